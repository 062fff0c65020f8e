// The seams through which the shell calls the parts beside it: tray, hotkey,
// permissions, folder watcher, exit flow, and the recordings and speech
// stores. Tests replace any of them through `StartOptions.services`.
import path from 'node:path';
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
import { createSpeechStore, createTranscriptionTasks, createUpdater, registerSpeechHandlers } from '../speech';
import type { SpeechStore, TranscriptionTaskRegistry, Updater } from '../speech';
import { registerStoreHandlers } from '../store/store-handlers';
import type { BridgeRegistry } from '../common/bridge-registry';
import type { ShellContext } from './context';
import { createExitService } from './exit-flow';
import { createPermissionsService } from './mac-permissions';
import { createRecordingsWatcher } from './recordings-watcher';
import { defaultWhisperLanguageFor } from './settings';
import { createHotkeyService } from './shortcuts';
import { storeJobDepsOf } from './store-job-deps';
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
  /** Unfinished files that jobs running when the last process died left beside their targets. */
  cleanupInterruptedExportOutputs(): Promise<void>;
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
  speech: SpeechServices;
  store: StoreStartupHooks;
  /** The recordings store's and speech engine's handlers, bound by the registration. */
  registrars: HandlerRegistrar[];
  /** The HUD closed, or its page crashed or reloaded (its open streams may need finishing). */
  onHudLost(hud: AppWindow): void;
}

/**
 * Each factory is given the context and the services of the same app; a
 * service reads another only when it runs, so their order does not matter.
 */
export type ServiceFactories = { [K in keyof ShellServices]: (shell: ShellContext, services: ShellServices) => ShellServices[K] };

function recordingsStoreHooks(shell: ShellContext): StoreStartupHooks {
  const { recordings } = shell;
  return {
    cleanupInterruptedExportOutputs: () => recordings.exportHost.cleanupInterruptedExportOutputs(),
    async recoverInProgressRecordings() {
      // a folder move cut short comes first: ".recording" may be in its staging folder
      try {
        await recordings.migrations.recoverInterruptedRecordingsMove();
      } catch (error) {
        console.error('Failed to recover interrupted recordings migration:', error);
      }
      await recordings.streams.recoverInProgressRecordings();
    },
    cleanupStaleMergeArtifacts: () => recordings.merge.cleanupStaleMergeArtifacts(),
    cleanupRecordingsIndex: () => recordings.library.cleanupRecordingsIndex(),
  };
}

/** The speech engine's store, the transcription tasks and the updater of one app. */
export interface SpeechServices {
  store: SpeechStore;
  tasks: TranscriptionTaskRegistry;
  updater: Updater;
}

function speechServices(shell: ShellContext, services: Pick<ShellServices, 'exit'>): SpeechServices {
  const { app } = shell.platform;
  const broadcast = <K extends SubscriptionName>(name: K, payload: EventPayloads[K]) => {
    const send = shell.registry.broadcast as (this: BridgeRegistry, n: K, p: EventPayloads[K]) => void;
    send.call(shell.registry, name, payload);
  };
  const store = createSpeechStore({
    userDataDir: shell.paths.userData,
    tempDir: shell.paths.temp,
    platform: app.platform,
    arch: app.arch,
    loadSettings: () => shell.settings.load(),
    edition: shell.edition,
    broadcast,
    // Linux has no signed engine or ffmpeg package: build the carried source, take Debian's ffmpeg
    ...(app.platform === 'linux'
      ? { engineSourceDir: path.join(shell.paths.appRoot, 'node_modules', 'nodejs-whisper', 'cpp', 'whisper.cpp'), systemFfmpegPath: '/usr/bin/ffmpeg' }
      : {}),
  });
  const tasks = createTranscriptionTasks({
    speech: store,
    recordings: shell.recordings.library,
    tempDir: shell.paths.temp,
    loadSettings: () => shell.settings.load(),
    defaultWhisperLanguage: defaultWhisperLanguageFor(shell.edition.defaultLocale),
    broadcast,
  });
  const updater = createUpdater({
    sources: store.sources,
    tempDir: shell.paths.temp,
    http: store.httpOptions,
    broadcast,
    shell: shell.platform.shell,
    app,
    confirmQuitWithRunningWork: () => services.exit.confirmQuitWithRunningWork(),
  });
  return { store, tasks, updater };
}

function storeAndSpeechHandlers(shell: ShellContext, services: Pick<ShellServices, 'speech'>): HandlerRegistrar[] {
  return [
    (registry) => {
      const { speech } = services;
      const jobs = storeJobDepsOf(shell, speech.store, { hasRunningTranscription: () => speech.tasks.hasRunningTranscription() });
      shell.recordings.bindJobs(jobs, registry);
      registerStoreHandlers(registry, shell.recordings);
    },
    (registry) => {
      const { speech } = services;
      registerSpeechHandlers(registry, speech.store, { tasks: speech.tasks, updater: speech.updater });
    },
  ];
}

export const defaultServiceFactories: ServiceFactories = {
  tray: createTrayService,
  hotkeys: createHotkeyService,
  permissions: (shell) => createPermissionsService(shell),
  watcher: createRecordingsWatcher,
  speech: speechServices,
  exit: (shell, services) => createExitService(shell, { hasRunningTranscription: () => services.speech.tasks.hasRunningTranscription() }),
  store: recordingsStoreHooks,
  registrars: storeAndSpeechHandlers,
  onHudLost: (shell) => (hud) => void shell.recordings.streams.finalizeOpenStreamsOf(hud.id).catch((error: unknown) => console.error('Failed to finalize recorded video stream:', error)),
};
