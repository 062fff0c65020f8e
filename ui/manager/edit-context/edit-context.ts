// Which recording the editor shows, and keeping it in step: the current
// video at opening, the library's picks and every recordings-changed, the
// recording's entry and stored edit state, the autosave of every edit into
// the recording it was made for, the duration the preview measured written
// back, the crop hint's pulse, and Restore defaults. No UI: the screen
// subscribes to its state.
import type { RecordingEntry } from '../../../bridge/types';
import { fileUrlMatchKey, pathMatchKey, pathToFileUrl } from '../../shell/file-paths';
import { patchSettings } from '../../shell/recording-settings';
import { openEditState, resetEditSettings, storedEditState } from '../../editor/model/edit-state';
import type { EditSession } from '../../editor/model/edit-session';
import { selectRegion } from '../../editor/model/region-editing';
import { revisionOf, type IndexRevisions } from '../index-revisions';
import { recordingDisplayTitle } from '../recording-helpers';
import { CropHintPulse } from './crop-hint';
import { currentPathOf, openingFields, type EarlyVideoPath, type VideoPathAnswer } from './early-video-path';
import { initialEditContextState, type EditContextApi, type EditContextDeps, type EditContextState } from './edit-context-state';
import { DurationSync, EditStateSaves } from './edit-saves';
import { normalizeSession } from './normalize-session';
import { PlaybackStore } from './playback-store';
import { buildCameraVideoUrl, clampDurationSeconds, failed, fileStem, frameRateOf, knownMs, type RecordingRef } from './recording-ref';

export class EditContext {
  /** Position and play state, kept apart so that a position report re-renders only the views showing the time. */
  readonly playback = new PlaybackStore();
  private current: EditContextState;
  private readonly listeners = new Set<() => void>();
  private readonly saves: EditStateSaves;
  private readonly durations: DurationSync;
  private skipNextSave = false;
  private readonly cropHint: CropHintPulse;
  private lookup = 0;
  private editStateApplied = false;
  private toldRefusal: string | null = null;
  private disposed = false;
  private unsubscribe: (() => void) | null = null;
  /** The revision of the index the recording's fields were last read from. */
  private seenRevision: number | null = null;
  private readonly revisions: IndexRevisions;
  /** The page's early lookup of the current video, until the context opens. */
  private early: EarlyVideoPath | null;
  /** Its answer when it had come as the context was made: the screen shows it from its first render. */
  private adopted: VideoPathAnswer | null;

  constructor(private readonly deps: EditContextDeps) {
    this.revisions = deps.revisions;
    // a save's answer tells which revisions of the index are this window's own
    const update: EditContextApi['updateRecordingMeta'] = async (payload) => {
      const answer = await deps.api.updateRecordingMeta(payload);
      this.revisions.noteSave(answer);
      return answer;
    };
    this.saves = new EditStateSaves(update, () => deps.toast.error(deps.t('There was an error writing the file.')));
    this.durations = new DurationSync(update);
    this.cropHint = new CropHintPulse(deps.storage, (cropHint) => this.update({ cropHint }));
    this.current = initialEditContextState(deps.t);
    this.early = deps.early?.() ?? null;
    this.adopted = this.early?.answer ?? null;
    if (this.adopted) this.current = { ...this.current, ...openingFields(this.adopted, deps.t), loading: false };
  }

