import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../../../test/test-support/chromium';
import { WindowDialogs } from './window-dialogs';

let browser: Browser;
let context: BrowserContext;
let opened: Page[] = [];

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  context = await browser.newContext();
});
afterAll(async () => {
  await browser?.close();
});

const dialogs = new WindowDialogs(async () => {
  const page = await context.newPage();
  opened.push(page);
  return page;
});

/** The dialog window shown by the next question (another than `after`), once its buttons are up. */
async function shown(after?: Page): Promise<Page> {
  for (let tries = 0; tries < 100; tries += 1) {
    const page = opened.at(-1);
    if (page && page !== after && (await page.$('button').catch(() => null))) return page;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('no dialog window');
}

/** An answering click or key: the window may close before the action's own round trip returns. */
async function answering(page: Page, action: Promise<unknown>): Promise<void> {
  await action.catch((error: unknown) => {
    if (!page.isClosed()) throw error;
  });
}

describe("the app's own dialog window", () => {
  it('asks a message box with its buttons, shows markup as text, and closes after the answer', async () => {
    opened = [];
    const answer = dialogs.showMessageBox(null, { title: 'T', message: '<b>Recording</b>', detail: 'Stop?', buttons: ['Cancel', 'Stop and Exit'], defaultId: 1, cancelId: 0 });
    const page = await shown();
    expect(await page.title()).toBe('T');
    expect(await page.$$eval('button', (buttons) => buttons.map((button) => button.textContent))).toEqual(['Cancel', 'Stop and Exit']);
    expect(await page.textContent('p')).toBe('<b>Recording</b>\n\nStop?');
    expect(await page.$('b')).toBeNull();
    await answering(page, page.click('button:text-is("Stop and Exit")'));
    expect(await answer).toEqual({ response: 1 });
    expect(page.isClosed()).toBe(true);
  });

  it('answers a closed window as its cancel button', async () => {
    opened = [];
    const answer = dialogs.showMessageBox(null, { message: 'Exit?', buttons: ['Exit', 'Cancel'] });
    await (await shown()).close();
    expect(await answer).toEqual({ response: 1 });
    const confirmed = dialogs.confirm('T', 'Sure?');
    await (await shown()).close();
    expect(await confirmed).toBe(false);
  });

  it.each([
    ['a typed absolute path', '/tmp/out/clip.mp4', 'OK', { canceled: false, filePath: '/tmp/out/clip.mp4' }],
    ['a relative path', 'clip.mp4', 'OK', { canceled: true }],
    ['cancel', '/tmp/out/clip.mp4', 'Cancel', { canceled: true }],
  ])('takes a save path from its field: %s', async (_name, typed, button, expected) => {
    opened = [];
    const answer = dialogs.showSaveDialog(null, { title: 'Choose Export Destination', defaultPath: '/home/user/Downloads/export.mp4' });
    const page = await shown();
    expect(await page.inputValue('input')).toBe('/home/user/Downloads/export.mp4');
    await page.fill('input', typed);
    await answering(page, page.click(`button:text-is("${button}")`));
    expect(await answer).toEqual(expected);
  });

  it('takes a folder on Enter in its field', async () => {
    opened = [];
    const answer = dialogs.showOpenDialog(null, { title: 'Select Folder', defaultPath: '/srv', properties: ['openDirectory'] });
    const page = await shown();
    await page.fill('input', '/srv/recordings/');
    await answering(page, page.press('input', 'Enter'));
    expect(await answer).toEqual({ canceled: false, filePaths: ['/srv/recordings'] });
  });

  it('asks before replacing a file that is there, and asks for the path again when not confirmed', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-dialog-'));
    try {
      const existing = path.join(dir, 'export.mp4');
      await writeFile(existing, 'an earlier export');
      for (const [confirm, expected] of [
        ['Save', { canceled: false, filePath: existing }],
        ['Cancel', { canceled: false, filePath: path.join(dir, 'other.mp4') }],
      ] as const) {
        opened = [];
        const answer = dialogs.showSaveDialog(null, { title: 'Choose Export Destination', buttonLabel: 'Save', defaultPath: existing });
        let page = await shown();
        await answering(page, page.click('button:text-is("Save")'));
        page = await shown(page);
        expect(await page.$('input')).toBeNull();
        expect(await page.textContent('p')).toBe(existing);
        await answering(page, page.click(`button:text-is("${confirm}")`));
        if (confirm === 'Cancel') {
          page = await shown(page);
          expect(await page.inputValue('input')).toBe(existing);
          await page.fill('input', path.join(dir, 'other.mp4'));
          await answering(page, page.click('button:text-is("Save")'));
        }
        expect(await answer).toEqual(expected);
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
