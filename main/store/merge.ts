// Joins library recordings into one new MP4 recording: each source normalised
// in a private workspace, then joined by stream copy; one merge at a time.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { IpcResult, MergeRecordingsStatus, RecordingEntry, RecordingsIndex } from '../../bridge/types';
import { asPlainObject } from '../common/plain-object';
import { errorCode, errorText, withErrorCode } from '../common/errors';
import { exists, isRegularFile, removeFile } from './files';
import { scanRecordingsFolder } from './folder-scan';
import { reconcileRecordingsIndex } from './library-reconcile';
import { resolveRecordingDuration } from './library-listing';
import { allocateRecordingFileName, sanitizeFileName } from './library-ops';
import {
  blackCameraSegmentArgs,
  cameraSegmentArgs,
  concatArgs,
  concatListLine,
  evenSize,
  hasAudioStream,
  largestSize,
  mainSegmentArgs,
  mergeWorkspaceName,
  probeDurationMs,
  probeVideoSize,
  runMergeProcess,
  secondsArg,
  segmentName,
  type Size,
} from './merge-tools';
import { buildEntry, sidecarText, upsertRecording } from './records';
import { stemOf } from '../common/recording-keys';
import { ensureHiddenDir } from './in-progress';
import type { StoreContext } from './store-context';
import { killProcessTree } from '../common/media-tools';

/**
 * Hidden folder under the recordings folder that holds one workspace per merge;
 * `cleanupStaleMergeArtifacts` empties it as a whole.
 */
const MERGING_DIR = '.merging';

function mergeWorkspaceRoot(store: MergeStore): string {
  // Keeping workspaces below the recordings folder lets finished files be moved into the library
  // with a plain rename instead of a copy.
  return path.join(store.recordingsDir(), MERGING_DIR);
}

/**
 * Mutable record of one merge. The cancel functions set `cancelled` and kill `runningProcesses`,
 * while `runMerge` polls the flag between its steps; `lastProgress` lets a failed or cancelled
 * status keep the last percentage shown.
 */
interface MergeJob {
  taskId: string;
  cancelled: boolean;
  runningProcesses: Set<ChildProcess>;
  sourceRecordingIds: string[];
  lastProgress: number;
}

/**
 * `active` and `status` can disagree: a cancelled merge stays active until it has unwound, and the
 * last status remains after `active` has gone back to null.
 */
export interface MergeState {
  active: MergeJob | null;
  status: MergeRecordingsStatus;
}

/** The store as the merge's routines see it. */
export interface MergeStore extends StoreContext {
  readonly merge: MergeState;
}

export const createMergeState = (): MergeState => ({ active: null, status: { status: 'idle' } });

type MergeAnswer = IpcResult<{ recording: RecordingEntry; segments: Array<{ id: string; durationMs: number }>; taskId: string }>;

function broadcastMergeRecordingsStatus(store: MergeStore): void {
  store.jobs().registry.broadcast('onMergeRecordingsStatus', store.merge.status);
}

/** A merge writes the status only while it is the active merge, so an unwinding one never hides the next. */
function replaceStatus(store: MergeStore, job: MergeJob, next: MergeRecordingsStatus): void {
  if (store.merge.active !== job) return;
  store.merge.status = next;
  broadcastMergeRecordingsStatus(store);
}

/**
 * Spreads the current status so that `taskId` and `sourceRecordingIds` survive each update. Once
 * the job is cancelled nothing is written, so a late step cannot turn a cancelled status back into
 * a progress one.
 */
function publishProgress(store: MergeStore, job: MergeJob, stage: MergeRecordingsStatus['stage'], progress: number, message: string): void {
  if (store.merge.active !== job || job.cancelled || store.merge.status.status === 'cancelled') return;
  job.lastProgress = progress;
  store.merge.status = { ...store.merge.status, stage, progress, message };
  broadcastMergeRecordingsStatus(store);
}

const cancelledStatus = (job: MergeJob): MergeRecordingsStatus => ({
  status: 'cancelled',
  taskId: job.taskId,
  stage: 'cancelled',
  progress: job.lastProgress,
  message: 'Merge cancelled',
  sourceRecordingIds: job.sourceRecordingIds,
});

