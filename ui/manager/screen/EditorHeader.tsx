// The editor's header: the three panel toggles, the recording's title, the
// About button and the language menu. The bar drags the window; its button
// groups do not.
import { DropdownMenu } from 'radix-ui';
import { Info } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { LocaleCode } from '../../../i18n/locale-codes';
import { cn } from '../../shell/components';
import { desktopApi } from '../../shell/desktop-api';
import { localeNativeNames, localeOptions } from '../../shell/locales';
import { useTranslator } from '../../shell/LocaleProvider';

export interface EditorHeaderProps {
  /**
   * A null title shows the translated "No video loaded"; a string is shown as it is, cut with an
   * ellipsis beyond 40% of the bar's width.
   */
  title: string | null;
  /**
   * The header keeps no visibility of its own. These flags set aria-pressed and the accent colour,
   * so a button changes its look once the owner answers onToggle with new values.
   */
  panels: { library: boolean; timeline: boolean; settings: boolean };
  onToggle(panel: 'library' | 'timeline' | 'settings'): void;
  /**
   * Indexed by the current locale for the menu's trigger and by each entry of localeOptions for
   * its rows, so all of those codes need an image.
   */
  flagImages: Readonly<Record<LocaleCode, string>>;
}

/**
 * The cast is needed because React's CSSProperties has no WebkitAppRegion key. A press in a drag
 * region moves the window instead of reaching the page, so a button left inside one could not be
 * clicked.
 */
const drag = { WebkitAppRegion: 'drag' } as CSSProperties;
const noDrag = { WebkitAppRegion: 'no-drag' } as CSSProperties;

export function EditorHeader({ title, panels, onToggle, flagImages }: EditorHeaderProps) {
  const { t, locale, setLocale } = useTranslator();
  // Pairs of panel key and the text given to t, in button order. The two are not interchangeable:
  // the key 'settings' is labelled "Effects", while panels, onToggle and data-panel-toggle all
  // take the key.
  const toggles: Array<['library' | 'timeline' | 'settings', string]> = [
    ['library', 'Library'],
    ['timeline', 'Timeline'],
    ['settings', 'Effects'],
  ];
  // The language menu is controlled by locale: picking a row calls setLocale, and the checked row
  // and the trigger's flag change when the translator hands back the new locale.
  return (
    <header data-editor-header className="flex h-10 shrink-0 items-center justify-between gap-2 border-b border-border px-2" style={drag}>
      <div className="flex gap-1" style={noDrag}>
        {toggles.map(([panel, label]) => (
          <button
            key={panel}
            type="button"
            data-panel-toggle={panel}
            aria-pressed={panels[panel]}
            onClick={() => onToggle(panel)}
            className={cn('h-7 rounded-md px-2.5 text-xs', panels[panel] ? 'bg-accent/20 text-accent' : 'text-muted-foreground hover:bg-white/5')}
          >
            {t(label)}
          </button>
        ))}
      </div>
      <div data-editor-title className="max-w-[40%] truncate text-sm font-medium">
        {title ?? t('No video loaded')}
      </div>
      <div className="flex items-center gap-1" style={noDrag}>
        <button type="button" title={t('About')} aria-label={t('About')} onClick={() => desktopApi().openAboutWindow()} className="flex size-7 items-center justify-center rounded-full hover:bg-white/5">
          <Info size={15} />
        </button>
        <DropdownMenu.Root>
          <DropdownMenu.Trigger asChild>
            <button type="button" title={t('Language')} aria-label={t('Language')} className="flex size-7 items-center justify-center overflow-hidden rounded-full hover:bg-white/5">
              <img src={flagImages[locale]} alt={`${localeNativeNames[locale]} flag`} className="size-5 rounded-full object-cover" />
            </button>
          </DropdownMenu.Trigger>
          <DropdownMenu.Portal>
            <DropdownMenu.Content align="end" className="z-50 max-h-96 overflow-y-auto rounded-md border border-border bg-surface p-1 text-sm shadow-lg">
              <DropdownMenu.RadioGroup value={locale} onValueChange={(code) => setLocale(code)}>
                {localeOptions.map((code) => (
                  <DropdownMenu.RadioItem key={code} value={code} className="flex cursor-pointer items-center gap-2 rounded px-2 py-1 outline-none data-[highlighted]:bg-white/5 data-[state=checked]:text-accent">
                    <img src={flagImages[code]} alt={`${localeNativeNames[code]} flag`} className="size-4 rounded-full object-cover" />
                    {localeNativeNames[code]}
                  </DropdownMenu.RadioItem>
                ))}
              </DropdownMenu.RadioGroup>
            </DropdownMenu.Content>
          </DropdownMenu.Portal>
        </DropdownMenu.Root>
      </div>
    </header>
  );
}
