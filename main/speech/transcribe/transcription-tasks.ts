// Transcription tasks: one per recording, answered at once and run in the
// background (ffmpeg, speech probe, conversion, whisper-cli, parse), the
// transcript stored in the recording's sidecar, every state change sent to
// the windows.
import type { ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type {
  IpcResult,
  RecordingEntry,
  RecordingReference,
  RecordingsIndex,
  TranscriptionRequest,
  TranscriptionStatus,
  TranscriptionTask,
  TranscriptionTaskUpdate,
  TranscriptSegment,
} from '../../../bridge/types';
import { asPlainObject } from '../../common/plain-object';
import { errorText } from '../../common/errors';
import { recordingKey } from '../../common/recording-keys';
import { whisperModelFileName, whisperModels } from '../whisper-files';
import { type SpeechStore } from '../store';
import { resolveWhisperLanguage, runTranscriptionEngine, transcriptionWorkFiles, type EngineRunResult } from './engine-run';
import { isTranscriptionCancelled, transcriptionCancelledError } from './speech-probe';
import { killProcessTree } from '../../common/media-tools';

/** The settings a task reads once, when it is requested. */
export interface TranscriptionSettings {
  whisperStoragePath?: string;
  whisperLanguage?: string;
}

/** What the tasks need of the recordings library (the recordings store gives it). */
interface TranscriptionRecordingsPort {
  /** The video file a reference names, or undefined. */
  resolveRecordingPath(ref: RecordingReference): Promise<string | undefined>;
  /** The library recording of this id, or whose video is this path, from the store's index. */
  findRecording(match: { id: string } | { path: string }): Promise<RecordingEntry | undefined>;
  saveRecordingRecord(index: RecordingsIndex | null, entry: RecordingEntry): Promise<void>;
  /** Runs the work under the library's lock. */
  withLock<T>(work: () => Promise<T>): Promise<T>;
}

export interface TranscriptionTaskDeps {
  recordings: TranscriptionRecordingsPort;
  speech: Pick<
    SpeechStore,
    | 'whisperStoragePaths'
    | 'isWhisperEngineInstalled'
    | 'isWhisperModelDownloaded'
    | 'resolveWhisperEnginePath'
    | 'findFfmpegExecutable'
    | 'ensureFfmpegInstalled'
  >;
  /** Work files go here. */
  tempDir: string;
  loadSettings(): Promise<TranscriptionSettings> | TranscriptionSettings;
  /** The edition's speech language, used when neither the request nor the settings name a known one. */
  defaultWhisperLanguage: string;
  /** Sends the update to every window. */
  broadcast(name: 'onTranscriptionTaskUpdate', payload: TranscriptionTaskUpdate): void;
}

interface TaskEntry extends TranscriptionTask {
  cancelled: boolean;
  cancel(): void;
  child: ChildProcess | null;
}

type StartAnswer = IpcResult<{ taskId: string }>;

const failure = (code: string, message: string) => ({ success: false as const, code, message });
const invalidRecording = failure('INVALID_RECORDING', 'Invalid recording reference.');
const recordingNotFoundMessage = 'Recording file not found.';
const notActive = failure('TRANSCRIPTION_NOT_ACTIVE', 'No active transcription.');

function textField(record: Record<string, unknown>, name: string): string | undefined {
  const value = record[name];
  return typeof value === 'string' ? value : undefined;
}

/** The window's request read field by field; anything of the wrong type counts as absent. */
function readRequest(value: unknown): TranscriptionRequest {
  const record = asPlainObject(value) ?? {};
  const request: TranscriptionRequest = {};
  for (const name of ['id', 'path', 'fileName', 'model', 'language'] as const) {
    const text = textField(record, name);
    if (text !== undefined) request[name] = text;
  }
  return request;
}

export class TranscriptionTaskRegistry {
  /** Task key -> task, in insertion order. */
  private readonly transcriptionTasks = new Map<string, TaskEntry>();

  constructor(private readonly deps: TranscriptionTaskDeps) {}

  hasRunningTranscription(): boolean {
    for (const task of this.transcriptionTasks.values()) if (task.status === 'running') return true;
    return false;
  }

  listTranscriptionTasks(): IpcResult<{ tasks: TranscriptionTask[] }> {
    const tasks = [...this.transcriptionTasks.values()].map(({ key, status, startedAt, model }) => ({ key, status, startedAt, model }));
    return { success: true, tasks };
  }

  /** Checks the request and answers with the task id; the run goes on in the background. */
  async transcribeRecording(value: unknown): Promise<StartAnswer> {
    try {
      const request = readRequest(value);
      const key = recordingKey(request);
      if (!key || /[\\/]/.test(key)) return invalidRecording;
      if (this.transcriptionTasks.has(key)) return { success: true, taskId: key };

      const recordingPath = await this.deps.recordings.resolveRecordingPath(request);
      if (!recordingPath) return failure('RECORDING_NOT_FOUND', recordingNotFoundMessage);

      const settings = await this.deps.loadSettings();
      const storage = settings.whisperStoragePath ?? '';
      if (!(await this.deps.speech.isWhisperEngineInstalled(storage))) {
        return failure('WHISPER_ENGINE_MISSING', 'Whisper engine is not installed.');
      }
      const model = (request.model ?? '').trim();
      if (!model) return failure('WHISPER_MODEL_MISSING', 'Whisper model is not specified.');
      if (!(whisperModels as readonly string[]).includes(model)) return failure('WHISPER_MODEL_UNSUPPORTED', 'Unsupported Whisper model.');
      if (!(await this.deps.speech.isWhisperModelDownloaded(model, storage))) {
        return failure('WHISPER_MODEL_MISSING', 'Whisper model is not downloaded.');
      }

      // a request for the same key may have got here first while this one awaited
      if (this.transcriptionTasks.has(key)) return { success: true, taskId: key };
      const task = this.createTask(key, model);
      this.transcriptionTasks.set(key, task);
      this.send({ key, status: 'running' });
      void this.run(task, request, recordingPath, settings);
      return { success: true, taskId: key };
    } catch (error) {
      console.error('Failed to start transcription task:', error);
      return { success: false, code: 'TRANSCRIPTION_FAILED', message: 'Failed to start transcription.', error: errorText(error) };
    }
  }

  cancelRecordingTranscription(value: unknown): IpcResult {
    const key = recordingKey(asPlainObject(value) as RecordingReference | null);
    if (!key) return failure('INVALID_RECORDING_REFERENCE', 'Invalid recording reference.');
    return this.cancelKey(key);
  }

  cancelTranscriptionTask(value: unknown): IpcResult {
    const record = asPlainObject(value);
    const taskId = record ? textField(record, 'taskId') : undefined;
    const key = taskId !== undefined ? taskId : recordingKey(record as RecordingReference | null);
    if (!key) return failure('INVALID_TRANSCRIPTION_TASK', 'Invalid transcription task.');
    return this.cancelKey(key);
  }

  private cancelKey(key: string): IpcResult {
    const task = this.transcriptionTasks.get(key);
    if (!task) return notActive;
    task.cancel();
    return { success: true };
  }

  private createTask(key: string, model: string): TaskEntry {
    const task: TaskEntry = {
      key,
      status: 'running',
      startedAt: Date.now(),
      model,
      cancelled: false,
      child: null,
      cancel: () => {
        task.cancelled = true;
        if (task.child) killProcessTree(task.child);
      },
    };
    return task;
  }

  private send(update: TranscriptionTaskUpdate): void {
    try {
      this.deps.broadcast('onTranscriptionTaskUpdate', update);
    } catch (error) {
      console.error('Failed to send transcription update:', error);
    }
  }

  private settle(task: TaskEntry, status: TranscriptionStatus, update: TranscriptionTaskUpdate): void {
    task.status = status;
    this.send(update);
  }

  private async run(task: TaskEntry, request: TranscriptionRequest, recordingPath: string, settings: TranscriptionSettings): Promise<void> {
    const { speech } = this.deps;
    const workFiles = transcriptionWorkFiles(this.deps.tempDir, task.key, Date.now());
    let outcome: { status: TranscriptionStatus; update: TranscriptionTaskUpdate };
    try {
      const paths = await speech.whisperStoragePaths(settings.whisperStoragePath ?? '');
      const modelPath = path.join(paths.modelsDir, whisperModelFileName(task.model));
      // The library recording this file is, if any: the transcript goes to
      // that recording's sidecar and to no other that shares the file's stem.
      const libraryId = await libraryIdOf(this.deps.recordings, recordingPath);
      const enginePath = await speech.resolveWhisperEnginePath(paths.baseDir);
      if (!enginePath) throw new Error('Whisper CLI not found. Please re-download the engine.');
      if (task.cancelled) throw transcriptionCancelledError();
      const ffmpegPath = (await speech.findFfmpegExecutable(paths.engineDir)) ?? (await speech.ensureFfmpegInstalled(paths.baseDir));

      const result = await runTranscriptionEngine({
        ffmpegPath,
        enginePath,
        modelPath,
        inputPath: recordingPath,
        language: resolveWhisperLanguage(request.language, settings.whisperLanguage, this.deps.defaultWhisperLanguage),
        workFiles,
        token: task,
        onChild: (child) => {
          task.child = child;
        },
      });
      task.child = null;
      await storeTranscript(this.deps.recordings, task, libraryId, result.transcript);
      outcome = { status: 'completed', update: completedUpdate(task.key, result) };
    } catch (error) {
      outcome =
        task.cancelled || isTranscriptionCancelled(error)
          ? { status: 'cancelled', update: { key: task.key, status: 'cancelled' } }
          : { status: 'failed', update: { key: task.key, status: 'failed', code: 'TRANSCRIPTION_FAILED', message: errorMessage(error) } };
    }
    // the engine run removes its WAV; a run that failed before it made none
    await rm(workFiles.wavPath, { force: true }).catch(() => undefined);
    // gone before the outcome is told: a window that hears it may start the next run at once
    if (this.transcriptionTasks.get(task.key) === task) this.transcriptionTasks.delete(task.key);
    this.settle(task, outcome.status, outcome.update);
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function completedUpdate(key: string, result: EngineRunResult): TranscriptionTaskUpdate {
  if (result.noSpeechDetected) return { key, status: 'completed', transcript: result.transcript, noSpeechDetected: true };
  const update: TranscriptionTaskUpdate = { key, status: 'completed', transcript: result.transcript };
  if (result.whisperInputSeconds > 0) update.whisperInputSeconds = result.whisperInputSeconds;
  if (result.whisperElapsedSeconds > 0) update.whisperElapsedSeconds = result.whisperElapsedSeconds;
  if (result.leadingTrimOffsetMs > 0) update.leadingTrimOffsetMs = result.leadingTrimOffsetMs;
  return update;
}

/** The id of the library recording whose video is this file; none for a file outside the library. */
async function libraryIdOf(recordings: TranscriptionRecordingsPort, recordingPath: string): Promise<string | undefined> {
  return (await recordings.findRecording({ path: recordingPath }))?.id;
}

/**
 * Saves the transcript into the sidecar of the recording found again by its
 * id (it may have been renamed meanwhile). A recording that is not, or no
 * longer, in the library fails the task: nothing was stored.
 */
async function storeTranscript(recordings: TranscriptionRecordingsPort, task: TaskEntry, libraryId: string | undefined, transcript: TranscriptSegment[]): Promise<void> {
  await recordings.withLock(async () => {
    const entry = libraryId === undefined ? undefined : await recordings.findRecording({ id: libraryId });
    if (!entry) throw new Error(recordingNotFoundMessage);
    if (task.cancelled) throw transcriptionCancelledError();
    await recordings.saveRecordingRecord(null, { ...entry, transcript });
  });
}

/** The process's task registry. */
export function createTranscriptionTasks(deps: TranscriptionTaskDeps): TranscriptionTaskRegistry {
  return new TranscriptionTaskRegistry(deps);
}
