// The tray icon: the application's permanent presence once every window is
// closed, with the menu that reopens windows, starts and stops a recording and
// exits.
import { statSync } from 'node:fs';
import path from 'node:path';
import type { AppWindow, PlatformName, Tray, TrayMenuItem } from '../common/ports';
import type { ShellContext } from './context';
import type { Placeholders } from './locale';
import type { TrayService } from './services';
import type { ShellServices } from './shell-services';
import type { ShellState } from './shell-state';

export type Translate = (key: string, values?: Placeholders) => string;

/** The tray image for the recording flag, in the folder of the renderer's build (or "public" in development). */
function trayIconPath(recording: boolean, appRoot: string): string {
  const publicDir = process.env.APP_PUBLIC || path.join(appRoot, process.env.DEV_SERVER_URL ? 'public' : 'dist');
  return path.join(publicDir, recording ? 'rec-button.png' : 'kestrix.png');
}

function iconFileOf(platform: PlatformName): string[] {
  if (platform === 'win32') return ['win', 'icon.ico'];
  if (platform === 'darwin') return ['mac', 'icon.icns'];
  return ['png', '256x256.png'];
}

/** The application's icon file for message boxes; undefined when it is missing or empty. */
export function dialogIconPath(platform: PlatformName, appRoot: string): string | undefined {
  const file = path.join(appRoot, 'icons', 'icons', ...iconFileOf(platform));
  try {
    return statSync(file).size > 0 ? file : undefined;
  } catch {
    return undefined;
  }
}

/** "Selected: …" / "Recording: …" / the app title, as the state stands. */
function trayTooltip(state: ShellState, translate: Translate): string {
  if (state.isRecording) {
    return translate('Recording: {source}', { source: state.selectedSourceName || translate('Screen') });
  }
  if (state.selectedSourceName) return translate('Selected: {source}', { source: state.selectedSourceName });
  return state.appTitle;
}

interface TrayActions {
  openRecorder(): void;
  openManager(): void;
  startRecording(): void;
  stopRecording(): void;
  openAbout(): void;
  exit(): void;
}

function buildTrayMenu(state: ShellState, translate: Translate, actions: TrayActions): TrayMenuItem[] {
  const separator: TrayMenuItem = { type: 'separator' };
  const recordingItem: TrayMenuItem = state.isRecording
    ? { label: translate('Stop Recording'), enabled: true, click: actions.stopRecording }
    : { label: translate('Start Recording'), enabled: state.hasSelectedSource, click: actions.startRecording };
  return [
    { label: translate('Open Recorder'), enabled: true, click: actions.openRecorder },
    { label: translate('Open Manager'), enabled: true, click: actions.openManager },
    { ...separator },
    recordingItem,
    { ...separator },
    { label: `${translate('About')}...`, enabled: true, click: actions.openAbout },
    { ...separator },
    { label: translate('Exit'), enabled: true, click: actions.exit },
  ];
}

// HUDs created here whose page has not finished loading: a start request
// waits for that load instead of creating yet another HUD.
const loadingHuds = new WeakSet<AppWindow>();

/** Tells the live HUD to stop its recording; nothing without one. */
export function sendStopRecordingFromTray(shell: Pick<ShellContext, 'windows' | 'registry'>): void {
  const hud = shell.windows.get('hud');
  if (hud) shell.registry.sendTo(hud, 'onStopRecordingFromTray');
}

/** Tells the live HUD to start a recording; without one, creates it and tells it once its page has loaded. */
export function sendStartRecordingFromTray(shell: Pick<ShellContext, 'windows' | 'registry'>): void {
  const live = shell.windows.get('hud');
  if (live && loadingHuds.has(live)) return;
  if (live) {
    shell.registry.sendTo(live, 'onStartRecordingFromTray');
    return;
  }
  const hud = shell.windows.showHudOverlayWindow();
  loadingHuds.add(hud);
  hud.once('did-finish-load', () => {
    loadingHuds.delete(hud);
    shell.registry.sendTo(hud, 'onStartRecordingFromTray');
  });
  // a page that failed to load must not swallow every later start
  hud.once('did-fail-load', () => loadingHuds.delete(hud));
}

export interface TrayServiceOptions {
  /** The texts of the menu and tooltip; default the shell's translator. */
  translate?: Translate;
}

export type TrayShell = Pick<ShellContext, 'focusWindow' | 'paths' | 'platform' | 'registry' | 'translate' | 'windows' | 'state'>;

export function createTrayService(shell: TrayShell, services: Pick<ShellServices, 'exit'>, options: TrayServiceOptions = {}): TrayService {
  const translate: Translate = options.translate ?? ((key, values) => shell.translate(key, values));
  const { state } = shell;
  let tray: Tray | null = null;
  let shownIcon = '';

  const showOrCreateHud = (attention: boolean) => {
    const hud = shell.windows.get('hud');
    if (!hud) {
      shell.windows.showHudOverlayWindow();
      return;
    }
    shell.focusWindow(hud);
    if (attention) shell.registry.sendTo(hud, 'onHudAttention');
  };

  const actions: TrayActions = {
    openRecorder: () => showOrCreateHud(false),
    openManager: () => shell.windows.showManagerWindow(),
    startRecording: () => sendStartRecordingFromTray(shell),
    stopRecording: () => sendStopRecordingFromTray(shell),
    openAbout: () => shell.windows.showAboutWindow(),
    exit: () => void services.exit.requestAppExit(),
  };

  const rebuildTrayMenu = () => {
    if (!tray) return;
    const icon = trayIconPath(state.isRecording, shell.paths.appRoot);
    if (icon !== shownIcon) {
      tray.setImage(icon);
      shownIcon = icon;
    }
    tray.setContextMenu(buildTrayMenu(state, translate, actions));
    tray.setToolTip(trayTooltip(state, translate));
  };

  return {
    ensureTray() {
      if (tray) return;
      shownIcon = trayIconPath(state.isRecording, shell.paths.appRoot);
      tray = shell.platform.tray.create(shownIcon, trayTooltip(state, translate));
      tray.on('double-click', () => showOrCreateHud(true));
      rebuildTrayMenu();
    },
    rebuildTrayMenu,
  };
}
