/*
 * Runs placeNewAnnotation through a table of cases: free and taken places, the frame's corner, and
 * neighbours apart in time or coordinate space.
 */
import { describe, expect, it } from 'vitest';
import { placeNewAnnotation } from './annotation-placement';

/**
 * The size of 30 by 20 limits x to 70 and y to 80. In the corner case each step down is therefore
 * clamped back onto the taken place, and only stepping up gets free.
 */
const at = (x: number, y: number, patch: { startMs?: number; endMs?: number; coordinateSpace?: 'stage' | 'video' } = {}) => ({
  position: { x, y },
  size: { width: 30, height: 20 },
  startMs: 0,
  endMs: 1000,
  coordinateSpace: 'stage' as const,
  ...patch,
});

describe('placing a new annotation', () => {
  it.each([
    ['a free place is kept', at(35, 40), [at(10, 10)], { x: 35, y: 40 }],
    ['a taken place steps down and right', at(35, 40), [at(35, 40)], { x: 39, y: 44 }],
    ['past the last of a stack', at(35, 40), [at(35, 40), at(39, 44)], { x: 43, y: 48 }],
    ['at the lower right edge it steps up and left, inside the frame', at(70, 80), [at(70, 80)], { x: 66, y: 76 }],
    ['one shown at another time is no obstacle', at(35, 40, { startMs: 2000, endMs: 3000 }), [at(35, 40)], { x: 35, y: 40 }],
    ['one placed in the video space is no obstacle', at(35, 40), [at(35, 40, { coordinateSpace: 'video' })], { x: 35, y: 40 }],
  ])('%s', (_name, fresh, existing, expected) => {
    expect(placeNewAnnotation(fresh, existing)).toEqual(expected);
  });
});
