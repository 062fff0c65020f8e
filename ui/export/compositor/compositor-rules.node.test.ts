/*
 * Pins the number rules behind the export's background and webcam: how a picture covers the
 * output, which camera region shows at a given time, and how its rectangle, crop and corners are
 * sized. Nothing is drawn, so plain numbers are enough.
 */
import { describe, expect, it } from 'vitest';
import type { CameraRegion } from '../../../bridge/edit-state';
import { coverFitRect } from './background-canvas';
import { cameraRegionAt } from '../../editor/overlay/camera-region';
import { cameraCornerRadius, cameraRect, coverCrop } from './camera-overlay';

const region = (id: string, startMs: number, endMs: number, patch: Partial<CameraRegion> = {}): CameraRegion => ({
  id,
  startMs,
  endMs,
  x: 0,
  y: 0,
  width: 40,
  height: 20,
  shape: 'circle',
  ...patch,
});

describe('export background and webcam rules', () => {
  it('cover-fits an image on the output', () => {
    // A 4:3 image is narrower in shape than 16:9, so the width decides: 1920 / (4 / 3) = 1440
    // high, and the 360 too many are split above and below, hence y -180.
    expect(coverFitRect(4 / 3, 1920, 1080)).toEqual({ x: 0, y: -180, width: 1920, height: 1440 });
    const wide = coverFitRect(21 / 9, 1920, 1080);
    expect(wide.height).toBe(1080);
    expect(wide.x).toBeCloseTo((1920 - 1080 * (21 / 9)) / 2, 9);
  });

  it('picks the camera region that started last, end excluded', () => {
    const one = [region('camera-1', 1000, 2000)];
    expect(cameraRegionAt(one, 1000)?.id).toBe('camera-1');
    expect(cameraRegionAt(one, 2000)).toBeNull();
    // camera-2 and camera-3 both start at 800, so the one earlier in the list must win the tie.
    const two = [region('camera-1', 500, 1500), region('camera-2', 800, 1500), region('camera-3', 800, 1500)];
    expect(cameraRegionAt(two, 900)?.id).toBe('camera-2');
  });

  it('sizes the rectangle, its cover crop and its corners', () => {
    const rect = cameraRect(region('camera-1', 0, 1), 1920, 1080);
    // Region sizes are percentages of the output: 40 % of 1920 and 20 % of 1080.
    expect(rect).toEqual({ x: 0, y: 0, width: 768, height: 216 });
    expect(Math.min(rect.width, rect.height) / 2).toBe(108);
    expect(cameraCornerRadius('superellipse', { x: 0, y: 0, width: 300, height: 200 })).toBe(64);
    expect(cameraCornerRadius('rounded-rect', { x: 0, y: 0, width: 3000, height: 2000 })).toBe(16);
    expect(coverCrop(1280, 720, 1)).toEqual({ x: 280, y: 0, width: 720, height: 720 });
    expect(coverCrop(720, 1280, 1)).toEqual({ x: 0, y: 280, width: 720, height: 720 });
    expect(coverCrop(640, 480, 4 / 3)).toEqual({ x: 0, y: 0, width: 640, height: 480 });
  });
});
