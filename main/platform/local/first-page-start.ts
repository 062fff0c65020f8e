// The start of a host whose browser came up early: the first window's page
// is opened over the browser's pipe (on a screen in the app window the
// browser starts with, headless in its blank page), and the driver takes the
// browser over once that page has drawn (its window shown), or closed, or
// when anything else needs the driver, at the latest a few seconds after.
import type { BrowserContext, Page } from 'playwright-core';
import type { EarlyCdp, ReleasedPipe } from './early-cdp';
import { driverPageOf, grantEarly, handOverFirstPage, openFirstPage, placeFirstWindow, prepareStartPage, type BrowserGrants, type OpenedFirstPage, type StartPage } from './first-page';
import type { LocalWindow } from './windows';

/** How long the driver waits for the first window to show before it takes the browser over anyway. */
const latestTakeOverMs = 3000;
/**
 * On a screen, how long a shown window must keep its bounds before the driver
 * loads: a window fitting its content after its first frame (the HUD) is
 * resized over the pipe, not after the driver's load has held the thread.
 */
const settledMs = 250;
/** How long a browser may take to answer at all, as long as the driver's own launch may. */
const browserAnswerMs = 30_000;

export interface FirstPageStartOptions {
  grants: BrowserGrants;
  /** On a screen: the first window is the browser's app window, at the window's place. */
  onScreen: boolean;
  /** The window's bridge script (on a screen once what the page's capture needs is ready). */
  initScript: (window: LocalWindow) => string | Promise<string>;
  /** Listens for any window's change (shown, closed); answers how to stop. */
  onWindowsChange: (listener: () => void) => () => void;
  /** The browser could not be driven after all. */
  onGone: () => void;
  /** Loads the driver and has it take the browser over on the pipe (none: it starts a browser of its own). */
  attach: (pipe: ReleasedPipe | null) => Promise<BrowserContext | null>;
}

export class FirstPageStart {
  /** The driver's context, once it has taken the browser over (null: it has none). */
  readonly attached: Promise<BrowserContext | null>;
  private startTakeOver!: () => void;
  /** The first window's page, navigating; null before it is asked for or when that failed. */
  private opening: Promise<OpenedFirstPage | null> | null = null;
  private handedOver = false;
  /** The first window's bounds being applied over the pipe (on a screen). */
  private placing: Promise<void> = Promise.resolve();
  /** Told of every change of the first window's bounds while this client places it. */
  private boundsChanged = () => undefined as void;
  /**
   * What the driver's context would grant at its start, and the start page
   * the first window's page will be, asked as soon as the browser answers;
   * null when it did not answer as asked.
   */
  private readonly prepared: Promise<StartPage | null>;

  constructor(
    private readonly cdp: EarlyCdp,
    private readonly options: FirstPageStartOptions,
  ) {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${browserAnswerMs} ms`)), browserAnswerMs);
      timer.unref();
    });
    const preparing = Promise.all([grantEarly(cdp, options.grants), prepareStartPage(cdp, options.onScreen)]);
    this.prepared = Promise.race([preparing, late])
      .then(
        ([, start]) => start,
        (error: unknown) => {
          console.error('Failed to prepare the browser before its driver loaded:', error);
          return null;
        },
      )
      .finally(() => clearTimeout(timer));
    const asked = new Promise<void>((resolve) => {
      this.startTakeOver = resolve;
    });
    this.attached = asked
      .then(() => this.takeOver())
      .catch((error: unknown) => {
        // as a browser that went away: the host quits
        console.error('Failed to start the browser:', error);
        options.onGone();
        return null;
      });
  }

  /** Lets the driver take the browser over now. */
  takeOverNow(): void {
    this.startTakeOver();
  }

  /**
   * Opens the first window's page over the pipe; null for any later window,
   * a window never shown on a screen (its page is not an app window), or when
   * it could not be opened.
   */
  open(window: LocalWindow): Promise<OpenedFirstPage | null> {
    const { onScreen } = this.options;
    if (this.opening || this.handedOver || (onScreen && !window.snapshot().focusable)) {
      this.takeOverNow();
      return Promise.resolve(null);
    }
    const { x, y, width, height } = window.getBounds();
    const request = { url: window.snapshot().url, width, height, ...(onScreen && { place: { x, y } }) };
    this.opening = Promise.all([this.prepared, this.options.initScript(window)])
      .then(([start, initScript]) => (start ? openFirstPage(this.cdp, start, { ...request, initScript }) : null))
      .catch((error: unknown) => {
        console.error('Failed to open the first window before the browser driver loaded:', error);
        return null;
      });
    void this.opening.then((opened) => {
      if (!opened) return this.takeOverNow();
      if (onScreen) this.followBounds(window, opened, request);
      this.takeOverWhenShown(window);
    });
    return this.opening;
  }

  /** Until the driver has the window, its changes of place and size are applied over the pipe. */
  private followBounds(window: LocalWindow, opened: OpenedFirstPage, opening: { width: number; height: number; place?: { x: number; y: number } }): void {
    const follow = () => {
      if (this.handedOver) return;
      const bounds = window.getBounds();
      this.placing = this.placing.then(() => placeFirstWindow(this.cdp, opened, bounds)).catch(() => undefined);
      this.boundsChanged();
    };
    window.on('resized', follow);
    window.on('moved', follow);
    const now = window.getBounds();
    if (now.x !== opening.place?.x || now.y !== opening.place.y || now.width !== opening.width || now.height !== opening.height) follow();
  }

  /** The driver's page of the first window, or null when the driver's browser does not hold it. */
  driverPage(context: BrowserContext, opened: OpenedFirstPage): Promise<Page | null> {
    return driverPageOf(context, opened.targetId).catch(() => null);
  }

  /** Takes the browser over once the window has shown (on a screen: and kept its bounds a moment), or closed. */
  private takeOverWhenShown(window: LocalWindow): void {
    let stop = () => undefined as void;
    let settling: NodeJS.Timeout | undefined;
    const timer = setTimeout(() => done(), latestTakeOverMs);
    const done = () => {
      stop();
      clearTimeout(timer);
      clearTimeout(settling);
      this.boundsChanged = () => undefined;
      this.takeOverNow();
    };
    const settle = () => {
      clearTimeout(settling);
      settling = setTimeout(done, settledMs);
    };
    const check = () => {
      if (window.isDestroyed()) done();
      else if (window.isVisible()) {
        if (!this.options.onScreen) done();
        else if (!settling) settle();
      }
    };
    this.boundsChanged = () => {
      if (settling) settle();
    };
    stop = this.options.onWindowsChange(check);
    check();
  }

  private async takeOver(): Promise<BrowserContext | null> {
    // nothing asked of the browser may be waiting for its answer when the pipe changes hands
    const start = await this.prepared;
    const opened = this.opening ? await this.opening : null;
    this.handedOver = true;
    await this.placing;
    let pipe: ReleasedPipe | null = null;
    try {
      pipe = await handOverFirstPage(this.cdp, start, opened);
    } catch (error) {
      console.error('Failed to hand the browser to its driver; starting another:', error);
    }
    return this.options.attach(pipe);
  }
}
