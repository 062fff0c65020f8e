// The whisper-cli engine: downloaded, checked, unpacked and self-checked.
import { chmod, rm } from 'node:fs/promises';
import path from 'node:path';
import type { SourceEntry } from '../../bridge/types';
import type { InstallJob, StoreTask } from './download-slot';
import { verifySourceChecksum } from './downloader';
import { downloadFile } from './file-download';
import type { InstallerHost } from './installer-host';
import {
  codedError,
  findWhisperExecutable,
  lastPathSegment,
  resetOwnFolder,
  selfCheckWhisperCli,
  type WhisperStoragePaths,
} from './whisper-files';
import { extractZip } from './zip';

/**
 * Tries the sources in their order and returns the first engine that passes its self-check; when
 * all fail, the last error is thrown.
 */
export async function installEngine(
  host: InstallerHost,
  paths: WhisperStoragePaths,
  job: InstallJob,
  forceFfmpeg: boolean,
  storeMadeByApp: boolean,
): Promise<{ asset: string; executable: string }> {
  const sources = await host.sources.whisperEngineSources();
  // Thrown before any folder is cleared, so an empty list leaves the present engine in place.
  if (sources.length === 0) throw codedError('WHISPER_RELEASE_ASSET_NOT_FOUND', 'No matching Whisper release asset was found.');
  await resetOwnFolder(paths.engineDir, storeMadeByApp);
  if (forceFfmpeg) await resetOwnFolder(paths.ffmpegDir, storeMadeByApp);
  // One path serves all sources, as each attempt deletes its archive when it ends.
  const archivePath = path.join(host.deps.tempDir, `whisper-engine-${Date.now()}.zip`);
  let lastError: unknown;
  for (const source of sources) {
    try {
      return await engineAttempt(host, source, archivePath, paths, job);
    } catch (error) {
      lastError = error;
      // a failed or cancelled attempt leaves no engine that could count as installed
      await resetOwnFolder(paths.engineDir, true).catch(() => undefined);
      // A cancel ends the whole install; any other failure moves on to the next source.
      if (job.cancelled) throw error;
    }
  }
  throw lastError ?? new Error('Failed to download Whisper engine from all sources.');
}

async function engineAttempt(
  host: InstallerHost,
  source: SourceEntry,
  archivePath: string,
  paths: WhisperStoragePaths,
  job: InstallJob,
): Promise<{ asset: string; executable: string }> {
  const fileName = lastPathSegment(source.url);
  const abort = new AbortController();
  // The download needs its progress sender before the task exists, and the task needs the
  // download's handle, so the sender gets a function that reads this variable later.
  let task: StoreTask | null = null;
  const handle = downloadFile(source.url, archivePath, null, host.slot.progressSender('engine', fileName, () => task), host.deps.http);
  const engineTask = host.slot.jobTask(job, handle, abort, archivePath);
  task = engineTask;
  host.slot.take(engineTask);
  host.slot.sendState(engineTask, { status: 'started', phase: 'engine', fileName });
  const stopIfCancelled = () => {
    if (engineTask.cancelled) throw new Error('Download cancelled');
  };
  try {
    await handle.promise;
    stopIfCancelled();
    // Comes before unpacking, so an archive that differs from a digest in the source entry never
    // reaches the engine folder.
    const check = await verifySourceChecksum(archivePath, source);
    if (!check.ok) throw codedError(check.code, check.message);
    stopIfCancelled();
    await extractZip(archivePath, paths.engineDir, { signal: abort.signal });
    stopIfCancelled();
    const executable = await findWhisperExecutable(paths.engineDir, host.deps.platform);
    if (!executable) throw new Error('Whisper CLI executable not found in the release package.');
    // A failed chmod is ignored here; if the program can't start, the self-check below reports it.
    if (host.deps.platform === 'darwin') await chmod(executable, 0o755).catch(() => undefined);
    const selfCheck = await selfCheckWhisperCli(executable, abort.signal);
    // Looked at before the result, so a self-check cut short by a cancel counts as a cancel.
    stopIfCancelled();
    if (!selfCheck.ok) throw new Error(`Whisper CLI self-check failed: ${selfCheck.message}`);
    return { asset: fileName, executable };
  } finally {
    await rm(archivePath, { force: true }).catch(() => undefined);
    // Comes last, so the slot stays taken until the removal of the archive has been tried.
    host.slot.release(engineTask);
  }
}
