// Records that cross the bridge. Later subsystems refine the loose ones; the
// names are fixed here so both sides share them.

/** Fields common to every `IpcResult`. */
export interface IpcResultBase {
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
  name: string;
  version: string;
  [key: string]: unknown;
}

export interface HotkeysFocusRequest {
  scrollToFirstFailed: boolean;
}

export type MediaAccessKind = 'camera' | 'microphone';
export type MediaAccessStatus = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';
export type MacPrivacyTarget = 'screen' | 'microphone' | 'camera';

/** The whole settings record; its 27 keys are owned by the settings store. */
export type RecordingSettings = Record<string, unknown>;
export type ScheduleTask = Record<string, unknown>;
export type GlobalShortcutStatus = Record<string, unknown>;
export type MacPermissionReport = Record<string, unknown>;

export type RecordingMeta = Record<string, unknown>;
export type RecordingEntry = Record<string, unknown>;
export interface RecordingReference {
  id?: string;
  path?: string;
  fileName?: string;
  [key: string]: unknown;
}
export interface TranscriptSegment {
  id: string;
  startMs: number;
  endMs: number;
  text: string;
}

export type IsolatedExportJobRequest = Record<string, unknown>;
export type IsolatedExportProgress = Record<string, unknown>;
export type IsolatedExportResult = IpcResult & { jobId?: string };
export type IsolatedExportJobStatus = Record<string, unknown>;
export type MergeRecordingsStatus = Record<string, unknown>;
export type StorageMigrationPlan = IpcResult;
export type StorageMigrationProgress = Record<string, unknown>;
export type DiskSpace = IpcResult;
export type WhisperStatus = Record<string, unknown>;
export type WhisperInstallRequest = Record<string, unknown>;
export type WhisperIntegrity = IpcResult;
export type WhisperDownloadProgress = Record<string, unknown>;
export type WhisperDownloadState = Record<string, unknown>;
export type TranscriptionRequest = Record<string, unknown>;
export type TranscriptionTask = Record<string, unknown>;
export type TranscriptionTaskUpdate = Record<string, unknown>;
export type UpdateCheckResult = IpcResult;
export type UpdateDownloadProgress = Record<string, unknown>;

/** Byte buffers cross the bridge as typed arrays. */
export type Bytes = Uint8Array | ArrayBuffer;
