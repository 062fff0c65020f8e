// The platform on Electron: each port a thin mapping onto Electron's own API.
import { app, protocol, session, type BrowserWindow } from 'electron';
import path from 'node:path';
import type { Platform } from '../../common/ports';
import { createAppPort } from './app';
import { createBridgePort } from './bridge';
import { createCapturePort, createMediaAccessPort } from './capture';
import { createDialogsPort, createShellPort } from './dialogs';
import { createDisplaysPort } from './displays';
import { applyPagePolicy } from './page-guard';
import { fileScheme } from './scheme';
import { createShortcutsPort, createTrayPort } from './tray';
import { createWindowsPort, type ElectronWindow, type WindowPages } from './window';

/** Must run before the app is ready. */
export function registerFileScheme(): void {
  // Electron accepts this call only once per run, so a further scheme belongs in this same array.
  // The standard privilege gives these addresses a host and a path, which the bridge's request
  // handler relies on when it parses them.
  protocol.registerSchemesAsPrivileged([
    { scheme: fileScheme, privileges: { standard: true, secure: true, stream: true, supportFetchAPI: true, corsEnabled: true } },
  ]);
}

export interface ElectronPlatformOptions {
  /** DEV_SERVER_URL, when the page comes from the development server. */
  devServerUrl?: string;
}

export function createElectronPlatform(options: ElectronPlatformOptions = {}): Platform {
  const appRoot = app.getAppPath();
  // One object shared by the page policy, the windows and the bridge, so all three agree on which
  // page is the app's own. The bridge looks up a message's sender in wrappers; as a WeakMap it
  // does not keep a closed window in memory.
  const pages: WindowPages = {
    pageFile: path.join(appRoot, 'dist', 'index.html'),
    preloadFile: path.join(appRoot, 'dist-main', 'preload.cjs'),
    devServerUrl: options.devServerUrl,
    wrappers: new WeakMap<BrowserWindow, ElectronWindow>(),
  };
  // The default session can be used only once the app is ready, so the policy waits for that,
  // while the platform itself is returned at once and can be wired up earlier.
  void app.whenReady().then(() => applyPagePolicy(session.defaultSession, pages));
  return {
    app: createAppPort(appRoot),
    windows: createWindowsPort(appRoot, pages),
    displays: createDisplaysPort(),
    capture: createCapturePort(),
    mediaAccess: createMediaAccessPort(),
    tray: createTrayPort(),
    shortcuts: createShortcutsPort(),
    dialogs: createDialogsPort(),
    shell: createShellPort(),
    bridge: createBridgePort(pages),
  };
}
