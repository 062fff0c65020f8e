import type { OneWayName, RequestName, SubscriptionName } from './operations';
import type * as T from './types';
import type { ExportSnapshot } from './edit-state';
import type { EditStateRefusal } from './edit-state-rules';

type R<X extends object = object> = T.IpcResult<X>;

/** Argument and answer types of every request. */
export interface RequestSignatures {
  setPreviewFullscreenWindowTopmost(flag: boolean): R;
  openAboutWindow(): void;
  getSources(query: T.CaptureSourceQuery): T.CaptureSource[];
  selectSource(source: T.CaptureSource): T.CaptureSource;
  getSelectedSource(): T.CaptureSource | null;
  openSourceSelector(): void;
  openRecordingSettingsWindow(): void;
  openScheduleRecordingSettingsWindow(): void;
  switchToManager(): void;
  getHudOverlayVisibility(): { visible: boolean };
  resizeHudOverlay(size: { width: number; height: number }): void;
  hudOverlayReady(): void;
  setRecordingState(recording: boolean): void;
  getRecordingSettings(): T.RecordingSettings;
  getPlatform(): T.Platform;
  getArch(): string;
  getAppInfo(): T.AppInfo;
  getAssetBasePath(): string | null;
  openExternalUrl(url: string): R;
  openVideoFilePicker(): R<{ path: string }>;
  updateRecordingSettings(settings: T.RecordingSettings): R;
  setLocale(locale: string | null): void;
  getLocale(): string;
  setGlobalShortcutsSuspended(flag: boolean): R;
  getGlobalShortcutsStatus(): T.GlobalShortcutStatus;
  getMediaAccessStatus(kind: T.MediaAccessKind): T.MediaAccessStatus;
  requestMediaAccess(kind: T.MediaAccessKind): boolean;
  getMacRecordingPermissions(): T.MacPermissionReport;
  openMacPrivacySettings(target: T.MacPrivacyTarget): R;
  startRecordedVideoStream(fileName: string, meta: T.RecordingMeta): R<{ streamId: string; path: string; fileName: string }>;
  appendRecordedVideoStreamChunk(streamId: string, chunk: T.Bytes): R;
  finalizeRecordedVideoStream(streamId: string, meta: T.RecordingMeta): R<{ path: string }>;
  abortRecordedVideoStream(streamId: string): R;
  startAuxiliaryVideoStream(fileName: string): R<{ streamId: string; path: string; fileName: string }>;
  appendAuxiliaryVideoStreamChunk(streamId: string, chunk: T.Bytes): R;
  finalizeAuxiliaryVideoStream(streamId: string, durationMs: number): R<{ path: string }>;
  abortAuxiliaryVideoStream(streamId: string): R;
  storeRecordedVideo(videoData: T.Bytes, fileName: string, meta: T.RecordingMeta): R<{ path: string }>;
  storeAuxiliaryVideo(videoData: T.Bytes, fileName: string): R<{ path: string }>;
  repairRecordingWebmDuration(ref: T.RecordingReference & { durationMs: number }): R<{ recording: T.RecordingEntry }>;
  /** Keeps the pictures given (if any) and answers every kept one by recording id. */
  libraryThumbnails(change: { put?: Array<{ id: string; signature: string; dataUrl: string; updatedAt: number }> }): R<{ thumbnails: Record<string, { signature: string; dataUrl: string; updatedAt: number }> }>;
  /** `first`: only the first entries of the same newest-first listing, with `total`, the whole listing's count. */
  listRecordings(page?: { first?: number }): R<{ recordings: T.RecordingEntry[]; revision?: number; total?: number }>;
  getRecordingsIndex(): R<{ recordings: T.RecordingEntry[]; revision?: number }>;
  /** The revision a listing would carry now; equal revisions are equal listings. */
  recordingsRevision(): R<{ revision: number }>;
  getRecordedVideoPath(): R<{ path: string }>;
  /** `revision`: when the save changed only the edit state and nothing else changed under it, the index's revisions before and after it. */
  /** `editStateRefused`: what of the patch's edit state was not stored as sent. */
  updateRecordingMeta(patch: T.RecordingMetaPatch): R<{ recording?: T.RecordingEntry; revision?: { before: number; after: number }; editStateRefused?: EditStateRefusal }>;
  deleteRecording(ref: T.RecordingReference): R;
  openRecordingFolder(payload: { path: string }): R;
  getRecordingTranscript(ref: T.RecordingReference): R<{ transcript: T.TranscriptSegment[] }>;
  saveRecordingTranscript(ref: T.RecordingReference & { transcript: T.TranscriptSegment[] }): R;
  setCurrentVideoPath(path: string): R;
  getCurrentVideoPath(): R<{ path: string }>;
  clearCurrentVideoPath(): R;
  pickExportSavePath(payload: { fileName?: string }): R<{ path: string }>;
  prepareExportJobAssets(payload: { jobId: string; recordingId?: string; sourcePath: string; cameraPath?: string }): R<{ sourcePath: string; cameraPath?: string; workDir: string }>;
  runIsolatedExportJob(payload: { jobId: string; targetPath: string; snapshot: ExportSnapshot; recordingId?: string; sourcePath?: string }): T.IsolatedExportResult;
  cancelIsolatedExportJob(payload: { jobId: string }): R;
  listRunningIsolatedExportJobs(payload: { jobIds?: string[] }): R<{ jobs: T.IsolatedExportJobStatus[] }>;
  finalizeExportJobAssets(payload: { jobId: string; recordingId?: string; sourcePath?: string }): R;
  saveExportedVideoToPath(payload: { path: string; videoData: T.Bytes }): R<{ path: string }>;
  /** The exported file streamed: opened beside the target, written at positions, renamed over it once whole. */
  openExportedVideoFile(payload: { path: string }): R;
  writeExportedVideoChunk(payload: { path: string; position: number; data: T.Bytes }): R;
  finishExportedVideoFile(payload: { path: string }): R<{ path: string }>;
  abortExportedVideoFile(payload: { path: string }): R;
  mergeRecordings(payload: { recordingIds: string[]; outputBaseName?: string }): R<{ recording: T.RecordingEntry; segments: Array<{ id: string; durationMs: number }>; taskId: string }>;
  getMergeRecordingsStatus(): R<{ status: T.MergeRecordingsStatus }>;
  cancelMergeRecordings(payload?: { taskId?: string }): R;
  dismissMergeRecordingsStatus(payload?: { taskId?: string }): R;
  openRecordingsStoragePicker(): R<{ path: string }>;
  openWhisperStoragePicker(): R<{ path: string }>;
  prepareRecordingsStorageMigration(payload: { targetPath: string }): T.StorageMigrationPlan;
  migrateRecordingsStorage(payload: { targetPath: string }): R<{ path: string }>;
  cancelRecordingsStorageMigration(): R;
  prepareWhisperStorageMigration(payload: { targetPath: string }): T.StorageMigrationPlan;
  migrateWhisperStorage(payload: { targetPath: string }): R<{ path: string }>;
  cancelWhisperStorageMigration(): R;
  getDiskSpace(): T.DiskSpace;
  listCustomWallpapers(): R<{ wallpapers: string[] }>;
  saveCustomWallpaper(payload: { fileName: string; data: T.Bytes }): R<{ path: string }>;
  deleteCustomWallpaper(payload: { path?: string; url?: string }): R;
  getWhisperStatus(): T.WhisperStatus;
  installWhisperEngine(request: T.WhisperInstallRequest): R;
  getWhisperReleaseInfo(): R<{ tag: string | null; assetName: string | null; assetSize: number | null }>;
  checkWhisperIntegrity(payload?: { model?: string; storagePath?: string }): T.WhisperIntegrity;
  ensureFfmpeg(payload?: { storagePath?: string }): R<{ path: string }>;
  cancelWhisperDownload(): R;
  transcribeRecording(request: T.TranscriptionRequest): R<{ taskId: string }>;
  cancelRecordingTranscription(ref: T.RecordingReference): R;
  cancelTranscriptionTask(payload: { taskId?: string } & T.RecordingReference): R;
  listTranscriptionTasks(): R<{ tasks: T.TranscriptionTask[] }>;
  checkForUpdates(): T.UpdateCheckResult;
  downloadUpdatePackage(payload: { url?: string; fileName?: string; checksumSha512?: string }): R<{ path: string }>;
  cancelUpdateDownload(): R;
}

