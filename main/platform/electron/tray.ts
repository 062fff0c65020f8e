/*
 * Puts the tray and shortcut ports onto Electron. Tray images pass through one loader that scales
 * them to 24 by 24, at creation and on each later change, and menu items become an Electron
 * template whenever a context menu is set. The shortcut port keeps no state of its own and
 * forwards to Electron's process-wide registry.
 */
import { globalShortcut, Menu, nativeImage, Tray as ElectronTray, type MenuItemConstructorOptions } from 'electron';
import type { ShortcutsPort, Tray, TrayMenuItem, TrayPort } from '../../common/ports';

/**
 * An item is enabled unless `enabled` is exactly false, so leaving it out gives a clickable entry.
 */
const toMenu = (items: TrayMenuItem[]): MenuItemConstructorOptions[] =>
  items.map((item) =>
    item.type === 'separator' ? { type: 'separator' as const } : { label: item.label, enabled: item.enabled !== false, click: () => item.click?.() },
  );

// A missing file gives an empty image: the tray still exists.
const trayImage = (file: string) => nativeImage.createFromPath(file).resize({ width: 24, height: 24, quality: 'best' });

export function createTrayPort(): TrayPort {
  return {
    create(iconPath, tooltip): Tray {
      const native = new ElectronTray(trayImage(iconPath));
      native.setToolTip(tooltip);
      return {
        setImage: (next) => native.setImage(trayImage(next)),
        setToolTip: (text) => native.setToolTip(text),
        setContextMenu: (items) => native.setContextMenu(Menu.buildFromTemplate(toMenu(items))),
        // The listener is called without Electron's event arguments.
        on: (event, listener) => void native.on(event as 'click', () => listener()),
        destroy: () => native.destroy(),
        isDestroyed: () => native.isDestroyed(),
      };
    },
  };
}

export function createShortcutsPort(): ShortcutsPort {
  return {
    register: (accelerator, callback) => globalShortcut.register(accelerator, callback),
    unregister: (accelerator) => globalShortcut.unregister(accelerator),
    unregisterAll: () => globalShortcut.unregisterAll(),
    isRegistered: (accelerator) => globalShortcut.isRegistered(accelerator),
  };
}
