// Exiting is the only way the shell ends the process, and it asks before it
// abandons work: a recording is first stopped through the HUD, then a running
// transcription and a running export each need a confirmation.
import type { AppWindow } from '../common/ports';
import type { ShellContext } from './context';
import type { ExitService } from './services';
import { dialogIconPath, sendStopRecordingFromTray, type Translate } from './tray';

export interface ExitFlowOptions {
  /** Whether a transcription task is running. */
  hasRunningTranscription(): boolean;
  /** Whether any export lock is held; default the recordings store's. */
  hasExportLocks?(): boolean;
  /** The dialog texts; default the shell's translator. */
  translate?: Translate;
}

interface ExitQuestion {
  buttons: [string, string];
  message: string;
  detail: string;
}

export function createExitService(
  shell: Pick<ShellContext, 'paths' | 'recordings' | 'registry' | 'translate' | 'windows' | 'state' | 'platform'>,
  options: ExitFlowOptions,
): ExitService {
  const { state, platform } = shell;
  const translate: Translate = options.translate ?? ((key, values) => shell.translate(key, values));
  const exportLocked = options.hasExportLocks ?? (() => shell.recordings.exportHost.hasExportLocks());

  /** True when the user chose index 1; closing the box counts as index 0. */
  const ask = async (question: ExitQuestion): Promise<boolean> => {
    const icon = dialogIconPath(platform.app.platform, shell.paths.appRoot);
    const { response } = await platform.dialogs.showMessageBox(null, {
      type: 'warning',
      title: state.appTitle,
      ...(icon ? { icon } : {}),
      message: question.message,
      detail: question.detail,
      buttons: question.buttons,
      defaultId: 1,
      cancelId: 0,
    });
    return response === 1;
  };

  /**
   * The three questions, each condition read afresh. A confirmed recording
   * stop is handed to `stopRecording`; "deferred" ends the questions there.
   */
  const askAboutRunningWork = async (
    stopRecording: (hud: AppWindow) => Promise<'deferred' | 'stopped'>,
  ): Promise<'declined' | 'deferred' | 'confirmed'> => {
    if (state.isRecording) {
      const stop = await ask({
        buttons: [translate('Cancel'), translate('Stop and Exit')],
        message: translate('Recording is in progress.'),
        detail: translate('Stop recording and exit?'),
      });
      if (!stop) return 'declined';
      const hud = shell.windows.get('hud');
      // No HUD is left to stop and report back: waiting for it would keep the
      // app from ever exiting. Its unfinished files are recovered at next start.
      if (hud && (await stopRecording(hud)) === 'deferred') return 'deferred';
    }
    if (options.hasRunningTranscription()) {
      const exit = await ask({
        buttons: [translate('Cancel'), translate('Exit')],
        message: translate('Transcription is in progress.'),
        detail: translate('A transcription task is still running. Exit anyway?'),
      });
      if (!exit) return 'declined';
    }
    if (exportLocked()) {
      // Shown in English in every language.
      const exit = await ask({
        buttons: [translate('Cancel'), translate('Exit')],
        message: 'Export is in progress.',
        detail: 'An export task is still running. Exit anyway?',
      });
      if (!exit) return 'declined';
    }
    return 'confirmed';
  };

  /** "pending-exit" first, so the HUD knows of the exit before its stop begins. */
  const sendStop = (hud: AppWindow) => {
    shell.registry.sendTo(hud, 'onPendingExit');
    sendStopRecordingFromTray(shell);
  };

  const run = async (): Promise<void> => {
    const answer = await askAboutRunningWork(async (hud) => {
      // The exit flow runs again when the HUD reports the stop.
      state.exitAfterRecordingStop = true;
      sendStop(hud);
      return 'deferred';
    });
    if (answer === 'confirmed') platform.app.quit();
  };

  /** Stops the recording and waits for the HUD's report (or its end). */
  const stopAndWait = (hud: AppWindow) =>
    new Promise<'stopped'>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        stopListening();
        resolve('stopped');
      };
      const stopListening = shell.registry.listen('notifyRecordingStopCompleted', finish);
      hud.once('closed', finish);
      hud.once('render-process-gone', finish);
      sendStop(hud);
    });

  return {
    async requestAppExit() {
      try {
        await run();
      } catch (error) {
        console.error('Failed to exit:', error);
      }
    },
    async confirmQuitWithRunningWork() {
      return (await askAboutRunningWork(stopAndWait)) === 'confirmed';
    },
  };
}