  get state(): EditContextState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The one commit: sets fields, makes the session's invariants hold
   * (normalizeSession) and notifies once. A change of the edit state, the
   * recording or the switch runs the save trigger (unless `save` is off);
   * what the normalising alone changed is no edit of its own and goes out
   * with the next save.
   */
  private update(patch: Partial<EditContextState>, save = true): void {
    if (this.disposed) return;
    const before = this.current;
    // a refresh that brings what is held (the echo of the window's own save) is no change
    if ((Object.keys(patch) as Array<keyof EditContextState>).every((key) => patch[key] === before[key])) return;
    const next = { ...before, ...patch };
    if (next.videoUrl !== before.videoUrl) next.previewState = patch.previewState ?? 'loading';
    const edited = next.session.state !== before.session.state;
    const proposed = next.session;
    if (next.session !== before.session || next.duration !== before.duration || next.switching !== before.switching || next.cameraVideoUrl !== before.cameraVideoUrl) {
      next.session = normalizeSession(next.session, { duration: next.duration, switching: next.switching, cameraAvailable: next.cameraVideoUrl !== null, t: this.deps.t });
    }
    this.current = next;
    const recordingChanged = next.recordingId !== before.recordingId || next.recordingPath !== before.recordingPath;
    if (recordingChanged && (next.recordingId || next.recordingPath)) {
      this.skipNextSave = true;
      void this.lookUpEditState();
    }
    if (save && (recordingChanged || edited || next.switching !== before.switching)) this.saveTrigger();
    else if (next.session.state !== proposed.state) this.saves.refresh(storedEditState(next.session.state), this.ref());
    for (const listener of this.listeners) listener();
  }

  /** An edit of the working state (a user action): one change. */
  edit(change: (session: EditSession) => EditSession): void {
    const session = change(this.current.session);
    if (session !== this.current.session) this.update({ session });
  }

  /**
   * A change the editor makes on its own (annotations moved to the stage):
   * shown at once, stored with the next save of a user's edit, never a save
   * of its own.
   */
  repair(change: (session: EditSession) => EditSession): void {
    const session = change(this.current.session);
    if (session === this.current.session || this.disposed) return;
    this.update({ session }, false);
    this.saves.refresh(storedEditState(this.current.session.state), this.ref());
  }

  /** Speed and preview fields of the screen: no save. */
  setView(patch: Partial<Pick<EditContextState, 'playbackRate' | 'previewState' | 'cropHint'>>): void {
    this.update(patch);
  }

  /** The preview's play state; starting playback lets go of the camera region only. */
  setPlaying(playing: boolean): void {
    const started = playing && !this.playback.state.playing;
    this.playback.set({ playing });
    if (started && this.current.session.selection.camera !== null) this.edit((session) => selectRegion(session, 'camera', null));
  }

