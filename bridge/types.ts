// Records that cross the bridge, shared by both sides.
import type { EditState, ExportSnapshot } from './edit-state';
import type { TranscriptSegment } from './transcript';

export type { TranscriptSegment };

/** Fields common to every `IpcResult`. */
interface IpcResultBase {
  success: boolean;
  code?: string;
  message?: string;
  error?: string;
  cancelled?: true;
}

/** The answer of most requests: `success` plus the operation's own fields. */
export type IpcResult<T extends object = object> =
  | ({ success: true } & Omit<IpcResultBase, 'success'> & T)
  | ({ success: false } & Omit<IpcResultBase, 'success'> & Partial<T> & Record<string, unknown>);

export type Platform = 'win32' | 'darwin' | 'linux';

export interface CaptureSource {
  id: string;
  name: string;
  display_id: string;
  thumbnail: string | null;
  appIcon: string | null;
}

export interface CaptureSourceQuery {
  types: Array<'screen' | 'window'>;
  thumbnailSize: { width: number; height: number };
  fetchWindowIcons: boolean;
}

export interface AppInfo {
  /** The running edition's product title. */
  name: string;
  version: string;
}

export interface HotkeysFocusRequest {
  scrollToFirstFailed: boolean;
}

export type MediaAccessKind = 'camera' | 'microphone';
export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';
export type MacPrivacyTarget = 'screen' | 'microphone' | 'camera';

export type RecordingResolution = 'auto' | '480p' | '720p' | '1080p' | '1440p' | '4k';
export type RecordingFrameRate = 10 | 15 | 20 | 24 | 25 | 30 | 50 | 60;
export type RecordingEncoding = 'auto' | 'av1' | 'h264' | 'vp9' | 'vp8';
export type WhisperModelName =
  | 'tiny'
  | 'tiny.en'
  | 'base'
  | 'base.en'
  | 'small'
  | 'small.en'
  | 'medium'
  | 'medium.en'
  | 'large-v2'
  | 'large-v3';

/** One scheduled recording; weekdays 0 (Sunday) to 6. */
export interface ScheduleTask {
  id: string;
  name: string;
  enabled: boolean;
  mode: 'once' | 'weekly';
  /** "YYYY-MM-DD" or empty. */
  startDate: string;
  /** "HH:MM". */
  startTime: string;
  repeatDays: number[];
  preStartMinutes: number;
  autoStopEnabled: boolean;
  autoStopMinutes: number;
}

/** The whole settings record of "recording-settings.json", keys in file order. */
export interface RecordingSettings {
  resolution: RecordingResolution;
  frameRate: RecordingFrameRate;
  encoding: RecordingEncoding;
  startStopRecordingShortcutEnabled: boolean;
  startStopRecordingShortcut: string;
  includeMouseCursor: boolean;
  includeSystemAudio: boolean;
  includeMic: boolean;
  micDeviceId?: string;
  includeCamera: boolean;
  cameraDeviceId?: string;
  subtitlesEnabled: boolean;
  autoStartTranscriptionAfterRecording: boolean;
  whisperModel: WhisperModelName;
  /** "auto" or a speech language code. */
  whisperLanguage: string;
  subtitleWidthPercent: number;
  subtitlePosition: 'bottom' | 'top';
  subtitleMarginPercent: number;
  subtitleFontSize: number;
  subtitleBackgroundOpacity: number;
  recordingsStoragePath?: string;
  whisperStoragePath?: string;
  showRecordingControlBarWhenRecordingStarts: boolean;
  hideRecordingControlBarWhenRecordingStarts: boolean;
  openManagerWhenRecordingFinishes: boolean;
  launchAtStartup: boolean;
  scheduleRecording: { tasks: ScheduleTask[] };
}

export interface GlobalShortcutStatusItem {
  action: 'toggle-recording';
  enabled: boolean;
  desiredAccelerator: string | null;
  registeredAccelerator: string | null;
  registrationFailed: boolean;
  errorKey?: string;
}

