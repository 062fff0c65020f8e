// What a Chromium page cannot provide (tray, global hotkeys, native dialogs,
// displays, the system's capture list and media permissions), as small
// in-process stand-ins that tests drive and inspect.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type {
  AppWindow,
  CapturePort,
  CaptureSourceListQuery,
  DialogsPort,
  Display,
  DisplayEvent,
  DisplayMediaAnswer,
  DisplayMediaRequest,
  DisplaysPort,
  MediaAccessPort,
  MediaKind,
  MessageBoxOptions,
  OpenDialogOptions,
  PlatformCaptureSource,
  Point,
  Rect,
  SaveDialogOptions,
  ShellPort,
  ShortcutsPort,
  Tray,
  TrayMenuItem,
  TrayPort,
} from '../../common/ports';
import { parseAccelerator } from './accelerator';

// ---- tray --------------------------------------------------------------------

export class LocalTray implements Tray {
  private readonly events = new EventEmitter();
  private destroyed = false;
  tooltip: string;
  menu: TrayMenuItem[] = [];

  constructor(
    public iconPath: string,
    tooltip: string,
  ) {
    this.tooltip = tooltip;
  }

  setImage(iconPath: string): void {
    this.iconPath = iconPath;
  }
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(items: TrayMenuItem[]): void {
    this.menu = items.map((item) => ({ ...item }));
  }
  on(event: 'click' | 'double-click', listener: () => void): void {
    this.events.on(event, listener);
  }
  destroy(): void {
    this.destroyed = true;
    this.events.removeAllListeners();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** Clicks the tray icon itself. */
  click(event: 'click' | 'double-click' = 'click'): void {
    if (!this.destroyed) this.events.emit(event);
  }
}

export interface TrayItemView {
  label: string;
  type: 'normal' | 'separator';
  enabled: boolean;
}

export class TrayStandIn implements TrayPort {
  private readonly trays: LocalTray[] = [];

  create(iconPath: string, tooltip: string): Tray {
    const tray = new LocalTray(iconPath, tooltip);
    this.trays.push(tray);
    return tray;
  }
  /** The most recently created tray that is not destroyed. */
  current(): LocalTray | null {
    for (let i = this.trays.length - 1; i >= 0; i--) if (!this.trays[i].isDestroyed()) return this.trays[i];
    return null;
  }
  /** Every tray created so far, destroyed ones included. */
  all(): LocalTray[] {
    return [...this.trays];
  }
  tooltip(): string | null {
    return this.current()?.tooltip ?? null;
  }
  items(): TrayItemView[] {
    return (this.current()?.menu ?? []).map((item) => ({
      label: item.label ?? '',
      type: item.type ?? 'normal',
      enabled: item.enabled !== false,
    }));
  }
  /** Clicks the enabled menu item with this label; throws when there is none. */
  clickItem(label: string): void {
    const item = this.current()?.menu.find((entry) => entry.label === label && entry.type !== 'separator');
    if (!item) throw new Error(`No tray menu item "${label}"`);
    if (item.enabled === false) throw new Error(`Tray menu item "${label}" is disabled`);
    item.click?.();
  }
  click(): void {
    this.current()?.click('click');
  }
}

// ---- global hotkeys -------------------------------------------------------

export class ShortcutsStandIn implements ShortcutsPort {
  private readonly registered = new Map<string, { accelerator: string; callback: () => void }>();
  private readonly heldElsewhere = new Set<string>();

  register(accelerator: string, callback: () => void): boolean {
    const key = this.keyOf(accelerator);
    if (this.heldElsewhere.has(key) || this.registered.has(key)) return false;
    this.registered.set(key, { accelerator, callback });
    return true;
  }
  unregister(accelerator: string): void {
    const key = parseAccelerator(accelerator);
    if (key) this.registered.delete(key);
  }
  unregisterAll(): void {
    this.registered.clear();
  }
  isRegistered(accelerator: string): boolean {
    const key = parseAccelerator(accelerator);
    return key !== null && this.registered.has(key);
  }

  /** The accelerators registered now, as they were given. */
  list(): string[] {
    return [...this.registered.values()].map((entry) => entry.accelerator);
  }
  /** Presses the hotkey system-wide; true when a registration received it. */
  press(accelerator: string): boolean {
    const entry = this.registered.get(this.keyOf(accelerator));
    if (!entry) return false;
    entry.callback();
    return true;
  }
  /** Another program takes the hotkey: our registrations of it are refused from now on. */
  occupy(accelerator: string): void {
    this.heldElsewhere.add(this.keyOf(accelerator));
  }
  release(accelerator: string): void {
    this.heldElsewhere.delete(this.keyOf(accelerator));
  }

