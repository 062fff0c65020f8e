// The speech store: engine, models and ffmpeg in a folder of the user's
// choice, the install marker, the executable search, the media-tool
// provisioning, the one-at-a-time install job and the cancel of its download.
import { chmod, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { EventPayloads } from '../../bridge/api';
import type {
  DownloadProgress,
  IpcResult,
  SourceEntry,
  WhisperDownloadPhase,
  WhisperDownloadProgress,
  WhisperDownloadState,
  WhisperInstallRequest,
  WhisperIntegrity,
  WhisperStatus,
} from '../../bridge/types';
import type { PlatformName } from '../common/ports';
import { asPlainObject } from '../common/plain-object';
import { errorCode, errorText, withErrorCode } from '../common/errors';
import {
  downloadFile,
  probeExecutable,
  verifySourceChecksum,
  type DownloadHandle,
  type DownloadTask,
  type HttpOptions,
} from './downloader';
import { ManifestSources, readManifestSettings } from './manifests';
import { runMediaTool } from '../common/media-tools';
import { extractZip } from './zip';

export type SpeechEventName = 'onWhisperDownloadProgress' | 'onWhisperDownloadState';

/** What the speech subsystem needs from the shell. */
export interface SpeechDeps {
  userDataDir: string;
  tempDir: string;
  platform: PlatformName;
  arch: string;
  /** The saved settings, read anew on every use. */
  loadSettings(): Promise<{ whisperStoragePath?: string }> | { whisperStoragePath?: string };
  /** The edition profile's manifest addresses (the environment may override them). */
  edition: { dependenciesUrl: string; updatesUrl: string };
  /** Sends an event to every window. */
  broadcast<K extends SpeechEventName>(name: K, payload: EventPayloads[K]): void;
  /** Read once, when the service is made; process.env by default. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Tests only: an agent trusting their own certificate. */
  http?: HttpOptions;
}

export const whisperModels = [
  'tiny',
  'tiny.en',
  'base',
  'base.en',
  'small',
  'small.en',
  'medium',
  'medium.en',
  'large-v2',
  'large-v3',
] as const;

export interface WhisperStoragePaths {
  baseDir: string;
  engineDir: string;
  modelsDir: string;
  ffmpegDir: string;
  markerPath: string;
}

/** `installed.json`. */
export interface WhisperInstallMarker {
  installedAt?: number;
  engineAsset?: string;
  releaseTag?: string;
  enginePath?: string;
  models?: string[];
  ffmpegPath?: string;
}

export function resolveWhisperStorageDir(folder: string | undefined | null, userDataDir: string): string {
  const text = typeof folder === 'string' ? folder.trim() : '';
  return text || path.join(userDataDir, 'whisper');
}

export function whisperStoragePathsFor(baseDir: string): WhisperStoragePaths {
  return {
    baseDir,
    engineDir: path.join(baseDir, 'engine'),
    modelsDir: path.join(baseDir, 'models'),
    ffmpegDir: path.join(baseDir, 'ffmpeg'),
    markerPath: path.join(baseDir, 'installed.json'),
  };
}

export function whisperModelFileName(model: string): string {
  return `ggml-${model}.bin`;
}

export function whisperEngineNames(platform: string): string[] {
  return platform === 'win32' ? ['whisper-cli.exe', 'whisper.exe'] : ['whisper-cli', 'whisper'];
}

export function ffmpegExecutableName(platform: string): string {
  return platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
}

function isLegacyEngine(file: string): boolean {
  const name = path.basename(file).toLowerCase();
  return name === 'main.exe' || name === 'main';
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

async function isNonEmptyFile(file: string): Promise<boolean> {
  try {
    const info = await stat(file);
    return info.isFile() && info.size > 0;
  } catch {
    return false;
  }
}

async function emptyFolder(folder: string): Promise<void> {
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
}

/** Breadth-first: a shallower match wins; within a folder the first entry in listing order. */
export async function findExecutable(startDir: string, names: readonly string[]): Promise<string | null> {
  const queue = [startDir];
  const visited = new Set<string>();
  while (queue.length > 0) {
    const folder = queue.shift()!;
    if (visited.has(folder)) continue;
    visited.add(folder);
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) queue.push(full);
      else if (names.includes(entry.name)) return full;
    }
  }
  return null;
}

