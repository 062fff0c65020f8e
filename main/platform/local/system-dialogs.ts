// The desktop's own dialogs on the local host: GTK's, through zenity. Every
// text goes to zenity as one argument of its own (no shell) and is shown as
// plain text, so a page's alert cannot inject markup or options.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { Dialog } from 'playwright-core';
import type { AppWindow, DialogsPort, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../common/ports';
import { cancelAnswerOf } from './dismissed-dialog';

/** What a dialog program answered: its exit code and what it printed. */
export interface DialogRun {
  code: number | null;
  stdout: string;
}
export type DialogRunner = (args: string[]) => Promise<DialogRun>;

/** Page dialogs (`alert`, `confirm`) as the user sees them. */
export interface PageDialogs {
  alert(title: string, message: string): Promise<void>;
  confirm(title: string, message: string): Promise<boolean>;
}

const icons: Record<NonNullable<MessageBoxOptions['type']>, string | null> = {
  none: null,
  info: 'dialog-information',
  error: 'dialog-error',
  question: 'dialog-question',
  warning: 'dialog-warning',
};

/** Labels as shown: the Windows mnemonic ampersands removed. */
const plainLabel = (label: string) => label.replace(/&(.)/g, '$1');

/** How a message box is put to zenity, and how its answer maps back to a button index. */
export interface MessagePlan {
  args: string[];
  answer(run: DialogRun): number;
}

export function messageBoxPlan(options: MessageBoxOptions): MessagePlan {
  const labels = options.buttons.map(plainLabel);
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  const common = ['--no-markup', `--text=${text}`];
  if (options.title) common.unshift(`--title=${options.title}`);
  const icon = icons[options.type ?? 'none'];
  if (icon) common.push(`--icon-name=${icon}`);
  const cancelIndex = cancelAnswerOf(options);
  if (labels.length <= 1) {
    const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
    return { args: [kind, ...common, ...(labels[0] ? [`--ok-label=${labels[0]}`] : [])], answer: () => 0 };
  }
  if (labels.length === 2) {
    // the other button is OK, the cancel one (also a closed box) Cancel
    const okIndex = 1 - Math.min(1, Math.max(0, cancelIndex));
    const args = ['--question', ...common, `--ok-label=${labels[okIndex]}`, `--cancel-label=${labels[1 - okIndex]}`];
    if (options.defaultId === 1 - okIndex) args.push('--default-cancel');
    return { args, answer: (run) => (run.code === 0 ? okIndex : 1 - okIndex) };
  }
  // more buttons: each one an extra button, answered by its label
  const args = ['--question', '--switch', ...common, ...labels.map((label) => `--extra-button=${label}`)];
  return {
    args,
    answer: (run) => {
      const chosen = labels.indexOf(run.stdout.replace(/\r?\n$/, ''));
      return chosen >= 0 ? chosen : cancelIndex;
    },
  };
}

function filterArguments(filters: OpenDialogOptions['filters']): string[] {
  return (filters ?? []).map((filter) => {
    // GTK 3 patterns are case-sensitive: both spellings of each extension
    const patterns = filter.extensions.flatMap((ext) => (ext === '*' ? ['*'] : [`*.${ext.toLowerCase()}`, `*.${ext.toUpperCase()}`]));
    return `--file-filter=${filter.name} | ${[...new Set(patterns)].join(' ')}`;
  });
}

export function openDialogArguments(options: OpenDialogOptions): string[] {
  const args = ['--file-selection'];
  if (options.title) args.push(`--title=${options.title}`);
  const folder = options.properties.includes('openDirectory');
  if (folder) args.push('--directory');
  if (options.properties.includes('multiSelections')) args.push('--multiple', '--separator=\n');
  // a trailing slash opens the folder itself rather than selecting it in its parent
  if (options.defaultPath && path.isAbsolute(options.defaultPath)) args.push(`--filename=${options.defaultPath.replace(/\/?$/, '/')}`);
  if (!folder) args.push(...filterArguments(options.filters));
  return args;
}

export function saveDialogArguments(options: SaveDialogOptions): string[] {
  const args = ['--file-selection', '--save', '--confirm-overwrite'];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  args.push(...filterArguments(options.filters));
  return args;
}

/** The absolute paths a file dialog printed, one a line. */
const chosenPaths = (run: DialogRun): string[] =>
  run.code === 0 ? run.stdout.split('\n').map((line) => line.replace(/\r$/, '')).filter((line) => path.isAbsolute(line)) : [];

/** Runs zenity, never through a shell; the children still open are ended by `stop`. */
export class ZenityRunner {
  private readonly children = new Set<ChildProcess>();

  constructor(private readonly binary: string) {}

  readonly run: DialogRunner = (args) =>
    new Promise((resolve) => {
      const child = spawn(this.binary, args, { stdio: ['ignore', 'pipe', 'ignore'] });
      this.children.add(child);
      let stdout = '';
      child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
      child.on('error', () => {
        this.children.delete(child);
        resolve({ code: null, stdout: '' });
      });
      child.on('close', (code) => {
        this.children.delete(child);
        resolve({ code, stdout });
      });
    });

  stop(): void {
    for (const child of this.children) child.kill();
    this.children.clear();
  }
}

export class DesktopDialogs implements DialogsPort, PageDialogs {
  constructor(private readonly run: DialogRunner) {}

  async showMessageBox(_parent: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    const plan = messageBoxPlan(options);
    return { response: plan.answer(await this.run(plan.args)) };
  }
  async showOpenDialog(_parent: AppWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
    const picked = chosenPaths(await this.run(openDialogArguments(options)));
    const filePaths = options.properties.includes('multiSelections') ? picked : picked.slice(0, 1);
    return filePaths.length > 0 ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
  }
  async showSaveDialog(_parent: AppWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }> {
    const [filePath] = chosenPaths(await this.run(saveDialogArguments(options)));
    return filePath ? { canceled: false, filePath } : { canceled: true };
  }
  async alert(title: string, message: string): Promise<void> {
    await this.run(['--info', '--no-markup', `--title=${title}`, `--text=${message}`]);
  }
  async confirm(title: string, message: string): Promise<boolean> {
    return (await this.run(['--question', '--no-markup', `--title=${title}`, `--text=${message}`])).code === 0;
  }
}

/** Puts a page's own dialog to the user; one the app never shows (prompt) is dismissed. */
export async function answerPageDialog(dialog: Dialog, title: string, dialogs: PageDialogs): Promise<void> {
  try {
    const type = dialog.type();
    if (type === 'alert') {
      await dialogs.alert(title, dialog.message());
      await dialog.accept();
    } else if (type === 'confirm') {
      if (await dialogs.confirm(title, dialog.message())) await dialog.accept();
      else await dialog.dismiss();
    } else if (type === 'beforeunload') {
      // the host only closes a page when the app asked for it
      await dialog.accept();
    } else await dialog.dismiss();
  } catch {
    // the page went away meanwhile
  }
}
