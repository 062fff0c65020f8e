/*
 * Paints CSS gradient strings onto a small canvas and samples pixels near the edges or centre,
 * where the expected colour is known from the stops. Where a pixel would be too coarse a check,
 * the tests read the parsed geometry instead: stop offsets, centre and radius. Unreadable strings
 * must be reported by a false result.
 */
import { describe, expect, it } from 'vitest';
import { gradientPresets } from '../editor/model/backgrounds';
import { gradientGeometry, paintCssGradient } from './css-gradient';

const W = 320;
const H = 180;

/**
 * Starts from opaque black, so translucent stops would darken the samples. The reader floors its
 * coordinates and drops alpha.
 */
function painted(text: string) {
  const canvas = new OffscreenCanvas(W, H);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.fillStyle = '#000';
  context.fillRect(0, 0, W, H);
  const ok = paintCssGradient(context, text, W, H);
  return { ok, at: (x: number, y: number) => [...context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3)] };
}

/**
 * Reads six-digit hex only: '#8ec5fc' becomes 142, 197, 252. Each channel must lie within the
 * tolerance by itself, which absorbs the small shift from sampling just inside an edge.
 */
const near = (actual: number[], hex: string, tolerance = 24) => {
  const expected = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  return actual.every((value, index) => Math.abs(value - expected[index]!) <= tolerance);
};

describe('CSS gradients on a canvas', () => {
  it('follows "to right", "to top" and an angle as a page draws them', () => {
    const right = painted('linear-gradient(to right, #ff0000 0%, #0000ff 100%)');
    expect(right.ok).toBe(true);
    expect(near(right.at(1, 90), '#ff0000')).toBe(true);
    expect(near(right.at(318, 90), '#0000ff')).toBe(true);
    // The same colour in the corner as at mid-height shows that the gradient does not vary with y.
    expect(near(right.at(1, 1), '#ff0000')).toBe(true);
    // preset 14 runs from #00c6ff at the bottom to #0072ff at the top
    const top = painted(gradientPresets[13]!);
    expect(near(top.at(160, 178), '#00c6ff')).toBe(true);
    expect(near(top.at(160, 1), '#0072ff')).toBe(true);
    // 90deg is "to right"
    const angled = painted('linear-gradient(90deg, #ff0000 0%, #00ff00 100%)');
    expect(near(angled.at(1, 90), '#ff0000')).toBe(true);
    expect(near(angled.at(318, 90), '#00ff00')).toBe(true);
    // stop positions: preset 1's middle stop at 45 % of a 120deg line
    const line = gradientGeometry(gradientPresets[0]!, W, H)!;
    expect(line.kind).toBe('linear');
    expect(line.stops.map((stop) => stop.offset)).toEqual([0, 0.45, 1]);
  });

  it('centres a radial gradient where the text says, with its size', () => {
    // preset 3: circle at 12 % 18 %, #8ec5fc at the centre
    const radial = painted(gradientPresets[2]!);
    expect(near(radial.at(0.12 * W, 0.18 * H), '#8ec5fc')).toBe(true);
    expect(near(radial.at(W - 1, H - 1), '#1e3c72', 30)).toBe(true);
    const geometry = gradientGeometry(gradientPresets[6]!, W, H)!;
    expect(geometry).toMatchObject({ kind: 'radial', cx: 0.15 * W, cy: 0.2 * H });
    // The radius reaches the farthest corner: hypot(272, 144) is about 307.8. The condition
    // narrows the type; the match above has already failed for any other kind.
    if (geometry.kind === 'radial') expect(geometry.rx).toBeCloseTo(Math.hypot(0.85 * W, 0.8 * H), 6);
  });

  it('keeps rgba stops and refuses what it cannot read', () => {
    // The commas inside rgba() must not be taken for separators between stops.
    const soft = painted('linear-gradient(to bottom, rgba(255, 0, 0, 1) 0%, rgba(0, 0, 255, 1) 100%)');
    expect(near(soft.at(160, 1), '#ff0000')).toBe(true);
    // Refused in turn: a single stop, another gradient function and an unknown direction.
    expect(painted('linear-gradient(to right, #ff0000)').ok).toBe(false);
    expect(painted('conic-gradient(red, blue)').ok).toBe(false);
    expect(painted('linear-gradient(sideways, red, blue)').ok).toBe(false);
  });
});
