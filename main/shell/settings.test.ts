/*
 * Checks how recording settings are normalised, loaded, saved and migrated, against real files in
 * a temporary folder made afresh for each test. The pure normalisers are driven by tables of
 * malformed input. The store is driven through load and save, and its effects are read back from
 * disk and from two arrays that its fake broadcast and login-item calls fill. Those arrays and the
 * folder path are shared by the whole module, so the hooks reset them around every test.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingSettings } from '../../bridge/types';
import {
  defaultRecordingSettings,
  editionLanguageMarkerFileName,
  nextWholeHourTime,
  normalizeRecordingSettings,
  normalizeScheduleTask,
  RecordingSettingsStore,
} from './settings';

let userData: string;
const broadcasts: RecordingSettings[] = [];
const loginItems: boolean[] = [];

beforeEach(async () => {
  userData = await mkdtemp(path.join(os.tmpdir(), 'kestrix-settings-'));
  // Emptied in place, because the arrays are constants that the callbacks of each store push into.
  broadcasts.length = 0;
  loginItems.length = 0;
});
afterEach(async () => {
  // Puts back console.error after the failed-write test, which silences it.
  vi.restoreAllMocks();
  await rm(userData, { recursive: true, force: true });
});

/**
 * Makes a store on the current test's folder. The special edition brings two things together: its
 * locale makes "zh" the default speech language, and its edition name switches the migration on.
 * The platform is a plain value, so the Windows behaviour can be tested on any system.
 */
function store(options: { edition?: string; platform?: 'win32' | 'linux' } = {}) {
  const special = options.edition === 'zh-hans-special';
  return new RecordingSettingsStore({
    userDataPath: userData,
    defaultLocale: special ? 'zh-Hans' : 'en',
    edition: options.edition ?? 'standard',
    app: { platform: options.platform ?? 'linux', setLoginItemSettings: ({ openAtLogin }) => loginItems.push(openAtLogin) },
    broadcast: (settings) => broadcasts.push(settings),
  });
}

const settingsFile = () => path.join(userData, 'recording-settings.json');
/**
 * Months count from 0, so this is 6 May 2024, 14:25:10 local time. A fixed clock keeps the default
 * start time of tasks from depending on when the tests run.
 */
const at1425 = new Date(2024, 4, 6, 14, 25, 10);

