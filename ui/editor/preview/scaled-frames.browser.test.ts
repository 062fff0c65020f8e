/*
 * Checks the two pure sizing functions behind the worker scaling with plain numbers: the pixel
 * threshold for scaling at all, and the size asked for.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize, worthScaling } from './scaled-frames';

describe('scaled frames', () => {
  // Areas are compared, not sides: 1920 x 1080 has 2,073,600 pixels, above twice the stage's
  // 518,400, while 1280 x 720 has 921,600 and stays below 1,036,800.
  it.each([
    { video: { width: 3840, height: 2160 }, stage: { width: 960, height: 540 }, worth: true },
    { video: { width: 1920, height: 1080 }, stage: { width: 960, height: 540 }, worth: true },
    { video: { width: 1280, height: 720 }, stage: { width: 960, height: 540 }, worth: false },
    { video: { width: 320, height: 180 }, stage: { width: 800, height: 450 }, worth: false },
  ])('scales $video.width x $video.height for a $stage.width x $stage.height stage: $worth', ({ video, stage, worth }) => {
    expect(worthScaling(video, stage)).toBe(worth);
  });

  // At 0.224 the width 860.16 rounds to 860 and the height 483.75 to 484. Scale 0 is raised to
  // 1/3840, so neither side drops below one pixel.
  it.each([
    { scale: 0.224, size: { width: 860, height: 484 } },
    // a camera close enough to show the full frame's pixels gets no more than them
    { scale: 1.5, size: { width: 3840, height: 2160 } },
    { scale: 0, size: { width: 1, height: 1 } },
  ])('draws a 4K frame at $scale as $size.width x $size.height', ({ scale, size }) => {
    expect(scaledSize({ width: 3840, height: 2160 }, scale)).toEqual(size);
  });

  it('keeps the picture at the video aspect, its height following the rounded width', () => {
    const { width, height } = scaledSize({ width: 1366, height: 768 }, 0.3);
    expect(width).toBe(410);
    // Gives 231 (230.5 rounded); scaling the height directly by 0.3 would give 230.
    expect(height).toBe(Math.round((768 * 410) / 1366));
  });
});
