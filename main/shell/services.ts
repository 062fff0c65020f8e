// The seams through which the shell calls the parts built beside it: tray,
// hotkey, permissions, folder watcher, exit flow, and the recordings and speech
// stores. Each default is the smallest honest stand-in; wiring a real one is
// one line in `defaultServiceFactories`.
import type { EventPayloads } from '../../bridge/api';
import type { SubscriptionName } from '../../bridge/operations';
import type {
  GlobalShortcutStatus,
  MacPermissionReport,
  MacPrivacyTarget,
  MediaAccessKind,
  MediaAccessStatus,
} from '../../bridge/types';
import type { AppWindow } from '../common/ports';
import { createSpeechStore, createTranscriptionTasks, createUpdater, hasRunningTranscription, registerSpeechHandlers } from '../speech';
import { configureStore, type StoreDeps } from '../store/deps';
import { registerStoreHandlers } from '../store/handlers';
import { storeJobDepsOf } from '../store/job-deps';
import { cleanupStaleMergeArtifacts } from '../store/merge';
import { cleanupRecordingsIndex } from '../store/library';
import { finalizeOpenStreamsOf, recoverInProgressRecordings } from '../store/streams';
import type { BridgeRegistry } from '../common/bridge-registry';
import type { ShellContext } from './context';
import { createExitService } from './exit-flow';
import { createPermissionsService } from './mac-permissions';
import { createRecordingsWatcher } from './recordings-watcher';
import { defaultWhisperLanguageFor } from './settings';
import { createHotkeyService } from './shortcuts';
import { createTrayService } from './tray';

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
  recoverInProgressRecordings(): Promise<void>;
  cleanupStaleMergeArtifacts(): Promise<void>;
  cleanupRecordingsIndex(): Promise<void>;
}

/** Binds one subsystem's request channels. */
export type HandlerRegistrar = (registry: BridgeRegistry, shell: ShellContext) => void;

export interface ShellServices {
  tray: TrayService;
  hotkeys: HotkeyService;
  /** None: the macOS permission channels answer as unavailable. */
  permissions: PermissionsService | null;
  watcher: WatcherService;
  exit: ExitService;
  store: StoreStartupHooks;
  /** The recordings store's and speech engine's handlers, bound by the registration. */
  registrars: HandlerRegistrar[];
  /** The HUD closed, or its page crashed or reloaded (its open streams may need finishing). */
  onHudLost(hud: AppWindow): void;
}

export type ServiceFactories = { [K in keyof ShellServices]: (shell: ShellContext) => ShellServices[K] };

function storeDepsOf(shell: ShellContext): StoreDeps {
  return {
    getRecordingsDir: () => shell.settings.getRecordingsDir(),
    userDataDir: shell.paths.userData,
    platform: shell.platform,
    getSelectedCaptureSource: shell.getSelectedCaptureSource,
  };
}

function recordingsStore(shell: ShellContext): StoreStartupHooks {
  // The store's routines read the folder through these deps; they must be
  // in place before the recovery of start-up.
  configureStore(storeDepsOf(shell));
  return {
    async recoverInProgressRecordings() {
      await recoverInProgressRecordings();
    },
    cleanupStaleMergeArtifacts,
    cleanupRecordingsIndex,
  };
}

function storeAndSpeechHandlers(shell: ShellContext): HandlerRegistrar[] {
  const { app } = shell.platform;
  const broadcast = <K extends SubscriptionName>(name: K, payload: EventPayloads[K]) => {
    const send = shell.registry.broadcast as (this: BridgeRegistry, n: K, p: EventPayloads[K]) => void;
    send.call(shell.registry, name, payload);
  };
  const speech = createSpeechStore({
    userDataDir: shell.paths.userData,
    tempDir: shell.paths.temp,
    platform: app.platform,
    arch: app.arch,
    loadSettings: () => shell.settings.load(),
    edition: shell.edition,
    broadcast,
  });
  const tasks = createTranscriptionTasks({
    speech,
    tempDir: shell.paths.temp,
    loadSettings: () => shell.settings.load(),
    defaultWhisperLanguage: defaultWhisperLanguageFor(shell.edition.defaultLocale),
    broadcast,
  });
  const updater = createUpdater({
    sources: speech.sources,
    tempDir: shell.paths.temp,
    http: speech.httpOptions,
    broadcast,
    shell: shell.platform.shell,
    app,
    confirmQuitWithRunningWork: () => shell.services.exit.confirmQuitWithRunningWork(),
  });
  return [
    (registry) => registerStoreHandlers(registry, storeDepsOf(shell), storeJobDepsOf(shell, speech, { hasRunningTranscription })),
    (registry) => registerSpeechHandlers(registry, speech, { tasks, updater }),
  ];
}

export const defaultServiceFactories: ServiceFactories = {
  tray: createTrayService,
  hotkeys: createHotkeyService,
  permissions: createPermissionsService,
  watcher: createRecordingsWatcher,
  exit: (shell) => createExitService(shell, { hasRunningTranscription }),
  store: recordingsStore,
  registrars: storeAndSpeechHandlers,
  onHudLost: () => (hud) => void finalizeOpenStreamsOf(hud.id).catch((error: unknown) => console.error('Failed to finalize recorded video stream:', error)),
};
