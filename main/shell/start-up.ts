// The background process: what runs while its code loads, and the ready
// sequence that brings it up.
import { createHash } from 'node:crypto';
import { chmod, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { AppWindow, FileRoot, Platform } from '../common/ports';
import { BridgeRegistry } from '../common/bridge-registry';
import { privateFolderMode } from '../common/files';
import { createRecordingsStore } from '../store/recordings-store';
import { isServedRecordingFile } from '../store';
import type { ShellCallbacks } from './callbacks';
import type { ShellContext, ShellPaths } from './context';
import { createDisplayMediaHandler } from './display-media';
import { buildEditionProfile, resolveEdition } from './edition';
import { registerIpcHandlers } from './ipc-handlers';
import { readPersistedLocale, translateForLocale } from './locale';
import { localeFileName, pageLanguageSwitches } from './page-language';
import { defaultServiceFactories } from './service-factories';
import type { ServiceFactories, ShellServices } from './shell-services';
import { RecordingSettingsStore } from './settings';
import { registerShellChannels } from './shell-channels';
import { createShellState } from './shell-state';
import { WindowLayer } from './window-layer';
import { ShellWindows } from './window-registry';

const exportJobsDirName = 'kestrix-export-jobs';

/**
 * This user-data folder's export work: inside the shared temporary folder
 * "kestrix-export-jobs", one folder per user-data folder (one app instance
 * holds a user-data folder), so a start empties only its own jobs.
 */
export function exportJobsDirFor(temp: string, userData: string): string {
  const key = createHash('sha256').update(path.resolve(userData)).digest('hex').slice(0, 16);
  return path.join(temp, exportJobsDirName, key);
}

export interface RunningApplication {
  readonly registry: BridgeRegistry;
  /** Settles when the ready sequence has run (at once without the single-instance lock). */
  readonly ready: Promise<void>;
  getHudWindow(): AppWindow | null;
  readonly shell: ShellContext;
  readonly services: ShellServices;
}

export interface StartOptions {
  /** Replaces the default seams (tray, hotkey, stores, ...). */
  services?: Partial<ServiceFactories>;
}

const grantedPermissions = new Set(['media', 'fullscreen']);

async function guarded(failureText: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(failureText, error);
  }
}

/** Empties the temporary export-jobs folder left by an earlier run. */
async function cleanupStaleExportJobs(exportJobsDir: string): Promise<void> {
  try {
    await rm(exportJobsDir, { recursive: true, force: true });
    await mkdir(exportJobsDir, { recursive: true });
  } catch (error) {
    console.error('Failed to cleanup stale export jobs:', error);
  }
}