export function findWhisperExecutable(folder: string, platform: string): Promise<string | null> {
  return findExecutable(folder, whisperEngineNames(platform));
}

export function findFfmpegExecutable(folder: string, platform: string): Promise<string | null> {
  return findExecutable(folder, [ffmpegExecutableName(platform)]);
}

export async function readWhisperMarker(markerPath: string): Promise<WhisperInstallMarker | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(markerPath, 'utf8'));
  } catch {
    return null;
  }
  const record = asPlainObject(parsed);
  if (!record) return null;
  const marker: WhisperInstallMarker = {};
  if (typeof record.installedAt === 'number' && Number.isFinite(record.installedAt)) marker.installedAt = record.installedAt;
  if (typeof record.engineAsset === 'string') marker.engineAsset = record.engineAsset;
  if (typeof record.releaseTag === 'string') marker.releaseTag = record.releaseTag;
  if (typeof record.enginePath === 'string' && record.enginePath) marker.enginePath = record.enginePath;
  if (Array.isArray(record.models)) marker.models = record.models.filter((item): item is string => typeof item === 'string');
  if (typeof record.ffmpegPath === 'string' && record.ffmpegPath) marker.ffmpegPath = record.ffmpegPath;
  return marker;
}

export async function writeWhisperMarker(paths: WhisperStoragePaths, marker: WhisperInstallMarker): Promise<void> {
  await mkdir(paths.baseDir, { recursive: true });
  const ordered: WhisperInstallMarker = {
    installedAt: marker.installedAt,
    engineAsset: marker.engineAsset,
    releaseTag: marker.releaseTag,
    enginePath: marker.enginePath,
    models: marker.models ?? [],
    ffmpegPath: marker.ffmpegPath,
  };
  await writeFile(paths.markerPath, JSON.stringify(ordered, null, 2));
}

