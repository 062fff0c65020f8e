/*
 * Runs one table of drags from the same starting rectangle through `cropDragStep` and compares the
 * four fields of each result to nine digits, since the sums are floating point.
 */
import { describe, expect, it } from 'vitest';
import { cropDragStep, type CropHandle } from './crop-rules';

describe('crop drag', () => {
  it('keeps the opposite edge, a tenth at least and the frame', () => {
    const s = { x: 0.2, y: 0.2, width: 0.5, height: 0.5 };
    // The two numbers are fractions of the frame. For 'top-left' by 0.9 the corner would reach
    // 1.1, so it stops at 0.2 + 0.5 - 0.1 = 0.6 and a tenth is left.
    const cases: Array<[CropHandle, number, number, { x: number; y: number; width: number; height: number }]> = [
      ['top-left', 0.9, 0.9, { x: 0.6, y: 0.6, width: 0.1, height: 0.1 }],
      ['move', 0.9, -0.9, { x: 0.5, y: 0, width: 0.5, height: 0.5 }],
      ['right', -0.9, 0, { x: 0.2, y: 0.2, width: 0.1, height: 0.5 }],
      ['right', 0.9, 0, { x: 0.2, y: 0.2, width: 0.8, height: 0.5 }],
      ['top', -0.5, 0, { x: 0.2, y: 0.2, width: 0.5, height: 0.5 }],
      ['top', 0, -0.5, { x: 0.2, y: 0, width: 0.5, height: 0.7 }],
      ['bottom-left', -0.5, 0.5, { x: 0, y: 0.2, width: 0.7, height: 0.8 }],
    ];
    for (const [handle, dx, dy, expected] of cases) {
      const got = cropDragStep(s, handle, dx, dy);
      for (const key of ['x', 'y', 'width', 'height'] as const) expect(got[key], `${handle} ${key}`).toBeCloseTo(expected[key], 9);
    }
  });
});
