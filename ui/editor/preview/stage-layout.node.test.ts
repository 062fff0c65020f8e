/*
 * Checks the stage layout arithmetic on plain numbers, without a canvas or a scene. A table of
 * inputs gives the expected scale, mask and offset; two of its rows are then reused for the crop
 * bounds and the corner radius. The last test covers inputs that have no layout.
 */
import { describe, expect, it } from 'vitest';
import { computeStageLayout, maskRadius } from './stage-layout';

describe('stage layout', () => {
  it('fits the cropped video into the padded stage', () => {
    // Padding 50 keeps 1 - 0.5 * 0.4 = 0.8 of each stage side, so 1920 x 1080 fits a 640 x 360 box
    // at 1/3, with margins of 80 and 45. The tall video has a 600 x 300 box, and the smaller
    // ratio, 300 / 1920, wins. In the cropped row the crop starts at source pixel 800, so the
    // whole source is placed at -800.
    const cases: Array<{ name: string; input: Parameters<typeof computeStageLayout>[0]; scale: number; mask: [number, number, number, number]; offset: [number, number] }> = [
      {
        name: 'padding 50 leaves 80 % of the stage',
        input: { sourceWidth: 1920, sourceHeight: 1080, stageWidth: 800, stageHeight: 450, padding: 50 },
        scale: 1 / 3,
        mask: [80, 45, 640, 360],
        offset: [80, 45],
      },
      {
        name: 'no padding fills the stage',
        input: { sourceWidth: 1920, sourceHeight: 1080, stageWidth: 960, stageHeight: 540 },
        scale: 0.5,
        mask: [0, 0, 960, 540],
        offset: [0, 0],
      },
      {
        name: 'padding 100 leaves 60 %, a tall video is fitted by its height',
        input: { sourceWidth: 1080, sourceHeight: 1920, stageWidth: 1000, stageHeight: 500, padding: 100 },
        scale: 300 / 1920,
        mask: [500 - (1080 * 300) / 1920 / 2, 100, (1080 * 300) / 1920, 300],
        offset: [500 - (1080 * 300) / 1920 / 2, 100],
      },
      {
        name: 'a small video is enlarged to its box',
        input: { sourceWidth: 320, sourceHeight: 240, stageWidth: 1600, stageHeight: 900, padding: 50 },
        scale: 3,
        mask: [320, 90, 960, 720],
        offset: [320, 90],
      },
      {
        name: 'the right half: the crop corner lands on the frame corner',
        input: { sourceWidth: 1600, sourceHeight: 900, stageWidth: 800, stageHeight: 900, cropRegion: { x: 0.5, y: 0, width: 0.5, height: 1 } },
        scale: 1,
        mask: [0, 0, 800, 900],
        offset: [-800, 0],
      },
    ];
    for (const { name, input, scale, mask, offset } of cases) {
      const layout = computeStageLayout(input)!;
      expect(layout.baseScale, name).toBeCloseTo(scale, 9);
      const { x, y, width, height } = layout.maskRect;
      // The mask is compared number by number with a tolerance, since the scales are fractions
      // such as 1/3.
      [x, y, width, height].forEach((value, i) => expect(value, `${name}: mask ${i}`).toBeCloseTo(mask[i]!, 6));
      expect(layout.baseOffset.x, name).toBeCloseTo(offset[0], 6);
      expect(layout.baseOffset.y, name).toBeCloseTo(offset[1], 6);
    }
    // Rows are picked by index: 4 must stay the cropped one and 0 the one with scale 1/3, where a
    // radius of 24 becomes 8.
    const cropped = computeStageLayout(cases[4]!.input)!;
    expect(cropped.cropBounds).toEqual({ startX: 800, endX: 1600, startY: 0, endY: 900 });
    expect(cropped.videoSize).toEqual({ width: 800, height: 900 });
    expect(maskRadius(24, computeStageLayout(cases[0]!.input)!)).toBeCloseTo(8, 9);
    // A negative radius is raised to 0 before it is scaled.
    expect(maskRadius(-5, cropped)).toBe(0);
  });

  it('has no layout while the source or the stage has no size', () => {
    // NaN matters here: it fails every comparison, so the layout has to ask for sizes above 0
    // rather than reject those at or below it.
    for (const [sourceWidth, sourceHeight, stageWidth, stageHeight] of [[0, 1080, 800, 450], [1920, 1080, 0, 450], [1920, Number.NaN, 800, 450]]) {
      expect(computeStageLayout({ sourceWidth: sourceWidth!, sourceHeight: sourceHeight!, stageWidth: stageWidth!, stageHeight: stageHeight! })).toBeNull();
    }
  });
});
