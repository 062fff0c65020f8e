// The source selector, settings and schedule windows end to end on the local
// host: real pages of the built app over the real bridge, the settings file
// in a temporary user-data folder, capture sources and hotkeys from the
// host's stand-ins.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopApi } from '../../bridge/api';
import type { RecordingSettings, ScheduleTask } from '../../bridge/types';
import { clickClosing, until } from '../test-support/e2e-recording';
import { startLocalApp, type LocalApp } from '../test-support/local-app';

type PageWindow = { desktopApi: DesktopApi };

const day = 86_400_000;
/**
 * Uses the local calendar day, since toISOString would give the UTC day, which can differ near
 * midnight. getMonth counts from 0, so month index 2 on the 5th ends in -03-05.
 */
const localDate = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Yesterday at 09:00 is past and the day after tomorrow at 10:00 is ahead, whatever time the tests
 * run. Both tasks run once; only the first has expired.
 */
const seededTasks: ScheduleTask[] = [
  {
    id: 'task-missed',
    name: 'Missed',
    enabled: true,
    mode: 'once',
    startDate: localDate(Date.now() - day),
    startTime: '09:00',
    repeatDays: [1, 2, 3, 4, 5],
    preStartMinutes: 0,
    autoStopEnabled: false,
    autoStopMinutes: 60,
  },
  {
    id: 'task-lecture',
    name: 'Lecture',
    enabled: true,
    mode: 'once',
    startDate: localDate(Date.now() + 2 * day),
    startTime: '10:00',
    repeatDays: [1, 2, 3, 4, 5],
    preStartMinutes: 0,
    autoStopEnabled: true,
    autoStopMinutes: 30,
  },
];

/**
 * One app serves the whole file and the tests run in order, building on each other: the picked
 * source, the settings file and in places an open window carry over to the next test.
 */
let app: LocalApp;
let hud: Page;

