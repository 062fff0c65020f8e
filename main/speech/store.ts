// The speech store: engine, models and ffmpeg in a folder of the user's
// choice, installed by one job at a time whose download can be cancelled.
import path from 'node:path';
import type {
  IpcResult,
  WhisperDownloadProgress,
  WhisperDownloadState,
  WhisperInstallRequest,
  WhisperIntegrity,
  WhisperStatus,
} from '../../bridge/types';
import { errorCode, errorText } from '../common/errors';
import { DownloadSlot, type InstallJob } from './download-slot';
import { probeExecutable, type DownloadTask, type HttpOptions } from './downloader';
import { buildEngine } from './engine-build';
import { installEngine } from './engine-installer';
import { FfmpegInstaller } from './ffmpeg-installer';
import type { InstallerHost } from './installer-host';
import type { SpeechDeps } from './speech-deps';
import { ManifestSources, readManifestSettings } from './manifests';
import { installModel } from './model-installer';
import {
  exists,
  findFfmpegExecutable,
  findWhisperExecutable,
  isFile,
  isInsideStore,
  isLegacyEngine,
  isNonEmptyFile,
  readWhisperMarker,
  resolveWhisperStorageDir,
  whisperModelFileName,
  whisperModels,
  whisperStoragePathsFor,
  writeWhisperMarker,
  lastPathSegment,
  type WhisperInstallMarker,
  type WhisperStoragePaths,
} from './whisper-files';

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// failures of the job that answer with their own code
const jobOwnCodes = new Set(['WHISPER_RELEASE_ASSET_NOT_FOUND', 'WHISPER_MODEL_DOWNLOAD_URL_EMPTY']);

export class SpeechStore implements InstallerHost {
  /** The engine, model or ffmpeg download in progress (with the checks of its attempt). */
  readonly slot = new DownloadSlot({
    progress: (payload) => this.broadcastWhisperDownloadProgress(payload),
    state: (payload) => this.broadcastWhisperDownloadState(payload),
  });
  private readonly ffmpeg = new FfmpegInstaller(this);
  private job: InstallJob | null = null;
  private mergeCancelHook: (() => void) | null = null;

  constructor(
    readonly deps: SpeechDeps,
    readonly sources: ManifestSources,
  ) {}

