// Windows of the local host: each one a Chromium page of the built app. What
// a page cannot be (frameless, transparent, on top, hidden, minimised) is
// recorded on the window so tests can see it; the page's viewport follows
// the window's size (on a real screen, the window itself does).
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import type WebSocket from 'ws';
import type { AlwaysOnTopLevel, AppWindow, DisplaysPort, Rect, WindowEvent, WindowOptions, WindowsPort } from '../../common/ports';
import { encodeMessage, type DragPhase } from './wire';

export interface LocalWindowState {
  windowType: string;
  url: string;
  title: string;
  bounds: Rect;
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  focused: boolean;
  opacity: number;
  frame: boolean;
  transparent: boolean;
  hasShadow: boolean;
  resizable: boolean;
  alwaysOnTop: boolean;
  alwaysOnTopLevel: AlwaysOnTopLevel;
  skipTaskbar: boolean;
  focusable: boolean;
  backgroundColor: string | null;
  /** The page has loaded and its bridge is connected. */
  loaded: boolean;
}

/** A window's page; `navigated`: it is on its way to the window's address already. */
export interface OpenedPage {
  page: Page;
  navigated: boolean;
}

/** How the host makes a window's page, with its bridge script and size, before it navigates. */
export type PageOpener = (window: LocalWindow) => Promise<OpenedPage>;

/**
 * How the host gives a page the size (and, on a real screen, the place) of its
 * window; `previous` is what the window had before. Answers the place the
 * window stands at when that is not the one asked (the window manager moved it).
 */
export type PageSizer = (page: Page, bounds: Rect, previous?: Rect) => Promise<Rect | void>;

/** How the host shows a window's title on its page. */
export type PageTitler = (page: Page, window: LocalWindow) => Promise<void>;

/** How the host keeps a page's window above the others, or not, as the window asks. */
export type PageStacker = (page: Page, window: LocalWindow) => Promise<void>;

export class LocalWindow implements AppWindow {
  readonly token = randomBytes(32).toString('hex');
  private readonly events = new EventEmitter();
  private readonly state: LocalWindowState;
  private normalBounds: Rect;
  private page: Page | null = null;
  private socket: WebSocket | null = null;
  private readonly outbox: Uint8Array[] = [];
  private destroyed = false;
  private shownOnce = false;
  /** Where a drag by the page's grip began: the pointer's screen point and the window's place. */
  private dragOrigin: { x: number; y: number; bounds: Rect } | null = null;
  readonly opened: Promise<Page | null>;
  /** Whether the window maximises once its page is ready to show. */
  private readonly maximizeWhenReady: boolean;

  constructor(
    readonly id: number,
    options: WindowOptions,
    url: string,
    private readonly owner: LocalWindows,
    openPage: PageOpener,
  ) {
    const workArea = owner.displays.getPrimaryDisplay().workArea;
    const bounds: Rect = {
      x: options.x ?? Math.round(workArea.x + (workArea.width - options.width) / 2),
      y: options.y ?? Math.round(workArea.y + (workArea.height - options.height) / 2),
      width: options.width,
      height: options.height,
    };
    this.normalBounds = { ...bounds };
    this.state = {
      windowType: options.windowType,
      url,
      title: options.title,
      bounds,
      visible: options.show !== false,
      minimized: false,
      maximized: false,
      focused: false,
      opacity: 1,
      frame: options.frame !== false,
      transparent: options.transparent === true,
      hasShadow: options.hasShadow !== false,
      resizable: options.resizable !== false,
      alwaysOnTop: options.alwaysOnTop === true,
      alwaysOnTopLevel: options.alwaysOnTop ? (options.alwaysOnTopLevel ?? 'floating') : 'normal',
      skipTaskbar: options.skipTaskbar === true,
      focusable: options.focusable !== false,
      backgroundColor: options.backgroundColor ?? null,
      loaded: false,
    };
    if (this.state.visible) this.state.focused = this.state.focusable;
    this.maximizeWhenReady = options.maximize === true;
    if (options.maximize) this.once('ready-to-show', () => this.maximize());
    this.opened = this.open(openPage);
  }

