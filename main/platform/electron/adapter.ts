// The platform on Electron: a thin mapping of each port onto Electron's own API.
import {
  app,
  BrowserWindow,
  desktopCapturer,
  dialog,
  globalShortcut,
  ipcMain,
  Menu,
  nativeImage,
  protocol,
  screen,
  session,
  shell,
  systemPreferences,
  Tray as ElectronTray,
  type BrowserWindowConstructorOptions,
  type DesktopCapturerSource,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type MenuItemConstructorOptions,
} from 'electron';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { answerFileRequest, decodeFileRoutePath } from '../file-route';
import { fileScheme } from './scheme';
import type {
  AlwaysOnTopLevel,
  AppPathName,
  AppPort,
  AppWindow,
  CapturePort,
  DialogsPort,
  Display,
  DisplaysPort,
  MediaAccessPort,
  Platform,
  PlatformCaptureSource,
  PlatformName,
  Rect,
  Sender,
  ShellPort,
  ShortcutsPort,
  Tray,
  TrayMenuItem,
  TrayPort,
  WindowEvent,
  WindowOptions,
  WindowsPort,
} from '../../common/ports';


/** Must run before the app is ready. */
export function registerFileScheme(): void {
  protocol.registerSchemesAsPrivileged([
    { scheme: fileScheme, privileges: { standard: true, secure: true, stream: true, supportFetchAPI: true, corsEnabled: true } },
  ]);
}

// Window types that read local media by address (the editor, the export worker).
const mediaReadingWindows = new Set(['manager', 'export-worker']);

function windowIconPath(appRoot: string): string | undefined {
  const parts =
    process.platform === 'win32'
      ? ['icons', 'icons', 'win', 'icon.ico']
      : process.platform === 'darwin'
        ? ['icons', 'icons', 'mac', 'icon.icns']
        : ['icons', 'icons', 'png', '256x256.png'];
  const file = path.join(appRoot, ...parts);
  return existsSync(file) ? file : undefined;
}

class ElectronWindow implements AppWindow {
  constructor(
    readonly browserWindow: BrowserWindow,
    readonly windowType: string,
  ) {}
  get id(): number {
    return this.browserWindow.id;
  }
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
      case 'resized':
        window[method]('resize', () => listener());
        break;
      case 'ready-to-show':
        window[method]('ready-to-show', () => listener());
        break;
      case 'did-finish-load':
        window.webContents[method]('did-finish-load', () => listener());
        break;
      case 'did-fail-load':
        window.webContents[method]('did-fail-load', () => listener());
        break;
      case 'render-process-gone':
        window.webContents[method]('render-process-gone', () => listener());
        break;
    }
  }
}

export interface ElectronPlatformOptions {
  /** DEV_SERVER_URL, when the page comes from the development server. */
  devServerUrl?: string;
}