export interface GlobalShortcutStatus {
  suspended: boolean;
  items: GlobalShortcutStatusItem[];
}
type MacPermissionKey = 'screenRecording' | 'systemAudio' | 'microphone' | 'camera';

export interface MacPermissionEntry {
  key: MacPermissionKey;
  status: MediaAccessStatus;
  /** Whether the system can prompt for it from inside the app. */
  canRequestInApp: boolean;
  openSettingsTarget: MacPrivacyTarget;
  /** System audio shares the screen-recording consent. */
  inferredFrom?: 'screenRecording';
}

/** The macOS report of the recording permissions; everything "granted" elsewhere. */
export interface MacPermissionReport {
  /** The host's platform name ("darwin", "win32", ...). */
  platform: string;
  supported: boolean;
  checkedAt: number;
  /** screenRecording, systemAudio, microphone, camera, in that order. */
  permissions: MacPermissionEntry[];
}

/** The JSON file beside each video, named after its stem; keys in file order. */
export interface RecordingSidecar {
  id?: string;
  title?: string;
  tags?: string[];
  /** The editor's state as a window wrote it: stored without inspection, checked by the window when read. */
  editState?: EditState;
  transcript?: TranscriptSegment[];
  createdAt?: number;
  durationMs?: number;
  width?: number;
  height?: number;
  frameRate?: number;
  includeSystemAudio?: boolean;
  includeMic?: boolean;
  includeMouseCursor?: boolean;
  micDeviceId?: string;
  micDeviceName?: string;
  micDeviceDefault?: boolean;
  cameraDeviceId?: string;
  cameraDeviceName?: string;
  cameraDeviceDefault?: boolean;
  resolutionSetting?: string;
  sourceName?: string;
  sourceId?: string;
}

/** What the recorder sends at stream start and finalize (read through the sidecar normaliser). */
export interface RecordingMeta extends RecordingSidecar {
  mimeType?: string;
  includeCamera?: boolean;
  cameraFileName?: string;
  cameraPath?: string;
}

/** One recording as the library sees it; keys in this order. */
export interface RecordingEntry {
  id: string;
  title?: string;
  tags?: string[];
  editState?: EditState;
  transcript: TranscriptSegment[];
  fileName: string;
  path: string;
  createdAt: number;
  durationMs?: number;
  width?: number;
  height?: number;
  frameRate?: number;
  mimeType?: string;
  includeSystemAudio?: boolean;
  includeMic?: boolean;
  includeCamera: boolean;
  includeMouseCursor?: boolean;
  micDeviceId?: string;
  micDeviceName?: string;
  micDeviceDefault?: boolean;
  cameraDeviceId?: string;
  cameraDeviceName?: string;
  cameraDeviceDefault?: boolean;
  cameraFileName?: string;
  cameraPath?: string;
  resolutionSetting?: string;
  sourceName?: string;
  sourceId?: string;
  sizeBytes: number;
  /** Listings only, when the transcript has text. */
  transcriptText?: string;
}

/** Names one recording in a request; any of the three may be given. */
export interface RecordingReference {
  id?: string;
  path?: string;
  fileName?: string;
  [key: string]: unknown;
}

/** What `updateRecordingMeta` may set on the recording it names (`path` and `fileName` name it too); `renameTo` renames its files. */
export type RecordingMetaPatch = Pick<
  RecordingSidecar,
  | 'id'
  | 'title'
  | 'tags'
  | 'editState'
  | 'transcript'
  | 'micDeviceId'
  | 'micDeviceName'
  | 'micDeviceDefault'
  | 'cameraDeviceId'
  | 'cameraDeviceName'
  | 'cameraDeviceDefault'
  | 'durationMs'
> & { path?: string; fileName?: string; renameTo?: string };

/** The library as rebuilt from the folder, newest first; never written. */
export interface RecordingsIndex {
  version: 1;
  recordings: RecordingEntry[];
}