describe('normalizeRecordingSettings', () => {
  it('gives the defaults in file order for anything that is no record', () => {
    // None of these is a plain record, so each is treated as an empty one and every field takes
    // its fallback.
    for (const value of [null, 42, 'text', [], undefined]) {
      expect(normalizeRecordingSettings(value, { now: at1425 }), String(value)).toEqual({
        ...defaultRecordingSettings(),
        includeSystemAudio: false, // a missing flag is false here; the loader lays the defaults under the file
      });
    }
    expect(Object.keys(defaultRecordingSettings())).toHaveLength(23); // 27 keys, four optional ones absent
  });

  // Each row gives a name, the input and the fields expected to differ from the defaults. Values
  // are refused or clamped by kind: 900p is not in the list and becomes "auto", while a font size
  // of 300 is a number out of range and becomes 256. Text is not converted, so "60" gives the
  // default frame rate of 30. When the flags to show and to hide the bar are both true, showing
  // wins.
  it.each<[string, Record<string, unknown>, Partial<RecordingSettings>]>([
    ['unknown keys dropped', { theme: 'dark', __proto__x: 1 }, {}],
    ['enumerations refused, not approximated', { resolution: '900p', frameRate: 29, encoding: 'H264' }, { resolution: 'auto', frameRate: 30, encoding: 'av1' }],
    ['enumerations kept', { resolution: '4k', frameRate: 60, encoding: 'vp8' }, { resolution: '4k', frameRate: 60, encoding: 'vp8' }],
    ['a numeric text is no number', { frameRate: '60', subtitleWidthPercent: '90' }, { frameRate: 30, subtitleWidthPercent: 80 }],
    ['numbers clamped', { subtitleFontSize: 300, subtitleBackgroundOpacity: -1, subtitleWidthPercent: 10, subtitleMarginPercent: 99 }, { subtitleFontSize: 256, subtitleBackgroundOpacity: 0, subtitleWidthPercent: 50, subtitleMarginPercent: 50 }],
    ['non-finite numbers take the default', { subtitleFontSize: Number.NaN, subtitleMarginPercent: Infinity }, { subtitleFontSize: 32, subtitleMarginPercent: 1 }],
    ['blank shortcut', { startStopRecordingShortcut: '   ' }, { startStopRecordingShortcut: 'Ctrl+Shift+F8' }],
    ['shortcut trimmed, disabled kept', { startStopRecordingShortcut: ' Alt+F9 ', startStopRecordingShortcutEnabled: false }, { startStopRecordingShortcut: 'Alt+F9', startStopRecordingShortcutEnabled: false }],
    ['booleans of the wrong type', { includeMouseCursor: 'no', subtitlesEnabled: 1, launchAtStartup: 'yes' }, { includeMouseCursor: true, subtitlesEnabled: false, launchAtStartup: false }],
    ['truthy capture flags', { includeSystemAudio: 'yes', includeMic: 1, includeCamera: 0 }, { includeSystemAudio: true, includeMic: true, includeCamera: false }],
    ['device ids kept as texts only', { micDeviceId: 'mic-1', cameraDeviceId: 7 }, { micDeviceId: 'mic-1' }],
    ['model matched exactly', { whisperModel: ' small.en' }, { whisperModel: 'small' }],
    ['language trimmed but not lower-cased', { whisperLanguage: ' de ' }, { whisperLanguage: 'de' }],
    ['language in capitals refused', { whisperLanguage: 'ZH' }, { whisperLanguage: 'auto' }],
    ['storage paths trimmed, blank absent', { recordingsStoragePath: '  /data/rec  ', whisperStoragePath: '   ' }, { recordingsStoragePath: '/data/rec' }],
    ['storage path of the wrong type', { recordingsStoragePath: 5 }, {}],
    ['show and hide the bar both true', { showRecordingControlBarWhenRecordingStarts: true, hideRecordingControlBarWhenRecordingStarts: true }, { showRecordingControlBarWhenRecordingStarts: true, hideRecordingControlBarWhenRecordingStarts: false }],
    ['hide the bar', { showRecordingControlBarWhenRecordingStarts: false, hideRecordingControlBarWhenRecordingStarts: true }, { showRecordingControlBarWhenRecordingStarts: false, hideRecordingControlBarWhenRecordingStarts: true }],
    ['schedule that is no record', { scheduleRecording: [1, 2] }, { scheduleRecording: { tasks: [] } }],
    ['tasks that are no list', { scheduleRecording: { tasks: 'x', extra: 1 } }, { scheduleRecording: { tasks: [] } }],
  ])('%s', (_case, input, changed) => {
    // The input below sets includeSystemAudio to true, so rows about other fields need not mention
    // it. The row's own changes come last and can override it.
    const expected: Record<string, unknown> = { ...defaultRecordingSettings(), includeSystemAudio: true, ...changed };
    const result = normalizeRecordingSettings({ includeSystemAudio: true, ...input }, { now: at1425 });
    expect(result).toEqual(expected);
    // toEqual ignores key order and treats an undefined field like a missing one. Comparing the
    // key lists checks both: the keys follow the file order, and an absent optional key such as
    // micDeviceId is really gone, not just undefined.
    expect(Object.keys(result)).toEqual(Object.keys(expected).sort((a, b) => keyOrder.indexOf(a) - keyOrder.indexOf(b)));
  });

  // "xx" is not an allowed language, so the default passed in is used; without that option the
  // result would be "auto".
  it('uses the edition\'s speech language for a language that is not allowed', () => {
    expect(normalizeRecordingSettings({ whisperLanguage: 'xx' }, { defaultWhisperLanguage: 'zh' }).whisperLanguage).toBe('zh');
  });
});

/**
 * The order in which keys are written to the settings file, including the four optional ones. It
 * can stand below its use because the test bodies run only after the whole module has been
 * evaluated.
 */
const keyOrder = [
  'resolution', 'frameRate', 'encoding', 'startStopRecordingShortcutEnabled', 'startStopRecordingShortcut', 'includeMouseCursor',
  'includeSystemAudio', 'includeMic', 'micDeviceId', 'includeCamera', 'cameraDeviceId', 'subtitlesEnabled',
  'autoStartTranscriptionAfterRecording', 'whisperModel', 'whisperLanguage', 'subtitleWidthPercent', 'subtitlePosition',
  'subtitleMarginPercent', 'subtitleFontSize', 'subtitleBackgroundOpacity', 'recordingsStoragePath', 'whisperStoragePath',
  'showRecordingControlBarWhenRecordingStarts', 'hideRecordingControlBarWhenRecordingStarts', 'openManagerWhenRecordingFinishes',
  'launchAtStartup', 'scheduleRecording',
];

