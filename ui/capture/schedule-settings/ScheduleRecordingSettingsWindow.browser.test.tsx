/*
 * Mounts the schedule window in a real browser page over a fake bridge and drives it as a user
 * would, through clicks, typing and settings events. The open helper installs the bridge, mounts
 * the window with its locale provider and toaster, waits for loading to end, and hands back a
 * close spy and a reader of the recorded saves. The tests then compare what the page shows with
 * what reached updateRecordingSettings. Dates are taken relative to the current day because the
 * window works with the real clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import '../../styles.css';
import type { RecordingSettings, ScheduleTask } from '../../../bridge/types';
import { AppToaster } from '../../shell/components/AppToaster';
import { LocaleProvider, localeChannelName } from '../../shell/LocaleProvider';
import { resetPlatformCache } from '../../shell/platform-labels';
import { createDefaultRecordingSettings } from '../../shell/recording-settings';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import { settle, waitFor } from '../../shell/test-support/render';
import { windowTest } from '../../shell/test-support/window-test';
import { setCurrentLocale } from '../../shell/translate';
import { ScheduleRecordingSettingsWindow } from './ScheduleRecordingSettingsWindow';
import { formatLocalDate } from './schedule-tasks';

const win = windowTest();
// Mocks and the current locale outlive a single test, and one test switches the app to German, so
// both are put back here. Without the reset a later test would look for English button texts in
// vain.
afterEach(async () => {
  await win.cleanUp();
  vi.restoreAllMocks();
  setCurrentLocale('en');
});

/**
 * 86,400,000 ms is one day of 24 hours. Tomorrow keeps a one-time task clear of expiry, and
 * yesterday makes it expired whatever the hour of the run.
 */
const tomorrow = formatLocalDate(new Date(Date.now() + 86_400_000));
const yesterday = formatLocalDate(new Date(Date.now() - 86_400_000));

/**
 * Gives a complete task that is valid as it stands: one-time, tomorrow from 10:00 to 10:30. The
 * patch is spread last, so its fields win over these.
 */
function task(patch: Partial<ScheduleTask>): ScheduleTask {
  return {
    id: 'task-1',
    name: 'Lecture',
    enabled: true,
    mode: 'once',
    startDate: tomorrow,
    startTime: '10:00',
    repeatDays: [1, 2, 3, 4, 5],
    preStartMinutes: 0,
    autoStopEnabled: true,
    autoStopMinutes: 30,
    ...patch,
  };
}

/**
 * Has to install the bridge before mounting, since the window asks it for settings and platform as
 * it starts. The returned saves function reads the bridge's call log anew on each call, so it can
 * be polled in waitFor.
 */
async function open(tasks: ScheduleTask[], options: { failSave?: boolean; locale?: () => string } = {}) {
  resetPlatformCache();
  const settings = { ...createDefaultRecordingSettings(), scheduleRecording: { tasks } };
  win.install(
    createFakeBridge({
      getRecordingSettings: () => settings,
      // The startup switch is rendered on Windows only, and the save test clicks it.
      getPlatform: () => 'win32',
      ...(options.locale ? { getLocale: options.locale } : {}),
      // A failed save is an ordinary return value with success false, not a thrown error. The
      // window has to look at the result before it closes.
      updateRecordingSettings: () => (options.failSave ? { success: false, code: 'SAVE_RECORDING_SETTINGS_FAILED' } : { success: true }),
    }),
  );
  // Stubbed so that the page under test stays open; the tests read from the spy whether the window
  // meant to close.
  const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
  await win.mount(
    <LocaleProvider>
      <ScheduleRecordingSettingsWindow />
      <AppToaster />
    </LocaleProvider>,
  );
  // Until the settings are loaded the window renders nothing but this text, so no row or button
  // can be found earlier.
  await waitFor(() => !document.body.textContent!.includes('Loading...'));
  return { close, saves: () => (win.bridge.calls.updateRecordingSettings ?? []).map((args) => args[0] as RecordingSettings) };
}

/**
 * Matches the whole text, so 'Delete' does not find a longer label. Despite the cast the result is
 * undefined when no button matches, and the click that follows then throws.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
const click = (element: Element) => act(async () => (element as HTMLElement).click());
const rows = () => [...document.querySelectorAll('[data-task-id]')];
const nameField = () => document.querySelector('input[placeholder="Team Meeting"]') as HTMLInputElement;

/**
 * React remembers the value last set through the input element's own property and ignores an input
 * event that brings no difference. Calling the prototype's setter goes past that memory, so the
 * dispatched event reaches onChange.
 */