  private keyOf(accelerator: string): string {
    const key = parseAccelerator(accelerator);
    if (key === null) throw new TypeError(`Invalid accelerator: "${accelerator}"`);
    return key;
  }
}

// ---- dialogs ----------------------------------------------------------------

export type DialogCall =
  | { kind: 'message'; parent: AppWindow | null; options: MessageBoxOptions }
  | { kind: 'open'; parent: AppWindow | null; options: OpenDialogOptions }
  | { kind: 'save'; parent: AppWindow | null; options: SaveDialogOptions };

type MessageAnswer = { response: number };
type OpenAnswer = { canceled: boolean; filePaths: string[] };
type SaveAnswer = { canceled: boolean; filePath?: string };

interface DialogHandlers {
  message: ((options: MessageBoxOptions) => MessageAnswer | Promise<MessageAnswer>) | null;
  open: ((options: OpenDialogOptions) => OpenAnswer | Promise<OpenAnswer>) | null;
  save: ((options: SaveDialogOptions) => SaveAnswer | Promise<SaveAnswer>) | null;
}

/** The button a dismissed message box answers: its cancel button, else one labelled cancel or no, else 0. */
export function cancelAnswerOf(options: MessageBoxOptions): number {
  if (typeof options.cancelId === 'number') return options.cancelId;
  const index = options.buttons.findIndex((label) => /^(cancel|no)$/i.test(label.replace(/&/g, '').trim()));
  return index >= 0 ? index : 0;
}

export class DialogsStandIn implements DialogsPort {
  /** Every dialog shown so far, in order. */
  readonly calls: DialogCall[] = [];
  private readonly queues = { message: [] as MessageAnswer[], open: [] as OpenAnswer[], save: [] as SaveAnswer[] };
  private readonly handlers: DialogHandlers = { message: null, open: null, save: null };

  /** The next message box answers this button index. */
  answerMessageBox(response: number): void {
    this.queues.message.push({ response });
  }
  /** The next open dialog picks these paths (none: cancelled). */
  answerOpenDialog(filePaths: string[] | null): void {
    this.queues.open.push(filePaths && filePaths.length > 0 ? { canceled: false, filePaths } : { canceled: true, filePaths: [] });
  }
  /** The next save dialog picks this path (null: cancelled). */
  answerSaveDialog(filePath: string | null): void {
    this.queues.save.push(filePath ? { canceled: false, filePath } : { canceled: true });
  }
  /** Answers every dialog of a kind that finds no queued answer; null restores the default. */
  setHandler<K extends keyof DialogHandlers>(kind: K, handler: DialogHandlers[K]): void {
    this.handlers[kind] = handler;
  }