  get windowType(): string {
    return this.state.windowType;
  }

  /** A copy of everything recorded about the window. */
  snapshot(): LocalWindowState {
    return { ...this.state, bounds: { ...this.state.bounds } };
  }

  /** The window's page, once it exists. */
  getPage(): Page | null {
    return this.page;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return !this.destroyed && this.state.visible;
  }
  isMinimized(): boolean {
    return this.state.minimized;
  }
  isFocused(): boolean {
    return !this.destroyed && this.state.focused;
  }

  show(): void {
    if (this.destroyed) return;
    this.setVisible(true);
    this.state.minimized = false;
    this.focus();
  }
  showInactive(): void {
    if (this.destroyed) return;
    this.setVisible(true);
  }
  hide(): void {
    if (this.destroyed) return;
    this.setVisible(false);
    this.blur();
  }
  private setVisible(visible: boolean): void {
    if (this.state.visible === visible) return;
    this.state.visible = visible;
    this.owner.changed();
  }
  focus(): void {
    if (this.destroyed || !this.state.focusable) return;
    for (const other of this.owner.list()) if (other !== this) other.blur();
    this.state.focused = true;
    void this.page?.bringToFront().catch(() => undefined);
  }
  minimize(): void {
    if (this.destroyed) return;
    this.state.minimized = true;
    this.blur();
  }
  restore(): void {
    if (this.destroyed) return;
    if (this.state.minimized) this.state.minimized = false;
    else if (this.state.maximized) {
      this.state.maximized = false;
      this.applyBounds({ ...this.normalBounds });
    }
    this.state.visible = true;
  }
  maximize(): void {
    if (this.destroyed) return;
    if (!this.state.maximized) this.normalBounds = { ...this.state.bounds };
    this.state.maximized = true;
    this.state.minimized = false;
    this.applyBounds({ ...this.owner.displays.getDisplayMatching(this.state.bounds).workArea });
  }
  close(): void {
    if (this.destroyed) return;
    if (this.page) void this.page.close().catch(() => undefined);
    else setImmediate(() => this.markClosed());
  }
  destroy(): void {
    if (this.destroyed) return;
    this.markClosed();
    void this.page?.close().catch(() => undefined);
  }
  getBounds(): Rect {
    return { ...this.state.bounds };
  }
  /**
   * The bounds its page opens at. A window that maximises once its page is
   * ready opens at the work area, so the page is laid out once, at the size
   * it is shown at.
   */
  openingBounds(): Rect {
    if (!this.maximizeWhenReady || this.shownOnce) return this.getBounds();
    return { ...this.owner.displays.getDisplayMatching(this.state.bounds).workArea };
  }
  setBounds(bounds: Partial<Rect>): void {
    if (this.destroyed) return;
    const next = { ...this.state.bounds };
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      const value = bounds[key];
      if (typeof value === 'number' && Number.isFinite(value)) next[key] = Math.round(value);
    }
    next.width = Math.max(1, next.width);
    next.height = Math.max(1, next.height);
    this.applyBounds(next);
    if (!this.state.maximized) this.normalBounds = { ...next };
  }
  setOpacity(opacity: number): void {
    if (this.destroyed) return;
    this.state.opacity = Math.min(1, Math.max(0, Number(opacity) || 0));
  }
  setTitle(title: string): void {
    if (this.destroyed) return;
    this.state.title = String(title);
    if (this.page) void this.owner.titlePage(this.page, this).catch(() => undefined);
  }
  getTitle(): string {
    return this.state.title;
  }
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void {
    if (this.destroyed) return;
    this.state.alwaysOnTop = Boolean(flag);
    this.state.alwaysOnTopLevel = flag ? (level ?? 'floating') : 'normal';
    if (this.page) void this.owner.stackPage(this.page, this).catch(() => undefined);
  }
  moveTop(): void {
    if (this.destroyed) return;
    void this.page?.bringToFront().catch(() => undefined);
  }
  send(channel: string, ...payload: [] | [unknown]): void {
    if (this.destroyed) return;
    const data = encodeMessage(
      payload.length > 0
        ? { t: 'event', channel, hasPayload: true, payload: payload[0] }
        : { t: 'event', channel, hasPayload: false },
    );
    if (this.socket && this.socket.readyState === this.socket.OPEN) this.socket.send(data);
    else this.outbox.push(data);
  }
  on(event: WindowEvent, listener: () => void): void {
    this.events.on(event, listener);
  }
  once(event: WindowEvent, listener: () => void): void {
    this.events.once(event, listener);
  }

  // ---- used by the host -------------------------------------------------------

  /** The page's bridge socket connected; events queued meanwhile go out now. */
  attachSocket(socket: WebSocket): void {
    if (this.destroyed) {
      socket.close();
      return;
    }
    const previous = this.socket;
    this.socket = socket;
    this.state.loaded = false;
    if (previous && previous !== socket) previous.close();
    for (const data of this.outbox.splice(0)) socket.send(data);
  }
  detachSocket(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.state.loaded = false;
  }
  /** The page's grip is dragged to this screen point: the window moves with the pointer, as a frameless desktop window's does. */
  drag(phase: DragPhase, x: number, y: number): void {
    if (this.destroyed || this.state.maximized) return;
    if (phase === 'start') {
      this.dragOrigin = { x, y, bounds: this.getBounds() };
      return;
    }
    const origin = this.dragOrigin;
    if (!origin) return;
    if (phase === 'end') this.dragOrigin = null;
    this.setBounds({ x: origin.bounds.x + Math.round(x - origin.x), y: origin.bounds.y + Math.round(y - origin.y) });
  }

  /** The page reported its load over its socket. */
  markLoaded(): void {
    if (this.destroyed) return;
    this.state.loaded = true;
    if (!this.shownOnce) {
      this.shownOnce = true;
      this.emit('ready-to-show');
    }
    this.emit('did-finish-load');
    this.owner.changed();
  }
  /** The page's socket came back without a new page load: loaded again, but no load event. */
  markResumed(): void {
    if (this.destroyed || !this.shownOnce) return;
    this.state.loaded = true;
    this.owner.changed();
  }
  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.state.visible = false;
    this.state.focused = false;
    this.state.loaded = false;
    this.outbox.length = 0;
    this.socket?.close();
    this.socket = null;
    this.emit('closed');
    this.events.removeAllListeners();
    this.owner.forget(this);
  }

  /** Another window took the focus. */
  blur(): void {
    this.state.focused = false;
  }

  private emit(event: WindowEvent): void {
    for (const listener of this.events.listeners(event)) {
      try {
        (listener as () => void)();
      } catch (error) {
        process.stderr.write(`Failed to handle window event ${event}: ${String(error)}\n`);
      }
    }
  }

  private applyBounds(next: Rect): void {
    const previous = this.state.bounds;
    this.state.bounds = next;
    const resized = next.width !== previous.width || next.height !== previous.height;
    const moved = next.x !== previous.x || next.y !== previous.y;
    if ((resized || moved) && this.page) {
      void this.owner
        .sizePage(this.page, { ...next }, { ...previous })
        .then((placed) => {
          // kept where the window manager put it, unless the window changed again meanwhile
          if (!placed || this.destroyed || this.state.bounds !== next || (placed.x === next.x && placed.y === next.y)) return;
          this.state.bounds = { ...next, x: placed.x, y: placed.y };
          if (!this.state.maximized) this.normalBounds = { ...this.state.bounds };
          this.emit('moved');
        })
        .catch(() => undefined);
    }
    if (resized) this.emit('resized');
    if (moved) this.emit('moved');
  }

  private async open(openPage: PageOpener): Promise<Page | null> {
    try {
      const { page, navigated } = await openPage(this);
      if (this.destroyed) {
        await page.close().catch(() => undefined);
        return null;
      }
      this.page = page;
      page.on('close', () => this.markClosed());
      page.on('crash', () => this.emit('render-process-gone'));
      page.on('domcontentloaded', () => void this.owner.titlePage(page, this).catch(() => undefined));
      // a page that navigated before the host had it: its content may be there already
      if (navigated) void this.owner.titlePage(page, this).catch(() => undefined);
      else await page.goto(this.state.url, { waitUntil: 'commit' });
      this.owner.changed();
      if (this.state.alwaysOnTop) {
        void (navigated ? Promise.resolve() : page.waitForLoadState('domcontentloaded'))
          .then(() => this.owner.stackPage(page, this))
          .catch(() => undefined);
      }
      return page;
    } catch (error) {
      if (!this.destroyed) {
        process.stderr.write(`Failed to load window page ${this.state.windowType}: ${String(error)}\n`);
        this.emit('did-fail-load');
      }
      return this.page;
    }
  }
}

