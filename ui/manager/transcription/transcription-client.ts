// The manager window's side of local transcription: start and cancel the
// open recording's task, follow every task's updates, estimate progress
// from learned speed ratios, and load, edit, clear and save the transcript.
import type { DesktopApi } from '../../../bridge/api';
import type { RecordingSettings, TranscriptSegment, TranscriptionTaskUpdate } from '../../../bridge/types';
import type { ToastPort } from '../../shell/components';
import { resolveErrorMessage, type FailureLike } from '../../shell/error-messages';
import type { TranslateFunction } from '../../shell/translate';
import { recordingKey } from '../recording-helpers';
import { installFailureDescription, type SpeechEngineSetup } from './speech-engine-setup';
import { currentLanguageOf, currentModelOf, estimateProgress, learnModelRatio, normaliseAudioLength, type TranscriptionTiming } from './transcription-rules';

export interface TaskEntry {
  status: string;
  message?: string;
}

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

export interface TranscriptionDeps {
  api: DesktopApi;
  t: TranslateFunction;
  toast: ToastPort;
  settings: { current(): RecordingSettings; update(next: RecordingSettings): void | Promise<unknown> };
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
const finalStatuses = new Set(['completed', 'failed', 'cancelled']);
const tickMs = 500;

export class TranscriptionClient {
  private current: TranscriptionState = { statusByKey: {}, segments: [], loaded: false, estimate: null, promptOpen: false };
  private readonly listeners = new Set<() => void>();
  private readonly timings = new Map<string, TranscriptionTiming>();
  private recording: OpenRecording = { id: null, path: null };
  private loadTurn = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private tickingFor: string | null = null;
  private stop: (() => void) | null = null;

  constructor(private readonly deps: TranscriptionDeps) {}

