// The "recording-settings" window: capture settings, interface language and
// the start/stop hotkey. Every change is saved at once; "OK" only closes.
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { GlobalShortcutStatus, RecordingSettings } from '../../../bridge/types';
import type { LocaleCode } from '../../../i18n/catalogue-map';
import { loadableAddress, resolveAssetUrl } from '../../shell/asset-url';
import {
  Button,
  cn,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Switch,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
} from '../../shell/components';
import { desktopApi } from '../../shell/desktop-api';
import { useTranslator } from '../../shell/LocaleProvider';
import { defaultRecordingSettings } from '../../shell/recording-settings';
import { useRecordingSettingsStore } from '../../shell/use-recording-settings';
import { acceleratorFromKeyEvent, leavesShortcutField, modifierKeyNames } from './accelerator';
import { defaultUiLocale, localeFlagImages, localeNativeNames, localeOptions } from './locales';

const bridge = desktopApi;

export type SettingsTab = 'general' | 'video-audio' | 'hotkeys';

/** The hotkey actions the Hotkeys tab shows, in order. */
export const shortcutActions = ['toggle-recording'] as const;
export type ShortcutAction = (typeof shortcutActions)[number];

/** Action id to the error key of its failed registration (translated when shown). */
export type ShortcutErrors = Partial<Record<string, string>>;

export function shortcutErrorsFromStatus(status: GlobalShortcutStatus | null | undefined): ShortcutErrors {
  const errors: ShortcutErrors = {};
  const items = Array.isArray(status?.items) ? status.items : [];
  for (const item of items) {
    if (item?.registrationFailed === true && typeof item.errorKey === 'string' && item.errorKey) {
      errors[item.action] = item.errorKey;
    }
  }
  return errors;
}

async function fetchShortcutErrors(): Promise<ShortcutErrors> {
  try {
    return shortcutErrorsFromStatus(await bridge().getGlobalShortcutsStatus());
  } catch {
    return {};
  }
}

function sendSuspended(flag: boolean): void {
  Promise.resolve()
    .then(() => bridge().setGlobalShortcutsSuspended(flag))
    .catch(() => {
      // the background process lifts it when it hears from us again
    });
}

/** Lays a change over a record; an undefined value removes the key. */
function mergeSettings(base: RecordingSettings, patch: Partial<RecordingSettings>): RecordingSettings {
  const next: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as unknown as RecordingSettings;
}

const resolutions = [
  ['auto', 'Auto'],
  ['480p', '480p'],
  ['720p', '720p'],
  ['1080p', '1080p'],
  ['1440p', '1440p'],
  ['4k', '4K'],
] as const;
const frameRates = [10, 15, 20, 24, 25, 30, 50, 60] as const;
const encodings = [
  ['auto', 'Auto'],
  ['av1', 'AV1'],
  ['h264', 'H264'],
  ['vp9', 'VP9'],
  ['vp8', 'VP8'],
] as const;

// Radix selects cannot hold an empty value: the default device has its own.
const defaultDevice = '__default__';

interface Devices {
  audio: MediaDeviceInfo[];
  video: MediaDeviceInfo[];
}

async function enumerateDevices(): Promise<Devices> {
  try {
    const all = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    const pick = (kind: MediaDeviceKind) => {
      const seen = new Set<string>();
      return all.filter((device) => {
        // without permission the platform lists devices without ids, which cannot be chosen
        if (device.kind !== kind || !device.deviceId || seen.has(device.deviceId)) return false;
        seen.add(device.deviceId);
        return true;
      });
    };
    return { audio: pick('audioinput'), video: pick('videoinput') };
  } catch {
    return { audio: [], video: [] };
  }
}

function Row({ label, hint, control, htmlFor }: { label: string; hint?: string; control: ReactNode; htmlFor?: string }) {
  return (
    <div className="flex items-center justify-between gap-4 rounded-lg border border-border bg-surface px-3 py-2.5">
      <div className="min-w-0">
        <label htmlFor={htmlFor} className="block text-sm font-medium">
          {label}
        </label>
        {hint && <p className="mt-0.5 text-xs text-muted-foreground">{hint}</p>}
      </div>
      <div className="shrink-0">{control}</div>
    </div>
  );
}

function SwitchRow({ label, hint, checked, onChange }: { label: string; hint?: string; checked: boolean; onChange: (value: boolean) => void }) {
  const id = useId();
  return <Row label={label} hint={hint} htmlFor={id} control={<Switch id={id} aria-label={label} checked={checked} onCheckedChange={onChange} />} />;
}

function Field({ label, children, htmlFor }: { label: string; children: ReactNode; htmlFor?: string }) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={htmlFor} className="text-sm font-medium">
        {label}
      </label>
      {children}
    </div>
  );
}

