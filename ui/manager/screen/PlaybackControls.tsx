// The playback row's controls, under the preview or in the fullscreen band:
// the playback bar, the speed menu and the crop button.
import { Crop } from 'lucide-react';
import { cn } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import type { PlaybackStore } from '../edit-context/playback-store';
import { LivePlaybackBar } from './live-playback';
import { SpeedMenu } from './SpeedMenu';

export interface PlaybackControlsProps {
  playback: PlaybackStore;
  duration: number;
  rate: number;
  onRateChange(rate: number): void;
  /** The crop button pulses after a recording the HUD asked to crop. */
  cropHint: boolean;
  onOpenCrop(): void;
  onTogglePlayPause(): void;
  onSeek(seconds: number): void;
  /** Where the speed menu opens: the fullscreen area while fullscreen. */
  container: HTMLElement | null;
}

export function PlaybackControls(props: PlaybackControlsProps) {
  const { t } = useTranslator();
  return (
    <>
      <div className="min-w-0 flex-1">
        <LivePlaybackBar playback={props.playback} duration={props.duration} onTogglePlayPause={props.onTogglePlayPause} onSeek={props.onSeek} />
      </div>
      <SpeedMenu rate={props.rate} onChange={props.onRateChange} container={props.container} />
      <button
        type="button"
        title={t('Crop Video')}
        aria-label={t('Crop Video')}
        onClick={props.onOpenCrop}
        className={cn('flex size-7 items-center justify-center rounded-md hover:bg-white/5', props.cropHint && 'text-accent shadow-[0_0_12px_rgba(52,178,123,0.6)] [animation:crop-button-breathe_1.6s_ease-in-out_infinite]')}
        data-crop-button
      >
        <Crop size={15} />
      </button>
    </>
  );
}
