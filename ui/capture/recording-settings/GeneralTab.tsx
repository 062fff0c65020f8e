/*
 * Draws the general tab of the recording settings: the language picker and the switches for the
 * control bar, the manager and, on Windows, launch at login. The switches show the settings passed
 * in, and each change goes out as a patch holding only the fields concerned. The language takes a
 * separate path through setLocale and is not part of the saved record. Showing and hiding the bar
 * exclude each other, so switching one on clears the other in the same patch.
 */
import { useId } from 'react';
import type { RecordingSettings } from '../../../bridge/types';
import type { LocaleCode } from '../../../i18n/locale-codes';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../../shell/components';
import type { TranslateFunction } from '../../shell/translate';
import { localeNativeNames, localeOptions } from '../../shell/locales';
import { useIsWindowsPlatform } from '../../shell/platform-labels';
import { Field, SwitchRow } from './SettingsRow';

export interface GeneralTabProps {
  t: TranslateFunction;
  /**
   * Read inside the handlers in place of settings. Switching "Show" on saves show true and hide
   * false; switching it off saves show false and leaves hide at its newest value, so both may be
   * off but not both on.
   */
  settings: RecordingSettings;
  /** The newest copy, also when two saves land before a re-render. */
  latest: () => RecordingSettings;
  /**
   * The handlers do not wait for the promise, so nothing in this tab reacts to a failed save.
   */
  save: (patch: Partial<RecordingSettings>) => Promise<void>;
  locale: LocaleCode;
  /**
   * Takes a plain string because that is what the select reports.
   */
  setLocale: (code: string) => void;
  /**
   * Keyed by every locale code, so a new language without a flag fails to compile.
   */
  flagImages: Readonly<Record<LocaleCode, string>>;
}

/** Language and the bar and manager behaviour. */
export function GeneralTab({ t, settings, latest, save, locale, setLocale, flagImages }: GeneralTabProps) {
  // launch at login is applied on Windows only: elsewhere the switch would change nothing
  const launchAtLogin = useIsWindowsPlatform();
  const languageId = useId();
  return (
    <>
      <Field label={t('Language')} htmlFor={languageId}>
        <Select value={locale} onValueChange={(code) => setLocale(code)}>
          <SelectTrigger id={languageId} aria-label={t('Language')}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {localeOptions.map((code) => (
              <SelectItem key={code} value={code}>
                <span className="flex items-center gap-2">
                  <img src={flagImages[code]} alt="" className="h-3 w-4 shrink-0 rounded-[2px] object-cover" />
                  {localeNativeNames[code]}
                </span>
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <p className="text-xs text-muted-foreground">{t('Changes apply immediately.')}</p>
      </Field>
      <SwitchRow
        label={t('Show recording control bar on start')}
        checked={settings.showRecordingControlBarWhenRecordingStarts}
        onChange={(show) =>
          void save({
            showRecordingControlBarWhenRecordingStarts: show,
            hideRecordingControlBarWhenRecordingStarts: show ? false : latest().hideRecordingControlBarWhenRecordingStarts,
          })
        }
      />
      <SwitchRow
        label={t('Hide recording control bar on start')}
        checked={settings.hideRecordingControlBarWhenRecordingStarts}
        onChange={(hide) =>
          void save({
            hideRecordingControlBarWhenRecordingStarts: hide,
            showRecordingControlBarWhenRecordingStarts: hide ? false : latest().showRecordingControlBarWhenRecordingStarts,
          })
        }
      />
      <SwitchRow
        label={t('Open Manager after recording')}
        checked={settings.openManagerWhenRecordingFinishes}
        onChange={(value) => void save({ openManagerWhenRecordingFinishes: value })}
      />
      {launchAtLogin && (
        <SwitchRow label={t('Launch app at Windows startup')} checked={settings.launchAtStartup} onChange={(value) => void save({ launchAtStartup: value })} />
      )}
    </>
  );
}