/** The payload of "start-isolated-export-job": the export description passes unread. */
export interface IsolatedExportJobRequest {
  jobId: string;
  targetPath: string;
  snapshot: ExportSnapshot;
}

/** An export worker's progress; `percentage` 0..100 as the worker sends it. */
export interface IsolatedExportProgress {
  jobId: string;
  percentage: number;
  currentFrame?: number;
  totalFrames?: number;
}

/**
 * An export job's one outcome (also the answer of `runIsolatedExportJob`):
 * made once where the job ends and carried unchanged to the windows, which
 * tell its three cases apart by `success` and `cancelled`.
 */
export type IsolatedExportResult = IsolatedExportSucceeded | IsolatedExportCancelled | IsolatedExportFailed;

interface IsolatedExportSucceeded {
  jobId: string;
  success: true;
  /** The written file. */
  path: string;
}

export interface IsolatedExportCancelled {
  jobId: string;
  success: false;
  cancelled: true;
  code: 'EXPORT_CANCELLED';
  message?: string;
  error?: string;
}

interface IsolatedExportFailed {
  jobId: string;
  success: false;
  cancelled?: false;
  code: string;
  message?: string;
  error?: string;
}

type IsolatedExportJobState = 'running' | 'succeeded' | 'cancelled' | 'failed';

/** What the background process keeps of one export job; lists add `jobId` in front. */
export interface IsolatedExportJobStatus {
  jobId?: string;
  status: IsolatedExportJobState;
  /** 0..100: 100 when succeeded, 0 when cancelled or failed. */
  percentage: number;
  code?: string;
  message?: string;
  error?: string;
  path?: string;
  updatedAt?: number;
}

type MergeStage =
  | 'preparing'
  | 'normalizing-main'
  | 'concat-main'
  | 'normalizing-camera'
  | 'concat-camera'
  | 'completed'
  | 'cancelled'
  | 'failed';

/** The state of the one merge; idle carries nothing else. */
export interface MergeRecordingsStatus {
  status: 'idle' | 'running' | 'completed' | 'cancelled' | 'failed';
  taskId?: string;
  stage?: MergeStage;
  /** Whole percent. */
  progress?: number;
  message?: string;
  sourceRecordingIds?: string[];
  error?: string;
  recording?: RecordingEntry;
  segments?: Array<{ id: string; durationMs: number }>;
}

/** The check before a storage-folder move, or its refusal. */
export type StorageMigrationPlan = IpcResult<{
  sourceDir: string;
  targetDir: string;
  sameVolume: boolean;
  totalFiles: number;
  totalBytes: number;
  freeBytes: number;
  requiredBytes: number;
  hasEnoughSpace: boolean;
  conflicts: string[];
}>;

export type StorageMigrationStage = 'preparing' | 'staging' | 'committing' | 'cleanup-source' | 'completed' | 'cancelled' | 'failed';

export interface StorageMigrationProgress {
  sessionId: string;
  stage: StorageMigrationStage;
  currentFile?: string;
  totalFiles: number;
  processedFiles: number;
  totalBytes: number;
  transferredBytes: number;
  /** One decimal, at most 100; 100 when there is nothing to move. */
  percent: number;
  sameVolume: boolean;
}

/** Free and total bytes of the current recordings folder's volume. */
export type DiskSpace = IpcResult<{ freeBytes: number; totalBytes: number }>;

/** One download address of a signed source list; digests in lower-case hex. */
export interface SourceEntry {
  url: string;
  sha256?: string;
  sha512?: string;
}

/** A signed JSON document: an Ed25519 signature over the canonical JSON of `payload`. */
export interface SignedManifest {
  payload: Record<string, unknown> | unknown[];
  signature: { alg: 'Ed25519'; kid: string; value: string };
}

/** macOS lists: each processor tries its own entries before the common ones. */
export interface DarwinSourceLists {
  common: SourceEntry[];
  x64: SourceEntry[];
  arm64: SourceEntry[];
}

