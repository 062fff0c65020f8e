// What the export host, the merge and the storage migrations need from the
// shell and the speech store.
import type { RecordingSettings } from '../../bridge/types';
import type { AppPort, AppWindow, DialogsPort } from '../common/ports';
import type { SpeechStore } from '../speech/store';

/** The settings store as the migrations use it (the shell's `RecordingSettingsStore`). */
interface JobSettingsAccess {
  load(): Promise<RecordingSettings>;
  normalize(value: unknown): RecordingSettings;
  write(settings: RecordingSettings): Promise<void>;
  resolveRecordingsDir(settings: Pick<RecordingSettings, 'recordingsStoragePath'>): string;
  setRecordingsDirFromSettings(settings: Pick<RecordingSettings, 'recordingsStoragePath'>): string;
  broadcastRecordingSettingsChanged(settings: RecordingSettings): void;
}

/** The speech store's side of the merge and the speech-store migration. */
export type JobSpeechAccess = Pick<
  SpeechStore,
  'ensureFfmpegInstalled' | 'activeDependencyDownload' | 'whisperInstallPromise' | 'setMergeCancelHook' | 'cancelActiveDependencyDownload'
>;

/** File-system statistics of a volume (what `fs.statfs` answers). */
export interface VolumeStats {
  bsize: number;
  bavail: number;
  blocks: number;
}

export interface StoreJobDeps {
  platform: { app: Pick<AppPort, 'platform' | 'getPath'>; dialogs: Pick<DialogsPort, 'showOpenDialog' | 'showSaveDialog'> };
  /** `<temp>/kestrix-export-jobs`. */
  exportJobsDir: string;
  userDataDir: string;
  createExportWorkerWindow(): AppWindow;
  settings: JobSettingsAccess;
  speech: JobSpeechAccess;
  /** The HUD's last "set-recording-state". */
  recordingActive(): boolean;
  hasRunningTranscription(): boolean;
  /** Completes once watcher, index and windows follow the new recordings folder. */
  onRecordingsDirChanged?(newDir: string, oldDir: string): Promise<void>;
  /** Reads a volume's statistics; `fs.statfs` when absent. */
  statfs?(dir: string): Promise<VolumeStats>;
}
