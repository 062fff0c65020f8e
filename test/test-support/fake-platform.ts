// An in-memory desktop for background tests: every port of `Platform`, with a
// trace of the calls the code under test makes. Files stay real (the caller
// gives the folders); only the desktop is simulated.
import type {
  AlwaysOnTopLevel,
  AppPathName,
  AppWindow,
  Display,
  DisplayEvent,
  DisplayMediaAnswer,
  DisplayMediaRequest,
  FileRoot,
  MessageBoxOptions,
  OpenDialogOptions,
  Platform,
  PlatformCaptureSource,
  PlatformName,
  Rect,
  SaveDialogOptions,
  Sender,
  WindowEvent,
  WindowOptions,
} from '../../main/common/ports';
import { LocalTray } from '../../main/platform/local/tray-stand-in';
import { matchingDisplay, nearestDisplay } from '../../main/platform/local/displays-stand-in';

export interface FakePlatformOptions {
  userData: string;
  temp: string;
  appRoot?: string;
  platform?: PlatformName;
  displays?: Display[];
  /** Whether the single-instance lock is granted (default true). */
  lock?: boolean;
  /** Resolve `whenReady` at once (default true); otherwise call `makeReady`. */
  autoReady?: boolean;
  sources?: PlatformCaptureSource[];
  version?: string;
}

const defaultDisplay: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

type Listener = () => void;

class Emitter<E extends string> {
  private readonly listeners = new Map<E, Array<{ fn: Listener; once: boolean }>>();
  on(event: E, fn: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), { fn, once: false }]);
  }
  once(event: E, fn: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), { fn, once: true }]);
  }
  emit(event: E): void {
    const list = this.listeners.get(event) ?? [];
    this.listeners.set(
      event,
      list.filter((l) => !l.once),
    );
    for (const l of list) l.fn();
  }
  count(event: E): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

export interface SentMessage {
  channel: string;
  payload?: unknown;
  hasPayload: boolean;
}

let nextWindowId = 1;

export class FakeWindow implements AppWindow {
  readonly id = nextWindowId++;
  readonly windowType: string;
  readonly options: WindowOptions;
  readonly sent: SentMessage[] = [];
  private readonly events = new Emitter<WindowEvent>();
  private destroyed = false;
  private visible: boolean;
  private minimized = false;
  private focused = false;
  private bounds: Rect;
  opacity = 1;
  title: string;
  alwaysOnTop: { flag: boolean; level?: AlwaysOnTopLevel };
  raised = 0;

  constructor(
    options: WindowOptions,
    private readonly trace: (entry: string) => void,
  ) {
    this.options = options;
    this.windowType = options.windowType;
    this.title = options.title;
    this.visible = options.show ?? true;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.alwaysOnTop = { flag: Boolean(options.alwaysOnTop) };
  }

