// The window side of the local host's stand-ins, for tests: which windows
// are open, and a wait for one whose page has loaded.
import type { LocalWindow, LocalWindows } from './windows';

export interface WindowsStandIn {
  /** Every open window. */
  all(): LocalWindow[];
  /** The first open window of this type. */
  find(windowType: string): LocalWindow | undefined;
  /** Resolves with the first window of this type whose page has loaded (its bridge connected) and is the host's. */
  waitForLoaded(windowType: string, timeoutMs?: number): Promise<LocalWindow>;
}

export function windowsStandIn(windows: LocalWindows): WindowsStandIn {
  return {
    all: () => windows.list(),
    find: (windowType) => windows.list().find((window) => window.windowType === windowType),
    waitForLoaded: (windowType, timeoutMs = 30_000) =>
      new Promise<LocalWindow>((resolve, reject) => {
        const check = () => {
          const found = windows.list().find((window) => window.windowType === windowType && window.snapshot().loaded && window.getPage() !== null);
          if (!found) return false;
          stop();
          clearTimeout(timer);
          resolve(found);
          return true;
        };
        const stop = windows.onChange(check);
        const timer = setTimeout(() => {
          stop();
          reject(new Error(`No "${windowType}" window loaded within ${timeoutMs} ms`));
        }, timeoutMs);
        check();
      }),
  };
}
