// Getting the speech engine, its model and ffmpeg into the speech store, the
// window's side: a copy of the engine status, the readiness check, the
// download dialog, install and repair, and every speech-store download
// followed with a progress dialog. The background does the downloading.
import type { DesktopApi } from '../../../bridge/api';
import { whisperEngineBuildName, type WhisperDownloadPhase, type WhisperDownloadProgress, type WhisperDownloadState, type WhisperStatus } from '../../../bridge/types';
import type { ToastPort } from '../../shell/components';
import { resolveErrorMessage, type FailureLike, thrownAsFailure } from '../../shell/error-messages';
import { StateStore } from '../../shell/state-store';
import { patchSettings, type SettingsPort } from '../../shell/recording-settings';
import type { TranslateFunction } from '../../shell/translate';
import { currentModelOf } from './transcription-rules';

export interface EngineStatus {
  installed: boolean;
  installing: boolean;
  models: string[];
  releaseTag?: string;
}

interface ReleaseInfo {
  tag?: string;
  assetName?: string;
  assetSize?: number;
}

export interface SpeechSetupState {
  status: EngineStatus;
  downloadDialogOpen: boolean;
  alreadyDownloadedOpen: boolean;
  cancelConfirmOpen: boolean;
  /** The progress dialog is open exactly while this holds. */
  downloadActive: boolean;
  progress: WhisperDownloadProgress | null;
  /** The running engine step builds the engine from its source: nothing is downloaded. */
  building: boolean;
  release: ReleaseInfo;
}

export interface SpeechSetupDeps {
  api: DesktopApi;
  t: TranslateFunction;
  toast: Pick<ToastPort, 'info' | 'error'>;
  settings: SettingsPort;
  /** A recording is open and its loaded transcript is empty: the prompt may follow an install. */
  promptWanted(): boolean;
  openTranscriptionPrompt(): void;
  /** The library's merge is fetching ffmpeg and shows that download itself. */
  mergeDownloadPending(): boolean;
}

const noStatus: EngineStatus = { installed: false, installing: false, models: [] };

const installFailureTexts = {
  WHISPER_MODEL_UNSUPPORTED: 'Unable to install the Whisper engine.',
  WHISPER_PLATFORM_UNSUPPORTED: 'Unable to install the Whisper engine.',
  WHISPER_RELEASE_ASSET_NOT_FOUND: 'Unable to install the Whisper engine.',
  WHISPER_INSTALL_FAILED: 'Unable to install the Whisper engine.',
  WHISPER_DOWNLOAD_CANCELLED: 'Download cancelled',
};

const installFailureDescription = (t: TranslateFunction, answer: FailureLike) =>
  resolveErrorMessage(t, answer, 'Unable to install the Whisper engine.', installFailureTexts);

export interface InstallOptions {
  force?: boolean;
  forceEngine?: boolean;
  forceModel?: boolean;
  forceFfmpeg?: boolean;
}

const closedSetup: SpeechSetupState = {
  status: noStatus,
  downloadDialogOpen: false,
  alreadyDownloadedOpen: false,
  cancelConfirmOpen: false,
  downloadActive: false,
  progress: null,
  building: false,
  release: {},
};

export class SpeechEngineSetup extends StateStore<SpeechSetupState> {
  private readonly stops: Array<() => void> = [];
  /** Asked for by switching auto-start on; decides what a successful install writes. */
  autoStartInstallPending = false;
  /** A download this window ignores because the merge shows it. */
  private ignoringDownload = false;
  /** The phase of the last step an install began, to tell which of its steps failed. */
  private startedPhase: WhisperDownloadPhase | null = null;

  constructor(private readonly deps: SpeechSetupDeps) {
    super(closedSetup);
  }

  private setStatus(patch: Partial<EngineStatus>): void {
    this.update({ status: { ...this.state.status, ...patch } });
  }

  private currentModel(): string {
    return currentModelOf(this.deps.settings.current().whisperModel);
  }

