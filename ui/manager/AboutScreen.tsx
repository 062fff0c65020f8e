// The About window: product, version and maker, the update check against
// the signed manifest, and the update download, which the background
// process verifies before it opens the installer and quits.
import { useEffect, useRef, useState } from 'react';
import { Button } from '../shell/components';
import { desktopApi } from '../shell/desktop-api';
import { currentEditionProfile, productTitle, type EditionProfile } from '../shell/edition';
import { useTranslator } from '../shell/LocaleProvider';
import { UpdateDownloadDialog, UpdateOfferDialog } from './about/UpdateDialogs';
import { UpdateFlow } from './about/update-flow';
import { useStoreState } from '../shell/use-store-state';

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
  const latest = useRef(t);
  latest.current = t;
  // made once for the window; its lines are written in the language of their moment
  const [flow] = useState(() => new UpdateFlow({ api: desktopApi(), t: (key, values) => latest.current(key, values) }));
  useEffect(() => {
    flow.open();
    return () => flow.dispose();
  }, [flow]);
  const state = useStoreState(flow);
  const { current, checking, status, downloading } = state;
  const title = productTitle(locale, profile);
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
        <Button size="sm" variant="outline" disabled={checking || downloading} onClick={() => void flow.runUpdateCheck()}>
          {checking ? t('Checking...') : t('Check for Updates')}
        </Button>
        {status && <div data-about-status className="text-xs text-muted-foreground">{status}</div>}
      </div>
      <div className="mt-auto flex justify-end">
        <Button size="sm" onClick={() => window.close()}>
          {t('OK')}
        </Button>
      </div>
      <UpdateOfferDialog open={state.dialogOpen} offer={state.offer} onClose={() => flow.closeOffer()} onDownload={() => void flow.startUpdateDownload()} />
      <UpdateDownloadDialog open={downloading} progress={state.progress} cancelling={state.cancelling} onCancel={() => void flow.stopUpdateDownload()} />
    </div>
  );
}
