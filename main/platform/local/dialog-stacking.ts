// The app's dialogs on a screen where some windows stay on top (the HUD): while
// any dialog is open those windows are let down among the others, so the
// dialog, opened after, stands above them with its buttons in sight. A save
// dialog whose suggested folder is missing (a fresh account has no
// Downloads) suggests the same name in a folder that exists.
import { existsSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AppWindow, DialogsPort, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../common/ports';
import type { PageDialogs } from './system-dialogs';

export type Dialogs = DialogsPort & PageDialogs;

const isFolder = (folder: string) => {
  try {
    return statSync(folder).isDirectory();
  } catch {
    return false;
  }
};

/** The user's Videos folder (XDG's name for it when set), then the home folder. */
function fallbackFolders(home = os.homedir()): string[] {
  const videos = process.env.XDG_VIDEOS_DIR;
  return [...(videos && path.isAbsolute(videos) ? [videos] : []), path.join(home, 'Videos'), home];
}

/** The suggested path, moved into an existing folder when its own is missing. */
export function suggestionInExistingFolder(suggested: string | undefined, folders = fallbackFolders()): string | undefined {
  if (!suggested || !path.isAbsolute(suggested) || existsSync(path.dirname(suggested))) return suggested;
  const folder = folders.find(isFolder);
  return folder ? path.join(folder, path.basename(suggested)) : suggested;
}

/** Lowers the windows kept on top while a dialog is open, and raises them again after the last one closed. */
export class DialogStacking implements Dialogs {
  private open = 0;
  private settled: Promise<void> = Promise.resolve();

  constructor(
    private readonly dialogs: Dialogs,
    /** Lets the windows on top down (true) or puts them back (false). */
    private readonly lower: (lowered: boolean) => Promise<void>,
  ) {}

  showMessageBox(parent: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    return this.asking(() => this.dialogs.showMessageBox(parent, options));
  }
  showOpenDialog(parent: AppWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
    return this.asking(() => this.dialogs.showOpenDialog(parent, options));
  }
  showSaveDialog(parent: AppWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }> {
    const defaultPath = suggestionInExistingFolder(options.defaultPath);
    return this.asking(() => this.dialogs.showSaveDialog(parent, { ...options, defaultPath }));
  }
  alert(title: string, message: string): Promise<void> {
    return this.asking(() => this.dialogs.alert(title, message));
  }
  confirm(title: string, message: string): Promise<boolean> {
    return this.asking(() => this.dialogs.confirm(title, message));
  }

  /** Whether a dialog is open now. */
  get asked(): boolean {
    return this.open > 0;
  }

  private async asking<T>(ask: () => Promise<T>): Promise<T> {
    this.open += 1;
    // the windows are down before the dialog maps, so it opens above them
    if (this.open === 1) this.settled = this.settled.then(() => this.lower(true)).catch(() => undefined);
    await this.settled;
    try {
      return await ask();
    } finally {
      this.open -= 1;
      if (this.open === 0) this.settled = this.settled.then(() => this.lower(false)).catch(() => undefined);
    }
  }
}
