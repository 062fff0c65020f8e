import type { RecordingSettings } from '../../bridge/types';
import type { AppWindow } from '../common/ports';

export interface RecordingSettingsWindowRequest {
  focusHotkeys?: boolean;
  scrollToFirstFailed?: boolean;
}

/** How bridge handlers reach the shell's windows, tray, folder watcher and hotkey. */
export interface ShellCallbacks {
  showManagerWindow(): void;
  /** A new hidden export-worker window (kept by the export host, not by the shell). */
  createExportWorkerWindow(): AppWindow;
  showSourceSelectorWindow(): void;
  getSourceSelectorWindow(): AppWindow | null;
  getRecordingSettingsWindow(): AppWindow | null;
  showRecordingSettingsWindow(request?: RecordingSettingsWindowRequest): void;
  getScheduleWindow(): AppWindow | null;
  showScheduleWindow(): void;
  onRecordingStateChanged?(recording: boolean, sourceName: string): void;
  onCaptureSourceSelected?(sourceName: string): void;
  /** Completes once the watcher, the index and the windows follow the new folder. */
  onRecordingsDirChanged?(newDir: string, oldDir: string): Promise<void>;
  onRecordingSettingsSaved?(settings: RecordingSettings): void;
}
