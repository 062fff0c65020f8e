// The About window: product, version and maker, the update check against
// the signed manifest, and the update download, which the background
// process verifies before it opens the installer and quits.
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { UpdateDownloadProgress } from '../../bridge/types';
import { Button, Dialog, ProgressBar, DialogContent, DialogDescription, DialogFooter, DialogTitle } from '../shell/components';
import { desktopApi } from '../shell/desktop-api';
import { currentEditionProfile, productTitle, type EditionProfile } from '../shell/edition';
import { resolveErrorMessage, thrownAsFailure } from '../shell/error-messages';
import { useTranslator } from '../shell/LocaleProvider';
import { compareVersions, downloadTexts, updateFileName, type DownloadFigures } from './about/about-rules';

const checkCodes = {
  UPDATE_MANIFEST_FETCH_FAILED: 'Failed to check for updates.',
  UPDATE_MANIFEST_SIGNATURE_INVALID: 'Update info is invalid.',
  UPDATE_MANIFEST_INVALID: 'Update info is invalid.',
  UPDATE_NO_PACKAGE_FOR_PLATFORM: 'No update package for this platform.',
};
const downloadCodes = {
  UPDATE_INVALID_URL: 'Update info is invalid.',
  UPDATE_INVALID_CHECKSUM: 'Update info is invalid.',
  UPDATE_DOWNLOAD_IN_PROGRESS: 'Downloading update',
  UPDATE_PACKAGE_CHECKSUM_MISMATCH: 'Failed to download update.',
  UPDATE_OPEN_INSTALLER_FAILED: 'Failed to download update.',
  UPDATE_DOWNLOAD_FAILED: 'Failed to download update.',
  UPDATE_DOWNLOAD_CANCELLED: 'Update download cancelled.',
};

interface Offer {
  version: string;
  url: string;
  checksumSha512?: string;
}

const firstYear = 2024;

/** The application icon, drawn inline so it stays sharp at any scale. */
function AppIcon({ title }: { title: string }) {
  return (
    <svg role="img" aria-label={title} viewBox="0 0 48 48" className="size-12 shrink-0" data-about-icon>
      <title>{title}</title>
      <rect x="2" y="2" width="44" height="44" rx="11" fill="#1f2430" />
      <rect x="9" y="12" width="30" height="20" rx="3" fill="none" stroke="#e8eaf0" strokeWidth="2.5" />
      <path d="M19 38h10M24 32v6" stroke="#e8eaf0" strokeWidth="2.5" strokeLinecap="round" />
      <circle cx="24" cy="22" r="5" fill="#ef4444" />
    </svg>
  );
}