beforeAll(async () => {
  // The seeded values give later tests something to find unchanged after they save other fields.
  app = await startLocalApp({
    seed: {
      'recording-settings.json': JSON.stringify({
        frameRate: 24,
        encoding: 'vp9',
        subtitleFontSize: 40,
        scheduleRecording: { tasks: seededTasks },
      }),
    },
  });
  hud = await app.page('hud-overlay');
  // the HUD's view selects the first screen once it has mounted; a selection closes the selector
  await hud.waitForSelector('[data-testid="record-toggle"]');
  // (a page-side wait would take the predicate's promise as truthy)
  await until(
    () => hud.evaluate(async () => (await (window as unknown as PageWindow).desktopApi.getSelectedSource()) !== null),
    "the HUD's first selection",
    30_000,
  );
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

/**
 * A function, because the app and its folder exist only once the set-up has run.
 */
const settingsFile = () => path.join(app.userDataDir, 'recording-settings.json');
/**
 * Reads the disk anew on every call, so a poll on it waits for the actual save and not for the
 * state of a page.
 */
const storedSettings = async (): Promise<RecordingSettings> => JSON.parse(await readFile(settingsFile(), 'utf8'));

/** The page of a window; its own `window.close()` closes it, as on the desktop. */
async function windowPage(windowType: string): Promise<Page> {
  return app.page(windowType);
}

async function openWindow(operation: 'openSourceSelector' | 'openRecordingSettingsWindow' | 'openScheduleRecordingSettingsWindow', windowType: string) {
  // The operation's name goes in as an argument because the callback runs in the page and cannot
  // see this function's variables. The HUD's page makes the call, as the window to open has no
  // page yet.
  await hud.evaluate((name) => (window as unknown as PageWindow).desktopApi[name](), operation);
  return windowPage(windowType);
}

function isClosed(windowType: string): boolean {
  // Asks the host's list of windows, which can still be read after the page itself has gone.
  return app.standIns.windows.find(windowType) === undefined;
}

/** A 16 by 9 PNG with `lit` white pixels on black, made by the page's canvas. */
function thumbnail(lit: number): Promise<string> {
  return hud.evaluate((count) => {
    const canvas = document.createElement('canvas');
    canvas.width = 16;
    canvas.height = 9;
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'black';
    context.fillRect(0, 0, 16, 9);
    context.fillStyle = 'white';
    // Fills row by row, 16 to a row: pixel 17 lands at x 1, y 1. The black ground must be painted
    // first or it would cover them.
    for (let i = 0; i < count; i += 1) context.fillRect(i % 16, Math.floor(i / 16), 1, 1);
    return canvas.toDataURL('image/png');
  }, lit);
}

describe('source selector', () => {
  it('lists every screen and the windows that show something, stores the pick and closes', async () => {
    // The two windows differ by one lit pixel, 4 against 5 of 144, and only the second is listed,
    // so they pin down where a picture counts as empty. The screens have a black and a missing
    // thumbnail and are listed all the same.
    app.standIns.capture.setSources([
      { id: 'screen:0:0', name: 'Entire screen', display_id: '0', thumbnail: await thumbnail(0), appIcon: null },
      { id: 'screen:1:0', name: 'Screen 2', display_id: '1', thumbnail: null, appIcon: null },
      { id: 'window:1:0', name: 'Minimised — Player', display_id: '', thumbnail: await thumbnail(4), appIcon: null },
      { id: 'window:2:0', name: 'Notes.txt — Editor', display_id: '', thumbnail: await thumbnail(5), appIcon: null },
    ]);
    const selector = await openWindow('openSourceSelector', 'source-selector');
    await selector.waitForSelector('[data-source-id]');
    // Limited to the tab panel, so it returns the cards of the open tab, in the order shown.
    const listed = () => selector.$$eval('[role="tabpanel"] [data-source-id]', (cards) => cards.map((card) => card.getAttribute('data-source-id')));
    expect(await listed()).toEqual(['screen:0:0', 'screen:1:0']);

    await selector.getByRole('tab', { name: 'Windows' }).click();
    expect(await listed()).toEqual(['window:2:0']);
    await selector.click('[data-source-id="window:2:0"]');
    // The click makes the page close itself, which is why it goes through the helper and not a
    // plain click.
    await clickClosing(selector.getByRole('button', { name: 'Select', exact: true }));

    await expect.poll(() => isClosed('source-selector')).toBe(true);
    const selected = await hud.evaluate(() => (window as unknown as PageWindow).desktopApi.getSelectedSource());
    // The stored name is the part after the dash: "Notes.txt — Editor" becomes "Editor".
    expect(selected).toMatchObject({ id: 'window:2:0', name: 'Editor' });
  });

  it('closes without selecting on Cancel', async () => {
    const selector = await openWindow('openSourceSelector', 'source-selector');
    await selector.waitForSelector('[data-source-id]');
    // the window selected before opens its tab
    expect(await selector.getAttribute('[data-source-id="window:2:0"]', 'aria-pressed')).toBe('true');
    await selector.click('[data-source-id="window:2:0"]');
    await selector.getByRole('tab', { name: 'Screens' }).click();
    // Leaves a different pick pending, so that Cancel has something to throw away; the stored
    // source must still be the window from the test before.
    await selector.click('[data-source-id="screen:1:0"]');
    await clickClosing(selector.getByRole('button', { name: 'Cancel' }));
    await expect.poll(() => isClosed('source-selector')).toBe(true);
    const selected = await hud.evaluate(() => (window as unknown as PageWindow).desktopApi.getSelectedSource());
    expect(selected).toMatchObject({ id: 'window:2:0' });
  });
});

describe('recording-settings window', () => {
  it('saves the whole record at every change', async () => {
    const page = await openWindow('openRecordingSettingsWindow', 'recording-settings');
    await page.getByRole('switch', { name: 'System Audio' }).click();
    // The click turns it off, so the window had opened with system audio on, a field the seed does
    // not set.
    await expect.poll(async () => (await storedSettings()).includeSystemAudio).toBe(false);
    // The three seeded fields must survive a save that changed something else.
    expect(await storedSettings()).toMatchObject({ frameRate: 24, encoding: 'vp9', subtitleFontSize: 40 });

    await page.getByRole('combobox', { name: 'Frame Rate' }).click();
    await page.getByRole('option', { name: '60 fps' }).click();
    await expect.poll(async () => (await storedSettings()).frameRate).toBe(60);
    // The first change must also still be there, so the second save did not start from the record
    // as it was on opening.
    expect(await storedSettings()).toMatchObject({ includeSystemAudio: false, encoding: 'vp9', subtitleFontSize: 40 });

    await page.getByRole('tab', { name: 'General' }).click();
    await page.getByRole('switch', { name: 'Hide recording control bar on start' }).click();
    await expect.poll(async () => (await storedSettings()).hideRecordingControlBarWhenRecordingStarts).toBe(true);
    // One switch writes two fields: hiding the bar at the start also turns off the setting that
    // shows it.
    expect(await storedSettings()).toMatchObject({ showRecordingControlBarWhenRecordingStarts: false, frameRate: 60, includeSystemAudio: false });
  });

  it('shows a taken hotkey with its error and restores the default', async () => {
    app.standIns.shortcuts.occupy('Ctrl+Alt+K');
    // Takes the window that the test before left open, and leaves it open for the next one.
    const page = await windowPage('recording-settings');
    await page.getByRole('tab', { name: 'Hotkeys' }).click();
    const field = page.getByRole('textbox', { name: 'Shortcut' });
    await field.click();
    await page.keyboard.press('Control+Alt+KeyK');
    // The taken shortcut is stored all the same; the failure shows as the badge, the text and the
    // mark on its row.
    await expect.poll(async () => (await storedSettings()).startStopRecordingShortcut).toBe('Ctrl+Alt+K');
    await page.waitForSelector('[data-hotkeys-badge]');
    await page.waitForSelector('text=Shortcut is unavailable or conflicts with another app.');
    expect(await page.getAttribute('[data-shortcut-action="toggle-recording"]', 'data-failed')).toBe('true');

    // a plain letter makes no system-wide hotkey
    await page.keyboard.press('KeyJ');
    await page.getByRole('button', { name: 'Restore Default' }).click();
    // Had the plain J been accepted, or the failed shortcut kept, the file would not come back to
    // this default.
    await expect.poll(async () => (await storedSettings()).startStopRecordingShortcut).toBe('Ctrl+Shift+F8');
    await page.waitForSelector('[data-hotkeys-badge]', { state: 'detached' });
    expect((await storedSettings()).startStopRecordingShortcutEnabled).toBe(true);

    // The stored text alone does not show that the hotkey works; this asks whether it is
    // registered again.
    await expect.poll(() => app.standIns.shortcuts.isRegistered('Ctrl+Shift+F8')).toBe(true);
  });

  it('lifts the hotkey suspension when the window closes while capturing, and closes on OK', async () => {
    const page = await windowPage('recording-settings');
    await page.getByRole('textbox', { name: 'Shortcut' }).click();
    // Focusing the field suspends the app's hotkeys, so that pressing the current one can be
    // captured without starting a recording.
    await expect.poll(() => app.standIns.shortcuts.isRegistered('Ctrl+Shift+F8')).toBe(false);
    // Closed from the host's side while the field still has the focus, so the page gets no click
    // that would end the capture first.
    app.standIns.windows.find('recording-settings')!.close();
    await expect.poll(() => isClosed('recording-settings')).toBe(true);
    await expect.poll(() => app.standIns.shortcuts.isRegistered('Ctrl+Shift+F8')).toBe(true);

    const again = await openWindow('openRecordingSettingsWindow', 'recording-settings');
    await clickClosing(again.getByRole('button', { name: 'OK' }));
    await expect.poll(() => isClosed('recording-settings')).toBe(true);
  });
});

describe('schedule window', () => {
  it('disables expired one-time tasks on open, keeps edits over a push and saves them normalised', async () => {
    const page = await openWindow('openScheduleRecordingSettingsWindow', 'schedule-recording-settings');
    // Opening the window is enough to write the file: nothing has been clicked when the expired
    // task turns to false.
    await expect
      .poll(async () => (await storedSettings()).scheduleRecording.tasks.map((task) => [task.id, task.enabled]))
      .toEqual([
        ['task-missed', false],
        ['task-lecture', true],
      ]);

    await page.click('[data-task-id="task-lecture"]');
    // The spaces around the name and the 500 in a field with a maximum of 120 are there for the
    // save to correct; both stay as typed until then.
    await page.getByPlaceholder('Team Meeting').fill('  Seminar  ');
    await page.locator('input[max="120"]').fill('500');

    // another window saves meanwhile; its change reaches this window but the edits stay
    await hud.evaluate(async () => {
      const api = (window as unknown as PageWindow).desktopApi;
      // Sends the whole record, read just before, with one field changed, so the tasks in it are
      // the stored ones and not the edits in the open window.
      await api.updateRecordingSettings({ ...(await api.getRecordingSettings()), subtitleFontSize: 64 });
    });
    await expect.poll(async () => (await storedSettings()).subtitleFontSize).toBe(64);
    // The push leaves no mark here to wait for, so a fixed pause gives it time to arrive before
    // the edits are checked.
    await page.waitForTimeout(200);
    expect(await page.getByPlaceholder('Team Meeting').inputValue()).toBe('  Seminar  ');

    await clickClosing(page.getByRole('button', { name: 'Save Schedule' }));
    await expect.poll(() => isClosed('schedule-recording-settings')).toBe(true);
    const stored = await storedSettings();
    // Saving the schedule must not bring back the 40 that was stored when this window opened.
    expect(stored.subtitleFontSize).toBe(64);
    // Shows the corrections: the name is trimmed and 500 minutes become 120. The expired task
    // stays disabled and otherwise unchanged.
    expect(stored.scheduleRecording.tasks.map((task) => [task.id, task.name, task.enabled, task.preStartMinutes])).toEqual([
      ['task-missed', 'Missed', false, 0],
      ['task-lecture', 'Seminar', true, 120],
    ]);
  });

  it('keeps the window open with the conflict texts when two tasks overlap', async () => {
    const page = await openWindow('openScheduleRecordingSettingsWindow', 'schedule-recording-settings');
    await page.click('[data-task-id="task-lecture"]');
    // The copy keeps the date and time of its source, so the two are sure to overlap.
    await page.getByRole('button', { name: 'Duplicate' }).click();
    // A plain click, since this save must be refused and the page must live on to show why.
    await page.getByRole('button', { name: 'Save Schedule' }).click();
    const conflicts = await page.textContent('[data-conflicts]');
    expect(conflicts).toMatch(/^Conflict: "Seminar" overlaps with "Seminar Copy" around .+\.$/);
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await isClosed('schedule-recording-settings')).toBe(false);
    // Still the two tasks from before: the copy exists only in the window, and the refused save
    // wrote nothing of it.
    expect((await storedSettings()).scheduleRecording.tasks).toHaveLength(2);
  });
});
