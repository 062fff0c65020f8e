// The local host's browser: the persistent Chromium that shows the app's
// windows (the early browser taken over when it is the one asked for, else
// one launched now), the headless browser of the windows never shown, and
// how each window gets its page, size and place.
import type { BrowserContext, BrowserType, Page } from 'playwright-core';
import type { Rect } from '../../common/ports';
import { connectOverPipe, type RelayedPipe } from './cdp-relay';
import { chromiumProfileDir, chromiumSwitches, executableOnPath, findChromium, runningAsRoot, type PersistentBrowser } from './chromium';
import type { DisplaysStandIn } from './displays-stand-in';
import type { EarlyBrowser } from './early-browser';
import { EarlyCdp } from './early-cdp';
import { FirstPageStart } from './first-page-start';
import { HiddenBrowser } from './hidden-browser';
import { carryLocalStorage } from './kept-origin';
import { PageSessions } from './page-sessions';
import type { PageRules } from './page-rules';
import type { XScreenCapture } from './screen-capture';
import { dressOnLoadScript, handOverAppWindow, ScreenWindows } from './screen-windows';
import { mediaCookieName } from './server';
import { grabPageScreen } from './screen-thumbnail';
import { pagesOf } from './window-pages';
import type { LocalWindow, LocalWindows, OpenedPage, PageOpener } from './windows';
import { mediaRoutePrefix } from './wire';

export interface BrowserSessionOptions {
  /** The browser driver, loaded when first asked for. */
  driver: () => BrowserType;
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

export class BrowserSession {
  private context: BrowserContext | null = null;
  // Windows that are never shown (export workers) live in a headless browser of their own.
  private readonly hidden: HiddenBrowser;
  private chromiumPath = '';
  private origin = '';
  // The driver gives the pages of a browser it launched the context's locale; a taken-over browser's pages get it here.
  private pageLocale: string | null = null;
  /** On a screen: its windows and the context whose pages they show. */
  private screen: { windows: ScreenWindows; context: BrowserContext } | null = null;
  private closed = false;
  /** Settles with the context once the driver has the browser (null: it has none). */
  private attached: Promise<BrowserContext | null> = Promise.resolve(null);
  /** The first window's page opened before the driver loaded, while the driver is not there yet. */
  private firstPage: FirstPageStart | null = null;

  constructor(private readonly options: BrowserSessionOptions) {
    this.hidden = new HiddenBrowser({
      driver: options.driver,
      executablePath: () => this.chromiumPath,
      switches: () => this.switches(),
      cookies: () => this.mediaCookies(),
    });
  }

  /** The browser's context while it runs. */
  browserContext(): BrowserContext | null {
    return this.context;
  }

  /** The browser's context once the driver has it; asks the driver to take it over now if it waits. */
  whenContext(): Promise<BrowserContext | null> {
    this.firstPage?.takeOverNow();
    return this.attached;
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
    const pipe = await this.earlyPipe(wanted);
    this.pageLocale = pipe ? switches.get('lang') || null : null;
    // The first window's page is opened before the driver loads (the stored values of another origin are carried by the driver first).
    if (pipe && previousOrigin === null) {
      const onScreen = !options.headless;
      // the system-audio input, which the page's bridge is told of, is made meanwhile
      void options.xCapture?.prepare();
      const first = new FirstPageStart(new EarlyCdp(pipe), {
        grants: { origin, cookies: this.mediaCookies() },
        onScreen,
        initScript: async (window) => {
          await options.xCapture?.prepare();
          const bridge = rules.initScript(window, { hidden: false });
          // its title and fill until the driver's dressing takes over
          return onScreen ? `${bridge}\n${dressOnLoadScript(window)}` : bridge;
        },
        onWindowsChange: (listener) => options.windows.onChange(listener),
        attach: (released) => this.attach(wanted, rules, null, released),
        onGone: () => options.onGone(),
      });
      this.firstPage = first;
      this.attached = first.attached;
      this.options.windows.setOpener((window) => this.openBeforeDriver(first, window));
      return;
    }
    const attaching = this.attach(wanted, rules, previousOrigin, pipe);
    this.attached = attaching.catch(() => null);
    if (!(await attaching)) throw new Error('The browser did not start');
  }

  /** The first window's page comes over the pipe; any later one, and the first one when that fails, once the driver is there. */
  private async openBeforeDriver(first: FirstPageStart, window: LocalWindow): Promise<OpenedPage> {
    const opened = await first.open(window);
    const context = await this.attached;
    if (!context || this.closed) throw new Error('The browser is closed');
    if (opened) {
      const page = await first.driverPage(context, opened);
      if (page) {
        await this.preparePage(page, window);
        // on a screen, where the window went meanwhile (the HUD fits its content once drawn)
        if (this.screen) await this.screen.windows.place(page, window.getBounds());
        return { page, navigated: true };
      }
    }
    return this.opener(window);
  }

