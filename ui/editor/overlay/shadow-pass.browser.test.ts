/*
 * Compares the shadow that ShadowPass casts with the same shadow drawn by a canvas filter. Both
 * are painted from one scene onto a white ground, read back as bytes and measured by their mean
 * and largest difference. The key passed with each draw tells the pass whether the shape has
 * changed, so the order of draws matters in the motion test.
 */
import { describe, expect, it } from 'vitest';
import { dropShadowChain } from './shadow';
import { ShadowPass } from './shadow-pass';

const W = 320;
const H = 180;

/**
 * The offset moves only the rounded shape; the strip below stays. The largest offset used, 20,
 * ends at x 280, so nothing is cut off at 320.
 */
function scene(offset = 0): OffscreenCanvas {
  const canvas = new OffscreenCanvas(W, H);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#30a050';
  context.beginPath();
  context.roundRect(60 + offset, 30, 200, 110, 14);
  context.fill();
  // a half-transparent overlay casts a lighter shadow
  context.fillStyle = 'rgba(255,255,255,0.5)';
  context.fillRect(20, 150, 120, 20);
  return canvas;
}

/**
 * The opaque white ground turns shadow strength into darkness, so differences show in the colour
 * channels.
 */
function pixels(draw: (context: OffscreenCanvasRenderingContext2D) => void): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(W, H);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, W, H);
  draw(context);
  return context.getImageData(0, 0, W, H).data;
}

/**
 * Alpha bytes count in the mean as well; they are equal on the opaque ground and so add nothing to
 * the sum.
 */
const difference = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
  let sum = 0;
  let most = 0;
  for (let i = 0; i < a.length; i += 1) {
    const d = Math.abs(a[i]! - b[i]!);
    sum += d;
    most = Math.max(most, d);
  }
  return { mean: sum / a.length, most };
};

/**
 * The reference: the whole filter chain runs on the full picture in a single draw.
 */
function chained(source: OffscreenCanvas, intensity: number) {
  return pixels((context) => {
    context.filter = dropShadowChain(intensity);
    context.drawImage(source, 0, 0);
  });
}

describe('the kept drop shadow', () => {
  it('matches the three chained drop shadows of the scene', () => {
    // A new pass for each intensity, so nothing kept from one can reach the other.
    for (const intensity of [0.5, 1]) {
      const pass = new ShadowPass(W, H, intensity);
      const kept = pixels((context) => pass.drawWithShadow(context, scene(), 'still'));
      const { mean, most } = difference(kept, chained(scene(), intensity));
      // rounding of the 8-bit steps, and the filter's own approximation of its widest blur
      expect(mean, `intensity ${intensity}`).toBeLessThan(1);
      expect(most, `intensity ${intensity}`).toBeLessThanOrEqual(16);
    }
  });

  it('casts small while the shape moves and at full size once it rests', () => {
    const pass = new ShadowPass(W, H, 1);
    // A new key each time makes these count as changes in a row, which brings the pass into its
    // moving state.
    for (let step = 0; step < 3; step += 1) pixels((context) => pass.drawWithShadow(context, scene(step * 4), `moving ${step}`));
    const moving = pixels((context) => pass.drawWithShadow(context, scene(12), 'moving 3'));
    // The same key and picture as the draw before, which is what tells the pass that the shape
    // rests.
    const resting = pixels((context) => pass.drawWithShadow(context, scene(12), 'moving 3'));
    const exact = chained(scene(12), 1);
    expect(difference(resting, exact).mean).toBeLessThan(1);
    // the small cast is close, not exact
    expect(difference(moving, exact).mean).toBeLessThan(3);
    // a change after a still frame is cast at full size at once
    const moved = pixels((context) => pass.drawWithShadow(context, scene(20), 'moved'));
    expect(difference(moved, chained(scene(20), 1)).mean).toBeLessThan(1);
  });
});