describe('normalizeScheduleTask', () => {
  // Every row is normalised at position 2, which gives the name "Task 3" when none is set.
  // Weekdays keep the order of their first appearance: from [3, 1, 3, 2.5, '4', 0, 1] the second
  // 3, the fraction, the text and the second 1 fall out, leaving [3, 1, 0]. A missing list means
  // Monday to Friday, but a list with no valid day stays empty.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an element that is no record', null, { name: 'Task 3', enabled: false, mode: 'weekly', startDate: '', startTime: '15:00', repeatDays: [1, 2, 3, 4, 5] }],
    ['texts trimmed', { id: ' t1 ', name: ' Standup ', startDate: ' 2024-05-06 ', startTime: ' 09:30 ' }, { id: 't1', name: 'Standup', startDate: '2024-05-06', startTime: '09:30' }],
    ['bad date and time', { startDate: '2024-5-6', startTime: '24:00' }, { startDate: '', startTime: '15:00' }],
    ['mode', { mode: 'daily' }, { mode: 'weekly' }],
    ['once', { mode: 'once' }, { mode: 'once' }],
    ['missing weekdays mean Monday to Friday', {}, { repeatDays: [1, 2, 3, 4, 5] }],
    ['an empty weekday list stays empty', { repeatDays: [] }, { repeatDays: [] }],
    ['no valid weekday', { repeatDays: [7, 8] }, { repeatDays: [] }],
    ['duplicates and fractions', { repeatDays: [3, 1, 3, 2.5, '4', 0, 1] }, { repeatDays: [3, 1, 0] }],
    ['minutes clamped', { preStartMinutes: 500.5, autoStopMinutes: 0 }, { preStartMinutes: 120, autoStopMinutes: 1 }],
    ['fractions kept', { preStartMinutes: 2.5, autoStopMinutes: 90.5 }, { preStartMinutes: 2.5, autoStopMinutes: 90.5 }],
    ['minutes of the wrong type', { preStartMinutes: '5', autoStopMinutes: null }, { preStartMinutes: 0, autoStopMinutes: 60 }],
    ['truthy flags', { enabled: 'yes', autoStopEnabled: 1 }, { enabled: true, autoStopEnabled: true }],
  ])('%s', (_case, input, expected) => {
    // toMatchObject lets a row name only the fields it is about, yet a weekday list must still
    // match in full.
    expect(normalizeScheduleTask(input, 2, '15:00')).toMatchObject(expected);
  });

  it('gives a task without id the same id at every load, distinct per position', () => {
    const task = { name: 'Lecture', startTime: '10:00' };
    const first = normalizeScheduleTask(task, 0, '15:00').id;
    // The number comes from the first ten hex digits of a hash, at most 40 bits, so it prints as
    // plain digits. The last part is the position.
    expect(first).toMatch(/^task-\d+-0$/);
    // The id is hashed from the stored task without its id. The default start time is not part of
    // it, so loading at another hour gives the same id.
    expect(normalizeScheduleTask({ ...task }, 0, '16:00').id).toBe(first);
    // A blank id is trimmed to nothing and counts as missing. It is also left out of the hash, so
    // the result equals that of a task with no id.
    expect(normalizeScheduleTask({ ...task, id: '  ' }, 0, '15:00').id).toBe(first);
    expect(normalizeScheduleTask(task, 1, '15:00').id).not.toBe(first);
    expect(normalizeScheduleTask({ ...task, name: 'Other' }, 0, '15:00').id).not.toBe(first);
  });

  it('rounds the default start time up to the next whole hour', () => {
    expect(nextWholeHourTime(new Date(2024, 0, 1, 14, 25))).toBe('15:00');
    // Minutes are cleared first and then one hour is added: 23:30 becomes 23:00, then midnight of
    // the next day.
    expect(nextWholeHourTime(new Date(2024, 0, 1, 23, 30))).toBe('00:00');
    // A time already on the hour still moves on, since the hour is added in every case.
    expect(nextWholeHourTime(new Date(2024, 0, 1, 9, 0, 0, 0))).toBe('10:00');
  });
});