  /** The driver's context of the browser: the pipe's (the early browser's), or a browser it launches now. */
  private async attach(wanted: PersistentBrowser, rules: PageRules, previousOrigin: string | null, pipe: RelayedPipe | null): Promise<BrowserContext | null> {
    const { options } = this;
    if (this.closed) return null;
    // a browser of its own does not share the profile with an early one the driver does not take
    if (!pipe) await options.earlyBrowser?.stop();
    const chromium = options.driver();
    let context = pipe ? await this.connect(chromium, pipe) : null;
    // the host may have quit meanwhile (a driver taking the browser over late): no browser is started then
    if (this.closed) return null;
    if (!context) this.pageLocale = null;
    context ??= await chromium.launchPersistentContext(wanted.profileDir, {
      executablePath: wanted.executable,
      headless: options.headless,
      chromiumSandbox: wanted.sandbox,
      args: [...wanted.args],
      locale: this.switches().get('lang') || undefined,
      viewport: null,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    if (this.closed) {
      await context.close().catch(() => undefined);
      return null;
    }
    this.context = context;
    if (previousOrigin !== null) {
      await carryLocalStorage(context, previousOrigin, this.origin).catch((error: unknown) => {
        console.error('Failed to carry the windows\' stored values to the new origin:', error);
      });
    }
    // The media route only answers with this cookie, which pages send but cannot read.
    await context.addCookies(this.mediaCookies());
    // What the desktop host's permission handler grants every window.
    await context.grantPermissions(['camera', 'microphone'], { origin: this.origin });
    await options.xCapture?.open(context);
    this.placeWindows(context, wanted, rules);
    context.on('close', () => {
      this.context = null;
      options.onGone();
    });
    return context;
  }

  /** Hands the windows their pages, on a screen each in a window of its own; without one a page is enough. */
  private placeWindows(context: BrowserContext, wanted: PersistentBrowser, rules: PageRules): void {
    const { windows } = this.options;
    // the profile's start pages; a first window's page opened before the driver came is not one
    const blank = context.pages().filter((page) => !page.url().startsWith(`${this.origin}/`));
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
    this.opener = async (window) => {
      if (!this.context) throw new Error('The browser is closed');
      const neverShown = !window.snapshot().focusable;
      const hidden = screenWindows !== null && neverShown;
      const page = hidden ? await this.hidden.open() : screenWindows ? await screenWindows.open(window) : await this.context.newPage();
      await this.preparePage(page, window, hidden);
      return { page, navigated: false };
    };
    this.preparePage = async (page, window, hidden = false) => {
      const neverShown = !window.snapshot().focusable;
      if (this.pageLocale && !hidden) await (await pages.session(page)).send('Emulation.setLocaleOverride', { locale: this.pageLocale });
      await rules.apply(page, window, { neverShown, hidden });
      if (!screenWindows && !hidden) await this.sizePage(pages, page, window.openingBounds());
      // The profile's start page is not a window of the app.
      for (const extra of blank.splice(0)) if (extra !== page) await extra.close().catch(() => undefined);
    };
    windows.setOpener(this.opener);
  }

  /** Makes a window's page; set once the driver has the browser. */
  private opener: PageOpener = () => Promise.reject(new Error('The browser is not started'));
  /** Gives a page its window's rules, language and size before it navigates. */
  private preparePage: (page: Page, window: LocalWindow, hidden?: boolean) => Promise<void> = () => Promise.reject(new Error('The browser is not started'));

  /** The early browser's pipe when it is the browser asked for; otherwise the early browser is closed. */
  private async earlyPipe(wanted: PersistentBrowser): Promise<RelayedPipe | null> {
    const { earlyBrowser } = this.options;
    if (!earlyBrowser) return null;
    const pipe = earlyBrowser.takeOver(wanted);
    if (!pipe) await earlyBrowser.stop();
    return pipe;
  }

  private async connect(chromium: BrowserType, pipe: RelayedPipe): Promise<BrowserContext | null> {
    try {
      return await connectOverPipe(chromium, pipe, () => this.options.onGone());
    } catch (error) {
      // a host quitting meanwhile closed it
      if (!this.closed) console.error('Failed to take over the early browser; starting another:', error);
      await this.options.earlyBrowser?.stop();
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
    // asked by the first window as it starts: it waits for the driver rather than calling it in before the window has drawn
    await this.attached;
    const { context } = this;
    if (!context || !this.origin) return null;
    const page = await context.newPage();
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
    // a driver still waiting to take the browser over does not any more
    this.firstPage?.takeOverNow();
    if (closing) await closing.close().catch(() => undefined);
    await this.options.earlyBrowser?.stop();
    await this.hidden.close();
  }
}
