// Colour parsing and formatting shared by the editor's colour controls,
// the background presets and the annotation drawing.

export interface ColorRecord {
  r: number;
  g: number;
  b: number;
  a: number;
}

const hexPattern = /^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
// anywhere in the text, letters of any case, at least one character inside
const rgbPattern = /rgba?\(([^)]+)\)/i;
const leadingNumber = /^[+-]?(\d+\.?\d*|\.\d+)/;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** "#" and 3, 4, 6 or 8 hex digits of either case; null for anything else. */
export function readHexColor(value: string): ColorRecord | null {
  const hex = hexPattern.exec(value);
  if (!hex) return null;
  let digits = hex[1]!;
  if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
  const channel = (index: number) => parseInt(digits.slice(index * 2, index * 2 + 2), 16);
  return { r: channel(0), g: channel(1), b: channel(2), a: digits.length === 8 ? channel(3) / 255 : 1 };
}

/** The longest decimal number at the start of a piece ("50%" reads 50, "10px" 10); NaN when there is none. */
function readLeadingNumber(piece: string): number {
  const match = leadingNumber.exec(piece.trim());
  return match ? Number(match[0]) : Number.NaN;
}

/** The comma-separated inside of "rgb(...)": channels rounded and kept to 0..255, alpha to 0..1; null when unreadable. */
export function readRgbChannels(inside: string): ColorRecord | null {
  const parts = inside.split(',').map(readLeadingNumber);
  if (parts.length < 3 || parts.slice(0, 3).some((n) => !Number.isFinite(n))) return null;
  const channel = (n: number) => clamp(Math.round(n), 0, 255);
  const alpha = parts.length > 3 && Number.isFinite(parts[3]) ? clamp(parts[3]!, 0, 1) : 1;
  return { r: channel(parts[0]!), g: channel(parts[1]!), b: channel(parts[2]!), a: alpha };
}

function parseKnownColor(text: string): ColorRecord | null {
  const value = text.trim();
  // the keyword in lower case only
  if (value === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = value.startsWith('#') ? readHexColor(value) : null;
  if (hex) return hex;
  const rgb = rgbPattern.exec(value);
  return rgb ? readRgbChannels(rgb[1]!) : null;
}

/** Reads a colour text; anything unreadable is read as the fallback. */
export function parseColor(text: string | null | undefined, fallback = '#ffffff'): ColorRecord {
  const value = typeof text === 'string' && text.trim() !== '' ? text : fallback;
  return parseKnownColor(value) ?? parseKnownColor(fallback) ?? { r: 255, g: 255, b: 255, a: 1 };
}

function hexByte(value: number): string {
  return clamp(Math.round(value), 0, 255).toString(16).padStart(2, '0');
}

/** Writes a colour as "#rrggbb" when opaque, else as an "rgba(...)" text. */
export function formatColor(color: ColorRecord, allowTransparent = false): string {
  if (allowTransparent && color.a <= 0) return 'transparent';
  if (color.a >= 0.999) return `#${hexByte(color.r)}${hexByte(color.g)}${hexByte(color.b)}`;
  const channel = (n: number) => clamp(Math.round(n), 0, 255);
  return `rgba(${channel(color.r)}, ${channel(color.g)}, ${channel(color.b)}, ${clamp(color.a, 0, 1)})`;
}
