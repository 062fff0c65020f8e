import { describe, expect, it } from 'vitest';
import type { CameraRegion } from '../../../bridge/edit-state';
import { activeCameraRegion, cameraCornerRounding, cameraDragPatch } from './webcam-geometry';

const region = (id: string, startMs: number, endMs: number): CameraRegion => ({ id, startMs, endMs, x: 70, y: 70, width: 20, height: 20, shape: 'rounded-rect' });

describe('webcam overlay rules', () => {
  it('finds the region in force', () => {
    const regions = [region('early', 0, 5000), region('late', 2000, 6000), region('twin', 2000, 6000)];
    const cases: Array<[number, string | null, string | null, string | null]> = [
      [1, null, 'file:///cam.webm', 'early'],
      [3, null, 'file:///cam.webm', 'late'],
      [3, 'early', 'file:///cam.webm', 'early'],
      // a selected region that is no candidate does not win
      [5.5, 'early', 'file:///cam.webm', 'late'],
      // at the end exactly a region is no longer in force
      [6, null, 'file:///cam.webm', null],
      [4.9996, null, 'file:///cam.webm', 'late'],
      [3, null, null, null],
    ];
    for (const [seconds, selected, path, expected] of cases) {
      expect(activeCameraRegion(regions, seconds, selected, path)?.id ?? null, `${seconds} s, ${selected}`).toBe(expected);
    }
    expect(activeCameraRegion([], 1, null, 'file:///cam.webm')).toBeNull();
  });

  it('rounds each shape', () => {
    expect(['circle', 'ellipse', 'superellipse', 'rounded-rect', undefined].map((shape) => cameraCornerRounding(shape as never))).toEqual(['9999px', '50%', '38% / 30%', '16px', '16px']);
  });

  it('moves and resizes within the box and the 48 px minimum', () => {
    const box = { boxWidth: 1000, boxHeight: 500 };
    // a circle of side 100 at (800, 300) grows from "se" up to the box's bottom: 200 px
    const circle = { xPx: 800, yPx: 300, widthPx: 100, heightPx: 100, shape: 'circle' as const };
    expect(cameraDragPatch({ start: circle, kind: 'se', dx: 500, dy: 500, p: 1400, q: 900, ...box })).toEqual({ x: 80, y: 60, width: 20, height: 40 });
    // and shrinks to no less than 48 px
    expect(cameraDragPatch({ start: circle, kind: 'se', dx: -90, dy: -90, p: 810, q: 310, ...box })).toMatchObject({ width: 4.8, height: 9.6 });
    // "nw" keeps the opposite corner fixed
    const nw = cameraDragPatch({ start: circle, kind: 'nw', dx: -20, dy: -50, p: 780, q: 250, ...box });
    expect(nw).toEqual({ x: 75, y: 50, width: 15, height: 30 });

    const rect = { xPx: 100, yPx: 100, widthPx: 200, heightPx: 100, shape: 'rounded-rect' as const };
    // not narrower or lower than 48 px; the opposite edges stay
    expect(cameraDragPatch({ start: rect, kind: 'nw', dx: 500, dy: 500, p: 600, q: 600, ...box })).toEqual({ x: 25.2, y: 30.4, width: 4.8, height: 9.6 });
    expect(cameraDragPatch({ start: rect, kind: 'se', dx: 5000, dy: 5000, p: 5000, q: 5000, ...box })).toEqual({ x: 10, y: 20, width: 90, height: 80 });
    // a move keeps the size and the box inside the preview
    expect(cameraDragPatch({ start: rect, kind: 'move', dx: 2000, dy: -2000, p: 0, q: 0, ...box })).toEqual({ x: 80, y: 0, width: 20, height: 20 });
  });
});
