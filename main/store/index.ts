// The recordings store as the shell and the other background subsystems use it.
export type { StoreDeps } from './store-deps';
export { createRecordingsStore, type RecordingsStore } from './recordings-store';
export type { StoreContext } from './store-context';
export { registerStoreHandlers } from './store-handlers';
export { registerStoreJobHandlers } from './store-job-handlers';
export type { StoreJobDeps } from './store-job-deps';
export { cleanupStaleMergeArtifacts, mergeWorkspaceRoot } from './merge';
export { freeDiskBytes, isSameOrInside, isSameVolume } from './volumes';
export { listRunningIsolatedExportJobs } from './export-jobs';
export { ExportLocks, exportLockPathKey, type ExportLockReference } from './export-locks';
export {
  cleanupRecordingsIndex,
  findCameraCompanion,
  listLibrary,
  loadRecordingRecord,
  reconcileRecordingsIndex,
  resolveRecordingDuration,
  resolveRecordingPath,
  saveRecordingRecord,
  scanRecordingsFolder,
  findRecording,
  sidecarPathFor,
} from './library';
export { completenessScore, dedupeRecordings, findRecordingIndex, isCameraFileName, isMainVideoFile, isPlainName, isServedRecordingFile, normalizeRecordingMeta, normalizeTranscriptSegments, sidecarFields, stripCameraSuffix, transcriptPlainText, upsertRecording, videoExtensions, videoMimeType, withTranscriptText } from './records';
export { normalizedPathKey, recordingKey, stemOf } from '../common/recording-keys';
export { allocateRecordingFileName, sanitizeFileName } from './library-ops';
export { finalizeOpenStreamsOf } from './streams';
export { hideFolder } from './in-progress';
export { patchWebmDuration } from './promotion';
export { recoverInProgressRecordings } from './recovery';
export { writeWebmDuration } from './webm-duration';
export { wallpapersDir } from './wallpapers';
