/*
 * Shows message, open and save dialogs and hands paths and addresses to the system shell. Each
 * dialog call first turns the port's window into Electron's own, then copies just the fields the
 * port promises out of the result.
 */
import { BrowserWindow, dialog, shell } from 'electron';
import type { AppWindow, DialogsPort, ShellPort } from '../../common/ports';
import { ElectronWindow } from './window';

/**
 * Null for no parent, a destroyed window or a window of another adapter; the dialog then opens
 * without an owner.
 */
const parentOf = (window: AppWindow | null): BrowserWindow | null =>
  window instanceof ElectronWindow && !window.isDestroyed() ? window.browserWindow : null;

export function createDialogsPort(): DialogsPort {
  return {
    async showMessageBox(parent, boxOptions) {
      const owner = parentOf(parent);
      // Electron takes the owner as an optional first argument, hence two calls instead of passing
      // null.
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
      // An empty path is turned into undefined, the port's sign for no file chosen.
      return { canceled: result.canceled, filePath: result.filePath || undefined };
    },
  };
}

export function createShellPort(): ShellPort {
  return {
    openPath: (target) => shell.openPath(target),
    showItemInFolder: (target) => shell.showItemInFolder(target),
    openExternal: (url) => shell.openExternal(url),
  };
}
