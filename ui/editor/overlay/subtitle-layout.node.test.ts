/*
 * Checks which transcript segment is shown at a time, and how its box is sized and placed. The
 * cases share one set of settings, segments and stage. The metrics are worked out first, then the
 * box is laid around a text size the test hands in, so no text is measured here.
 */
import { describe, expect, it } from 'vitest';
import { activeSubtitleSegment, subtitleBox, subtitleMetrics, type SubtitleSettings } from './subtitle-layout';

const settings: SubtitleSettings = {
  showSubtitles: true,
  subtitleWidthPercent: 85,
  subtitleMarginPercent: 4,
  subtitleFontSize: 32,
  subtitleBackgroundOpacity: 0.4,
  subtitlePosition: 'bottom',
};
const segments = [
  { id: 's1', startMs: 0, endMs: 1000, text: 'Hello' },
  { id: 's2', startMs: 1000, endMs: 2000, text: '   ' },
  { id: 's3', startMs: 2000, endMs: 3000, text: 'World' },
];
const stage = { width: 800, height: 450 };

describe('subtitle box', () => {
  it('shows the segment at the playhead, ends included, and nothing for blank text', () => {
    // At 1000 both s1 and s2 hold the time; the first in list order wins.
    expect(activeSubtitleSegment(segments, 1000)?.id).toBe('s1');
    expect(activeSubtitleSegment(segments, 1500)).toBeNull();
    expect(activeSubtitleSegment(segments, 3000)?.id).toBe('s3');
    expect(activeSubtitleSegment(segments, 3001)).toBeNull();
  });

  it('scales its sizes with the video\'s display scale', () => {
    const metrics = subtitleMetrics(settings, segments, 500, stage, 0.5)!;
    // Font 32, paddings 12 and 8 and radius 10 are halved by the scale. The width (85% of 800) and
    // the margin (4% of 450) follow the stage alone; the wrap width is 680 - 2 * 6.
    expect(metrics).toMatchObject({ text: 'Hello', fontSize: 16, paddingX: 6, paddingY: 4, radius: 5, maxBoxWidth: 680, margin: 18, wrapWidth: 668, position: 'bottom' });
    expect(metrics.lineHeight).toBeCloseTo(21.6, 9);
    const box = subtitleBox(metrics, 100, 22, stage);
    // Width 100 + 2 * 6, left (800 - 112) / 2, height 22 + 2 * 4; the text starts one padding
    // below the top of 402.
    expect(box).toEqual({ left: 344, top: 450 - 18 - 30, width: 112, height: 30, textX: 400, textY: 406 });
    expect(subtitleBox({ ...metrics, position: 'top' }, 100, 22, stage).top).toBe(18);
    // a text wider than the box is kept to the box
    expect(subtitleBox(metrics, 5000, 22, stage).width).toBe(680);
    // a null setting counts as its fallback; a zero scale as 1
    expect(subtitleMetrics({ ...settings, subtitleFontSize: null, subtitleWidthPercent: null }, segments, 500, stage, 0)).toMatchObject({ fontSize: 32, maxBoxWidth: 640 });
    expect(subtitleMetrics(settings, segments, 500, stage, 1)!.signature).not.toBe(metrics.signature);
  });

  it('shows nothing when off, without a stage or without room', () => {
    expect(subtitleMetrics({ ...settings, showSubtitles: false }, segments, 500, stage, 1)).toBeNull();
    expect(subtitleMetrics(settings, segments, 500, { width: 0, height: 450 }, 1)).toBeNull();
    expect(subtitleMetrics(settings, [], 500, stage, 1)).toBeNull();
    // 2% of 800 is 16, less than the paddings' 24, so no wrap width is left.
    expect(subtitleMetrics({ ...settings, subtitleWidthPercent: 2 }, segments, 500, stage, 1)).toBeNull();
    expect(subtitleMetrics({ ...settings, subtitleFontSize: 0 }, segments, 500, stage, 1)).toBeNull();
  });
});
