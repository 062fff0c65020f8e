// A stand-in of the local host, driven and inspected by tests.
import { EventEmitter } from 'node:events';
import type { Tray, TrayMenuItem, TrayPort } from '../../common/ports';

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
