// One Electron window behind the window port.
import { BrowserWindow, type BrowserWindowConstructorOptions } from 'electron';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AlwaysOnTopLevel, AppWindow, Rect, WindowEvent, WindowOptions, WindowsPort } from '../../common/ports';
import { guardWindow } from './page-guard';

/**
 * Picks the icon format the platform expects; platforms other than Windows and macOS get the PNG.
 */
function windowIconPath(appRoot: string): string | undefined {
  const parts =
    process.platform === 'win32'
      ? ['icons', 'icons', 'win', 'icon.ico']
      : process.platform === 'darwin'
        ? ['icons', 'icons', 'mac', 'icon.icns']
        : ['icons', 'icons', 'png', '256x256.png'];
  const file = path.join(appRoot, ...parts);
  // Undefined leaves the window with Electron's default icon, so a missing file does not stop a
  // window from opening.
  return existsSync(file) ? file : undefined;
}

/**
 * Wraps a window that can be destroyed at any time. Commands that go through `live()` do nothing
 * once that has happened, and queries give neutral answers: false, an empty title, an all-zero
 * rectangle. A caller that must tell a destroyed window from a hidden one has to ask
 * `isDestroyed()`.
 */
export class ElectronWindow implements AppWindow {
  constructor(
    readonly browserWindow: BrowserWindow,
    readonly windowType: string,
  ) {}
  get id(): number {
    return this.browserWindow.id;
  }
  /**
   * Electron throws when most methods of a destroyed window are called, so `isDestroyed` is asked
   * first. Use the result at once: after an await the window may be gone.
   */
  private live(): BrowserWindow | null {
    return this.browserWindow.isDestroyed() ? null : this.browserWindow;
  }
  isDestroyed(): boolean {
    return this.browserWindow.isDestroyed();
  }
  isVisible(): boolean {
    return this.live()?.isVisible() ?? false;
  }
  isMinimized(): boolean {
    return this.live()?.isMinimized() ?? false;
  }
  show(): void {
    this.live()?.show();
  }
  showInactive(): void {
    this.live()?.showInactive();
  }
  hide(): void {
    this.live()?.hide();
  }
  focus(): void {
    this.live()?.focus();
  }
  minimize(): void {
    this.live()?.minimize();
  }
  restore(): void {
    this.live()?.restore();
  }
  maximize(): void {
    this.live()?.maximize();
  }
  close(): void {
    this.live()?.close();
  }
  destroy(): void {
    this.live()?.destroy();
  }
  getBounds(): Rect {
    return this.live()?.getBounds() ?? { x: 0, y: 0, width: 0, height: 0 };
  }
  /**
   * Fields left out of `bounds` keep their current values.
   */
  setBounds(bounds: Partial<Rect>): void {
    this.live()?.setBounds(bounds);
  }
  setOpacity(opacity: number): void {
    this.live()?.setOpacity(opacity);
  }
  setTitle(title: string): void {
    this.live()?.setTitle(title);
  }
  getTitle(): string {
    return this.live()?.getTitle() ?? '';
  }
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void {
    this.live()?.setAlwaysOnTop(flag, level);
  }
  moveTop(): void {
    this.live()?.moveTop();
  }
  /**
   * The tuple type allows no payload or exactly one value. The preload script passes on whether a
   * value came, so `send(channel)` and `send(channel, undefined)` are different messages.
   */
  send(channel: string, ...payload: [] | [unknown]): void {
    const window = this.live();
    if (window && !window.webContents.isDestroyed()) window.webContents.send(channel, ...payload);
  }
  on(event: WindowEvent, listener: () => void): void {
    this.subscribe(event, listener, false);
  }
  once(event: WindowEvent, listener: () => void): void {
    this.subscribe(event, listener, true);
  }
  /**
   * Maps the port's event names to Electron's, which sit on two emitters: window events on the
   * BrowserWindow, page and renderer events on its webContents. The arrow around each listener
   * drops Electron's arguments. It is not handed back, so a subscription made with `on` cannot be
   * removed through this class.
   */
  private subscribe(event: WindowEvent, listener: () => void, once: boolean): void {
    const window = this.browserWindow;
    const method = once ? 'once' : 'on';
    switch (event) {
      case 'closed':
        window[method]('closed', () => listener());
        break;
      // Every move, as it happens (Electron's "moved" only comes at the end of a drag, and not everywhere).
      case 'moved':
        window[method]('move', () => listener());
        break;
      // Fires repeatedly during a drag as well, so listeners should be cheap or debounce their
      // work.
      case 'resized':
        window[method]('resize', () => listener());
        break;
      case 'ready-to-show':
        window[method]('ready-to-show', () => listener());
        break;
      case 'did-finish-load':
        window.webContents[method]('did-finish-load', () => listener());
        break;
      // Electron's error code and address are dropped; the listener learns only that a load
      // failed.
      case 'did-fail-load':
        window.webContents[method]('did-fail-load', () => listener());
        break;
      case 'render-process-gone':
        window.webContents[method]('render-process-gone', () => listener());
        break;
    }
  }
}

