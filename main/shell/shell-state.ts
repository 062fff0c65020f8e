import type { CaptureSource } from '../../bridge/types';

/** Process-wide state shared by the three background subsystems. */
export interface ShellState {
  singleInstanceLock: boolean;
  /** What "select-source" stored, as sent. */
  selectedCaptureSource: CaptureSource | null;
  /** The HUD's last "set-recording-state"; a recordings-folder move is refused while true. */
  recordingActive: boolean;
  /** The shell's recording flag (tray, exit flow, hotkey toggle). */
  isRecording: boolean;
  selectedSourceName: string;
  hasSelectedSource: boolean;
  exitAfterRecordingStop: boolean;
  currentLocale: string;
  appTitle: string;
}

export function createShellState(appTitle: string, initialLocale: string): ShellState {
  return {
    singleInstanceLock: false,
    selectedCaptureSource: null,
    recordingActive: false,
    isRecording: false,
    selectedSourceName: '',
    hasSelectedSource: false,
    exitAfterRecordingStop: false,
    currentLocale: initialLocale,
    appTitle,
  };
}
