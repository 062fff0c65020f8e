// The headless browser of the windows that are never shown (export workers),
// started by the driver when the first of them opens: on a screen they must
// not show up as windows of the desktop.
import type { Browser, BrowserContext, BrowserType, Page } from 'playwright-core';
import { chromiumSwitches, runningAsRoot } from './chromium';

export interface HiddenBrowserOptions {
  driver: () => BrowserType;
  executablePath: () => string;
  /** The application's switches, the page language's among them. */
  switches: () => ReadonlyMap<string, string>;
  /** What every page's context gets (the media cookie). */
  cookies: () => Parameters<BrowserContext['addCookies']>[0];
}

export class HiddenBrowser {
  private browser: Promise<Browser> | null = null;

  constructor(private readonly options: HiddenBrowserOptions) {}

  /** A page of its own context (a tiny viewport: nothing is drawn for anyone). */
  async open(): Promise<Page> {
    const { options } = this;
    this.browser ??= options.driver().launch({
      executablePath: options.executablePath(),
      headless: true,
      chromiumSandbox: !runningAsRoot(),
      args: chromiumSwitches({ headless: true, switches: options.switches() }),
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const browser = await this.browser;
    const locale = options.switches().get('lang') || undefined;
    const context = await browser.newContext({ locale, viewport: { width: 4, height: 4 } });
    await context.addCookies(options.cookies());
    const page = await context.newPage();
    page.on('close', () => void context.close().catch(() => undefined));
    return page;
  }

  async close(): Promise<void> {
    const closing = this.browser;
    this.browser = null;
    if (closing) await closing.then((browser) => browser.close()).catch(() => undefined);
  }
}