  get activeDependencyDownload(): DownloadTask | null {
    return this.slot.active;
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
    if (marker?.enginePath && isInsideStore(paths, marker.enginePath) && !isLegacyEngine(marker.enginePath) && (await isFile(marker.enginePath))) return marker.enginePath;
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

  async updateMarker(paths: WhisperStoragePaths, change: WhisperInstallMarker): Promise<void> {
    const marker = (await readWhisperMarker(paths.markerPath)) ?? {};
    await writeWhisperMarker(paths, { ...marker, ...change });
  }

  async resolveWhisperEnginePath(folder?: string): Promise<string | null> {
    const paths = await this.whisperStoragePaths(folder);
    const marker = await readWhisperMarker(paths.markerPath);
    if (marker?.enginePath && isInsideStore(paths, marker.enginePath) && (await exists(marker.enginePath))) {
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

  /**
   * ffmpeg of the store, downloaded when missing; nothing when no source exists
   * for this platform. A second call for the same store joins the running one.
   */
  async ensureFfmpegInstalled(folder?: string): Promise<string | null> {
    return this.ffmpeg.ensureFor(await this.whisperStoragePaths(folder), null);
  }

  /** One install job at a time; a request during a download of the running job gets its answer. */
  installWhisperEngine(request: WhisperInstallRequest = {}): Promise<IpcResult<{ message: string }>> {
    return this.joinOrStart(request);
  }

  private async joinOrStart(request: WhisperInstallRequest): Promise<IpcResult<{ message: string }>> {
    const running = this.job;
    if (running) {
      const task = this.slot.active;
      if (task && task.owner === running && !task.cancelled) return running.promise;
      await running.promise.catch(() => undefined);
      // several waiters: the first to go on starts a job, the others get its answer
      if (this.job) return this.job.promise;
    }
    const job: InstallJob = { cancelled: false, promise: Promise.resolve({ success: false }) };
    job.promise = this.runJob(request, job).finally(() => {
      if (this.job === job) this.job = null;
      if (this.slot.active?.owner === job) this.slot.active = null;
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

    if (model && !(whisperModels as readonly string[]).includes(model)) {
      return { success: false, code: 'WHISPER_MODEL_UNSUPPORTED', message: 'Unsupported Whisper model.' };
    }
    // Linux builds the engine from the carried source instead of downloading it
    const buildSource = this.deps.platform === 'linux' ? this.deps.engineSourceDir : undefined;
    if (this.deps.platform !== 'win32' && this.deps.platform !== 'darwin' && !buildSource) {
      return { success: false, code: 'WHISPER_PLATFORM_UNSUPPORTED', message: 'Whisper engine is only supported on Windows and macOS.' };
    }
    try {
      // the store the user chose, whatever folder a window names
      const paths = await this.whisperStoragePaths();
      const marker = await readWhisperMarker(paths.markerPath);
      let installedAt = marker?.installedAt;
      let releaseTag = marker?.releaseTag;
      let engineAsset = marker?.engineAsset;
      let enginePath = marker?.enginePath;
      const models = new Set(marker?.models ?? []);
      const wasInstalled = await this.isWhisperEngineInstalled(paths.baseDir);

      if (!wasInstalled || forceEngine) {
        const installed = buildSource
          ? await buildEngine(this, paths, job, buildSource, marker !== null)
          : await installEngine(this, paths, job, forceFfmpeg, marker !== null);
        if (forceFfmpeg) await this.ffmpeg.ensureFor(paths, job);
        installedAt = Date.now();
        engineAsset = installed.asset;
        releaseTag = undefined;
        enginePath = installed.executable;
        await writeWhisperMarker(paths, { installedAt, engineAsset, enginePath, models: [...models] });
        this.broadcastWhisperDownloadState({ status: 'completed', phase: 'engine', fileName: installed.asset });
      }

      if (model) {
        await installModel(this, paths, model, job, forceModel);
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

  /** Cancels the download in the slot; answers after at most 1500 ms. */
  async cancelWhisperDownload(): Promise<IpcResult> {
    const task = this.slot.active;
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
    const task = this.slot.active;
    if (!task) return false;
    task.cancelled = true;
    void task.cancel().catch(() => undefined);
    this.broadcastWhisperDownloadState({ status: 'cancelled' });
    return true;
  }

  /** Of the store the user chose: a folder a window names is not checked, nor its programs run. */
  async checkWhisperIntegrity(payload?: { model?: unknown; storagePath?: unknown }): Promise<WhisperIntegrity> {
    const model = typeof payload?.model === 'string' ? payload.model.trim() : '';
    const paths = await this.whisperStoragePaths();
    let engineComplete = false;
    let ffmpegComplete = false;
    if (await this.isWhisperEngineInstalled(paths.baseDir)) {
      const enginePath = await this.resolveWhisperEnginePath(paths.baseDir);
      if (enginePath && (await isNonEmptyFile(enginePath))) engineComplete = await probeExecutable(enginePath, ['-h'], 5000);
      const ffmpegPath = (await this.findFfmpegExecutable(paths.ffmpegDir)) ?? (await this.findFfmpegExecutable(paths.engineDir));
      if (ffmpegPath && (await isNonEmptyFile(ffmpegPath))) ffmpegComplete = await probeExecutable(ffmpegPath, ['-version'], 5000);
    }
    const modelComplete = model ? await this.isWhisperModelDownloaded(model, paths.baseDir) : true;
    return { success: true, engineComplete, modelComplete, ffmpegComplete };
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
    const [first] = await this.sources.whisperEngineSources();
    return { success: true, tag: null, assetName: first ? lastPathSegment(first.url) || null : null, assetSize: null };
  }

  /** Into the store the user chose, whatever folder a window names. */
  async ensureFfmpeg(_payload?: { storagePath?: unknown }): Promise<IpcResult<{ path: string }>> {
    try {
      const found = await this.ensureFfmpegInstalled();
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
