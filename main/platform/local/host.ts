// The local host: every port of the platform on Node and the system's
// Chromium. Windows are pages of the built app served on 127.0.0.1, all in one
// persistent browser profile so they share local storage.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { loadDriver, stopNetworkEvents } from './driver';
import { writeFileAtomicSync } from '../../common/files';
import type { Platform, Rect } from '../../common/ports';
import { startApplication, type RunningApplication } from '../../shell/start-up';
import { findAppRoot, LocalApp } from './app';
import { LocalBridgeHost } from './bridge-host';
import { startCdpRelay } from './cdp-relay';
import { appWindowArguments, chromiumProfileDir, chromiumSwitches, executableOnPath, findChromium, runningAsRoot, type PersistentBrowser } from './chromium';
import type { EarlyBrowser } from './early-browser';
import { acquireInstanceLock, type InstanceLock } from './instance-lock';
import { PageSessions } from './page-sessions';
import { grabPageScreen, grabXScreen } from './screen-thumbnail';
import { ScreenWindows } from './screen-windows';
import { carryLocalStorage, keepPort, readKeptPort } from './kept-origin';
import { ownBrowserProcess, XScreenCapture } from './screen-capture';
import { mediaCookieName, startLocalServer, type LocalServer } from './server';
import { CaptureStandIn, MediaAccessStandIn } from './capture-stand-in';
import { defaultDisplay, DisplaysStandIn } from './displays-stand-in';
import { DialogsStandIn } from './dialogs-stand-in';
import { ShellStandIn } from './shell-stand-in';
import { translateForLocale } from '../../shell/locale';
import { answerPageDialog, DesktopDialogs, ZenityRunner, type PageDialogs } from './system-dialogs';
import { WindowDialogs } from './window-dialogs';
import { DialogStacking } from './dialog-stacking';
import { answerFileChooser } from './file-chooser';
import { ShortcutsStandIn } from './shortcuts-stand-in';
import { TrayStandIn } from './tray-stand-in';
import { LocalWindows, type LocalWindow } from './windows';
import { mediaRoutePrefix } from './wire';

/** What the user reads when the desktop's opener fails. */
const openerFailureText = 'Operation failed. Please try again.';

/** One more app window of the running browser: a second start on its profile hands the window over and exits. */
function handOverAppWindow(browser: PersistentBrowser): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(browser.executable, [...(browser.sandbox ? [] : ['--no-sandbox']), ...appWindowArguments(browser.profileDir)], { stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => resolve());
  });
}

function pagesOf(windows: readonly LocalWindow[]): Page[] {
  return windows.flatMap((window) => {
    const page = window.getPage();
    return page ? [page] : [];
  });
}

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

/** Window-side controls of the stand-ins, for tests. */
interface WindowsStandIn {
  /** Every open window. */
  all(): LocalWindow[];
  /** The first open window of this type. */
  find(windowType: string): LocalWindow | undefined;
  /** Resolves with the first window of this type whose page has loaded (its bridge connected). */
  waitForLoaded(windowType: string, timeoutMs?: number): Promise<LocalWindow>;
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
  const { chromium } = loadDriver(options.codeCacheDir);
  const appRoot = options.appRoot ?? findAppRoot();
  const { distDir, preloadFile } = requireBuiltApp(appRoot);
  const preloadSource = readFileSync(preloadFile, 'utf8');
  const userDataDir = path.resolve(options.userDataDir);
  await mkdir(userDataDir, { recursive: true });

  const displays = new DisplaysStandIn();
  if (options.screen) {
    const { width, height } = options.screen;
    // the same bar along the bottom as the default display's
    const bar = defaultDisplay.bounds.height - defaultDisplay.workArea.height;
    displays.setDisplays([{ ...defaultDisplay, bounds: { x: 0, y: 0, width, height }, workArea: { x: 0, y: 0, width, height: height - bar } }]);
  }
  let origin = '';
  const windows = new LocalWindows(displays, (windowType) => `${origin}/index.html?windowType=${encodeURIComponent(windowType)}`);
  const bridge = new LocalBridgeHost(windows, () => origin);
  const mediaSecret = randomBytes(32).toString('hex');
  let context: BrowserContext | null = null;
  // Windows that are never shown (export workers) live in a headless browser of their own.
  let hiddenBrowser: Promise<Browser> | null = null;
  let chromiumPath = '';
  const zenityPath = options.systemDialogs && !headless ? executableOnPath('zenity') : null;
  const zenity = zenityPath ? new ZenityRunner(zenityPath) : null;
  let screenWindowsOpen: (() => Promise<Page>) | null = null;
  let lowerOnTop: (lowered: boolean) => Promise<void> = async () => undefined;
  // without zenity, the app's own dialog window; either stands above the HUD
  const desktopDialogs =
    options.systemDialogs && !headless
      ? new DialogStacking(
          zenity
            ? new DesktopDialogs(zenity.run)
            : new WindowDialogs(() => (screenWindowsOpen ? screenWindowsOpen() : Promise.reject(new Error('The browser is closed')))),
          (lowered) => lowerOnTop(lowered),
        )
      : null;
  let server: LocalServer | null = null;
  let lock: InstanceLock | null = null;
  let secondInstances = 0;
  // On a real screen: system audio, no sharing bar, the screen's windows.
  const xCapture = headless
    ? null
    : new XScreenCapture(
        process.env.DISPLAY ?? '',
        () => origin,
        () => displays.getPrimaryDisplay().bounds,
        (request) => standIns.capture.requestDisplayMedia(request),
        ownBrowserProcess(chromiumProfileDir(userDataDir)),
      );

