import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import '../../styles.css';
import type { RecordingSettings, ScheduleTask } from '../../../bridge/types';
import { AppToaster } from '../../shell/components/AppToaster';
import { LocaleProvider } from '../../shell/LocaleProvider';
import { resetPlatformCache } from '../../shell/platform-labels';
import { createDefaultRecordingSettings } from '../../shell/recording-settings';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import { settle, waitFor } from '../../shell/test-support/render';
import { windowTest } from '../../shell/test-support/window-test';
import { ScheduleRecordingSettingsWindow } from './ScheduleRecordingSettingsWindow';
import { formatLocalDate } from './schedule-tasks';

const win = windowTest();
afterEach(async () => {
  await win.cleanUp();
  vi.restoreAllMocks();
});

const tomorrow = formatLocalDate(new Date(Date.now() + 86_400_000));
const yesterday = formatLocalDate(new Date(Date.now() - 86_400_000));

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

async function open(tasks: ScheduleTask[], options: { failSave?: boolean } = {}) {
  resetPlatformCache();
  const settings = { ...createDefaultRecordingSettings(), scheduleRecording: { tasks } };
  win.install(
    createFakeBridge({
      getRecordingSettings: () => settings,
      getPlatform: () => 'win32',
      updateRecordingSettings: () => (options.failSave ? { success: false, code: 'SAVE_RECORDING_SETTINGS_FAILED' } : { success: true }),
    }),
  );
  const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
  await win.mount(
    <LocaleProvider>
      <ScheduleRecordingSettingsWindow />
      <AppToaster />
    </LocaleProvider>,
  );
  await waitFor(() => !document.body.textContent!.includes('Loading...'));
  return { close, saves: () => (win.bridge.calls.updateRecordingSettings ?? []).map((args) => args[0] as RecordingSettings) };
}

const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text) as HTMLButtonElement;
const click = (element: Element) => act(async () => (element as HTMLElement).click());
const rows = () => [...document.querySelectorAll('[data-task-id]')];
const nameField = () => document.querySelector('input[placeholder="Team Meeting"]') as HTMLInputElement;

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
    await waitFor(() => saves().length === 1);
    expect(saves()[0].scheduleRecording.tasks.map((entry) => [entry.id, entry.enabled])).toEqual([
      ['missed', false],
      ['coming', true],
    ]);
    expect(close).not.toHaveBeenCalled();
    expect(rows()[0].querySelector('[role="switch"]')?.getAttribute('aria-checked')).toBe('false');
  });

  it('refuses to save conflicting tasks and lists the conflicts', async () => {
    const { saves, close } = await open([task({})]);
    await click(button('Duplicate'));
    expect(rows().map((row) => row.textContent)).toEqual(['LectureOne-time · 10:00', 'Lecture CopyOne-time · 10:00']);
    await click(button('Save Schedule'));
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.textContent).toContain('Schedule conflicts detected');
    expect(dialog.querySelector('[data-conflicts]')?.textContent).toMatch(/^Conflict: "Lecture" overlaps with "Lecture Copy" around .+\.$/);
    expect(saves()).toEqual([]);
    await click(button('OK'));
    await settle();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(close).not.toHaveBeenCalled();
  });

  it('saves the normalised list over the newest stored settings and closes', async () => {
    const { saves, close } = await open([task({})]);
    await typeInto(nameField(), '   ');
    await click(button('Add Task'));
    expect(rows()).toHaveLength(2);
    await typeInto(nameField(), '  Seminar ');
    const earlyField = document.querySelector('input[max="120"]') as HTMLInputElement;
    await typeInto(earlyField, '500');
    // another window changes a setting meanwhile
    await act(async () => win.bridge.emit('onRecordingSettingsChanged', { ...createDefaultRecordingSettings(), frameRate: 60, scheduleRecording: { tasks: [] } }));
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
    expect([...document.querySelectorAll('button[aria-pressed="true"]')].map((b) => b.textContent)).toEqual(['Sun', 'Tue', 'Wed', 'Thu', 'Fri']);
    await click(button('Every day'));
    expect(document.querySelectorAll('button[aria-pressed="true"]')).toHaveLength(7);
    await click(button('Delete'));
    expect(document.body.textContent).toContain('No scheduled tasks yet.');
    expect(document.body.textContent).toContain('Select a task to edit.');
  });
});
