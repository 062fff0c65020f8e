// What the shell and the recordings store use of the speech engine.
export { canonicalJson, compareCanonicalKeys } from './canonical-json';
export * as speechConfig from './config';
export { downloadCancelledMessage, fetchJson, hashFile, hashFileSha512, normalizeHexDigest, pickReleaseAsset, probeExecutable, verifySourceChecksum, verifyUpdatePackageChecksum, type ChecksumResult, type DownloadHandle, type DownloadTask, type HttpOptions, type ReleaseAsset } from './downloader';
export { downloadFile } from './file-download';
export {
  normalizeInstallRequest,
  registerSpeechHandlers,
  registerTranscriptionHandlers,
  registerUpdaterHandlers,
  type SpeechServices,
} from './handlers';
export {
  ManifestSources,
  builtinDependencySources,
  dependencySourcesCachePath,
  parseDependencySources,
  parseSourceEntries,
  parseUpdatePackage,
  readManifestSettings,
  selectUpdatePackage,
  sourcesForPlatform,
  verifySignedManifest,
  type KeyRing,
  type ManifestSettings,
  type UpdatePackage,
} from './manifests';
export { SpeechStore, createSpeechStore } from './store';
export type { SpeechDeps, SpeechEventName } from './speech-deps';
export { ffmpegExecutableName, findExecutable, findFfmpegExecutable, findWhisperExecutable, lastPathSegment, readWhisperMarker, resolveWhisperStorageDir, selfCheckWhisperCli, whisperModelFileName, whisperModels, whisperStoragePathsFor, type WhisperInstallMarker, type WhisperStoragePaths } from './whisper-files';
export {
  TranscriptionTaskRegistry,
  createTranscriptionTasks,
  type TranscriptionSettings,
  type TranscriptionRecordingsPort,
  type TranscriptionTaskDeps,
} from './transcribe/transcription-tasks';
export { Updater, createUpdater, type UpdaterDeps } from './updater';
export { extractZip } from './zip';
