import type { EventPayloads } from '../../bridge/api';
import type { SubscriptionName } from '../../bridge/operations';
import type { CaptureSource } from '../../bridge/types';
import type { AppWindow, Platform } from '../common/ports';
import type { BridgeRegistry } from '../common/bridge-registry';
import type { RecordingsStore } from '../store/recordings-store';
import type { ShellCallbacks } from './callbacks';
import type { EditionProfile } from './edition';
import type { Placeholders } from './locale';
import type { RecordingSettingsStore } from './settings';
import type { ShellState } from './shell-state';
import type { WindowLayer } from './window-layer';
import type { ShellWindows } from './window-registry';

export interface ShellPaths {
  userData: string;
  temp: string;
  /** The folder holding package.json, dist and assets. */
  appRoot: string;
  /** This instance's folder in `<temp>/kestrix-export-jobs`, emptied at every start. */
  exportJobsDir: string;
  /** The packaged assets folder (icons, built-in wallpapers, flags). */
  assetsDir: string;
  /** Custom wallpapers: `<userData>/assets/wallpapers`. */
  wallpapersDir: string;
  localeFile: string;
}

/** Everything of the shell that the background subsystems reach. */
export interface ShellContext {
  readonly platform: Platform;
  readonly registry: BridgeRegistry;
  readonly edition: EditionProfile;
  readonly paths: ShellPaths;
  readonly state: ShellState;
  readonly settings: RecordingSettingsStore;
  readonly windowLayer: WindowLayer;
  readonly windows: ShellWindows;
  readonly callbacks: ShellCallbacks;
  /** This app's recordings store. */
  readonly recordings: RecordingsStore;
  /** A text of the background process in the current interface language. */
  translate(key: string, values?: Placeholders): string;
  getSelectedCaptureSource(): CaptureSource | null;
  /** Creates the current recordings folder and prints its two lines; never fails. */
  ensureRecordingsDir(): Promise<void>;
  broadcastRecordingsChanged(): void;
  /** Sends an event to every open window that is not being destroyed. */
  broadcastToWindows<K extends SubscriptionName>(name: K, ...payload: [EventPayloads[K]] extends [void] ? [] : [EventPayloads[K]]): void;
  /** Restores a minimised window, shows a hidden one, then focuses it. */
  focusWindow(window: AppWindow | null | undefined): void;
}
