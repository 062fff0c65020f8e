// The font choices of the annotation inspector and the chapter bar, and the
// inspector's text sizes. The labels are fixed English texts.
import { defaultAnnotationStyle } from '../../editor/model/edit-defaults';

export const fontPresets: ReadonlyArray<{ label: string; value: string }> = Object.freeze([
  { label: 'Classic', value: 'system-ui, -apple-system, sans-serif' },
  { label: 'Manager', value: 'Georgia, serif' },
  { label: 'Strong', value: 'Impact, Arial Black, sans-serif' },
  { label: 'Typewriter', value: 'Courier New, monospace' },
  { label: 'Deco', value: 'Brush Script MT, cursive' },
  { label: 'Simple', value: 'Arial, sans-serif' },
  { label: 'Modern', value: 'Verdana, sans-serif' },
  { label: 'Clean', value: 'Trebuchet MS, sans-serif' },
]);

export const fontSizes: readonly number[] = Object.freeze([12, 14, 16, 18, 20, 24, 28, 32, 36, 40, 48, 56, 64, 72, 80, 96, 128]);

/**
 * The font choice a box shows for a type face: the preset itself, or for the
 * interface's own font stack (the default of annotations and chapters), the
 * preset that draws the same system face.
 */
export function shownFontChoice(fontFamily: string): string {
  if (fontFamily === defaultAnnotationStyle.fontFamily) return fontPresets[0]!.value;
  return fontFamily;
}

/** Whether a type face is none of the choices, not even through the default. */
export function isCustomFont(fontFamily: string): boolean {
  const shown = shownFontChoice(fontFamily);
  return !fontPresets.some((preset) => preset.value === shown);
}
