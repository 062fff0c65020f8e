// The About window's update flow: the version shown, the check against the
// signed manifest, the offer, and the download with its progress and cancel.
import type { DesktopApi } from '../../../bridge/api';
import type { UpdateDownloadProgress } from '../../../bridge/types';
import { resolveErrorMessage, thrownAsFailure } from '../../shell/error-messages';
import { StateStore } from '../../shell/state-store';
import type { TranslateFunction } from '../../shell/translate';
import { compareVersions, updateFileName, type DownloadFigures } from './about-rules';

/**
 * Failure codes of the check, paired with the text handed to resolveErrorMessage. Codes may share
 * a text: a bad signature and an unreadable manifest read the same to the user.
 */
const checkCodes = {
  UPDATE_MANIFEST_FETCH_FAILED: 'Failed to check for updates.',
  UPDATE_MANIFEST_SIGNATURE_INVALID: 'Update info is invalid.',
  UPDATE_MANIFEST_INVALID: 'Update info is invalid.',
  UPDATE_NO_PACKAGE_FOR_PLATFORM: 'No update package for this platform.',
};
/**
 * The same kind of table for the download. UPDATE_DOWNLOAD_IN_PROGRESS stands apart, since its
 * text tells of a running download and not of a failure.
 */
const downloadCodes = {
  UPDATE_INVALID_URL: 'Update info is invalid.',
  UPDATE_INVALID_CHECKSUM: 'Update info is invalid.',
  UPDATE_DOWNLOAD_IN_PROGRESS: 'Downloading update',
  UPDATE_PACKAGE_CHECKSUM_MISMATCH: 'Failed to download update.',
  UPDATE_OPEN_INSTALLER_FAILED: 'Failed to download update.',
  UPDATE_DOWNLOAD_FAILED: 'Failed to download update.',
  UPDATE_DOWNLOAD_CANCELLED: 'Update download cancelled.',
};

/**
 * Built only in runUpdateCheck, once the version and url are trimmed, not empty, and the version
 * is newer than the running one. The checksum is carried along as it came and may be absent.
 */
export interface Offer {
  version: string;
  url: string;
  checksumSha512?: string;
}

/**
 * Null until the first figures arrive. The status field is filled only when a download completes
 * without having sent any figures.
 */
export type UpdateProgress = (DownloadFigures & { status?: string }) | null;

export interface UpdateFlowState {
  /** The running version, "1.0.0" until the background has said. */
  current: string;
  checking: boolean;
  /** The line under the check button, in the language of its moment. */
  status: string | null;
  /**
   * Outlives the dialog: closing it or starting the download leaves the offer in place, and only a
   * new check clears it.
   */
  offer: Offer | null;
  dialogOpen: boolean;
  /**
   * Switched on by startUpdateDownload and also by the background's events, so a download this
   * window did not start is shown too.
   */
  downloading: boolean;
  /**
   * Stays on after an accepted cancel until a closing event or a new download clears it.
   */
  cancelling: boolean;
  progress: UpdateProgress;
}

export interface UpdateFlowDeps {
  api: DesktopApi;
  /** Read at each use, so a line is written in the language of the moment. */
  t: TranslateFunction;
}

export class UpdateFlow extends StateStore<UpdateFlowState> {
  private stop: (() => void) | null = null;

  constructor(private readonly deps: UpdateFlowDeps) {
    super({ current: '1.0.0', checking: false, status: null, offer: null, dialogOpen: false, downloading: false, cancelling: false, progress: null });
  }

