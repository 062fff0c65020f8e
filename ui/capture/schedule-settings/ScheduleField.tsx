// The schedule window's labelled fields: date and time pickers, minute counts.
import type { ReactNode, SyntheticEvent } from 'react';
import { cn } from '../../shell/components';

/** Opens the platform's date or time picker where the field offers one. */
export function openNativePicker(event: SyntheticEvent<HTMLInputElement>): void {
  try {
    event.currentTarget.showPicker?.();
  } catch {
    // not allowed without a user gesture, or no picker: the field still types
  }
}

export function Labelled({ label, htmlFor, children, className }: { label: ReactNode; htmlFor?: string; children: ReactNode; className?: string }) {
  return (
    <div className={cn('flex flex-col gap-1.5', className)}>
      <label htmlFor={htmlFor} className="text-xs font-medium text-muted-foreground">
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

/** A date or time field that opens the platform's picker on click or focus. */
export function PickerInput({ id, type, value, onChange }: { id: string; type: 'date' | 'time'; value: string; onChange: (value: string) => void }) {
  return (
    <input
      id={id}
      type={type}
      className={inputClass}
      value={value}
      onClick={openNativePicker}
      onFocus={openNativePicker}
      onChange={(event) => onChange(event.target.value)}
    />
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