/** Payloads of the one-way messages. */
export interface OneWaySignatures {
  hudOverlayHide(): void;
  hudOverlayShow(): void;
  hudOverlayClose(): void;
  quitApp(): void;
  notifyRecordingStopCompleted(payload: { success: boolean }): void;
  emitIsolatedExportProgress(progress: T.IsolatedExportProgress): void;
  emitIsolatedExportResult(result: T.IsolatedExportResult): void;
}

/** Event payloads of the subscriptions (`void`: the channel carries none). */
export interface EventPayloads {
  onStartRecordingFromTray: void;
  onStopRecordingFromTray: void;
  onPendingExit: void;
  onHudAttention: void;
  onRecordingsChanged: void;
  onRecordingSettingsChanged: T.RecordingSettings;
  onRecordingSettingsFocusHotkeys: T.HotkeysFocusRequest;
  onGlobalShortcutsStatusChanged: T.GlobalShortcutStatus;
  onWhisperDownloadProgress: T.WhisperDownloadProgress;
  onWhisperDownloadState: T.WhisperDownloadState;
  onMergeRecordingsStatus: T.MergeRecordingsStatus;
  onTranscriptionTaskUpdate: T.TranscriptionTaskUpdate;
  onUpdateDownloadProgress: T.UpdateDownloadProgress;
  onRecordingsStorageMigrationProgress: T.StorageMigrationProgress;
  onWhisperStorageMigrationProgress: T.StorageMigrationProgress;
  onIsolatedExportProgress: T.IsolatedExportProgress;
  onIsolatedExportResult: T.IsolatedExportResult;
  onStartIsolatedExportJob: T.IsolatedExportJobRequest;
  onCancelIsolatedExportJob: { jobId: string };
}

// The signature lists must name exactly the table's operations.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const _requestsMatch: Exact<keyof RequestSignatures, RequestName> = true;
const _oneWayMatch: Exact<keyof OneWaySignatures, OneWayName> = true;
const _eventsMatch: Exact<keyof EventPayloads, SubscriptionName> = true;
void _requestsMatch;
void _oneWayMatch;
void _eventsMatch;

type Listener<P> = [P] extends [void] ? () => void : (payload: P) => void;

/** The object every window finds as `window.desktopApi`. */
export type DesktopApi = {
  [K in RequestName]: (...args: Parameters<RequestSignatures[K]>) => Promise<ReturnType<RequestSignatures[K]>>;
} & {
  [K in OneWayName]: (...args: Parameters<OneWaySignatures[K]>) => void;
} & {
  [K in SubscriptionName]: (callback: Listener<EventPayloads[K]>) => () => void;
};
