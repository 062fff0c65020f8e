// Windows of the local host on a real screen. Each app window is a popup of
// one of Chromium's app windows (no tab strip, no address bar, the app's class)
// at the place and size its window asks, titled with the window's title. What Chromium
// cannot give (a transparent window) is filled with the app's own dark
// instead of a white page. A window on top is kept above the others where the
// window manager honours it (wmctrl sets _NET_WM_STATE_ABOVE).
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import type { Rect } from '../../common/ports';
import { appWindowArguments, type PersistentBrowser } from './chromium';
import type { PageSessions } from './page-sessions';
import type { LocalWindow } from './windows';

/** The colour behind a transparent window's page: the app's own dark. */
export const transparentFill = '#0b0b10';

const run = promisify(execFile);

/** What gives a window's page its title and, for a transparent window, the app's dark (a script run in the page). */
function dressScript(appWindow: LocalWindow): string {
  const { title, transparent } = appWindow.snapshot();
  const fill = transparent ? `document.documentElement.style.background = ${JSON.stringify(transparentFill)};` : '';
  return `(() => { document.title = ${JSON.stringify(title)}; ${fill} })()`;
}

/** The same once the page's document is parsed, for a page opened before the browser is driven. */
export function dressOnLoadScript(appWindow: LocalWindow): string {
  return `document.addEventListener('DOMContentLoaded', () => ${dressScript(appWindow)}, { once: true });`;
}

/** One more app window of the running browser: a second start on its profile hands the window over and exits. */
export function handOverAppWindow(browser: PersistentBrowser): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(browser.executable, [...(browser.sandbox ? [] : ['--no-sandbox']), ...appWindowArguments(browser.profileDir)], { stdio: 'ignore' });
    child.once('error', reject);
    child.once('spawn', () => resolve());
  });
}

export class ScreenWindows {
  private readonly xWindowIds = new WeakMap<Page, Promise<string | null>>();
  /** While a dialog of the app is open, no window stays above it. */
  private lowered = false;

  constructor(
    private readonly context: BrowserContext,
    private readonly pages: PageSessions,
    /** Pages of open app windows, any of which can open the next one. */
    private readonly openPages: () => Page[],
    /** wmctrl's executable, or null when the desktop has none. */
    private readonly wmctrl: string | null = null,
    /** Asks the running browser for one more app window, when none is left to open from. */
    private readonly startAppWindow: (() => Promise<void>) | null = null,
  ) {}

  /** Puts the page's window above the others, or back among them, as its window asks. */
  async stack(page: Page, appWindow: LocalWindow): Promise<void> {
    if (!this.wmctrl) return;
    const id = await this.xWindowOf(page, appWindow);
    if (!id) return;
    const change = appWindow.snapshot().alwaysOnTop && !this.lowered ? 'add' : 'remove';
    await run(this.wmctrl, ['-i', '-r', id, '-b', `${change},above`]).catch(() => undefined);
  }

  /** Lets the windows kept on top down among the others (a dialog is open), or puts them back. */
  async lowerOnTop(lowered: boolean, windows: ReadonlyArray<{ page: Page; window: LocalWindow }>): Promise<void> {
    this.lowered = lowered;
    await Promise.all(windows.filter(({ window }) => window.snapshot().alwaysOnTop).map(({ page, window }) => this.stack(page, window)));
  }

  /** The X window of a page: found by a title of its own for a moment, then its title is restored. */
  private xWindowOf(page: Page, appWindow: LocalWindow): Promise<string | null> {
    let found = this.xWindowIds.get(page);
    if (!found) {
      found = this.findXWindow(page, appWindow);
      this.xWindowIds.set(page, found);
    }
    return found;
  }

