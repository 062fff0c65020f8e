/*
 * Keeps one slot per window kind and opens, finds and retitles the shell's windows through them. A
 * show method asks the window layer for a window with a translated title and stores it; lookups go
 * through get, which treats a destroyed window as absent. The manager and about windows are reused
 * while they live, whereas the other show methods create a window on each call. The manager also
 * drives the watcher, which starts when it is shown and stops when it closes.
 */
import type { AppWindow } from '../common/ports';
import type { BridgeRegistry } from '../common/bridge-registry';
import type { RecordingSettingsWindowRequest } from './callbacks';
import type { Placeholders } from './locale';
import type { WatcherService } from './services';
import type { WindowLayer } from './window-layer';

export type WindowSlot = 'hud' | 'manager' | 'sourceSelector' | 'settings' | 'schedule' | 'about';

export interface ShellWindowsOptions {
  layer: WindowLayer;
  registry: BridgeRegistry;
  translate(key: string, values?: Placeholders): string;
  /**
   * A function, so the service is looked up at each use and need not exist when this object is
   * built.
   */
  watcher(): WatcherService;
  /** Called with every new HUD. */
  onHudCreated?(hud: AppWindow): void;
}

const live = (window: AppWindow | null | undefined): AppWindow | null =>
  window && !window.isDestroyed() ? window : null;

/** The shell's windows, one slot per kind, and the functions that show them. */
export class ShellWindows {
  private readonly slots: Record<WindowSlot, AppWindow | null> = {
    hud: null,
    manager: null,
    sourceSelector: null,
    settings: null,
    schedule: null,
    about: null,
  };

  constructor(private readonly options: ShellWindowsOptions) {}

  /** The slot's window when it is present and not destroyed. */
  get(slot: WindowSlot): AppWindow | null {
    return live(this.slots[slot]);
  }

  /**
   * Stores the window and empties the slot when it closes. The HUD is excluded by type because its
   * slot keeps the closed window, which holdsHud relies on.
   */
  private fill(slot: Exclude<WindowSlot, 'hud'>, window: AppWindow, onClosed?: () => void): AppWindow {
    this.slots[slot] = window;
    window.on('closed', () => {
      // If a newer window has taken the slot, the old one's close must neither clear it nor run
      // onClosed.
      if (this.slots[slot] !== window) return;
      this.slots[slot] = null;
      onClosed?.();
    });
    return window;
  }

  /** Whether the HUD slot holds this window (a closed HUD stays there, destroyed). */
  holdsHud(window: AppWindow): boolean {
    return this.slots.hud === window;
  }

  /** Creates a HUD; callers test for a live one first. A closed HUD stays in its slot, destroyed. */
  showHudOverlayWindow(): AppWindow {
    const hud = this.options.layer.createHudOverlayWindow();
    // The slot is filled before the callback, so onHudCreated can already find the HUD through get
    // and holdsHud.
    this.slots.hud = hud;
    this.options.onHudCreated?.(hud);
    return hud;
  }

  showManagerWindow(): void {
    const existing = this.get('manager');
    if (existing) {
      if (existing.isMinimized()) existing.restore();
      if (!existing.isVisible()) existing.show();
      existing.focus();
      // Start is called on every request, so it can run again while an earlier start still holds.
      this.options.watcher().start();
      return;
    }
    const manager = this.options.layer.createManagerWindow(this.options.translate('Manager & Editor'));
    this.fill('manager', manager, () => this.options.watcher().stop());
    this.options.watcher().start();
  }

  showSourceSelectorWindow(): AppWindow {
    return this.fill('sourceSelector', this.options.layer.createSourceSelectorWindow(this.options.translate('Source Selector')));
  }

  showRecordingSettingsWindow(request?: RecordingSettingsWindowRequest): AppWindow {
    const window = this.fill('settings', this.options.layer.createRecordingSettingsWindow(this.options.translate('Settings')));
    if (request?.focusHotkeys) {
      const payload = { scrollToFirstFailed: Boolean(request.scrollToFirstFailed) };
      // The window was created a moment ago, so its page may not be listening yet; the same
      // payload goes out again once the page has loaded.
      this.options.registry.sendTo(window, 'onRecordingSettingsFocusHotkeys', payload);
      window.once('did-finish-load', () => this.options.registry.sendTo(window, 'onRecordingSettingsFocusHotkeys', payload));
    }
    return window;
  }

  showScheduleWindow(): AppWindow {
    return this.fill('schedule', this.options.layer.createScheduleWindow(this.options.translate('Scheduled Recording')));
  }

  showAboutWindow(): void {
    const existing = this.get('about');
    if (existing) {
      existing.show();
      existing.focus();
      return;
    }
    this.fill('about', this.options.layer.createAboutWindow(this.options.translate('About')));
  }

  /** Titles every open window in the current language. */
  retitleWindows(): void {
    // Taking translate out of the options means it is called without its object, so an
    // implementation must not depend on `this`.
    const { layer, translate } = this.options;
    // The Record type demands an entry for each slot, so a new slot fails to compile until it is
    // named here. The HUD's undefined gives the bare app title.
    const names: Record<WindowSlot, string | undefined> = {
      hud: undefined,
      manager: translate('Manager & Editor'),
      sourceSelector: translate('Source Selector'),
      settings: translate('Settings'),
      schedule: translate('Scheduled Recording'),
      about: translate('About'),
    };
    for (const slot of Object.keys(names) as WindowSlot[]) {
      this.get(slot)?.setTitle(layer.windowTitle(names[slot]));
    }
  }
}
