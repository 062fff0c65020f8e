// The seams through which the shell calls the parts beside it: tray, hotkey,
// permissions, folder watcher, exit flow, and the recordings and speech
// stores. Each is declared here; shell-services.ts gathers them for one app
// and service-factories.ts makes them.
import type {
  GlobalShortcutStatus,
  MacPermissionReport,
  MacPrivacyTarget,
  MediaAccessKind,
  MediaAccessStatus,
} from '../../bridge/types';
import type { SpeechStore, TranscriptionTaskRegistry, Updater } from '../speech';

export type ShortcutAction = 'toggle-recording';
export type ShortcutMap = Partial<Record<ShortcutAction, string | null>>;

export interface TrayService {
  /** Creates the tray when there is none. */
  ensureTray(): void;
  rebuildTrayMenu(): void;
}

export interface HotkeyService {
  /** The toggle accelerator read straight from the settings file. */
  loadToggleShortcut(): ShortcutMap;
  /** Sets what should be registered and runs one registration pass. */
  setDesiredShortcuts(map: ShortcutMap): void;
  setShortcutsSuspended(flag: boolean): void;
  hasShortcutErrors(): boolean;
  shortcutStatus(): GlobalShortcutStatus;
  unregisterAllShortcuts(): void;
}

export interface PermissionsService {
  mediaAccessStatus(kind: string): MediaAccessStatus;
  askForMediaAccess(kind: MediaAccessKind): Promise<boolean>;
  macRecordingPermissions(): MacPermissionReport;
  openPrivacyPane(target: MacPrivacyTarget): Promise<boolean>;
}

export interface WatcherService {
  start(): void;
  stop(): void;
}

export interface ExitService {
  requestAppExit(): Promise<void>;
  /**
   * The exit flow's questions for a quit that is not an exit (opening an
   * update package): a recording is stopped and waited for. False when declined.
   */
  confirmQuitWithRunningWork(): Promise<boolean>;
}

/** Start-up work of the recordings store; each catches and reports its own failure. */
export interface StoreStartupHooks {
  /** Unfinished files that jobs running when the last process died left beside their targets. */
  cleanupInterruptedExportOutputs(): Promise<void>;
  recoverInProgressRecordings(): Promise<void>;
  cleanupStaleMergeArtifacts(): Promise<void>;
  cleanupRecordingsIndex(): Promise<void>;
}

/** The speech engine's store, the transcription tasks and the updater of one app. */
export interface SpeechServices {
  store: SpeechStore;
  tasks: TranscriptionTaskRegistry;
  updater: Updater;
}
