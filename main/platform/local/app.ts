// Application lifecycle on the local host. Readiness is the browser running
// (started on the first `whenReady`, after the page-language switches are
// set); quitting closes the browser and the server.
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppPathName, AppPort, PlatformName } from '../../common/ports';

export interface LocalAppOptions {
  userDataDir: string;
  appRoot: string;
  lockHeld: boolean;
  launch: () => Promise<void>;
  shutdown: () => Promise<void>;
}

function configHome(): string {
  return process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
}

/** The user-data folder the application uses when none is given. */
export function defaultUserDataDir(productName = 'Torv Kestrix'): string {
  return path.join(configHome(), productName);
}

/** The folder holding package.json above this module (source tree or dist-main). */
export function findAppRoot(start = path.dirname(fileURLToPath(import.meta.url))): string {
  let folder = start;
  for (;;) {
    if (existsSync(path.join(folder, 'package.json'))) return folder;
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error(`No package.json above ${start}`);
    folder = parent;
  }
}

/** The folder of the application's caches (compiled code), per version of the script engine. */
export function defaultCodeCacheDir(productName = 'Torv Kestrix'): string {
  return path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), productName, 'code-cache', process.versions.v8);
}

export class LocalApp implements AppPort {
  readonly platform = process.platform as PlatformName;
  readonly arch = process.arch;
  readonly isPackaged = false;
  private readonly events = new EventEmitter();
  private readonly switchMap = new Map<string, string>();
  private readyPromise: Promise<void> | null = null;
  private isReady = false;
  private quitting = false;
  private exitedResolve!: () => void;
  private name = '';
  private userModelId = '';
  private loginItem = { openAtLogin: false };
  private readonly version: string;
  /** Resolves once the application has quit and everything is closed. */
  readonly exited = new Promise<void>((resolve) => {
    this.exitedResolve = resolve;
  });

  constructor(private readonly options: LocalAppOptions) {
    let version = '0.0.0';
    try {
      const manifest = JSON.parse(readFileSync(path.join(options.appRoot, 'package.json'), 'utf8')) as { productName?: string; version?: string };
      this.name = manifest.productName ?? '';
      version = manifest.version ?? version;
    } catch {
      // no manifest: a bare version
    }
    this.version = version;
  }

  getVersion(): string {
    return this.version;
  }
  getPath(name: AppPathName): string {
    switch (name) {
      case 'userData':
        return this.options.userDataDir;
      case 'temp':
        return os.tmpdir();
      case 'downloads':
        return process.env.XDG_DOWNLOAD_DIR || path.join(os.homedir(), 'Downloads');
      case 'appData':
        return configHome();
      case 'home':
        return os.homedir();
      case 'exe':
        return process.execPath;
    }
  }
  getAppRoot(): string {
    return this.options.appRoot;
  }
  setName(name: string): void {
    this.name = name;
  }
  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }
  appendSwitch(name: string, value: string): void {
    // Like the desktop host: switches only count before the browser starts.
    if (this.readyPromise) return;
    this.switchMap.set(name, value);
  }
  requestSingleInstanceLock(): boolean {
    return this.options.lockHeld;
  }
  onSecondInstance(listener: () => void): void {
    this.events.on('second-instance', listener);
  }
  whenReady(): Promise<void> {
    if (!this.readyPromise) {
      this.readyPromise = this.options.launch().then(() => {
        this.isReady = true;
      });
    }
    return this.readyPromise;
  }
  onActivate(listener: () => void): void {
    this.events.on('activate', listener);
  }
  onBeforeQuit(listener: () => void): void {
    this.events.on('before-quit', listener);
  }
  onWindowAllClosed(listener: () => void): void {
    this.events.on('window-all-closed', listener);
  }
  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    void (this.readyPromise ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => this.options.shutdown())
      .catch((error) => process.stderr.write(`Failed to close the local host: ${String(error)}\n`))
      .finally(() => this.exitedResolve());
  }
  setLoginItemSettings(settings: { openAtLogin: boolean }): void {
    this.loginItem = { openAtLogin: Boolean(settings.openAtLogin) };
  }

  // ---- stand-in controls --------------------------------------------------------

  /** A second launch on the same user-data folder. */
  secondInstance(): void {
    if (!this.quitting) this.emit('second-instance');
  }
  /** The desktop's activation (a dock click). */
  activate(): void {
    if (!this.quitting) this.emit('activate');
  }
  /** Called by the host when the last window closed. */
  allWindowsClosed(): void {
    if (!this.quitting) this.emit('window-all-closed');
  }
  get ready(): boolean {
    return this.isReady;
  }
  get isQuitting(): boolean {
    return this.quitting;
  }
  switches(): ReadonlyMap<string, string> {
    return new Map(this.switchMap);
  }
  getName(): string {
    return this.name;
  }
  getAppUserModelId(): string {
    return this.userModelId;
  }
  getLoginItemSettings(): { openAtLogin: boolean } {
    return { ...this.loginItem };
  }

  private emit(event: string): void {
    for (const listener of this.events.listeners(event)) {
      try {
        (listener as () => void)();
      } catch (error) {
        process.stderr.write(`Failed to handle application event ${event}: ${String(error)}\n`);
      }
    }
  }
}
