/*
 * Checks the pure rules behind thumbnails with plain numbers and pixel arrays, so no video or
 * canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { candidateTimes, nearlyBlack, pictureSize } from './thumbnail-capture';

describe('thumbnail rules', () => {
  it('tries early, quarter, middle, end and start, without repeats', () => {
    expect(candidateTimes(10)).toEqual([1, 2, 4, 9.88, 0]);
    // For 0.1 s the near-end time, 0.1 - 0.12, is raised to 0 and the start then repeats it, so
    // four times remain instead of five.
    expect(candidateTimes(0.1).map((time) => Number(time.toFixed(3)))).toEqual([0.01, 0.025, 0.05, 0]);
    expect(candidateTimes(Number.NaN)).toEqual([0]);
  });

  it('never enlarges and fits 640 by 380', () => {
    // The upright 1080 by 1920 is bound by height: 380 / 1920 gives a width of 213.75, rounded to
    // 214.
    expect([pictureSize(1920, 1080), pictureSize(1080, 1920), pictureSize(320, 240), pictureSize(0, 0)]).toEqual([
      { width: 640, height: 360 },
      { width: 214, height: 380 },
      { width: 320, height: 240 },
      { width: 640, height: 380 },
    ]);
  });

  it('tells a nearly black frame from a dark one with a bright window', () => {
    const frame = (bright: number) => {
      const pixels = new Uint8ClampedArray(64 * 36 * 4);
      for (let at = 0; at < bright; at += 1) pixels.set([255, 255, 255, 255], at * 4);
      return pixels;
    };
    // 2304 pixels: 1 % is 23.04
    expect(nearlyBlack(frame(0))).toBe(true);
    expect(nearlyBlack(frame(23))).toBe(true);
    expect(nearlyBlack(frame(24))).toBe(false);
  });
});
