// The local host: every port of the platform on Node and the system's
// Chromium. Windows are pages of the built app served on 127.0.0.1, all in one
// persistent browser profile so they share local storage. This module puts
// the host together; the browser session, the pages' rules and the stand-ins
// are rooms of their own.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext, BrowserType } from 'playwright-core';
import { loadDriver } from './driver';
import type { Platform } from '../../common/ports';
import { startApplication, type RunningApplication } from '../../shell/start-up';
import { findAppRoot, LocalApp } from './app';
import { LocalBridgeHost } from './bridge-host';
import { BrowserSession } from './browser-session';
import { chromiumProfileDir, executableOnPath } from './chromium';
import type { EarlyBrowser } from './early-browser';
import { HostStatus } from './host-status';
import { acquireInstanceLock } from './instance-lock';
import { reportOpenerFailures } from './opener-failure';
import { PageRules } from './page-rules';
import { grabXScreen } from './screen-thumbnail';
import { ownBrowserProcess, XScreenCapture } from './screen-capture';
import type { LocalServer } from './server';
import { serveApp } from './app-server';
import { CaptureStandIn, MediaAccessStandIn } from './capture-stand-in';
import { defaultDisplay, DisplaysStandIn } from './displays-stand-in';
import { DialogsStandIn } from './dialogs-stand-in';
import { ShellStandIn } from './shell-stand-in';
import { DesktopDialogs, ZenityRunner } from './system-dialogs';
import { WindowDialogs } from './window-dialogs';
import { DialogStacking } from './dialog-stacking';
import { ShortcutsStandIn } from './shortcuts-stand-in';
import { TrayStandIn } from './tray-stand-in';
import { shownLocale } from './window-pages';
import { windowsStandIn, type WindowsStandIn } from './windows-stand-in';
import { LocalWindows } from './windows';

export interface LocalHostOptions {
  /** The user-data folder (created when missing). */
  userDataDir: string;
  /** Chromium without a display, with fake screen, camera and microphone. Default true. */
  headless?: boolean;
  /** The folder with package.json, dist and dist-main; default: found from this file. */
  appRoot?: string;
  /** Chromium's executable; default KESTRIX_CHROMIUM or PATH. */
  chromiumPath?: string;
  /** Let the shell port hand paths and addresses to xdg-open (never in tests). */
  openWithSystem?: boolean;
  /**
   * Put dialogs and the pages' alerts to the user with the desktop's own
   * dialogs (zenity); otherwise the dialog stand-in answers them. Only with a display.
   */
  systemDialogs?: boolean;
  /** When set, a JSON summary of the windows is written there on every change. */
  statusFile?: string;
  /** The primary display's size, which every page also sees as its screen; default 1920x1080. */
  screen?: { width: number; height: number };
  /** Chromium switches of a measuring run (name to value, "" for none), besides the application's own. */
  extraSwitches?: ReadonlyMap<string, string>;
  /** Where the driver's compiled code is kept between starts; none: compiled each start. */
  codeCacheDir?: string;
  /** A browser started before the host's code loaded, taken over when it is the one the host asks for. */
  earlyBrowser?: EarlyBrowser;
  /** Every page keeps the driver's network events, which routing a page's requests needs (tests that stand in for a window's code). */
  keepNetworkEvents?: boolean;
}

export interface LocalStandIns {
  app: LocalApp;
  windows: WindowsStandIn;
  tray: TrayStandIn;
  shortcuts: ShortcutsStandIn;
  dialogs: DialogsStandIn;
  displays: DisplaysStandIn;
  capture: CaptureStandIn;
  mediaAccess: MediaAccessStandIn;
  shell: ShellStandIn;
}

