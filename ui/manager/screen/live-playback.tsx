// The views that show the playhead read it here, from the playback store,
// so that a position report re-renders them and not the editor screen.
import type { ReactNode } from 'react';
import { PlaybackBar } from '../../editor/preview/PlaybackBar';
import { useStoreState } from '../../shell/use-store-state';
import type { PlaybackState, PlaybackStore } from '../edit-context/playback-store';

/** Renders its children with the current playhead. */
export function WithPlayhead({ playback, children }: { playback: PlaybackStore; children(now: PlaybackState): ReactNode }) {
  const now = useStoreState(playback);
  return <>{children(now)}</>;
}

export interface LivePlaybackBarProps {
  playback: PlaybackStore;
  duration: number;
  onTogglePlayPause(): void;
  onSeek(seconds: number): void;
}

export function LivePlaybackBar({ playback, duration, onTogglePlayPause, onSeek }: LivePlaybackBarProps) {
  const now = useStoreState(playback);
  return <PlaybackBar isPlaying={now.playing} currentTime={now.currentTime} duration={duration} onTogglePlayPause={onTogglePlayPause} onSeek={onSeek} />;
}
