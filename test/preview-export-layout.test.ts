// The preview and the export lay the video out by one rule: the same share
// of the box, whatever the recording's size.
import { describe, expect, it } from 'vitest';
import { computeStageLayout } from '../ui/editor/preview/stage-layout';
import { stageLayoutOf, type CompositorConfig } from '../ui/export/compositor/compositor-types';

describe('the video\'s box in the preview and in the export', () => {
  it.each([
    ['a 300x300 window recording', 300, 300, 50],
    ['a small wide one without padding', 320, 180, 0],
    ['a large one', 3840, 2160, 100],
  ])('lays %s out in the same box as the export', (_name, videoWidth, videoHeight, padding) => {
    const output = { width: 1920, height: 1080 };
    const exported = stageLayoutOf({ ...output, videoWidth, videoHeight, padding, cropRegion: { x: 0, y: 0, width: 1, height: 1 } } as CompositorConfig)!;
    // a preview stage of another size, in the output's shape
    const stage = { width: 960, height: 540 };
    const preview = computeStageLayout({ sourceWidth: videoWidth, sourceHeight: videoHeight, stageWidth: stage.width, stageHeight: stage.height, padding })!;
    expect(preview.maskRect.width / stage.width).toBeCloseTo(exported.maskRect.width / output.width, 9);
    expect(preview.maskRect.height / stage.height).toBeCloseTo(exported.maskRect.height / output.height, 9);
    expect(preview.maskRect.x / stage.width).toBeCloseTo(exported.baseOffset.x / output.width, 9);
    expect(preview.maskRect.y / stage.height).toBeCloseTo(exported.baseOffset.y / output.height, 9);
  });
});
