// A stand-in of the local host, driven and inspected by tests.
import type { AppWindow, DialogsPort, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../common/ports';
import { cancelAnswerOf } from './dismissed-dialog';
import type { PageDialogs } from './system-dialogs';

export type DialogCall =
  | { kind: 'message'; parent: AppWindow | null; options: MessageBoxOptions }
  | { kind: 'open'; parent: AppWindow | null; options: OpenDialogOptions }
  | { kind: 'save'; parent: AppWindow | null; options: SaveDialogOptions }
  | { kind: 'alert' | 'confirm'; title: string; message: string };

type MessageAnswer = { response: number };
type OpenAnswer = { canceled: boolean; filePaths: string[] };
type SaveAnswer = { canceled: boolean; filePath?: string };

interface DialogHandlers {
  message: ((options: MessageBoxOptions) => MessageAnswer | Promise<MessageAnswer>) | null;
  open: ((options: OpenDialogOptions) => OpenAnswer | Promise<OpenAnswer>) | null;
  save: ((options: SaveDialogOptions) => SaveAnswer | Promise<SaveAnswer>) | null;
}

export class DialogsStandIn implements DialogsPort, PageDialogs {
  /** Every dialog shown so far, in order. */
  readonly calls: DialogCall[] = [];
  private readonly queues = { message: [] as MessageAnswer[], open: [] as OpenAnswer[], save: [] as SaveAnswer[], confirm: [] as boolean[] };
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
  /** The next page `confirm` answers this (unanswered: dismissed, false). */
  answerConfirm(accepted: boolean): void {
    this.queues.confirm.push(accepted);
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
  /** A page's `alert`, recorded. */
  async alert(title: string, message: string): Promise<void> {
    this.calls.push({ kind: 'alert', title, message });
  }
  /** A page's `confirm`: the queued answer, else dismissed. */
  async confirm(title: string, message: string): Promise<boolean> {
    this.calls.push({ kind: 'confirm', title, message });
    return this.queues.confirm.shift() ?? false;
  }
}