/** The last segment of an address's path, as the progress events name the file. */
export function lastPathSegment(address: string): string {
  let pathname: string;
  try {
    pathname = new URL(address).pathname;
  } catch {
    pathname = address;
  }
  const segment = pathname.split('/').filter(Boolean).at(-1) ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export type SelfCheckResult = { ok: true } | { ok: false; message: string };

export async function selfCheckWhisperCli(enginePath: string, signal?: AbortSignal): Promise<SelfCheckResult> {
  try {
    await runMediaTool(enginePath, ['-h'], {
      cwd: path.dirname(enginePath),
      timeoutMs: 10_000,
      timeoutMessage: 'Whisper CLI startup timed out.',
      exitCodePrefix: 'Whisper CLI exited with code ',
      stdoutInFailure: true,
      signal,
    });
    return { ok: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

function codedError(code: string, message: string): Error & { code: string } {
  return withErrorCode(new Error(message), code);
}

function ffmpegCancelledError(): Error {
  return codedError('FFMPEG_DOWNLOAD_CANCELLED', 'FFmpeg download cancelled.');
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface InstallJob {
  cancelled: boolean;
  promise: Promise<IpcResult<{ message: string }>>;
}

/** The slot's task: a `DownloadTask` that knows which install job (if any) runs it. */
interface StoreTask extends DownloadTask {
  owner: InstallJob | null;
}

// failures of the job that answer with their own code
const jobOwnCodes = new Set(['WHISPER_RELEASE_ASSET_NOT_FOUND', 'WHISPER_MODEL_DOWNLOAD_URL_EMPTY']);

export class SpeechStore {
  /** The engine, model or ffmpeg download in progress (with the checks of its attempt). */
  private activeTask: StoreTask | null = null;
  private job: InstallJob | null = null;
  private ffmpegRun: { dir: string; promise: Promise<string | null> } | null = null;
  private mergeCancelHook: (() => void) | null = null;

  constructor(
    private readonly deps: SpeechDeps,
    readonly sources: ManifestSources,
  ) {}

  get activeDependencyDownload(): DownloadTask | null {
    return this.activeTask;
  }

  get whisperInstallPromise(): Promise<IpcResult<{ message: string }>> | null {
    return this.job?.promise ?? null;
  }

  /** The HTTPS options every download of this process uses (the updater's too). */
  get httpOptions(): HttpOptions | undefined {
    return this.deps.http;
  }

  /** The merge's cancel, run by `cancelWhisperDownload` after it cancelled a download. */
  setMergeCancelHook(hook: (() => void) | null): void {
    this.mergeCancelHook = hook;
  }

  broadcastWhisperDownloadProgress(payload: WhisperDownloadProgress): void {
    this.deps.broadcast('onWhisperDownloadProgress', payload);
  }

  broadcastWhisperDownloadState(payload: WhisperDownloadState): void {
    this.deps.broadcast('onWhisperDownloadState', payload);
  }

  async whisperStoragePaths(folder?: string): Promise<WhisperStoragePaths> {
    const chosen = folder !== undefined ? folder : (await this.deps.loadSettings()).whisperStoragePath;
    return whisperStoragePathsFor(resolveWhisperStorageDir(chosen, this.deps.userDataDir));
  }

  findFfmpegExecutable(folder: string): Promise<string | null> {
    return findFfmpegExecutable(folder, this.deps.platform);
  }

  /** The engine executable the marker names, else the first one found in `engine`; nothing writes. */
  private async locateEngine(paths: WhisperStoragePaths): Promise<string | null> {
    const marker = await readWhisperMarker(paths.markerPath);
    if (marker?.enginePath && !isLegacyEngine(marker.enginePath) && (await isFile(marker.enginePath))) return marker.enginePath;
    return findWhisperExecutable(paths.engineDir, this.deps.platform);
  }

  /** Marker, engine folder and the engine executable itself must all be there. */
  async isWhisperEngineInstalled(folder?: string): Promise<boolean> {
    const paths = await this.whisperStoragePaths(folder);
    if (!(await exists(paths.markerPath)) || !(await exists(paths.engineDir))) return false;
    return (await this.locateEngine(paths)) !== null;
  }

  async isWhisperModelDownloaded(model: string, folder?: string): Promise<boolean> {
    const paths = await this.whisperStoragePaths(folder);
    return exists(path.join(paths.modelsDir, whisperModelFileName(model)));
  }

  private async updateMarker(paths: WhisperStoragePaths, change: WhisperInstallMarker): Promise<void> {
    const marker = (await readWhisperMarker(paths.markerPath)) ?? {};
    await writeWhisperMarker(paths, { ...marker, ...change });
  }

  async resolveWhisperEnginePath(folder?: string): Promise<string | null> {
    const paths = await this.whisperStoragePaths(folder);
    const marker = await readWhisperMarker(paths.markerPath);
    if (marker?.enginePath && (await exists(marker.enginePath))) {
      if (!isLegacyEngine(marker.enginePath)) return marker.enginePath;
      const found = await findWhisperExecutable(paths.engineDir, this.deps.platform);
      if (!found) return null;
      await this.updateMarker(paths, { enginePath: found });
      return found;
    }
    const found = await findWhisperExecutable(paths.engineDir, this.deps.platform);
    if (!found) return null;
    await this.updateMarker(paths, { enginePath: found });
    return found;
  }

  private sendState(task: StoreTask, state: WhisperDownloadState): void {
    if (!task.cancelled) this.broadcastWhisperDownloadState(state);
  }

  private progressSender(phase: WhisperDownloadPhase, fileName: string, taskRef: () => StoreTask | null) {
    return (progress: DownloadProgress) => {
      const task = taskRef();
      if (task && !task.cancelled) this.broadcastWhisperDownloadProgress({ phase, fileName, ...progress });
    };
  }

  /**
   * ffmpeg of the store, downloaded when missing; nothing when no source exists
   * for this platform. A second call for the same store joins the running one.
   */
  async ensureFfmpegInstalled(folder?: string): Promise<string | null> {
    return this.ensureFfmpegFor(await this.whisperStoragePaths(folder), null);
  }

  private async ensureFfmpegFor(paths: WhisperStoragePaths, owner: InstallJob | null): Promise<string | null> {
    for (;;) {
      const running = this.ffmpegRun;
      if (!running) break;
      if (running.dir === paths.ffmpegDir) return running.promise;
      await running.promise.catch(() => undefined);
    }
    const promise = this.provideFfmpeg(paths, owner);
    const run = { dir: paths.ffmpegDir, promise };
    this.ffmpegRun = run;
    const clear = () => {
      if (this.ffmpegRun === run) this.ffmpegRun = null;
    };
    promise.then(clear, clear);
    return promise;
  }

  private async provideFfmpeg(paths: WhisperStoragePaths, owner: InstallJob | null): Promise<string | null> {
    const marker = await readWhisperMarker(paths.markerPath);
    if (marker?.ffmpegPath && (await exists(marker.ffmpegPath))) return marker.ffmpegPath;
    const found = await this.findFfmpegExecutable(paths.ffmpegDir);
    if (found) {
      await this.updateMarker(paths, { ffmpegPath: found });
      return found;
    }
    const sources = await this.sources.ffmpegSources();
    if (sources.length === 0) return null;
    let lastError: unknown;
    for (const source of sources) {
      try {
        return await this.ffmpegAttempt(source, paths, owner);
      } catch (error) {
        lastError = error;
        if (errorCode(error) === 'FFMPEG_DOWNLOAD_CANCELLED') throw error;
      }
    }
    throw lastError;
  }

  private async ffmpegAttempt(source: SourceEntry, paths: WhisperStoragePaths, owner: InstallJob | null): Promise<string> {
    await emptyFolder(paths.ffmpegDir);
    const zipPath = path.join(this.deps.tempDir, `ffmpeg-${Date.now()}.zip`);
    const fileName = lastPathSegment(source.url);
    const abort = new AbortController();
    let rejectWait!: (error: unknown) => void;
    const cancelWait = new Promise<never>((_, reject) => {
      rejectWait = reject;
    });
    cancelWait.catch(() => undefined);
    let task: StoreTask | null = null;
    const handle = downloadFile(source.url, zipPath, null, this.progressSender('ffmpeg', fileName, () => task), this.deps.http);
    const ffmpegTask: StoreTask = {
      cancelled: false,
      owner,
      cancel: async () => {
        ffmpegTask.cancelled = true;
        rejectWait(ffmpegCancelledError());
        abort.abort(ffmpegCancelledError());
        await handle.cancel();
        await rm(zipPath, { force: true }).catch(() => undefined);
      },
    };
    task = ffmpegTask;
    this.activeTask = ffmpegTask;
    this.sendState(ffmpegTask, { status: 'started', phase: 'ffmpeg', fileName });
    const stopIfCancelled = () => {
      if (ffmpegTask.cancelled) throw ffmpegCancelledError();
    };
    let unpacked = false;
    try {
      await Promise.race([handle.promise, cancelWait]);
      stopIfCancelled();
      const check = await verifySourceChecksum(zipPath, source);
      if (!check.ok) throw codedError(check.code, check.message);
      stopIfCancelled();
      unpacked = true;
      await extractZip(zipPath, paths.ffmpegDir, { signal: abort.signal });
      stopIfCancelled();
      const executable = await this.findFfmpegExecutable(paths.ffmpegDir);
      if (!executable) throw new Error('FFmpeg executable was not found after extraction.');
      stopIfCancelled();
      await this.updateMarker(paths, { ffmpegPath: executable });
      this.sendState(ffmpegTask, { status: 'completed', phase: 'ffmpeg', fileName });
      return executable;
    } catch (error) {
      // a half-unpacked tool must not be found by the next search
      if (unpacked) await emptyFolder(paths.ffmpegDir).catch(() => undefined);
      throw ffmpegTask.cancelled ? ffmpegCancelledError() : error;
    } finally {
      await rm(zipPath, { force: true }).catch(() => undefined);
      if (this.activeTask === ffmpegTask) this.activeTask = null;
    }
  }

  /** One install job at a time; a request during a download of the running job gets its answer. */
  installWhisperEngine(request: WhisperInstallRequest = {}): Promise<IpcResult<{ message: string }>> {
    return this.joinOrStart(request);
  }

  private async joinOrStart(request: WhisperInstallRequest): Promise<IpcResult<{ message: string }>> {
    const running = this.job;
    if (running) {
      const task = this.activeTask;
      if (task && task.owner === running && !task.cancelled) return running.promise;
      await running.promise.catch(() => undefined);
      // several waiters: the first to go on starts a job, the others get its answer
      if (this.job) return this.job.promise;
    }
    const job: InstallJob = { cancelled: false, promise: Promise.resolve({ success: false }) };
    job.promise = this.runJob(request, job).finally(() => {
      if (this.job === job) this.job = null;
      if (this.activeTask?.owner === job) this.activeTask = null;
    });
    this.job = job;
    return job.promise;
  }

  private async runJob(request: WhisperInstallRequest, job: InstallJob): Promise<IpcResult<{ message: string }>> {
    // let the caller's bookkeeping of this job settle before any work starts
    await Promise.resolve();
    const force = request.force === true;
    const forceEngine = force || request.forceEngine === true;
    const forceModel = force || request.forceModel === true;
    const forceFfmpeg = force || request.forceFfmpeg === true;
    const model = typeof request.model === 'string' ? request.model.trim() : '';
    const storagePath = typeof request.storagePath === 'string' && request.storagePath.trim() ? request.storagePath.trim() : undefined;

    if (model && !(whisperModels as readonly string[]).includes(model)) {
      return { success: false, code: 'WHISPER_MODEL_UNSUPPORTED', message: 'Unsupported Whisper model.' };
    }
    if (this.deps.platform !== 'win32' && this.deps.platform !== 'darwin') {
      return { success: false, code: 'WHISPER_PLATFORM_UNSUPPORTED', message: 'Whisper engine is only supported on Windows and macOS.' };
    }
    try {
      const paths = await this.whisperStoragePaths(storagePath);
      const marker = await readWhisperMarker(paths.markerPath);
      let installedAt = marker?.installedAt;
      let releaseTag = marker?.releaseTag;
      let engineAsset = marker?.engineAsset;
      let enginePath = marker?.enginePath;
      const models = new Set(marker?.models ?? []);
      const wasInstalled = await this.isWhisperEngineInstalled(paths.baseDir);

      if (!wasInstalled || forceEngine) {
        const installed = await this.installEngine(paths, job, forceFfmpeg);
        if (forceFfmpeg) await this.ensureFfmpegFor(paths, job);
        installedAt = Date.now();
        engineAsset = installed.asset;
        releaseTag = undefined;
        enginePath = installed.executable;
        await writeWhisperMarker(paths, { installedAt, engineAsset, enginePath, models: [...models] });
        this.broadcastWhisperDownloadState({ status: 'completed', phase: 'engine', fileName: installed.asset });
      }

      if (model) {
        await this.installModel(paths, model, job, forceModel);
        models.add(model);
      }

      await writeWhisperMarker(paths, {
        installedAt: installedAt ?? Date.now(),
        engineAsset,
        releaseTag,
        enginePath: (await this.resolveWhisperEnginePath(paths.baseDir)) ?? enginePath,
        models: [...models],
      });
      return { success: true, message: wasInstalled ? 'Whisper engine already installed.' : 'Whisper engine installed.' };
    } catch (error) {
      console.error('Failed to install Whisper engine:', error);
      if (job.cancelled) {
        this.broadcastWhisperDownloadState({ status: 'cancelled' });
        return { success: false, code: 'WHISPER_DOWNLOAD_CANCELLED', message: 'Whisper download cancelled.' };
      }
      this.broadcastWhisperDownloadState({ status: 'error', message: errorText(error) });
      const code = errorCode(error);
      if (code && jobOwnCodes.has(code)) {
        return { success: false, code, message: error instanceof Error ? error.message : String(error) };
      }
      return { success: false, code: 'WHISPER_INSTALL_FAILED', message: 'Failed to install Whisper engine.', error: errorText(error) };
    }
  }

  private async installEngine(
    paths: WhisperStoragePaths,
    job: InstallJob,
    forceFfmpeg: boolean,
  ): Promise<{ asset: string; executable: string }> {
    const sources = await this.sources.whisperEngineSources();
    if (sources.length === 0) throw codedError('WHISPER_RELEASE_ASSET_NOT_FOUND', 'No matching Whisper release asset was found.');
    await rm(paths.engineDir, { recursive: true, force: true });
    if (forceFfmpeg) await rm(paths.ffmpegDir, { recursive: true, force: true });
    await mkdir(paths.engineDir, { recursive: true });
    const archivePath = path.join(this.deps.tempDir, `whisper-engine-${Date.now()}.zip`);
    let lastError: unknown;
    for (const source of sources) {
      try {
        return await this.engineAttempt(source, archivePath, paths, job);
      } catch (error) {
        lastError = error;
        // a failed or cancelled attempt leaves no engine that could count as installed
        await emptyFolder(paths.engineDir).catch(() => undefined);
        if (job.cancelled) throw error;
      }
    }
    throw lastError ?? new Error('Failed to download Whisper engine from all sources.');
  }

  /** A download task of the install job: its cancel also marks the job cancelled. */
  private jobTask(job: InstallJob, handle: DownloadHandle, abort: AbortController, extraFile?: string): StoreTask {
    const task: StoreTask = {
      cancelled: false,
      owner: job,
      cancel: async () => {
        task.cancelled = true;
        job.cancelled = true;
        abort.abort(new Error('Download cancelled'));
        await handle.cancel();
        if (extraFile) await rm(extraFile, { force: true }).catch(() => undefined);
      },
    };
    return task;
  }

  private async engineAttempt(
    source: SourceEntry,
    archivePath: string,
    paths: WhisperStoragePaths,
    job: InstallJob,
  ): Promise<{ asset: string; executable: string }> {
    const fileName = lastPathSegment(source.url);
    const abort = new AbortController();
    let task: StoreTask | null = null;
    const handle = downloadFile(source.url, archivePath, null, this.progressSender('engine', fileName, () => task), this.deps.http);
    const engineTask = this.jobTask(job, handle, abort, archivePath);
    task = engineTask;
    this.activeTask = engineTask;
    this.sendState(engineTask, { status: 'started', phase: 'engine', fileName });
    const stopIfCancelled = () => {
      if (engineTask.cancelled) throw new Error('Download cancelled');
    };
    try {
      await handle.promise;
      stopIfCancelled();
      const check = await verifySourceChecksum(archivePath, source);
      if (!check.ok) throw codedError(check.code, check.message);
      stopIfCancelled();
      await extractZip(archivePath, paths.engineDir, { signal: abort.signal });
      stopIfCancelled();
      const executable = await findWhisperExecutable(paths.engineDir, this.deps.platform);
      if (!executable) throw new Error('Whisper CLI executable not found in the release package.');
      if (this.deps.platform === 'darwin') await chmod(executable, 0o755).catch(() => undefined);
      const selfCheck = await selfCheckWhisperCli(executable, abort.signal);
      stopIfCancelled();
      if (!selfCheck.ok) throw new Error(`Whisper CLI self-check failed: ${selfCheck.message}`);
      return { asset: fileName, executable };
    } finally {
      await rm(archivePath, { force: true }).catch(() => undefined);
      if (this.activeTask === engineTask) this.activeTask = null;
    }
  }

  private async installModel(paths: WhisperStoragePaths, model: string, job: InstallJob, forceModel: boolean): Promise<void> {
    await mkdir(paths.modelsDir, { recursive: true });
    const fileName = whisperModelFileName(model);
    const modelPath = path.join(paths.modelsDir, fileName);
    if (forceModel && (await exists(modelPath))) await rm(modelPath, { force: true });
    if (!forceModel && (await exists(modelPath))) return;
    const sources = await this.sources.whisperModelSources(fileName);
    if (sources.length === 0) throw codedError('WHISPER_MODEL_DOWNLOAD_URL_EMPTY', 'No available download URL for the Whisper model.');
    let lastError: unknown;
    for (const source of sources) {
      try {
        await this.modelAttempt(source, modelPath, fileName, job);
        return;
      } catch (error) {
        lastError = error;
        if (job.cancelled) throw error;
      }
    }
    throw lastError;
  }

  private async modelAttempt(source: SourceEntry, modelPath: string, fileName: string, job: InstallJob): Promise<void> {
    // the model only gets its real name once complete and checked
    const partialPath = `${modelPath}.download`;
    await rm(partialPath, { force: true });
    const abort = new AbortController();
    let task: StoreTask | null = null;
    const handle = downloadFile(source.url, partialPath, null, this.progressSender('model', fileName, () => task), this.deps.http);
    const modelTask = this.jobTask(job, handle, abort, partialPath);
    task = modelTask;
    this.activeTask = modelTask;
    this.sendState(modelTask, { status: 'started', phase: 'model', fileName });
    try {
      await handle.promise;
      if (modelTask.cancelled) throw new Error('Download cancelled');
      const check = await verifySourceChecksum(partialPath, source);
      if (!check.ok) throw codedError(check.code, check.message);
      if (modelTask.cancelled) throw new Error('Download cancelled');
      await rename(partialPath, modelPath);
      this.sendState(modelTask, { status: 'completed', phase: 'model', fileName });
    } catch (error) {
      await rm(partialPath, { force: true }).catch(() => undefined);
      throw error;
    } finally {
      if (this.activeTask === modelTask) this.activeTask = null;
    }
  }

  /** Cancels the download in the slot; answers after at most 1500 ms. */
  async cancelWhisperDownload(): Promise<IpcResult> {
    const task = this.activeTask;
    if (!task) return { success: false, code: 'WHISPER_DOWNLOAD_NOT_ACTIVE', message: 'No active download.' };
    task.cancelled = true;
    await Promise.race([task.cancel().catch(() => undefined), delay(1500)]);
    try {
      this.mergeCancelHook?.();
    } catch (error) {
      console.error('Failed to cancel merge:', error);
    }
    return { success: true };
  }

  /**
   * The merge's side of the coupling: flags and starts the cancel of whatever
   * download is in the slot without waiting, and tells the windows. False when
   * no download was active.
   */
  cancelActiveDependencyDownload(): boolean {
    const task = this.activeTask;
    if (!task) return false;
    task.cancelled = true;
    void task.cancel().catch(() => undefined);
    this.broadcastWhisperDownloadState({ status: 'cancelled' });
    return true;
  }

  async checkWhisperIntegrity(payload?: { model?: unknown; storagePath?: unknown }): Promise<WhisperIntegrity> {
    try {
      const model = typeof payload?.model === 'string' ? payload.model.trim() : '';
      const storagePath = typeof payload?.storagePath === 'string' && payload.storagePath.trim() ? payload.storagePath.trim() : undefined;
      const paths = await this.whisperStoragePaths(storagePath);
      let engineComplete = false;
      let ffmpegComplete = false;
      if (await this.isWhisperEngineInstalled(paths.baseDir)) {
        const enginePath = await this.resolveWhisperEnginePath(paths.baseDir);
        if (enginePath && (await isNonEmptyFile(enginePath))) engineComplete = await probeExecutable(enginePath, ['-h'], 5000);
        const ffmpegPath =
          (await this.findFfmpegExecutable(paths.ffmpegDir)) ?? (await this.findFfmpegExecutable(paths.engineDir));
        if (ffmpegPath && (await isNonEmptyFile(ffmpegPath))) ffmpegComplete = await probeExecutable(ffmpegPath, ['-version'], 5000);
      }
      const modelComplete = model ? await this.isWhisperModelDownloaded(model, paths.baseDir) : true;
      return { success: true, engineComplete, modelComplete, ffmpegComplete };
    } catch (error) {
      console.error('Failed to check Whisper integrity:', error);
      return { success: false, code: 'WHISPER_INTEGRITY_CHECK_FAILED', message: 'Failed to check Whisper integrity.', error: errorText(error) };
    }
  }

  async getWhisperStatus(): Promise<WhisperStatus> {
    const paths = await this.whisperStoragePaths();
    const installed = await this.isWhisperEngineInstalled(paths.baseDir);
    const marker = await readWhisperMarker(paths.markerPath);
    const status: WhisperStatus = { installed, installing: this.job !== null, models: marker?.models ?? [] };
    if (marker?.releaseTag !== undefined) status.releaseTag = marker.releaseTag;
    if (marker?.enginePath !== undefined) status.enginePath = marker.enginePath;
    if (marker?.ffmpegPath !== undefined) status.ffmpegPath = marker.ffmpegPath;
    return status;
  }

  async getWhisperReleaseInfo(): Promise<IpcResult<{ tag: string | null; assetName: string | null; assetSize: number | null }>> {
    try {
      const [first] = await this.sources.whisperEngineSources();
      return { success: true, tag: null, assetName: first ? lastPathSegment(first.url) || null : null, assetSize: null };
    } catch (error) {
      console.error('Failed to load Whisper release info:', error);
      return { success: false, code: 'WHISPER_RELEASE_INFO_FAILED', message: 'Failed to load Whisper release info.', error: errorText(error) };
    }
  }

  async ensureFfmpeg(payload?: { storagePath?: unknown }): Promise<IpcResult<{ path: string }>> {
    const storagePath = typeof payload?.storagePath === 'string' && payload.storagePath.trim() ? payload.storagePath.trim() : undefined;
    try {
      const found = await this.ensureFfmpegInstalled(storagePath);
      if (found) return { success: true, path: found };
      return { success: false, code: 'FFMPEG_DOWNLOAD_FAILED', message: 'Failed to download FFmpeg.' };
    } catch (error) {
      console.error('Failed to download FFmpeg:', error);
      return { success: false, code: 'FFMPEG_DOWNLOAD_FAILED', message: 'Failed to download FFmpeg.', error: errorText(error) };
    }
  }
}

/** The speech subsystem of one process: its sources, store and slots. */
export function createSpeechStore(deps: SpeechDeps): SpeechStore {
  const settings = readManifestSettings(deps.env ?? process.env, deps.edition);
  const sources = new ManifestSources({
    userDataDir: deps.userDataDir,
    platform: deps.platform,
    arch: deps.arch,
    settings,
    http: deps.http,
  });
  return new SpeechStore(deps, sources);
}
