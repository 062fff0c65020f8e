// A test hook: the host's pid, origin, second starts and windows, written as
// JSON to a file on every change.
import { writeFileAtomicSync } from '../../common/files';
import type { LocalWindows } from './windows';

export class HostStatus {
  private secondInstances = 0;

  constructor(
    /** Where the summary goes; none: nothing is written. */
    private readonly file: string | undefined,
    private readonly windows: LocalWindows,
    private readonly origin: () => string,
  ) {}

  /** Counts one more start that found this host running. */
  secondInstance(): void {
    this.secondInstances += 1;
    this.write();
  }

  write(): void {
    if (!this.file) return;
    const status = {
      pid: process.pid,
      origin: this.origin(),
      secondInstances: this.secondInstances,
      windows: this.windows.list().map((window) => {
        const state = window.snapshot();
        return { id: window.id, windowType: window.windowType, loaded: state.loaded, visible: state.visible };
      }),
    };
    try {
      writeFileAtomicSync(this.file, JSON.stringify(status));
    } catch {
      // a test hook only
    }
  }
}