/** A labelled select over fixed choices, each a value and its (translated) label. */
function ChoiceField<V extends string>({
  label,
  placeholder,
  id,
  value,
  choices,
  onChange,
}: {
  label: string;
  placeholder: string;
  id: string;
  value: V;
  choices: readonly (readonly [V, string])[];
  onChange: (value: V) => void;
}) {
  return (
    <Field label={label} htmlFor={id}>
      <Select value={value} onValueChange={(next) => onChange(next as V)}>
        <SelectTrigger id={id} aria-label={label}>
          <SelectValue placeholder={placeholder} />
        </SelectTrigger>
        <SelectContent>
          {choices.map(([choice, choiceLabel]) => (
            <SelectItem key={choice} value={choice}>
              {choiceLabel}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </Field>
  );
}

export function RecordingSettingsWindow() {
  const { t, locale, setLocale } = useTranslator();
  const { settings, updateSettings } = useRecordingSettingsStore();
  const [tab, setTab] = useState<SettingsTab>('video-audio');
  const [shortcutErrors, setShortcutErrors] = useState<ShortcutErrors>({});
  const [capturing, setCapturing] = useState(false);
  const [devices, setDevices] = useState<Devices>({ audio: [], video: [] });
  const [flagImages, setFlagImages] = useState<Readonly<Record<LocaleCode, string>>>(localeFlagImages);
  const [scrollTarget, setScrollTarget] = useState<ShortcutAction | null>(null);
  const rows = useRef(new Map<string, HTMLElement>());
  const capturingRef = useRef(false);
  const mounted = useRef(true);
  // Saves merge into the newest copy, also when two land before a re-render.
  const latest = useRef(settings);
  latest.current = settings;

  const save = useCallback(
    async (patch: Partial<RecordingSettings>) => {
      const next = mergeSettings(latest.current, patch);
      latest.current = next;
      await updateSettings(next);
    },
    [updateSettings],
  );

  const saveHotkey = useCallback(
    async (patch: Partial<RecordingSettings>) => {
      await save(patch);
      const errors = await fetchShortcutErrors();
      if (mounted.current) setShortcutErrors(errors);
    },
    [save],
  );

  const setCapture = useCallback((flag: boolean) => {
    capturingRef.current = flag;
    setCapturing(flag);
    sendSuspended(flag);
  }, []);

  useEffect(() => {
    mounted.current = true;
    const api = bridge();
    const unsubscribers: Array<() => void> = [];
    void fetchShortcutErrors().then((errors) => {
      if (mounted.current) setShortcutErrors(errors);
    });
    unsubscribers.push(
      api.onGlobalShortcutsStatusChanged((status) => {
        if (mounted.current) setShortcutErrors(shortcutErrorsFromStatus(status));
      }),
    );
    unsubscribers.push(
      api.onRecordingSettingsFocusHotkeys((request) => {
        if (!mounted.current) return;
        setTab('hotkeys');
        void fetchShortcutErrors().then((errors) => {
          if (!mounted.current) return;
          setShortcutErrors(errors);
          if (request?.scrollToFirstFailed === true) {
            const first = shortcutActions.find((action) => errors[action]);
            if (first) setScrollTarget(first);
          }
        });
      }),
    );
    void enumerateDevices().then((found) => {
      if (mounted.current) setDevices(found);
    });
    void Promise.all(
      localeOptions.map(async (code) => [code, await resolveAssetUrl(localeFlagImages[code].replace(/^\//, ''))] as const),
    )
      .then((resolved) => {
        if (mounted.current) setFlagImages({ ...localeFlagImages, ...Object.fromEntries(resolved) });
      })
      .catch(() => {
        // the unresolved paths stay
      });
    // Closing the window must not leave the hotkey suspended.
    const lift = () => {
      if (capturingRef.current) {
        capturingRef.current = false;
        sendSuspended(false);
      }
    };
    window.addEventListener('pagehide', lift);
    return () => {
      mounted.current = false;
      window.removeEventListener('pagehide', lift);
      lift();
      for (const unsubscribe of unsubscribers) {
        try {
          unsubscribe();
        } catch {
          // the bridge is going away with the page
        }
      }
    };
  }, []);

  const hotkeyEnabled = settings.startStopRecordingShortcutEnabled;

  useEffect(() => {
    if (tab === 'hotkeys' && !hotkeyEnabled) {
      capturingRef.current = false;
      setCapturing(false);
      sendSuspended(false);
    }
  }, [tab, hotkeyEnabled]);

  // The tab's rows mount a render after the tab switch, so both the switch
  // and the row's arrival try the pending scroll.
  const pendingScroll = useRef<ShortcutAction | null>(null);
  pendingScroll.current = scrollTarget;
  const scrollPending = useCallback(() => {
    const target = pendingScroll.current;
    const row = target ? rows.current.get(target) : undefined;
    if (!target || !row) return;
    pendingScroll.current = null;
    row.scrollIntoView({ behavior: 'smooth', block: 'center' });
    setScrollTarget(null);
  }, []);

  useEffect(() => {
    if (tab === 'hotkeys') scrollPending();
  }, [scrollTarget, tab, scrollPending]);

  const onShortcutKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (leavesShortcutField(event)) {
      if (event.key !== 'Tab') event.currentTarget.blur();
      return;
    }
    event.preventDefault();
    event.stopPropagation();
    if (!latest.current.startStopRecordingShortcutEnabled) return;
    if (modifierKeyNames.has(event.key)) return;
    const accelerator = acceleratorFromKeyEvent(event);
    if (accelerator) void saveHotkey({ startStopRecordingShortcut: accelerator });
  };

  const restoreTabDefaults = () => {
    const d = defaultRecordingSettings;
    if (tab === 'general') {
      setLocale(defaultUiLocale);
      void save({
        showRecordingControlBarWhenRecordingStarts: d.showRecordingControlBarWhenRecordingStarts,
        hideRecordingControlBarWhenRecordingStarts: d.hideRecordingControlBarWhenRecordingStarts,
        openManagerWhenRecordingFinishes: d.openManagerWhenRecordingFinishes,
        launchAtStartup: d.launchAtStartup,
      });
    } else if (tab === 'video-audio') {
      void save({
        resolution: d.resolution,
        frameRate: d.frameRate,
        encoding: d.encoding,
        includeMouseCursor: d.includeMouseCursor,
        includeSystemAudio: d.includeSystemAudio,
        includeMic: d.includeMic,
        micDeviceId: undefined,
        includeCamera: d.includeCamera,
        cameraDeviceId: undefined,
      });
    } else {
      void saveHotkey({
        startStopRecordingShortcutEnabled: d.startStopRecordingShortcutEnabled,
        startStopRecordingShortcut: d.startStopRecordingShortcut,
      });
    }
  };

  const ids = {
    language: useId(),
    resolution: useId(),
    frameRate: useId(),
    encoding: useId(),
    mic: useId(),
    camera: useId(),
    shortcut: useId(),
    shortcutError: useId(),
  };
  const hasErrors = Object.keys(shortcutErrors).length > 0;

  const deviceSelect = (kind: 'mic' | 'camera') => {
    const isMic = kind === 'mic';
    const list = isMic ? devices.audio : devices.video;
    const enabled = isMic ? settings.includeMic : settings.includeCamera;
    const current = (isMic ? settings.micDeviceId : settings.cameraDeviceId) ?? defaultDevice;
    const key = isMic ? 'micDeviceId' : 'cameraDeviceId';
    return (
      <div className="flex flex-col gap-1 pl-3">
        <Select
          value={current}
          disabled={!enabled}
          onValueChange={(value) => void save({ [key]: value === defaultDevice ? undefined : value })}
        >
          <SelectTrigger id={ids[kind]} aria-label={t(isMic ? 'Select microphone' : 'Select camera')}>
            <SelectValue placeholder={t(isMic ? 'Select microphone' : 'Select camera')} />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value={defaultDevice}>{t(isMic ? 'Default microphone' : 'Default camera')}</SelectItem>
            {list.map((device) => (
              <SelectItem key={device.deviceId} value={device.deviceId}>
                {device.label || t(isMic ? 'Microphone' : 'Camera')}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        {list.length === 0 && (
          <p className="text-xs text-muted-foreground">{t(isMic ? 'No microphone devices detected.' : 'No camera devices detected.')}</p>
        )}
      </div>
    );
  };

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

        <TabsContent value="general" className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto p-4">
          <Field label={t('Language')} htmlFor={ids.language}>
            <Select value={locale} onValueChange={(code) => setLocale(code)}>
              <SelectTrigger id={ids.language} aria-label={t('Language')}>
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                {localeOptions.map((code) => (
                  <SelectItem key={code} value={code}>
                    <span className="flex items-center gap-2">
                      <img src={loadableAddress(flagImages[code])} alt="" className="h-3 w-4 shrink-0 rounded-[2px] object-cover" />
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
                hideRecordingControlBarWhenRecordingStarts: show ? false : latest.current.hideRecordingControlBarWhenRecordingStarts,
              })
            }
          />
          <SwitchRow
            label={t('Hide recording control bar on start')}
            checked={settings.hideRecordingControlBarWhenRecordingStarts}
            onChange={(hide) =>
              void save({
                hideRecordingControlBarWhenRecordingStarts: hide,
                showRecordingControlBarWhenRecordingStarts: hide ? false : latest.current.showRecordingControlBarWhenRecordingStarts,
              })
            }
          />
          <SwitchRow
            label={t('Open Manager after recording')}
            checked={settings.openManagerWhenRecordingFinishes}
            onChange={(value) => void save({ openManagerWhenRecordingFinishes: value })}
          />
          <SwitchRow
            label={t('Launch app at Windows startup')}
            checked={settings.launchAtStartup}
            onChange={(value) => void save({ launchAtStartup: value })}
          />
        </TabsContent>

        <TabsContent value="video-audio" className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto p-4">
          <div className="grid grid-cols-3 gap-3">
            <ChoiceField
              label={t('Resolution')}
              placeholder={t('Select resolution')}
              id={ids.resolution}
              value={settings.resolution}
              choices={resolutions.map(([value, label]) => [value, t(label)] as const)}
              onChange={(resolution) => void save({ resolution })}
            />
            <ChoiceField
              label={t('Frame Rate')}
              placeholder={t('Select frame rate')}
              id={ids.frameRate}
              value={String(settings.frameRate)}
              choices={frameRates.map((rate) => [String(rate), t('{value} fps', { value: rate })] as const)}
              onChange={(value) => void save({ frameRate: Number(value) as RecordingSettings['frameRate'] })}
            />
            <ChoiceField
              label={t('Encoding')}
              placeholder={t('Select encoding')}
              id={ids.encoding}
              value={settings.encoding}
              choices={encodings.map(([value, label]) => [value, t(label)] as const)}
              onChange={(encoding) => void save({ encoding })}
            />
          </div>
          <SwitchRow
            label={t('Record Mouse Cursor')}
            hint={t('Some systems may still capture cursor even when turned off.')}
            checked={settings.includeMouseCursor}
            onChange={(value) => void save({ includeMouseCursor: value })}
          />
          <SwitchRow label={t('System Audio')} checked={settings.includeSystemAudio} onChange={(value) => void save({ includeSystemAudio: value })} />
          <SwitchRow
            label={t('Microphone')}
            checked={settings.includeMic}
            onChange={(value) => void save(value ? { includeMic: true } : { includeMic: false, micDeviceId: undefined })}
          />
          {deviceSelect('mic')}
          <SwitchRow
            label={t('Camera')}
            checked={settings.includeCamera}
            onChange={(value) => void save(value ? { includeCamera: true } : { includeCamera: false, cameraDeviceId: undefined })}
          />
          {deviceSelect('camera')}
        </TabsContent>

        <TabsContent value="hotkeys" className="flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto p-4">
          {shortcutActions.map((action) => {
            const error = shortcutErrors[action];
            return (
              <div
                key={action}
                data-shortcut-action={action}
                data-failed={error ? 'true' : undefined}
                ref={(element) => {
                  if (element) {
                    rows.current.set(action, element);
                    scrollPending();
                  } else rows.current.delete(action);
                }}
                className={cn('flex flex-col gap-2 rounded-lg border bg-surface px-3 py-2.5', error ? 'border-danger' : 'border-border')}
              >
                <SwitchRowInline
                  label={t('Start/Stop Recording')}
                  checked={hotkeyEnabled}
                  onChange={(value) => void saveHotkey({ startStopRecordingShortcutEnabled: value })}
                />
                <div className="relative">
                  {capturing && hotkeyEnabled && (
                    <div role="tooltip" className="absolute bottom-full left-0 mb-1.5 rounded-md bg-accent px-2 py-1 text-xs text-white shadow">
                      {t('Press your shortcut combination here.')}
                    </div>
                  )}
                  <input
                    id={ids.shortcut}
                    readOnly
                    aria-label={t('Shortcut')}
                    aria-invalid={error ? true : undefined}
                    aria-describedby={error ? ids.shortcutError : undefined}
                    placeholder={t('Shortcut')}
                    value={settings.startStopRecordingShortcut}
                    disabled={!hotkeyEnabled}
                    onFocus={() => setCapture(true)}
                    onBlur={() => setCapture(false)}
                    onKeyDown={onShortcutKeyDown}
                    className={cn(
                      'h-9 w-full rounded-md border bg-input px-3 font-mono text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring',
                      'disabled:cursor-not-allowed disabled:opacity-50',
                      error ? 'border-danger' : 'border-border',
                    )}
                  />
                  {error && (
                    <p id={ids.shortcutError} className="mt-1 text-xs text-danger">
                      {t(error)}
                    </p>
                  )}
                </div>
              </div>
            );
          })}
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

function SwitchRowInline({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  const id = useId();
  return (
    <div className="flex items-center justify-between gap-4">
      <label htmlFor={id} className="text-sm font-medium">
        {label}
      </label>
      <Switch id={id} aria-label={label} checked={checked} onCheckedChange={onChange} />
    </div>
  );
}
