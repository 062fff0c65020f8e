/*
 * Pins the colour parsing and formatting, the sorting of background texts into kinds, the matching
 * of wallpaper paths and the default edit values. Tables of inputs and expected outputs drive the
 * colour, kind and wallpaper cases, while the other tests assert on a few direct calls and
 * constants. No test writes to a shared value, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { formatColor, parseColor } from './color';
import {
  backgroundKind,
  builtinWallpaperPaths,
  builtinWallpapers,
  gradientPresets,
  isColorValue,
  normalizeGradientText,
  toHexColor,
  wallpaperMatches,
} from './backgrounds';
import { createDefaultAnnotation, defaultEditSettings } from './edit-defaults';

describe('colours', () => {
  // Channels are rounded and held to 0–255, alpha to 0–1: rgb(300, -5, 12.6) gives 255, 0, 13.
  // Short hex doubles each digit, so the last d of #abcd is alpha 0xdd / 255. Units are dropped,
  // not converted: 50% reads as 50. Capitals are accepted in hex and RGBA but not in
  // "Transparent", which ends as opaque white like other unreadable text.
  it.each([
    ['#abc', { r: 0xaa, g: 0xbb, b: 0xcc, a: 1 }],
    ['#abcd', { r: 0xaa, g: 0xbb, b: 0xcc, a: 0xdd / 255 }],
    ['#34B27B', { r: 0x34, g: 0xb2, b: 0x7b, a: 1 }],
    ['#34b27b80', { r: 0x34, g: 0xb2, b: 0x7b, a: 0x80 / 255 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['rgb(10, 20, 30)', { r: 10, g: 20, b: 30, a: 1 }],
    ['rgba(10.4, 300, -5, 0.5)', { r: 10, g: 255, b: 0, a: 0.5 }],
    ['rgba(1, 2, 3, 7)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(1, 2, 3, -1)', { r: 1, g: 2, b: 3, a: 0 }],
    ['#12', { r: 255, g: 255, b: 255, a: 1 }],
    ['not a colour', { r: 255, g: 255, b: 255, a: 1 }],
    ['rgb(300, -5, 12.6)', { r: 255, g: 0, b: 13, a: 1 }],
    ['rgba(1, 2, 3, 2)', { r: 1, g: 2, b: 3, a: 1 }],
    ['RGBA(10, 20, 30, .5)', { r: 10, g: 20, b: 30, a: 0.5 }],
    ['rgb(50%, 10px, 0, 0.25)', { r: 50, g: 10, b: 0, a: 0.25 }],
    ['rgba(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['the colour rgb(1, 2, 3) here', { r: 1, g: 2, b: 3, a: 1 }],
    ['Transparent', { r: 255, g: 255, b: 255, a: 1 }],
    ['#12345', { r: 255, g: 255, b: 255, a: 1 }],
    ['#12345g', { r: 255, g: 255, b: 255, a: 1 }],
    ['rgb(1, 2)', { r: 255, g: 255, b: 255, a: 1 }],
  ])('parseColor(%s)', (text, expected) => {
    const color = parseColor(text);
    expect(color.r).toBe(expected.r);
    expect(color.g).toBe(expected.g);
    expect(color.b).toBe(expected.b);
    // Hex alpha is a fraction of 255 and gets a tolerance; the channels are whole numbers and must
    // match exactly.
    expect(color.a).toBeCloseTo(expected.a, 6);
  });

  // The fallback is parsed as a colour too, and opaque white remains when both texts are
  // unreadable. Blank text counts as unreadable.
  it('reads an unreadable text as the given fallback', () => {
    expect(parseColor('nope', '#000')).toEqual({ r: 0, g: 0, b: 0, a: 1 });
    expect(parseColor('  ', 'transparent').a).toBe(0);
    expect(parseColor('nope', 'nope either')).toEqual({ r: 255, g: 255, b: 255, a: 1 });
  });

  // The flag matters only at alpha zero or below, where it swaps rgba() for "transparent". An
  // alpha of 0.9995 already counts as opaque and gives hex.
  it.each([
    [{ r: 52, g: 178, b: 123, a: 1 }, false, '#34b27b'],
    [{ r: 52, g: 178, b: 123, a: 0.9995 }, false, '#34b27b'],
    [{ r: 300, g: -4, b: 12.6, a: 1 }, false, '#ff000d'],
    [{ r: 1, g: 2, b: 3, a: 0.5 }, false, 'rgba(1, 2, 3, 0.5)'],
    [{ r: 1, g: 2, b: 3, a: 0 }, false, 'rgba(1, 2, 3, 0)'],
    [{ r: 1, g: 2, b: 3, a: 0 }, true, 'transparent'],
    [{ r: 1, g: 2, b: 3, a: -2 }, true, 'transparent'],
    [{ r: 1.4, g: 2.6, b: 3, a: 0.25 }, true, 'rgba(1, 3, 3, 0.25)'],
    [{ r: 1, g: 2, b: 3, a: 0.57 }, false, 'rgba(1, 2, 3, 0.57)'],
    [{ r: 1, g: 2, b: 3, a: 128 / 255 }, false, `rgba(1, 2, 3, ${128 / 255})`],
  ])('formatColor(%o, %s)', (color, allowTransparent, expected) => {
    expect(formatColor(color, allowTransparent)).toBe(expected);
  });

  // A translucent colour comes back as rgba(), so callers cannot rely on a leading #. Unreadable
  // text gives #adadad here, not parseColor's white.
  it.each([
    ['#ABC', '#aabbcc'],
    ['#11223380', 'rgba(17, 34, 51, 0.5019607843137255)'],
    ['transparent', 'rgba(0, 0, 0, 0)'],
    ['garbage', '#adadad'],
  ])('toHexColor(%s)', (text, expected) => {
    expect(toHexColor(text)).toBe(expected);
  });
});

describe('backgrounds', () => {
  it('lists 18 wallpapers in both spellings and 24 gradients', () => {
    expect(builtinWallpapers).toHaveLength(18);
    // The index counts from zero, so 17 is wallpaper18. The two lists differ by the leading slash,
    // and the default wallpaper uses the slashed spelling.
    expect(builtinWallpapers[17]).toBe('wallpapers/wallpaper18.jpg');
    expect(builtinWallpaperPaths[0]).toBe('/wallpapers/wallpaper1.jpg');
    expect(defaultEditSettings.wallpaper).toBe('/wallpapers/wallpaper1.jpg');
    expect(gradientPresets).toHaveLength(24);
    expect(gradientPresets[23]).toBe('linear-gradient(to right, #00b09b 0%, #96c93d 100%)');
  });

  // Leading spaces and case are ignored for the kinds. Image is the remainder: empty text and
  // rgb() both land there.
  it.each([
    ['  #abc', 'color'],
    ['repeating-linear-gradient(45deg, red, blue)', 'gradient'],
    ['Conic-Gradient(red, blue)', 'gradient'],
    ['/wallpapers/wallpaper2.jpg', 'image'],
    ['', 'image'],
    ['rgb(1, 2, 3)', 'image'],
  ])('backgroundKind(%s) is %s', (text, kind) => {
    expect(backgroundKind(text)).toBe(kind);
  });

  it('normalises gradient texts and tells colour values', () => {
    // Whitespace runs, line breaks included, shrink to one space, so differently typed copies of a
    // gradient compare equal as strings.
    expect(normalizeGradientText('  Linear-Gradient(90deg,\n  #134E5E 0%,   #71b280 100%) ')).toBe(
      'linear-gradient(90deg, #134e5e 0%, #71b280 100%)',
    );
    expect([' #fff', 'RGB(1,2,3)', 'rgba(1,2,3,1)', 'hsl(1,2%,3%)', 'red'].map(isColorValue)).toEqual([
      true, true, true, false, false,
    ]);
  });

  // The folder or scheme before wallpapers/ does not matter, but the whole file name does:
  // wallpaper3 must not match wallpaper13.
  it.each([
    ['', 'wallpapers/wallpaper3.jpg', false],
    ['wallpapers/wallpaper3.jpg', '/wallpapers/wallpaper3.jpg', true],
    ['file:///C:/app/assets/wallpapers/wallpaper3.jpg', 'wallpapers/wallpaper3.jpg', true],
    ['/wallpapers/wallpaper3.jpg', 'file:///opt/kestrix/assets/wallpapers/wallpaper3.jpg', true],
    ['/wallpapers/wallpaper3.jpg', '/wallpapers/wallpaper13.jpg', false],
  ])('wallpaperMatches(%s, %s) is %s', (value, candidate, expected) => {
    expect(wallpaperMatches(value, candidate)).toBe(expected);
  });
});

describe('edit defaults', () => {
  it('makes fresh annotation templates', () => {
    const first = createDefaultAnnotation();
    const second = createDefaultAnnotation('Hello');
    expect(first).toMatchObject({ id: 'annotation-default', type: 'text', content: 'Enter text...', zIndex: 0, scaleReference: 1 });
    expect(second.textContent).toBe('Hello');
    // Compares identity: each annotation needs its own style object, since the shared default is
    // frozen.
    expect(first.style).not.toBe(second.style);
    expect(Object.isFrozen(defaultEditSettings.annotationDefaults.style)).toBe(true);
  });
});