/**
 * The code set here is what the catch in `mergeRecordings` tests to tell a cancellation from a
 * failure.
 */
function mergeCancelledError(): Error {
  return withErrorCode(new Error('Merge cancelled'), 'MERGE_CANCELLED');
}

/** Tests this merge's own flag: a merge that was replaced as the active one must still stop. */
function throwIfCancelled(job: MergeJob): void {
  if (job.cancelled) throw mergeCancelledError();
}

function killProcesses(job: MergeJob): void {
  // Each kill has its own try, so a child that has already exited does not keep the remaining ones
  // alive.
  for (const child of job.runningProcesses) {
    try {
      killProcessTree(child);
    } catch {
      // already gone
    }
  }
}

/**
 * Maps step k of n onto a slice of the whole bar. With base 5, span 40 and three sources the steps
 * give 18, 32 and 45. Callers pass the step about to start, so the slice's end shows while its
 * last segment is still being made.
 */
const percentOf = (base: number, span: number, k: number, n: number): number => Math.round(base + (span * k) / n);

/**
 * Deletes every workspace, including that of a merge in progress, so it must run only while none
 * is active. A failure is logged and not thrown, so the caller carries on.
 */
export async function cleanupStaleMergeArtifacts(store: MergeStore): Promise<void> {
  try {
    const root = mergeWorkspaceRoot(store);
    await rm(root, { recursive: true, force: true });
    await mkdir(root, { recursive: true });
    await ensureHiddenDir(store, root);
  } catch (error) {
    console.error('Failed to cleanup stale merge artifacts:', error);
  }
}

/**
 * Reduces the payload to trimmed, non-empty, distinct ids in the order given, which is also the
 * order the recordings are joined in. For example [' a ', 'a', 5, 'b'] becomes ['a', 'b'];
 * anything but an array gives an empty list.
 */
