// Checks the HUD's text helpers: shortcut labels, the platform answer they depend on, the record
// button's hotkey, the elapsed time and the schedule hint. The shortcut tests put a fake
// `desktopApi` on the global object through `onPlatform`, which also clears the cached platform.
// The hotkey, time and schedule tests are pure calls: the schedule hint gets its clock, translator
// and language as arguments, so no timer or bridge is involved.
process.env.TZ = 'Europe/Berlin';

import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  formatAcceleratorLabel,
  formatElapsed,
  formatShortcutTokens,
  isMacPlatform,
  resetPlatformCache,
  scheduleHint,
  toggleRecordingAccelerator,
} from './format';
import { toggleShortcutStatus as status } from './test-support/shortcut-status';

const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

const scope = globalThis as { desktopApi?: unknown };
let platformCalls = 0;
/**
 * Sets what the bridge will answer: a string is returned, an `Error` is thrown by the call, and
 * null means there is no bridge at all. The cache is cleared first, or an earlier answer would
 * hide the new one.
 */
function onPlatform(answer: string | Error | null): void {
  resetPlatformCache();
  platformCalls = 0;
  scope.desktopApi =
    answer === null
      ? undefined
      : {
          getPlatform: async () => {
            // Counted before the throw, so failed calls count too.
            platformCalls += 1;
            if (answer instanceof Error) throw answer;
            return answer;
          },
        };
}
afterEach(() => {
  delete scope.desktopApi;
  resetPlatformCache();
});

// Each row gives the label elsewhere and on a Mac. Empty parts are dropped, so "Ctrl++a" becomes
// "Ctrl + A" and a lone "+" becomes an empty label; the plus key must be written as "plus". Super
// and Meta keep separate names elsewhere but share ⌘ on a Mac.
describe('formatAcceleratorLabel', () => {
  it.each([
    ['Ctrl+Shift+F8', 'Ctrl + Shift + F8', '⌃ + ⇧ + F8'],
    ['Command+Alt+R', 'Meta + Alt + R', '⌘ + ⌥ + R'],
    ['cmd+option+super+meta', 'Meta + Alt + Super + Meta', '⌘ + ⌥ + ⌘ + ⌘'],
    ['control+shift+plus', 'Ctrl + Shift + +', '⌃ + ⇧ + +'],
    ['Ctrl++a', 'Ctrl + A', '⌃ + A'],
    [' Alt + Space ', 'Alt + Space', '⌥ + Space'],
    ['ä', 'Ä', 'Ä'],
    ['+', '', ''],
    ['', '', ''],
  ])('%j', async (accelerator, elsewhere, mac) => {
    onPlatform('win32');
    expect(await formatAcceleratorLabel(accelerator)).toBe(elsewhere);
    onPlatform('darwin');
    expect(await formatAcceleratorLabel(accelerator)).toBe(mac);
  });
});

// "mod" in either case turns into Ctrl or ⌘. Unlike in accelerators, a single letter keeps its
// case: "z" stays "z".
describe('formatShortcutTokens', () => {
  it.each([
    [['mod', 'D'], 'Ctrl + D', '⌘ + D'],
    [['MOD', 'Shift', 'z'], 'Ctrl + Shift + z', '⌘ + ⇧ + z'],
    [['Alt', 'Delete'], 'Alt + Delete', 'Alt + Delete'],
  ])('%j', async (tokens, elsewhere, mac) => {
    onPlatform('linux');
    expect(await formatShortcutTokens(tokens)).toBe(elsewhere);
    onPlatform('darwin');
    expect(await formatShortcutTokens(tokens)).toBe(mac);
  });
});

describe('isMacPlatform', () => {
  it('asks the background process once per page and keeps the answer', async () => {
    onPlatform('darwin');
    // The two calls start together, before an answer is there, so a count of 1 shows that they
    // share one request and not merely a stored result.
    expect(await Promise.all([isMacPlatform(), isMacPlatform()])).toEqual([true, true]);
    expect(await isMacPlatform()).toBe(true);
    expect(platformCalls).toBe(1);
  });

  it('falls back to the page platform when the call fails or there is no bridge', async () => {
    // Node's own navigator names this machine's platform.
    const guess = /Mac|iPhone|iPad|iPod/.test(globalThis.navigator?.platform ?? '');
    // The expected value is worked out from the machine running the test, so the fallback can be
    // checked on any system.
    onPlatform(new Error('gone'));
    expect(await isMacPlatform()).toBe(guess);
    onPlatform(null);
    expect(await isMacPlatform()).toBe(guess);
  });
});

