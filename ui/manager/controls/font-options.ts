// The font choices of the annotation inspector and the chapter bar, and the
// inspector's text sizes. The labels are fixed English texts.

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
