import { createHash } from 'node:crypto';
import { access, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type {
  IpcResult,
  RecordingEncoding,
  RecordingFrameRate,
  RecordingResolution,
  RecordingSettings,
  ScheduleTask,
  WhisperModelName,
} from '../../bridge/types';
import type { AppPort } from '../common/ports';
import { asPlainObject } from '../common/plain-object';
import { ensureDir, writeFileAtomic } from '../common/files';
import { errorText } from '../common/errors';
import { resolveWhisperStorageDir } from '../speech/whisper-files';
import { defaultRecordingSettings, defaultToggleShortcut, defaultWhisperLanguageFor, whisperLanguages } from '../../bridge/recording-settings-defaults';

export { defaultRecordingSettings, defaultToggleShortcut, defaultWhisperLanguageFor } from '../../bridge/recording-settings-defaults';

const recordingResolutions: readonly RecordingResolution[] = ['auto', '480p', '720p', '1080p', '1440p', '4k'];
const recordingFrameRates: readonly RecordingFrameRate[] = [10, 15, 20, 24, 25, 30, 50, 60];
const recordingEncodings: readonly RecordingEncoding[] = ['auto', 'av1', 'h264', 'vp9', 'vp8'];

const whisperModels: readonly WhisperModelName[] = [
  'tiny', 'tiny.en', 'base', 'base.en', 'small', 'small.en', 'medium', 'medium.en', 'large-v2', 'large-v3',
];

export const recordingSettingsFileName = 'recording-settings.json';
export const editionLanguageMarkerFileName = 'recording-settings.zh-hans-special-whisper-language-v1.migrated';

export interface NormalizeOptions {
  /** Replaces a speech language that is not allowed; "auto" unless given. */
  defaultWhisperLanguage?: string;
  /** The clock for the default start time of tasks. */
  now?: Date;
}

const truthy = (value: unknown): boolean => Boolean(value);
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clamp = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));
const clampedOr = (value: unknown, min: number, max: number, fallback: number): number =>
  isFiniteNumber(value) ? clamp(value, min, max) : fallback;
const booleanOr = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);
function oneOf<T>(allowed: readonly T[], value: unknown, fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}
const two = (n: number): string => String(n).padStart(2, '0');

/** The local time rounded up to the next whole hour, "HH:MM" (14:25 -> 15:00, 23:30 -> 00:00). */
export function nextWholeHourTime(now: Date = new Date()): string {
  const next = new Date(now.getTime());
  next.setMinutes(0, 0, 0);
  next.setHours(next.getHours() + 1);
  return `${two(next.getHours())}:${two(next.getMinutes())}`;
}

/**
 * A task stored without id gets the same id at every load (the loader never
 * writes back), so the schedule runner's memory of fired tasks stays valid.
 */
function derivedTaskId(raw: Record<string, unknown>, position: number): string {
  const { id: _ignored, ...rest } = raw;
  const digest = createHash('sha256').update(JSON.stringify(rest)).digest('hex');
  return `task-${parseInt(digest.slice(0, 10), 16)}-${position}`;
}

function normalizeRepeatDays(value: unknown): number[] {
  // An older file without the list means the working week; a list given
  // empty stays empty (the task then never runs weekly).
  if (!Array.isArray(value)) return [1, 2, 3, 4, 5];
  const days: number[] = [];
  for (const day of value) {
    if (typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6 && !days.includes(day)) days.push(day);
  }
  return days;
}

