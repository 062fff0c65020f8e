// The manager window's side of local transcription: start and cancel the
// open recording's task, follow every task's updates, estimate progress
// from learned speed ratios, and load, edit, clear and save the transcript.
import type { DesktopApi } from '../../../bridge/api';
import type { RecordingReference, RecordingSettings, TranscriptSegment, TranscriptionTaskUpdate } from '../../../bridge/types';
import type { ToastPort } from '../../shell/components';
import { resolveErrorMessage, type FailureLike, thrownAsFailure } from '../../shell/error-messages';
import { StateStore } from '../../shell/state-store';
import { patchSettings, type SettingsPort } from '../../shell/recording-settings';
import type { TranslateFunction } from '../../shell/translate';
import { recordingKey } from '../recording-helpers';
import type { SpeechEngineSetup } from './speech-engine-setup';
import { currentLanguageOf, currentModelOf, estimateProgress, learnModelRatio, normaliseAudioLength, type TranscriptionTiming } from './transcription-rules';

/**
 * One task's last known status. Entries read from the task list carry no message; updates add one
 * when it is a string.
 */
export interface TaskEntry {
  status: string;
  message?: string;
}

/**
 * statusByKey covers tasks of any recording, while segments, loaded and estimate belong to the
 * open one. loaded is false while a read is under way, and true after a failed read too, with an
 * empty list. estimate is null when the open recording has no running task or its length is
 * unknown.
 */
export interface TranscriptionState {
  statusByKey: Readonly<Record<string, TaskEntry>>;
  segments: TranscriptSegment[];
  loaded: boolean;
  estimate: number | null;
  promptOpen: boolean;
}

export interface OpenRecording {
  id: string | null;
  path: string | null;
}

/**
 * What the client needs from outside. A missing now falls back to Date.now, and null storage
 * leaves the speed ratios at their defaults with nothing learned.
 */
export interface TranscriptionDeps {
  api: DesktopApi;
  t: TranslateFunction;
  toast: ToastPort;
  settings: SettingsPort;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  setup: SpeechEngineSetup;
  /** Seconds: the preview's duration when finite, else the editor's. */
  audioLength(): number;
  preview: { pause(): void; play(): Promise<unknown> | void };
  now?(): number;
}

const unableText = 'Unable to transcribe this recording.';
const startFailureTexts = {
  INVALID_RECORDING: unableText,
  RECORDING_NOT_FOUND: unableText,
  WHISPER_MODEL_UNSUPPORTED: unableText,
  TRANSCRIPTION_FAILED: unableText,
};
/**
 * A task reaching one of these loses its entry in statusByKey, so the absence of an entry means
 * that nothing is in progress.
 */
const finalStatuses = new Set(['completed', 'failed', 'cancelled']);
const tickMs = 500;

export class TranscriptionClient extends StateStore<TranscriptionState> {
  /**
   * When each running task began, its audio length and its model, under the same key as
   * statusByKey. It sits outside the state, so a change here notifies nobody until tick turns it
   * into an estimate.
   */
  private readonly timings = new Map<string, TranscriptionTiming>();
  private recording: OpenRecording = { id: null, path: null };
  /**
   * Raised on each change of recording. A read compares the value it began with to the current
   * one, which tells a late answer from a current one.
   */
  private loadTurn = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  /**
   * The key the interval was started for, so syncTicker can tell a running ticker for this
   * recording from one left by the previous recording.
   */
  private tickingFor: string | null = null;
  private stop: (() => void) | null = null;

  constructor(private readonly deps: TranscriptionDeps) {
    super({ statusByKey: {}, segments: [], loaded: false, estimate: null, promptOpen: false });
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  private model(): string {
    return currentModelOf(this.deps.settings.current().whisperModel);
  }

  /**
   * Zero stands for an unknown length: not finite, zero or negative input all become 0, and a
   * length above 86400 seconds is cut to that.
   */
  private audioLength(): number {
    return normaliseAudioLength(this.deps.audioLength());
  }

  /**
   * Keys from here are compared with the keys in task updates and sent as the taskId when
   * cancelling, so both sides must build them alike.
   */
  get openKey(): string | null {
    return recordingKey(this.recording.id, this.recording.path);
  }

  /** The open recording's task entry, or none. */
  currentTask(): TaskEntry | null {
    const key = this.openKey;
    return key ? (this.state.statusByKey[key] ?? null) : null;
  }

  /**
   * Subscribes before asking for the task list, so an update that comes while the list is being
   * fetched is not lost. A failed or malformed answer leaves the state as it was.
   */
  open(): void {
    const { api } = this.deps;
    // Assigned once: calling open again keeps the first subscription instead of handling each
    // update twice.
    this.stop ??= api.onTranscriptionTaskUpdate((update) => void this.handleUpdate(update));
    void api
      .listTranscriptionTasks()
      .then((answer) => {
        if (!answer?.success || !Array.isArray(answer.tasks)) return;
        const statusByKey: Record<string, TaskEntry> = {};
        for (const task of answer.tasks) {
          if (!task || typeof task.key !== 'string' || !task.key || typeof task.status !== 'string') continue;
          statusByKey[task.key] = { status: task.status };
          // A timing that is already known wins over the listed one. Otherwise the bridge's start
          // time is used, so a task begun before this window opened resumes at its real progress
          // rather than at 0.
          if (task.status === 'running' && !this.timings.has(task.key)) {
            this.timings.set(task.key, {
              startedAt: typeof task.startedAt === 'number' ? task.startedAt : this.now(),
              durationSeconds: this.audioLength(),
              model: typeof task.model === 'string' && task.model ? task.model : this.model(),
            });
          }
        }
        this.update({ statusByKey });
        this.syncTicker();
      })
      .catch(() => undefined);
  }

  /**
   * Ends the subscription and the interval before dropping the listeners. Since stop is cleared, a
   * later open subscribes afresh.
   */
  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.stopTicker();
    this.dropListeners();
  }