describe('settings store', () => {
  it('loads a file with malformed values as the normalised record, defaults laid under it', async () => {
    await writeFile(
      settingsFile(),
      JSON.stringify({ frameRate: 29, subtitleFontSize: 300, unknown: true, scheduleRecording: { tasks: [{ id: 'a', repeatDays: [] }, 'bad'] } }),
    );
    const loaded = await store().load();
    // The file does not mention includeSystemAudio, yet it loads as true, because load lays the
    // defaults under the file before normalising.
    expect(loaded).toMatchObject({ frameRate: 30, subtitleFontSize: 256, includeSystemAudio: true });
    expect(loaded).not.toHaveProperty('unknown');
    // The text 'bad' is not dropped: it becomes a task of defaults at position 1, with an id
    // derived from that position. The first task keeps its empty weekday list.
    expect(loaded.scheduleRecording.tasks.map((t) => [t.id, t.repeatDays])).toEqual([
      ['a', []],
      [expect.stringMatching(/^task-\d+-1$/), [1, 2, 3, 4, 5]],
    ]);
    // The loader never writes back.
    expect(JSON.parse(await readFile(settingsFile(), 'utf8'))).toHaveProperty('unknown', true);
  });

  // A null content means that no file is written, while the text 'null' is a file holding valid
  // JSON that is no record. Invalid JSON and a missing file end in the loader's catch; the other
  // two pass through as empty records.
  it.each([
    ['no file', null],
    ['invalid JSON', '{ nope'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('falls back to the defaults for %s without writing anything', async (_case, content) => {
    if (content !== null) await writeFile(settingsFile(), content);
    const s = store();
    const loaded = await s.load();
    expect(loaded).toMatchObject({ includeSystemAudio: true, frameRate: 30, whisperLanguage: 'auto' });
    expect(s.getRecordingsDir()).toBe(path.join(userData, 'recordings'));
    // Load only works out the default recordings folder and does not create it, so the user-data
    // folder still holds just what the test put there.
    expect(await readdir(userData)).toEqual(content === null ? [] : ['recording-settings.json']);
  });

  it('saves two-space JSON in key order, broadcasts it and follows the recordings folder', async () => {
    const s = store();
    await s.load();
    const newDir = path.join(userData, 'elsewhere');
    const dirChanges: Array<[string, string]> = [];
    const saved: RecordingSettings[] = [];
    // No permission callback is passed, so the store accepts any usable folder. The blanks around
    // the path must be trimmed before it is resolved.
    const answer = await s.save(
      { launchAtStartup: true, frameRate: 60, extra: 'dropped', recordingsStoragePath: ` ${newDir} `, micDeviceId: 'mic' },
      { onRecordingsDirChanged: async (next, old) => void dirChanges.push([next, old]), onRecordingSettingsSaved: (x) => saved.push(x) },
    );
    expect(answer).toEqual({ success: true });
    const text = await readFile(settingsFile(), 'utf8');
    const record = normalizeRecordingSettings({ launchAtStartup: true, frameRate: 60, recordingsStoragePath: newDir, micDeviceId: 'mic' });
    // An exact comparison, so the file may not even end in a line break.
    expect(text).toBe(JSON.stringify(record, null, 2));
    expect(text).toContain('\n  "resolution": "auto",\n  "frameRate": 60,');
    // A saved record that lacks includeSystemAudio is stored as false.
    expect(record.includeSystemAudio).toBe(false);
    expect(broadcasts).toEqual([record]);
    expect(saved).toEqual([record]);
    // The new folder comes first and the old one second. The old one is the default that the load
    // above had set.
    expect(dirChanges).toEqual([[newDir, path.join(userData, 'recordings')]]);
    // Listing the folder succeeds only because the save created it; the test never does.
    expect(await readdir(newDir)).toEqual([]);
    expect(loginItems).toEqual([]); // login items are applied on Windows only
    expect((await readdir(userData)).filter((f) => f.endsWith('.tmp'))).toEqual([]);

    // Saving the same folder again is no folder change.
    await s.save({ recordingsStoragePath: newDir });
    expect(dirChanges).toHaveLength(1);
  });

  it('applies launch at start-up on Windows', async () => {
    const s = store({ platform: 'win32' });
    await s.save({ launchAtStartup: true });
    await s.save({ launchAtStartup: false });
    // Each save passes its flag on, so switching the option off again also reaches the system.
    expect(loginItems).toEqual([true, false]);
  });

  it('answers a failed write with its code and leaves the rest untouched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Makes the write itself fail. Save writes before it applies the login item, switches the
    // folder or broadcasts, so a failure at this point must leave all of those undone.
    await mkdir(settingsFile()); // a folder where the file should be
    const s = store();
    const answer = await s.save({ recordingsStoragePath: '/tmp/x' });
    expect(answer).toMatchObject({ success: false, code: 'SAVE_RECORDING_SETTINGS_FAILED' });
    expect(answer).not.toHaveProperty('message');
    expect(typeof answer.error).toBe('string');
    expect(broadcasts).toEqual([]);
    expect(s.getRecordingsDir()).toBe(path.join(userData, 'recordings'));
  });

  it('keeps the last of overlapping saves whole', async () => {
    const s = store();
    // Twenty saves with sizes 10 to 29 start without waiting for each other. The store queues them
    // and runs each to its end before the next begins.
    await Promise.all(Array.from({ length: 20 }, (_, i) => s.save({ subtitleFontSize: 10 + i })));
    // Parsing would throw if overlapping writes had left a broken text behind.
    const parsed = JSON.parse(await readFile(settingsFile(), 'utf8')) as RecordingSettings;
    expect(parsed.subtitleFontSize).toBeGreaterThanOrEqual(10);
    // Each save also makes sure the recordings folder exists, hence the second entry; no temporary
    // file may remain beside them.
    expect((await readdir(userData)).sort()).toEqual(['recording-settings.json', 'recordings']);
  });
});

describe('zh-hans-special speech language migration', () => {
  const marker = () => path.join(userData, editionLanguageMarkerFileName);

  // The stored language is trimmed and lower-cased before it is compared, so ' AUTO ' and the
  // empty text count as unset just like "auto". The %j in the title prints the value quoted, which
  // keeps blanks visible.
  it.each(['auto', '', ' AUTO '])('turns the speech language %j into "zh" once and writes the marker', async (language) => {
    await writeFile(settingsFile(), JSON.stringify({ whisperLanguage: language, frameRate: 60 }));
    const s = store({ edition: 'zh-hans-special' });
    expect((await s.load()).whisperLanguage).toBe('zh');
    // Unlike an ordinary load, the migrating one writes the whole normalised record back, and
    // other stored values such as the frame rate survive.
    const written = JSON.parse(await readFile(settingsFile(), 'utf8')) as RecordingSettings;
    expect(written).toMatchObject({ whisperLanguage: 'zh', frameRate: 60 });
    // The marker holds the time of the migration in milliseconds and a line break. The store tests
    // only whether the file exists.
    expect(await readFile(marker(), 'utf8')).toMatch(/^\d+\n$/);
    const markerText = await readFile(marker(), 'utf8');

    // The user picks "auto" again: a later load leaves it alone.
    await writeFile(settingsFile(), JSON.stringify({ ...written, whisperLanguage: 'auto' }));
    // With the marker in place the migration returns the content untouched, so "auto" is now
    // respected as the user's choice.
    expect((await s.load()).whisperLanguage).toBe('auto');
    // The same text shows that the marker was not written a second time.
    expect(await readFile(marker(), 'utf8')).toBe(markerText);
  });

  it('leaves a chosen language alone but still writes the marker', async () => {
    await writeFile(settingsFile(), JSON.stringify({ whisperLanguage: 'en' }));
    expect((await store({ edition: 'zh-hans-special' }).load()).whisperLanguage).toBe('en');
    // The marker is written although nothing was changed, so a user who later moves from "en" to
    // "auto" is not switched to "zh".
    expect(await readdir(userData)).toContain(editionLanguageMarkerFileName);
  });

  // Reading the missing file fails before the migration is reached, so there is no marker either.
  // The "zh" comes from the edition's defaults, and a settings file that appears later can still
  // be migrated.
  it('writes neither file without a settings file, and defaults the language to "zh"', async () => {
    expect((await store({ edition: 'zh-hans-special' }).load()).whisperLanguage).toBe('zh');
    expect(await readdir(userData)).toEqual([]);
  });

  // The edition is checked before anything else, so "auto" stays and no marker appears.
  it('does nothing in the standard edition', async () => {
    await writeFile(settingsFile(), JSON.stringify({ whisperLanguage: 'auto' }));
    expect((await store().load()).whisperLanguage).toBe('auto');
    expect(await readdir(userData)).toEqual(['recording-settings.json']);
  });
});