  private storagePath(): string | undefined {
    return this.deps.settings.current().whisperStoragePath || undefined;
  }

  readyHere(status = this.state.status): boolean {
    return status.installed && status.models.includes(this.currentModel());
  }

  open(): void {
    const { api } = this.deps;
    this.stops.push(
      api.onWhisperDownloadProgress((progress) => {
        if (!this.ignoringDownload) this.update({ progress });
      }),
      api.onWhisperDownloadState((state) => this.onDownloadState(state)),
    );
    void this.refreshStatus();
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.dropListeners();
  }

  private copyStatus(answer: WhisperStatus): EngineStatus {
    const status: EngineStatus = { installed: answer.installed === true, installing: answer.installing === true, models: Array.isArray(answer.models) ? answer.models : [] };
    if (typeof answer.releaseTag === 'string') status.releaseTag = answer.releaseTag;
    return status;
  }

  /** The background's engine status, or null when it cannot be asked or the ask fails. */
  private async askStatus(): Promise<EngineStatus | null> {
    const { api } = this.deps;
    try {
      return this.copyStatus(await api.getWhisperStatus());
    } catch {
      return null;
    }
  }

  async refreshStatus(): Promise<void> {
    this.update({ status: (await this.askStatus()) ?? noStatus });
  }

  async ensureReady(): Promise<boolean> {
    const { api } = this.deps;
    const asked = await this.askStatus();
    if (asked) this.update({ status: asked });
    if (!this.readyHere(asked ?? this.state.status)) {
      this.openDownloadDialog();
      return false;
    }
    try {
      const check = await api.checkWhisperIntegrity({ model: this.currentModel(), storagePath: this.storagePath() });
      if (check.success && (!check.engineComplete || !check.modelComplete || !check.ffmpegComplete)) {
        this.openDownloadDialog();
        return false;
      }
    } catch {
      // the transcription goes ahead and reports its own failure if the engine is incomplete
    }
    return true;
  }

  openDownloadDialog(): void {
    this.update({ downloadDialogOpen: true });
    const { api } = this.deps;
    void api
      .getWhisperReleaseInfo()
      .then((answer) => {
        if (!answer.success || !this.state.downloadDialogOpen) return;
        const release: ReleaseInfo = {};
        if (typeof answer.tag === 'string') release.tag = answer.tag;
        if (typeof answer.assetName === 'string') release.assetName = answer.assetName;
        if (typeof answer.assetSize === 'number') release.assetSize = answer.assetSize;
        this.update({ release });
      })
      .catch(() => undefined);
  }

  /** "Not now" or dismissing the dialog. */
  closeDownloadDialog(): void {
    if (!this.state.status.installing) this.autoStartInstallPending = false;
    this.update({ downloadDialogOpen: false });
  }

  /**
   * Asks the background to install the current model's engine and model; a
   * failure is shown, and the status is asked again either way. Answers
   * whether the install succeeded.
   */
  async requestInstall(options: InstallOptions = {}, onFailure?: () => void): Promise<boolean> {
    const { api, t, toast } = this.deps;
    this.startedPhase = null;
    const answer = await api
      .installWhisperEngine({ model: this.currentModel(), storagePath: this.storagePath(), ...options })
      .catch(thrownAsFailure);
    if (!answer.success) {
      onFailure?.();
      // the engine was in place when the model's download failed: the engine is kept, the model is what is missing
      const modelFailed = 'code' in answer && answer.code === 'WHISPER_INSTALL_FAILED' && this.startedPhase === 'model';
      toast.error(t('Whisper download failed'), modelFailed ? t('Model not downloaded yet.') : installFailureDescription(t, answer));
    }
    await this.refreshStatus();
    return answer.success;
  }

