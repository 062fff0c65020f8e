// The playhead position and the playing flag, apart from the edit state: a
// position report many times a second re-renders only the views that show
// the time (the playback bar, the timeline, the preview), never the screen.
export interface PlaybackState {
  /** Seconds. */
  currentTime: number;
  playing: boolean;
}

export class PlaybackStore {
  private current: PlaybackState = { currentTime: 0, playing: false };
  private readonly listeners = new Set<() => void>();

  get state(): PlaybackState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(patch: Partial<PlaybackState>): void {
    const next = { ...this.current, ...patch };
    if (next.currentTime === this.current.currentTime && next.playing === this.current.playing) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}