export class LocalWindows implements WindowsPort {
  private readonly windows = new Map<number, LocalWindow>();
  private readonly tokens = new Map<string, LocalWindow>();
  private readonly events = new EventEmitter();
  private nextId = 1;
  private opener: PageOpener | null = null;
  private sizer: PageSizer = (page, bounds) => page.setViewportSize({ width: bounds.width, height: bounds.height });
  private titler: PageTitler = async () => undefined;
  private stacker: PageStacker = async () => undefined;

  constructor(
    readonly displays: DisplaysPort,
    private readonly urlOf: (windowType: string) => string,
  ) {}

  /** Set once the browser runs; windows cannot be created before. */
  setOpener(opener: PageOpener): void {
    this.opener = opener;
  }
  setPageSizer(sizer: PageSizer): void {
    this.sizer = sizer;
  }
  setPageTitler(titler: PageTitler): void {
    this.titler = titler;
  }
  setPageStacker(stacker: PageStacker): void {
    this.stacker = stacker;
  }
  stackPage(page: Page, window: LocalWindow): Promise<void> {
    return this.stacker(page, window);
  }
  sizePage(page: Page, bounds: Rect, previous?: Rect): Promise<Rect | void> {
    return this.sizer(page, bounds, previous);
  }
  titlePage(page: Page, window: LocalWindow): Promise<void> {
    return this.titler(page, window);
  }
  /** Sizes every open page again (the screen they see changed). */
  resizeAll(): void {
    for (const window of this.list()) {
      const page = window.getPage();
      if (page) void this.sizePage(page, window.getBounds()).catch(() => undefined);
    }
  }

  create(options: WindowOptions): AppWindow {
    if (!this.opener) throw new Error('Windows can be created only once the application is ready');
    const window = new LocalWindow(this.nextId++, options, this.urlOf(options.windowType), this, this.opener);
    this.windows.set(window.id, window);
    this.tokens.set(window.token, window);
    this.changed();
    return window;
  }
  all(): AppWindow[] {
    return this.list();
  }

  /** Every open window with its local details. */
  list(): LocalWindow[] {
    return [...this.windows.values()].filter((window) => !window.isDestroyed());
  }
  byToken(token: string): LocalWindow | null {
    return this.tokens.get(token) ?? null;
  }
  /** Listens for a window opened, loaded or closed. */
  onChange(listener: () => void): () => void {
    this.events.on('change', listener);
    return () => this.events.off('change', listener);
  }
  /** Listens for the last window closing. */
  onAllClosed(listener: () => void): void {
    this.events.on('all-closed', listener);
  }

  changed(): void {
    this.events.emit('change');
  }
  forget(window: LocalWindow): void {
    this.windows.delete(window.id);
    this.tokens.delete(window.token);
    this.changed();
    if (this.windows.size === 0) this.events.emit('all-closed');
  }
}
