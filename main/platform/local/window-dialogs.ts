// The app's own dialog window, for a desktop without zenity: a small page of
// the browser showing the question with its buttons, or a path field for a
// file or folder dialog. Texts are set as text, never as markup; closing the
// window answers as its cancel button.
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppWindow, DialogsPort, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../common/ports';
import { cancelAnswerOf } from './dismissed-dialog';
import type { PageDialogs } from './system-dialogs';

interface Question {
  title: string;
  text: string;
  buttons: string[];
  defaultId: number;
  /** A path field with this starting value, or none. */
  field: string | null;
}

/** The button index chosen and the field's value; null when the window was closed. */
type Answer = { button: number; value: string } | null;

/** Builds the dialog in a blank page and resolves with the button pressed. */
function showQuestion(question: Question): Promise<{ button: number; value: string }> {
  document.title = question.title;
  document.body.replaceChildren();
  document.body.style.cssText = 'margin:0;padding:16px;font:14px system-ui,sans-serif;background:#0b0b10;color:#eee';
  const text = document.createElement('p');
  text.style.whiteSpace = 'pre-wrap';
  text.textContent = question.text;
  document.body.append(text);
  let input: HTMLInputElement | null = null;
  if (question.field !== null) {
    input = document.createElement('input');
    input.value = question.field;
    input.style.cssText = 'width:100%;box-sizing:border-box;margin-bottom:12px';
    document.body.append(input);
  }
  const row = document.createElement('div');
  row.style.cssText = 'display:flex;gap:8px;justify-content:flex-end';
  document.body.append(row);
  return new Promise((resolve) => {
    question.buttons.forEach((label, index) => {
      const button = document.createElement('button');
      button.textContent = label;
      button.dataset.index = String(index);
      button.addEventListener('click', () => resolve({ button: index, value: input?.value ?? '' }));
      row.append(button);
      if (index === question.defaultId && !input) button.focus();
    });
    input?.focus();
    input?.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') resolve({ button: question.defaultId, value: input!.value });
    });
  });
}

const plainLabel = (label: string) => label.replace(/&(.)/g, '$1');

/** Whether something stands at the path (a link too). */
async function isTaken(file: string): Promise<boolean> {
  try {
    await lstat(file);
    return true;
  } catch {
    return false;
  }
}

export class WindowDialogs implements DialogsPort, PageDialogs {
  constructor(private readonly openPage: () => Promise<Page>) {}

  async showMessageBox(_parent: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    const buttons = options.buttons.length > 0 ? options.buttons.map(plainLabel) : ['OK'];
    const answer = await this.ask({
      title: options.title ?? '',
      text: options.detail ? `${options.message}\n\n${options.detail}` : options.message,
      buttons,
      defaultId: options.defaultId ?? 0,
      field: null,
    });
    return { response: answer ? answer.button : cancelAnswerOf(options) };
  }
  async showOpenDialog(_parent: AppWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
    const chosen = await this.askPath(options.title, options.buttonLabel, options.defaultPath ?? '');
    return chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] };
  }
  /** A file already there is replaced only once the user confirms it; else the path is asked again. */
  async showSaveDialog(_parent: AppWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }> {
    let start = options.defaultPath ?? '';
    for (;;) {
      const chosen = await this.askPath(options.title, options.buttonLabel, start);
      if (!chosen) return { canceled: true };
      if (!(await isTaken(chosen))) return { canceled: false, filePath: chosen };
      // the question names the file; its buttons are the dialog's own
      const answer = await this.ask({ title: options.title ?? '', text: chosen, buttons: ['Cancel', options.buttonLabel ?? 'OK'], defaultId: 0, field: null });
      if (answer?.button === 1) return { canceled: false, filePath: chosen };
      start = chosen;
    }
  }
  async alert(title: string, message: string): Promise<void> {
    await this.ask({ title, text: message, buttons: ['OK'], defaultId: 0, field: null });
  }
  async confirm(title: string, message: string): Promise<boolean> {
    const answer = await this.ask({ title, text: message, buttons: ['Cancel', 'OK'], defaultId: 1, field: null });
    return answer?.button === 1;
  }

  /** An absolute path typed by the user, or null (cancelled, closed, or not absolute). */
  private async askPath(title: string | undefined, label: string | undefined, start: string): Promise<string | null> {
    const answer = await this.ask({ title: title ?? '', text: title ?? '', buttons: ['Cancel', label ?? 'OK'], defaultId: 1, field: start });
    const value = answer?.button === 1 ? answer.value.trim() : '';
    return path.isAbsolute(value) ? path.resolve(value) : null;
  }

  private async ask(question: Question): Promise<Answer> {
    let page: Page | null = null;
    try {
      page = await this.openPage();
      return await page.evaluate(showQuestion, question);
    } catch {
      // the window was closed: its cancel answer
      return null;
    } finally {
      await page?.close().catch(() => undefined);
    }
  }
}
