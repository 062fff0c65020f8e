// The language menus' flags, resolved once against the packaged assets and
// turned into addresses the window's page may load.
import { useEffect, useState } from 'react';
import type { LocaleCode } from '../../i18n/locale-codes';
import { loadableAddress, resolveAssetUrl } from './asset-url';
import { localeFlagImages, localeOptions } from './locales';

export function useFlagImages(): Readonly<Record<LocaleCode, string>> {
  const [flagImages, setFlagImages] = useState<Readonly<Record<LocaleCode, string>>>(localeFlagImages);
  useEffect(() => {
    let mounted = true;
    void Promise.all(localeOptions.map(async (code) => [code, loadableAddress(await resolveAssetUrl(localeFlagImages[code].replace(/^\//, '')))] as const))
      .then((resolved) => {
        if (mounted) setFlagImages({ ...localeFlagImages, ...Object.fromEntries(resolved) });
      })
      .catch(() => {
        // the unresolved paths stay
      });
    return () => {
      mounted = false;
    };
  }, []);
  return flagImages;
}
