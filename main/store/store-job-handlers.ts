// Binds the export host's, the merge's and the storage migrations' requests.
import type { BridgeRegistry } from '../common/bridge-registry';
import type { RecordingsStore } from './recordings-store';

/**
 * Called by `registerStoreHandlers` when the store says its jobs are bound. It reads the three job
 * parts straight away, so they must be ready by then and not merely by the first request.
 */
export function registerStoreJobHandlers(registry: BridgeRegistry, store: RecordingsStore): void {
  const { exportHost, merge, migrations } = store;
  // The sender is passed on for the save dialog, for running a job and for writing files.
  // Preparing, cancelling, listing and finalizing get the payload alone, so those routines cannot
  // tell which window asked.
  registry.handle('pickExportSavePath', (sender, payload) => exportHost.pickExportSavePath(sender, payload));
  registry.handle('prepareExportJobAssets', (_sender, payload) => exportHost.prepareExportJobAssets(payload));
  registry.handle('runIsolatedExportJob', (sender, payload) => exportHost.runIsolatedExportJob(sender, payload));
  registry.handle('cancelIsolatedExportJob', (_sender, payload) => exportHost.cancelIsolatedExportJob(payload));
  registry.handle('listRunningIsolatedExportJobs', (_sender, payload) => exportHost.listRunningIsolatedExportJobs(payload));
  registry.handle('finalizeExportJobAssets', (_sender, payload) => exportHost.finalizeExportJobAssets(payload));
  registry.handle('saveExportedVideoToPath', (sender, payload) => exportHost.saveExportedVideoToPath(sender, payload));

  // These four carry a file that is written in pieces: opened, filled chunk by chunk, then
  // finished or aborted. Each step hands over its sender, so the host can tell the windows apart
  // at each of them.
  registry.handle('openExportedVideoFile', (sender, payload) => exportHost.openExportedVideoFile(sender, payload));
  registry.handle('writeExportedVideoChunk', (sender, payload) => exportHost.writeExportedVideoChunk(sender, payload));
  registry.handle('finishExportedVideoFile', (sender, payload) => exportHost.finishExportedVideoFile(sender, payload));
  registry.handle('abortExportedVideoFile', (sender, payload) => exportHost.abortExportedVideoFile(sender, payload));

  // No sender reaches the merge. Its status request drops the payload too, so the answer cannot
  // depend on who asks.
  registry.handle('mergeRecordings', (_sender, payload) => merge.mergeRecordings(payload));
  registry.handle('getMergeRecordingsStatus', () => merge.getMergeRecordingsStatus());
  registry.handle('cancelMergeRecordings', (_sender, payload) => merge.cancelMergeRecordings(payload));
  registry.handle('dismissMergeRecordingsStatus', (_sender, payload) => merge.dismissMergeRecordingsStatus(payload));

  // The pickers and both cancels take no payload. A cancel therefore cannot name one particular
  // migration, only the kind it belongs to.
  registry.handle('openRecordingsStoragePicker', () => migrations.openRecordingsStoragePicker());
  registry.handle('openWhisperStoragePicker', () => migrations.openWhisperStoragePicker());
  registry.handle('prepareRecordingsStorageMigration', (_sender, payload) => migrations.prepareRecordingsStorageMigration(payload));
  registry.handle('migrateRecordingsStorage', (_sender, payload) => migrations.migrateRecordingsStorage(payload));
  registry.handle('cancelRecordingsStorageMigration', () => migrations.cancelRecordingsStorageMigration());
  registry.handle('prepareWhisperStorageMigration', (_sender, payload) => migrations.prepareWhisperStorageMigration(payload));
  registry.handle('migrateWhisperStorage', (_sender, payload) => migrations.migrateWhisperStorage(payload));
  registry.handle('cancelWhisperStorageMigration', () => migrations.cancelWhisperStorageMigration());
  registry.handle('getDiskSpace', () => migrations.getDiskSpace());
}
