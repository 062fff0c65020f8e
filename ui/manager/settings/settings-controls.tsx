// Small building blocks of the settings panel: a labelled row, a colour
// button that opens a colour picker, an on/off toggle button and the row
// of text-style toggles.
import { AlignCenter, AlignLeft, AlignRight, Bold, Italic, Underline } from 'lucide-react';
import { Popover } from 'radix-ui';
import type { ReactNode } from 'react';
import type { FontStyle, FontWeight, TextAlign, TextDecoration } from '../../../bridge/edit-state';
import { cn, SelectItem } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { ColorPicker, type ColorPickerProps } from '../controls/ColorPicker';
import { fontPresets } from '../controls/font-options';

/** The sixteen swatches of the panel's colour pickers. */
export const settingsColorSwatches: readonly string[] = Object.freeze([
  '#FF0000', '#FFD700', '#00FF00', '#FFFFFF', '#0000FF', '#FF6B00', '#9B59B6', '#E91E63',
  '#00BCD4', '#FF5722', '#8BC34A', '#FFC107', '#34B27B', '#000000', '#607D8B', '#795548',
]);

/**
 * The value on the right is left out for undefined alone, so 0 is still shown. The label here is
 * plain text with no tie to the control below it, which is why the controls placed inside bring an
 * accessible name of their own.
 */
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

/**
 * The button shows `text` if given and otherwise the raw colour value, while `label` is just its
 * accessible name. The remaining props go on to ColorPicker, so the caller's `onChange` receives
 * the picker's changes directly. The popover is rendered through a portal, outside the panel's
 * scrolling columns, which would otherwise clip it. A caller that leaves out `presets` gets the
 * sixteen swatches.
 */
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

/**
 * No state is kept: `on` decides both the look and `aria-pressed`, and `onPress` is called even
 * when the button is already on. The caller therefore decides whether a press flips a value or
 * chooses it again. The explicit button type keeps a press from submitting a surrounding form.
 */
export function Toggle({ on, label, onPress, children }: { on: boolean; label: string; onPress(): void; children: ReactNode }) {
  return (
    <button type="button" aria-label={label} aria-pressed={on} onClick={onPress} className={cn('flex h-8 min-w-8 items-center justify-center rounded-md border border-border px-2 text-xs', on && 'border-accent bg-accent/20 text-accent')}>
      {children}
    </button>
  );
}

/**
 * A structural type: any style object with these four fields can be passed, whatever else it
 * holds. That is how ChapterSection hands over its whole chapter style and takes the patches back
 * through its own sender.
 */
export interface TextStyleValues {
  fontWeight: FontWeight;
  fontStyle: FontStyle;
  textDecoration: TextDecoration;
  textAlign: TextAlign;
}

/** Bold, italic, underline and the three alignments, as annotations and chapter titles share them. */
export function TextStyleToggles({ style, onChange }: { style: TextStyleValues; onChange(patch: Partial<TextStyleValues>): void }) {
  // Each press sends a patch with a single field. The first three buttons flip: a weight other
  // than 'bold' becomes 'bold', and 'bold' becomes 'normal', while underline switches off to
  // 'none'. The alignments do not flip, so pressing the active one sends the same value again and
  // there is no unaligned state.
  const { t } = useTranslator();
  return (
    <div className="flex gap-1">
      <Toggle on={style.fontWeight === 'bold'} label={t('Toggle bold')} onPress={() => onChange({ fontWeight: style.fontWeight === 'bold' ? 'normal' : 'bold' })}>
        <Bold size={13} />
      </Toggle>
      <Toggle on={style.fontStyle === 'italic'} label={t('Toggle italic')} onPress={() => onChange({ fontStyle: style.fontStyle === 'italic' ? 'normal' : 'italic' })}>
        <Italic size={13} />
      </Toggle>
      <Toggle on={style.textDecoration === 'underline'} label={t('Toggle underline')} onPress={() => onChange({ textDecoration: style.textDecoration === 'underline' ? 'none' : 'underline' })}>
        <Underline size={13} />
      </Toggle>
      <span className="w-2" />
      {(
        [
          ['left', 'Align left', AlignLeft],
          ['center', 'Align center', AlignCenter],
          ['right', 'Align right', AlignRight],
        ] as const
      ).map(([align, label, Icon]) => (
        <Toggle key={align} on={style.textAlign === align} label={t(label)} onPress={() => onChange({ textAlign: align })}>
          <Icon size={13} />
        </Toggle>
      ))}
    </div>
  );
}

/** The font choices as a select's items, each shown in its own font. */
export function FontPresetItems() {
  // The preset's value is the React key, the value sent on a choice and the CSS font family all at
  // once, so it must be unique and usable as a family name.
  return fontPresets.map((preset) => (
    <SelectItem key={preset.value} value={preset.value} style={{ fontFamily: preset.value }}>
      {preset.label}
    </SelectItem>
  ));
}