  /** Follows the recording open in the editor; a change reloads the transcript. */
  setOpenRecording(id: string | null, path: string | null): void {
    if (id === this.recording.id && path === this.recording.path) return;
    this.recording = { id, path };
    // Raised even when no recording follows, so a read still under way for the previous one cannot
    // fill the emptied list.
    const turn = (this.loadTurn += 1);
    // The new recording may have a running task of its own, or none, so the ticker is moved or
    // stopped before the transcript is read.
    this.syncTicker();
    const ref = this.openRef();
    if (!ref) {
      this.update({ segments: [], loaded: true });
      return;
    }
    this.update({ loaded: false });
    void this.readTranscript(ref).then((segments) => {
      // an answer for a recording no longer open is dropped
      if (turn === this.loadTurn) this.update({ segments: segments ?? [], loaded: true });
    });
  }

  /** The open recording as the bridge names it; none without an id or a path. */
  private openRef(): RecordingReference | null {
    const { id, path } = this.recording;
    return id || path ? { id: id ?? undefined, path: path ?? undefined } : null;
  }

  /** A recording's stored transcript; null when the read fails. */
  private async readTranscript(ref: RecordingReference): Promise<TranscriptSegment[] | null> {
    // Calling the bridge inside then turns a synchronous throw into a rejection, so the one catch
    // covers both kinds of failure.
    const answer = await Promise.resolve()
      .then(() => this.deps.api.getRecordingTranscript(ref))
      .catch(() => null);
    return answer?.success && Array.isArray(answer.transcript) ? answer.transcript : null;
  }

  /**
   * Copies the map rather than changing it in place, since the state's record is read-only; null
   * removes the key. The ticker is synced last because it reads the updated state.
   */
  private setEntry(key: string, entry: TaskEntry | null): void {
    const statusByKey = { ...this.state.statusByKey };
    if (entry) statusByKey[key] = entry;
    else delete statusByKey[key];
    this.update({ statusByKey });
    this.syncTicker();
  }

  async startFromPanel(): Promise<void> {
    await this.writeSetting({ subtitlesEnabled: true });
    await this.start();
  }

  /**
   * The checks run from the engine to the recording to a task already running, and the first that
   * fails ends the call. The recording is looked up after the wait for the engine, so it is the
   * one open at that moment.
   */
  async start(): Promise<void> {
    const { api, t, toast, setup } = this.deps;
    if (!(await setup.ensureReady())) return;
    const ref = this.openRef();
    if (!ref) {
      toast.error(t('No recording selected for transcription.'));
      return;
    }
    if (this.currentTask()?.status === 'running') {
      toast.info(t('Transcription is already running.'));
      return;
    }
    // Length and model are read before the request and kept for the timing, so a settings change
    // during the wait does not attach the wrong model to a learned ratio.
    const seconds = this.audioLength();
    const settings = this.deps.settings.current();
    const model = this.model();
    const answer = await api
      .transcribeRecording({
        ...ref,
        model,
        language: currentLanguageOf(settings.whisperLanguage),
        ...(seconds > 0 ? { durationMs: Math.round(seconds * 1000) } : {}),
      })
      .catch(thrownAsFailure);
    if (!answer.success) {
      // A missing model or engine is answered with the download dialog instead of an error toast,
      // as the user can mend it there.
      const code = (answer as { code?: unknown }).code;
      if (code === 'WHISPER_MODEL_MISSING' || code === 'WHISPER_ENGINE_MISSING') {
        setup.openDownloadDialog();
        await setup.refreshStatus();
        return;
      }
      toast.error(t('Transcription failed'), resolveErrorMessage(t, answer, unableText, startFailureTexts));
      return;
    }
    if (answer.taskId) {
      // The timing goes in before the entry: setEntry starts the ticker, whose immediate first
      // tick would otherwise find no timing and leave the estimate null for another 500 ms.
      this.timings.set(answer.taskId, { startedAt: this.now(), durationSeconds: seconds, model });
      this.setEntry(answer.taskId, { status: 'running' });
    }
  }