function recordingIdsOf(payload: Record<string, unknown>): string[] {
  const given = Array.isArray(payload.recordingIds) ? payload.recordingIds : [];
  const ids: string[] = [];
  for (const value of given) {
    if (typeof value !== 'string') continue;
    const id = value.trim();
    if (id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * Carries a ready answer up through `runMerge`, so the catch in `mergeRecordings` can return it
 * unchanged instead of reporting a general failure.
 */
class MergeRefusal extends Error {
  constructor(readonly answer: MergeAnswer) {
    super(typeof answer.message === 'string' ? answer.message : 'Merge refused');
  }
}

/**
 * Publishes the failed status and then throws. The `never` return type lets the compiler treat
 * values as present after a check such as `if (!entry) refuse(...)`.
 */
function refuse(store: MergeStore, job: MergeJob, code: string, message: string): never {
  replaceStatus(store, job, {
    status: 'failed',
    taskId: job.taskId,
    stage: 'failed',
    progress: job.lastProgress,
    message: 'Failed to merge recordings.',
    sourceRecordingIds: job.sourceRecordingIds,
    error: message,
  });
  throw new MergeRefusal({ success: false, code, message });
}

async function writeConcatList(file: string, segments: string[]): Promise<void> {
  await writeFile(file, segments.map(concatListLine).join('\n'), 'utf8');
}

/**
 * Created by `mergeRecordings` and filled by `promoteMergeOutput`, so the list of moved files is
 * still at hand for the rollback when `runMerge` throws halfway.
 */
interface Promoted {
  files: string[];
}

export async function mergeRecordings(store: MergeStore, payloadValue: unknown): Promise<MergeAnswer> {
  // Both conditions matter: a cancelled merge may still be unwinding as the active one, yet its
  // status is no longer running, so a new merge may start and take its place.
  if (store.merge.active && store.merge.status.status === 'running') {
    return { success: false, code: 'MERGE_RECORDINGS_BUSY', message: 'Another merge task is running.', status: store.merge.status };
  }
  const payload = asPlainObject(payloadValue) ?? {};
  const startedAt = Date.now();
  // Each byte becomes one base-36 digit, for example 45 gives "9" and 71 gives "z", so the result
  // has six characters. Task id and workspace name share it, along with the start time.
  const random = Array.from(randomBytes(6), (byte) => (byte % 36).toString(36)).join('');
  const taskId = `merge-${startedAt}-${random}`;
  const ids = recordingIdsOf(payload);
  // Answered before a job exists, so the status of an earlier merge stays on show. Two copies of
  // one id count as one here.
  if (ids.length < 2) {
    return { success: false, code: 'MERGE_RECORDINGS_NEED_AT_LEAST_TWO', message: 'At least two recordings are required for merge.' };
  }

  const job: MergeJob = { taskId, cancelled: false, runningProcesses: new Set(), sourceRecordingIds: ids, lastProgress: 0 };
  // The job must be active before the first `replaceStatus`, which ignores any other job. Nothing
  // is awaited between the busy check and this line, so two calls cannot both get past the check.
  store.merge.active = job;
  replaceStatus(store, job, { status: 'running', taskId, stage: 'preparing', progress: 0, message: 'Preparing merge task...', sourceRecordingIds: ids });

  const workspace = path.join(mergeWorkspaceRoot(store), mergeWorkspaceName(startedAt, random));
  const promoted: Promoted = { files: [] };
  try {
    // The await is needed: without it a rejection would bypass the catch, and the finally block
    // would delete the workspace while the merge was still using it.
    return await runMerge(store, job, payload, workspace, promoted);
  } catch (error) {
    // A refusal has already published its status, and it is raised before anything is moved into
    // the library, so there is nothing to roll back.
    if (error instanceof MergeRefusal) return error.answer;
    await rollbackMergeOutput(workspace, promoted);
    const code = errorCode(error);
    // The flag is tested besides the codes because a process killed by a cancellation may fail
    // with an error of its own.
    if (code === 'MERGE_CANCELLED' || code === 'FFMPEG_DOWNLOAD_CANCELLED' || job.cancelled) {
      // An idle status means the user has dismissed the cancelled merge while it was unwinding;
      // writing here would bring it back.
      if (store.merge.status.status !== 'idle') replaceStatus(store, job, cancelledStatus(job));
      return { success: false, code: 'MERGE_RECORDINGS_CANCELLED', message: 'Merge cancelled' };
    }
    replaceStatus(store, job, {
      status: 'failed',
      taskId,
      stage: 'failed',
      progress: job.lastProgress,
      message: 'Failed to merge recordings.',
      sourceRecordingIds: ids,
      error: errorText(error),
    });
    console.error('Failed to merge recordings:', error);
    return { success: false, code: 'MERGE_RECORDINGS_FAILED', message: 'Failed to merge recordings.', error: errorText(error) };
  } finally {
    // Runs on success too. A failed deletion is swallowed so that it cannot replace the answer
    // already decided.
    await rm(workspace, { recursive: true, force: true }).catch(() => undefined);
    // A newer merge may have become the active one by now, and its entry must not be cleared.
    if (store.merge.active === job) store.merge.active = null;
  }
}

async function runMerge(store: MergeStore, job: MergeJob, payload: Record<string, unknown>, workspace: string, promoted: Promoted): Promise<MergeAnswer> {
  const ids = job.sourceRecordingIds;
  const library = await store.withLock(() => reconcileRecordingsIndex(store));
  const sources: RecordingEntry[] = [];
  // Every source is checked before any work starts, and `sources` keeps the order of the ids, so
  // one index fits all the arrays built from it below.
  for (const id of ids) {
    throwIfCancelled(job);
    const entry = library.find((held) => held.id === id);
    if (!entry) refuse(store, job, 'RECORDING_NOT_FOUND', `Recording not found: ${id}`);
    if (store.exportLocks.isLocked({ id: entry.id, path: entry.path })) refuse(store, job, 'RECORDING_LOCKED', 'Recording is locked by an active export job.');
    if (!(await isRegularFile(entry.path))) refuse(store, job, 'RECORDING_FILE_NOT_FOUND', `Recording file not found: ${entry.path}`);
    sources.push(entry);
  }

  const settings = await store.jobs().deps.settings.load();
  const ffmpeg = await store.jobs().deps.speech.ensureFfmpegInstalled(settings.whisperStoragePath ?? '');
  // Comes before the test for a missing FFmpeg, so that a merge cancelled while waiting for the
  // download is reported as cancelled, not as lacking FFmpeg.
  throwIfCancelled(job);
  if (!ffmpeg) refuse(store, job, 'FFMPEG_UNAVAILABLE', 'FFmpeg is unavailable.');

  throwIfCancelled(job);
  await mkdir(store.recordingsDir(), { recursive: true });
  await ensureHiddenDir(store, mergeWorkspaceRoot(store));
  await rm(workspace, { recursive: true, force: true });
  await mkdir(workspace, { recursive: true });

  // Passes on the job's own process set, the one `killProcesses` walks, together with this job's
  // cancellation check.
  const run = (args: string[]) => runMergeProcess(ffmpeg, args, job.runningProcesses, () => throwIfCancelled(job));

  // Whole milliseconds, at least 1: 1499.6 becomes 1500 and 0.3 becomes 1. These values set the
  // length of both main and camera segments and add up to the duration of the new recording.
  const durations = await Promise.all(
    sources.map(async (source) => {
      const known = (await resolveRecordingDuration(store, { id: source.id, path: source.path })) ?? source.durationMs;
      // a source the library knows no duration of is measured, so the cut and the sum stay true
      const value = typeof known === 'number' && Number.isFinite(known) && known > 0 ? known : await probeDurationMs(ffmpeg, source.path);
      // One source that cannot be measured fails the whole merge, since its segment could not be
      // cut to length.
      if (value === undefined) throw new Error(`Unknown duration of ${source.path}`);
      return Math.max(1, Math.round(value));
    }),
  );
  const segments = sources.map((source, index) => ({ id: source.id, durationMs: durations[index]! }));

  const probed = await Promise.all(sources.map((source) => probeVideoSize(ffmpeg, source.path)));
  const fromEntries = sources.find((source) => typeof source.width === 'number' && typeof source.height === 'number');
  // All main segments get this one size, because joining by stream copy cannot rescale. The
  // largest probed size is preferred, then the first source entry that records both width and
  // height, then 1920x1080.
  const target = evenSize(
    largestSize(probed) ?? (fromEntries ? { width: fromEntries.width!, height: fromEntries.height! } : { width: 1920, height: 1080 }),
    { width: 320, height: 180 },
  );

  const n = sources.length;
  const mainSegments: string[] = [];
  for (let index = 0; index < n; index += 1) {
    throwIfCancelled(job);
    const k = index + 1;
    publishProgress(store, job, 'normalizing-main', percentOf(5, 40, k, n), `Normalizing segment ${k}/${n}`);
    const source = sources[index]!;
    const output = path.join(workspace, segmentName('main', index));
    // Asked per source, as recordings with and without sound can be mixed in one merge.
    const withAudio = await hasAudioStream(ffmpeg, source.path);
    await run(mainSegmentArgs(source.path, secondsArg(durations[index]!), target, withAudio, output));
    mainSegments.push(output);
  }
  const mainList = path.join(workspace, 'main-concat.txt');
  await writeConcatList(mainList, mainSegments);

  // This scan serves twice: the output name is allocated against it, and the new entry is added to
  // it after promotion.
  const index: RecordingsIndex = await scanRecordingsFolder(store);
  const outputBase = typeof payload.outputBaseName === 'string' && payload.outputBaseName.trim() !== '' ? payload.outputBaseName : `merged-${Date.now()}`;
  // The allocated name settles the rest: its stem becomes the recording's id and the base of the
  // camera and sidecar names.
  const { fileName: outputName } = await allocateRecordingFileName(store, index, sanitizeFileName(outputBase), '.mp4', '');
  const outputStem = stemOf(outputName);
  const workOutput = path.join(workspace, outputName);
  publishProgress(store, job, 'concat-main', 55, 'Merging main video track...');
  await run(concatArgs(mainList, workOutput));

  let cameraName: string | undefined;
  // A camera path whose file is gone counts as no camera, so the merge goes on without it.
  const cameraPresent = await Promise.all(sources.map((source) => (source.cameraPath ? isRegularFile(source.cameraPath) : Promise.resolve(false))));
  if (cameraPresent.some(Boolean)) {
    const cameraSizes = await Promise.all(sources.map((source, i) => (cameraPresent[i] ? probeVideoSize(ffmpeg, source.cameraPath!) : Promise.resolve(null))));
    const cameraSize: Size = evenSize(largestSize(cameraSizes) ?? { width: 640, height: 360 }, { width: 160, height: 90 });
    const cameraSegments: string[] = [];
    for (let i = 0; i < n; i += 1) {
      throwIfCancelled(job);
      const k = i + 1;
      publishProgress(store, job, 'normalizing-camera', percentOf(60, 30, k, n), `Normalizing camera segment ${k}/${n}`);
      const output = path.join(workspace, segmentName('camera', i));
      const seconds = secondsArg(durations[i]!);
      // A source without a camera gets black of the same length, which keeps later camera pictures
      // in step. With sources of 4 s and 6 s where only the second has a camera, the track is 4 s
      // of black and then 6 s of camera.
      await run(cameraPresent[i] ? cameraSegmentArgs(sources[i]!.cameraPath!, seconds, cameraSize, output) : blackCameraSegmentArgs(seconds, cameraSize, output));
      cameraSegments.push(output);
    }
    const cameraList = path.join(workspace, 'camera-concat.txt');
    await writeConcatList(cameraList, cameraSegments);
    cameraName = `${outputStem}-camera.mp4`;
    publishProgress(store, job, 'concat-camera', 95, 'Merging camera track...');
    await run(concatArgs(cameraList, path.join(workspace, cameraName)));
  }

  throwIfCancelled(job);
  const first = sources[0]!;
  const dir = store.recordingsDir();
  const firstTitle = typeof first.title === 'string' && first.title.trim() !== '' ? first.title : stemOf(first.fileName);
  // Only a strict true counts, so a flag missing from a source reads as off; one source with it on
  // is enough for the merged recording.
  const anyTrue = (key: 'includeSystemAudio' | 'includeMic' | 'includeMouseCursor') => sources.some((source) => source[key] === true);
  const outputSize = (await stat(workOutput)).size;
  // The paths already point into the recordings folder although the files are still in the
  // workspace, because the sidecar is written from this entry before the move.
  let entry = buildEntry(
    {
      id: outputStem,
      title: `${sanitizeFileName(firstTitle)}-merged`,
      tags: [],
      durationMs: Math.max(1, durations.reduce((sum, value) => sum + value, 0)),
      width: first.width,
      height: first.height,
      frameRate: first.frameRate,
      mimeType: 'video/mp4',
      includeSystemAudio: anyTrue('includeSystemAudio'),
      includeMic: anyTrue('includeMic'),
      includeMouseCursor: anyTrue('includeMouseCursor'),
      resolutionSetting: first.resolutionSetting,
      sourceName: 'Merged recording',
    },
    {
      fileName: outputName,
      path: path.join(dir, outputName),
      createdAt: Date.now(),
      sizeBytes: outputSize,
      ...(cameraName ? { cameraFileName: cameraName, cameraPath: path.join(dir, cameraName) } : {}),
    },
  );
  const sidecarName = `${outputStem}.json`;
  // Written into the workspace so that it is promoted, or thrown away, together with the videos.
  await writeFile(path.join(workspace, sidecarName), sidecarText(entry), 'utf8');

  // One lock spans the check for taken names, the moves and the index update, so other work under
  // the same lock does not see them half done.
  await store.withLock(async () => {
    await promoteMergeOutput(store, workspace, outputName, cameraName, sidecarName, promoted);
    // `entry.path` exists only after the promotion, so the size can be read from the final file no
    // earlier than here.
    entry = { ...entry, sizeBytes: (await stat(entry.path)).size };
    upsertRecording(index, entry);
  });

  replaceStatus(store, job, {
    status: 'completed',
    taskId: job.taskId,
    stage: 'completed',
    progress: 100,
    message: 'Merge completed',
    sourceRecordingIds: ids,
    recording: entry,
    segments,
  });
  return { success: true, recording: entry, segments, taskId: job.taskId };
}

/** Moves output, camera output and sidecar into the library; never over a file that appeared meanwhile. */
async function promoteMergeOutput(store: MergeStore, workspace: string, outputName: string, cameraName: string | undefined, sidecarName: string, promoted: Promoted): Promise<void> {
  const dir = store.recordingsDir();
  const names = [outputName, cameraName, sidecarName].filter((name): name is string => name !== undefined);
  // All names are checked before the first move, so a clash leaves the library untouched.
  for (const name of names) {
    if (await exists(path.join(dir, name))) throw new Error(`${name} already exists in the recordings folder`);
  }
  for (const name of names) {
    const from = path.join(workspace, name);
    if (!(await isRegularFile(from))) continue;
    const to = path.join(dir, name);
    await rename(from, to);
    // Recorded only after the rename has succeeded, so a rollback never deletes a file this merge
    // did not place.
    promoted.files.push(to);
  }
}

/** Removes the workspace and whatever this merge moved into the library. */
async function rollbackMergeOutput(workspace: string, promoted: Promoted): Promise<void> {
  await rm(workspace, { recursive: true, force: true }).catch(() => undefined);
  // `splice(0)` empties the list as it hands over the files, so a second call would delete
  // nothing. Each removal may fail without stopping the others.
  for (const file of promoted.files.splice(0)) await removeFile(file).catch(() => undefined);
}

export function getMergeRecordingsStatus(store: MergeStore): IpcResult<{ status: MergeRecordingsStatus }> {
  return { success: true, status: store.merge.status };
}

export function cancelMergeRecordings(store: MergeStore, payloadValue: unknown): IpcResult {
  const job = store.merge.active;
  if (!job || store.merge.status.status !== 'running') return { success: false, code: 'MERGE_RECORDINGS_NOT_RUNNING', message: 'Merge task is not running.' };
  const taskId = asPlainObject(payloadValue)?.taskId;
  // A missing or blank task id cancels whichever merge is running; a given one must match, so a
  // late request cannot stop a newer merge.
  if (typeof taskId === 'string' && taskId.trim() !== '' && taskId.trim() !== job.taskId) {
    return { success: false, code: 'MERGE_RECORDINGS_TASK_MISMATCH', message: 'Merge task mismatch.' };
  }
  // Set before the processes are killed, so that the errors their deaths cause are read as a
  // cancellation.
  job.cancelled = true;
  // the speech-store download the merge may be waiting for goes too
  store.jobs().deps.speech.cancelActiveDependencyDownload();
  // Published at once, without waiting for the merge to unwind; from here on a new merge is
  // accepted.
  replaceStatus(store, job, cancelledStatus(job));
  killProcesses(job);
  return { success: true };
}

/** The speech store's download cancel reaching a running merge. */
export function cancelMergeFromDownloadCancel(store: MergeStore): void {
  const job = store.merge.active;
  if (!job || store.merge.status.status !== 'running') return;
  job.cancelled = true;
  replaceStatus(store, job, cancelledStatus(job));
  killProcesses(job);
}

export function dismissMergeRecordingsStatus(store: MergeStore, payloadValue: unknown): IpcResult {
  // A cancelled merge that is still unwinding can be dismissed, because its status is no longer
  // running.
  if (store.merge.active && store.merge.status.status === 'running') {
    return { success: false, code: 'MERGE_RECORDINGS_RUNNING', message: 'Cannot dismiss while merge is running.' };
  }
  const taskId = asPlainObject(payloadValue)?.taskId;
  // An idle status has no task id, so dismissing it again succeeds whatever id is passed.
  if (typeof taskId === 'string' && taskId.trim() !== '' && store.merge.status.taskId !== undefined && taskId.trim() !== store.merge.status.taskId) {
    return { success: false, code: 'MERGE_RECORDINGS_TASK_MISMATCH', message: 'Merge task mismatch.' };
  }
  store.merge.status = { status: 'idle' };
  broadcastMergeRecordingsStatus(store);
  return { success: true };
}
