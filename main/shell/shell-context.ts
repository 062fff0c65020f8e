// The shell's part of start-up: the edition, paths, interface language and
// state of one app, its window registry and recordings store, and the
// callbacks the bridge handlers reach the shell by, held in one context.
import { createHash } from 'node:crypto';
import { chmod, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { AppWindow, Platform } from '../common/ports';
import { BridgeRegistry } from '../common/bridge-registry';
import { privateFolderMode } from '../common/files';
import { createRecordingsStore } from '../store/recordings-store';
import type { ShellCallbacks } from './callbacks';
import type { ShellContext, ShellPaths } from './context';
import { buildEditionProfile, resolveEdition } from './edition';
import { readPersistedLocale, translateForLocale } from './locale';
import { localeFileName, pageLanguageSwitches } from './page-language';
import type { ShellServices } from './shell-services';
import { RecordingSettingsStore } from './settings';
import type { ShellState } from './shell-state';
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

function shellPaths(appRoot: string, userData: string, temp: string): ShellPaths {
  return {
    userData,
    temp,
    appRoot,
    exportJobsDir: exportJobsDirFor(temp, userData),
    assetsDir: path.join(appRoot, 'assets'),
    wallpapersDir: path.join(userData, 'assets', 'wallpapers'),
    localeFile: path.join(userData, localeFileName),
  };
}

/** Makes the shell of one app; `services` is read only once the app runs. */
export function createShellContext(platform: Platform, services: () => ShellServices): ShellContext {
  const { app } = platform;
  const appRoot = app.getAppRoot();
  const userData = app.getPath('userData');

  // Edition, window layer, shared paths.
  const edition = buildEditionProfile(resolveEdition(path.join(appRoot, 'package.json')));
  const appTitle = edition.appTitle;
  const registry = new BridgeRegistry(platform.bridge, platform.windows);
  const windowLayer = new WindowLayer({ windows: platform.windows, displays: platform.displays, registry, appTitle, userDataPath: userData });
  const paths = shellPaths(appRoot, userData, app.getPath('temp'));

  // Interface language, page-language switches, names, environment.
  const initialLocale = readPersistedLocale(paths.localeFile, edition.defaultLocale);
  for (const [name, value] of pageLanguageSwitches(initialLocale)) app.appendSwitch(name, value);
  app.setName(appTitle);
  app.setAppUserModelId(appTitle);
  process.env.APP_ROOT = appRoot;
  process.env.APP_PUBLIC = path.join(appRoot, process.env.DEV_SERVER_URL ? 'public' : 'dist');

  // Process state.
  const state = createShellState(appTitle, initialLocale);
  const translate: ShellContext['translate'] = (key, values) => translateForLocale(state.currentLocale, key, values);
  const settings = new RecordingSettingsStore({
    userDataPath: userData,
    defaultLocale: edition.defaultLocale,
    edition: edition.edition,
    app,
    broadcast: (record) => registry.broadcast('onRecordingSettingsChanged', record),
  });
  const windows: ShellWindows = new ShellWindows({
    layer: windowLayer,
    registry,
    translate,
    watcher: () => services().watcher,
    onHudCreated: (hud) => watchHudDuringRecording(hud, windows, state, services),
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
  const callbacks = shellCallbacks({ windows, windowLayer, state, services, ensureRecordingsDir, broadcastRecordingsChanged });

  return {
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
}

interface CallbackDeps {
  windows: ShellWindows;
  windowLayer: WindowLayer;
  state: ShellState;
  services: () => ShellServices;
  ensureRecordingsDir: () => Promise<void>;
  broadcastRecordingsChanged: () => void;
}

function shellCallbacks({ windows, windowLayer, state, services, ensureRecordingsDir, broadcastRecordingsChanged }: CallbackDeps): ShellCallbacks {
  return {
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
      services().tray.ensureTray();
      services().tray.rebuildTrayMenu();
    },
    onCaptureSourceSelected: (sourceName) => {
      state.selectedSourceName = sourceName;
      state.hasSelectedSource = sourceName !== '';
      services().tray.ensureTray();
      services().tray.rebuildTrayMenu();
    },
    onRecordingsDirChanged: async () => {
      await ensureRecordingsDir();
      if (windows.get('manager')) {
        services().watcher.stop();
        services().watcher.start();
      }
      await services().store.cleanupRecordingsIndex();
      broadcastRecordingsChanged();
    },
    onRecordingSettingsSaved: (saved) => {
      const { hotkeys } = services();
      if (saved.startStopRecordingShortcutEnabled === false) {
        hotkeys.setDesiredShortcuts({ 'toggle-recording': null });
      } else if (saved.startStopRecordingShortcut === undefined) {
        hotkeys.setDesiredShortcuts({});
      } else {
        hotkeys.setDesiredShortcuts({ 'toggle-recording': saved.startStopRecordingShortcut });
      }
    },
  };
}

// A HUD that closes, crashes or reloads during a recording can no longer
// report its end: clear the flags, or the app could never exit and folder
// moves would stay refused. Its streams are finished whatever the flags
// say: the engine clears them before its own finalize.
function watchHudDuringRecording(hud: AppWindow, windows: ShellWindows, state: ShellState, services: () => ShellServices): void {
  let loads = 0;
  const lost = () => {
    if (windows.holdsHud(hud) && (state.isRecording || state.recordingActive)) {
      state.isRecording = false;
      state.recordingActive = false;
      services().tray.rebuildTrayMenu();
    }
    services().onHudLost(hud);
  };
  hud.on('closed', lost);
  hud.on('render-process-gone', lost);
  hud.on('did-finish-load', () => {
    loads += 1;
    if (loads > 1) lost();
  });
}
