// The composition of the shell's services: which maker builds each one, and
// the recordings and speech stores wired to the shell and to each other.
import path from 'node:path';
import type { EventPayloads } from '../../bridge/api';
import type { SubscriptionName } from '../../bridge/operations';
import { createSpeechStore, createTranscriptionTasks, createUpdater, registerSpeechHandlers } from '../speech';
import { registerStoreHandlers } from '../store/store-handlers';
import type { BridgeRegistry } from '../common/bridge-registry';
import type { ShellContext } from './context';
import { createExitService } from './exit-flow';
import { createPermissionsService } from './mac-permissions';
import { createRecordingsWatcher } from './recordings-watcher';
import { defaultWhisperLanguageFor } from './settings';
import type { SpeechServices, StoreStartupHooks } from './services';
import type { HandlerRegistrar, ServiceFactories, ShellServices } from './shell-services';
import { createHotkeyService } from './shortcuts';
import { storeJobDepsOf } from './store-job-deps';
import { createTrayService } from './tray';

/**
 * Only the recordings object is picked out here. Its hosts and stores are looked up when a hook is
 * called, so building the hooks starts no work.
 */
function recordingsStoreHooks(shell: ShellContext): StoreStartupHooks {
  const { recordings } = shell;
  return {
    cleanupInterruptedExportOutputs: () => recordings.exportHost.cleanupInterruptedExportOutputs(),
    async recoverInProgressRecordings() {
      // a folder move cut short comes first: ".recording" may be in its staging folder
      try {
        await recordings.migrations.recoverInterruptedRecordingsMove();
      } catch (error) {
        // Logged and not rethrown, so a failed folder move does not keep the Whisper move and the
        // unfinished recordings from being recovered.
        console.error('Failed to recover interrupted recordings migration:', error);
      }
      try {
        // Loading the settings sits inside the try too, so a failure to load them or to resolve
        // the folder is reported like a failed move and recovery goes on.
        await recordings.migrations.recoverInterruptedWhisperMove(shell.settings.resolveWhisperDir(await shell.settings.load()));
      } catch (error) {
        console.error('Failed to recover interrupted Whisper migration:', error);
      }
      await recordings.streams.recoverInProgressRecordings();
    },
    cleanupStaleMergeArtifacts: () => recordings.merge.cleanupStaleMergeArtifacts(),
    cleanupRecordingsIndex: () => recordings.library.cleanupRecordingsIndex(),
  };
}

/**
 * The store is made first because the tasks take it whole and the updater takes its sources and
 * HTTP options. Speech and exit need each other: the updater asks exit, and exit asks the tasks.
 * Both reach through the services object inside a callback, so neither has to exist while the
 * other is being made.
 */
function speechServices(shell: ShellContext, services: Pick<ShellServices, 'exit'>): SpeechServices {
  const { app } = shell.platform;
  const broadcast = <K extends SubscriptionName>(name: K, payload: EventPayloads[K]) => {
    // The cast fixes the registry's broadcast to one event name with that name's payload type.
    // Taking the method off its object loses the receiver, which is why the call below passes the
    // registry as "this".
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

/**
 * The speech services are read inside each registrar, not while the list is built, so the list can
 * be made before they exist.
 */
function storeAndSpeechHandlers(shell: ShellContext, services: Pick<ShellServices, 'speech'>): HandlerRegistrar[] {
  return [
    (registry) => {
      const { speech } = services;
      const jobs = storeJobDepsOf(shell, speech.store, { hasRunningTranscription: () => speech.tasks.hasRunningTranscription() });
      // The jobs are bound before the store handlers are registered, so no handler is registered
      // on recordings that still lack their jobs.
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
  // The shell is given first and the lost HUD later; its id selects the open streams to finalize.
  // Nothing waits for the result, so a rejection is logged here instead of going unhandled.
  onHudLost: (shell) => (hud) => void shell.recordings.streams.finalizeOpenStreamsOf(hud.id).catch((error: unknown) => console.error('Failed to finalize recorded video stream:', error)),
};
