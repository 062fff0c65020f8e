// Which recording the editor shows, and keeping it in step: the current
// video at opening, the library's picks and every recordings-changed, the
// recording's entry and stored edit state, the autosave of every edit into
// the recording it was made for, the duration the preview measured written
// back, the crop hint's pulse, and Restore defaults. No UI: the screen
// subscribes to its state.
import type { DesktopApi } from '../../../bridge/api';
import type { RecordingEntry } from '../../../bridge/types';
import { autoOpenManagerCropHintKey } from '../../shell/storage-keys';
import { fileUrlMatchKey, pathMatchKey, pathToFileUrl } from '../../shell/file-paths';
import { patchSettings, type SettingsPort } from '../../shell/recording-settings';
import { openEditState, resetEditSettings, storedEditState } from '../../editor/model/edit-state';
import type { EditSession, Translate } from '../../editor/model/edit-session';
import { recordingDisplayTitle, withoutLastExtension } from '../recording-helpers';

export type EditContextApi = Pick<DesktopApi, 'getCurrentVideoPath' | 'setCurrentVideoPath' | 'getRecordingsIndex' | 'updateRecordingMeta' | 'clearCurrentVideoPath' | 'onRecordingsChanged'>;

export interface EditContextDeps {
  api: EditContextApi;
  t: Translate;
  toast: { info(title: string): void; error(title: string): void };
  storage?: Pick<Storage, 'getItem' | 'removeItem'> | null;
  resolveAsset?(path: string): Promise<string>;
  settings?: SettingsPort;
  /** The preview's video element, when there is one. */
  previewVideo?(): { duration: number; pause(): void } | null;
}

export interface EditContextState {
  videoUrl: string | null;
  recordingPath: string | null;
  recordingId: string | null;
  title: string | null;
  frameRate: number;
  loading: boolean;
  errorMessage: string | null;
  switching: boolean;
  playing: boolean;
  currentTime: number;
  duration: number;
  playbackRate: number;
  cameraVideoUrl: string | null;
  previewState: 'loading' | 'ready' | 'error';
  /** Path keys (`pathMatchKey`) of videos this window could not load: their stored duration is not shown. */
  unloadablePaths: readonly string[];
  session: EditSession;
  cropHint: boolean;
}

interface Ref {
  id: string | null;
  path: string | null;
}

const saveDelayMs = 600;
const saveRetryMs = 250;
const durationDelayMs = 800;
const cropPulseMs = 6000;

/** A usable duration in seconds: 0 for anything that is no positive finite number, at most a day. */
export const clampDurationSeconds = (value: unknown): number => {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.min(n, 86_400) : 0;
};

const knownMs = (entry: Pick<RecordingEntry, 'durationMs'> | null | undefined) =>
  typeof entry?.durationMs === 'number' && entry.durationMs > 0 ? Math.max(1, Math.round(entry.durationMs)) : null;
const frameRateOf = (entry: Pick<RecordingEntry, 'frameRate'>) => (typeof entry.frameRate === 'number' && entry.frameRate > 0 ? Math.max(1, entry.frameRate) : 30);
const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0);

/** The webcam file's address with a key that changes with the recording's duration, size and creation time. */
export function buildCameraVideoUrl(cameraPath: string, entry: Pick<RecordingEntry, 'durationMs' | 'sizeBytes' | 'createdAt'>): string {
  return `${pathToFileUrl(cameraPath)}?vqv=${whole(entry.durationMs)}-${whole(entry.sizeBytes)}-${whole(entry.createdAt)}`;
}

/** Whether a stored duration and a measured one differ enough to write the measured one. */
export function durationDiffers(stored: number | null, ms: number): boolean {
  if (typeof stored !== 'number' || !(stored > 0)) return true;
  const seconds = (value: number) => Math.floor(value / 1000 + 0.5);
  const gap = Math.abs(seconds(stored) - seconds(ms));
  return gap >= 2 || (gap === 1 && Math.abs(stored - ms) >= 1500);
}