  /** Asks for the running version and follows the background's download. */
  open(): void {
    const { api, t } = this.deps;
    // The trim and the fallback work together, so a missing, non-text or blank version ends as
    // "1.0.0", while " 1.2.0 " becomes "1.2.0".
    api.getAppInfo().then(
      (info) => this.update({ current: (typeof info?.version === 'string' ? info.version.trim() : '') || '1.0.0' }),
      () => {
        // the window shows the fallback version
      },
    );
    // One field holds the unsubscribe function, so each open needs its dispose before the next.
    this.stop = api.onUpdateDownloadProgress((event: UpdateDownloadProgress) => {
      if (event.status === 'started') this.update({ downloading: true, progress: null, status: null });
      else if (event.status === 'downloading') {
        // The figures are picked out by name, which keeps the event's own status out of the stored
        // progress.
        const { receivedBytes, totalBytes, percent, speedBytesPerSecond, etaSeconds } = event;
        this.update({ downloading: true, progress: { receivedBytes, totalBytes, percent, speedBytesPerSecond, etaSeconds } });
      } else if (event.status === 'completed') this.update({ progress: this.state.progress ?? { status: 'completed' } });
      else this.update({ downloading: false, cancelling: false, status: t(event.status === 'cancelled' ? 'Update download cancelled.' : 'Failed to download update.') });
    });
  }

  /**
   * Does nothing before open or on a second call, because stop is null then.
   */
  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  closeOffer(): void {
    this.update({ dialogOpen: false });
  }

  async runUpdateCheck(): Promise<void> {
    const { api, t } = this.deps;
    // The former offer goes first, so a check that fails cannot leave an older one behind for
    // startUpdateDownload.
    this.update({ checking: true, status: null, dialogOpen: false, offer: null });
    try {
      const answer = await api.checkForUpdates();
      if (!answer.success) {
        this.update({ status: resolveErrorMessage(t, answer, 'Failed to check for updates.', checkCodes) });
        return;
      }
      const offered = typeof answer.version === 'string' ? answer.version.trim() : '';
      const url = typeof answer.url === 'string' ? answer.url.trim() : '';
      // The order decides the message: an answer with neither version nor url counts as invalid
      // info, and only a named version without a url means there is no package. The running
      // version is read after the await, so one that arrived during the check is the one compared.
      // Zero or more from compareVersions means nothing newer.
      if (!offered) this.update({ status: t('Update info is invalid.') });
      else if (!url) this.update({ status: t('No update package for this platform.') });
      else if (compareVersions(this.state.current, offered) >= 0) this.update({ status: t('You are already on the latest version.') });
      else this.update({ offer: { version: offered, url, checksumSha512: answer.checksumSha512 }, dialogOpen: true });
    } catch {
      this.update({ status: t('Failed to check for updates.') });
    } finally {
      // Runs after the early return and after a throw as well, so the check never stays marked as
      // running.
      this.update({ checking: false });
    }
  }

  async startUpdateDownload(): Promise<void> {
    const { offer } = this.state;
    if (!offer) return;
    // Cancelling is reset here because an accepted cancel does not reset it by itself.
    this.update({ dialogOpen: false, downloading: true, cancelling: false, progress: null, status: null });
    // A rejected call is turned into an answer by thrownAsFailure, so both kinds of failure meet
    // in the one test below. Success changes no state here; the progress events carry the rest.
    const answer = await this.deps.api.downloadUpdatePackage({ url: offer.url, fileName: updateFileName(offer.url), checksumSha512: offer.checksumSha512 }).catch(thrownAsFailure);
    if (!answer.success) this.update({ downloading: false, status: resolveErrorMessage(this.deps.t, answer, 'Failed to download update.', downloadCodes) });
  }

  async stopUpdateDownload(): Promise<void> {
    // a second press while the first is asked is the same cancel
    if (this.state.cancelling) return;
    this.update({ cancelling: true });
    // A rejected cancel counts as a refused one. When the cancel is accepted nothing is written
    // here, and the closing event clears both flags and sets the line.
    const answer = await this.deps.api.cancelUpdateDownload().catch(() => ({ success: false as const }));
    if (!answer.success) this.update({ cancelling: false, status: this.deps.t('Failed to download update.') });
  }
}
