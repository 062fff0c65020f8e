/*
 * Draws the HUD's control bar and ties its buttons to the recording engine and the desktop bridge.
 * Hooks supply the engine, the chosen source, the schedule hint and the hotkey, and the render
 * derives its labels and icons from them. The flags `recording` and `starting` decide what the
 * record button shows and which buttons can be pressed. The record button calls the engine
 * directly, while the others go through `command` or `manageRecordings`. The permission prompt
 * stands in the same column and is answered through the same engine.
 */
import { useRef, type ButtonHTMLAttributes } from 'react';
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
import { useDesktopApi } from '../../shell/desktop-api';
import { useTranslator } from '../../shell/LocaleProvider';
import { translateText } from '../../shell/translate';
import { useRecordingSettingsStore } from '../../shell/use-recording-settings';
import { checkMacRecordingPermissions } from '../mac-permissions/check';
import { MacPermissionPrompt } from '../mac-permissions/MacPermissionPrompt';
import { useRecordingEngine } from '../recording/use-recording-engine';
import { formatElapsed } from './format';
import { command, manageRecordings } from './manage-recordings';
import { useAttentionPulse } from './use-attention-pulse';
import { useHotkeyLabel } from './use-hotkey-label';
import { useElapsedSeconds, useHudWindow } from './use-hud-window';
import { useScheduleHint, useScheduleRunner } from './use-schedule';
import { useSelectedSource } from './use-selected-source';
import './hud.css';

export { manageRecordings, newestRecording } from './manage-recordings';
export { hudPollIntervalMs } from './use-selected-source';

/**
 * Made once at module level, so each render hands the engine hook the same object.
 */
const engineEnvironment = {
  translate: translateText,
  checkMacRecordingPermissions,
};

/** The view of the "hud-overlay" window: the control bar that owns the recording engine and the schedule runner. */
export function HudOverlayBar() {
  const api = useDesktopApi();
  const { t, locale } = useTranslator();
  const { settings } = useRecordingSettingsStore();
  // The message is translated during the render, so it follows the language that `t` has at that
  // time.
  const engine = useRecordingEngine(settings, { missingSourceMessage: t('Please select a source to record') }, engineEnvironment);
  const { recording, starting, permissionPrompt } = engine;
  // Covers the whole span from the press to the end of the recording. Source, schedule, recordings
  // and settings are disabled during it; the hide button stays usable.
  const busy = recording || starting;

  // The runner gets the same engine and settings as the record button, so scheduled and manual
  // recordings share one engine and its state.
  useScheduleRunner(engine.engine, settings);
  // Two refs with different reach: this one goes on the outer column, which includes the
  // permission prompt, while `barRef` marks the bar alone for the attention pulse.
  const columnRef = useHudWindow();
  const barRef = useRef<HTMLDivElement>(null);
  const attention = useAttentionPulse(barRef);
  const hotkeyLabel = useHotkeyLabel();
  const source = useSelectedSource();
  const hint = useScheduleHint(t, locale);
  // Driven by `recording` and not by `busy`, though the button shows the time in both states: a
  // start in progress is not yet recorded time.
  const elapsed = useElapsedSeconds(recording);

  // Without a hotkey label the text stands alone; with one it reads like "Start Recording (Ctrl +
  // Shift + F8)".
  const withHotkey = (text: string) => (hotkeyLabel ? `${text} (${hotkeyLabel})` : text);
  const recordTooltip = withHotkey(busy ? t('Stop Recording') : t('Start Recording'));
  // Only a null or undefined label falls back to the translated "Screen"; an empty label would be
  // kept.
  const sourceLabel = source.label ?? t('Screen');
  // With no source chosen the icon is the monitor, in line with the "Screen" label. An id such as
  // "screen:0:0" gives the monitor too, and an id with another prefix gives the window icon.
  const SourceIcon = source.id === null || source.id.startsWith('screen:') ? Monitor : AppWindow;
  // A start in progress cannot be stopped: the button waits, visibly, instead of showing a Stop that does nothing.
  const startPending = starting && !recording;

  // The column is as wide as its content and not as the window, so a size measured from it does
  // not depend on the window's present size. In the record button `startPending` is tested before
  // `busy`, since `busy` is true during a start as well: starting alone gives the spinner,
  // recording the square, neither the circle. The time or the word "Record" then follows `busy`
  // alone.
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
        className="kx-hud-bar flex items-center gap-1 rounded-2xl border border-white/10 bg-neutral-900/85 py-1.5 pe-1.5 ps-1 text-white shadow-lg backdrop-blur"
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
            onClick={() => void command(() => api.openSourceSelector())}
          >
            <SourceIcon className="size-4.5" aria-hidden />
          </HudIconButton>
          <HudIconButton
            data-testid="hud-schedule"
            data-active={hint.active ? 'true' : 'false'}
            label={hint.text}
            disabled={busy}
            onClick={() => void command(() => api.openScheduleRecordingSettingsWindow())}
          >
            <CalendarClock className="size-4.5" style={{ opacity: hint.active ? 1 : 0.72 }} aria-hidden />
          </HudIconButton>
          <HudIconButton data-testid="hud-recordings" label={t('Manage Recordings')} disabled={busy} onClick={() => void manageRecordings()}>
            <Film className="size-4.5" aria-hidden />
          </HudIconButton>
          <HudIconButton data-testid="hud-settings" label={t('Settings')} disabled={busy} onClick={() => void command(() => api.openRecordingSettingsWindow())}>
            <Settings className="size-4.5" aria-hidden />
          </HudIconButton>
          <HudIconButton data-testid="hud-hide" label={t('Hide')} onClick={() => void command(() => api.hudOverlayHide())}>
            <EyeOff className="size-4.5" aria-hidden />
          </HudIconButton>
        </div>
      </div>
    </div>
  );
}

/**
 * The size equals the record button's height, which keeps the bar's row even. The disabled hover
 * rule cancels the highlight that a disabled button would otherwise still show.
 */
const iconButton =
  'flex size-9 cursor-pointer items-center justify-center rounded-lg text-white/85 hover:bg-white/10 hover:text-white disabled:cursor-not-allowed disabled:opacity-40 disabled:hover:bg-transparent';

/** One of the bar's icon buttons: its label is both the tooltip and the accessible name. */
function HudIconButton({ label, ...rest }: { label: string } & Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'title' | 'className'>) {
  // `rest` carries the children, the click handler and the data attributes. It is spread last and
  // would override what stands before it, so the props type leaves out `type`, `title` and
  // `className`. The fixed type keeps the button from submitting a form.
  return <button type="button" title={label} aria-label={label} className={iconButton} {...rest} />;
}
