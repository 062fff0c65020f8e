import { describe, expect, it } from 'vitest';
import { h264CodecFor } from './h264-level';

describe('H.264 level', () => {
  it('keeps 5.1 while the picture fits and rises for larger ones', () => {
    const cases: Array<[number, number, number, string]> = [
      [1920, 1080, 30, 'avc1.640033'],
      [1920, 1080, 60, 'avc1.640033'],
      [3840, 2160, 30, 'avc1.640033'],
      [3840, 2160, 60, 'avc1.640034'],
      [3840, 2880, 30, 'avc1.64003C'],
      [5120, 2880, 60, 'avc1.64003C'],
      [7680, 4320, 60, 'avc1.64003D'],
    ];
    for (const [width, height, rate, codec] of cases) expect(h264CodecFor(width, height, rate), `${width}x${height}@${rate}`).toBe(codec);
  });
});