/** The last path segment without its extension: the title of a file outside the library. */
const fileStem = (path: string) => withoutLastExtension(path.split(/[/\\]/).pop() ?? '');

/** Two references name one recording: by id when both have one, else by path. */
const sameRecording = (a: Ref, b: Ref) => (a.id && b.id ? a.id === b.id : pathMatchKey(a.path) === pathMatchKey(b.path));

const failed = (answer: { success: boolean } | null | undefined) => !answer || !answer.success;

export class EditContext {
  private current: EditContextState;
  private readonly listeners = new Set<() => void>();
  private skipNextSave = false;
  private pending: { state: ReturnType<typeof storedEditState>; ref: Ref } | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private saving = false;
  private duration = { known: null as number | null, lastWritten: null as number | null, pending: null as number | null, pendingRef: null as Ref | null, timer: null as ReturnType<typeof setTimeout> | null, writing: false };
  private cropTimer: ReturnType<typeof setTimeout> | null = null;
  private lookup = 0;
  private editStateApplied = false;
  private toldRefusal: string | null = null;
  private disposed = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: EditContextDeps) {
    this.current = {
      videoUrl: null,
      recordingPath: null,
      recordingId: null,
      title: null,
      frameRate: 30,
      loading: true,
      errorMessage: null,
      switching: false,
      playing: false,
      currentTime: 0,
      duration: 0,
      playbackRate: 1,
      cameraVideoUrl: null,
      previewState: 'loading',
      unloadablePaths: [],
      session: resetEditSettings(deps.t),
      cropHint: false,
    };
  }

  get state(): EditContextState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sets fields; a change of the edit state, the recording or the switch runs the save trigger once (unless `save` is off). */
  private update(patch: Partial<EditContextState>, save = true): void {
    if (this.disposed) return;
    const before = this.current;
    // a refresh that brings what is held (the echo of the window's own save) is no change
    if ((Object.keys(patch) as Array<keyof EditContextState>).every((key) => patch[key] === before[key])) return;
    const next = { ...before, ...patch };
    if (next.videoUrl !== before.videoUrl) next.previewState = patch.previewState ?? 'loading';
    this.current = next;
    const recordingChanged = next.recordingId !== before.recordingId || next.recordingPath !== before.recordingPath;
    if (recordingChanged && (next.recordingId || next.recordingPath)) {
      this.skipNextSave = true;
      void this.lookUpEditState();
    }
    if (save && (recordingChanged || next.session.state !== before.session.state || next.switching !== before.switching)) this.saveTrigger();
    for (const listener of this.listeners) listener();
  }

  /** An edit of the working state (a user action, a repair, a conversion): one change. */
  edit(change: (session: EditSession) => EditSession): void {
    const session = change(this.current.session);
    if (session !== this.current.session) this.update({ session });
  }

  /**
   * A repair the editor makes on its own (gapless chapters, square circles,
   * annotations moved to the stage): shown at once, stored with the next
   * save of a user's edit, never a save of its own.
   */
  repair(change: (session: EditSession) => EditSession): void {
    const session = change(this.current.session);
    if (session === this.current.session || this.disposed) return;
    this.update({ session }, false);
    if (this.pending && sameRecording(this.pending.ref, this.ref())) this.pending = { ...this.pending, state: storedEditState(session.state) };
  }

  /** Playback, speed and preview fields of the screen: no save. */
  setView(patch: Partial<Pick<EditContextState, 'playing' | 'currentTime' | 'playbackRate' | 'previewState' | 'cropHint'>>): void {
    this.update(patch);
  }

  private ref(): Ref {
    return { id: this.current.recordingId, path: this.current.recordingPath };
  }

  private saveTrigger(): void {
    const { recordingId, recordingPath, switching, session } = this.current;
    if (!recordingId && !recordingPath) return;
    if (switching) return;
    if (this.skipNextSave) {
      this.skipNextSave = false;
      return;
    }
    this.scheduleEditStateSave(storedEditState(session.state), this.ref());
  }

  private scheduleEditStateSave(state: ReturnType<typeof storedEditState>, ref: Ref): void {
    const samePending = this.pending && sameRecording(this.pending.ref, ref);
    // another recording's pending save goes out first, to its own recording
    if (this.pending && !samePending) this.flushPendingSave();
    this.pending = { state, ref };
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => void this.attemptSave(), saveDelayMs);
  }

  private async attemptSave(): Promise<void> {
    this.saveTimer = null;
    const pending = this.pending;
    if (!pending) return;
    if (this.saving) {
      this.saveTimer = setTimeout(() => void this.attemptSave(), saveRetryMs);
      return;
    }
    if (!pending.ref.id && !pending.ref.path) return;
    this.pending = null;
    this.saving = true;
    try {
      await this.deps.api.updateRecordingMeta({ id: pending.ref.id ?? undefined, path: pending.ref.path ?? undefined, editState: pending.state });
    } catch {
      // an unsent save is not retried; the next change saves the whole state again
    } finally {
      this.saving = false;
    }
    // a save of the next recording that queued behind this one
    if (this.pending && !this.saveTimer) this.saveTimer = setTimeout(() => void this.attemptSave(), saveRetryMs);
  }

  /** The pending save of the recording being left: at once, or every 250 ms while another save runs. */
  private flushPendingSave(): void {
    const pending = this.pending;
    if (!pending) return;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.pending = null;
    const send = async () => {
      if (this.saving) {
        setTimeout(() => void send(), saveRetryMs);
        return;
      }
      this.saving = true;
      try {
        await this.deps.api.updateRecordingMeta({ id: pending.ref.id ?? undefined, path: pending.ref.path ?? undefined, editState: pending.state });
      } catch {
        // ignored as every failed save
      } finally {
        this.saving = false;
      }
    };
    void send();
  }

  private async lookUpEditState(): Promise<void> {
    const ticket = ++this.lookup;
    const { recordingId, recordingPath } = this.current;
    let found: RecordingEntry | undefined;
    try {
      const answer = await this.deps.api.getRecordingsIndex();
      // an unreadable index shows the defaults
      if (!failed(answer) && Array.isArray(answer.recordings)) found = answer.recordings.find((entry) => (recordingId !== null && entry.id === recordingId) || (recordingPath !== null && pathMatchKey(entry.path) === pathMatchKey(recordingPath)));
    } catch {
      // the defaults, as for an unreadable index
    }
    if (ticket !== this.lookup || this.disposed || this.current.recordingId !== recordingId || this.current.recordingPath !== recordingPath) return;
    const stored: unknown = found?.editState;
    const { session, refused } = openEditState(stored, this.deps.t);
    this.editStateApplied = true;
    // showing what is stored, or the defaults, is no edit: the sidecar stays as it is until the user edits
    this.update({ session }, false);
    // told once a recording, though its path and then its id each look the state up
    const told = recordingPath !== null ? pathMatchKey(recordingPath) : recordingId;
    if (refused > 0 && this.toldRefusal !== told) this.deps.toast.error(this.deps.t('There was an error reading the file.'));
    this.toldRefusal = refused > 0 ? told : null;
  }

  // ---- opening and following the library and the background

  async open(): Promise<void> {
    void this.resolveDefaultWallpaper();
    this.unsubscribe = this.deps.api.onRecordingsChanged(() => void this.handleRecordingsChanged());
    try {
      const answer = await this.deps.api.getCurrentVideoPath();
      const path = !failed(answer) && typeof answer.path === 'string' && answer.path ? answer.path : null;
      if (path) {
        this.update({ videoUrl: pathToFileUrl(path), recordingPath: path });
        void this.loadEntryByPath(path);
        this.consumeCropHint(path);
      } else {
        this.update({ errorMessage: this.deps.t('No video to load. Please record or select a video.'), duration: 0 });
      }
    } catch (error) {
      this.update({ errorMessage: this.deps.t('Error loading video: {error}').replace('{error}', error instanceof Error ? error.message : String(error)), duration: 0 });
    }
    this.update({ loading: false });
  }

  private async resolveDefaultWallpaper(): Promise<void> {
    if (!this.deps.resolveAsset) return;
    try {
      const address = await this.deps.resolveAsset('wallpapers/wallpaper1.jpg');
      if (this.editStateApplied || this.disposed) return;
      const session = this.current.session;
      // not an edit: the defaults' own wallpaper as the page can load it
      this.current = { ...this.current, session: { ...session, state: { ...session.state, wallpaper: address } } };
      for (const listener of this.listeners) listener();
    } catch {
      // the asset path stays
    }
  }

  private clearDurations(): void {
    this.duration.lastWritten = null;
    this.duration.pending = null;
    this.duration.pendingRef = null;
  }

  private async readIndex(): Promise<RecordingEntry[] | null> {
    try {
      const answer = await this.deps.api.getRecordingsIndex();
      return failed(answer) || !Array.isArray(answer.recordings) ? null : answer.recordings;
    } catch {
      return null;
    }
  }

  private cameraUrl(entry: RecordingEntry): string | null {
    return entry.cameraPath ? buildCameraVideoUrl(entry.cameraPath, entry) : null;
  }

  async loadEntryByPath(path: string): Promise<void> {
    const list = await this.readIndex();
    if (this.disposed) return;
    if (!list) {
      this.duration.known = null;
      this.clearDurations();
      this.update({ title: fileStem(path), recordingId: null, frameRate: 30, cameraVideoUrl: null });
      return;
    }
    // the exact path, else the same path spelled with other case or separators
    const entry = list.find((candidate) => candidate.path === path) ?? list.find((candidate) => pathMatchKey(candidate.path) === pathMatchKey(path));
    if (!entry) {
      this.resetToNoRecording(this.deps.t('Current recording was deleted.'));
      return;
    }
    this.duration.known = knownMs(entry);
    this.clearDurations();
    this.update({
      title: recordingDisplayTitle(entry),
      recordingId: entry.id,
      frameRate: frameRateOf(entry),
      cameraVideoUrl: this.cameraUrl(entry),
      duration: this.current.duration > 0 ? this.current.duration : clampDurationSeconds((entry.durationMs ?? 0) / 1000),
    });
  }

  private namesLoadedFile(entry: RecordingEntry): boolean {
    return (
      (this.current.recordingPath !== null && pathMatchKey(entry.path) === pathMatchKey(this.current.recordingPath)) ||
      (this.current.videoUrl !== null && fileUrlMatchKey(pathToFileUrl(entry.path)) === fileUrlMatchKey(this.current.videoUrl))
    );
  }

  private keptDuration(entry: RecordingEntry): number {
    if (this.current.duration > 0) return this.current.duration;
    return Math.max(clampDurationSeconds((entry.durationMs ?? 0) / 1000), clampDurationSeconds(this.deps.previewVideo?.()?.duration ?? 0));
  }

  private stopPreview(): Partial<EditContextState> {
    this.deps.previewVideo?.()?.pause();
    return { switching: true, playing: false, currentTime: 0 };
  }

  async loadEntryById(id: string): Promise<void> {
    const list = await this.readIndex();
    if (!list || this.disposed) return;
    const entry = list.find((candidate) => candidate.id === id);
    if (!entry) {
      this.resetToNoRecording(this.deps.t('Current recording was deleted.'));
      return;
    }
    this.duration.known = knownMs(entry);
    this.clearDurations();
    const common = { title: recordingDisplayTitle(entry), frameRate: frameRateOf(entry) };
    if (this.namesLoadedFile(entry)) {
      this.update({ ...common, recordingPath: this.current.recordingPath ?? entry.path, cameraVideoUrl: this.cameraUrl(entry), duration: this.keptDuration(entry) });
      return;
    }
    // the file moved (a rename): follow it
    this.flushPendingSave();
    this.update({
      ...common,
      ...this.stopPreview(),
      duration: clampDurationSeconds((entry.durationMs ?? 0) / 1000),
      videoUrl: pathToFileUrl(entry.path),
      cameraVideoUrl: this.cameraUrl(entry),
      recordingPath: entry.path,
    });
    await this.deps.api.setCurrentVideoPath(entry.path).catch(() => undefined);
  }

  async openRecordingPath(path: string): Promise<void> {
    if (!path || pathMatchKey(path) === pathMatchKey(this.current.recordingPath)) return;
    this.flushPendingSave();
    this.update({ ...this.stopPreview(), duration: 0, videoUrl: pathToFileUrl(path), recordingPath: path });
    await this.loadEntryByPath(path);
  }

  selectRecording(entry: RecordingEntry): void {
    this.duration.known = knownMs(entry);
    this.clearDurations();
    if (this.namesLoadedFile(entry)) {
      this.update({ title: recordingDisplayTitle(entry), recordingId: entry.id, cameraVideoUrl: this.cameraUrl(entry), duration: this.keptDuration(entry) });
      return;
    }
    this.flushPendingSave();
    this.update({
      ...this.stopPreview(),
      duration: 0,
      videoUrl: pathToFileUrl(entry.path),
      cameraVideoUrl: this.cameraUrl(entry),
      recordingPath: entry.path,
      title: recordingDisplayTitle(entry),
      recordingId: entry.id,
      frameRate: frameRateOf(entry),
      errorMessage: null,
      loading: false,
    });
    void this.deps.api.setCurrentVideoPath(entry.path).catch(() => undefined);
  }

  resetToNoRecording(message: string): void {
    this.deps.toast.info(message);
    if (this.saveTimer) clearTimeout(this.saveTimer);
    if (this.duration.timer) clearTimeout(this.duration.timer);
    this.saveTimer = null;
    this.duration.timer = null;
    this.pending = null;
    this.duration.known = null;
    this.clearDurations();
    // with the file gone the screen shows no video: no duration, position or playback left from it
    this.deps.previewVideo?.()?.pause();
    this.update({ errorMessage: message, videoUrl: null, cameraVideoUrl: null, recordingPath: null, title: null, recordingId: null, frameRate: 30, duration: 0, currentTime: 0, playing: false, switching: false });
    void this.deps.api.clearCurrentVideoPath().catch(() => undefined);
  }

  async handleRecordingsChanged(): Promise<void> {
    let differed = false;
    let answered = false;
    try {
      const answer = await this.deps.api.getCurrentVideoPath();
      const path = !failed(answer) && typeof answer.path === 'string' && answer.path ? answer.path : null;
      if (path) {
        answered = true;
        differed = pathMatchKey(path) !== pathMatchKey(this.current.recordingPath);
        await this.openRecordingPath(path);
        if (differed) this.consumeCropHint(path);
      }
    } catch {
      // the next change tries again
    }
    if (answered && differed) return;
    if (this.current.recordingId) await this.loadEntryById(this.current.recordingId);
    else if (this.current.recordingPath) await this.loadEntryByPath(this.current.recordingPath);
  }

  // ---- the preview's reports

  handleDurationChange(seconds: number): void {
    const d = clampDurationSeconds(seconds);
    if (d > 0) {
      const loaded = pathMatchKey(this.current.recordingPath);
      const unloadablePaths = this.current.unloadablePaths.filter((key) => key !== loaded);
      this.update({ duration: d, ...(unloadablePaths.length !== this.current.unloadablePaths.length ? { unloadablePaths } : {}) });
      this.syncRecordingDuration(d);
    } else if (!(this.current.duration > 0)) {
      this.update({ duration: clampDurationSeconds((this.duration.known ?? 0) / 1000) });
    }
    this.update({ switching: false });
  }

  handlePreviewError(message: string): void {
    this.deps.toast.error(message);
    if (this.duration.timer) clearTimeout(this.duration.timer);
    this.duration.timer = null;
    this.duration.known = null;
    this.clearDurations();
    const failedKey = this.current.recordingPath ? pathMatchKey(this.current.recordingPath) : null;
    const unloadablePaths = failedKey && !this.current.unloadablePaths.includes(failedKey) ? [...this.current.unloadablePaths, failedKey] : this.current.unloadablePaths;
    this.update({ errorMessage: message, unloadablePaths, switching: false, previewState: 'error', videoUrl: null, cameraVideoUrl: null, recordingPath: null, title: null, duration: 0 });
    void this.deps.api.clearCurrentVideoPath().catch(() => undefined);
  }

  private syncRecordingDuration(seconds: number): void {
    const d = clampDurationSeconds(seconds);
    if (d === 0) return;
    const ms = Math.max(1, Math.round(d * 1000));
    const ref = this.ref();
    if (!ref.id && !ref.path) return;
    if (!durationDiffers(this.duration.known, ms) && !durationDiffers(this.duration.lastWritten, ms)) return;
    this.duration.pending = ms;
    this.duration.pendingRef = ref;
    if (this.duration.timer) clearTimeout(this.duration.timer);
    this.duration.timer = setTimeout(() => void this.writeDuration(), durationDelayMs);
  }

  private async writeDuration(): Promise<void> {
    this.duration.timer = null;
    const ms = this.duration.pending;
    const ref = this.duration.pendingRef;
    if (ms === null || !ref || this.duration.writing || (!ref.id && !ref.path)) return;
    this.duration.pending = null;
    this.duration.writing = true;
    try {
      const answer = await this.deps.api.updateRecordingMeta({ id: ref.id ?? undefined, path: ref.path ?? undefined, durationMs: ms });
      if (!failed(answer)) {
        const stored = knownMs(answer.recording) ?? ms;
        this.duration.known = stored;
        this.duration.lastWritten = stored;
      }
    } catch {
      // the next report writes again
    } finally {
      this.duration.writing = false;
    }
  }

  // ---- crop hint and defaults

  consumeCropHint(path: string): void {
    try {
      const hint = this.deps.storage?.getItem(autoOpenManagerCropHintKey);
      if (hint === null || hint === undefined || pathMatchKey(hint) !== pathMatchKey(path)) return;
      this.deps.storage?.removeItem(autoOpenManagerCropHintKey);
    } catch {
      return;
    }
    this.startCropHintPulse();
  }

  startCropHintPulse(): void {
    if (this.cropTimer) clearTimeout(this.cropTimer);
    this.update({ cropHint: true });
    this.cropTimer = setTimeout(() => {
      this.cropTimer = null;
      this.update({ cropHint: false });
    }, cropPulseMs);
  }

  /** Opening the crop dialog ends the pulse. */
  endCropHint(): void {
    if (this.cropTimer) clearTimeout(this.cropTimer);
    this.cropTimer = null;
    if (this.current.cropHint) this.update({ cropHint: false });
  }

  async restoreDefaults(): Promise<void> {
    this.update({ session: resetEditSettings(this.deps.t) });
    const settings = this.deps.settings;
    if (!settings) return;
    await patchSettings(settings, {
      subtitlesEnabled: false,
      autoStartTranscriptionAfterRecording: false,
      subtitleWidthPercent: 80,
      subtitlePosition: 'bottom',
      subtitleMarginPercent: 1,
      subtitleFontSize: 32,
      subtitleBackgroundOpacity: 0.4,
    });
  }

  dispose(): void {
    if (this.duration.timer) clearTimeout(this.duration.timer);
    if (this.cropTimer) clearTimeout(this.cropTimer);
    this.unsubscribe?.();
    this.disposed = true;
    this.listeners.clear();
  }
}