/**
 * Also serves as the `PageSource` given to `guardWindow`, so the page that is loaded and the page
 * that navigation may reach come from the same fields. When `devServerUrl` is set it takes the
 * place of `pageFile` in both.
 */
export interface WindowPages {
  pageFile: string;
  preloadFile: string;
  devServerUrl?: string;
  /** Each Electron window's wrapper, for the bridge's sender. */
  wrappers: WeakMap<BrowserWindow, ElectronWindow>;
}

export function createWindowsPort(appRoot: string, pages: WindowPages): WindowsPort {
  const { wrappers } = pages;
  // Looked up once per port, so an icon file added later is not noticed.
  const icon = windowIconPath(appRoot);
  return {
    create(windowOptions: WindowOptions): AppWindow {
      const { windowType } = windowOptions;
      // Options the caller leaves out give an ordinary window: shown, framed, opaque, resizable.
      // The page runs sandboxed without Node, which leaves the preload script as its way to the
      // main process. Throttling is off so that timers keep their pace in hidden or covered
      // windows.
      const constructorOptions: BrowserWindowConstructorOptions = {
        title: windowOptions.title,
        width: windowOptions.width,
        height: windowOptions.height,
        x: windowOptions.x,
        y: windowOptions.y,
        minWidth: windowOptions.minWidth,
        minHeight: windowOptions.minHeight,
        show: windowOptions.show ?? true,
        frame: windowOptions.frame ?? true,
        transparent: windowOptions.transparent ?? false,
        hasShadow: windowOptions.hasShadow ?? true,
        resizable: windowOptions.resizable ?? true,
        alwaysOnTop: windowOptions.alwaysOnTop ?? false,
        skipTaskbar: windowOptions.skipTaskbar ?? false,
        focusable: windowOptions.focusable ?? true,
        backgroundColor: windowOptions.backgroundColor,
        autoHideMenuBar: true,
        icon: windowType === 'export-worker' ? undefined : icon,
        ...(windowType === 'manager' && process.platform === 'darwin'
          ? { titleBarStyle: 'hiddenInset' as const, trafficLightPosition: { x: 12, y: 12 } }
          : {}),
        webPreferences: {
          preload: pages.preloadFile,
          contextIsolation: true,
          nodeIntegration: false,
          sandbox: true,
          backgroundThrottling: false,
          // every window, the editor and the export worker too: they read media through the file scheme
          webSecurity: true,
          webviewTag: false,
        },
      };
      const browserWindow = new BrowserWindow(constructorOptions);
      // Attached before the load below, so the handlers are in place when the page first runs.
      guardWindow(browserWindow, pages);
      browserWindow.setMenuBarVisibility(false);
      // The constructor option carries no level, so a requested level needs this second call. A
      // level without `alwaysOnTop` is ignored.
      if (windowOptions.alwaysOnTop && windowOptions.alwaysOnTopLevel) {
        browserWindow.setAlwaysOnTop(true, windowOptions.alwaysOnTopLevel);
      }
      // `maximize` also shows a hidden window, so one created with `show: false` appears here,
      // when its first frame is ready.
      if (windowOptions.maximize) browserWindow.once('ready-to-show', () => browserWindow.maximize());
      const wrapper = new ElectronWindow(browserWindow, windowType);
      // Recorded before loading starts, so the bridge can find the wrapper from the page's first
      // message on.
      wrappers.set(browserWindow, wrapper);
      // Both branches hand the type to the page as a query parameter, such as
      // `?windowType=manager`. The load is not awaited; its outcome arrives as `did-finish-load`
      // or `did-fail-load`.
      if (pages.devServerUrl) {
        void browserWindow.loadURL(`${pages.devServerUrl}?windowType=${encodeURIComponent(windowType)}`);
      } else {
        void browserWindow.loadFile(pages.pageFile, { query: { windowType } });
      }
      return wrapper;
    },
    // Starts from Electron's own list, so closed windows need no bookkeeping here. Windows without
    // a wrapper drop out.
    all: () =>
      BrowserWindow.getAllWindows()
        .filter((window) => !window.isDestroyed())
        .map((window) => wrappers.get(window))
        .filter((window): window is ElectronWindow => window !== undefined),
  };
}