export interface LocalHost {
  readonly platform: Platform;
  readonly standIns: LocalStandIns;
  /** The loopback origin the pages are served from. */
  readonly origin: string;
  /** Whether this host holds the user-data folder (false: another instance runs). */
  readonly lockHeld: boolean;
  /** The browser's context, once ready. */
  browserContext(): BrowserContext | null;
  /** The browser's context once the driver has it (null: the browser is gone); asks the driver to take it over now. */
  whenBrowserContext(): Promise<BrowserContext | null>;
  /** Resolves when the host has quit. */
  readonly exited: Promise<void>;
  /** Quits and waits until everything is closed. */
  stop(): Promise<void>;
}

/** Fails with a clear message when the app has not been built. */
function requireBuiltApp(appRoot: string): { distDir: string; preloadFile: string } {
  const distDir = path.join(appRoot, 'dist');
  const preloadFile = path.join(appRoot, 'dist-main', 'local-preload.js');
  for (const file of [path.join(distDir, 'index.html'), preloadFile]) {
    if (!existsSync(file)) throw new Error(`${file} is missing: run "npm run build" first`);
  }
  return { distDir, preloadFile };
}

export async function createLocalHost(options: LocalHostOptions): Promise<LocalHost> {
  const headless = options.headless ?? true;
  // loaded when the browser is first driven: a first page opened over the early browser's pipe does not wait for it
  let chromium: BrowserType | null = null;
  const driver = () => (chromium ??= loadDriver(options.codeCacheDir).chromium);
  const appRoot = options.appRoot ?? findAppRoot();
  const { distDir, preloadFile } = requireBuiltApp(appRoot);
  const preloadSource = readFileSync(preloadFile, 'utf8');
  const userDataDir = path.resolve(options.userDataDir);
  await mkdir(userDataDir, { recursive: true });

  const displays = displaysFor(options.screen);
  let server: LocalServer | null = null;
  const origin = () => server?.origin ?? '';
  const windows = new LocalWindows(displays, (windowType) => `${origin()}/index.html?windowType=${encodeURIComponent(windowType)}`);
  for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const) {
    displays.on(event, () => windows.resizeAll());
  }
  const bridge = new LocalBridgeHost(windows, origin);
  const mediaSecret = randomBytes(32).toString('hex');
  // On a real screen: system audio, no sharing bar, the screen's windows.
  const xCapture = headless
    ? null
    : new XScreenCapture(
        process.env.DISPLAY ?? '',
        origin,
        () => displays.getPrimaryDisplay().bounds,
        (request) => standIns.capture.requestDisplayMedia(request),
        ownBrowserProcess(chromiumProfileDir(userDataDir)),
      );
  const session = new BrowserSession({
    driver,
    userDataDir,
    headless,
    chromiumPath: options.chromiumPath,
    extraSwitches: options.extraSwitches,
    earlyBrowser: options.earlyBrowser,
    displays,
    windows,
    xCapture,
    mediaSecret,
    appSwitches: () => app.switches(),
    onGone: () => app.quit(),
  });
  const { zenity, desktopDialogs } = desktopDialogsOf(options.systemDialogs === true && !headless, session);

  const status = new HostStatus(options.statusFile, windows, origin);
  const lock = await acquireInstanceLock(userDataDir, () => {
    status.secondInstance();
    app.secondInstance();
  });

  const launch = async () => {
    if (!lock.held) {
      await options.earlyBrowser?.stop();
      return;
    }
    const served = await serveApp(userDataDir, { distDir, mediaSecret, bridge, desktopDialogs, appName: () => app.getName() });
    server = served.server;
    await session.start({ origin: served.server.origin, previousOrigin: served.previousOrigin, rules });
  };

  const shutdown = async () => {
    zenity?.stop();
    await session.close();
    await xCapture?.close();
    for (const window of windows.list()) window.markClosed();
    await server?.close();
    await lock.release();
  };

  const app = new LocalApp({ userDataDir, appRoot, lockHeld: lock.held, launch, shutdown });
  windows.onAllClosed(() => app.allWindowsClosed());
  windows.onChange(() => status.write());

  const dialogStandIn = new DialogsStandIn();
  const standIns: LocalStandIns = {
    app,
    windows: windowsStandIn(windows),
    tray: new TrayStandIn(),
    shortcuts: new ShortcutsStandIn(),
    dialogs: dialogStandIn,
    displays,
    capture: new CaptureStandIn(
      (size) => (headless ? session.grabFakeScreen(size) : grabXScreen(process.env.DISPLAY ?? '', displays.getPrimaryDisplay().bounds, size)),
      xCapture ? (size) => xCapture.listWindows(size) : null,
    ),
    mediaAccess: new MediaAccessStandIn(),
    shell: new ShellStandIn(options.openWithSystem === true),
  };
  const dialogs = desktopDialogs ?? dialogStandIn;
  const windowsLocale = () => shownLocale(windows.list(), app.switches().get('lang') || 'en');
  const rules = new PageRules({
    preloadSource,
    origin,
    screenCapture: () => xCapture?.pageSetup(),
    desktopDialogs,
    pageDialogs: dialogs,
    appName: () => app.getName(),
    shownLocale: windowsLocale,
    keepNetworkEvents: options.keepNetworkEvents === true,
  });
  reportOpenerFailures(standIns.shell, dialogs, () => app.getName(), windowsLocale);

  const platform: Platform = {
    app,
    windows,
    displays,
    capture: standIns.capture,
    mediaAccess: standIns.mediaAccess,
    tray: standIns.tray,
    shortcuts: standIns.shortcuts,
    dialogs,
    shell: standIns.shell,
    bridge,
  };

  return {
    platform,
    standIns,
    get origin() {
      return origin();
    },
    lockHeld: lock.held,
    browserContext: () => session.browserContext(),
    whenBrowserContext: () => session.whenContext(),
    exited: app.exited,
    stop: async () => {
      app.quit();
      await app.exited;
    },
  };
}