  private act(name: string): void {
    this.trace(`window.${name} ${this.windowType}`);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isFocused(): boolean {
    return this.focused;
  }
  show(): void {
    this.act('show');
    this.visible = true;
    this.minimized = false;
    this.focused = true;
  }
  showInactive(): void {
    this.act('showInactive');
    this.visible = true;
  }
  hide(): void {
    this.act('hide');
    this.visible = false;
  }
  focus(): void {
    this.act('focus');
    this.focused = true;
  }
  minimize(): void {
    this.act('minimize');
    this.minimized = true;
  }
  restore(): void {
    this.act('restore');
    this.minimized = false;
    this.visible = true;
  }
  maximize(): void {
    this.act('maximize');
  }
  close(): void {
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.act('close');
    this.destroyed = true;
    this.visible = false;
    this.events.emit('closed');
  }
  getBounds(): Rect {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rect>): void {
    this.bounds = { ...this.bounds, ...bounds };
  }
  setOpacity(opacity: number): void {
    this.opacity = opacity;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void {
    this.alwaysOnTop = { flag, level };
  }
  moveTop(): void {
    this.raised += 1;
  }
  send(channel: string, ...payload: [] | [unknown]): void {
    this.sent.push(payload.length ? { channel, payload: payload[0], hasPayload: true } : { channel, hasPayload: false });
  }
  on(event: WindowEvent, listener: () => void): void {
    this.events.on(event, listener);
  }
  once(event: WindowEvent, listener: () => void): void {
    this.events.once(event, listener);
  }

  // ---- test controls ----
  emit(event: WindowEvent): void {
    this.events.emit(event);
  }
  /** The user drags the window to (x, y). */
  moveTo(x: number, y: number): void {
    this.bounds = { ...this.bounds, x, y };
    this.events.emit('moved');
  }
  /** Channels sent to this window, in order. */
  channels(): string[] {
    return this.sent.map((m) => m.channel);
  }
}

/** The tray of the fake desktop is the local host's stand-in; `click` is the user clicking it. */
export type FakeTray = LocalTray;

type RequestHandlerFn = (sender: Sender, args: unknown[]) => unknown;
type OneWayFn = (sender: Sender, args: unknown[]) => void;

export interface FakePlatform extends Platform {
  readonly trace: string[];
  readonly created: FakeWindow[];
  readonly trays: FakeTray[];
  readonly handlers: Map<string, RequestHandlerFn>;
  readonly loginItems: Array<{ openAtLogin: boolean }>;
  readonly switches: Record<string, string>;
  readonly messageBoxes: MessageBoxOptions[];
  readonly openDialogs: OpenDialogOptions[];
  readonly openedExternal: string[];
  sources: PlatformCaptureSource[];
  displayList: Display[];
  primaryDisplayId: number;
  quitCalls: number;
  /** What the next open dialog answers. */
  nextOpenDialog: { canceled: boolean; filePaths: string[] } | Error;
  /** The folders the file route serves, as the shell last set them. */
  fileRoots?: () => FileRoot[];
  /** The registered display-media handler. */
  displayMediaHandler: ((request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>) | null;
  permissionCheck: ((permission: string) => boolean) | null;
  permissionRequest: ((permission: string) => boolean) | null;
  makeReady(): void;
  secondInstance(): void;
  activate(): void;
  beforeQuit(): void;
  emitDisplayEvent(event: DisplayEvent): void;
  /** Calls a request channel's handler as a window would. */
  invoke(channel: string, sender: Sender, ...args: unknown[]): Promise<unknown>;
  /** Sends a one-way message as a window would. */
  sendOneWay(channel: string, sender: Sender, ...args: unknown[]): void;
  /** Live windows of a type, oldest first. */
  windowsOf(windowType: string): FakeWindow[];
}

export function createFakePlatform(options: FakePlatformOptions): FakePlatform {
  const trace: string[] = [];
  const log = (entry: string) => trace.push(entry);
  const created: FakeWindow[] = [];
  const trays: FakeTray[] = [];
  const handlers = new Map<string, RequestHandlerFn>();
  const oneWay = new Map<string, OneWayFn[]>();
  const appEvents = new Emitter<'second-instance' | 'activate' | 'before-quit' | 'window-all-closed'>();
  const displayEvents = new Emitter<DisplayEvent>();
  let resolveReady!: () => void;
  const readyPromise = new Promise<void>((resolve) => (resolveReady = resolve));
  if (options.autoReady ?? true) resolveReady();

  const paths: Record<AppPathName, string> = {
    userData: options.userData,
    temp: options.temp,
    downloads: options.temp,
    appData: options.userData,
    home: options.userData,
    exe: '/opt/kestrix/kestrix',
  };

  const fake: FakePlatform = {
    trace,
    created,
    trays,
    handlers,
    loginItems: [],
    switches: {},
    messageBoxes: [],
    openDialogs: [],
    openedExternal: [],
    sources: options.sources ?? [],
    displayList: options.displays ?? [defaultDisplay],
    primaryDisplayId: (options.displays ?? [defaultDisplay])[0].id,
    quitCalls: 0,
    nextOpenDialog: { canceled: true, filePaths: [] },
    displayMediaHandler: null,
    permissionCheck: null,
    permissionRequest: null,

    app: {
      platform: options.platform ?? 'linux',
      arch: 'x64',
      isPackaged: false,
      getVersion: () => options.version ?? '0.1.0',
      getPath: (name) => paths[name],
      getAppRoot: () => options.appRoot ?? options.userData,
      setName: (name) => log(`app.setName ${name}`),
      setAppUserModelId: (id) => log(`app.setAppUserModelId ${id}`),
      appendSwitch: (name, value) => {
        fake.switches[name] = value;
        log(`app.appendSwitch ${name}=${value}`);
      },
      requestSingleInstanceLock: () => {
        log('app.requestSingleInstanceLock');
        return options.lock ?? true;
      },
      onSecondInstance: (listener) => appEvents.on('second-instance', listener),
      whenReady: () => {
        log('app.whenReady');
        return readyPromise;
      },
      onActivate: (listener) => appEvents.on('activate', listener),
      onBeforeQuit: (listener) => appEvents.on('before-quit', listener),
      onWindowAllClosed: (listener) => appEvents.on('window-all-closed', listener),
      quit: () => {
        fake.quitCalls += 1;
        log('app.quit');
      },
      setLoginItemSettings: (settings) => {
        fake.loginItems.push(settings);
        log(`app.setLoginItemSettings ${settings.openAtLogin}`);
      },
    },

    windows: {
      create: (windowOptions) => {
        const window = new FakeWindow(windowOptions, log);
        created.push(window);
        log(`windows.create ${windowOptions.windowType}`);
        return window;
      },
      all: () => created.filter((w) => !w.isDestroyed()),
    },

    displays: {
      getPrimaryDisplay: () => fake.displayList.find((d) => d.id === fake.primaryDisplayId) ?? fake.displayList[0],
      getAllDisplays: () => [...fake.displayList],
      getDisplayNearestPoint: (point) => nearestDisplay(fake.displayList, point),
      getDisplayMatching: (rect) => matchingDisplay(fake.displayList, rect),
      on: (event, listener) => displayEvents.on(event, listener),
    },

    capture: {
      getSources: async (query) => {
        log(`capture.getSources ${query.types.join(',')}`);
        return fake.sources
          .filter((s) => query.types.includes(s.id.startsWith('screen:') ? 'screen' : 'window'))
          .map((s) => ({ ...s }));
      },
      setDisplayMediaRequestHandler: (handler) => {
        fake.displayMediaHandler = handler;
        log('capture.setDisplayMediaRequestHandler');
      },
      setPermissionCheckHandler: (handler) => {
        fake.permissionCheck = handler;
        log('capture.setPermissionCheckHandler');
      },
      setPermissionRequestHandler: (handler) => {
        fake.permissionRequest = handler;
        log('capture.setPermissionRequestHandler');
      },
    },

    mediaAccess: {
      getMediaAccessStatus: () => 'granted',
      askForMediaAccess: async () => true,
    },

    tray: {
      create: (iconPath, tooltip) => {
        const tray = new LocalTray(iconPath, tooltip);
        trays.push(tray);
        log('tray.create');
        return tray;
      },
    },

    shortcuts: {
      register: (accelerator) => {
        log(`shortcuts.register ${accelerator}`);
        return true;
      },
      unregister: (accelerator) => log(`shortcuts.unregister ${accelerator}`),
      unregisterAll: () => log('shortcuts.unregisterAll'),
      isRegistered: () => false,
    },

    dialogs: {
      showMessageBox: async (_parent, boxOptions) => {
        fake.messageBoxes.push(boxOptions);
        log('dialogs.showMessageBox');
        return { response: 0 };
      },
      showOpenDialog: async (_parent, dialogOptions) => {
        fake.openDialogs.push(dialogOptions);
        log('dialogs.showOpenDialog');
        const answer = fake.nextOpenDialog;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      showSaveDialog: async (_parent, _options: SaveDialogOptions) => ({ canceled: true }),
    },

    shell: {
      openPath: async () => '',
      showItemInFolder: () => undefined,
      openExternal: async (url) => {
        fake.openedExternal.push(url);
        log(`shell.openExternal ${url}`);
      },
    },

    bridge: {
      handle: (channel, handler) => {
        if (handlers.has(channel)) throw new Error(`Second handler for ${channel}`);
        handlers.set(channel, handler);
        log(`bridge.handle ${channel}`);
      },
      removeHandler: (channel) => {
        handlers.delete(channel);
      },
      on: (channel, listener) => {
        oneWay.set(channel, [...(oneWay.get(channel) ?? []), listener]);
        log(`bridge.on ${channel}`);
        return () => oneWay.set(channel, (oneWay.get(channel) ?? []).filter((l) => l !== listener));
      },
      setFileRoots: (roots) => {
        fake.fileRoots = roots;
        log('bridge.setFileRoots');
      },
    },

    makeReady: () => resolveReady(),
    secondInstance: () => appEvents.emit('second-instance'),
    activate: () => appEvents.emit('activate'),
    beforeQuit: () => appEvents.emit('before-quit'),
    emitDisplayEvent: (event) => displayEvents.emit(event),
    invoke: async (channel, sender, ...args) => {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler for ${channel}`);
      return handler(sender, args);
    },
    sendOneWay: (channel, sender, ...args) => {
      for (const listener of oneWay.get(channel) ?? []) listener(sender, args);
    },
    windowsOf: (windowType) => created.filter((w) => w.windowType === windowType && !w.isDestroyed()),
  };
  return fake;
}