export function startApplication(platform: Platform, options: StartOptions = {}): RunningApplication {
  const { app } = platform;
  const appRoot = app.getAppRoot();
  const userData = app.getPath('userData');
  const temp = app.getPath('temp');

  // 1. Edition, window layer, shared paths.
  const edition = buildEditionProfile(resolveEdition(path.join(appRoot, 'package.json')));
  const appTitle = edition.appTitle;
  const registry = new BridgeRegistry(platform.bridge, platform.windows);
  const windowLayer = new WindowLayer({
    windows: platform.windows,
    displays: platform.displays,
    registry,
    appTitle,
    userDataPath: userData,
  });
  const paths: ShellPaths = {
    userData,
    temp,
    appRoot,
    exportJobsDir: exportJobsDirFor(temp, userData),
    assetsDir: path.join(appRoot, 'assets'),
    wallpapersDir: path.join(userData, 'assets', 'wallpapers'),
    localeFile: path.join(userData, localeFileName),
  };

  // 2-5. Interface language, page-language switches, names, environment.
  const initialLocale = readPersistedLocale(paths.localeFile, edition.defaultLocale);
  for (const [name, value] of pageLanguageSwitches(initialLocale)) app.appendSwitch(name, value);
  app.setName(appTitle);
  app.setAppUserModelId(appTitle);
  process.env.APP_ROOT = appRoot;
  process.env.APP_PUBLIC = path.join(appRoot, process.env.DEV_SERVER_URL ? 'public' : 'dist');

  // 6. Process state.
  const state = createShellState(appTitle, initialLocale);
  const translate: ShellContext['translate'] = (key, values) => translateForLocale(state.currentLocale, key, values);
  const settings = new RecordingSettingsStore({
    userDataPath: userData,
    defaultLocale: edition.defaultLocale,
    edition: edition.edition,
    app,
    broadcast: (record) => registry.broadcast('onRecordingSettingsChanged', record),
  });

  let shell!: ShellContext;
  const windows = new ShellWindows({
    layer: windowLayer,
    registry,
    translate,
    watcher: () => services.watcher,
    onHudCreated: (hud) => watchHudDuringRecording(hud),
  });

  const ensureRecordingsDir = async () => {
    const dir = settings.getRecordingsDir();
    try {
      await mkdir(dir, { recursive: true, mode: privateFolderMode });
      // the app's own folders are private whatever an earlier version made them; a folder the user picked keeps its mode
      await chmod(userData, privateFolderMode).catch(() => undefined);
      if (dir === settings.defaultRecordingsDir()) await chmod(dir, privateFolderMode);
      process.stdout.write(`RECORDINGS_DIR: ${dir}\n`);
      process.stdout.write(`User Data Path: ${userData}\n`);
    } catch (error) {
      console.error('Failed to create recordings directory:', error);
    }
  };
  const recordings = createRecordingsStore({
    getRecordingsDir: () => settings.getRecordingsDir(),
    userDataDir: userData,
    platform,
    getSelectedCaptureSource: () => state.selectedCaptureSource,
  });
  const broadcastRecordingsChanged = () => registry.broadcast('onRecordingsChanged');

  const callbacks: ShellCallbacks = {
    showManagerWindow: () => windows.showManagerWindow(),
    createExportWorkerWindow: () => windowLayer.createExportWorkerWindow(),
    showSourceSelectorWindow: () => void windows.showSourceSelectorWindow(),
    getSourceSelectorWindow: () => windows.get('sourceSelector'),
    getRecordingSettingsWindow: () => windows.get('settings'),
    showRecordingSettingsWindow: (request) => void windows.showRecordingSettingsWindow(request),
    getScheduleWindow: () => windows.get('schedule'),
    showScheduleWindow: () => void windows.showScheduleWindow(),
    onRecordingStateChanged: (recording) => {
      state.isRecording = Boolean(recording);
      services.tray.ensureTray();
      services.tray.rebuildTrayMenu();
    },
    onCaptureSourceSelected: (sourceName) => {
      state.selectedSourceName = sourceName;
      state.hasSelectedSource = sourceName !== '';
      services.tray.ensureTray();
      services.tray.rebuildTrayMenu();
    },
    onRecordingsDirChanged: async () => {
      await ensureRecordingsDir();
      if (windows.get('manager')) {
        services.watcher.stop();
        services.watcher.start();
      }
      await services.store.cleanupRecordingsIndex();
      broadcastRecordingsChanged();
    },
    onRecordingSettingsSaved: (saved) => {
      if (saved.startStopRecordingShortcutEnabled === false) {
        services.hotkeys.setDesiredShortcuts({ 'toggle-recording': null });
      } else if (saved.startStopRecordingShortcut === undefined) {
        services.hotkeys.setDesiredShortcuts({});
      } else {
        services.hotkeys.setDesiredShortcuts({ 'toggle-recording': saved.startStopRecordingShortcut });
      }
    },
  };

  shell = {
    platform,
    registry,
    edition,
    paths,
    state,
    settings,
    windowLayer,
    windows,
    callbacks,
    recordings,
    translate,
    getSelectedCaptureSource: () => state.selectedCaptureSource,
    ensureRecordingsDir,
    broadcastRecordingsChanged,
    broadcastToWindows: (name, ...payload) => registry.broadcast(name, ...payload),
    focusWindow: (window) => {
      if (!window || window.isDestroyed()) return;
      if (window.isMinimized()) window.restore();
      if (!window.isVisible()) window.show();
      window.focus();
    },
  };
  const factories: ServiceFactories = { ...defaultServiceFactories, ...options.services };
  const made: Partial<ShellServices> = {};
  // complete before anything runs: a service reads the others only when called
  const services = made as ShellServices;
  for (const name of Object.keys(factories) as Array<keyof ShellServices>) {
    (made as Record<string, unknown>)[name] = (factories[name] as (s: ShellContext, v: ShellServices) => unknown)(shell, services);
  }
  // of a recordings folder the user picked only the videos the app keeps there (recordings and camera files)
  const recordingsRoot = (): FileRoot => ({ dir: settings.getRecordingsDir(), serves: isServedRecordingFile });
  platform.bridge.setFileRoots(() => [recordingsRoot(), paths.wallpapersDir, paths.assetsDir, paths.exportJobsDir]);

  // A HUD that closes, crashes or reloads during a recording can no longer
  // report its end: clear the flags, or the app could never exit and folder
  // moves would stay refused. Its streams are finished whatever the flags
  // say: the engine clears them before its own finalize.
  function watchHudDuringRecording(hud: AppWindow): void {
    let loads = 0;
    const lost = () => {
      if (windows.holdsHud(hud) && (state.isRecording || state.recordingActive)) {
        state.isRecording = false;
        state.recordingActive = false;
        services.tray.rebuildTrayMenu();
      }
      services.onHudLost(hud);
    };
    hud.on('closed', lost);
    hud.on('render-process-gone', lost);
    hud.on('did-finish-load', () => {
      loads += 1;
      if (loads > 1) lost();
    });
  }

  // A second launch or an activation before the handlers exist waits for
  // them: the HUD's page calls the bridge as soon as it loads.
  let handlersRegistered = false;
  let queuedSecondLaunch = false;
  let queuedActivation = false;

  const bringHudForward = () => {
    const hud = windows.get('hud');
    if (!hud) {
      windows.showHudOverlayWindow();
      return;
    }
    if (hud.isMinimized()) hud.restore();
    hud.show();
    hud.focus();
    registry.sendTo(hud, 'onHudAttention');
  };
  const activate = () => {
    if (platform.windows.all().length === 0) windows.showHudOverlayWindow();
  };

  // 7. Single instance.
  state.singleInstanceLock = app.requestSingleInstanceLock();
  if (state.singleInstanceLock) {
    app.onSecondInstance(() => {
      if (handlersRegistered) bringHudForward();
      else queuedSecondLaunch = true;
    });
  } else {
    app.quit();
  }

  // 8. Application events.
  app.onWindowAllClosed(() => {
    // the process lives on in the tray
  });
  app.onActivate(() => {
    if (handlersRegistered) activate();
    else queuedActivation = true;
  });
  app.onBeforeQuit(() => {
    services.watcher.stop();
    services.hotkeys.unregisterAllShortcuts();
  });

  async function onAppReady(): Promise<void> {
    if (!state.singleInstanceLock) return;
    await cleanupStaleExportJobs(paths.exportJobsDir);
    await guarded('Failed to cleanup stale export jobs:', () => services.store.cleanupInterruptedExportOutputs());
    await guarded('Failed to set page permissions:', () => {
      platform.capture.setPermissionCheckHandler((permission) => grantedPermissions.has(permission));
      platform.capture.setPermissionRequestHandler((permission) => grantedPermissions.has(permission));
    });
    await guarded('Failed to install display media handler:', () =>
      platform.capture.setDisplayMediaRequestHandler(createDisplayMediaHandler(platform.capture, shell.getSelectedCaptureSource)),
    );
    await guarded('Failed to register shell channels:', () => registerShellChannels(shell, services));
    await settings.load();
    await ensureRecordingsDir();
    await guarded('Failed to recover in-progress recordings:', () => services.store.recoverInProgressRecordings());
    await guarded('Failed to cleanup stale merge artifacts:', () => services.store.cleanupStaleMergeArtifacts());
    await guarded('Failed to cleanup recordings index:', () => services.store.cleanupRecordingsIndex());
    await guarded('Failed to register bridge handlers:', () => registerIpcHandlers(shell, callbacks, services.registrars));

    handlersRegistered = true;
    if (queuedSecondLaunch) bringHudForward();
    else if (queuedActivation) activate();
    queuedSecondLaunch = false;
    queuedActivation = false;

    await guarded('Failed to register global shortcuts:', () => {
      services.hotkeys.setDesiredShortcuts(services.hotkeys.loadToggleShortcut());
      if (!services.hotkeys.hasShortcutErrors()) return;
      const settingsWindow = windows.get('settings');
      if (settingsWindow) {
        settingsWindow.show();
        settingsWindow.focus();
        registry.sendTo(settingsWindow, 'onRecordingSettingsFocusHotkeys', { scrollToFirstFailed: true });
      } else {
        windows.showRecordingSettingsWindow({ focusHotkeys: true, scrollToFirstFailed: true });
      }
    });
    await guarded('Failed to create tray:', () => {
      services.tray.ensureTray();
      services.tray.rebuildTrayMenu();
    });
    await guarded('Failed to create HUD window:', () => {
      if (!windows.get('hud')) windows.showHudOverlayWindow();
    });
  }

  // 9. Ready.
  const ready = app.whenReady().then(onAppReady);

  return { registry, ready, getHudWindow: () => windows.get('hud'), shell, services };
}
