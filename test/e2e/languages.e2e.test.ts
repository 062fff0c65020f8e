// The interface switched to each written language through the local host:
// every window, the tray menu and the exit question read in that language,
// and no window, popover or dialog shows a text cut off or spilling out at
// its default size, nor a control pushed out of line by a label that wraps.
// Screenshots go to a temporary folder, to be looked at by eye.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeWebm, placeRecording } from '../../main/store/test-support/jobs-harness';
import { until, useSettingsAndFirstScreen } from '../test-support/e2e-recording';
import { startLocalApp, type LocalApp } from '../test-support/local-app';
import { supportedLocales } from '../../i18n/catalogue-map';

/**
 * English text as the key, the text in one language as the value.
 */
type Table = Record<string, string>;
/**
 * Paths are resolved against the working directory, so the tests have to be run from the folder
 * that holds i18n.
 */
const read = async (file: string) => JSON.parse(await readFile(path.resolve(file), 'utf8')) as Table;

/**
 * Its keys decide what counts as interface text when untranslated() looks at a page.
 */
let english: Table;
let media: string;
let shots: string;
beforeAll(async () => {
  english = await read('i18n/catalogues/en.json');
  media = await mkdtemp(path.join(os.tmpdir(), 'kestrix-languages-media-'));
  shots = await mkdtemp(path.join(os.tmpdir(), 'kestrix-language-shots-'));
  await makeWebm(path.join(media, 'clip.webm'), { width: 640, height: 360, seconds: 2, audio: true });
}, 60_000);
afterAll(async () => {
  await rm(media, { recursive: true, force: true });
  // Only the media folder is removed. The screenshots outlive the run, and this line says where
  // they are.
  console.log(`language screenshots: ${shots}`);
});

/** The page's visible texts that are English keys translated differently in this language. */
async function untranslated(page: Page, catalogue: Table): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim();
      if (!element || !text || element.closest('script, style')) continue;
      const style = getComputedStyle(element);
      // An element inside a display: none ancestor has no client rects although its own display
      // looks normal, so the rects are checked as well as the style.
      if (style.visibility === 'hidden' || style.display === 'none' || element.getClientRects().length === 0) continue;
      found.add(text);
    }
    // These attributes are collected without a visibility check, so a tooltip or label on a hidden
    // control has to be translated too.
    for (const element of document.querySelectorAll('[placeholder], [aria-label], [title]')) {
      for (const name of ['placeholder', 'aria-label', 'title']) {
        const value = element.getAttribute(name)?.trim();
        if (value) found.add(value);
      }
    }
    return [...found];
  });
  return texts.filter((text) => Object.hasOwn(english, text) && catalogue[text] !== text);
}

/** Texts that are cut off inside their box or reach outside the window. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // Only elements with a text node of their own count. Otherwise each container would be
      // reported again with the joined text of its children.
      const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (!own || element.getClientRects().length === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      const box = element.getBoundingClientRect();
      const clipped = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      // The extra pixel allows for rounding, as scrollWidth and clientWidth are whole numbers: at
      // a client width of 100, a scroll width of 101 passes and 102 is reported. The box checks
      // apply even when the text fits its own element but the element reaches past the window's
      // edge.
      if ((clipped && element.scrollWidth > element.clientWidth + 1) || box.right > width + 1 || box.bottom > height + 1 || box.left < -1) {
        faults.push(element.textContent!.trim());
      }
    }
    // a hint in an empty field is cut where it is wider than the field
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      // A filled field does not show its hint, and a textarea wraps a long one onto further lines,
      // so neither is measured.
      if (field.value !== '' || field.getClientRects().length === 0 || field instanceof HTMLTextAreaElement) continue;
      const style = getComputedStyle(field);
      measure.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // clientWidth includes the padding, which the hint cannot use. A field 200 wide with 12 of
      // padding on each side has room for 176, so a hint of 177 passes and one of 178 is reported.
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (measure.measureText(field.placeholder).width > room + 1) faults.push(`${field.placeholder} (hint)`);
    }
    return faults;
  });
}

/** Controls side by side in a grid of labelled fields whose feet are out of line: a label that wrapped pushed one down. */
async function misaligned(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const faults: string[] = [];
    for (const grid of document.querySelectorAll<HTMLElement>(`${selector} .grid`)) {
      const rows = new Map<number, Array<{ label: string; bottom: number }>>();
      for (const cell of grid.children) {
        // the last part of the field in its flow: a select's hidden form field aside
        const shown = [...cell.children].filter((part) => part.getClientRects().length > 0 && getComputedStyle(part).position !== 'absolute');
        const control = shown.at(-1);
        // A cell needs at least two visible parts, a label and a control under it. A cell with a
        // single part has nothing that a label could push down.
        if (!control || shown.length < 2) continue;
        // Cells of one row share a top edge. Rounding it gives them the same map key despite
        // fractions of a pixel.
        const top = Math.round(cell.getBoundingClientRect().top);
        rows.set(top, [...(rows.get(top) ?? []), { label: cell.firstElementChild!.textContent!.trim(), bottom: control.getBoundingClientRect().bottom }]);
      }
      for (const row of rows.values()) {
        // Bottoms at 80 and 80.4 count as level, while 80 and 96 put the row on the list. A row
        // with one cell has nothing to be compared with.
        if (row.length > 1 && Math.max(...row.map((cell) => cell.bottom)) - Math.min(...row.map((cell) => cell.bottom)) > 1) faults.push(row.map((cell) => cell.label).join(' | '));
      }
    }
    return faults;
  }, root);
}

