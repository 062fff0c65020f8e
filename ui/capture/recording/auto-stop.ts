// The scheduled recording's auto-stop: one timer, replaced when armed again.
export class AutoStopTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  arm(ms: number, stop: () => void): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.timer = null;
      stop();
    }, ms);
  }

  clear(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
  }
}
