// The editor's transport row: play/pause, elapsed time, seek track, total.
// It holds no state; the editor shell turns its callbacks into preview calls.
import { Pause, Play } from 'lucide-react';
import { useTranslator } from '../../shell/LocaleProvider';
import { mediaDirection } from '../../shell/page-direction';
import { cn } from '../../shell/components/cn';

/**
 * All values come from the owner and nothing is copied into local state, so the bar looks the same
 * until the owner renders it again with new ones.
 */
export interface PlaybackBarProps {
  isPlaying: boolean;
  /** Seconds. */
  currentTime: number;
  /** Seconds. */
  duration: number;
  /**
   * Carries no target state; the owner decides between playing and pausing from its own state.
   */
  onTogglePlayPause(): void;
  /**
   * Called for each change of the range input, so many times in one drag, with a value between 0
   * and the track's maximum.
   */
  onSeek(seconds: number): void;
}

/** m:ss; minutes are not folded into hours. */
export function formatPlaybackTime(seconds: number): string {
  // NaN and infinity would otherwise come out as "NaN:NaN" and "Infinity:NaN".
  if (!Number.isFinite(seconds) || seconds < 0) return '0:00';
  const minutes = Math.floor(seconds / 60);
  // Rounds down, so 59.999 stays at 0:59 and never reads 0:60. For 3725 the minutes are 62, and
  // 3725 - 3720 leaves 5, padded to give 62:05.
  const rest = Math.floor(seconds - minutes * 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/**
 * The range input is transparent and lies over the drawn line and knob: it takes the pointer and
 * keyboard, they show the position. A drag therefore moves the knob only once the owner passes the
 * new currentTime back.
 */
export function PlaybackBar({ isPlaying, currentTime, duration, onTogglePlayPause, onSeek }: PlaybackBarProps) {
  const { t } = useTranslator();
  // not limited to 100: a position past the end is drawn past it
  const percent = duration > 0 ? (currentTime / duration) * 100 : 0;
  // A NaN duration fails the comparison just as 0 does, so both get a track of 100. The input
  // clamps its own value to this maximum while the drawn fill does not: at 15 of 10 seconds the
  // input stands at 10 and the fill at 150%.
  const max = duration > 0 ? duration : 100;
  return (
    <div dir={mediaDirection} className="group flex w-full items-center gap-3 rounded-full bg-black/50 px-2 py-1.5 backdrop-blur transition-colors hover:bg-black/60">
      <button
        type="button"
        aria-label={isPlaying ? t('Pause') : t('Play')}
        onClick={onTogglePlayPause}
        className={cn(
          'flex size-8 shrink-0 cursor-pointer items-center justify-center rounded-full transition-colors',
          isPlaying ? 'bg-white/15 text-white/90 hover:bg-white/25' : 'bg-white text-neutral-900 shadow-[0_0_12px_rgba(255,255,255,0.35)] hover:bg-white/90',
        )}
      >
        {isPlaying ? <Pause className="size-4" data-icon="pause" /> : <Play className="size-4 translate-x-px" data-icon="play" />}
      </button>
      <span data-elapsed className="w-[30px] shrink-0 text-right text-[11px] tabular-nums text-neutral-300">
        {formatPlaybackTime(currentTime)}
      </span>
      <div className="group/track relative h-6 flex-1">
        <div className="absolute inset-x-0 top-1/2 h-0.5 -translate-y-1/2 rounded-full bg-white/20" />
        <div data-progress className="absolute left-0 top-1/2 h-0.5 -translate-y-1/2 rounded-full bg-[#34B27B]" style={{ width: `${percent}%` }} />
        <div
          data-knob
          className="pointer-events-none absolute top-1/2 size-2.5 -translate-x-1/2 -translate-y-1/2 rounded-full bg-white transition-transform group-hover/track:scale-125"
          style={{ left: `${percent}%` }}
        />
        <input
          type="range"
          min="0"
          max={String(max)}
          step="0.01"
          value={currentTime}
          onChange={(event) => onSeek(Number.parseFloat(event.currentTarget.value))}
          className="absolute inset-0 h-full w-full cursor-pointer opacity-0"
        />
      </div>
      <span data-total className="w-[30px] shrink-0 text-[11px] tabular-nums text-neutral-500">
        {formatPlaybackTime(duration)}
      </span>
    </div>
  );
}
