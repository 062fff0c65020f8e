/*
 * Checks with plain numbers how trims on the source's time carry over to the export's: mapping
 * times, merging trims, kept intervals, chapters and audio samples. Units differ between the
 * calls: trims and mapped times are in milliseconds, getEffectiveDuration takes and returns
 * seconds, and audio cuts are stamped in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { audioCuts, audioEncoderConfig, normalizeTrims, TrimTimeline } from './trim-timeline';

const trim = (id: string, startMs: number, endMs: number) => ({ id, startMs, endMs });

describe('trim timeline', () => {
  it('maps both ways around a trim', () => {
    const timeline = new TrimTimeline([trim('t', 2000, 4000)], 10_000);
    // The 2000 ms trim shifts whatever follows it. A time inside it has no export time and gives
    // null, while its end is already kept: source 4000 and export 2000 map to each other.
    const cases: Array<['toSource' | 'toExport', number, number | null]> = [
      ['toSource', 2000, 4000],
      ['toSource', 1999, 1999],
      ['toExport', 3000, null],
      ['toExport', 4000, 2000],
      ['toExport', 5000, 3000],
      ['toExport', 1000, 1000],
    ];
    for (const [direction, from, to] of cases) {
      const got = direction === 'toSource' ? timeline.mapEffectiveToSourceTime(from) : timeline.mapSourceToEffectiveTime(from);
      expect(got, `${direction} ${from}`).toBe(to);
    }
    expect(new TrimTimeline([trim('a', 2000, 4000), trim('b', 6000, 7000)], 10_000).getEffectiveDuration(10)).toBe(7);
  });

  it('clamps trims to the source and merges overlaps once', () => {
    // The trims come unsorted on purpose. a and b overlap and become 1000 to 5000, c is cut at the
    // source's end, and d, wholly past the end, disappears.
    expect(normalizeTrims([trim('b', 3000, 5000), trim('a', 1000, 3500), trim('c', 9000, 12_000), trim('d', 13_000, 14_000)], 10_000)).toEqual([
      { startMs: 1000, endMs: 5000 },
      { startMs: 9000, endMs: 10_000 },
    ]);
    // The shared second from 2000 to 3000 counts once: 1000 to 4000 is cut, leaving 7 seconds,
    // where adding both lengths would leave 6.
    const timeline = new TrimTimeline([trim('a', 1000, 3000), trim('b', 2000, 4000)], 10_000);
    expect(timeline.getEffectiveDuration(10)).toBe(7);
    expect(timeline.mapSourceToEffectiveTime(5000)).toBe(2000);
    // everything cut: nothing is left to export
    expect(new TrimTimeline([trim('all', 0, 20_000)], 10_000).getEffectiveDuration(10)).toBe(0);
  });

  it('keeps the parts of an interval outside the trims', () => {
    const timeline = new TrimTimeline([trim('a', 2000, 4000), trim('b', 6000, 7000)], 10_000);
    expect(timeline.getKeptIntervals(1000, 8000)).toEqual([
      { startMs: 1000, endMs: 2000 },
      { startMs: 4000, endMs: 6000 },
      { startMs: 7000, endMs: 8000 },
    ]);
    expect(timeline.getKeptIntervals(2500, 3500)).toEqual([]);
  });

  it('moves chapters onto the export timeline, keeping what survives of each', () => {
    const timeline = new TrimTimeline([trim('a', 2000, 4000)], 10_000);
    const chapters = [
      { id: 'c1', startMs: 0, endMs: 3000, title: 'One' },
      { id: 'c2', startMs: 3000, endMs: 3500, title: 'Inside' },
      { id: 'c3', startMs: 3500, endMs: 10_000, title: 'Three' },
    ];
    // c1 loses its part after 2000 and c2 lies wholly in the trim, so it is dropped. c3 starts
    // inside the trim, so it begins at the trim's end, source 4000, which is export 2000.
    expect(timeline.buildExportedChapterSegments(true, chapters).map((c) => [c.id, c.startMs, c.endMs])).toEqual([
      ['c1', 0, 2000],
      ['c3', 2000, 8000],
    ]);
    // a cut at the very start: the first chapter still starts at 0
    const early = new TrimTimeline([trim('a', 0, 1000)], 10_000);
    expect(early.buildExportedChapterSegments(true, [{ id: 'c1', startMs: 0, endMs: 5000, title: 'A' }])[0]).toMatchObject({ startMs: 0, endMs: 4000 });
    expect(timeline.buildExportedChapterSegments(false, chapters)).toEqual([]);
  });

  it('cuts audio samples at the trims and stamps the rest at export time', () => {
    const timeline = new TrimTimeline([trim('a', 2000, 4000)], 10_000);
    // Times go in as milliseconds and come out as seconds, with the frame count worked out at 48
    // kHz: 200 ms is 9600 frames.
    const sample = (fromMs: number, toMs: number) => ({ timestamp: fromMs / 1000, duration: (toMs - fromMs) / 1000, sampleRate: 48_000, numberOfFrames: Math.round(((toMs - fromMs) / 1000) * 48_000) });
    expect(audioCuts(timeline, sample(1900, 2100))).toEqual([{ firstFrame: 0, frameCount: 4800, timestampUs: 1_900_000 }]);
    // The first 4800 frames fall in the trim. The rest start at export 2,000,000, just where the
    // 100 ms piece kept in the case above ends, so the sound joins without a gap.
    expect(audioCuts(timeline, sample(3900, 4100))).toEqual([{ firstFrame: 4800, frameCount: 4800, timestampUs: 2_000_000 }]);
    expect(audioCuts(timeline, sample(2500, 3000))).toEqual([]);
    expect(audioCuts(new TrimTimeline([], 10_000), sample(0, 1000))).toEqual([{ firstFrame: 0, frameCount: 48_000, timestampUs: 0 }]);
    expect([audioEncoderConfig({ sampleRate: 48_000, numberOfChannels: 2 }).bitrate, audioEncoderConfig({ sampleRate: 48_000, numberOfChannels: 6 }).bitrate]).toEqual([128_000, 192_000]);
  });
});