export function normalizeScheduleTask(value: unknown, position: number, defaultStartTime: string): ScheduleTask {
  const raw = asPlainObject(value) ?? {};
  const text = (key: string): string => (typeof raw[key] === 'string' ? (raw[key] as string).trim() : '');
  const startDate = text('startDate');
  const startTime = text('startTime');
  return {
    id: text('id') || derivedTaskId(raw, position),
    name: text('name') || `Task ${position + 1}`,
    enabled: truthy(raw.enabled),
    mode: raw.mode === 'once' || raw.mode === 'weekly' ? raw.mode : 'weekly',
    startDate: /^\d{4}-\d{2}-\d{2}$/.test(startDate) ? startDate : '',
    startTime: /^([01]\d|2[0-3]):[0-5]\d$/.test(startTime) ? startTime : defaultStartTime,
    repeatDays: normalizeRepeatDays(raw.repeatDays),
    preStartMinutes: clampedOr(raw.preStartMinutes, 0, 120, 0),
    autoStopEnabled: truthy(raw.autoStopEnabled),
    autoStopMinutes: clampedOr(raw.autoStopMinutes, 1, 10080, 60),
  };
}

/** Builds the 27 keys in file order from any value; every other key is dropped. */
export function normalizeRecordingSettings(value: unknown, options: NormalizeOptions = {}): RecordingSettings {
  const raw = asPlainObject(value) ?? {};
  const defaults = defaultRecordingSettings();
  const defaultWhisperLanguage = options.defaultWhisperLanguage ?? defaults.whisperLanguage;
  const optionalText = (key: string): string | undefined => (typeof raw[key] === 'string' ? (raw[key] as string) : undefined);
  const storagePath = (key: string): string | undefined => {
    const text = typeof raw[key] === 'string' ? (raw[key] as string).trim() : '';
    return text || undefined;
  };
  const shortcut = typeof raw.startStopRecordingShortcut === 'string' ? raw.startStopRecordingShortcut.trim() : '';
  const language = typeof raw.whisperLanguage === 'string' ? raw.whisperLanguage.trim() : '';
  const showBar = booleanOr(raw.showRecordingControlBarWhenRecordingStarts, true);
  const hideBar = showBar ? false : booleanOr(raw.hideRecordingControlBarWhenRecordingStarts, false);
  const schedule = asPlainObject(raw.scheduleRecording);
  const rawTasks = Array.isArray(schedule?.tasks) ? (schedule.tasks as unknown[]) : [];
  const defaultStartTime = nextWholeHourTime(options.now);

  const settings: RecordingSettings = {
    resolution: oneOf(recordingResolutions, raw.resolution, defaults.resolution),
    frameRate: oneOf(recordingFrameRates, raw.frameRate, defaults.frameRate),
    encoding: oneOf(recordingEncodings, raw.encoding, defaults.encoding),
    startStopRecordingShortcutEnabled: booleanOr(raw.startStopRecordingShortcutEnabled, true),
    startStopRecordingShortcut: shortcut || defaultToggleShortcut,
    includeMouseCursor: booleanOr(raw.includeMouseCursor, true),
    includeSystemAudio: truthy(raw.includeSystemAudio),
    includeMic: truthy(raw.includeMic),
    micDeviceId: optionalText('micDeviceId'),
    includeCamera: truthy(raw.includeCamera),
    cameraDeviceId: optionalText('cameraDeviceId'),
    subtitlesEnabled: booleanOr(raw.subtitlesEnabled, false),
    autoStartTranscriptionAfterRecording: booleanOr(raw.autoStartTranscriptionAfterRecording, false),
    whisperModel: oneOf(whisperModels, raw.whisperModel, defaults.whisperModel),
    whisperLanguage: whisperLanguages.includes(language) ? language : defaultWhisperLanguage,
    subtitleWidthPercent: clampedOr(raw.subtitleWidthPercent, 50, 100, defaults.subtitleWidthPercent),
    subtitlePosition: raw.subtitlePosition === 'top' || raw.subtitlePosition === 'bottom' ? raw.subtitlePosition : 'bottom',
    subtitleMarginPercent: clampedOr(raw.subtitleMarginPercent, 0, 50, defaults.subtitleMarginPercent),
    subtitleFontSize: clampedOr(raw.subtitleFontSize, 10, 256, defaults.subtitleFontSize),
    subtitleBackgroundOpacity: clampedOr(raw.subtitleBackgroundOpacity, 0, 1, defaults.subtitleBackgroundOpacity),
    recordingsStoragePath: storagePath('recordingsStoragePath'),
    whisperStoragePath: storagePath('whisperStoragePath'),
    showRecordingControlBarWhenRecordingStarts: showBar,
    hideRecordingControlBarWhenRecordingStarts: hideBar,
    openManagerWhenRecordingFinishes: booleanOr(raw.openManagerWhenRecordingFinishes, true),
    launchAtStartup: booleanOr(raw.launchAtStartup, false),
    scheduleRecording: { tasks: rawTasks.map((task, index) => normalizeScheduleTask(task, index, defaultStartTime)) },
  };
  // Absent optional keys stay out of the record, and so out of the file.
  for (const key of Object.keys(settings) as Array<keyof RecordingSettings>) {
    if (settings[key] === undefined) delete settings[key];
  }
  return settings;
}

