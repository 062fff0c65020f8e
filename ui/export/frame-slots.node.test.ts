/*
 * Checks which source frame each export slot shows, how many slots a kept time gives, and how
 * trims reaching the recording's end are handled. The slots are computed through a real
 * TrimTimeline, then compared with frame stamps rounded to whole milliseconds. That rounding is
 * the difficulty behind these cases, so the numbers sit close to frame borders.
 */
import { describe, expect, it } from 'vitest';
import { frameSlots, nothingLeftText, slotCount, slotCountOrFail, trimsToTheEnd } from './frame-slots';
import { TrimTimeline } from './trim-timeline';

/** The source frame on show at each read time, for frames stamped in whole milliseconds as WebM keeps them. */
function shown(sourceRate: number, seconds: number, exportRate: number, knownInterval = true): number[] {
  // At 30 fps the stamps are 0, 0.033, 0.067 and 0.1 s.
  const stamps = Array.from({ length: Math.round(sourceRate * seconds) }, (_, n) => Math.round((n * 1000) / sourceRate) / 1000);
  const timeline = new TrimTimeline([], seconds * 1000);
  const { readSeconds } = frameSlots(timeline, slotCount(seconds * 1000, exportRate), exportRate, knownInterval ? 1000 / sourceRate : null);
  // Picks the last frame stamped at or before the read time; the tiny allowance absorbs
  // floating-point error.
  return readSeconds.map((time) => stamps.findLastIndex((stamp) => stamp <= time + 1e-9));
}

describe('export frame slots', () => {
  it.each([true, false])('shows each source frame once at its own rate, every other at half, each twice at double (interval known: %s)', (known) => {
    for (const rate of [24, 30, 60]) expect(shown(rate, 10, rate, known), `${rate} fps`).toEqual(Array.from({ length: rate * 10 }, (_, n) => n));
    // Slot 1 starts at 33.3 ms and is read 8.3 ms later, at 41.7 ms, between the stamps 33 and 50,
    // so it shows source frame 2.
    expect(shown(60, 10, 30, known)).toEqual(Array.from({ length: 300 }, (_, n) => 2 * n));
    expect(shown(30, 10, 60, known)).toEqual(Array.from({ length: 600 }, (_, n) => Math.floor(n / 2)));
  });

  it('keeps the edits at each slot\'s own time and reads the last slot before the source ends', () => {
    const timeline = new TrimTimeline([{ id: 't', startMs: 2000, endMs: 4000 }], 10_010);
    // 10,010 ms less the 2,000 ms trim keeps 8,010 ms; (8010 - 1) * 30 / 1000 is 240.27, rounded
    // up to 241 slots. The last slot starts at source time 10,000 ms, and its read at 10,016.7 is
    // capped to 10,009.5.
    const { times, readSeconds } = frameSlots(timeline, slotCount(timeline.getEffectiveDuration(10.01) * 1000, 30), 30, 1000 / 30);
    expect(times.length).toBe(241);
    expect(times[60]).toBe(4000);
    expect(readSeconds[0]).toBeCloseTo(1 / 60, 6);
    expect(readSeconds.at(-1)! * 1000).toBeLessThan(10_010);
    expect(readSeconds.at(-1)! * 1000).toBeGreaterThanOrEqual(times.at(-1)!);
  });

  it('counts no frame for the stamps\' rounding past the last one', () => {
    const cases: Array<[number, number, number]> = [
      [10_000, 30, 300],
      [10_000.4, 30, 300],
      [10_035, 30, 302],
      [10_034, 30, 301],
      [33.4, 30, 1],
      [0.5, 30, 0],
      [0, 60, 0],
      [-20, 30, 0],
    ];
    // For 10,034 ms the sum is 300.99, giving 301, while 10,035 ms gives 301.02 and so 302.
    for (const [keptMs, rate, count] of cases) expect(slotCount(keptMs, rate), `${keptMs} ms at ${rate}`).toBe(count);
  });

  it('fails a trim over the whole recording whatever the rounding of its end', () => {
    const trim = (endMs: number) => [{ id: 'all', startMs: 0, endMs }];
    // the editor's length is 30.008 s; the file's stamps run a little past it, or fall a little short
    for (const [jobSeconds, fileMs, endMs] of [[30.008, 30_008.5, 30_008], [30.008, 30_041, 30_008], [30.008, 30_000, 30_008], [30.008, 30_008, 40_000]] as const) {
      // With a file of 30,041 ms the trim end moves from 30,008 to 30,041. Left alone, the
      // remaining 33 ms would count as one frame and the export would not fail.
      const timeline = new TrimTimeline(trimsToTheEnd(trim(endMs), jobSeconds, fileMs), fileMs);
      expect(() => slotCountOrFail(timeline, fileMs / 1000, 30), `${fileMs} ms cut to ${endMs}`).toThrow(nothingLeftText);
    }
    // a trim that leaves a frame's worth keeps it
    const kept = new TrimTimeline(trimsToTheEnd(trim(29_966), 30.008, 30_008), 30_008);
    // This trim ends before the 30,007.5 ms threshold and stays as it is. The 42 ms left give
    // 1.23, rounded up to two slots.
    expect(slotCountOrFail(kept, 30.008, 30)).toBe(2);
  });
});
