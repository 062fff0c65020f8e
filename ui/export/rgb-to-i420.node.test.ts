import { describe, expect, it } from 'vitest';
import { i420FramesWithin, i420Size, rgbaToI420 } from './rgb-to-i420';

/** A picture of one colour. */
function flat(width: number, height: number, [r, g, b]: [number, number, number]): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let at = 0; at < rgba.length; at += 4) rgba.set([r, g, b, 255], at);
  return rgba;
}

describe('the export\'s RGB to 4:2:0 step', () => {
  it('gives the BT.709 limited-range values of the pure colours', () => {
    // Y, Cb, Cr as BT.709 limited range defines them, rounded
    const cases: Array<[[number, number, number], [number, number, number]]> = [
      [[255, 255, 255], [235, 128, 128]],
      [[0, 0, 0], [16, 128, 128]],
      [[191, 191, 191], [180, 128, 128]],
      [[255, 0, 0], [63, 102, 240]],
      [[0, 255, 0], [173, 42, 26]],
      [[0, 0, 255], [32, 240, 118]],
      [[255, 255, 0], [219, 16, 138]],
    ];
    for (const [colour, [y, u, v]] of cases) {
      const out = rgbaToI420(flat(4, 2, colour), 4, 2);
      expect([...out], JSON.stringify(colour)).toEqual([...Array(8).fill(y), u, u, v, v]);
    }
  });

  it('takes each chroma sample from its 2x2 block, the last row and column of odd sizes on their own', () => {
    // 3x3: a red left column, the rest black
    const rgba = flat(3, 3, [0, 0, 0]);
    for (const row of [0, 1, 2]) rgba.set([255, 0, 0, 255], row * 12);
    const out = rgbaToI420(rgba, 3, 3);
    expect(out.length).toBe(i420Size(3, 3));
    expect([...out.subarray(0, 9)]).toEqual([63, 16, 16, 63, 16, 16, 63, 16, 16]);
    // the left blocks are half red, the bottom one from its one row; the right ones from the black column alone
    const [u, v] = [out.subarray(9, 13), out.subarray(13, 17)];
    expect([...u]).toEqual([115, 128, 115, 128]);
    expect([...v]).toEqual([184, 128, 184, 128]);
  });
});

describe('pictures within a memory budget', () => {
  it('bounds the frames waiting for the encoder by their size', () => {
    const budget = 64 * 2 ** 20;
    const cases: Array<[number, number, number]> = [
      // a 1080p picture is about 3 MB: a couple of dozen fit
      [1920, 1080, 21],
      // 4K: never fewer than the floor
      [3840, 2160, 5],
      [7680, 4320, 4],
      // small pictures: never more than the ceiling
      [640, 360, 32],
      [0, 0, 32],
    ];
    for (const [width, height, frames] of cases) expect(i420FramesWithin(budget, width, height, 4, 32), `${width}x${height}`).toBe(frames);
  });
});
