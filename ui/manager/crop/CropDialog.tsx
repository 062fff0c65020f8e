// The crop dialog over the editor screen (or over the fullscreen preview).
// A component of its own, so the editor's re-renders while the video plays
// update it rather than mount a new one mid-drag.
import type { CropRegion } from '../../../bridge/edit-state';
import { Button, cn } from '../../shell/components';
import { hudClearancePx } from '../../shell/hud-clearance';
import { useTranslator } from '../../shell/LocaleProvider';
import { CropEditor } from './CropEditor';

export interface CropDialogProps {
  fullscreen: boolean;
  video: HTMLVideoElement | null;
  cropRegion: CropRegion;
  onCropChange(region: CropRegion): void;
  onClose(): void;
}

export function CropDialog({ fullscreen, video, cropRegion, onCropChange, onClose }: CropDialogProps) {
  const { t } = useTranslator();
  return (
    // in the maximised manager the dialog centres above the HUD's band, its handles and Done in sight
    <div data-crop-dialog className={cn('z-50 flex items-center justify-center bg-black/70', fullscreen ? 'absolute inset-0' : 'fixed inset-0')} style={fullscreen ? undefined : { paddingBottom: hudClearancePx }}>
      <div role="dialog" aria-label={t('Crop Video')} className="relative flex max-h-[90%] max-w-[90%] flex-col gap-3 rounded-lg border border-border bg-surface p-5">
        <button type="button" aria-label={t('Close')} onClick={onClose} className="absolute top-3 end-3 text-muted-foreground hover:text-foreground">
          ×
        </button>
        <h2 className="text-base font-semibold">{t('Crop Video')}</h2>
        <p className="text-xs text-muted-foreground">{t('Drag the corner handles to adjust the crop area')}</p>
        <CropEditor videoElement={video} cropRegion={cropRegion} onCropChange={onCropChange} />
        <div className="flex justify-end">
          <Button onClick={onClose}>{t('Done')}</Button>
        </div>
      </div>
    </div>
  );
}