/** The file's text: two-space JSON, keys in the record's order. */
function serializeRecordingSettings(settings: RecordingSettings): string {
  return JSON.stringify(settings, null, 2);
}

/** What the save tells the shell; both optional. */
export interface SettingsSaveCallbacks {
  onRecordingsDirChanged?: (newDir: string, oldDir: string) => Promise<void> | void;
  onRecordingSettingsSaved?: (settings: RecordingSettings) => void;
  /** Whether the caller may switch to this recordings folder (one the user picked); any when absent. */
  mayUseRecordingsDir?: (dir: string) => boolean;
  /** Whether the caller may point the speech store at this folder (one the user picked); any when absent. */
  mayUseWhisperDir?: (dir: string) => boolean;
  /** While a recording is streamed into the folder in use, a change of folder waits for its end. */
  recordingsDirBusy?: () => boolean;
  whenRecordingsDirFree?: () => Promise<void>;
}

const refusedFolder = (error: string): IpcResult => ({ success: false, code: 'SAVE_RECORDING_SETTINGS_FAILED', error });

/** Why a recordings folder a window asks for cannot be used, or null: an absolute path to a folder, or to one that can be made. */
async function recordingsFolderProblem(raw: unknown): Promise<string | null> {
  const given = asPlainObject(raw)?.recordingsStoragePath;
  if (given === undefined) return null;
  if (typeof given !== 'string' || given.trim() === '') return 'The recordings folder must be a folder path.';
  const folder = given.trim();
  if (!path.isAbsolute(folder)) return 'The recordings folder must be an absolute path.';
  try {
    if (!(await stat(folder)).isDirectory()) return 'The recordings folder is not a folder.';
    return null;
  } catch {
    try {
      await mkdir(folder, { recursive: true });
      return null;
    } catch (error) {
      return `The recordings folder cannot be created: ${errorText(error)}`;
    }
  }
}

export interface SettingsStoreOptions {
  userDataPath: string;
  /** The edition's default interface language. */
  defaultLocale: string;
  edition: string;
  app: Pick<AppPort, 'platform' | 'setLoginItemSettings'>;
  /** Sends "recording-settings-changed" to every window. */
  broadcast: (settings: RecordingSettings) => void;
}

/**
 * The settings file of the user-data folder. Nothing is cached but the
 * current recordings folder: every load reads the file afresh.
 */
