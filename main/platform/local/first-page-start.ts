// The start of a headless host whose browser came up early: the first
// window's page is opened over the browser's pipe, and the driver takes the
// browser over once that page has drawn (its window shown), or closed, or
// when anything else needs the driver, at the latest a few seconds after.
import type { BrowserContext, Page } from 'playwright-core';
import type { EarlyCdp, ReleasedPipe } from './early-cdp';
import { driverPageOf, grantEarly, handOverFirstPage, openFirstPage, type BrowserGrants, type OpenedFirstPage } from './first-page';
import type { LocalWindow } from './windows';

/** How long the driver waits for the first window to show before it takes the browser over anyway. */
const latestTakeOverMs = 3000;

export interface FirstPageStartOptions {
  grants: BrowserGrants;
  /** The window's bridge script. */
  initScript: (window: LocalWindow) => string;
  /** Listens for any window's change (shown, closed); answers how to stop. */
  onWindowsChange: (listener: () => void) => () => void;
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

  constructor(
    private readonly cdp: EarlyCdp,
    private readonly options: FirstPageStartOptions,
  ) {
    const asked = new Promise<void>((resolve) => {
      this.startTakeOver = resolve;
    });
    this.attached = asked.then(() => this.takeOver());
  }

  /** Grants what the driver's context would at its start; false when the browser did not answer as asked. */
  async grant(): Promise<boolean> {
    try {
      await grantEarly(this.cdp, this.options.grants);
      return true;
    } catch (error) {
      console.error('Failed to prepare the browser before its driver loaded:', error);
      return false;
    }
  }

  /** The pipe for the driver at once, the first page not opened. */
  release(): ReleasedPipe {
    this.handedOver = true;
    return this.cdp.release();
  }

  /** Lets the driver take the browser over now. */
  takeOverNow(): void {
    this.startTakeOver();
  }

  /** Opens the first window's page over the pipe; null for any later window, or when it could not be opened. */
  open(window: LocalWindow): Promise<OpenedFirstPage | null> {
    if (this.opening || this.handedOver) {
      this.takeOverNow();
      return Promise.resolve(null);
    }
    const { width, height } = window.getBounds();
    this.opening = openFirstPage(this.cdp, { url: window.snapshot().url, initScript: this.options.initScript(window), width, height }).catch((error: unknown) => {
      console.error('Failed to open the first window before the browser driver loaded:', error);
      return null;
    });
    void this.opening.then((opened) => (opened ? this.takeOverWhenShown(window) : this.takeOverNow()));
    return this.opening;
  }

  /** The driver's page of the first window, or null when the driver's browser does not hold it. */
  driverPage(context: BrowserContext, opened: OpenedFirstPage): Promise<Page | null> {
    return driverPageOf(context, opened.targetId).catch(() => null);
  }

  private takeOverWhenShown(window: LocalWindow): void {
    let stop = () => undefined as void;
    const timer = setTimeout(() => done(), latestTakeOverMs);
    const done = () => {
      stop();
      clearTimeout(timer);
      this.takeOverNow();
    };
    const check = () => {
      if (window.isDestroyed() || window.isVisible()) done();
    };
    stop = this.options.onWindowsChange(check);
    check();
  }

  private async takeOver(): Promise<BrowserContext | null> {
    const opened = this.opening ? await this.opening : null;
    this.handedOver = true;
    let pipe: ReleasedPipe | null = null;
    try {
      pipe = await handOverFirstPage(this.cdp, opened);
    } catch (error) {
      console.error('Failed to hand the browser to its driver; starting another:', error);
    }
    return this.options.attach(pipe);
  }
}
