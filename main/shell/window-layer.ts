// The background process's window layer: one factory per window kind, the
// title rule, and the HUD's place on screen (saved position, clamp onto a live
// display, debounced saving of moves, resize requests deferred while dragged).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AppWindow, DisplaysPort, Rect, Sender, WindowOptions, WindowsPort } from '../common/ports';
import type { BridgeRegistry } from '../common/bridge-registry';
import { writeFileAtomic } from '../common/files';

const hudPositionFileName = 'hud-overlay-window.json';
const hudWidth = 500;
const hudHeight = 100;
/**
 * A size request is held back until the HUD has gone this many milliseconds without a 'moved'
 * event.
 */
const hudResizeSettleMs = 180;
/**
 * Each 'moved' event restarts this delay, so a run of moves ends in a single file write.
 */
const hudPositionSaveDelayMs = 200;

/**
 * This is the shape saveHudPosition writes and readHudOverlayPosition reads back. When displayId
 * is absent, or no display has that id any more, the display is found from x and y instead.
 */
interface HudPosition {
  x: number;
  y: number;
  displayId?: number;
}

/**
 * JSON cannot hold NaN, but a number such as 1e999 parses to Infinity; a plain typeof test would
 * let that through into the window bounds.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The saved HUD corner; null when the file is missing or has no numeric x and y. */
function readHudOverlayPosition(file: string): HudPosition | null {
  try {
    // The text "null" is valid JSON, so the parsed value itself can be null. A bare number such as
    // 5 gets past the first test but has no x, and so also gives null.
    const saved = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown> | null;
    if (!saved || !isFiniteNumber(saved.x) || !isFiniteNumber(saved.y)) return null;
    // A displayId that is not a number costs only the id; the corner is still used.
    return isFiniteNumber(saved.displayId) ? { x: saved.x, y: saved.y, displayId: saved.displayId } : { x: saved.x, y: saved.y };
  } catch {
    return null;
  }
}

/** The corner nearest the wanted one at which a window of that size lies inside the work area. */
export function clampToWorkArea(workArea: Rect, width: number, height: number, left: number, top: number): { x: number; y: number } {
  // With a work area from 0 to 1920 and a width of 500, the largest x is 1420, so a left of 1800
  // becomes 1420 and a left of -50 becomes 0. For a window wider than the work area the inner
  // Math.max gives 0 instead of a negative room, which pins the window to the left edge; height
  // works the same way.
  return {
    x: Math.min(Math.max(left, workArea.x), workArea.x + Math.max(0, workArea.width - width)),
    y: Math.min(Math.max(top, workArea.y), workArea.y + Math.max(0, workArea.height - height)),
  };
}

export interface WindowLayerOptions {
  windows: WindowsPort;
  displays: DisplaysPort;
  registry: BridgeRegistry;
  appTitle: string;
  userDataPath: string;
}

type NamedOptions = Omit<WindowOptions, 'windowType' | 'title'>;

/**
 * Apart from building windows, the layer keeps state for the HUD alone: the current one, and three
 * maps keyed by window that coordinate moves with resizes. The 'closed' handler of a HUD empties
 * its entries, since the maps would otherwise hold on to the dead window.
 */
export class WindowLayer {
  readonly hudPositionPath: string;
  /**
   * Set when a HUD is created and cleared when that same HUD closes. Between destruction and the
   * clearing it can point to a destroyed window, so users test isDestroyed first.
   */
  private currentHudWindow: AppWindow | null = null;
  private readonly hudLastMoveAt = new Map<AppWindow, number>();
  /**
   * Holds only the newest size asked for while the HUD was moving; a later request overwrites an
   * earlier one.
   */
  private readonly pendingHudSize = new Map<AppWindow, { width: number; height: number }>();
  /**
   * At most one timer per window, because scheduling cancels the previous one first.
   */
  private readonly hudResizeTimers = new Map<AppWindow, ReturnType<typeof setTimeout>>();

