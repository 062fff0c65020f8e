// The About window's update flow: the version shown, the check against the
// signed manifest, the offer, and the download with its progress and cancel.
import { useEffect, useRef, useState } from 'react';
import type { UpdateDownloadProgress } from '../../../bridge/types';
import { desktopApi } from '../../shell/desktop-api';
import { resolveErrorMessage, thrownAsFailure } from '../../shell/error-messages';
import { useTranslator } from '../../shell/LocaleProvider';
import { compareVersions, updateFileName, type DownloadFigures } from './about-rules';

/**
 * Looked up by code when the check answers with a failure; the general text passed beside it
 * covers codes not listed.
 */
const checkCodes = {
  UPDATE_MANIFEST_FETCH_FAILED: 'Failed to check for updates.',
  UPDATE_MANIFEST_SIGNATURE_INVALID: 'Update info is invalid.',
  UPDATE_MANIFEST_INVALID: 'Update info is invalid.',
  UPDATE_NO_PACKAGE_FOR_PLATFORM: 'No update package for this platform.',
};
/**
 * Used only for the answer of downloadUpdatePackage. Failures that arrive as progress events
 * choose their text in the event handler instead.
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
 * Exists only for a newer version with a non-empty url, both trimmed by runUpdateCheck.
 */
export interface Offer {
  version: string;
  url: string;
  checksumSha512?: string;
}

/**
 * Null means no figures yet, and a lone status marks a download that completed before any came.
 */
export type UpdateProgress = (DownloadFigures & { status?: string }) | null;

/**
 * Holds the flow as React state and returns it with its actions. One effect follows the
 * background's events, while the actions make the calls and write the state around them. A
 * download is therefore written from two sides: startUpdateDownload opens it and reports a failed
 * answer, and the events bring the figures and the end.
 */
export function useUpdateFlow() {
  const { t } = useTranslator();
  // Empty until the background has answered; the fallback is applied in `current`, not stored.
  const [version, setVersion] = useState('');
  const [checking, setChecking] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [offer, setOffer] = useState<Offer | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // the ref answers a second press before the state has rendered
  const cancellingRef = useRef(false);
  // Sets the ref and the state together. The ref guards stopUpdateDownload and the state is what
  // the view draws, so changing just one would let the button and the guard disagree.
  const markCancelling = (on: boolean) => {
    cancellingRef.current = on;
    setCancelling(on);
  };
  const [progress, setProgress] = useState<UpdateProgress>(null);
  const current = version.trim() || '1.0.0';

  // Depends on t because the handler translates. A change of language drops the old subscription,
  // makes a new one and asks for the version again.
  useEffect(() => {
    const api = desktopApi();
    api.getAppInfo().then((info) => setVersion(typeof info?.version === 'string' ? info.version : ''), () => undefined);
    // The unsubscribe function is returned straight to React, which runs it as the effect's
    // cleanup.
    return api.onUpdateDownloadProgress((event: UpdateDownloadProgress) => {
      if (event.status === 'started') {
        setDownloading(true);
        setProgress(null);
        setStatus(null);
      } else if (event.status === 'downloading') {
        setDownloading(true);
        setProgress({ receivedBytes: event.receivedBytes, totalBytes: event.totalBytes, percent: event.percent, speedBytesPerSecond: event.speedBytesPerSecond, etaSeconds: event.etaSeconds });
      } else if (event.status === 'completed') {
        // The updater form reads the progress of the moment; the handler's closure would still
        // hold the value from when the effect ran. Figures already shown are kept.
        setProgress((previous) => previous ?? { status: 'completed' });
      } else {
        // Reached by every status not named above. Only "cancelled" gets its own line, the rest
        // read as a failed download.
        setDownloading(false);
        markCancelling(false);
        setStatus(t(event.status === 'cancelled' ? 'Update download cancelled.' : 'Failed to download update.'));
      }
    });
  }, [t]);

  const runUpdateCheck = async () => {
    setChecking(true);
    setStatus(null);
    setDialogOpen(false);
    // Cleared before the call, so a failed check leaves no earlier offer to download.
    setOffer(null);
    try {
      const api = desktopApi();
      const answer = await api.checkForUpdates();
      if (!answer.success) {
        setStatus(resolveErrorMessage(t, answer, 'Failed to check for updates.', checkCodes));
        // The finally block still runs on this return and ends the checking state.
        return;
      }
      const offered = typeof answer.version === 'string' ? answer.version.trim() : '';
      const url = typeof answer.url === 'string' ? answer.url.trim() : '';
      // Tested in this order so that an answer lacking both fields reads as invalid info, not as a
      // missing package. With a version and a url present, only a negative comparison leads to an
      // offer.
      if (!offered) setStatus(t('Update info is invalid.'));
      else if (!url) setStatus(t('No update package for this platform.'));
      else if (compareVersions(current, offered) >= 0) setStatus(t('You are already on the latest version.'));
      else {
        setOffer({ version: offered, url, checksumSha512: answer.checksumSha512 });
        setDialogOpen(true);
      }
    } catch {
      setStatus(t('Failed to check for updates.'));
    } finally {
      setChecking(false);
    }
  };

  const startUpdateDownload = async () => {
    if (!offer) return;
    setDialogOpen(false);
    setDownloading(true);
    // Clears what an accepted cancel of an earlier download may have left set.
    markCancelling(false);
    setProgress(null);
    setStatus(null);
    const answer = await desktopApi()
      .downloadUpdatePackage({ url: offer.url, fileName: updateFileName(offer.url), checksumSha512: offer.checksumSha512 })
      .catch(thrownAsFailure);
    // Only failure is handled here. After a success, the flags and figures are left to the
    // progress events.
    if (!answer.success) {
      setDownloading(false);
      setStatus(resolveErrorMessage(t, answer, 'Failed to download update.', downloadCodes));
    }
  };

  const stopUpdateDownload = async () => {
    // Two presses within one render share the same `cancelling` value in their closures, so the
    // state could not tell them apart; the ref already reads true for the second.
    if (cancellingRef.current) return;
    markCancelling(true);
    const answer = await desktopApi()
      .cancelUpdateDownload()
      .catch(() => ({ success: false as const }));
    // A refused or rejected cancel gives the button back. An accepted one keeps cancelling on
    // until the closing event.
    if (!answer.success) {
      markCancelling(false);
      setStatus(t('Failed to download update.'));
    }
  };

  return {
    current,
    checking,
    status,
    offer,
    dialogOpen,
    closeOffer: () => setDialogOpen(false),
    downloading,
    cancelling,
    progress,
    runUpdateCheck,
    startUpdateDownload,
    stopUpdateDownload,
  };
}
