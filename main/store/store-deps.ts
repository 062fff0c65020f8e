import type { CaptureSource } from '../../bridge/types';
import type { AppPort, ShellPort } from '../common/ports';

/** What the recordings store needs from the shell. */
export interface StoreDeps {
  /** The current recordings folder, read at the moment each routine runs. */
  getRecordingsDir(): string;
  /** The user-data folder (custom wallpapers live under it). */
  userDataDir: string;
  /** The desktop: the platform name and revealing a file in its folder. */
  platform: { app: Pick<AppPort, 'platform'>; shell: Pick<ShellPort, 'showItemInFolder'> };
  /** The source last chosen with `selectSource`. */
  getSelectedCaptureSource(): CaptureSource | null;
}