describe('the hotkey of the record button', () => {
  // A hotkey is reported only for an item that is enabled, registered and not failed. Each middle
  // row changes one of these conditions from the default status.
  it.each([
    ['registered', status({}), 'Ctrl+Shift+F8'],
    ['disabled', status({ enabled: false }), null],
    ['failed', status({ registrationFailed: true, errorKey: 'Invalid shortcut format.' }), null],
    ['not registered', status({ registeredAccelerator: null }), null],
    ['no item', { suspended: false, items: [] }, null],
    ['no status', null, null],
  ])('%s', (_name, input, expected) => {
    expect(toggleRecordingAccelerator(input)).toBe(expected);
  });
});

describe('formatElapsed', () => {
  // Fractions are cut off, not rounded: 9.9 gives 9 seconds. Minutes run on past the hour: 3 h 25
  // min 3 s is 180 + 25 = 205 minutes, so "205:03".
  it.each([
    [0, '00:00'],
    [9.9, '00:09'],
    [61, '01:01'],
    [3599, '59:59'],
    [3 * 3600 + 25 * 60 + 3, '205:03'],
  ])('%d s', (seconds, expected) => {
    expect(formatElapsed(seconds)).toBe(expected);
  });
});

describe('scheduleHint', () => {
  // Stands in for the translator: it returns the key itself with each {name} filled in, so the
  // expected texts are the English keys.
  const t = (key: string, values?: Record<string, string>) => key.replace(/\{(\w+)\}/g, (_, name: string) => values?.[name] ?? '');
  // Months count from 0, so this is 2 June 2025 at noon, local time.
  const now = new Date(2025, 5, 2, 12, 0).getTime();
  const base = { id: 'a', name: 'A', enabled: true, mode: 'once' as const, repeatDays: [], preStartMinutes: 0, autoStopMinutes: 30 };
  const time = (h: number, m: number) => new Date(2025, 5, 2, h, m).toLocaleTimeString('en', { hour: '2-digit', minute: '2-digit' });

  // Measured against noon, a one-time start at 11:00 has passed and 13:00 is next. With 30 minutes
  // of auto-stop the end is 13:30. `active` is true only when there is a next start.
  it.each([
    ['no task', [], 'No active scheduled tasks', false],
    ['only disabled tasks', [{ ...base, enabled: false, startDate: '2025-06-02', startTime: '13:00', autoStopEnabled: false }], 'No active scheduled tasks', false],
    ['a passed one-time task', [{ ...base, startDate: '2025-06-02', startTime: '11:00', autoStopEnabled: false }], 'No active scheduled tasks', false],
    [
      'today without auto-stop',
      [{ ...base, startDate: '2025-06-02', startTime: '13:00', autoStopEnabled: false }],
      `Next auto start: ${time(13, 0)} | Auto stop: Not set`,
      true,
    ],
    [
      'today with auto-stop',
      [{ ...base, startDate: '2025-06-02', startTime: '13:00', autoStopEnabled: true }],
      `Next auto start: ${time(13, 0)} | Auto stop: ${time(13, 30)}`,
      true,
    ],
  ])('%s', (_name, tasks, text, active) => {
    expect(scheduleHint(tasks, now, t, 'en')).toEqual({ text, active });
  });

  // The start at 23:50 plus 30 minutes crosses midnight, so the stop is 00:20 on 4 June and
  // carries its own date.
  it('writes instants of other days with month and day', () => {
    const hint = scheduleHint([{ ...base, startDate: '2025-06-03', startTime: '23:50', autoStopEnabled: true }], now, t, 'en');
    const format = (d: Date) => d.toLocaleString('en', { month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
    expect(hint.text).toBe(`Next auto start: ${format(new Date(2025, 5, 3, 23, 50))} | Auto stop: ${format(new Date(2025, 5, 4, 0, 20))}`);
  });

  // The expected texts are written out here instead of being built with the locale functions, so a
  // wrong locale cannot slip into both sides.
  it('writes the instants as the chosen language does, not as the browser\'s', () => {
    const task = { ...base, startDate: '2025-06-03', startTime: '14:05', autoStopEnabled: false };
    expect(scheduleHint([{ ...task, startDate: '2025-06-02' }], now, t, 'de').text).toBe('Next auto start: 14:05 | Auto stop: Not set');
    expect(scheduleHint([{ ...task, startDate: '2025-06-02' }], now, t, 'en').text).toBe('Next auto start: 02:05 PM | Auto stop: Not set');
    expect(scheduleHint([task], now, t, 'de').text).toBe('Next auto start: 03.06., 14:05 | Auto stop: Not set');
    // Western digits in Arabic, as its texts write them
    expect(scheduleHint([{ ...task, startDate: '2025-06-02' }], now, t, 'ar').text).toMatch(/^Next auto start: 02:05/);
  });
});