/** Where the speech engine, its models and ffmpeg come from (parsed, built-in fallbacks appended). */
export interface DependencySources {
  whisperReleaseApiUrls: string[];
  whisperModelBaseUrls: string[];
  whisperEngine: { win32: SourceEntry[]; darwin: DarwinSourceLists };
  /** Model file name ("ggml-base.bin") -> non-empty list. */
  whisperModels: Record<string, SourceEntry[]>;
  ffmpeg: { win32: SourceEntry[]; darwin: DarwinSourceLists };
}

/** The update package for this platform, read from the signed update manifest. */
export interface UpdateInfo {
  version: string;
  packageUrl: string;
  checksumSha512?: string;
}

/** One download's progress, reported per received chunk. */
export interface DownloadProgress {
  receivedBytes: number;
  /** 0 when unknown. */
  totalBytes: number;
  percent: number | null;
  speedBytesPerSecond: number;
  etaSeconds: number | null;
}

export type WhisperDownloadPhase = 'engine' | 'model' | 'ffmpeg';

/**
 * The file name the engine phase's events carry where the engine is built
 * from the source the app carries instead of downloaded.
 */
export const whisperEngineBuildName = 'whisper.cpp';

export interface WhisperDownloadProgress extends DownloadProgress {
  phase: WhisperDownloadPhase;
  fileName: string;
}

export type WhisperDownloadState =
  | { status: 'started' | 'completed'; phase: WhisperDownloadPhase; fileName: string }
  | { status: 'cancelled' }
  | { status: 'error'; message: string };

export interface WhisperStatus {
  installed: boolean;
  installing: boolean;
  models: string[];
  releaseTag?: string;
  enginePath?: string;
  ffmpegPath?: string;
}

export interface WhisperInstallRequest {
  model?: string;
  storagePath?: string;
  /** Sets the three others. */
  force?: boolean;
  forceEngine?: boolean;
  forceModel?: boolean;
  forceFfmpeg?: boolean;
}

export type WhisperIntegrity = IpcResult<{ engineComplete: boolean; modelComplete: boolean; ffmpegComplete: boolean }>;

/** What `transcribeRecording` is sent: the recording and the engine's model and language. */
export interface TranscriptionRequest extends RecordingReference {
  model?: string;
  language?: string;
  /** Sent by the windows; the task does not use it. */
  durationMs?: number;
}

export type TranscriptionStatus = 'running' | 'completed' | 'cancelled' | 'failed';

/** One task as `listTranscriptionTasks` lists it; the key is also the task id. */
export interface TranscriptionTask {
  key: string;
  status: TranscriptionStatus;
  startedAt: number;
  model: string;
}

/** Payload of "transcription-task-update"; the three figures are present only when above 0. */
export type TranscriptionTaskUpdate =
  | { key: string; status: 'running' | 'cancelled' }
  | {
      key: string;
      status: 'completed';
      /** The stored segments; empty when no speech was found. */
      transcript: TranscriptSegment[];
      noSpeechDetected?: true;
      whisperInputSeconds?: number;
      whisperElapsedSeconds?: number;
      leadingTrimOffsetMs?: number;
    }
  | { key: string; status: 'failed'; code: 'TRANSCRIPTION_FAILED'; message: string };

/** Answer of `checkForUpdates`: the signed manifest's version and package for this platform. */
export type UpdateCheckResult = IpcResult<{ version: string; url: string; checksumSha512?: string }>;

/** Payload of "update-download-progress". */
export type UpdateDownloadProgress =
  | { status: 'started' | 'completed'; fileName: string; path: string }
  | ({ status: 'downloading'; fileName: string; path: string } & DownloadProgress)
  | { status: 'error'; code?: string; message: string }
  | { status: 'cancelled' };

/** Byte buffers cross the bridge as typed arrays. */
export type Bytes = Uint8Array | ArrayBuffer;
