// The desktop as the background process sees it. Two adapters implement these
// ports: Electron (the product) and the local host (Node + Chromium), so the
// logic above them is the same on both.

export type PlatformName = 'win32' | 'darwin' | 'linux';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
export interface Point {
  x: number;
  y: number;
}

// ---- application lifecycle ------------------------------------------------

export type AppPathName = 'userData' | 'temp' | 'downloads' | 'appData' | 'home' | 'exe';

export interface AppPort {
  readonly platform: PlatformName;
  readonly arch: string;
  readonly isPackaged: boolean;
  getVersion(): string;
  getPath(name: AppPathName): string;
  /** The folder holding the packaged app (package.json, dist, dist-main, assets). */
  getAppRoot(): string;
  setName(name: string): void;
  setAppUserModelId(id: string): void;
  /** Command-line switch of the page host ("lang", "accept-lang"); only before ready. */
  appendSwitch(name: string, value: string): void;
  requestSingleInstanceLock(): boolean;
  onSecondInstance(listener: () => void): void;
  whenReady(): Promise<void>;
  onActivate(listener: () => void): void;
  onBeforeQuit(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  quit(): void;
  setLoginItemSettings(settings: { openAtLogin: boolean }): void;
}

// ---- windows ---------------------------------------------------------------

export type AlwaysOnTopLevel = 'normal' | 'floating' | 'screen-saver' | 'pop-up-menu' | 'status';

export interface WindowOptions {
  /** The page's `windowType` query value. */
  windowType: string;
  title: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  hasShadow?: boolean;
  resizable?: boolean;
  alwaysOnTop?: boolean;
  alwaysOnTopLevel?: AlwaysOnTopLevel;
  skipTaskbar?: boolean;
  focusable?: boolean;
  backgroundColor?: string;
  /** Open maximised once the page is ready to show. */
  maximize?: boolean;
}

export type WindowEvent =
  | 'closed'
  | 'moved'
  | 'resized'
  | 'did-finish-load'
  | 'did-fail-load'
  | 'render-process-gone'
  | 'ready-to-show';

export interface AppWindow {
  readonly id: number;
  readonly windowType: string;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  maximize(): void;
  close(): void;
  destroy(): void;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  setOpacity(opacity: number): void;
  setTitle(title: string): void;
  getTitle(): string;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  moveTop(): void;
  /** Sends one event to this window's page (`payload` omitted: no payload). */
  send(channel: string, ...payload: [] | [unknown]): void;
  on(event: WindowEvent, listener: () => void): void;
  once(event: WindowEvent, listener: () => void): void;
}

export interface WindowsPort {
  create(options: WindowOptions): AppWindow;
  /** Every window that is not destroyed, hidden ones included. */
  all(): AppWindow[];
}

// ---- displays --------------------------------------------------------------

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}
export type DisplayEvent = 'display-added' | 'display-removed' | 'display-metrics-changed';

export interface DisplaysPort {
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  getDisplayNearestPoint(point: Point): Display;
  getDisplayMatching(rect: Rect): Display;
  on(event: DisplayEvent, listener: () => void): void;
}

// ---- capture sources and page permissions ---------------------------------

/** A source as the platform lists it; images already as data addresses. */
export interface PlatformCaptureSource {
  id: string;
  name: string;
  display_id: string;
  thumbnail: string | null;
  appIcon: string | null;
}
export interface CaptureSourceListQuery {
  types: Array<'screen' | 'window'>;
  thumbnailSize: { width: number; height: number };
  fetchWindowIcons: boolean;
}
export interface DisplayMediaRequest {
  audioRequested: boolean;
}
export interface DisplayMediaAnswer {
  video?: PlatformCaptureSource;
  audio?: 'loopback';
}

export interface CapturePort {
  getSources(query: CaptureSourceListQuery): Promise<PlatformCaptureSource[]>;
  setDisplayMediaRequestHandler(
    handler: (request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>,
  ): void;
  setPermissionCheckHandler(handler: (permission: string) => boolean): void;
  setPermissionRequestHandler(handler: (permission: string) => boolean): void;
}

export type MediaKind = 'camera' | 'microphone' | 'screen';

/** The operating system's media permissions (meaningful on macOS). */
export interface MediaAccessPort {
  getMediaAccessStatus(kind: MediaKind): string;
  askForMediaAccess(kind: 'camera' | 'microphone'): Promise<boolean>;
}

// ---- tray, hotkeys, dialogs, shell ----------------------------------------

export interface TrayMenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  enabled?: boolean;
  click?: () => void;
}
export interface Tray {
  /** Replaces the icon with the image file at this path (sized for the tray by the adapter). */
  setImage(iconPath: string): void;
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  on(event: 'click' | 'double-click', listener: () => void): void;
  destroy(): void;
  isDestroyed(): boolean;
}
export interface TrayPort {
  /** A tray icon from the image file at this path (sized for the tray by the adapter). */
  create(iconPath: string, tooltip: string): Tray;
}

export interface ShortcutsPort {
  /** False when another program holds it; throws when the accelerator is malformed. */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  noLink?: boolean;
  icon?: string;
}
export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  properties: Array<'openFile' | 'openDirectory' | 'createDirectory' | 'multiSelections'>;
  filters?: Array<{ name: string; extensions: string[] }>;
}
export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: Array<{ name: string; extensions: string[] }>;
}
export interface DialogsPort {
  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  showOpenDialog(parent: AppWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(parent: AppWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface ShellPort {
  /** Resolves with an error text, "" on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  openExternal(url: string): Promise<void>;
}

// ---- the bridge carrier ----------------------------------------------------

/** The window that sent a message, or null when it is gone. */
export type Sender = AppWindow | null;

/**
 * A folder windows may load files from: all of it, or only the files of it
 * `serves` takes (by their path below the folder, links resolved).
 */
export type FileRoot = string | { dir: string; serves(relativePath: string): boolean };

export interface BridgeHostPort {
  /**
   * Serves one request channel; the answer (or thrown error) goes back to the
   * caller. `args` is null when the carrier could not read them.
   */
  handle(channel: string, handler: (sender: Sender, args: unknown[] | null) => unknown): void;
  removeHandler(channel: string): void;
  /** Listens on a one-way channel. Returns the stop function. */
  on(channel: string, listener: (sender: Sender, args: unknown[]) => void): () => void;
  /** The folders whose files windows may load by file address. */
  setFileRoots(roots: () => FileRoot[]): void;
}

export interface Platform {
  app: AppPort;
  windows: WindowsPort;
  displays: DisplaysPort;
  capture: CapturePort;
  mediaAccess: MediaAccessPort;
  tray: TrayPort;
  shortcuts: ShortcutsPort;
  dialogs: DialogsPort;
  shell: ShellPort;
  bridge: BridgeHostPort;
}