/** The texts of the open dialog that are cut off, then closes it with Escape. */
async function dialogOverflow(page: Page): Promise<string[]> {
  await page.waitForSelector('[role="dialog"]');
  // Gives the dialog time to settle before its boxes are measured.
  await page.waitForTimeout(300);
  const faults = await overflowing(page);
  await page.keyboard.press('Escape');
  // The caller goes on clicking in the same page, so the dialog must be gone before this returns.
  await page.waitForSelector('[role="dialog"]', { state: 'detached' });
  return faults;
}

/**
 * English is left out because untranslated() compares against it and could find nothing there.
 */
const languages = supportedLocales.filter((code) => code !== 'en');

// the languages whose windows run from the right
const rightToLeft = ['ar', 'he'];

// Each language gets an app of its own, shared by the tests of its block. They run in order on the
// same windows, so what one test opens is still there for the next.
describe.each(languages)('the interface in %s', (code) => {
  let app: LocalApp;
  let catalogue: Table;
  let shell: Table;
  // A key without a translation falls back to English, so the tests can still find the control by
  // its label.
  const t = (key: string) => catalogue[key] ?? key;

  beforeAll(async () => {
    catalogue = await read(`i18n/catalogues/${code}.json`);
    shell = await read(`i18n/shell-strings/${code}.json`);
    app = await startLocalApp();
    const video = await placeRecording(app.app.shell.recordings.context.recordingsDir(), {
      id: 'weekly',
      video: path.join(media, 'clip.webm'),
      sidecar: { title: 'Weekly sync', createdAt: 1_700_000_000_000, durationMs: 2000 },
    });
    const hud = await app.page('hud-overlay');
    // The language is set once, through the HUD page. Pages that were already open are reloaded in
    // the tests before they are read.
    await hud.evaluate((locale) => (window as any).desktopApi.setLocale(locale), code);
    // The clip becomes the current video before any test opens the manager, whose editing views
    // are waited for later.
    await hud.evaluate((file) => (window as any).desktopApi.setCurrentVideoPath(file), video);
  }, 120_000);
  afterAll(async () => {
    await app?.stop();
  });

  it('names the tray items and window titles in the language', async () => {
    const labels = app.standIns.tray.items().map((item) => item.label);
    expect(labels).toContain(t('Start Recording'));
    expect(labels).toContain(`${t('About')}...`);
    expect(labels).toContain(shell['Exit']);
    // The same rule as in untranslated(), applied to the tray: a label that is an English key must
    // be one this language leaves unchanged. The label doubles as the failure message.
    for (const label of labels) expect(Object.hasOwn(english, label) && t(label) !== label, label).toBe(false);
    const hud = await app.page('hud-overlay');
    await hud.evaluate(() => (window as any).desktopApi.openRecordingSettingsWindow());
    expect((await app.window('recording-settings')).getTitle()).toBe(`Torv Kestrix - ${t('Settings')}`);
  });

  it('shows the HUD and the settings window in the language, nothing cut off', async () => {
    const hud = await app.page('hud-overlay');
    await hud.reload();
    await hud.waitForSelector('[data-testid="record-toggle"]');
    expect(await untranslated(hud, catalogue)).toEqual([]);
    // Layout checks are soft: a fault is recorded and the test still goes on to the remaining
    // tabs, windows and screenshots. An untranslated text ends the test at once.
    expect.soft(await overflowing(hud)).toEqual([]);
    expect(await hud.evaluate(() => document.documentElement.dir)).toBe(rightToLeft.includes(code) ? 'rtl' : 'ltr');
    await hud.screenshot({ path: path.join(shots, `${code}-hud.png`) });

    const settings = await app.page('recording-settings');
    await settings.reload();
    await settings.waitForLoadState('networkidle');
    await settings.waitForTimeout(500);
    expect(await settings.evaluate(() => document.documentElement.dir)).toBe(rightToLeft.includes(code) ? 'rtl' : 'ltr');
    // one picture per tab: every tab's labels are looked at by eye
    for (const [index, tab] of (await settings.$$('[role="tab"]')).entries()) {
      // The tab is switched by the mousedown event alone. Dispatching it directly needs no pointer
      // position.
      await tab.dispatchEvent('mousedown');
      await settings.waitForTimeout(200);
      expect(await untranslated(settings, catalogue)).toEqual([]);
      expect.soft(await overflowing(settings)).toEqual([]);
      expect.soft(await misaligned(settings, 'body')).toEqual([]);
      await settings.screenshot({ path: path.join(shots, `${code}-settings-${index + 1}.png`) });
      // a frame rate left in English reads "30 fps", not "fps 30", in a right-to-left window
      const frameRate = await settings.$(`[aria-label="${t('Frame Rate')}"]`);
      // The field is present on only some of the tabs, so the check is passed over where the label
      // is not found.
      if (frameRate) {
        // True if the first letter of the finished text is a Latin one. In "30 fps" the digits and
        // the space are skipped as non-letters and the f matches. A text whose first letter is
        // Arabic or Hebrew gives false.
        const latin = /^[^\p{L}]*[A-Za-z]/u.test(t('{value} fps').replace('{value}', '30'));
        // Where a bdi element wraps the value, that element decides its direction. Without one,
        // the direction of the trigger itself counts.
        const shown = await frameRate.evaluate((trigger) => getComputedStyle(trigger.querySelector('bdi') ?? trigger).direction);
        // Right to left is expected only if both hold: the window runs from the right and the text
        // starts in a non-Latin script.
        expect(shown).toBe(latin || !rightToLeft.includes(code) ? 'ltr' : 'rtl');
      }
    }
  });

  it('shows the source selector, schedule, About and manager windows in the language', async () => {
    const hud = await app.page('hud-overlay');
    // Each pair gives the desktopApi operation that opens a window and the window type under which
    // the app then finds its page.
    const opened: Array<[string, string]> = [
      ['openSourceSelector', 'source-selector'],
      ['openScheduleRecordingSettingsWindow', 'schedule-recording-settings'],
      ['openAboutWindow', 'about'],
      ['switchToManager', 'manager'],
    ];
    for (const [operation, windowType] of opened) {
      await hud.evaluate((name) => (window as any).desktopApi[name](), operation);
      const page = await app.page(windowType, 30_000);
      await page.waitForLoadState('networkidle');
      if (windowType === 'manager') {
        // the editing views' code comes after the screen's first frame
        await page.waitForSelector('[data-timeline-editor]', { timeout: 30_000 });
        await page.waitForSelector('[data-playback-row]', { timeout: 30_000 });
        // The detached state is also met if the overlay was never there, so this wait cannot hang
        // on a preview that was ready early.
        await page.waitForSelector('[data-preview-overlay]', { state: 'detached', timeout: 30_000 });
      } else await page.waitForTimeout(500);
      expect(await untranslated(page, catalogue), windowType).toEqual([]);
      expect.soft(await overflowing(page), windowType).toEqual([]);
      // Arabic and Hebrew mirror every window; the manager's timeline and playback bar keep time running left to right
      expect(await page.evaluate(() => document.documentElement.dir), windowType).toBe(rightToLeft.includes(code) ? 'rtl' : 'ltr');
      if (windowType === 'manager') {
        const media = await page.$$eval('[data-timeline-editor], [data-playback-row]', (elements) => elements.map((element) => getComputedStyle(element).direction));
        // The expected array has exactly two entries, so a missing timeline or playback bar fails
        // here as well as a mirrored one.
        expect(media).toEqual(['ltr', 'ltr']);
        // the shortcut help over the timeline is text, so it runs with the page
        await page.hover(`[aria-label="${t('Keyboard Shortcuts')}"]`);
        expect(await page.$eval('[data-shortcut-help]', (element) => getComputedStyle(element).direction)).toBe(rightToLeft.includes(code) ? 'rtl' : 'ltr');
        expect.soft(await overflowing(page), 'shortcut help').toEqual([]);
        // each key stays one chip on one line
        expect.soft(await page.$$eval('[data-shortcut-help] kbd', (chips) => chips.filter((chip) => chip.getClientRects().length !== 1 || chip.getBoundingClientRect().height > 24).map((chip) => chip.textContent))).toEqual([]);
        await page.screenshot({ path: path.join(shots, `${code}-shortcut-help.png`) });
        // Moving the pointer off the button ends the hover, so that the help does not cover the
        // window's own screenshot below.
        await page.mouse.move(0, 0);
      }
      if (windowType === 'schedule-recording-settings') {
        await page.click(`button:has-text("${t('Add Task')}")`);
        // The new task is taken to be the last in the list. Clicking it opens the editor that the
        // following checks need.
        await page.click('[data-task-id]:last-child');
        await page.waitForSelector('[data-task-editor] h2');
        expect.soft(await overflowing(page), 'schedule editor').toEqual([]);
        expect.soft(await misaligned(page, '[data-task-editor]'), 'schedule editor').toEqual([]);
        await page.screenshot({ path: path.join(shots, `${code}-schedule-editor.png`) });
        // the same task twice: the conflicts dialog
        await page.click(`[data-task-editor] button:has-text("${t('Duplicate')}")`);
        await page.click(`button:has-text("${t('Save Schedule')}")`);
        expect.soft(await dialogOverflow(page), 'schedule conflicts').toEqual([]);
      }
      await page.screenshot({ path: path.join(shots, `${code}-${windowType}.png`) });
    }
    const manager = await app.page('manager');
    const sections = await manager.$$eval('[data-section]', (elements) => elements.map((element) => (element as HTMLElement).dataset.section!));
    // arrayContaining allows further sections and any order, but makes sure the loop below does
    // not pass on an empty or shortened list.
    expect(sections).toEqual(expect.arrayContaining(['transcription', 'export', 'troubleshooting']));
    for (const section of sections) {
      // The child combinator picks the section's own header button and not one of the buttons
      // inside its content.
      await manager.click(`[data-section="${section}"] > button`);
      await manager.waitForTimeout(300);
      expect(await untranslated(manager, catalogue), section).toEqual([]);
      expect.soft(await overflowing(manager), section).toEqual([]);
      expect.soft(await misaligned(manager, `[data-section="${section}"]`), section).toEqual([]);
      await manager.screenshot({ path: path.join(shots, `${code}-manager-${section}.png`) });
    }
    // the dialogs of the editor: restore defaults, crop
    if ((await manager.getAttribute('[data-section="troubleshooting"] > button', 'aria-expanded')) !== 'true') await manager.click('[data-section="troubleshooting"] > button');
    await manager.click(`[data-section="troubleshooting"] button:has-text("${t('Restore Defaults')}")`);
    // Leaving by Escape closes the question without confirming it.
    expect.soft(await dialogOverflow(manager), 'restore defaults').toEqual([]);
    await manager.click('[data-crop-button]');
    expect.soft(await dialogOverflow(manager), 'crop').toEqual([]);
  }, 240_000);

  it('asks the exit question in the language', async () => {
    const hud = await app.page('hud-overlay');
    await useSettingsAndFirstScreen(hud, { includeSystemAudio: false, includeMic: false, includeCamera: false, openManagerWhenRecordingFinishes: false });
    app.standIns.tray.clickItem(t('Start Recording'));
    // The tray's label changes with the recording, so the item "Stop Recording" appearing is the
    // sign that it has started.
    await until(() => app.standIns.tray.items().some((item) => item.label === t('Stop Recording')), 'the recording to start');
    app.standIns.tray.clickItem(shell['Exit']);
    await until(() => app.standIns.dialogs.calls.find((call) => call.kind === 'message') ?? null, 'the exit question');
    const question = app.standIns.dialogs.calls.find((call) => call.kind === 'message')!;
    expect(question.options).toMatchObject({ message: shell['Recording is in progress.'], detail: shell['Stop recording and exit?'] });
    // The order matters as well as the words, because an answer to the message box is given by
    // button index.
    expect(question.options.buttons).toEqual([t('Cancel'), shell['Stop and Exit']]);
    // The app has to be still running after the question: the recording is ended from the tray,
    // and the test waits for the start item to return.
    app.standIns.tray.clickItem(t('Stop Recording'));
    await until(() => app.standIns.tray.items().some((item) => item.label === t('Start Recording')), 'the recording to stop', 30_000);
  }, 90_000);
});