  /**
   * The hide and show listeners look up the current HUD when they fire, so they keep working after
   * a HUD has been closed and another created.
   */
  constructor(private readonly options: WindowLayerOptions) {
    this.hudPositionPath = path.join(options.userDataPath, hudPositionFileName);
    options.registry.listen('hudOverlayHide', () => this.hideHud());
    options.registry.listen('hudOverlayShow', () => this.showHud());
    // One set of display listeners acting on the live HUD, instead of one per
    // HUD: the port offers no way to remove a display listener.
    for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const) {
      options.displays.on(event, () => this.reclampHud());
    }
  }

  /** The app title, " - " and the name; the title alone without a name. */
  windowTitle(name?: string): string {
    return name ? `${this.options.appTitle} - ${name}` : this.options.appTitle;
  }

  getCurrentHudWindow(): AppWindow | null {
    return this.currentHudWindow;
  }

  private centred(width: number, height: number): { x: number; y: number } {
    const wa = this.options.displays.getPrimaryDisplay().workArea;
    return { x: Math.round((wa.width - width) / 2), y: Math.round((wa.height - height) / 2) };
  }

  /**
   * Windows start hidden. With showWhenReady they appear at 'ready-to-show'; otherwise the caller
   * decides, as for the HUD, the manager and the export worker. The options are spread last, so a
   * show value among them would replace the false.
   */
  private create(windowType: string, title: string, options: NamedOptions, showWhenReady: boolean): AppWindow {
    const window = this.options.windows.create({ windowType, title, show: false, ...options });
    if (showWhenReady) window.once('ready-to-show', () => {
      // The window may have been closed before its page was ready.
      if (!window.isDestroyed()) window.show();
    });
    return window;
  }

  createHudOverlayWindow(): AppWindow {
    const { displays } = this.options;
    const wa = displays.getPrimaryDisplay().workArea;
    // Without a saved corner the HUD sits centred, 5 pixels above the bottom of the work area: for
    // one of 1920 by 1040 at 0,0 that is x = 710 and y = 1040 - 100 - 5 = 935.
    const fallback = { x: Math.floor(wa.x + (wa.width - hudWidth) / 2), y: Math.floor(wa.y + wa.height - hudHeight - 5) };
    const saved = readHudOverlayPosition(this.hudPositionPath);
    let corner = fallback;
    if (saved) {
      const byId = saved.displayId === undefined ? undefined : displays.getAllDisplays().find((d) => d.id === saved.displayId);
      // If the saved display is gone, the nearest one takes over. A corner at x = 2500 with only a
      // 1920 wide display left is clamped to 1420, so the HUD does not open out of view.
      const display = byId ?? displays.getDisplayNearestPoint({ x: saved.x, y: saved.y });
      corner = clampToWorkArea(display.workArea, hudWidth, hudHeight, saved.x, saved.y);
    }
    const window = this.create(
      'hud-overlay',
      this.windowTitle(),
      {
        width: hudWidth,
        height: hudHeight,
        x: corner.x,
        y: corner.y,
        resizable: false,
        frame: false,
        transparent: true,
        backgroundColor: '#00000000',
        hasShadow: false,
        alwaysOnTop: true,
        skipTaskbar: true,
      },
      false,
    );
    try {
      // The HUD stays fully transparent until revealHud raises the opacity to 1.
      window.setOpacity(0);
    } catch {
      // the ready reveal sets it again
    }
    this.currentHudWindow = window;

    let saveTimer: ReturnType<typeof setTimeout> | null = null;
    window.on('moved', () => {
      this.hudLastMoveAt.set(window, Date.now());
      if (saveTimer) clearTimeout(saveTimer);
      saveTimer = setTimeout(() => {
        saveTimer = null;
        void this.saveHudPosition(window);
      }, hudPositionSaveDelayMs);
      // A move during the wait starts the wait again, so the pending size is applied only after
      // the HUD has come to rest.
      if (this.pendingHudSize.has(window)) this.scheduleDeferredHudResize(window);
    });
    window.on('closed', () => {
      if (saveTimer) clearTimeout(saveTimer);
      saveTimer = null;
      this.cancelDeferredHudResize(window);
      this.hudLastMoveAt.delete(window);
      this.pendingHudSize.delete(window);
      // A newer HUD may already have taken this field, and the late close of an old one must not
      // clear it.
      if (this.currentHudWindow === window) this.currentHudWindow = null;
    });
    return window;
  }

  /**
   * Runs from the save timer, after the moves have stopped, so it stores the bounds of that moment
   * and not those of the first move.
   */
  private async saveHudPosition(window: AppWindow): Promise<void> {
    if (window.isDestroyed()) return;
    const bounds = window.getBounds();
    const display = this.options.displays.getDisplayMatching(bounds);
    try {
      await writeFileAtomic(this.hudPositionPath, JSON.stringify({ x: bounds.x, y: bounds.y, displayId: display.id }));
    } catch {
      // the next move writes again
    }
  }

  /**
   * Moves the HUD back inside the display its bounds match, keeping its size, when displays are
   * added, removed or changed.
   */
  private reclampHud(): void {
    const window = this.currentHudWindow;
    if (!window || window.isDestroyed()) return;
    const bounds = window.getBounds();
    const display = this.options.displays.getDisplayMatching(bounds);
    const corner = clampToWorkArea(display.workArea, bounds.width, bounds.height, bounds.x, bounds.y);
    window.setBounds({ x: corner.x, y: corner.y, width: bounds.width, height: bounds.height });
  }

  /**
   * A window that never moved counts as moved at time 0 and so is not recent. The limit is
   * exclusive: after a move at 1000, the answer is true at 1179 and false at 1180.
   */
  private movedRecently(window: AppWindow): boolean {
    return Date.now() - (this.hudLastMoveAt.get(window) ?? 0) < hudResizeSettleMs;
  }

  /**
   * Resizes at once when the HUD is at rest, otherwise stores the size and lets the timer apply
   * it.
   */
  requestHudOverlaySize(window: AppWindow, size: { width?: unknown; height?: unknown } | null | undefined): void {
    if (window.isDestroyed()) return;
    const wanted = (value: unknown) => {
      // The values arrive unchecked. '300.6' becomes 301, while undefined, text that is no number,
      // null and negatives all end as 1, so no zero or NaN size reaches setBounds.
      const n = Number(value);
      return Math.max(1, Math.round(Number.isFinite(n) ? n : 0));
    };
    const width = wanted(size?.width);
    const height = wanted(size?.height);
    if (this.movedRecently(window)) {
      this.pendingHudSize.set(window, { width, height });
      this.scheduleDeferredHudResize(window);
      return;
    }
    // A size applied now replaces any stored one; if that stayed, its timer would later undo this
    // resize.
    this.pendingHudSize.delete(window);
    this.cancelDeferredHudResize(window);
    this.applyHudOverlaySize(window, width, height);
  }

  /**
   * Stops the timer only. The pending size remains, so a caller that wants to drop the request
   * must delete that too.
   */
  cancelDeferredHudResize(window: AppWindow): void {
    const timer = this.hudResizeTimers.get(window);
    if (timer) clearTimeout(timer);
    this.hudResizeTimers.delete(window);
  }

  scheduleDeferredHudResize(window: AppWindow): void {
    this.cancelDeferredHudResize(window);
    this.hudResizeTimers.set(
      window,
      setTimeout(() => {
        this.hudResizeTimers.delete(window);
        const pending = this.pendingHudSize.get(window);
        if (window.isDestroyed() || !pending) return;
        // The pending size is still stored here, so another round of waiting loses nothing.
        if (this.movedRecently(window)) {
          this.scheduleDeferredHudResize(window);
          return;
        }
        this.pendingHudSize.delete(window);
        this.applyHudOverlaySize(window, pending.width, pending.height);
      }, hudResizeSettleMs),
    );
  }

  /**
   * Keeps the top left corner where it can and shifts it only as far as the new size needs: at x =
   * 1420 on a 1920 wide work area, growing from 500 to 700 moves x to 1220.
   */
  applyHudOverlaySize(window: AppWindow, width: number, height: number): void {
    if (window.isDestroyed()) return;
    const bounds = window.getBounds();
    // An unchanged size returns before the clamp, so it never moves the window.
    if (bounds.width === width && bounds.height === height) return;
    const wa = this.options.displays.getDisplayMatching(bounds).workArea;
    const x = Math.min(Math.max(bounds.x, wa.x), wa.x + Math.max(0, wa.width - width));
    const y = Math.min(Math.max(bounds.y, wa.y), wa.y + Math.max(0, wa.height - height));
    window.setBounds({ x, y, width, height });
  }

  /** "hud-overlay-ready": the HUD's page is ready; show it without taking focus. */
  revealHud(sender: Sender): void {
    // Other window kinds are ignored, and a minimised HUD is left minimised.
    if (!sender || sender.isDestroyed() || sender.isMinimized() || sender.windowType !== 'hud-overlay') return;
    try {
      sender.setOpacity(1);
    } catch {
      // shown anyway
    }
    if (!sender.isVisible()) sender.showInactive();
  }

  hudVisibility(sender: Sender): { visible: boolean } {
    // Without a usable sender the answer is visible, not hidden.
    if (!sender || sender.isDestroyed()) return { visible: true };
    return { visible: sender.isVisible() && !sender.isMinimized() };
  }

  /**
   * Hiding means minimising here, which is why showHud and hudVisibility test isMinimized as well
   * as isVisible.
   */
  private hideHud(): void {
    const window = this.currentHudWindow;
    if (window && !window.isDestroyed()) window.minimize();
  }

  private showHud(): void {
    const window = this.currentHudWindow;
    if (!window || window.isDestroyed()) return;
    if (window.isMinimized()) window.restore();
    else if (!window.isVisible()) window.showInactive();
    else window.show();
  }

  createManagerWindow(name: string): AppWindow {
    const manager = this.create(
      'manager',
      this.windowTitle(name),
      {
        width: 1200,
        height: 800,
        minWidth: 800,
        minHeight: 600,
        resizable: true,
        frame: true,
        backgroundColor: '#000000',
        alwaysOnTop: false,
        skipTaskbar: false,
        maximize: true,
      },
      false,
    );
    // The manager has its own handler instead of showWhenReady because maximize must come before
    // show; otherwise it would first appear at 1200 by 800.
    manager.once('ready-to-show', () => {
      if (manager.isDestroyed()) return;
      manager.maximize();
      manager.show();
    });
    return manager;
  }

  createSourceSelectorWindow(name: string): AppWindow {
    return this.create(
      'source-selector',
      this.windowTitle(name),
      {
        width: 620,
        height: 420,
        minHeight: 350,
        ...this.centred(620, 420),
        resizable: false,
        frame: false,
        transparent: true,
        backgroundColor: '#00000000',
        alwaysOnTop: true,
      },
      true,
    );
  }

  createRecordingSettingsWindow(name: string): AppWindow {
    return this.create(
      'recording-settings',
      this.windowTitle(name),
      { width: 520, height: 640, minWidth: 420, minHeight: 420, ...this.centred(520, 640), resizable: true, frame: true, backgroundColor: '#0b0b10' },
      true,
    );
  }

  createScheduleWindow(name: string): AppWindow {
    return this.create(
      'schedule-recording-settings',
      this.windowTitle(name),
      { width: 640, height: 620, minWidth: 560, minHeight: 520, ...this.centred(640, 620), resizable: true, frame: true, backgroundColor: '#0b0b10' },
      true,
    );
  }

  createAboutWindow(name: string): AppWindow {
    return this.create(
      'about',
      this.windowTitle(name),
      { width: 640, height: 640, minWidth: 560, minHeight: 640, ...this.centred(640, 640), resizable: false, frame: true, backgroundColor: '#0b0b10' },
      true,
    );
  }

  /** A hidden 4 by 4 window for one export job; never shown, takes no focus. */
  createExportWorkerWindow(): AppWindow {
    return this.create(
      'export-worker',
      '',
      {
        width: 4,
        height: 4,
        resizable: false,
        frame: false,
        transparent: true,
        backgroundColor: '#00000000',
        focusable: false,
        skipTaskbar: true,
      },
      false,
    );
  }
}
