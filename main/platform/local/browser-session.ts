// The local host's browser: the persistent Chromium that shows the app's
// windows (the early browser taken over when it is the one asked for, else
// one launched now), the headless browser of the windows never shown, and
// how each window gets its page, size and place.
import { spawn } from 'node:child_process';
import type { Browser, BrowserContext, BrowserType, Page } from 'playwright-core';
import type { Rect } from '../../common/ports';
import { startCdpRelay } from './cdp-relay';
import { appWindowArguments, chromiumProfileDir, chromiumSwitches, executableOnPath, findChromium, runningAsRoot, type PersistentBrowser } from './chromium';
import type { DisplaysStandIn } from './displays-stand-in';
import type { EarlyBrowser } from './early-browser';
import { carryLocalStorage } from './kept-origin';
import { PageSessions } from './page-sessions';
import type { PageRules } from './page-rules';
import type { XScreenCapture } from './screen-capture';
import { ScreenWindows } from './screen-windows';
import { mediaCookieName } from './server';
import { grabPageScreen } from './screen-thumbnail';
import { pagesOf } from './window-pages';
import type { LocalWindow, LocalWindows } from './windows';
import { mediaRoutePrefix } from './wire';

export interface BrowserSessionOptions {
  chromium: BrowserType;
  userDataDir: string;
  headless: boolean;
  /** Chromium's executable; default KESTRIX_CHROMIUM or PATH. */
  chromiumPath?: string;
  /** Switches of a measuring run, besides the application's own. */
  extraSwitches?: ReadonlyMap<string, string>;
  earlyBrowser?: EarlyBrowser;
  displays: DisplaysStandIn;
  windows: LocalWindows;
  /** On a real screen: system audio and the screen's windows for the pages' captures. */
  xCapture: XScreenCapture | null;
  /** The value of the cookie the media route asks for. */
  mediaSecret: string;
  /** The application's switches, the page language's among them. */
  appSwitches: () => ReadonlyMap<string, string>;
  /** The browser went away under the host. */
  onGone: () => void;
}

/** Where the pages come from: the server's origin now, and the one of the last start when it differs. */
export interface SessionStart {
  origin: string;
  previousOrigin: string | null;
  rules: PageRules;
}

/** One more app window of the running browser: a second start on its profile hands the window over and exits. */
function handOverAppWindow(browser: PersistentBrowser): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(browser.executable, [...(browser.sandbox ? [] : ['--no-sandbox']), ...appWindowArguments(browser.profileDir)], { stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => resolve());
  });
}

export class BrowserSession {
  private context: BrowserContext | null = null;
  // Windows that are never shown (export workers) live in a headless browser of their own.
  private hiddenBrowser: Promise<Browser> | null = null;
  private chromiumPath = '';
  private origin = '';
  // The driver gives the pages of a browser it launched the context's locale; a taken-over browser's pages get it here.
  private pageLocale: string | null = null;
  /** On a screen: its windows and the context whose pages they show. */
  private screen: { windows: ScreenWindows; context: BrowserContext } | null = null;
  private closed = false;

  constructor(private readonly options: BrowserSessionOptions) {}

  /** The browser's context while it runs. */
  browserContext(): BrowserContext | null {
    return this.context;
  }

  private switches(): Map<string, string> {
    return new Map([...this.options.appSwitches(), ...(this.options.extraSwitches ?? [])]);
  }

