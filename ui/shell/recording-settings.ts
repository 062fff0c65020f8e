// The windows' default settings and the per-view settings store. The
// background process owns the file; a window's copy is only as fresh as its
// last load or push.
import type { DesktopApi } from '../../bridge/api';
import { desktopApi } from './desktop-api';
import type { IpcResult, RecordingSettings, ScheduleTask } from '../../bridge/types';
import { defaultRecordingSettings as builtInDefaults, defaultWhisperLanguageFor } from '../../bridge/recording-settings-defaults';
import { thrownAsFailure } from './error-messages';
import { isRecord } from './is-record';
import { currentEditionProfile } from './edition';

/** The settings record as the windows use it. */
export type RecordingSettingsValues = RecordingSettings;

export const defaultRecordingSettings: Readonly<RecordingSettingsValues> = Object.freeze({
  ...builtInDefaults(),
  // eslint-disable-next-line no-restricted-syntax -- frozen so that no caller changes the shared default
  scheduleRecording: Object.freeze({ tasks: Object.freeze([]) as unknown as ScheduleTask[] }),
});

/** The windows' default speech language, as the background process picks its own. */
export const defaultWhisperLanguage = defaultWhisperLanguageFor(currentEditionProfile.defaultLocale);

export function createDefaultRecordingSettings(): RecordingSettingsValues {
  return { ...defaultRecordingSettings, whisperLanguage: defaultWhisperLanguage, scheduleRecording: { tasks: [] } };
}

function storedOverDefaults(stored: Record<string, unknown>): RecordingSettingsValues {
  return { ...createDefaultRecordingSettings(), ...stored } as RecordingSettingsValues;
}

type SettingsApi = Pick<DesktopApi, 'getRecordingSettings' | 'updateRecordingSettings' | 'onRecordingSettingsChanged'>;

export interface RecordingSettingsSnapshot {
  settings: RecordingSettingsValues;
  loaded: boolean;
}

/** What a save gave: the bridge's answer, or null without a bridge. */
/** The settings as a flow outside the render reads and writes them: always the store's latest. */
export interface SettingsPort {
  current(): RecordingSettingsValues;
  update(next: RecordingSettingsValues): void | Promise<unknown>;
}

/** Writes the whole current record with these fields changed. */
export function patchSettings(port: SettingsPort, patch: Partial<RecordingSettingsValues>): void | Promise<unknown> {
  return port.update({ ...port.current(), ...patch });
}

export type SettingsSaveResult = IpcResult | null;

export function isFailedSave(result: SettingsSaveResult): boolean {
  return result !== null && result.success === false;
}

/**
 * One view's copy of the settings: loaded once when started, following every
 * push until stopped, saved whole.
 */
export class RecordingSettingsStore {
  private snapshot: RecordingSettingsSnapshot = { settings: createDefaultRecordingSettings(), loaded: false };
  private readonly listeners = new Set<() => void>();
  private unsubscribe: (() => void) | null = null;
  private active = false;
  /** The defaults the copy started from when the stored record could not be read: a whole save would replace it. */
  private unreadBase: RecordingSettingsValues | null = null;

  /** `api` answers undefined for a page without a bridge: the defaults stay and nothing is saved. */
  constructor(private readonly api: () => SettingsApi | undefined = desktopApi) {}

  get settings(): RecordingSettingsValues {
    return this.snapshot.settings;
  }

  get loaded(): boolean {
    return this.snapshot.loaded;
  }

  getSnapshot = (): RecordingSettingsSnapshot => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Loads and starts following pushes (the view mounted). */
  start(): void {
    if (this.active) return;
    this.active = true;
    const api = this.api();
    if (api) {
      try {
        // A push is the whole record a save wrote: it replaces the copy as the
        // load does, so a key the last save left out leaves every window too.
        this.unsubscribe = api.onRecordingSettingsChanged((pushed) => {
          if (!this.active || !isRecord(pushed)) return;
          this.unreadBase = null;
          this.set({ ...this.snapshot, settings: storedOverDefaults(pushed) });
        });
      } catch {
        this.unsubscribe = null;
      }
    }
    void this.load(api);
  }

  /** Ends the subscription; later answers are dropped (the view unmounted). */
  stop(): void {
    this.active = false;
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = null;
    unsubscribe?.();
  }

  private async load(api: SettingsApi | undefined): Promise<void> {
    if (!api) {
      this.set({ ...this.snapshot, loaded: true });
      return;
    }
    let stored: Record<string, unknown> | null = null;
    try {
      const answer: unknown = await api.getRecordingSettings();
      if (isRecord(answer)) stored = answer;
    } catch {
      // the window shows the defaults
    }
    if (!this.active) return;
    this.unreadBase = stored ? null : this.snapshot.settings;
    const settings = stored ? storedOverDefaults(stored) : this.snapshot.settings;
    this.set({ settings, loaded: true });
  }

  /** The stored record with the fields the user changed on the defaults; null while it still cannot be read. */
  private async overStored(api: SettingsApi, base: RecordingSettingsValues, next: RecordingSettingsValues): Promise<RecordingSettingsValues | null> {
    let answer: unknown;
    try {
      answer = await api.getRecordingSettings();
    } catch {
      return null;
    }
    if (!isRecord(answer)) return null;
    this.unreadBase = null;
    const changed = Object.fromEntries(Object.entries(next).filter(([key, value]) => value !== base[key as keyof RecordingSettingsValues]));
    return { ...storedOverDefaults(answer), ...changed } as RecordingSettingsValues;
  }

  /**
   * Makes the record the window's copy at once and saves it. The answer is
   * handed back so that the view can tell the user of a failed save; the
   * values stay as the user set them so the save can be retried.
   */
  async updateSettings(next: RecordingSettingsValues): Promise<SettingsSaveResult> {
    this.set({ ...this.snapshot, settings: next });
    const api = this.api();
    if (!api) return null;
    if (this.unreadBase) {
      // never the defaults over settings that could not be read: read again, or refuse the save
      const merged = await this.overStored(api, this.unreadBase, next);
      if (!merged) return thrownAsFailure(new Error('The stored settings could not be read'));
      next = merged;
      this.set({ ...this.snapshot, settings: next });
    }
    try {
      const answer: unknown = await api.updateRecordingSettings(next);
      if (isRecord(answer) && typeof answer.success === 'boolean') return answer as IpcResult;
      return null;
    } catch (error) {
      return thrownAsFailure(error);
    }
  }

  private set(snapshot: RecordingSettingsSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}
