// Windows of the local host on a real screen. Each app window is a popup
// window of Chromium of its own (no tab strip, no editable address bar) at the
// place and size its window asks, titled with the window's title. What Chromium
// cannot give (a transparent window) is filled with the app's own dark
// instead of a white page.
import type { BrowserContext, Page } from 'playwright-core';
import type { Rect } from '../../common/ports';
import type { PageSessions } from './page-sessions';
import type { LocalWindow } from './windows';

/** The colour behind a transparent window's page: the app's own dark. */
export const transparentFill = '#0b0b10';

export class ScreenWindows {
  constructor(
    private readonly context: BrowserContext,
    private readonly pages: PageSessions,
    /** Pages of open app windows, any of which can open the next one. */
    private readonly openPages: () => Page[],
  ) {}

  /** A new popup window at about:blank, placed at the window's bounds. */
  open(appWindow: LocalWindow): Promise<Page> {
    // one popup at a time, so the next 'page' event is the one asked for
    return this.pages.inOrder(this, () => this.openPopup(appWindow));
  }

  /** Gives the page's window these bounds, its content at the asked size. */
  place(page: Page, bounds: Rect): Promise<void> {
    return this.pages.inOrder(page, () => this.applyBounds(page, bounds));
  }

  /** Shows the window's title, and fills a transparent window with the app's dark. */
  async dress(page: Page, appWindow: LocalWindow): Promise<void> {
    const { title, transparent } = appWindow.snapshot();
    await page
      .evaluate(
        ({ text, fill }) => {
          document.title = text;
          if (fill) document.documentElement.style.background = fill;
        },
        { text: title, fill: transparent ? transparentFill : null },
      )
      .catch(() => undefined);
  }

  private async openPopup(appWindow: LocalWindow): Promise<Page> {
    const { x, y, width, height } = appWindow.getBounds();
    const features = `popup,noopener,left=${x},top=${y},width=${width},height=${height}`;
    const existing = this.openPages().find((page) => !page.isClosed());
    const opener = existing ?? (await this.context.newPage());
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
      // a tab window opened only to open the popup is not a window of the app
      if (!existing) await opener.close().catch(() => undefined);
    }
  }

  private async applyBounds(page: Page, bounds: Rect): Promise<void> {
    const session = await this.pages.session(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // the popup's own bar sits above the content; the content gets the asked size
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
