/*
 * Gathers from the shell what the store's jobs need. Paths and settings are read once, while the
 * function members ask the shell anew at each call.
 */
import type { JobSpeechAccess, StoreJobDeps } from '../store/store-job-deps';
import type { ShellContext } from './context';

/** The deps as the shell provides them; `hasRunningTranscription` comes from the transcription tasks. */
export function storeJobDepsOf(
  shell: ShellContext,
  speech: JobSpeechAccess,
  options: { hasRunningTranscription(): boolean },
): StoreJobDeps {
  // A callback for onRecordingsDirChanged must be set before this runs; otherwise the deps carry
  // undefined for it.
  return {
    platform: shell.platform,
    exportJobsDir: shell.paths.exportJobsDir,
    userDataDir: shell.paths.userData,
    createExportWorkerWindow: () => shell.callbacks.createExportWorkerWindow(),
    settings: shell.settings,
    speech,
    recordingActive: () => shell.state.recordingActive,
    hasRunningTranscription: () => options.hasRunningTranscription(),
    onRecordingsDirChanged: shell.callbacks.onRecordingsDirChanged
      ? (newDir, oldDir) => shell.callbacks.onRecordingsDirChanged!(newDir, oldDir)
      : undefined,
  };
}
