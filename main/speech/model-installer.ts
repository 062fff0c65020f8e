// A ggml model: downloaded beside its name and renamed into place once checked.
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { SourceEntry } from '../../bridge/types';
import type { InstallJob, StoreTask } from './download-slot';
import { verifySourceChecksum } from './downloader';
import { downloadFile } from './file-download';
import type { InstallerHost } from './installer-host';
import { codedError, exists, whisperModelFileName, type WhisperStoragePaths } from './whisper-files';

/**
 * Returns without downloading when the file exists and forceModel is false. Otherwise it tries the
 * sources in order until one attempt succeeds, and throws the last error if none does.
 */
export async function installModel(host: InstallerHost, paths: WhisperStoragePaths, model: string, job: InstallJob, forceModel: boolean): Promise<void> {
  await mkdir(paths.modelsDir, { recursive: true });
  const fileName = whisperModelFileName(model);
  const modelPath = path.join(paths.modelsDir, fileName);
  if (forceModel && (await exists(modelPath))) await rm(modelPath, { force: true });
  // Existence is enough here, because modelAttempt gives a file this name only after its download
  // and check.
  if (!forceModel && (await exists(modelPath))) return;
  const sources = await host.sources.whisperModelSources(fileName);
  if (sources.length === 0) throw codedError('WHISPER_MODEL_DOWNLOAD_URL_EMPTY', 'No available download URL for the Whisper model.');
  let lastError: unknown;
  for (const source of sources) {
    try {
      await modelAttempt(host, source, modelPath, fileName, job);
      return;
    } catch (error) {
      lastError = error;
      // A cancel ends the whole job; without this line the loop would go on to the next source.
      if (job.cancelled) throw error;
    }
  }
  throw lastError;
}

async function modelAttempt(host: InstallerHost, source: SourceEntry, modelPath: string, fileName: string, job: InstallJob): Promise<void> {
  // the model only gets its real name once complete and checked
  const partialPath = `${modelPath}.download`;
  // Clears what an interrupted earlier run may have left under the partial name.
  await rm(partialPath, { force: true });
  const abort = new AbortController();
  // The progress sender is created before the task that needs the download handle, so it receives
  // a getter and reads the task later.
  let task: StoreTask | null = null;
  const handle = downloadFile(source.url, partialPath, null, host.slot.progressSender('model', fileName, () => task), host.deps.http);
  const modelTask = host.slot.jobTask(job, handle, abort, partialPath);
  task = modelTask;
  host.slot.take(modelTask);
  host.slot.sendState(modelTask, { status: 'started', phase: 'model', fileName });
  try {
    await handle.promise;
    if (modelTask.cancelled) throw new Error('Download cancelled');
    const check = await verifySourceChecksum(partialPath, source);
    if (!check.ok) throw codedError(check.code, check.message);
    // Hashing takes time, and a cancel may arrive during it. This second look keeps a cancelled
    // model from being renamed into place.
    if (modelTask.cancelled) throw new Error('Download cancelled');
    await rename(partialPath, modelPath);
    host.slot.sendState(modelTask, { status: 'completed', phase: 'model', fileName });
  } catch (error) {
    await rm(partialPath, { force: true }).catch(() => undefined);
    throw error;
  } finally {
    // Runs after success and failure alike, so a finished attempt does not keep the slot.
    host.slot.release(modelTask);
  }
}