export class RecordingSettingsStore {
  readonly settingsPath: string;
  readonly editionLanguageMarkerPath: string;
  readonly defaultWhisperLanguage: string;
  private recordingsDir: string;
  private pendingFolderSwitches = 0;
  /** The tail of the saves and window reads in turn; never rejects. */
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: SettingsStoreOptions) {
    this.settingsPath = path.join(options.userDataPath, recordingSettingsFileName);
    this.editionLanguageMarkerPath = path.join(options.userDataPath, editionLanguageMarkerFileName);
    this.defaultWhisperLanguage = defaultWhisperLanguageFor(options.defaultLocale);
    this.recordingsDir = this.defaultRecordingsDir();
  }

  /** The built-in defaults with the edition's speech language; every load starts from them. */
  settingsDefaults(): RecordingSettings {
    return { ...defaultRecordingSettings(), whisperLanguage: this.defaultWhisperLanguage };
  }

  normalize(value: unknown): RecordingSettings {
    return normalizeRecordingSettings(value, { defaultWhisperLanguage: this.defaultWhisperLanguage });
  }

  defaultRecordingsDir(): string {
    return path.join(this.options.userDataPath, 'recordings');
  }

  /** The settings' recordings folder made absolute, else the default folder. */
  resolveRecordingsDir(settings: Pick<RecordingSettings, 'recordingsStoragePath'>): string {
    const configured = typeof settings.recordingsStoragePath === 'string' ? settings.recordingsStoragePath.trim() : '';
    return configured ? path.resolve(configured) : this.defaultRecordingsDir();
  }

  /** The speech store the settings name, made absolute. */
  resolveWhisperDir(settings: Pick<RecordingSettings, 'whisperStoragePath'>): string {
    return path.resolve(resolveWhisperStorageDir(settings.whisperStoragePath, this.options.userDataPath));
  }

  /** The speech store of the settings file, read without touching the folder in use. */
  private async savedWhisperDir(): Promise<string> {
    try {
      const raw = asPlainObject(JSON.parse(await readFile(this.settingsPath, 'utf8')));
      return this.resolveWhisperDir({ whisperStoragePath: typeof raw?.whisperStoragePath === 'string' ? raw.whisperStoragePath : undefined });
    } catch {
      return this.resolveWhisperDir({});
    }
  }

  /** The current recordings folder, as the last load or save set it. */
  getRecordingsDir(): string {
    return this.recordingsDir;
  }

  setRecordingsDirFromSettings(settings: Pick<RecordingSettings, 'recordingsStoragePath'>): string {
    this.recordingsDir = this.resolveRecordingsDir(settings);
    return this.recordingsDir;
  }

  async load(): Promise<RecordingSettings> {
    let settings: RecordingSettings;
    try {
      const content = JSON.parse(await readFile(this.settingsPath, 'utf8')) as unknown;
      const migrated = await this.migrateEditionWhisperLanguage(content);
      settings = this.normalize({ ...this.settingsDefaults(), ...(asPlainObject(migrated) ?? {}) });
    } catch {
      settings = this.normalize(this.settingsDefaults());
    }
    // a folder change waiting for a recording's end is applied by that wait
    if (this.pendingFolderSwitches === 0) this.setRecordingsDirFromSettings(settings);
    return settings;
  }

  /** The zh-hans-special edition turns an unset speech language into "zh" once. */
  async migrateEditionWhisperLanguage(content: unknown): Promise<unknown> {
    if (this.options.edition !== 'zh-hans-special') return content;
    if (await exists(this.editionLanguageMarkerPath)) return content;
    const raw = asPlainObject(content);
    const language = typeof raw?.whisperLanguage === 'string' ? raw.whisperLanguage.trim().toLowerCase() : '';
    let result = content;
    if (language === '' || language === 'auto') {
      const migrated = this.normalize({ ...this.settingsDefaults(), ...(raw ?? {}), whisperLanguage: this.defaultWhisperLanguage });
      await this.write(migrated).catch(() => undefined);
      result = migrated;
    }
    await writeFile(this.editionLanguageMarkerPath, `${Date.now()}\n`, 'utf8').catch(() => undefined);
    return result;
  }

  /** Writes the whole record (normalise it first). */
  async write(settings: RecordingSettings): Promise<void> {
    await writeFileAtomic(this.settingsPath, serializeRecordingSettings(settings));
  }

  /**
   * Runs the work after every save and read queued before it. Saves run one
   * at a time to their end (write, broadcast, answer), so the save answered
   * last is the file's content and every window's last push.
   */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turn.then(work);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** A window's read: never overtaken by a save queued before it, nor overtaking one queued after. */
  loadInTurn(): Promise<RecordingSettings> {
    return this.inTurn(() => this.load());
  }

  /** The "update-recording-settings" answer. */
  save(value: unknown, callbacks: SettingsSaveCallbacks = {}): Promise<IpcResult> {
    return this.inTurn(() => this.saveNow(value, callbacks));
  }

  private async saveNow(value: unknown, callbacks: SettingsSaveCallbacks): Promise<IpcResult> {
    const previousDir = this.recordingsDir;
    const settings = this.normalize(value);
    const wantedDir = this.resolveRecordingsDir(settings);
    const givenFolder = asPlainObject(value)?.recordingsStoragePath;
    const blank = givenFolder !== undefined && (typeof givenFolder !== 'string' || givenFolder.trim() === '');
    if (wantedDir !== previousDir || blank) {
      const problem = await recordingsFolderProblem(value);
      if (problem) return refusedFolder(problem);
    }
    if (wantedDir !== previousDir) {
      if (callbacks.mayUseRecordingsDir && !callbacks.mayUseRecordingsDir(wantedDir)) {
        return refusedFolder('The recordings folder is changed through the folder dialog or a move.');
      }
    }
    // the speech store's programs run: it goes only where its folder dialog pointed (or back to the app's own)
    if (callbacks.mayUseWhisperDir) {
      const wantedStore = this.resolveWhisperDir(settings);
      if (wantedStore !== (await this.savedWhisperDir()) && wantedStore !== this.resolveWhisperDir({}) && !callbacks.mayUseWhisperDir(wantedStore)) {
        return refusedFolder('The Whisper folder is changed through the folder dialog or a move.');
      }
    }
    try {
      await this.write(settings);
    } catch (error) {
      console.error('Failed to save recording settings:', error);
      return { success: false, code: 'SAVE_RECORDING_SETTINGS_FAILED', error: errorText(error) };
    }
    this.applyLaunchAtStartup(settings.launchAtStartup);
    if (wantedDir !== previousDir && callbacks.recordingsDirBusy?.()) {
      // the recording in progress finishes where it started; the folder changes after it
      void this.switchFolderWhenFree(wantedDir, callbacks);
    } else {
      const nextDir = this.setRecordingsDirFromSettings(settings);
      await ensureDir(nextDir);
      if (nextDir !== previousDir) await callbacks.onRecordingsDirChanged?.(nextDir, previousDir);
    }
    this.broadcastRecordingSettingsChanged(settings);
    callbacks.onRecordingSettingsSaved?.(settings);
    return { success: true };
  }

  private async switchFolderWhenFree(wantedDir: string, callbacks: SettingsSaveCallbacks): Promise<void> {
    this.pendingFolderSwitches += 1;
    let previousDir = this.recordingsDir;
    let nextDir = wantedDir;
    try {
      await callbacks.whenRecordingsDirFree?.();
      // a later save may have named another folder meanwhile
      const latest = await this.load().catch(() => null);
      previousDir = this.recordingsDir;
      if (latest) nextDir = this.resolveRecordingsDir(latest);
    } finally {
      this.pendingFolderSwitches -= 1;
    }
    if (this.pendingFolderSwitches > 0) return;
    this.recordingsDir = nextDir;
    await ensureDir(nextDir);
    try {
      if (nextDir !== previousDir) await callbacks.onRecordingsDirChanged?.(nextDir, previousDir);
    } catch (error) {
      console.error('Failed to save recording settings:', error);
    }
  }

  /** Login item of the current user; applied on Windows only. */
  applyLaunchAtStartup(flag: boolean): void {
    if (this.options.app.platform !== 'win32') return;
    try {
      this.options.app.setLoginItemSettings({ openAtLogin: Boolean(flag) });
    } catch (error) {
      console.error('Failed to apply launch-at-startup setting:', error);
    }
  }

  broadcastRecordingSettingsChanged(settings: RecordingSettings): void {
    this.options.broadcast(settings);
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}
