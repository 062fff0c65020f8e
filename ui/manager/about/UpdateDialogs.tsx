// The About window's two update dialogs: the offer of a newer version, and
// the download's progress with its cancel buttons.
import { X } from 'lucide-react';
import { Button, Dialog, ProgressBar, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { downloadTexts } from './about-rules';
import type { Offer, UpdateProgress } from './update-flow';

export function UpdateOfferDialog({ open, offer, onClose, onDownload }: { open: boolean; offer: Offer | null; onClose(): void; onDownload(): void }) {
  const { t } = useTranslator();
  return (
    <Dialog open={open && offer !== null} onOpenChange={(next) => !next && onClose()}>
      <DialogContent>
        <DialogTitle>{t('Update available')}</DialogTitle>
        <DialogDescription>{t('Version {version} is available. Download and install now?', { version: offer?.version ?? '' })}</DialogDescription>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            {t('Cancel')}
          </Button>
          <Button onClick={onDownload}>{t('Download')}</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

export function UpdateDownloadDialog({ open, progress, cancelling, onCancel }: { open: boolean; progress: UpdateProgress; cancelling: boolean; onCancel(): void }) {
  const { t } = useTranslator();
  const texts = downloadTexts(progress, t);
  return (
    <Dialog open={open}>
      <DialogContent data-download-dialog>
        <button type="button" aria-label={t('Cancel')} disabled={cancelling} className="absolute end-3 top-3" onClick={onCancel}>
          <X className="size-4" />
        </button>
        <DialogTitle>{t('Downloading update')}</DialogTitle>
        <ProgressBar value={progress?.percent} />
        <div className="flex flex-col gap-0.5 text-xs" data-download-texts>
          <span>{texts.progress}</span>
          <span>{texts.downloaded}</span>
          <span>{texts.speed}</span>
          <span>{texts.eta}</span>
        </div>
        <DialogDescription>{t('The installer will launch automatically after download completes.')}</DialogDescription>
        <DialogFooter>
          <Button variant="outline" disabled={cancelling} onClick={onCancel}>
            {cancelling ? t('Cancelling...') : t('Cancel')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
