// Binds the export host's, the merge's and the storage migrations' requests.
import type { BridgeRegistry } from '../common/bridge-registry';
import {
  cancelIsolatedExportJob,
  finalizeExportJobAssets,
  listRunningIsolatedExportJobs,
  pickExportSavePath,
  prepareExportJobAssets,
  runIsolatedExportJob,
  saveExportedVideoToPath,
} from './export-jobs';
import { configureStoreJobs, type StoreJobDeps } from './job-deps';
import {
  cancelMergeFromDownloadCancel,
  cancelMergeRecordings,
  dismissMergeRecordingsStatus,
  getMergeRecordingsStatus,
  mergeRecordings,
} from './merge';
import {
  cancelRecordingsStorageMigration,
  cancelWhisperStorageMigration,
  getDiskSpace,
  migrateRecordingsStorage,
  migrateWhisperStorage,
  openRecordingsStoragePicker,
  openWhisperStoragePicker,
  prepareRecordingsStorageMigration,
  prepareWhisperStorageMigration,
} from './storage-migration';

/**
 * Each channel is bound straight to a routine of the export, merge or migration modules, and what
 * that routine returns goes back to the registry as it is. Nothing is caught here, so turning a
 * failure into a result is left to the routines.
 */
export function registerStoreJobHandlers(registry: BridgeRegistry, deps: StoreJobDeps): void {
  // The job routines are module-level functions that get no dependencies from the handlers below,
  // so these are set once here, before the first channel is bound. The registry is handed over as
  // well.
  configureStoreJobs(deps, registry);
  // cancelling the speech-store download also cancels a running merge
  deps.speech.setMergeCancelHook(cancelMergeFromDownloadCancel);

  registry.handle('pickExportSavePath', (_sender, payload) => pickExportSavePath(payload));
  registry.handle('prepareExportJobAssets', (_sender, payload) => prepareExportJobAssets(payload));
  registry.handle('runIsolatedExportJob', (_sender, payload) => runIsolatedExportJob(payload));
  registry.handle('cancelIsolatedExportJob', (_sender, payload) => cancelIsolatedExportJob(payload));
  registry.handle('listRunningIsolatedExportJobs', (_sender, payload) => listRunningIsolatedExportJobs(payload));
  registry.handle('finalizeExportJobAssets', (_sender, payload) => finalizeExportJobAssets(payload));
  // The one request in this function that passes its sender on; the others are served from the
  // payload alone or from no argument.
  registry.handle('saveExportedVideoToPath', (sender, payload) => saveExportedVideoToPath(sender, payload));

  registry.handle('mergeRecordings', (_sender, payload) => mergeRecordings(payload));
  registry.handle('getMergeRecordingsStatus', () => getMergeRecordingsStatus());
  // This is the direct way to stop a merge and carries a payload. The hook set above is the other
  // way in and has its own routine, so a change to cancelling has to consider both.
  registry.handle('cancelMergeRecordings', (_sender, payload) => cancelMergeRecordings(payload));
  registry.handle('dismissMergeRecordingsStatus', (_sender, payload) => dismissMergeRecordingsStatus(payload));

  // Recordings and speech storage have matching sets of four requests: picker, prepare, migrate
  // and cancel. Pickers and cancels take no payload, so a cancel names no particular migration;
  // prepare and migrate pass theirs through.
  registry.handle('openRecordingsStoragePicker', () => openRecordingsStoragePicker());
  registry.handle('openWhisperStoragePicker', () => openWhisperStoragePicker());
  registry.handle('prepareRecordingsStorageMigration', (_sender, payload) => prepareRecordingsStorageMigration(payload));
  registry.handle('migrateRecordingsStorage', (_sender, payload) => migrateRecordingsStorage(payload));
  registry.handle('cancelRecordingsStorageMigration', () => cancelRecordingsStorageMigration());
  registry.handle('prepareWhisperStorageMigration', (_sender, payload) => prepareWhisperStorageMigration(payload));
  registry.handle('migrateWhisperStorage', (_sender, payload) => migrateWhisperStorage(payload));
  registry.handle('cancelWhisperStorageMigration', () => cancelWhisperStorageMigration());
  registry.handle('getDiskSpace', () => getDiskSpace());
}
