// Colour texts as the overlay drawing reads them: a CSS colour anywhere in
// the text, else the caller's fallback, packed for the 2D scene.
import { readHexColor, readRgbChannels, type ColorRecord } from '../model/color';

/** The app's accent green, as the 2D scene takes a colour: selection frames and handles. */
export const accentColor = 0x34b27b;

export function clamp01(value: number): number {
  return Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
}

const rgbAnywhere = /rgba?\(([^)]*)\)/i;

function readCssColor(text: string): ColorRecord | null {
  if (text.toLowerCase() === 'transparent') return { r: 0, g: 0, b: 0, a: 0 };
  const hex = text.startsWith('#') ? readHexColor(text) : null;
  if (hex) return { ...hex, a: clamp01(hex.a) };
  const rgb = rgbAnywhere.exec(text);
  return rgb ? readRgbChannels(rgb[1]!) : null;
}

/** Channels 0..255 and alpha 0..1 of a colour text; the fallback's (then black) when it does not read. */
export function parseCssColor(text: string | null | undefined, fallback: string): ColorRecord {
  const value = typeof text === 'string' && text.trim() !== '' ? text.trim() : fallback.trim();
  return readCssColor(value) ?? readCssColor(fallback.trim()) ?? { r: 0, g: 0, b: 0, a: 1 };
}

/** The colour as a 0xRRGGBB number and its alpha, as the scene takes them. */
export function packColor(text: string | null | undefined, fallback: string): { color: number; alpha: number } {
  const { r, g, b, a } = parseCssColor(text, fallback);
  return { color: (r << 16) + (g << 8) + b, alpha: clamp01(a) };
}
