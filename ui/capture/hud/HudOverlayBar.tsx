import { useCallback, useEffect, useMemo, useRef, useState, type ButtonHTMLAttributes } from 'react';
import {
  AppWindow,
  CalendarClock,
  Circle,
  EyeOff,
  Film,
  GripVertical,
  LoaderCircle,
  Monitor,
  Settings,
  Square,
} from 'lucide-react';
import type { DesktopApi } from '../../../bridge/api';
import type { CaptureSource, GlobalShortcutStatus, RecordingEntry } from '../../../bridge/types';
import { useTranslator } from '../../shell/locale-provider';
import { translateText } from '../../shell/translate';
import { useRecordingSettingsStore } from '../../shell/use-recording-settings';
import { checkMacRecordingPermissions } from '../mac-permissions/check';
import { MacPermissionPrompt } from '../mac-permissions/MacPermissionPrompt';
import { useRecordingEngine } from '../recording/use-recording-engine';
import { RecordingScheduler, scheduleTasksOf } from '../scheduler/recording-scheduler';
import type { ScheduleTaskInput } from '../scheduler/schedule';
import { autoSizeHud } from './auto-size';
import { formatAcceleratorLabel, formatElapsed, scheduleHint, toggleRecordingAccelerator } from './format';
import './hud.css';

export const hudPollIntervalMs = 500;
const attentionMs = 6000;
const attentionCycleMs = 2400;

type HudApi = Partial<DesktopApi>;

function bridge(): HudApi | undefined {
  return (globalThis as { desktopApi?: HudApi }).desktopApi;
}

/** Calls a bridge operation when it exists; failures are ignored like every window command's. */
function call<K extends keyof HudApi>(name: K, ...args: unknown[]): Promise<unknown> {
  const operation = bridge()?.[name] as ((...a: unknown[]) => unknown) | undefined;
  if (typeof operation !== 'function') return Promise.resolve(undefined);
  return Promise.resolve()
    .then(() => operation(...args))
    .catch(() => undefined);
}

const screenQuery = { types: ['screen' as const], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: false };

/** The newest recording (the first in list order on equal times), or null. */
export function newestRecording(recordings: readonly RecordingEntry[]): RecordingEntry | null {
  let newest: RecordingEntry | null = null;
  for (const entry of recordings) {
    if (!newest || Number(entry.createdAt) > Number(newest.createdAt)) newest = entry;
  }
  return newest;
}

/** Opens the manager on the newest recording, or on none. */
export async function manageRecordings(): Promise<void> {
  let newest: RecordingEntry | null = null;
  try {
    const answer = (await bridge()?.listRecordings?.()) as { success?: boolean; recordings?: unknown } | undefined;
    if (answer?.success && Array.isArray(answer.recordings)) newest = newestRecording(answer.recordings as RecordingEntry[]);
  } catch {
    newest = null;
  }
  if (newest && typeof newest.path === 'string') await call('setCurrentVideoPath', newest.path);
  else await call('clearCurrentVideoPath');
  await call('switchToManager');
}

interface SourceView {
  /** Null shows the translated "Screen". */
  label: string | null;
  id: string | null;
}

const engineEnvironment = {
  translate: translateText,
  checkMacRecordingPermissions,
};