async function typeInto(input: HTMLInputElement, value: string) {
  await act(async () => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('ScheduleRecordingSettingsWindow', () => {
  it('disables expired one-time tasks on open and stores that at once', async () => {
    const { saves, close } = await open([
      task({ id: 'missed', name: 'Missed', startDate: yesterday, autoStopEnabled: false }),
      task({ id: 'coming', name: 'Coming' }),
    ]);
    // The expiry is stored without any click, some time after loading, hence the wait.
    await waitFor(() => saves().length === 1);
    expect(saves()[0].scheduleRecording.tasks.map((entry) => [entry.id, entry.enabled])).toEqual([
      ['missed', false],
      ['coming', true],
    ]);
    // This save comes from opening the window, not from "Save Schedule", so the window must stay
    // open.
    expect(close).not.toHaveBeenCalled();
    expect(rows()[0].querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('false');
  });

  it('refuses to save conflicting tasks and lists the conflicts', async () => {
    const { saves, close } = await open([task({})]);
    // The copy keeps date, time and length, so both tasks cover 10:00 to 10:30 tomorrow and are
    // bound to conflict.
    await click(button('Duplicate'));
    expect(rows().map((row) => row.textContent)).toEqual(['LectureOne-time · 10:00 AM', 'Lecture CopyOne-time · 10:00 AM']);
    await click(button('Save Schedule'));
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain('Schedule conflicts detected');
    // The date depends on the day of the run, so only the frame of the sentence is matched. It
    // says "Conflict" and not "Potential conflict" because both tasks have auto-stop on.
    expect(dialog.querySelector('[data-conflicts]')?.textContent).toMatch(/^Conflict: "Lecture" overlaps with "Lecture Copy" around .+\.$/);
    expect(saves()).toEqual([]);
    await click(button('OK'));
    await settle();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });

  it('writes dates and times as the chosen language does once it is switched, not as the browser does', async () => {
    let language = 'en';
    await open([task({ startTime: '14:05' }), task({ id: 'task-2', name: 'Seminar', startTime: '14:05' })], { locale: () => language });
    // The parts go to the local-time constructor, with the month counted from 0. Parsing the
    // "YYYY-MM-DD" string directly would read it as UTC and could land on the neighbouring day.
    const [year, month, day] = tomorrow.split('-').map(Number) as [number, number, number];
    const date = (locale: string) => new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(new Date(year, month - 1, day));
    const hours = () => [...document.querySelector('[data-time-input] select')!.querySelectorAll('option')].map((option) => option.textContent);
    const shownTime = () => [...document.querySelectorAll<HTMLSelectElement>('[data-time-input] select')].map((select) => select.selectedOptions[0]!.textContent).join(' ');
    // The two tasks share date and time, so saving brings up the conflict dialog in either
    // language, and its text shows how dates are written there. The dialog is closed again so that
    // the next call starts clean.
    const conflict = async () => {
      await click(button(document.documentElement.lang === 'de' ? 'Zeitplan speichern' : 'Save Schedule'));
      const text = document.querySelector('[data-conflicts]')!.textContent!;
      await click(button('OK'));
      await settle();
      return text;
    };
    await click(rows()[0]!);
    // 14:05 on a twelve-hour clock: 14 % 12 gives 2, the minutes are padded to 05, and an hour of
    // 12 or more selects PM.
    expect(shownTime()).toBe('2 05 PM');
    expect(hours()).toHaveLength(12);
    expect(document.querySelector('[data-date-shown]')!.textContent).toBe(date('en'));
    expect(await conflict()).toContain(`around ${date('en')}, 2:05 PM.`);
    // another window switches the app to German
    language = 'de';
    // A channel does not receive its own messages, but another channel of the same name does, even
    // within one page. This second channel can therefore play the other window. The language
    // variable is changed first, so the bridge already answers German when the message arrives.
    const otherWindow = new BroadcastChannel(localeChannelName);
    otherWindow.postMessage('de');
    otherWindow.close();
    await waitFor(() => document.documentElement.lang === 'de');
    await waitFor(() => hours().length === 24);
    expect(shownTime()).toBe('14 05');
    expect(rows()[0]!.textContent).toContain('14:05');
    expect(document.querySelector('[data-date-shown]')!.textContent).toBe(date('de'));
    expect(await conflict()).toContain(`${date('de')}, 14:05`);
    // choosing 9 in the hour list keeps the minutes
    const hour = document.querySelector<HTMLSelectElement>('[data-time-input] select')!;
    // Unlike in typeInto, plain assignment is enough: React handles a select's change event
    // without comparing it with a remembered value.
    await act(async () => {
      hour.value = '9';
      hour.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(rows()[0]!.textContent).toMatch(/ · 9:05$/);
  });

  it('saves the normalised list over the newest stored settings and closes', async () => {
    const { saves, close } = await open([task({})]);
    // A name of spaces only is accepted while editing and becomes 'Task 1' on saving, after the
    // task's place in the list.
    await typeInto(nameField(), '   ');
    await click(button('Add Task'));
    expect(rows()).toHaveLength(2);
    await typeInto(nameField(), '  Seminar ');
    const earlyField = document.querySelector('input[max="120"]') as HTMLInputElement;
    // The field's max does not stop typed text: the draft holds 500, and normalising on save cuts
    // it to 120.
    await typeInto(earlyField, '500');
    // another window changes a setting meanwhile
    await act(async () => win.bridge.emit('onRecordingSettingsChanged', { ...createDefaultRecordingSettings(), frameRate: 60, scheduleRecording: { tasks: [] } }));
    // The event brought an empty list, but the draft has been edited by now, so its two tasks
    // stay. Only the other settings, such as the frame rate of 60, are taken over.
    expect(rows()).toHaveLength(2);
    await waitFor(() => document.querySelector('[role="switch"][aria-label="Launch app at Windows startup"]') !== null);
    await click(document.querySelector('[role="switch"][aria-label="Launch app at Windows startup"]')!);
    await click(button('Save Schedule'));
    await waitFor(() => close.mock.calls.length === 1);
    const saved = saves().at(-1)!;
    expect(saved.frameRate).toBe(60);
    expect(saved.launchAtStartup).toBe(true);
    expect(saved.scheduleRecording.tasks.map((entry) => [entry.name, entry.preStartMinutes])).toEqual([
      ['Task 1', 0],
      ['Seminar', 120],
    ]);
  });

  it('follows stored lists until the user edits, and keeps the edits after a failed save', async () => {
    const { saves, close } = await open([task({})], { failSave: true });
    // Nothing has been edited yet, so the incoming list replaces the shown one and the selection
    // moves to its task.
    await act(async () =>
      win.bridge.emit('onRecordingSettingsChanged', { ...createDefaultRecordingSettings(), scheduleRecording: { tasks: [task({ id: 'other', name: 'From elsewhere' })] } }),
    );
    expect(rows().map((row) => row.getAttribute('data-task-id'))).toEqual(['other']);
    expect(nameField().value).toBe('From elsewhere');

    await typeInto(nameField(), 'Mine');
    await click(button('Save Schedule'));
    await waitFor(() => document.body.textContent!.includes('Operation failed. Please try again.'));
    expect(saves()).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
    expect(nameField().value).toBe('Mine');
  });

  it('edits weekdays in order, and deletes without asking', async () => {
    await open([task({ mode: 'weekly', startDate: '', repeatDays: [1, 2, 3, 4, 5] })]);
    expect(document.body.textContent).toContain('Repeat on');
    const day = (label: string) => [...document.querySelectorAll('button[aria-pressed]')].find((b) => b.textContent === label)!;
    await click(day('Mon'));
    await click(day('Sun'));
    // The pressed buttons are read in page order, which runs from Sunday, so the newly added Sun
    // comes first although it was clicked last.
    expect([...document.querySelectorAll('button[aria-pressed="true"]')].map((b) => b.textContent)).toEqual(['Sun', 'Tue', 'Wed', 'Thu', 'Fri']);
    await click(button('Every day'));
    expect(document.querySelectorAll('button[aria-pressed="true"]')).toHaveLength(7);
    await click(button('Delete'));
    expect(document.body.textContent).toContain('No scheduled tasks yet.');
    expect(document.body.textContent).toContain('Select a task to edit.');
  });
});