  const writeStatus = () => {
    if (!options.statusFile) return;
    const status = {
      pid: process.pid,
      origin,
      secondInstances,
      windows: windows.list().map((window) => {
        const state = window.snapshot();
        return { id: window.id, windowType: window.windowType, loaded: state.loaded, visible: state.visible };
      }),
    };
    try {
      writeFileAtomicSync(options.statusFile, JSON.stringify(status));
    } catch {
      // a test hook only
    }
  };

  lock = await acquireInstanceLock(userDataDir, () => {
    secondInstances += 1;
    writeStatus();
    app.secondInstance();
  });

  // Playwright gives a page's screen the size of its viewport, and a capture
  // that asks for no size takes the screen's: pages see the primary display.
  const sizePage = (pages: PageSessions, page: Page, bounds: Rect): Promise<void> =>
    pages.inOrder(page, async () => {
      await page.setViewportSize({ width: bounds.width, height: bounds.height });
      if (!context) return;
      const screen = displays.getPrimaryDisplay().bounds;
      await (await pages.session(page)).send('Emulation.setDeviceMetricsOverride', {
        width: bounds.width,
        height: bounds.height,
        deviceScaleFactor: 1,
        mobile: false,
        screenWidth: screen.width,
        screenHeight: screen.height,
        screenOrientation: { angle: 0, type: 'landscapePrimary' },
      });
    });
  for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const) {
    displays.on(event, () => windows.resizeAll());
  }

  const mediaCookies = () => [
    {
      name: mediaCookieName,
      value: mediaSecret,
      domain: new URL(origin).hostname,
      path: mediaRoutePrefix.replace(/\/$/, ''),
      httpOnly: true,
      secure: false,
      sameSite: 'Strict' as const,
    },
  ];

  /** A page of the headless browser for a window that is never shown. */
  const openHiddenPage = async (): Promise<Page> => {
    hiddenBrowser ??= chromium.launch({
      executablePath: chromiumPath,
      headless: true,
      chromiumSandbox: !runningAsRoot(),
      args: chromiumSwitches({ headless: true, switches: new Map([...app.switches(), ...(options.extraSwitches ?? [])]) }),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const browser = await hiddenBrowser;
    const locale = app.switches().get('lang') || undefined;
    const hiddenContext = await browser.newContext({ locale, viewport: { width: 4, height: 4 } });
    await hiddenContext.addCookies(mediaCookies());
    const page = await hiddenContext.newPage();
    page.on('close', () => void hiddenContext.close().catch(() => undefined));
    return page;
  };

  // The driver gives the pages of a browser it launched the context's locale; a taken-over browser's pages get it here.
  let pageLocale: string | null = null;
  const earlyBrowser = options.earlyBrowser;
  const takeOverEarlyBrowser = async (wanted: PersistentBrowser): Promise<BrowserContext | null> => {
    if (!earlyBrowser) return null;
    const pipe = earlyBrowser.takeOver(wanted);
    if (!pipe) {
      await earlyBrowser.stop();
      return null;
    }
    try {
      const relay = await startCdpRelay(pipe);
      const browser = await chromium.connectOverCDP(relay.endpoint).finally(() => relay.close());
      const taken = browser.contexts()[0];
      if (!taken) throw new Error('The browser has no default context');
      browser.on('disconnected', () => app.quit());
      return taken;
    } catch (error) {
      console.error('Failed to take over the early browser; starting another:', error);
      await earlyBrowser.stop();
      return null;
    }
  };

  const launch = async () => {
    if (!lock?.held) {
      await earlyBrowser?.stop();
      return;
    }
    // one origin per user-data folder across starts, so the pages keep their local storage
    const keptPort = await readKeptPort(userDataDir);
    const dialogs = desktopDialogs;
    server = await startLocalServer({
      distDir,
      mediaSecret,
      bridge,
      preferredPort: keptPort,
      pageDialogs: dialogs
        ? (window, kind, message) => {
            const title = window.getTitle() || app.getName();
            return kind === 'alert' ? dialogs.alert(title, message).then(() => true) : dialogs.confirm(title, message);
          }
        : undefined,
    });
    origin = server.origin;
    const port = Number(new URL(origin).port);
    if (port !== keptPort) await keepPort(userDataDir, port).catch(() => undefined);
    const switches = new Map([...app.switches(), ...(options.extraSwitches ?? [])]);
    chromiumPath = options.chromiumPath ?? findChromium();
    const wanted: PersistentBrowser = {
      executable: chromiumPath,
      profileDir: chromiumProfileDir(userDataDir),
      headless,
      sandbox: !runningAsRoot(),
      args: chromiumSwitches({ headless, switches }),
    };
    context = await takeOverEarlyBrowser(wanted);
    pageLocale = context ? switches.get('lang') || null : null;
    context ??= await chromium.launchPersistentContext(wanted.profileDir, {
      executablePath: wanted.executable,
      headless,
      chromiumSandbox: wanted.sandbox,
      args: [...wanted.args],
      locale: switches.get('lang') || undefined,
      viewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    if (keptPort !== null && port !== keptPort) {
      await carryLocalStorage(context, `http://127.0.0.1:${keptPort}`, origin).catch((error: unknown) => {
        console.error('Failed to carry the windows\' stored values to the new origin:', error);
      });
    }
    // The media route only answers with this cookie, which pages send but cannot read.
    await context.addCookies(mediaCookies());
    // What the desktop host's permission handler grants every window.
    await context.grantPermissions(['camera', 'microphone'], { origin });
    await xCapture?.open(context);
    const blank = context.pages();
    // On a real screen each window is a window of its own; without one, a page is enough.
    const pages = new PageSessions(context);
    const mainContext = context;
    const ownPages = () => pagesOf(windows.list()).filter((page) => page.context() === mainContext);
    const startAppWindow = () => handOverAppWindow(wanted);
    const screenWindows = headless ? null : new ScreenWindows(context, pages, () => [...ownPages(), ...blank], executableOnPath('wmctrl'), startAppWindow);
    windows.setPageSizer((page, bounds, previous) => {
      if (page.context() !== mainContext) return page.setViewportSize({ width: bounds.width, height: bounds.height });
      return screenWindows ? screenWindows.place(page, bounds, previous) : sizePage(pages, page, bounds);
    });
    if (screenWindows) {
      screenWindowsOpen = () => {
        // a small window in the middle of the primary display
        const area = displays.getPrimaryDisplay().workArea;
        const size = { width: Math.min(520, area.width), height: Math.min(240, area.height) };
        return screenWindows.openPlain({ ...size, x: area.x + Math.round((area.width - size.width) / 2), y: area.y + Math.round((area.height - size.height) / 2) });
      };
      windows.setPageTitler((page, window) => screenWindows.dress(page, window));
      windows.setPageStacker((page, window) => (page.context() === mainContext ? screenWindows.stack(page, window) : Promise.resolve()));
      lowerOnTop = (lowered) =>
        screenWindows.lowerOnTop(
          lowered,
          windows.list().flatMap((window) => {
            const page = window.getPage();
            return page && page.context() === mainContext ? [{ page, window }] : [];
          }),
        );
    }
    windows.setOpener(async (window) => {
      if (!context) throw new Error('The browser is closed');
      const neverShown = !window.snapshot().focusable;
      const hidden = screenWindows !== null && neverShown;
      const page = hidden ? await openHiddenPage() : screenWindows ? await screenWindows.open(window) : await context.newPage();
      if (pageLocale && !hidden) await (await pages.session(page)).send('Emulation.setLocaleOverride', { locale: pageLocale });
      // a window never shown (an export job's) reads and writes whole recordings: no DevTools copies of them
      if (neverShown && !options.keepNetworkEvents) await stopNetworkEvents(page);
      page.on('dialog', (dialog) => void answerPageDialog(dialog, window.getTitle() || app.getName(), pageDialogs));
      // a file input asks with the app's open dialog, not Chromium's chooser
      if (desktopDialogs && !hidden) {
        const dialogs = desktopDialogs;
        page.on('filechooser', (chooser) => {
          void (async () => {
            const locale = (await page.evaluate(() => document.documentElement.lang).catch(() => '')) || (await shownLocale());
            await answerFileChooser(chooser, dialogs, { title: window.getTitle() || app.getName(), locale });
          })();
        });
      }
      await page.addInitScript({
        content: `globalThis.__kestrixBridgeSetup = ${JSON.stringify({ token: window.token, origin, screenCapture: xCapture?.pageSetup(), pageDialogs: desktopDialogs !== null && !hidden })};\n${preloadSource}`,
      });
      if (!screenWindows && !hidden) await sizePage(pages, page, window.getBounds());
      // The profile's start page is not a window of the app.
      for (const extra of blank.splice(0)) await extra.close().catch(() => undefined);
      return page;
    });
    context.on('close', () => {
      context = null;
      app.quit();
    });
  };

  const shutdown = async () => {
    const closing = context;
    context = null;
    zenity?.stop();
    screenWindowsOpen = null;
    if (closing) await closing.close().catch(() => undefined);
    await earlyBrowser?.stop();
    const hiddenClosing = hiddenBrowser;
    hiddenBrowser = null;
    if (hiddenClosing) await hiddenClosing.then((browser) => browser.close()).catch(() => undefined);
    await xCapture?.close();
    for (const window of windows.list()) window.markClosed();
    await server?.close();
    await lock?.release();
  };

  const app = new LocalApp({ userDataDir, appRoot, lockHeld: lock.held, launch, shutdown });
  windows.onAllClosed(() => app.allWindowsClosed());
  windows.onChange(writeStatus);

  // A page of its own takes the fake screen's frame, so no window's page sees a capture.
  const grabFakeScreen = async (size: { width: number; height: number }): Promise<string | null> => {
    if (!context || !origin) return null;
    const page = await context.newPage();
    try {
      await page.goto(`${origin}/kestrix.png`, { waitUntil: 'commit' });
      return await grabPageScreen(page, size);
    } catch {
      return null;
    } finally {
      await page.close().catch(() => undefined);
    }
  };

  const dialogStandIn = new DialogsStandIn();
  const pageDialogs: PageDialogs = desktopDialogs ?? dialogStandIn;
  const standIns: LocalStandIns = {
    app,
    windows: {
      all: () => windows.list(),
      find: (windowType) => windows.list().find((window) => window.windowType === windowType),
      waitForLoaded: (windowType, timeoutMs = 30_000) =>
        new Promise<LocalWindow>((resolve, reject) => {
          const check = () => {
            const found = windows.list().find((window) => window.windowType === windowType && window.snapshot().loaded);
            if (!found) return false;
            stop();
            clearTimeout(timer);
            resolve(found);
            return true;
          };
          const stop = windows.onChange(check);
          const timer = setTimeout(() => {
            stop();
            reject(new Error(`No "${windowType}" window loaded within ${timeoutMs} ms`));
          }, timeoutMs);
          check();
        }),
    },
    tray: new TrayStandIn(),
    shortcuts: new ShortcutsStandIn(),
    dialogs: dialogStandIn,
    displays,
    capture: new CaptureStandIn(
      (size) => {
        if (!headless) return grabXScreen(process.env.DISPLAY ?? '', displays.getPrimaryDisplay().bounds, size);
        return grabFakeScreen(size);
      },
      xCapture ? (size) => xCapture.listWindows(size) : null,
    ),
    mediaAccess: new MediaAccessStandIn(),
    shell: new ShellStandIn(options.openWithSystem === true),
  };

  // The interface language the windows show now (a language change reaches no port).
  const shownLocale = async (): Promise<string> => {
    for (const page of pagesOf(windows.list())) {
      const lang = await page.evaluate(() => document.documentElement.lang).catch(() => '');
      if (lang) return lang;
    }
    return app.switches().get('lang') || 'en';
  };
  standIns.shell.onOpenerFailure(() => {
    void (async () => {
      const locale = await shownLocale();
      await (desktopDialogs ?? dialogStandIn).showMessageBox(null, {
        type: 'error',
        title: app.getName(),
        message: translateForLocale(locale, openerFailureText),
        buttons: [translateForLocale(locale, 'OK')],
      });
    })().catch(() => undefined);
  });

  const platform: Platform = {
    app,
    windows,
    displays,
    capture: standIns.capture,
    mediaAccess: standIns.mediaAccess,
    tray: standIns.tray,
    shortcuts: standIns.shortcuts,
    dialogs: desktopDialogs ?? standIns.dialogs,
    shell: standIns.shell,
    bridge,
  };

  return {
    platform,
    standIns,
    get origin() {
      return origin;
    },
    lockHeld: lock.held,
    browserContext: () => context,
    exited: app.exited,
    stop: async () => {
      app.quit();
      await app.exited;
    },
  };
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
  const context = host.browserContext();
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
