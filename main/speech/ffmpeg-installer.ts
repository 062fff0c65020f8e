// ffmpeg in the speech store: found, or downloaded, checked and unpacked.
import { chmod, copyFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { SourceEntry } from '../../bridge/types';
import { errorCode } from '../common/errors';
import type { InstallJob, StoreTask } from './download-slot';
import { verifySourceChecksum } from './downloader';
import { downloadFile } from './file-download';
import type { InstallerHost } from './installer-host';
import {
  codedError,
  exists,
  ffmpegExecutableName,
  findFfmpegExecutable,
  isInsideStore,
  isNonEmptyFile,
  lastPathSegment,
  readWhisperMarker,
  resetOwnFolder,
  type WhisperStoragePaths,
} from './whisper-files';
import { extractZip } from './zip';

/**
 * The code on this error is what the loop in provide looks for: a failure that carries it ends the
 * search instead of moving on to the next source.
 */
function ffmpegCancelledError(): Error {
  return codedError('FFMPEG_DOWNLOAD_CANCELLED', 'FFmpeg download cancelled.');
}

export class FfmpegInstaller {
  /**
   * At most one run is recorded at a time, with its ffmpeg folder as the key that tells a second
   * caller whether to join it or wait.
   */
  private run: { dir: string; promise: Promise<string | null> } | null = null;

  constructor(private readonly host: InstallerHost) {}

  /**
   * ffmpeg of the store, downloaded when missing; nothing when no source exists
   * for this platform. A second call for the same store joins the running one.
   */
  async ensureFor(paths: WhisperStoragePaths, owner: InstallJob | null): Promise<string | null> {
    // Checks again after every wait, because another waiter may have started meanwhile. If two
    // callers for store B wait on store A, the first to wake starts a run and the second finds it
    // here and joins.
    for (;;) {
      const running = this.run;
      if (!running) break;
      if (running.dir === paths.ffmpegDir) return running.promise;
      // The other store's failure belongs to its own caller, so here it only marks the end of the
      // wait.
      await running.promise.catch(() => undefined);
    }
    // There is no await between the empty check and storing the run, so two callers cannot both
    // start one.
    const promise = this.provide(paths, owner);
    const run = { dir: paths.ffmpegDir, promise };
    this.run = run;
    const clear = () => {
      if (this.run === run) this.run = null;
    };
    // Passing clear for both outcomes keeps this side chain from rejecting by itself; the caller
    // still gets the failure through the returned promise.
    promise.then(clear, clear);
    return promise;
  }

  /**
   * Tries the cheapest answer first: the path in the marker, a search of the folder, a copy of the
   * system's ffmpeg, then the downloads. Null means there was no source to try, while sources that
   * all failed throw the last error.
   */
  private async provide(paths: WhisperStoragePaths, owner: InstallJob | null): Promise<string | null> {
    const marker = await readWhisperMarker(paths.markerPath);
    if (marker?.ffmpegPath && isInsideStore(paths, marker.ffmpegPath) && (await exists(marker.ffmpegPath))) return marker.ffmpegPath;
    const found = await findFfmpegExecutable(paths.ffmpegDir, this.host.deps.platform);
    if (found) {
      // Recording the find lets the next call end at the marker check without searching.
      await this.host.updateMarker(paths, { ffmpegPath: found });
      return found;
    }
    const system = this.host.deps.systemFfmpegPath;
    if (system && (await isNonEmptyFile(system))) return this.copySystemFfmpeg(system, paths);
    const sources = await this.host.sources.ffmpegSources();
    if (sources.length === 0) return null;
    let lastError: unknown;
    for (const source of sources) {
      try {
        return await this.attempt(source, paths, owner);
      } catch (error) {
        lastError = error;
        if (errorCode(error) === 'FFMPEG_DOWNLOAD_CANCELLED') throw error;
      }
    }
    throw lastError;
  }

  /** Linux: the system's ffmpeg, copied into the store so the store stays whole when it moves. */
  private async copySystemFfmpeg(system: string, paths: WhisperStoragePaths): Promise<string> {
    await resetOwnFolder(paths.ffmpegDir, await exists(paths.markerPath));
    const target = path.join(paths.ffmpegDir, ffmpegExecutableName(this.host.deps.platform));
    await copyFile(system, target);
    await chmod(target, 0o755);
    await this.host.updateMarker(paths, { ffmpegPath: target });
    return target;
  }

  private async attempt(source: SourceEntry, paths: WhisperStoragePaths, owner: InstallJob | null): Promise<string> {
    await resetOwnFolder(paths.ffmpegDir, await exists(paths.markerPath));
    const zipPath = path.join(this.host.deps.tempDir, `ffmpeg-${Date.now()}.zip`);
    const fileName = lastPathSegment(source.url);
    const abort = new AbortController();
    // Lets cancel, which lives outside the promise, reject the wait below.
    let rejectWait!: (error: unknown) => void;
    const cancelWait = new Promise<never>((_, reject) => {
      rejectWait = reject;
    });
    // A handler from the start keeps a cancel that comes before the race from counting as an
    // unhandled rejection.
    cancelWait.catch(() => undefined);
    let task: StoreTask | null = null;
    // The task needs this handle for its cancel, and the progress sender needs the task, so the
    // sender gets a function that reads the variable later.
    const handle = downloadFile(source.url, zipPath, null, this.host.slot.progressSender('ffmpeg', fileName, () => task), this.host.deps.http);
    const ffmpegTask: StoreTask = {
      cancelled: false,
      owner,
      cancel: async () => {
        // The flag is set before anything is rejected or aborted, so code woken by either already
        // sees a cancelled task.
        ffmpegTask.cancelled = true;
        rejectWait(ffmpegCancelledError());
        abort.abort(ffmpegCancelledError());
        await handle.cancel();
        await rm(zipPath, { force: true }).catch(() => undefined);
      },
    };
    task = ffmpegTask;
    this.host.slot.take(ffmpegTask);
    this.host.slot.sendState(ffmpegTask, { status: 'started', phase: 'ffmpeg', fileName });
    // Called after the awaited steps, since a cancel may arrive while a checksum or a search is
    // running and neither is handed the abort signal.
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
      // Set before unpacking starts, because an extraction that fails midway may already have
      // written files that the catch block must clear.
      unpacked = true;
      await extractZip(zipPath, paths.ffmpegDir, { signal: abort.signal });
      stopIfCancelled();
      const executable = await findFfmpegExecutable(paths.ffmpegDir, this.host.deps.platform);
      if (!executable) throw new Error('FFmpeg executable was not found after extraction.');
      stopIfCancelled();
      await this.host.updateMarker(paths, { ffmpegPath: executable });
      this.host.slot.sendState(ffmpegTask, { status: 'completed', phase: 'ffmpeg', fileName });
      return executable;
    } catch (error) {
      // a half-unpacked tool must not be found by the next search
      if (unpacked) await resetOwnFolder(paths.ffmpegDir, true).catch(() => undefined);
      // After a cancel, whatever error the broken download or unpacking raised is replaced, so
      // provide sees the cancel code and tries no further source.
      throw ffmpegTask.cancelled ? ffmpegCancelledError() : error;
    } finally {
      await rm(zipPath, { force: true }).catch(() => undefined);
      this.host.slot.release(ffmpegTask);
    }
  }
}