export function AboutScreen({ profile = currentEditionProfile }: { profile?: EditionProfile }) {
  const { t, locale } = useTranslator();
  const [version, setVersion] = useState('');
  const [checking, setChecking] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const [offer, setOffer] = useState<Offer | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // the ref answers a second press before the state has rendered
  const cancellingRef = useRef(false);
  const markCancelling = (on: boolean) => {
    cancellingRef.current = on;
    setCancelling(on);
  };
  const [progress, setProgress] = useState<(DownloadFigures & { status?: string }) | null>(null);
  const current = version.trim() || '1.0.0';
  const title = productTitle(locale, profile);

  useEffect(() => {
    const api = desktopApi();
    api.getAppInfo().then((info) => setVersion(typeof info?.version === 'string' ? info.version : ''), () => undefined);
    return api.onUpdateDownloadProgress((event: UpdateDownloadProgress) => {
      if (event.status === 'started') {
        setDownloading(true);
        setProgress(null);
        setStatus(null);
      } else if (event.status === 'downloading') {
        setDownloading(true);
        setProgress({ receivedBytes: event.receivedBytes, totalBytes: event.totalBytes, percent: event.percent, speedBytesPerSecond: event.speedBytesPerSecond, etaSeconds: event.etaSeconds });
      } else if (event.status === 'completed') {
        setProgress((previous) => previous ?? { status: 'completed' });
      } else {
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
    setOffer(null);
    try {
      const api = desktopApi();
      const answer = await api.checkForUpdates();
      if (!answer.success) {
        setStatus(resolveErrorMessage(t, answer, 'Failed to check for updates.', checkCodes));
        return;
      }
      const offered = typeof answer.version === 'string' ? answer.version.trim() : '';
      const url = typeof answer.url === 'string' ? answer.url.trim() : '';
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
    markCancelling(false);
    setProgress(null);
    setStatus(null);
    const answer = await desktopApi()
      .downloadUpdatePackage({ url: offer.url, fileName: updateFileName(offer.url), checksumSha512: offer.checksumSha512 })
      .catch(thrownAsFailure);
    if (!answer.success) {
      setDownloading(false);
      setStatus(resolveErrorMessage(t, answer, 'Failed to download update.', downloadCodes));
    }
  };

  const stopUpdateDownload = async () => {
    if (cancellingRef.current) return;
    markCancelling(true);
    const answer = await desktopApi()
      .cancelUpdateDownload()
      .catch(() => ({ success: false as const }));
    if (!answer.success) {
      markCancelling(false);
      setStatus(t('Failed to download update.'));
    }
  };

  const texts = downloadTexts(progress, t);
  const year = new Date().getFullYear();
  return (
    <div className="flex h-full flex-col gap-4 bg-background p-6 text-sm text-foreground">
      <div className="flex items-center gap-3">
        <AppIcon title={title} />
        <div>
          <div className="text-base font-semibold" data-about-title>
            {title} <span className="text-xs font-normal text-muted-foreground">{current}</span>
          </div>
          <div className="text-xs text-muted-foreground" data-about-maker>
            {/* an English line in every language: its full stop stays at its end in a right-to-left window */}
            <bdi>
              © {year > firstYear ? `${firstYear}–${year}` : year} {profile.companyName}. {t('All rights reserved.')}
            </bdi>
          </div>
        </div>
      </div>
      <div className="flex flex-col gap-1">
        <Button size="sm" variant="outline" disabled={checking || downloading} onClick={() => void runUpdateCheck()}>
          {checking ? t('Checking...') : t('Check for Updates')}
        </Button>
        {status && <div data-about-status className="text-xs text-muted-foreground">{status}</div>}
      </div>
      <div className="mt-auto flex justify-end">
        <Button size="sm" onClick={() => window.close()}>
          {t('OK')}
        </Button>
      </div>
      <Dialog open={dialogOpen && offer !== null} onOpenChange={(open) => !open && setDialogOpen(false)}>
        <DialogContent>
          <DialogTitle>{t('Update available')}</DialogTitle>
          <DialogDescription>{t('Version {version} is available. Download and install now?', { version: offer?.version ?? '' })}</DialogDescription>
          <DialogFooter>
            <Button variant="outline" onClick={() => setDialogOpen(false)}>
              {t('Cancel')}
            </Button>
            <Button onClick={() => void startUpdateDownload()}>{t('Download')}</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      <Dialog open={downloading}>
        <DialogContent data-download-dialog>
          <button type="button" aria-label={t('Cancel')} disabled={cancelling} className="absolute end-3 top-3" onClick={() => void stopUpdateDownload()}>
            <X className="size-4" />
          </button>
          <DialogTitle>{t('Downloading update')}</DialogTitle>
          <ProgressBar value={progress?.percent} />
          <div className="flex flex-col gap-0.5 text-xs" data-download-texts>
            <span>{texts.progress}</span>
            <span>{texts.downloaded}</span>
            <span>{texts.speed}</span>
            <span>{texts.eta}</span>
          </div>
          <DialogDescription>{t('The installer will launch automatically after download completes.')}</DialogDescription>
          <DialogFooter>
            <Button variant="outline" disabled={cancelling} onClick={() => void stopUpdateDownload()}>
              {cancelling ? t('Cancelling...') : t('Cancel')}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