/** The view of the "hud-overlay" window: the control bar that owns the recording engine and the schedule runner. */
export function HudOverlayBar() {
  const { t } = useTranslator();
  const { settings } = useRecordingSettingsStore();
  const engine = useRecordingEngine(settings, { missingSourceMessage: t('Please select a source to record') }, engineEnvironment);
  const { recording, starting, permissionPrompt } = engine;
  const busy = recording || starting;

  // ---- the schedule runner, restarted whenever the schedule part of the settings changes ----
  const [scheduler] = useState(() => new RecordingScheduler({ engine: engine.engine }));
  const settingsTasks = scheduleTasksOf(settings) ?? [];
  const scheduleSignature = JSON.stringify(settingsTasks);
  const latestSettingsTasks = useRef(settingsTasks);
  latestSettingsTasks.current = settingsTasks;
  useEffect(() => {
    scheduler.start(latestSettingsTasks.current);
    return () => scheduler.stop();
  }, [scheduler, scheduleSignature]);

  // ---- sizing and the ready signal ----
  const columnRef = useRef<HTMLDivElement>(null);
  useEffect(() => autoSizeHud(columnRef.current), []);
  useEffect(() => {
    if (typeof bridge()?.hudOverlayReady !== 'function') return;
    let second: number | null = null;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        second = null;
        void call('hudOverlayReady');
      });
    });
    return () => {
      cancelAnimationFrame(first);
      if (second !== null) cancelAnimationFrame(second);
    };
  }, []);

  // ---- attention pulse ----
  const [attention, setAttention] = useState(true);
  const barRef = useRef<HTMLDivElement>(null);
  const pulseTimers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  const pulseAttention = useCallback(() => {
    const noted = Date.now();
    for (const timer of pulseTimers.current.splice(0)) clearTimeout(timer);
    setAttention(true);
    // A new pulse starts a new cycle, so its end falls on a cycle's end.
    for (const animation of barRef.current?.getAnimations?.() ?? []) animation.currentTime = 0;
    pulseTimers.current.push(
      setTimeout(() => {
        const r = (Date.now() - noted) % attentionCycleMs;
        pulseTimers.current.push(setTimeout(() => setAttention(false), r === 0 ? 0 : attentionCycleMs - r));
      }, attentionMs),
    );
  }, []);
  useEffect(() => {
    pulseAttention();
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = bridge()?.onHudAttention?.(pulseAttention) ?? null;
    } catch {
      unsubscribe = null;
    }
    return () => {
      for (const timer of pulseTimers.current.splice(0)) clearTimeout(timer);
      unsubscribe?.();
    };
  }, [pulseAttention]);

  // ---- hotkey label ----
  const [hotkeyLabel, setHotkeyLabel] = useState('');
  useEffect(() => {
    let gone = false;
    let sequence = 0;
    const apply = (status: GlobalShortcutStatus | null | undefined) => {
      const mine = ++sequence;
      const accelerator = toggleRecordingAccelerator(status);
      if (!accelerator) {
        if (!gone) setHotkeyLabel('');
        return;
      }
      void formatAcceleratorLabel(accelerator).then((label) => {
        if (!gone && mine === sequence) setHotkeyLabel(label);
      });
    };
    const api = bridge();
    if (typeof api?.getGlobalShortcutsStatus === 'function') {
      Promise.resolve()
        .then(() => api.getGlobalShortcutsStatus!())
        .then(apply, () => apply(null));
    }
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = api?.onGlobalShortcutsStatusChanged?.((status) => apply(status)) ?? null;
    } catch {
      unsubscribe = null;
    }
    return () => {
      gone = true;
      unsubscribe?.();
    };
  }, []);

  // ---- selected source, polled; the first screen is selected once per page ----
  const [source, setSource] = useState<SourceView>({ label: null, id: null });
  const firstScreenTried = useRef(false);
  useEffect(() => {
    const api = bridge();
    if (!api) return;
    let gone = false;
    const show = (view: SourceView) => {
      if (!gone) setSource((current) => (current.label === view.label && current.id === view.id ? current : view));
    };
    const viewOf = (selected: CaptureSource): SourceView => ({
      label: typeof selected.name === 'string' && selected.name !== '' ? selected.name : null,
      id: typeof selected.id === 'string' ? selected.id : null,
    });
    const poll = async () => {
      let selected: CaptureSource | null;
      try {
        if (typeof api.getSelectedSource !== 'function') return;
        selected = await api.getSelectedSource();
      } catch {
        return;
      }
      if (gone) return;
      if (selected) {
        show(viewOf(selected));
        return;
      }
      if (!firstScreenTried.current) {
        // Marked before asking, so polls that overlap never select twice.
        firstScreenTried.current = true;
        try {
          const sources = await api.getSources?.(screenQuery);
          const screen = Array.isArray(sources)
            ? sources.find((entry) => typeof entry?.id === 'string' && entry.id.startsWith('screen:'))
            : undefined;
          if (screen && typeof api.selectSource === 'function') {
            await api.selectSource(screen);
            show(viewOf(screen));
            return;
          }
        } catch {
          // shown as "Screen" below; not tried again
        }
      }
      show({ label: null, id: null });
    };
    void poll();
    const timer = setInterval(() => void poll(), hudPollIntervalMs);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, []);

  // ---- scheduled tasks, polled for the hint ----
  const [polledTasks, setPolledTasks] = useState<ScheduleTaskInput[]>([]);
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const api = bridge();
    if (!api) return;
    let gone = false;
    let lastSignature = '[]';
    const poll = async () => {
      try {
        if (typeof api.getRecordingSettings !== 'function') return;
        const answer = await api.getRecordingSettings();
        if (gone || !answer) return;
        const tasks = scheduleTasksOf(answer) ?? [];
        const signature = JSON.stringify(tasks);
        if (signature !== lastSignature) {
          lastSignature = signature;
          setPolledTasks(tasks);
        }
      } catch {
        // the next poll tries again
      } finally {
        if (!gone) setNow(Date.now());
      }
    };
    void poll();
    const timer = setInterval(() => void poll(), hudPollIntervalMs);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, []);
  const hint = useMemo(() => scheduleHint(polledTasks, now, t), [polledTasks, now, t]);

  // ---- elapsed time ----
  const startedAt = useRef<number | null>(null);
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (!recording) {
      startedAt.current = null;
      setElapsed(0);
      return;
    }
    if (startedAt.current === null) startedAt.current = Date.now();
    const timer = setInterval(() => {
      if (startedAt.current !== null) setElapsed(Math.floor((Date.now() - startedAt.current) / 1000));
    }, 1000);
    return () => clearInterval(timer);
  }, [recording]);

  const withHotkey = (text: string) => (hotkeyLabel ? `${text} (${hotkeyLabel})` : text);
  const recordTooltip = withHotkey(busy ? t('Stop Recording') : t('Start Recording'));
  const sourceLabel = source.label ?? t('Screen');
  const SourceIcon = source.id === null || source.id.startsWith('screen:') ? Monitor : AppWindow;
  // A start in progress cannot be stopped: the button waits, visibly, instead of showing a Stop that does nothing.
  const startPending = starting && !recording;

  return (
    <div ref={columnRef} data-testid="hud-column" className="inline-flex w-max flex-col items-center gap-2 p-2">
      <MacPermissionPrompt
        prompt={permissionPrompt}
        openingSettings={engine.openingPermissionSettings}
        openFailed={engine.permissionSettingsOpenFailed}
        onOpenSettings={() => void engine.openPermissionSettingsFromPrompt()}
        onContinue={engine.continueRecordingWithCurrentPermissions}
      />
      <div
        ref={barRef}
        data-testid="hud-bar"
        data-attention={attention ? 'true' : 'false'}
        className="kx-hud-bar flex items-center gap-1 rounded-2xl border border-white/10 bg-neutral-900/85 py-1.5 pr-1.5 pl-1 text-white shadow-lg backdrop-blur"
      >
        <span className="kx-hud-bar flex h-9 w-5 items-center justify-center text-white/40" aria-hidden>
          <GripVertical className="size-4" />
        </span>
        <div className="kx-hud-buttons flex items-center gap-1">
          <button
            type="button"
            data-testid="record-toggle"
            data-recording={recording ? 'true' : 'false'}
            data-starting={starting ? 'true' : 'false'}
            title={recordTooltip}
            aria-label={recordTooltip}
            disabled={startPending}
            onClick={engine.toggleRecording}
            className="flex h-9 min-w-24 cursor-pointer items-center justify-center gap-2 rounded-lg px-3 text-sm font-medium hover:bg-white/10 disabled:cursor-wait disabled:opacity-50 disabled:hover:bg-transparent"
          >
            {startPending ? (
              <LoaderCircle className="size-4 animate-spin text-red-400" aria-hidden />
            ) : busy ? (
              <Square className="size-3.5 fill-red-500 text-red-500" aria-hidden />
            ) : (
              <Circle className="size-3.5 fill-red-500 text-red-500" aria-hidden />
            )}
            {busy ? (
              <span data-testid="elapsed" className="font-mono text-red-400 tabular-nums">
                {formatElapsed(elapsed)}
              </span>
            ) : (
              <span>{t('Record')}</span>
            )}
          </button>
          <HudIconButton
            data-testid="hud-source"
            data-source-id={source.id ?? ''}
            label={sourceLabel}
            disabled={busy}
            onClick={() => void call('openSourceSelector')}
          >
            <SourceIcon className="size-4.5" aria-hidden />
          </HudIconButton>
          <HudIconButton
            data-testid="hud-schedule"
            data-active={hint.active ? 'true' : 'false'}
            label={hint.text}
            disabled={busy}
            onClick={() => void call('openScheduleRecordingSettingsWindow')}
          >
            <CalendarClock className="size-4.5" style={{ opacity: hint.active ? 1 : 0.72 }} aria-hidden />
          </HudIconButton>
          <HudIconButton data-testid="hud-recordings" label={t('Manage Recordings')} disabled={busy} onClick={() => void manageRecordings()}>
            <Film className="size-4.5" aria-hidden />
          </HudIconButton>
          <HudIconButton data-testid="hud-settings" label={t('Settings')} disabled={busy} onClick={() => void call('openRecordingSettingsWindow')}>
            <Settings className="size-4.5" aria-hidden />
          </HudIconButton>
          <HudIconButton data-testid="hud-hide" label={t('Hide')} onClick={() => void call('hudOverlayHide')}>
            <EyeOff className="size-4.5" aria-hidden />
          </HudIconButton>
        </div>
      </div>
    </div>
  );
}

const iconButton =
  'flex size-9 cursor-pointer items-center justify-center rounded-lg text-white/85 hover:bg-white/10 hover:text-white disabled:cursor-not-allowed disabled:opacity-40 disabled:hover:bg-transparent';

/** One of the bar's icon buttons: its label is both the tooltip and the accessible name. */
function HudIconButton({ label, ...rest }: { label: string } & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'title' | 'className'>) {
  return <button type="button" title={label} aria-label={label} className={iconButton} {...rest} />;
}
