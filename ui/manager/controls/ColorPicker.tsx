// A colour control that keeps nothing of its own: all it shows comes from
// `value`, and every change is reported as the colour text the editor
// stores (the "#" form when opaque, "rgba(" with partial alpha, or
// "transparent" where allowed).
import { parseColor, formatColor, type ColorRecord } from '../../editor/model/color';
import { cn } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';

export interface ColorPickerProps {
  value: string;
  /**
   * Called with the colour as text. Nothing changes on screen until the caller passes it back as
   * `value`.
   */
  onChange(value: string): void;
  allowAlpha?: boolean;
  allowTransparent?: boolean;
  presets: readonly string[];
}

/**
 * Rounds, then holds the channel within 0 to 255: 254.6 gives 255, 300 gives 255 and -4 gives 0.
 */
const byte = (value: number) => Math.min(255, Math.max(0, Math.round(value)));
/**
 * Holds an alpha within 0 to 1.
 */
const unit = (value: number) => Math.min(1, Math.max(0, value));
/**
 * Drops alpha. The padding keeps two digits per channel, so 255, 136, 0 becomes "#ff8800" where an
 * unpadded 0 would leave the text a digit short.
 */
const opaqueHex = ({ r, g, b }: ColorRecord) => `#${[r, g, b].map((channel) => byte(channel).toString(16).padStart(2, '0')).join('')}`;

/**
 * Parses `value` on each render and derives hex, percent and the marked swatch from it. The text
 * field is uncontrolled so that half-typed text is left alone; its key is the hex, so a new colour
 * replaces the field with one showing the new text.
 */
export function ColorPicker({ value, onChange, allowAlpha = true, allowTransparent = false, presets }: ColorPickerProps) {
  const { t } = useTranslator();
  const current = parseColor(value);
  const hex = opaqueHex(current);
  // Rounding is needed because the product may fall just beside the whole number: 0.57 * 100 is
  // slightly under 57.
  const percent = Math.round(unit(current.a) * 100);
  // Swatches, slider and picks all report through here; allowTransparent tells formatColor whether
  // the word "transparent" may be written. The Transparent button calls onChange itself.
  const report = (color: ColorRecord) => onChange(formatColor(color, allowTransparent));

  // Takes a colour from the native input or the text field. Only the text field passes itself
  // along: when the hex stays the same its key does too, so React would leave the typed text
  // standing unless it is written over here.
  const pick = (typed: string, field?: HTMLInputElement) => {
    const text = typed.startsWith('#') ? typed : `#${typed}`;
    // The current hex is the fallback, so text that is no colour yields the current one again.
    const picked = parseColor(text, hex);
    // the field shows the colour taken, also when what was typed is none
    if (field) field.value = opaqueHex(picked).toUpperCase();
    // a colour picked over "transparent" is meant to be seen: full opacity, not transparent again
    const alpha = !allowAlpha || value.trim() === 'transparent' ? 1 : current.a;
    // The alpha chosen above replaces whatever the parsed text carried.
    report({ ...picked, a: alpha });
  };

  // Compares channels as whole bytes, so differences that vanish in the hex do not count. Alpha
  // may differ by less than 0.01, which absorbs fraction noise yet tells one slider step from the
  // next: 0.5 matches 0.5 but not 0.57.
  const selected = (preset: string) => {
    const colour = parseColor(preset);
    const same = byte(colour.r) === byte(current.r) && byte(colour.g) === byte(current.g) && byte(colour.b) === byte(current.b);
    return same && (!allowAlpha || Math.abs(unit(colour.a) - unit(current.a)) < 0.01);
  };

  return (
    <div data-color-picker className="flex w-56 flex-col gap-2.5">
      <div className="flex items-center gap-2">
        <input type="color" aria-label={t('Color')} value={hex} onChange={(event) => pick(event.target.value)} className="h-8 w-10 cursor-pointer rounded border border-border bg-transparent p-0.5" />
        <input
          type="text"
          aria-label="Hex colour"
          key={hex}
          defaultValue={hex.toUpperCase()}
          onBlur={(event) => pick(event.target.value.trim(), event.target)}
          onKeyDown={(event) => {
            // The handler sits on the input itself, which has no children, so the target is that
            // input. Enter takes the colour without leaving the field.
            const field = event.target as HTMLInputElement;
            if (event.key === 'Enter') pick(field.value.trim(), field);
          }}
          className="h-8 min-w-0 flex-1 rounded border border-border bg-transparent px-2 font-mono text-xs uppercase"
        />
      </div>
      {allowAlpha && (
        <div className="flex flex-col gap-1">
          <div className="flex justify-between text-xs text-muted-foreground">
            <span>Opacity</span>
            <span>{percent}%</span>
          </div>
          <input
            type="range"
            aria-label="Opacity"
            min={0}
            max={100}
            step={1}
            value={percent}
            onChange={(event) => report({ r: current.r, g: current.g, b: current.b, a: Number(event.target.value) / 100 })}
            className="h-2 w-full cursor-pointer appearance-none rounded"
            style={{
              background: `linear-gradient(to right, rgba(${byte(current.r)}, ${byte(current.g)}, ${byte(current.b)}, 0), ${hex}), repeating-linear-gradient(45deg, #2a2a2e 0 4px, #1c1c1f 4px 8px)`,
            }}
          />
        </div>
      )}
      <div className="grid grid-cols-8 gap-1.5">
        {presets.map((preset) => (
          <button
            key={preset}
            type="button"
            data-swatch={preset}
            aria-label={preset}
            onClick={() => report({ ...parseColor(preset), a: 1 })}
            className={cn('size-5 rounded border border-white/15', selected(preset) && 'border-accent ring-2 ring-accent/50')}
            style={{ background: preset }}
          />
        ))}
      </div>
      {allowTransparent && (
        <button type="button" onClick={() => onChange('transparent')} className="h-7 w-full rounded border border-border text-xs hover:bg-white/5">
          Transparent
        </button>
      )}
    </div>
  );
}