  get state(): TranscriptionState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private update(patch: Partial<TranscriptionState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  private model(): string {
    return currentModelOf(this.deps.settings.current().whisperModel);
  }

  private audioLength(): number {
    return normaliseAudioLength(this.deps.audioLength());
  }

  get openKey(): string | null {
    return recordingKey(this.recording.id, this.recording.path);
  }

  /** The open recording's task entry, or none. */
  currentTask(): TaskEntry | null {
    const key = this.openKey;
    return key ? (this.current.statusByKey[key] ?? null) : null;
  }

  open(): void {
    const { api } = this.deps;
    if (typeof api.onTranscriptionTaskUpdate === 'function' && !this.stop) {
      this.stop = api.onTranscriptionTaskUpdate((update) => void this.handleUpdate(update));
    }
    if (typeof api.listTranscriptionTasks !== 'function') return;
    void api
      .listTranscriptionTasks()
      .then((answer) => {
        if (!answer?.success || !Array.isArray(answer.tasks)) return;
        const statusByKey: Record<string, TaskEntry> = {};
        for (const task of answer.tasks) {
          if (!task || typeof task.key !== 'string' || !task.key || typeof task.status !== 'string') continue;
          statusByKey[task.key] = { status: task.status };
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

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.stopTicker();
    this.listeners.clear();
  }

  /** Follows the recording open in the editor; a change reloads the transcript. */
  setOpenRecording(id: string | null, path: string | null): void {
    if (id === this.recording.id && path === this.recording.path) return;
    this.recording = { id, path };
    const turn = (this.loadTurn += 1);
    this.syncTicker();
    if (!id && !path) {
      this.update({ segments: [], loaded: true });
      return;
    }
    this.update({ loaded: false });
    const { api } = this.deps;
    Promise.resolve()
      .then(() => api.getRecordingTranscript({ id: id ?? undefined, path: path ?? undefined }))
      .then(
        (answer) => (answer?.success && Array.isArray(answer.transcript) ? answer.transcript : []),
        () => [],
      )
      .then((segments) => {
        // an answer for a recording no longer open is dropped
        if (turn === this.loadTurn) this.update({ segments, loaded: true });
      });
  }

  private setEntry(key: string, entry: TaskEntry | null): void {
    const statusByKey = { ...this.current.statusByKey };
    if (entry) statusByKey[key] = entry;
    else delete statusByKey[key];
    this.update({ statusByKey });
    this.syncTicker();
  }

  async startFromPanel(): Promise<void> {
    await this.writeSetting({ subtitlesEnabled: true });
    await this.start();
  }

  async start(): Promise<void> {
    const { api, t, toast, setup } = this.deps;
    if (!(await setup.ensureReady())) return;
    const { id, path } = this.recording;
    if (!id && !path) {
      toast.error(t('No recording selected for transcription.'));
      return;
    }
    if (this.currentTask()?.status === 'running') {
      toast.info(t('Transcription is already running.'));
      return;
    }
    const seconds = this.audioLength();
    const settings = this.deps.settings.current();
    const model = this.model();
    const answer = await api
      .transcribeRecording({
        id: id ?? undefined,
        path: path ?? undefined,
        model,
        language: currentLanguageOf(settings.whisperLanguage),
        ...(seconds > 0 ? { durationMs: Math.round(seconds * 1000) } : {}),
      })
      .catch((error: unknown) => ({ success: false as const, error: String(error) }));
    if (!answer.success) {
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
      this.timings.set(answer.taskId, { startedAt: this.now(), durationSeconds: seconds, model });
      this.setEntry(answer.taskId, { status: 'running' });
    }
  }

  cancel(): void {
    const key = this.openKey;
    if (!key || typeof this.deps.api.cancelTranscriptionTask !== 'function') return;
    void this.deps.api.cancelTranscriptionTask({ taskId: key }).catch(() => undefined);
  }

  async handleUpdate(update: TranscriptionTaskUpdate): Promise<void> {
    if (!update || typeof update !== 'object' || !update.key || !update.status) return;
    const { t, toast } = this.deps;
    const key = String(update.key);
    const status = String(update.status);
    const previous = this.current.statusByKey[key]?.status;
    if (status === 'running' && !this.timings.has(key)) {
      this.timings.set(key, { startedAt: this.now(), durationSeconds: this.audioLength(), model: this.model() });
    }
    const message = (update as { message?: unknown }).message;
    this.setEntry(key, finalStatuses.has(status) ? null : { status, ...(typeof message === 'string' ? { message } : {}) });
    if (status === previous) return;
    if (status === 'completed') {
      const done = update as Extract<TranscriptionTaskUpdate, { status: 'completed' }>;
      if (key === this.openKey) {
        if (Array.isArray(done.transcript)) this.update({ segments: done.transcript, loaded: true });
        else await this.reloadTranscript();
      }
      const timing = this.timings.get(key);
      const input = done.whisperInputSeconds;
      const elapsed = done.whisperElapsedSeconds;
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
    if (this.current.segments.length === 0) this.update({ segments, loaded: true });
  }

  private async reloadTranscript(): Promise<void> {
    const { id, path } = this.recording;
    const turn = this.loadTurn;
    const answer = await this.deps.api.getRecordingTranscript({ id: id ?? undefined, path: path ?? undefined }).catch(() => null);
    if (turn === this.loadTurn && answer?.success && Array.isArray(answer.transcript)) this.update({ segments: answer.transcript, loaded: true });
  }

  // --- the progress estimate ---

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.tickingFor = null;
  }

  private syncTicker(): void {
    const key = this.openKey;
    const running = key !== null && this.current.statusByKey[key]?.status === 'running';
    if (!running) {
      this.stopTicker();
      if (this.current.estimate !== null) this.update({ estimate: null });
      return;
    }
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
      if (this.current.estimate !== null) this.update({ estimate: null });
      return;
    }
    if (timing.durationSeconds <= 0) {
      const length = this.audioLength();
      if (length > 0) timing.durationSeconds = length;
    }
    this.update({ estimate: estimateProgress(timing, this.now(), this.deps.storage) });
  }

  // --- the transcript ---

  async updateSegment(segmentId: string, text: string): Promise<void> {
    const before = this.current.segments;
    const segment = before.find((item) => item.id === segmentId);
    if (!segment) return;
    const trimmed = text.trim();
    if (trimmed === segment.text) return;
    const next = trimmed ? before.map((item) => (item.id === segmentId ? { ...item, text: trimmed } : item)) : before.filter((item) => item.id !== segmentId);
    this.update({ segments: next });
    const { id, path } = this.recording;
    if (!id && !path) return;
    const answer = await this.deps.api
      .saveRecordingTranscript({ id: id ?? undefined, path: path ?? undefined, transcript: next })
      .catch(() => ({ success: false }));
    if (!answer.success) {
      this.deps.toast.error(this.deps.t('Failed to save transcript'));
      this.update({ segments: before });
    }
  }

  async clear(): Promise<void> {
    const { id, path } = this.recording;
    if (!id && !path) return;
    const answer = await this.deps.api.saveRecordingTranscript({ id: id ?? undefined, path: path ?? undefined, transcript: [] }).catch(() => ({ success: false }));
    if (answer.success) this.update({ segments: [] });
    else this.deps.toast.error(this.deps.t('Failed to clear transcript'));
  }

  pauseForEditing(): void {
    this.deps.preview.pause();
  }

  resumeAfterEditing(): void {
    try {
      void Promise.resolve(this.deps.preview.play()).catch(() => undefined);
    } catch {
      // a refusal to play is ignored
    }
  }

  // --- settings ---

  private async writeSetting(patch: Partial<RecordingSettings>): Promise<void> {
    await this.deps.settings.update({ ...this.deps.settings.current(), ...patch });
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
    const { id, path } = this.recording;
    return Boolean(id || path) && this.current.loaded && this.current.segments.length === 0;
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

  async promptStart(): Promise<void> {
    const { api, t, toast, setup } = this.deps;
    this.update({ promptOpen: false });
    await this.writeSetting({ subtitlesEnabled: true });
    const status = setup.state.status;
    if (!(status.installed && status.models.includes(this.model()))) {
      const answer = await api
        .installWhisperEngine({ model: this.model(), storagePath: this.deps.settings.current().whisperStoragePath || undefined })
        .catch((error: unknown) => ({ success: false as const, error: String(error) }));
      if (!answer.success) {
        toast.error(t('Whisper download failed'), installFailureDescription(t, answer));
        await setup.refreshStatus();
        return;
      }
      await setup.refreshStatus();
    }
    await this.start();
  }
}