  async start({ origin, previousOrigin, rules }: SessionStart): Promise<void> {
    const { options } = this;
    this.origin = origin;
    const switches = this.switches();
    this.chromiumPath = options.chromiumPath ?? findChromium();
    const wanted: PersistentBrowser = {
      executable: this.chromiumPath,
      profileDir: chromiumProfileDir(options.userDataDir),
      headless: options.headless,
      sandbox: !runningAsRoot(),
      args: chromiumSwitches({ headless: options.headless, switches }),
    };
    let context = await this.takeOverEarlyBrowser(wanted);
    this.pageLocale = context ? switches.get('lang') || null : null;
    context ??= await options.chromium.launchPersistentContext(wanted.profileDir, {
      executablePath: wanted.executable,
      headless: options.headless,
      chromiumSandbox: wanted.sandbox,
      args: [...wanted.args],
      locale: switches.get('lang') || undefined,
      viewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context = context;
    if (previousOrigin !== null) {
      await carryLocalStorage(context, previousOrigin, origin).catch((error: unknown) => {
        console.error('Failed to carry the windows\' stored values to the new origin:', error);
      });
    }
    // The media route only answers with this cookie, which pages send but cannot read.
    await context.addCookies(this.mediaCookies());
    // What the desktop host's permission handler grants every window.
    await context.grantPermissions(['camera', 'microphone'], { origin });
    await options.xCapture?.open(context);
    this.placeWindows(context, wanted, rules);
    context.on('close', () => {
      this.context = null;
      options.onGone();
    });
  }

  /** Hands the windows their pages, on a screen each in a window of its own; without one a page is enough. */
  private placeWindows(context: BrowserContext, wanted: PersistentBrowser, rules: PageRules): void {
    const { windows } = this.options;
    const blank = context.pages();
    const pages = new PageSessions(context);
    const ownPages = () => pagesOf(windows.list()).filter((page) => page.context() === context);
    const screenWindows = this.options.headless ? null : new ScreenWindows(context, pages, () => [...ownPages(), ...blank], executableOnPath('wmctrl'), () => handOverAppWindow(wanted));
    this.screen = screenWindows ? { windows: screenWindows, context } : null;
    windows.setPageSizer((page, bounds, previous) => {
      if (page.context() !== context) return page.setViewportSize({ width: bounds.width, height: bounds.height });
      return screenWindows ? screenWindows.place(page, bounds, previous) : this.sizePage(pages, page, bounds);
    });
    if (screenWindows) {
      windows.setPageTitler((page, window) => screenWindows.dress(page, window));
      windows.setPageStacker((page, window) => (page.context() === context ? screenWindows.stack(page, window) : Promise.resolve()));
    }
    windows.setOpener(async (window) => {
      if (!this.context) throw new Error('The browser is closed');
      const neverShown = !window.snapshot().focusable;
      const hidden = screenWindows !== null && neverShown;
      const page = hidden ? await this.openHiddenPage() : screenWindows ? await screenWindows.open(window) : await this.context.newPage();
      if (this.pageLocale && !hidden) await (await pages.session(page)).send('Emulation.setLocaleOverride', { locale: this.pageLocale });
      await rules.apply(page, window, { neverShown, hidden });
      if (!screenWindows && !hidden) await this.sizePage(pages, page, window.getBounds());
      // The profile's start page is not a window of the app.
      for (const extra of blank.splice(0)) await extra.close().catch(() => undefined);
      return page;
    });
  }

  private async takeOverEarlyBrowser(wanted: PersistentBrowser): Promise<BrowserContext | null> {
    const { earlyBrowser } = this.options;
    if (!earlyBrowser) return null;
    const pipe = earlyBrowser.takeOver(wanted);
    if (!pipe) {
      await earlyBrowser.stop();
      return null;
    }
    try {
      const relay = await startCdpRelay(pipe);
      const browser = await this.options.chromium.connectOverCDP(relay.endpoint).finally(() => relay.close());
      const taken = browser.contexts()[0];
      if (!taken) throw new Error('The browser has no default context');
      browser.on('disconnected', () => this.options.onGone());
      return taken;
    } catch (error) {
      console.error('Failed to take over the early browser; starting another:', error);
      await earlyBrowser.stop();
      return null;
    }
  }

  // Playwright gives a page's screen the size of its viewport, and a capture
  // that asks for no size takes the screen's: pages see the primary display.
  private sizePage(pages: PageSessions, page: Page, bounds: Rect): Promise<void> {
    return pages.inOrder(page, async () => {
      await page.setViewportSize({ width: bounds.width, height: bounds.height });
      if (!this.context) return;
      const screen = this.options.displays.getPrimaryDisplay().bounds;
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
  }

  private mediaCookies() {
    return [
      {
        name: mediaCookieName,
        value: this.options.mediaSecret,
        domain: new URL(this.origin).hostname,
        path: mediaRoutePrefix.replace(/\/$/, ''),
        httpOnly: true,
        secure: false,
        sameSite: 'Strict' as const,
      },
    ];
  }

  /** A page of the headless browser for a window that is never shown. */
  private async openHiddenPage(): Promise<Page> {
    this.hiddenBrowser ??= this.options.chromium.launch({
      executablePath: this.chromiumPath,
      headless: true,
      chromiumSandbox: !runningAsRoot(),
      args: chromiumSwitches({ headless: true, switches: this.switches() }),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const browser = await this.hiddenBrowser;
    const locale = this.options.appSwitches().get('lang') || undefined;
    const hiddenContext = await browser.newContext({ locale, viewport: { width: 4, height: 4 } });
    await hiddenContext.addCookies(this.mediaCookies());
    const page = await hiddenContext.newPage();
    page.on('close', () => void hiddenContext.close().catch(() => undefined));
    return page;
  }

  /** A plain window in the middle of the primary display (the app's own dialog), on a screen only. */
  openPlainWindow(): Promise<Page> {
    const screenWindows = this.screen?.windows;
    if (!screenWindows || this.closed) return Promise.reject(new Error('The browser is closed'));
    const area = this.options.displays.getPrimaryDisplay().workArea;
    const size = { width: Math.min(520, area.width), height: Math.min(240, area.height) };
    return screenWindows.openPlain({ ...size, x: area.x + Math.round((area.width - size.width) / 2), y: area.y + Math.round((area.height - size.height) / 2) });
  }

  /** Lets the windows kept on top down while a dialog is open, or puts them back. */
  lowerOnTop(lowered: boolean): Promise<void> {
    const { screen } = this;
    if (!screen) return Promise.resolve();
    const onScreen = this.options.windows.list().flatMap((window): Array<{ page: Page; window: LocalWindow }> => {
      const page = window.getPage();
      return page && page.context() === screen.context ? [{ page, window }] : [];
    });
    return screen.windows.lowerOnTop(lowered, onScreen);
  }

  /** A page of its own takes the fake screen's frame, so no window's page sees a capture. */
  async grabFakeScreen(size: { width: number; height: number }): Promise<string | null> {
    if (!this.context || !this.origin) return null;
    const page = await this.context.newPage();
    try {
      await page.goto(`${this.origin}/kestrix.png`, { waitUntil: 'commit' });
      return await grabPageScreen(page, size);
    } catch {
      return null;
    } finally {
      await page.close().catch(() => undefined);
    }
  }

  /** Closes both browsers and the early one, should it still run. */
  async close(): Promise<void> {
    const closing = this.context;
    this.context = null;
    this.closed = true;
    if (closing) await closing.close().catch(() => undefined);
    await this.options.earlyBrowser?.stop();
    const hiddenClosing = this.hiddenBrowser;
    this.hiddenBrowser = null;
    if (hiddenClosing) await hiddenClosing.then((browser) => browser.close()).catch(() => undefined);
  }
}