  private ref(): RecordingRef {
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
    this.saves.schedule(storedEditState(session.state), this.ref());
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
      // the editor shows the defaults, as for an unreadable index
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
    const early = this.early;
    this.early = null;
    early?.end();
    try {
      const answer = this.adopted ?? (await (early ? early.promise : this.deps.api.getCurrentVideoPath()));
      const path = currentPathOf(answer);
      // an adopted recording is shown already: only what showing it starts is left
      if (this.adopted && path) void this.lookUpEditState();
      else this.update(openingFields(answer, this.deps.t));
      if (path) {
        void this.loadEntryByPath(path);
        this.cropHint.consume(path);
      }
    } catch (error) {
      this.update({ errorMessage: this.deps.t('Error loading video: {error}').replace('{error}', error instanceof Error ? error.message : String(error)), duration: 0 });
    }
    this.update({ loading: false });
    // a notice that came before the context listened itself
    if (early?.changed) void this.handleRecordingsChanged();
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
      // the preview resolves the asset path itself, with its own fallback
    }
  }

  private async readIndex(): Promise<RecordingEntry[] | null> {
    try {
      const answer = await this.deps.api.getRecordingsIndex();
      if (failed(answer) || !Array.isArray(answer.recordings)) return null;
      this.seenRevision = revisionOf(answer);
      return answer.recordings;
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
      this.durations.reset(null);
      this.update({ title: fileStem(path), recordingId: null, frameRate: 30, cameraVideoUrl: null });
      return;
    }
    // the exact path, else the same path spelled with other case or separators
    const entry = list.find((candidate) => candidate.path === path) ?? list.find((candidate) => pathMatchKey(candidate.path) === pathMatchKey(path));
    if (!entry) {
      this.resetToNoRecording(this.deps.t('Current recording was deleted.'));
      return;
    }
    this.durations.reset(knownMs(entry));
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
    this.playback.set({ playing: false, currentTime: 0 });
    return { switching: true };
  }

  async loadEntryById(id: string): Promise<void> {
    const list = await this.readIndex();
    if (!list || this.disposed) return;
    const entry = list.find((candidate) => candidate.id === id);
    if (!entry) {
      this.resetToNoRecording(this.deps.t('Current recording was deleted.'));
      return;
    }
    this.durations.reset(knownMs(entry));
    const common = { title: recordingDisplayTitle(entry), frameRate: frameRateOf(entry) };
    if (this.namesLoadedFile(entry)) {
      this.update({ ...common, recordingPath: this.current.recordingPath ?? entry.path, cameraVideoUrl: this.cameraUrl(entry), duration: this.keptDuration(entry) });
      return;
    }
    // the file moved (a rename): follow it
    this.saves.flush();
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
    this.saves.flush();
    this.update({ ...this.stopPreview(), duration: 0, videoUrl: pathToFileUrl(path), recordingPath: path });
    await this.loadEntryByPath(path);
  }

  selectRecording(entry: RecordingEntry): void {
    this.durations.reset(knownMs(entry));
    if (this.namesLoadedFile(entry)) {
      this.update({ title: recordingDisplayTitle(entry), recordingId: entry.id, cameraVideoUrl: this.cameraUrl(entry), duration: this.keptDuration(entry) });
      return;
    }
    this.saves.flush();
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
    this.saves.drop();
    this.durations.cancel();
    this.durations.reset(null);
    // with the file gone the screen shows no video: no duration, position or playback left from it
    this.deps.previewVideo?.()?.pause();
    this.playback.set({ playing: false, currentTime: 0 });
    this.update({ errorMessage: message, videoUrl: null, cameraVideoUrl: null, recordingPath: null, title: null, recordingId: null, frameRate: 30, duration: 0, switching: false });
    void this.deps.api.clearCurrentVideoPath().catch(() => undefined);
  }

  async handleRecordingsChanged(): Promise<void> {
    let differed = false;
    let answered = false;
    try {
      const path = currentPathOf(await this.deps.api.getCurrentVideoPath());
      if (path) {
        answered = true;
        differed = pathMatchKey(path) !== pathMatchKey(this.current.recordingPath);
        await this.openRecordingPath(path);
        if (differed) this.cropHint.consume(path);
      }
    } catch {
      // the editor keeps the recording it shows; the next change tries again
    }
    if (answered && differed) return;
    // the echo of this window's own saves brings nothing the screen shows
    const unchanged = await this.revisions.unchangedSince(this.deps.api, this.seenRevision);
    if (unchanged !== null) {
      this.seenRevision = unchanged;
      return;
    }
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
      this.durations.report(d, this.ref());
    } else if (!(this.current.duration > 0)) {
      this.update({ duration: clampDurationSeconds((this.durations.known ?? 0) / 1000) });
    }
    this.update({ switching: false });
  }

  handlePreviewError(message: string): void {
    this.deps.toast.error(message);
    this.durations.cancel();
    this.durations.reset(null);
    const failedKey = this.current.recordingPath ? pathMatchKey(this.current.recordingPath) : null;
    const unloadablePaths = failedKey && !this.current.unloadablePaths.includes(failedKey) ? [...this.current.unloadablePaths, failedKey] : this.current.unloadablePaths;
    this.update({ errorMessage: message, unloadablePaths, switching: false, previewState: 'error', videoUrl: null, cameraVideoUrl: null, recordingPath: null, title: null, duration: 0 });
    void this.deps.api.clearCurrentVideoPath().catch(() => undefined);
  }

  // ---- crop hint and defaults

  /** Opening the crop dialog ends the pulse. */
  endCropHint(): void {
    this.cropHint.stop();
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
    this.early?.end();
    this.durations.cancel();
    this.cropHint.stop();
    this.unsubscribe?.();
    this.disposed = true;
    this.listeners.clear();
  }
}
