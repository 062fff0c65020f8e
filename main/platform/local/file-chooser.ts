// A page's file input answered with the app's open dialog instead of
// Chromium's own chooser: the input's accepted types become the dialog's
// filter, and the chosen file is handed to the input only when it can be read
// (else the user is told so); the page then reads it as any chosen file.
import { constants } from 'node:fs';
import { access, stat } from 'node:fs/promises';
import type { FileChooser } from 'playwright-core';
import type { DialogsPort, OpenDialogOptions } from '../../common/ports';
import { translateForLocale } from '../../shell/locale';

/** The text the user reads when a chosen file cannot be read. */
export const unreadableFileText = 'There was an error reading the file.';

const typeExtensions: Record<string, string[]> = {
  'image/jpeg': ['jpg', 'jpeg'],
  'image/jpg': ['jpg', 'jpeg'],
  'image/png': ['png'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'image/*': ['jpg', 'jpeg', 'png', 'gif', 'webp'],
};

/** The file dialog's filter of an input's `accept` ("", no filter). */
export function acceptFilters(accept: string | null): OpenDialogOptions['filters'] {
  const extensions = new Set<string>();
  for (const entry of (accept ?? '').split(',').map((part) => part.trim().toLowerCase())) {
    if (/^\.[a-z0-9]+$/.test(entry)) extensions.add(entry.slice(1));
    else for (const extension of typeExtensions[entry] ?? []) extensions.add(extension);
  }
  if (extensions.size === 0) return undefined;
  const list = [...extensions];
  return [{ name: list.map((extension) => `*.${extension}`).join(' '), extensions: list }];
}

async function readable(file: string): Promise<boolean> {
  try {
    await access(file, constants.R_OK);
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export interface ChooserContext {
  /** The dialog's title: the asking window's. */
  title: string;
  /** The page's interface language, for the text of an unreadable file. */
  locale: string;
}

/** Asks for the file(s) of a page's chooser; cancelling leaves the input as it was. */
export async function answerFileChooser(chooser: FileChooser, dialogs: DialogsPort, context: ChooserContext): Promise<void> {
  try {
    const accept = await chooser.element().getAttribute('accept');
    const multiple = chooser.isMultiple();
    const picked = await dialogs.showOpenDialog(null, {
      title: context.title,
      properties: multiple ? ['openFile', 'multiSelections'] : ['openFile'],
      filters: acceptFilters(accept),
    });
    if (picked.canceled || picked.filePaths.length === 0) return;
    const files: string[] = [];
    for (const file of picked.filePaths) if (await readable(file)) files.push(file);
    if (files.length < picked.filePaths.length) {
      await dialogs.showMessageBox(null, {
        type: 'error',
        title: context.title,
        message: translateForLocale(context.locale, unreadableFileText),
        buttons: [translateForLocale(context.locale, 'OK')],
      });
    }
    if (files.length > 0) await chooser.setFiles(multiple ? files : files.slice(0, 1));
  } catch {
    // the page or its input went away meanwhile
  }
}
