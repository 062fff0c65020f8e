// The recordings store as the shell and the other background subsystems use it.
export { configureStore, type StoreDeps } from './deps';
export { registerStoreHandlers } from './handlers';
export { registerStoreJobHandlers } from './job-handlers';
export { configureStoreJobs, storeJobDepsOf, type StoreJobDeps } from './job-deps';
export { cleanupStaleMergeArtifacts, mergeWorkspaceRoot } from './merge';
export { freeDiskBytes, isSameOrInside, isSameVolume } from './storage-migration';
export { listRunningIsolatedExportJobs } from './export-jobs';
export { withStoreLock } from './store-lock';
export {
  acquireExportLock,
  exportLockPathKey,
  hasExportLocks,
  isExportLocked,
  releaseExportLock,
  type ExportLockReference,
} from './export-locks';
export { clearCurrentVideoPath, getCurrentVideoPath, setCurrentVideoPath } from './current-video';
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
  sidecarPathFor,
} from './library';
export {
  completenessScore,
  dedupeRecordings,
  findRecordingIndex,
  isCameraFileName,
  isMainVideoFile,
  isPlainName,
  normalizeRecordingMeta,
  normalizeTranscriptSegments,
  normalizedPathKey,
  recordingKey,
  sidecarFields,
  stemOf,
  stripCameraSuffix,
  transcriptPlainText,
  upsertRecording,
  videoExtensions,
  videoMimeType,
  withTranscriptText,
} from './records';
export { allocateRecordingFileName, sanitizeFileName } from './library-ops';
export {
  finalizeOpenStreamsOf,
  hideFolder,
  patchWebmDuration,
  recoverInProgressRecordings,
} from './streams';
export { writeWebmDuration } from './webm-duration';
export { wallpapersDir } from './wallpapers';
