// What every page of a window gets before it navigates: its bridge script
// with the window's secret, how its alerts and confirms are answered, its
// file inputs asked with the app's open dialog, and, for a window never
// shown, no DevTools copy of what it moves.
import type { Page } from 'playwright-core';
import { stopNetworkEvents } from './driver';
import type { ScreenCaptureSetup } from './display-capture';
import type { Dialogs } from './dialog-stacking';
import { answerFileChooser } from './file-chooser';
import { answerPageDialog, type PageDialogs } from './system-dialogs';
import type { LocalWindow } from './windows';

export interface PageRulesOptions {
  /** The bridge script every page runs before its own. */
  preloadSource: string;
  origin: () => string;
  /** On a real screen: how a page's screen capture is completed. */
  screenCapture: () => ScreenCaptureSetup | undefined;
  /** The desktop's own dialogs, or null where the dialog stand-in answers. */
  desktopDialogs: Dialogs | null;
  /** What answers a page's alerts and confirms the host sees. */
  pageDialogs: PageDialogs;
  appName: () => string;
  /** The language the windows show now. */
  shownLocale: () => Promise<string>;
  /** Every page keeps the driver's network events (tests that route a page's requests). */
  keepNetworkEvents: boolean;
}

/** How the page is shown: `neverShown` a window that never is, `hidden` its page in the headless browser. */
export interface PagePlace {
  neverShown: boolean;
  hidden: boolean;
}

export class PageRules {
  constructor(private readonly options: PageRulesOptions) {}

  async apply(page: Page, window: LocalWindow, { neverShown, hidden }: PagePlace): Promise<void> {
    const { options } = this;
    const title = () => window.getTitle() || options.appName();
    // a window never shown (an export job's) reads and writes whole recordings: no DevTools copies of them
    if (neverShown && !options.keepNetworkEvents) await stopNetworkEvents(page);
    page.on('dialog', (dialog) => void answerPageDialog(dialog, title(), options.pageDialogs));
    // a file input asks with the app's open dialog, not Chromium's chooser
    const dialogs = options.desktopDialogs;
    if (dialogs && !hidden) {
      page.on('filechooser', (chooser) => {
        void (async () => {
          const locale = (await page.evaluate(() => document.documentElement.lang).catch(() => '')) || (await options.shownLocale());
          await answerFileChooser(chooser, dialogs, { title: title(), locale });
        })();
      });
    }
    await page.addInitScript({ content: this.initScript(window, { hidden }) });
  }

  /** The script the window's page runs before its own: the bridge, with the window's secret. */
  initScript(window: LocalWindow, { hidden }: Pick<PagePlace, 'hidden'>): string {
    const { options } = this;
    const setup = { token: window.token, origin: options.origin(), screenCapture: options.screenCapture(), pageDialogs: options.desktopDialogs !== null && !hidden };
    return `globalThis.__kestrixBridgeSetup = ${JSON.stringify(setup)};\n${options.preloadSource}`;
  }
}