  async install(options: InstallOptions = {}): Promise<void> {
    const { settings } = this.deps;
    const pendingAtStart = this.autoStartInstallPending;
    const promptAfter = !pendingAtStart && this.deps.promptWanted();
    this.setStatus({ installing: true });
    const installed = await this.requestInstall(options, () => {
      this.autoStartInstallPending = false;
    });
    if (!installed) return;
    const pending = this.autoStartInstallPending;
    this.autoStartInstallPending = false;
    await patchSettings(settings, pending ? { autoStartTranscriptionAfterRecording: true } : { subtitlesEnabled: true });
    if (promptAfter) this.deps.openTranscriptionPrompt();
  }

  /** The download dialog's "Download". */
  async downloadOrRepair(): Promise<void> {
    const { api, t, toast, settings } = this.deps;
    const check = await api.checkWhisperIntegrity({ model: this.currentModel(), storagePath: this.storagePath() }).catch(() => null);
    const closeDialog = () => this.update({ downloadDialogOpen: false });
    if (!check?.success) {
      closeDialog();
      return this.install();
    }
    if (!check.engineComplete) {
      toast.info(t('Incomplete Whisper download detected. Re-downloading...'));
      closeDialog();
      return this.install({ forceEngine: true, forceFfmpeg: true, forceModel: !check.modelComplete });
    }
    if (!check.modelComplete) {
      toast.info(t('Whisper model is missing. Downloading...'));
      closeDialog();
      return this.install({ forceModel: true });
    }
    if (!check.ffmpegComplete) {
      closeDialog();
      toast.info(t('FFmpeg is missing. Downloading...'));
      const answer = await api.ensureFfmpeg({ storagePath: this.storagePath() }).catch(thrownAsFailure);
      if (!answer.success) {
        this.autoStartInstallPending = false;
        toast.error(t('FFmpeg download failed'), resolveErrorMessage(t, answer, 'Unable to download FFmpeg.', { FFMPEG_DOWNLOAD_FAILED: 'Unable to download FFmpeg.' }));
      } else if (this.autoStartInstallPending) {
        this.autoStartInstallPending = false;
        await patchSettings(settings, { autoStartTranscriptionAfterRecording: true });
      }
      await this.refreshStatus();
      return;
    }
    this.update({ downloadDialogOpen: false, alreadyDownloadedOpen: true });
  }

  closeAlreadyDownloaded(): void {
    this.update({ alreadyDownloadedOpen: false });
  }

  redownload(): Promise<void> {
    this.update({ alreadyDownloadedOpen: false });
    return this.install({ force: true });
  }

  askCancel(open = true): void {
    this.update({ cancelConfirmOpen: open });
  }

  /** The cancel confirmation's "Cancel Download": closes at once, the background follows. */
  cancelDownload(): void {
    this.autoStartInstallPending = false;
    this.update({ cancelConfirmOpen: false, downloadActive: false, progress: null, building: false, status: { ...this.state.status, installing: false } });
    const { api } = this.deps;
    void api.cancelWhisperDownload().catch(() => undefined);
  }

  private onDownloadState(state: WhisperDownloadState): void {
    const { t, toast } = this.deps;
    if (state.status === 'started') {
      // the merge shows its own ffmpeg download; this window leaves it alone to its end
      this.ignoringDownload = state.phase === 'ffmpeg' && this.deps.mergeDownloadPending();
      if (this.ignoringDownload) return;
      this.startedPhase = state.phase;
      this.update({ downloadActive: true, building: state.phase === 'engine' && state.fileName === whisperEngineBuildName, status: { ...this.state.status, installing: true } });
      return;
    }
    if (this.ignoringDownload) {
      this.ignoringDownload = false;
      return;
    }
    this.update({ downloadActive: false, progress: null, building: false, status: { ...this.state.status, installing: false } });
    void this.refreshStatus();
    if (state.status === 'completed') return;
    this.autoStartInstallPending = false;
    if (state.status === 'error') toast.error(t('Download failed'), resolveErrorMessage(t, state, 'Whisper download failed.'));
    else toast.info(t('Download cancelled'));
  }
}
