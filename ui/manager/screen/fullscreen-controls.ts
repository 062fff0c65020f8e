// The fullscreen preview's overlay controls: shown on entering and on every
// activity, hidden 1800 ms after the last one, at once by a click on the
// picture, and with fullscreen's end.
import { StateStore } from '../../shell/state-store';

export const controlsHideAfterMs = 1800;

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const windowTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class FullscreenControls extends StateStore<{ visible: boolean }> {
  private fullscreen = false;
  private timer: unknown = null;

  constructor(private readonly timers: Timers = windowTimers) {
    super({ visible: false });
  }

  /** Follows the platform's fullscreen flag: entering shows the controls, leaving ends them. */
  setFullscreen(on: boolean): void {
    if (on === this.fullscreen) return;
    this.fullscreen = on;
    if (on) this.activity();
    else this.hide();
  }

  /** A move, press or key: the controls show and their hide is armed again. */
  activity(): void {
    if (!this.fullscreen) return;
    this.cancel();
    this.timer = this.timers.set(() => {
      this.timer = null;
      this.update({ visible: false });
    }, controlsHideAfterMs);
    if (!this.state.visible) this.update({ visible: true });
  }

  hide(): void {
    this.cancel();
    if (this.state.visible) this.update({ visible: false });
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }
}