  async showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<MessageAnswer> {
    this.calls.push({ kind: 'message', parent, options });
    const queued = this.queues.message.shift();
    if (queued) return queued;
    if (this.handlers.message) return this.handlers.message(options);
    return { response: cancelAnswerOf(options) };
  }
  async showOpenDialog(parent: AppWindow | null, options: OpenDialogOptions): Promise<OpenAnswer> {
    this.calls.push({ kind: 'open', parent, options });
    const queued = this.queues.open.shift();
    if (queued) return queued;
    if (this.handlers.open) return this.handlers.open(options);
    return { canceled: true, filePaths: [] };
  }
  async showSaveDialog(parent: AppWindow | null, options: SaveDialogOptions): Promise<SaveAnswer> {
    this.calls.push({ kind: 'save', parent, options });
    const queued = this.queues.save.shift();
    if (queued) return queued;
    if (this.handlers.save) return this.handlers.save(options);
    return { canceled: true };
  }
}

// ---- displays ---------------------------------------------------------------

export const defaultDisplay: Display = {
  id: 0,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

function copyDisplay(display: Display): Display {
  return { id: display.id, bounds: { ...display.bounds }, workArea: { ...display.workArea }, scaleFactor: display.scaleFactor };
}

function distanceToRect(point: Point, rect: Rect): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

function overlapArea(a: Rect, b: Rect): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The display closest to a point (the first of equals); the list is not empty. */
export function nearestDisplay<D extends Display>(displays: readonly D[], point: Point): D {
  let best = displays[0];
  let bestDistance = Infinity;
  for (const display of displays) {
    const distance = distanceToRect(point, display.bounds);
    if (distance < bestDistance) {
      best = display;
      bestDistance = distance;
    }
  }
  return best;
}

/** The display a rectangle overlaps most; one it does not touch goes by its centre. */
export function matchingDisplay<D extends Display>(displays: readonly D[], rect: Rect): D {
  let best: D | null = null;
  let bestArea = 0;
  for (const display of displays) {
    const area = overlapArea(rect, display.bounds);
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return best ?? nearestDisplay(displays, { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
}

export class DisplaysStandIn implements DisplaysPort {
  private displays: Display[] = [copyDisplay(defaultDisplay)];
  private readonly events = new EventEmitter();

  getPrimaryDisplay(): Display {
    return copyDisplay(this.displays[0]);
  }
  getAllDisplays(): Display[] {
    return this.displays.map(copyDisplay);
  }
  getDisplayNearestPoint(point: Point): Display {
    return copyDisplay(nearestDisplay(this.displays, point));
  }
  getDisplayMatching(rect: Rect): Display {
    return copyDisplay(matchingDisplay(this.displays, rect));
  }
  on(event: DisplayEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  /**
   * Replaces the displays (the first is the primary) and announces what
   * changed: one event per added, removed or changed display.
   */
  setDisplays(displays: Display[]): void {
    if (displays.length === 0) throw new Error('At least one display is needed');
    const before = new Map(this.displays.map((display) => [display.id, display]));
    const after = displays.map(copyDisplay);
    this.displays = after;
    const pending: DisplayEvent[] = [];
    for (const display of after) {
      const old = before.get(display.id);
      if (!old) pending.push('display-added');
      else if (JSON.stringify(old) !== JSON.stringify(display)) pending.push('display-metrics-changed');
      before.delete(display.id);
    }
    for (let i = 0; i < before.size; i++) pending.push('display-removed');
    for (const event of pending) this.events.emit(event);
  }
}

// ---- capture sources and page permissions ---------------------------------

export const defaultCaptureSources: PlatformCaptureSource[] = [
  { id: 'screen:0:0', name: 'Entire screen', display_id: '0', thumbnail: null, appIcon: null },
];

export class CaptureStandIn implements CapturePort {
  private sources: PlatformCaptureSource[] = defaultCaptureSources.map((source) => ({ ...source }));
  private displayMediaHandler: ((request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>) | null = null;
  private permissionCheck: ((permission: string) => boolean) | null = null;
  private permissionRequest: ((permission: string) => boolean) | null = null;

  async getSources(query: CaptureSourceListQuery): Promise<PlatformCaptureSource[]> {
    const wanted = new Set(query.types);
    return this.sources
      .filter((source) => wanted.has(source.id.startsWith('window:') ? 'window' : 'screen'))
      .map((source) => ({ ...source, appIcon: query.fetchWindowIcons ? source.appIcon : null }));
  }
  setDisplayMediaRequestHandler(handler: (request: DisplayMediaRequest) => Promise<DisplayMediaAnswer>): void {
    this.displayMediaHandler = handler;
  }
  setPermissionCheckHandler(handler: (permission: string) => boolean): void {
    this.permissionCheck = handler;
  }
  setPermissionRequestHandler(handler: (permission: string) => boolean): void {
    this.permissionRequest = handler;
  }

  /** Replaces the listed screens and windows ("screen:…" and "window:…" ids). */
  setSources(sources: PlatformCaptureSource[]): void {
    this.sources = sources.map((source) => ({ ...source }));
  }
  /**
   * Asks the installed display-media handler what it would hand a page. The
   * page's capture itself is Chromium's own (fake devices or the X screen).
   */
  async requestDisplayMedia(request: DisplayMediaRequest): Promise<DisplayMediaAnswer | null> {
    return this.displayMediaHandler ? this.displayMediaHandler(request) : null;
  }
  /** The installed permission check's answer (null: none installed). */
  checkPermission(permission: string): boolean | null {
    return this.permissionCheck ? this.permissionCheck(permission) : null;
  }
  requestPermission(permission: string): boolean | null {
    return this.permissionRequest ? this.permissionRequest(permission) : null;
  }
}

export class MediaAccessStandIn implements MediaAccessPort {
  private readonly statuses = new Map<MediaKind, string>();
  /** Kinds asked for with `askForMediaAccess`, in order. */
  readonly asked: MediaKind[] = [];

  getMediaAccessStatus(kind: MediaKind): string {
    return this.statuses.get(kind) ?? 'granted';
  }
  async askForMediaAccess(kind: 'camera' | 'microphone'): Promise<boolean> {
    this.asked.push(kind);
    return this.getMediaAccessStatus(kind) === 'granted';
  }
  setStatus(kind: MediaKind, status: string): void {
    this.statuses.set(kind, status);
  }
}

// ---- shell ------------------------------------------------------------------

export type ShellCall = { kind: 'openPath' | 'showItemInFolder' | 'openExternal'; target: string };

/** Records what the shell was asked to open; hands it to xdg-open only when allowed. */
export class ShellStandIn implements ShellPort {
  readonly calls: ShellCall[] = [];

  constructor(private readonly openWithSystem: boolean) {}

  async openPath(target: string): Promise<string> {
    this.calls.push({ kind: 'openPath', target });
    try {
      await stat(target);
    } catch (error) {
      return String(error);
    }
    this.launch(target);
    return '';
  }
  showItemInFolder(target: string): void {
    this.calls.push({ kind: 'showItemInFolder', target });
    this.launch(path.dirname(target));
  }
  async openExternal(url: string): Promise<void> {
    this.calls.push({ kind: 'openExternal', target: url });
    this.launch(url);
  }

  private launch(target: string): void {
    if (!this.openWithSystem) return;
    try {
      const child = spawn('xdg-open', [target], { stdio: 'ignore', detached: true });
      child.on('error', () => undefined);
      child.unref();
    } catch {
      // no desktop opener: the call stays recorded only
    }
  }
}
