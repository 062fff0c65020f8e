// The "recording-settings" window: capture settings, interface language and
// the start/stop hotkey. Every change is saved at once; "OK" only closes.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RecordingSettings } from '../../../bridge/types';
import { Button, Tabs, TabsContent, TabsList, TabsTrigger } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { useRecordingSettingsStore } from '../../shell/use-recording-settings';
import { GeneralTab } from './GeneralTab';
import { HotkeysTab } from './HotkeysTab';
import { defaultUiLocale } from '../../shell/locales';
import { mergeSettings, tabDefaults, type SettingsTab } from './settings-patch';
import { useFlagImages } from '../../shell/use-flag-images';
import { useMediaDevices } from './use-media-devices';
import { useShortcutStatus, type ShortcutAction } from './use-shortcut-status';
import { VideoAudioTab } from './VideoAudioTab';

export type { SettingsTab } from './settings-patch';
export { shortcutActions, shortcutErrorsFromStatus, type ShortcutAction, type ShortcutErrors } from './use-shortcut-status';

/**
 * min-h-0 lets the tab shrink below its content's height, so overflow-y-auto scrolls inside the
 * tab and the footer keeps its place.
 */
const tabClass = 'flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto p-4';

export function RecordingSettingsWindow() {
  const { t, locale, setLocale } = useTranslator();
  const { settings, updateSettings } = useRecordingSettingsStore();
  const [tab, setTab] = useState<SettingsTab>('video-audio');
  const [scrollTarget, setScrollTarget] = useState<ShortcutAction | null>(null);
  const devices = useMediaDevices();
  const flagImages = useFlagImages();
  // Mounted row elements keyed by shortcut action. registerRow fills the map and scrollPending
  // reads it; a change here needs no render, hence a ref.
  const rows = useRef(new Map<string, HTMLElement>());
  // Saves merge into the newest copy, also when two land before a re-render.
  const latest = useRef(settings);
  latest.current = settings;
  // Keeps one identity for the window's lifetime and reads the ref when called, so a handler from
  // an older render still gets the newest copy.
  const latestSettings = useCallback(() => latest.current, []);

  const status = useShortcutStatus({ showHotkeys: () => setTab('hotkeys'), scrollTo: setScrollTarget });

  // The ref is written before the await. If { includeMic: true } and { resolution: '720p' } are
  // saved in the same tick, the second merges into a copy that already has the microphone on;
  // merging into the rendered settings instead would drop the first change.
  const save = useCallback(
    async (patch: Partial<RecordingSettings>) => {
      const next = mergeSettings(latest.current, patch);
      latest.current = next;
      await updateSettings(next);
    },
    [updateSettings],
  );

  const { refresh, setCapture } = status;
  // The order matters: the status is read again only once the save has finished. A rejected save
  // also skips the refresh.
  const saveHotkey = useCallback(
    async (patch: Partial<RecordingSettings>) => {
      await save(patch);
      await refresh();
    },
    [save, refresh],
  );

  const hotkeyEnabled = settings.startStopRecordingShortcutEnabled;
  // Runs when the hotkey is switched off with the tab open, and also when the tab is opened with
  // the hotkey already off.
  useEffect(() => {
    if (tab === 'hotkeys' && !hotkeyEnabled) setCapture(false);
  }, [tab, hotkeyEnabled, setCapture]);

  // The tab's rows mount a render after the tab switch, so both the switch
  // and the row's arrival try the pending scroll.
  const pendingScroll = useRef<ShortcutAction | null>(null);
  // Mirroring the state in a ref lets scrollPending work without dependencies, so it and
  // registerRow keep their identity across renders.
  pendingScroll.current = scrollTarget;
  const scrollPending = useCallback(() => {
    const target = pendingScroll.current;
    const row = target ? rows.current.get(target) : undefined;
    // With no row yet, the target stays pending for the next attempt.
    if (!target || !row) return;
    // Cleared right away, because the state below only changes with the next render: a second
    // attempt before that finds null and does not scroll again.
    pendingScroll.current = null;
    row.scrollIntoView({ behavior: 'smooth', block: 'center' });
    // Back to null, so that a later request for the same action counts as a state change and
    // scrolls again.
    setScrollTarget(null);
  }, []);
  // Covers a request made while the tab is already open: its rows are mounted, so no arrival would
  // trigger the scroll.
  useEffect(() => {
    if (tab === 'hotkeys') scrollPending();
  }, [scrollTarget, tab, scrollPending]);
  const registerRow = useCallback(
    (action: ShortcutAction, element: HTMLElement | null) => {
      // A null element means the row has unmounted; dropping it keeps scrollPending from picking a
      // detached element.
      if (element) {
        rows.current.set(action, element);
        scrollPending();
      } else rows.current.delete(action);
    },
    [scrollPending],
  );

  // The language is kept apart from the settings record, so it is reset through setLocale. Hotkey
  // defaults go through saveHotkey because the status has to be read again after them.
  const restoreTabDefaults = () => {
    if (tab === 'general') setLocale(defaultUiLocale);
    void (tab === 'hotkeys' ? saveHotkey(tabDefaults(tab)) : save(tabDefaults(tab)));
  };
  const hasErrors = Object.keys(status.errors).length > 0;

  return (
    <div className="flex h-screen flex-col bg-background text-foreground">
      <Tabs value={tab} onValueChange={(value) => setTab(value as SettingsTab)} className="flex min-h-0 flex-1 flex-col">
        <TabsList className="mx-4 mt-4 grid grid-cols-3">
          <TabsTrigger value="general">{t('General')}</TabsTrigger>
          <TabsTrigger value="video-audio">{t('Video & Audio')}</TabsTrigger>
          <TabsTrigger value="hotkeys">
            {t('Hotkeys')}
            {hasErrors && (
              <span data-hotkeys-badge className="flex size-4 items-center justify-center rounded-full bg-danger text-[10px] font-bold text-white">
                !
              </span>
            )}
          </TabsTrigger>
        </TabsList>
        <TabsContent value="general" className={tabClass}>
          <GeneralTab t={t} settings={settings} latest={latestSettings} save={save} locale={locale} setLocale={setLocale} flagImages={flagImages} />
        </TabsContent>
        <TabsContent value="video-audio" className={tabClass}>
          <VideoAudioTab t={t} settings={settings} save={save} devices={devices} />
        </TabsContent>
        <TabsContent value="hotkeys" className={tabClass}>
          <HotkeysTab t={t} settings={settings} latest={latestSettings} saveHotkey={saveHotkey} status={status} registerRow={registerRow} />
        </TabsContent>
      </Tabs>
      <footer className="flex shrink-0 items-center justify-between border-t border-border px-4 py-3">
        <Button variant="outline" onClick={restoreTabDefaults}>
          {t('Restore Default')}
        </Button>
        <Button onClick={() => window.close()}>{t('OK')}</Button>
      </footer>
    </div>
  );
}