  /**
   * Changes no state itself. The entry and the timing stay until the cancelled update arrives in
   * handleUpdate.
   */
  cancel(): void {
    const key = this.openKey;
    if (!key) return;
    void this.deps.api.cancelTranscriptionTask({ taskId: key }).catch(() => undefined);
  }

  /**
   * Stores the entry first, then acts on a change of status: a completed task refreshes the
   * transcript and teaches the speed ratio, and each of the three endings drops the timing and
   * shows a toast.
   */
  async handleUpdate(update: TranscriptionTaskUpdate): Promise<void> {
    if (!update || typeof update !== 'object' || !update.key || !update.status) return;
    const { t, toast } = this.deps;
    const key = String(update.key);
    const status = String(update.status);
    // Must be read before setEntry replaces or deletes the entry, or the comparison below would
    // not see the earlier status.
    const previous = this.state.statusByKey[key]?.status;
    if (status === 'running' && !this.timings.has(key)) {
      this.timings.set(key, { startedAt: this.now(), durationSeconds: this.audioLength(), model: this.model() });
    }
    const message = (update as { message?: unknown }).message;
    this.setEntry(key, finalStatuses.has(status) ? null : { status, ...(typeof message === 'string' ? { message } : {}) });
    // A repeated running update still refreshes the stored message above, but goes no further.
    if (status === previous) return;
    if (status === 'completed') {
      const done = update as Extract<TranscriptionTaskUpdate, { status: 'completed' }>;
      // Completion of another recording's task leaves the shown transcript alone. An update
      // without a transcript array makes the open recording read it from storage.
      if (key === this.openKey) {
        if (Array.isArray(done.transcript)) this.update({ segments: done.transcript, loaded: true });
        else await this.reloadTranscript();
      }
      const timing = this.timings.get(key);
      const input = done.whisperInputSeconds;
      const elapsed = done.whisperElapsedSeconds;
      // Both figures must be finite and above 0, which rules out a division by zero. For example,
      // 300 elapsed seconds for 10 seconds of input teach a ratio of 30.
      if (timing && typeof input === 'number' && typeof elapsed === 'number' && Number.isFinite(input) && Number.isFinite(elapsed) && input > 0 && elapsed > 0) {
        learnModelRatio(timing.model, elapsed / input, this.deps.storage);
      }
      this.timings.delete(key);
      if (Array.isArray(done.transcript) && done.transcript.length === 0) toast.info(t('Transcription finished with no speech detected.'));
      else toast.success(t('Transcription completed.'));
    } else if (status === 'failed') {
      this.timings.delete(key);
      toast.error(t('Transcription failed'), resolveErrorMessage(t, update as FailureLike, unableText, { TRANSCRIPTION_FAILED: unableText }));
    } else if (status === 'cancelled') {
      this.timings.delete(key);
      toast.info(t('Transcription cancelled.'));
    }
  }

  /** A stored transcript the export fetched while the shown list was empty. */
  showFetched(segments: TranscriptSegment[]): void {
    // Fills an empty list only, so segments already shown, perhaps edited, are not replaced.
    if (this.state.segments.length === 0) this.update({ segments, loaded: true });
  }

  /**
   * Unlike setOpenRecording, it does not raise loadTurn, and a failed read keeps the segments
   * already shown.
   */
  private async reloadTranscript(): Promise<void> {
    const ref = this.openRef();
    const turn = this.loadTurn;
    const segments = ref ? await this.readTranscript(ref) : null;
    if (turn === this.loadTurn && segments) this.update({ segments, loaded: true });
  }