/** With a display, the desktop's own dialogs (zenity), or without zenity the app's own dialog window; either stands above the HUD. */
function desktopDialogsOf(wanted: boolean, session: BrowserSession): { zenity: ZenityRunner | null; desktopDialogs: DialogStacking | null } {
  if (!wanted) return { zenity: null, desktopDialogs: null };
  const zenityPath = executableOnPath('zenity');
  const zenity = zenityPath ? new ZenityRunner(zenityPath) : null;
  const shown = zenity ? new DesktopDialogs(zenity.run) : new WindowDialogs(() => session.openPlainWindow());
  return { zenity, desktopDialogs: new DialogStacking(shown, (lowered) => session.lowerOnTop(lowered)) };
}

/** The stand-in's displays; a given size is the primary display's. */
function displaysFor(screen: LocalHostOptions['screen']): DisplaysStandIn {
  const displays = new DisplaysStandIn();
  if (screen) {
    const { width, height } = screen;
    // the same bar along the bottom as the default display's
    const bar = defaultDisplay.bounds.height - defaultDisplay.workArea.height;
    displays.setDisplays([{ ...defaultDisplay, bounds: { x: 0, y: 0, width, height }, workArea: { x: 0, y: 0, width, height: height - bar } }]);
  }
  return displays;
}

export interface StartedLocalHost {
  platform: Platform;
  app: RunningApplication;
  standIns: LocalStandIns;
  browserContext: BrowserContext;
  origin: string;
  stop(): Promise<void>;
}

/** Creates the host, starts the application on it and waits for its start-up. */
export async function startLocalHost(options: LocalHostOptions): Promise<StartedLocalHost> {
  const host = await createLocalHost(options);
  if (!host.lockHeld) {
    await host.stop();
    throw new Error(`Another instance is running on ${options.userDataDir}`);
  }
  const app = startApplication(host.platform);
  try {
    await app.ready;
  } catch (error) {
    await host.stop();
    throw error;
  }
  const context = await host.whenBrowserContext();
  if (!context) {
    await host.stop();
    throw new Error('The browser did not start');
  }
  return {
    platform: host.platform,
    app,
    standIns: host.standIns,
    browserContext: context,
    origin: host.origin,
    stop: host.stop,
  };
}
