// The schedule window's labelled fields: date and time pickers, minute counts.
// Dates and times read as the interface language writes them, whatever
// language the browser itself runs in.
import { useMemo, type ReactNode, type SyntheticEvent } from 'react';
import { cn } from '../../shell/components';
import { clockLayout, formatCalendarDate } from '../../shell/locale-format';

/** Opens the platform's date or time picker where the field offers one. */
export function openNativePicker(event: SyntheticEvent<HTMLInputElement>): void {
  try {
    event.currentTarget.showPicker?.();
  } catch {
    // not allowed without a user gesture, or no picker: the field still types
  }
}

export function Labelled({ label, htmlFor, labelId, children, className }: { label: ReactNode; htmlFor?: string; labelId?: string; children: ReactNode; className?: string }) {
  return (
    // a label that wraps leaves its control in line with its neighbours': the control sits at the cell's foot
    <div className={cn('flex flex-col justify-between gap-1.5', className)}>
      <label id={labelId} htmlFor={htmlFor} className="text-xs font-medium text-muted-foreground">
        {label}
      </label>
      {children}
    </div>
  );
}

export const inputClass =
  'h-9 w-full rounded-md border border-border bg-input px-3 text-sm text-foreground outline-none focus-visible:ring-2 focus-visible:ring-ring disabled:cursor-not-allowed disabled:opacity-50 [color-scheme:dark]';

/** The number of a number field; an empty field counts as the given value. */
function fieldNumber(text: string, empty: number): number {
  if (text.trim() === '') return empty;
  const value = Number(text);
  return Number.isNaN(value) ? empty : value;
}

/**
 * A date field that opens the platform's picker on click or focus. The
 * platform writes the date in the browser's language, so the field itself is
 * laid transparent over the date as the interface language writes it.
 */
export function DateInput({ id, value, locale, onChange }: { id: string; value: string; locale: string; onChange: (value: string) => void }) {
  return (
    <div className="relative">
      <div aria-hidden data-date-shown className={cn(inputClass, 'flex items-center')}>
        {formatCalendarDate(value, locale)}
      </div>
      <input
        id={id}
        type="date"
        className={cn(inputClass, 'absolute inset-0 cursor-pointer opacity-0')}
        value={value}
        onClick={openNativePicker}
        onFocus={openNativePicker}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

const pad = (value: number) => String(value).padStart(2, '0');
const selectClass = cn(inputClass, 'w-auto cursor-pointer px-2 tabular-nums');

/** A "HH:MM" time chosen as the language counts its hours: 0 to 23, or 1 to 12 with the day period where it writes so. */
export function TimeInput({ id, labelId, value, locale, onChange }: { id: string; labelId: string; value: string; locale: string; onChange: (value: string) => void }) {
  const layout = useMemo(() => clockLayout(locale), [locale]);
  const match = /^(\d{1,2}):(\d{2})$/.exec(value);
  const hour = match ? Math.min(23, Number(match[1])) : 0;
  const minute = match ? Math.min(59, Number(match[2])) : 0;
  const set = (nextHour: number, nextMinute: number) => onChange(`${pad(nextHour)}:${pad(nextMinute)}`);
  const afternoon = hour >= 12;
  const hours = layout.twelveHours ? [12, ...Array.from({ length: 11 }, (_, i) => i + 1)] : Array.from({ length: 24 }, (_, i) => i);
  const shownHour = layout.twelveHours ? hour % 12 || 12 : hour;
  const hourSelect = (
    <select
      id={id}
      aria-labelledby={labelId}
      className={selectClass}
      value={shownHour}
      onChange={(event) => {
        const chosen = Number(event.target.value);
        set(layout.twelveHours ? (chosen % 12) + (afternoon ? 12 : 0) : chosen, minute);
      }}
    >
      {hours.map((h) => (
        <option key={h} value={h}>
          {layout.twelveHours ? h : pad(h)}
        </option>
      ))}
    </select>
  );
  const minuteSelect = (
    <select aria-labelledby={labelId} className={selectClass} value={minute} onChange={(event) => set(hour, Number(event.target.value))}>
      {Array.from({ length: 60 }, (_, m) => (
        <option key={m} value={m}>
          {pad(m)}
        </option>
      ))}
    </select>
  );
  const period = layout.twelveHours && (
    <select aria-labelledby={labelId} className={selectClass} value={afternoon ? 'pm' : 'am'} onChange={(event) => set((hour % 12) + (event.target.value === 'pm' ? 12 : 0), minute)}>
      <option value="am">{layout.periods[0]}</option>
      <option value="pm">{layout.periods[1]}</option>
    </select>
  );
  return (
    <div role="group" aria-labelledby={labelId} data-time-input className="flex items-center gap-1.5">
      {layout.periodFirst && period}
      {/* the hour stays before its minutes in every direction */}
      <div dir="ltr" className="flex items-center gap-1">
        {hourSelect}
        <span aria-hidden>{layout.separator}</span>
        {minuteSelect}
      </div>
      {!layout.periodFirst && period}
    </div>
  );
}

/** A whole-minutes field; an empty field counts as its minimum. */
export function MinutesInput({
  id,
  min,
  max,
  disabled,
  value,
  onChange,
}: {
  id: string;
  min: number;
  max: number;
  disabled?: boolean;
  value: number;
  onChange: (value: number) => void;
}) {
  return (
    <input
      id={id}
      type="number"
      min={min}
      max={max}
      step={1}
      disabled={disabled}
      className={inputClass}
      value={String(value)}
      onChange={(event) => onChange(fieldNumber(event.target.value, min))}
    />
  );
}