  // --- the progress estimate ---

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.tickingFor = null;
  }

  /**
   * Brings the interval in line with the open recording's status. It runs after each change of the
   * recording or of an entry, and may be called repeatedly.
   */
  private syncTicker(): void {
    const key = this.openKey;
    const running = key !== null && this.state.statusByKey[key]?.status === 'running';
    if (!running) {
      this.stopTicker();
      if (this.state.estimate !== null) this.update({ estimate: null });
      return;
    }
    // Already ticking for this key: restarting on each update would keep pushing the next tick
    // back.
    if (this.tickingFor === key && this.ticker) return;
    this.stopTicker();
    this.tickingFor = key;
    this.tick();
    this.ticker = setInterval(() => this.tick(), tickMs);
  }

  private tick(): void {
    const key = this.tickingFor;
    const timing = key ? this.timings.get(key) : undefined;
    if (!timing) {
      if (this.state.estimate !== null) this.update({ estimate: null });
      return;
    }
    // The length may be unknown when the task starts, for instance before the preview has loaded.
    // It is filled in on a later tick, and until then estimateProgress gives null.
    if (timing.durationSeconds <= 0) {
      const length = this.audioLength();
      if (length > 0) timing.durationSeconds = length;
    }
    this.update({ estimate: estimateProgress(timing, this.now(), this.deps.storage) });
  }

  // --- the transcript ---

  async updateSegment(segmentId: string, text: string): Promise<void> {
    const before = this.state.segments;
    const segment = before.find((item) => item.id === segmentId);
    if (!segment) return;
    const trimmed = text.trim();
    if (trimmed === segment.text) return;
    // Text that is blank after trimming removes the segment; otherwise a copy with the trimmed
    // text takes its place. The earlier list stays untouched, so it can be put back if saving
    // fails.
    const next = trimmed ? before.map((item) => (item.id === segmentId ? { ...item, text: trimmed } : item)) : before.filter((item) => item.id !== segmentId);
    // The edit is shown before it is saved, so the editor does not wait for the bridge.
    this.update({ segments: next });
    const ref = this.openRef();
    if (!ref) return;
    const answer = await this.deps.api
      .saveRecordingTranscript({ ...ref, transcript: next })
      .catch(() => ({ success: false }));
    if (!answer.success) {
      this.deps.toast.error(this.deps.t('Failed to save transcript'));
      this.update({ segments: before });
    }
  }

  /**
   * Saves an empty transcript first and empties the list only on success, so a failure leaves the
   * text on screen.
   */
  async clear(): Promise<void> {
    const ref = this.openRef();
    if (!ref) return;
    const answer = await this.deps.api.saveRecordingTranscript({ ...ref, transcript: [] }).catch(() => ({ success: false }));
    if (answer.success) this.update({ segments: [] });
    else this.deps.toast.error(this.deps.t('Failed to clear transcript'));
  }

  pauseForEditing(): void {
    this.deps.preview.pause();
  }

  /**
   * play may throw at once or return a promise that rejects, so both ways are caught.
   */
  resumeAfterEditing(): void {
    try {
      void Promise.resolve(this.deps.preview.play()).catch(() => undefined);
    } catch {
      // the preview stays paused; its play button starts it
    }
  }

  // --- settings ---

  private async writeSetting(patch: Partial<RecordingSettings>): Promise<void> {
    await patchSettings(this.deps.settings, patch);
  }

  setSubtitlesEnabled(on: boolean): Promise<void> {
    return this.writeSetting({ subtitlesEnabled: on });
  }

  setWhisperModel(model: string): Promise<void> {
    return this.writeSetting({ whisperModel: model as RecordingSettings['whisperModel'] });
  }

  setWhisperLanguage(language: string): Promise<void> {
    return this.writeSetting({ whisperLanguage: language as RecordingSettings['whisperLanguage'] });
  }

  /**
   * Turning it on without a ready engine writes no setting and raises autoStartInstallPending
   * instead; turning it off lowers that flag as well, so a pending request does not outlive the
   * user's refusal.
   */
  async setAutoStart(on: boolean): Promise<void> {
    const { setup } = this.deps;
    if (!on) {
      setup.autoStartInstallPending = false;
      await this.writeSetting({ autoStartTranscriptionAfterRecording: false });
      return;
    }
    if (!(await setup.ensureReady())) {
      setup.autoStartInstallPending = true;
      return;
    }
    await this.writeSetting({ autoStartTranscriptionAfterRecording: true });
  }

  // --- the prompt after an install ---

  promptWanted(): boolean {
    // loaded is required because the list says nothing about the stored transcript while a read is
    // under way.
    return this.openRef() !== null && this.state.loaded && this.state.segments.length === 0;
  }

  openPrompt(): void {
    this.update({ promptOpen: true });
  }

  closePrompt(): void {
    this.update({ promptOpen: false });
  }

  async promptNotNow(): Promise<void> {
    this.update({ promptOpen: false });
    await this.writeSetting({ subtitlesEnabled: false });
  }

  /**
   * Subtitles are switched on before the engine is checked, so that setting stays on even if the
   * install request gives a falsy answer and no task is started.
   */
  async promptStart(): Promise<void> {
    const { setup } = this.deps;
    this.update({ promptOpen: false });
    await this.writeSetting({ subtitlesEnabled: true });
    if (!setup.readyHere() && !(await setup.requestInstall())) return;
    await this.start();
  }
}