  private async findXWindow(page: Page, appWindow: LocalWindow): Promise<string | null> {
    const marker = `kestrix-${randomBytes(8).toString('hex')}`;
    try {
      for (let attempt = 0; attempt < 30 && !page.isClosed(); attempt += 1) {
        // set on every try: the page's own load may retitle it meanwhile
        await page.evaluate((text) => (document.title = text), marker);
        const { stdout } = await run(this.wmctrl!, ['-l']);
        const line = stdout.split('\n').find((entry) => entry.includes(marker));
        if (line) return line.trim().split(/\s+/)[0] ?? null;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return null;
    } catch {
      // no window manager wmctrl can talk to
      return null;
    } finally {
      await this.dress(page, appWindow);
    }
  }

  /** A new popup window at about:blank, placed at the window's bounds. */
  open(appWindow: LocalWindow): Promise<Page> {
    // one popup at a time, so the next 'page' event is the one asked for
    return this.pages.inOrder(this, () => this.openPopup(appWindow));
  }

  /** A window of its own that is no app window (the app's dialog) at these bounds, opened in turn with the popups. */
  openPlain(bounds: Rect): Promise<Page> {
    return this.pages.inOrder(this, async () => {
      const page = await this.openPopupAt(bounds);
      await page.goto('data:text/html;charset=utf-8,', { waitUntil: 'commit' }).catch(() => undefined);
      await page.bringToFront().catch(() => undefined);
      return page;
    });
  }

  /**
   * Gives the page's window these bounds, its content at the asked size. A
   * resize keeps the place the window manager moved the window to (which the
   * app is not told of), and answers that place.
   */
  place(page: Page, bounds: Rect, previous?: Rect): Promise<Rect> {
    return this.pages.inOrder(page, async () => {
      let placed = bounds;
      if (previous && bounds.x === previous.x && bounds.y === previous.y) {
        const session = await this.pages.session(page);
        const { windowId } = await session.send('Browser.getWindowForTarget');
        const { bounds: now } = await session.send('Browser.getWindowBounds', { windowId });
        if (now.windowState === 'normal' && typeof now.left === 'number' && typeof now.top === 'number' && (now.left !== previous.x || now.top !== previous.y)) {
          placed = { ...bounds, x: now.left, y: now.top };
        }
      }
      await this.applyBounds(page, placed);
      return placed;
    });
  }

  /** Shows the window's title, and fills a transparent window with the app's dark. */
  async dress(page: Page, appWindow: LocalWindow): Promise<void> {
    await page.evaluate(dressScript(appWindow)).catch(() => undefined);
  }

  private openPopup(appWindow: LocalWindow): Promise<Page> {
    return this.openPopupAt(appWindow.openingBounds());
  }

  private async openPopupAt({ x, y, width, height }: Rect): Promise<Page> {
    const features = `popup,noopener,left=${x},top=${y},width=${width},height=${height}`;
    const existing = this.openPages().find((page) => !page.isClosed());
    const opener = existing ?? (await this.newAppWindow());
    try {
      const [page] = await Promise.all([
        this.context.waitForEvent('page', { timeout: 15_000 }),
        opener.evaluate((text) => {
          globalThis.open('about:blank', '_blank', text);
        }, features),
      ]);
      await page.waitForLoadState('domcontentloaded').catch(() => undefined);
      await this.place(page, { x, y, width, height });
      return page;
    } finally {
      // a window opened only to open the popup is not a window of the app
      if (!existing) await opener.close().catch(() => undefined);
    }
  }

  /** An app window to open popups from: a popup of a plain tab would have an address bar. */
  private async newAppWindow(): Promise<Page> {
    if (!this.startAppWindow) return this.context.newPage();
    const [page] = await Promise.all([this.context.waitForEvent('page', { timeout: 15_000 }), this.startAppWindow()]);
    return page;
  }

  private async applyBounds(page: Page, bounds: Rect): Promise<void> {
    const session = await this.pages.session(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // whatever the browser draws above the content (none in an app window): the content gets the asked size
    const chrome = await page.evaluate(() => ({ width: outerWidth - innerWidth, height: outerHeight - innerHeight }));
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        left: bounds.x,
        top: bounds.y,
        width: bounds.width + Math.max(0, chrome.width),
        height: bounds.height + Math.max(0, chrome.height),
      },
    });
  }
}
