// Labels of the HUD: hotkeys, shortcut tokens, elapsed time and the schedule hint.
import { formatShortcutTokens, isMacPlatform, resetPlatformCache } from '../../shell/platform-labels';
import type { GlobalShortcutStatus } from '../../../bridge/types';
import { nextScheduledRun, type ScheduleTaskInput } from '../scheduler/schedule';
import { dateTimeFormat } from '../../shell/locale-format';

export { formatShortcutTokens, isMacPlatform, resetPlatformCache };

type Translate = (key: string, values?: Record<string, string>) => string;

const macSymbols: Record<string, string> = {
  command: '⌘',
  cmd: '⌘',
  meta: '⌘',
  ctrl: '⌃',
  control: '⌃',
  alt: '⌥',
  option: '⌥',
  shift: '⇧',
  super: '⌘',
  plus: '+',
};

const otherSymbols: Record<string, string> = {
  command: 'Meta',
  cmd: 'Meta',
  meta: 'Meta',
  ctrl: 'Ctrl',
  control: 'Ctrl',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
  super: 'Super',
  plus: '+',
};

/** One accelerator piece as the label shows it. */
function acceleratorSymbol(token: string, mac: boolean): string {
  const known = (mac ? macSymbols : otherSymbols)[token.toLowerCase()];
  if (known !== undefined) return known;
  return [...token].length === 1 ? token.toUpperCase() : token;
}

/** "Ctrl+Shift+F8" as "Ctrl + Shift + F8", or with the macOS symbols there. */
export async function formatAcceleratorLabel(accelerator: string): Promise<string> {
  const pieces = accelerator
    .split('+')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  if (pieces.length === 0) return '';
  const mac = await isMacPlatform();
  return pieces.map((piece) => acceleratorSymbol(piece, mac)).join(' + ');
}

/** The registered recording hotkey to show, or null when none works. */
export function toggleRecordingAccelerator(status: GlobalShortcutStatus | null | undefined): string | null {
  const items = Array.isArray(status?.items) ? status.items : [];
  const item = items.find((entry) => entry?.action === 'toggle-recording');
  if (!item || item.enabled !== true || item.registrationFailed === true) return null;
  const accelerator = item.registeredAccelerator;
  return typeof accelerator === 'string' && accelerator !== '' ? accelerator : null;
}

/** Minutes and seconds, at least two digits each; minutes are never wrapped into hours. */
export function formatElapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const minutes = Math.floor(whole / 60);
  return `${String(minutes).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Today's instants as hour and minute, others with month and day, as the interface language writes them. */
function formatScheduleInstant(instant: number, now: number, locale: string): string {
  const date = new Date(instant);
  if (sameLocalDay(date, new Date(now))) return dateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(date);
  return dateTimeFormat(locale, { month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(date);
}

export interface ScheduleHint {
  text: string;
  /** Whether a next run exists (the icon at full strength). */
  active: boolean;
}

export function scheduleHint(tasks: readonly ScheduleTaskInput[], now: number, t: Translate, locale: string): ScheduleHint {
  const next = tasks.some((task) => task?.enabled === true) ? nextScheduledRun(tasks, now) : null;
  if (!next) return { text: t('No active scheduled tasks'), active: false };
  return {
    text: t('Next auto start: {start} | Auto stop: {stop}', {
      start: formatScheduleInstant(next.trigger, now, locale),
      stop: next.stop === null ? t('Not set') : formatScheduleInstant(next.stop, now, locale),
    }),
    active: true,
  };
}
