// Small building blocks of the settings panel: a labelled row, a colour
// button that opens a colour picker, and an on/off toggle button.
import { Popover } from 'radix-ui';
import type { ReactNode } from 'react';
import { cn } from '../../shell/components';
import { ColorPicker, type ColorPickerProps } from '../controls/ColorPicker';

/** The sixteen swatches of the panel's colour pickers. */
export const settingsColorSwatches: readonly string[] = Object.freeze([
  '#FF0000', '#FFD700', '#00FF00', '#FFFFFF', '#0000FF', '#FF6B00', '#9B59B6', '#E91E63',
  '#00BCD4', '#FF5722', '#8BC34A', '#FFC107', '#34B27B', '#000000', '#607D8B', '#795548',
]);

export function Field({ label, value, children }: { label: string; value?: ReactNode; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex items-center justify-between text-xs text-muted-foreground">
        <span>{label}</span>
        {value !== undefined && <span className="tabular-nums">{value}</span>}
      </div>
      {children}
    </div>
  );
}

export function ColorButton({ label, text, ...picker }: { label: string; text?: string } & Omit<ColorPickerProps, 'presets'> & { presets?: readonly string[] }) {
  return (
    <Popover.Root>
      <Popover.Trigger asChild>
        <button type="button" aria-label={label} className="flex h-8 w-full items-center gap-2 rounded-md border border-border px-2 text-xs">
          <span className="size-4 rounded-full border border-white/20" style={{ background: picker.value }} />
          <span className="truncate">{text ?? picker.value}</span>
        </button>
      </Popover.Trigger>
      <Popover.Portal>
        <Popover.Content sideOffset={6} className="z-50 rounded-md border border-border bg-surface p-3 shadow-lg">
          <ColorPicker presets={picker.presets ?? settingsColorSwatches} {...picker} />
        </Popover.Content>
      </Popover.Portal>
    </Popover.Root>
  );
}

export function Toggle({ on, label, onPress, children }: { on: boolean; label: string; onPress(): void; children: ReactNode }) {
  return (
    <button type="button" aria-label={label} aria-pressed={on} onClick={onPress} className={cn('flex h-8 min-w-8 items-center justify-center rounded-md border border-border px-2 text-xs', on && 'border-accent bg-accent/20 text-accent')}>
      {children}
    </button>
  );
}