export function createElectronPlatform(options: ElectronPlatformOptions = {}): Platform {
  const appRoot = app.getAppPath();
  const pageFile = path.join(appRoot, 'dist', 'index.html');
  const preloadFile = path.join(appRoot, 'dist-main', 'preload.cjs');
  const pageBase = options.devServerUrl ? new URL(options.devServerUrl).origin : '';
  const wrappers = new WeakMap<BrowserWindow, ElectronWindow>();
  let fileRoots: () => string[] = () => [];

  // Only frames showing our own page may reach a handler.
  const samePath = (a: string, b: string) =>
    process.platform === 'linux' ? a === b : a.toLowerCase() === b.toLowerCase();
  const isOurPage = (url: string): boolean => {
    if (options.devServerUrl) return url === pageBase || url.startsWith(`${pageBase}/`);
    if (!url.startsWith('file:')) return false;
    try {
      return samePath(path.resolve(fileURLToPath(url.split(/[?#]/)[0])), path.resolve(pageFile));
    } catch {
      return false;
    }
  };
  const senderOf = (event: IpcMainInvokeEvent | IpcMainEvent): { ok: boolean; sender: Sender } => {
    const ok = isOurPage(event.senderFrame?.url ?? '');
    const window = BrowserWindow.fromWebContents(event.sender);
    return { ok, sender: window ? (wrappers.get(window) ?? null) : null };
  };

  const appPort: AppPort = {
    platform: process.platform as PlatformName,
    arch: process.arch,
    get isPackaged() {
      return app.isPackaged;
    },
    getVersion: () => app.getVersion(),
    getPath: (name: AppPathName) => app.getPath(name),
    getAppRoot: () => appRoot,
    setName: (name) => app.setName(name),
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    appendSwitch: (name, value) => app.commandLine.appendSwitch(name, value),
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => void app.on('second-instance', () => listener()),
    whenReady: async () => {
      await app.whenReady();
    },
    onActivate: (listener) => void app.on('activate', () => listener()),
    onBeforeQuit: (listener) => void app.on('before-quit', () => listener()),
    onWindowAllClosed: (listener) => void app.on('window-all-closed', () => listener()),
    quit: () => app.quit(),
    setLoginItemSettings: (settings) => app.setLoginItemSettings(settings),
  };

  const icon = windowIconPath(appRoot);
  const windows: WindowsPort = {
    create(windowOptions: WindowOptions): AppWindow {
      const { windowType } = windowOptions;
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
          preload: preloadFile,
          contextIsolation: true,
          nodeIntegration: false,
          sandbox: true,
          backgroundThrottling: false,
          webSecurity: !mediaReadingWindows.has(windowType),
        },
      };
      const browserWindow = new BrowserWindow(constructorOptions);
      browserWindow.setMenuBarVisibility(false);
      if (windowOptions.alwaysOnTop && windowOptions.alwaysOnTopLevel) {
        browserWindow.setAlwaysOnTop(true, windowOptions.alwaysOnTopLevel);
      }
      if (windowOptions.maximize) browserWindow.once('ready-to-show', () => browserWindow.maximize());
      const wrapper = new ElectronWindow(browserWindow, windowType);
      wrappers.set(browserWindow, wrapper);
      if (options.devServerUrl) {
        void browserWindow.loadURL(`${options.devServerUrl}?windowType=${encodeURIComponent(windowType)}`);
      } else {
        void browserWindow.loadFile(pageFile, { query: { windowType } });
      }
      return wrapper;
    },
    all: () =>
      BrowserWindow.getAllWindows()
        .filter((window) => !window.isDestroyed())
        .map((window) => wrappers.get(window))
        .filter((window): window is ElectronWindow => window !== undefined),
  };

  const toDisplay = (display: Electron.Display): Display => ({
    id: display.id,
    bounds: display.bounds,
    workArea: display.workArea,
    scaleFactor: display.scaleFactor,
  });
  const displays: DisplaysPort = {
    getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
    getAllDisplays: () => screen.getAllDisplays().map(toDisplay),
    getDisplayNearestPoint: (point) => toDisplay(screen.getDisplayNearestPoint(point)),
    getDisplayMatching: (rect) => toDisplay(screen.getDisplayMatching(rect)),
    on: (event, listener) => {
      screen.on(event as 'display-added', () => listener());
    },
  };

  // The display-media answer must hand back the listed source itself.
  let listedSources = new Map<string, DesktopCapturerSource>();
  const toSource = (source: DesktopCapturerSource): PlatformCaptureSource => ({
    id: source.id,
    name: source.name,
    display_id: source.display_id,
    thumbnail: source.thumbnail && !source.thumbnail.isEmpty() ? source.thumbnail.toDataURL() : null,
    appIcon: source.appIcon && !source.appIcon.isEmpty() ? source.appIcon.toDataURL() : null,
  });
  const capture: CapturePort = {
    async getSources(query) {
      const sources = await desktopCapturer.getSources({
        types: query.types,
        thumbnailSize: query.thumbnailSize,
        fetchWindowIcons: query.fetchWindowIcons,
      });
      listedSources = new Map(sources.map((source) => [source.id, source]));
      return sources.map(toSource);
    },
    setDisplayMediaRequestHandler(handler) {
      session.defaultSession.setDisplayMediaRequestHandler((request, callback) => {
        handler({ audioRequested: request.audioRequested === true })
          .then((answer) => {
            if (!answer.video) return callback({});
            const video = listedSources.get(answer.video.id) ?? { id: answer.video.id, name: answer.video.name };
            callback(answer.audio ? { video, audio: answer.audio } : { video });
          })
          .catch(() => callback({}));
      });
    },
    setPermissionCheckHandler(handler) {
      session.defaultSession.setPermissionCheckHandler((_contents, permission) => handler(permission));
    },
    setPermissionRequestHandler(handler) {
      session.defaultSession.setPermissionRequestHandler((_contents, permission, callback) => callback(handler(permission)));
    },
  };

  const mediaAccess: MediaAccessPort = {
    getMediaAccessStatus: (kind) =>
      typeof systemPreferences.getMediaAccessStatus === 'function' ? systemPreferences.getMediaAccessStatus(kind) : 'granted',
    askForMediaAccess: (kind) =>
      typeof systemPreferences.askForMediaAccess === 'function' ? systemPreferences.askForMediaAccess(kind) : Promise.resolve(true),
  };

  const toMenu = (items: TrayMenuItem[]): MenuItemConstructorOptions[] =>
    items.map((item) =>
      item.type === 'separator'
        ? { type: 'separator' as const }
        : { label: item.label, enabled: item.enabled !== false, click: () => item.click?.() },
    );
  // A missing file gives an empty image: the tray still exists.
  const trayImage = (file: string) => nativeImage.createFromPath(file).resize({ width: 24, height: 24, quality: 'best' });
  const tray: TrayPort = {
    create(iconPath, tooltip): Tray {
      const native = new ElectronTray(trayImage(iconPath));
      native.setToolTip(tooltip);
      return {
        setImage: (next) => native.setImage(trayImage(next)),
        setToolTip: (text) => native.setToolTip(text),
        setContextMenu: (items) => native.setContextMenu(Menu.buildFromTemplate(toMenu(items))),
        on: (event, listener) => void native.on(event as 'click', () => listener()),
        destroy: () => native.destroy(),
        isDestroyed: () => native.isDestroyed(),
      };
    },
  };

  const shortcuts: ShortcutsPort = {
    register: (accelerator, callback) => globalShortcut.register(accelerator, callback),
    unregister: (accelerator) => globalShortcut.unregister(accelerator),
    unregisterAll: () => globalShortcut.unregisterAll(),
    isRegistered: (accelerator) => globalShortcut.isRegistered(accelerator),
  };

  const parentOf = (window: AppWindow | null): BrowserWindow | null =>
    window instanceof ElectronWindow && !window.isDestroyed() ? window.browserWindow : null;
  const dialogs: DialogsPort = {
    async showMessageBox(parent, boxOptions) {
      const owner = parentOf(parent);
      const result = owner ? await dialog.showMessageBox(owner, boxOptions) : await dialog.showMessageBox(boxOptions);
      return { response: result.response };
    },
    async showOpenDialog(parent, openOptions) {
      const owner = parentOf(parent);
      const result = owner ? await dialog.showOpenDialog(owner, openOptions) : await dialog.showOpenDialog(openOptions);
      return { canceled: result.canceled, filePaths: result.filePaths };
    },
    async showSaveDialog(parent, saveOptions) {
      const owner = parentOf(parent);
      const result = owner ? await dialog.showSaveDialog(owner, saveOptions) : await dialog.showSaveDialog(saveOptions);
      return { canceled: result.canceled, filePath: result.filePath || undefined };
    },
  };

  const shellPort: ShellPort = {
    openPath: (target) => shell.openPath(target),
    showItemInFolder: (target) => shell.showItemInFolder(target),
    openExternal: (url) => shell.openExternal(url),
  };

  const refused = (channel: string) => new Error(`Refused '${channel}' from a page that is not the app's`);
  const bridge: Platform['bridge'] = {
    handle(channel, handler) {
      ipcMain.handle(channel, (event, ...args: unknown[]) => {
        const { ok, sender } = senderOf(event);
        if (!ok) throw refused(channel);
        return handler(sender, args);
      });
    },
    removeHandler: (channel) => ipcMain.removeHandler(channel),
    on(channel, listener) {
      const wrapped = (event: IpcMainEvent, ...args: unknown[]) => {
        const { ok, sender } = senderOf(event);
        if (ok) listener(sender, args);
      };
      ipcMain.on(channel, wrapped);
      return () => void ipcMain.removeListener(channel, wrapped);
    },
    setFileRoots(roots) {
      fileRoots = roots;
    },
  };

  // Files by address, inside the allowed folders, with byte ranges.
  void app.whenReady().then(() => {
    protocol.handle(fileScheme, async (request) => {
      const url = new URL(request.url);
      const filePath = url.hostname === 'file' ? decodeFileRoutePath(url.pathname.slice(1)) : null;
      if (!filePath) return new Response(null, { status: 404 });
      let roots: string[] = [];
      try {
        roots = fileRoots();
      } catch {
        roots = [];
      }
      const answer = await answerFileRequest({ filePath, roots, method: request.method, range: request.headers.get('range') });
      const body = answer.body ? (Readable.toWeb(answer.body) as unknown as ReadableStream<Uint8Array>) : null;
      return new Response(body, { status: answer.status, headers: answer.headers });
    });
  });

  return { app: appPort, windows, displays, capture, mediaAccess, tray, shortcuts, dialogs, shell: shellPort, bridge };
}
