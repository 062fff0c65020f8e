import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../../../test/test-support/chromium';
import { translateForLocale } from '../../shell/locale';
import { DialogsStandIn } from './dialogs-stand-in';
import { acceptFilters, answerFileChooser, unreadableFileText } from './file-chooser';

let browser: Browser;
let page: Page;
let folder = '';

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-chooser-'));
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  page = await browser.newPage();
  await page.setContent('<input type="file" accept=".jpg,.jpeg,image/jpeg">');
});
afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

describe("the open dialog's filter of a file input", () => {
  it.each([
    ['extensions and a type', '.jpg,.jpeg,image/jpeg', ['jpg', 'jpeg']],
    ['any image', 'image/*', ['jpg', 'jpeg', 'png', 'gif', 'webp']],
    ['nothing named', '', null],
    ['an unknown type only', 'application/x-unknown', null],
  ])('%s', (_name, accept, extensions) => {
    const filters = acceptFilters(accept);
    expect(filters?.[0]?.extensions ?? null).toEqual(extensions);
  });
});

describe("a page's file chooser answered with the open dialog", () => {
  const choose = async (dialogs: DialogsStandIn) => {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('input')]);
    await answerFileChooser(chooser, dialogs, { title: 'Torv Kestrix - Manager & Editor', locale: 'de' });
    return page.evaluate(() => [...document.querySelector('input')!.files!].map((file) => file.name));
  };

  it('hands a readable file to the input, asked with its filter', async () => {
    const file = path.join(folder, 'beach.jpg');
    await writeFile(file, 'jpeg');
    const dialogs = new DialogsStandIn();
    dialogs.answerOpenDialog([file]);
    expect(await choose(dialogs)).toEqual(['beach.jpg']);
    expect(dialogs.calls.at(-1)).toMatchObject({ kind: 'open', options: { title: 'Torv Kestrix - Manager & Editor', filters: [{ extensions: ['jpg', 'jpeg'] }] } });
  });

  it('tells the user, in the page\'s language, when the chosen file cannot be read, and hands nothing over', async () => {
    await page.setContent('<input type="file" accept=".jpg">');
    const dialogs = new DialogsStandIn();
    dialogs.answerOpenDialog([path.join(folder, 'gone.jpg')]);
    expect(await choose(dialogs)).toEqual([]);
    const told = dialogs.calls.find((call) => call.kind === 'message');
    expect(told).toMatchObject({ options: { type: 'error', message: translateForLocale('de', unreadableFileText) } });
    expect(translateForLocale('de', unreadableFileText)).not.toBe(unreadableFileText);
  });

  it('leaves the input as it was when the dialog is cancelled', async () => {
    await page.setContent('<input type="file">');
    const dialogs = new DialogsStandIn();
    dialogs.answerOpenDialog(null);
    expect(await choose(dialogs)).toEqual([]);
    expect(dialogs.calls.filter((call) => call.kind === 'message')).toEqual([]);
  });
});
