// While the manager is open, changes made in the recordings folder (by the
// user or by the app itself) reach the library without a manual refresh: every
// settled burst of changes gives one reconcile and one "recordings-changed".
import path from 'node:path';
import { watch, type FSWatcher } from 'chokidar';
import type { ShellContext } from './context';
import type { WatcherService } from './services';
import type { ShellServices } from './shell-services';

const watcherStabilityMs = 200;
const watcherPollMs = 100;
export const watcherDebounceMs = 300;

const comparable = (value: string) => value.replace(/\\/g, '/').toLowerCase();

/** The ignored work folders of a recordings folder, in "/" separators and lower case. */
export function ignoredWorkFolders(recordingsDir: string): string[] {
  return ['.recording', '.merging'].map((name) => comparable(path.join(recordingsDir, name)));
}

/** Whether a path lies in (or is) one of the ignored folders. */
export function isIgnoredPath(candidate: string, ignored: readonly string[]): boolean {
  const value = comparable(candidate);
  return ignored.some((folder) => value === folder || value.startsWith(`${folder}/`));
}

export interface RecordingsWatcherOptions {
  /** The current recordings folder, read when the watcher starts. */
  getRecordingsDir(): string;
  /** Reconciles the library index; never fails its caller. */
  reconcile(): Promise<void>;
  /** Sends "recordings-changed" to every live window. */
  broadcast(): void;
}

export class RecordingsWatcher implements WatcherService {
  private watcher: FSWatcher | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: RecordingsWatcherOptions) {}

  get running(): boolean {
    return this.watcher !== null;
  }

  start(): void {
    if (this.watcher) return;
    try {
      const dir = this.options.getRecordingsDir();
      const ignored = ignoredWorkFolders(dir);
      const watcher = watch(dir, {
        ignored: (candidate: string) => isIgnoredPath(candidate, ignored),
        ignoreInitial: true,
        awaitWriteFinish: { stabilityThreshold: watcherStabilityMs, pollInterval: watcherPollMs },
      });
      for (const event of ['add', 'change', 'unlink', 'addDir', 'unlinkDir'] as const) {
        // A closing watcher may still report; only the current one counts.
        watcher.on(event, () => {
          if (this.watcher === watcher) this.changed();
        });
      }
      // A later watcher error leaves it running; the next change still reconciles.
      watcher.on('error', (error) => console.error('Failed to watch recordings directory:', error));
      this.watcher = watcher;
    } catch (error) {
      console.error('Failed to watch recordings directory:', error);
      this.watcher = null;
    }
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const watcher = this.watcher;
    this.watcher = null;
    if (watcher) void watcher.close().catch(() => undefined);
  }

  private changed(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.settle();
    }, watcherDebounceMs);
  }

  private async settle(): Promise<void> {
    try {
      await this.options.reconcile();
    } catch (error) {
      console.error('Failed to cleanup recordings index:', error);
    }
    this.options.broadcast();
  }
}

export function createRecordingsWatcher(
  shell: Pick<ShellContext, 'settings' | 'broadcastRecordingsChanged'>,
  services: Pick<ShellServices, 'store'>,
): RecordingsWatcher {
  return new RecordingsWatcher({
    getRecordingsDir: () => shell.settings.getRecordingsDir(),
    reconcile: () => services.store.cleanupRecordingsIndex(),
    broadcast: () => shell.broadcastRecordingsChanged(),
  });
}
