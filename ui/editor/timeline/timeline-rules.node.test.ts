/*
 * Pins down the timeline's page-free rules with fixed numbers: range arithmetic, overlap handling,
 * clock texts and ruler marks, placing and selecting regions, and annotation lanes. Nothing is
 * rendered; plain objects go in and the returned values are compared. The larger checks walk a
 * table whose rows hold the input first and the expected outcome last, mostly with the input as
 * failure message. The zoom test is the exception: it feeds each returned range into the next
 * call, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { AnnotationRegion } from '../../../bridge/edit-state';
import { createDefaultAnnotation } from '../model/edit-defaults';
import { closeNearGaps, hasOverlap, resolveOverlapSpan, type OverlapTracks } from './overlap';
import { annotationLabel, annotationLanes, annotationSpanAtPlayhead, cycleAnnotation, selectionToDelete, spanAtPlayhead } from './timeline-items';
import { clampRegionSpan, normalizeRange, panRange, shownRange, timelineScale, zoomRangeAt } from './timeline-range';
import { formatItemTime, formatRulerTime, rulerMarks, zoomDepthLabel } from './time-format';

/**
 * The smallest shape that the overlap lists, the playhead placement and the lane layout all
 * accept, so one helper serves all three.
 */
const region = (id: string, startMs: number, endMs: number) => ({ id, startMs, endMs });

describe('timeline range', () => {
  it('picks the ruler scale for the visible length', () => {
    // Rows are visible length, ruler interval and grid, in ms. The limit of twelve intervals is
    // inclusive: 60 s / 5 s is exactly 12, so 5 s is taken. The last row exceeds it even with the
    // widest interval (50,000 s / 3600 s is about 13.9) and falls back to that interval.
    const cases: Array<[number, number, number]> = [
      [1200, 100, 20],
      [10_000, 1000, 250],
      [60_000, 5000, 1000],
      [120_000, 10_000, 2000],
      [3_600_000, 300_000, 30_000],
      [50_000_000, 3_600_000, 300_000],
    ];
    for (const [visible, interval, grid] of cases) {
      const scale = timelineScale({ start: 0, end: visible }, 60, 60_000);
      expect([scale.intervalMs, scale.gridMs], `${visible} ms`).toEqual([interval, grid]);
    }
    expect(timelineScale({ start: 0, end: 10_000 }, 10, 10_000)).toEqual({ intervalMs: 1000, gridMs: 250, minItemDurationMs: 1, minVisibleRangeMs: 100 });
    expect(timelineScale({ start: 0, end: 1000 }, 0, 0).minVisibleRangeMs).toBe(100);
    // The minimum view is 100 ms but never longer than the video, so a 50 ms video lowers it to
    // 50.
    expect(timelineScale({ start: 0, end: 1000 }, 0.05, 50).minVisibleRangeMs).toBe(50);
  });

  it('normalises a range near the edges and without a duration', () => {
    // Rows are range, duration and result. A start or end within 1 ms of the video's edge snaps to
    // it by shifting the range, not stretching it: 30,000..59,999.5 keeps its 29,999.5 ms and
    // becomes 30,000.5..60,000. The range 59,990..60,050 has 10 ms inside the video, is widened to
    // 100, and then pushed back to 59,900 to fit.
    const cases: Array<[[number, number], number, [number, number]]> = [
      [[0.8, 20_000], 60_000, [0, 19_999.2]],
      [[30_000, 59_999.5], 60_000, [30_000.5, 60_000]],
      [[0.5, 59_999.8], 60_000, [0, 60_000]],
      [[59_990, 60_050], 60_000, [59_900, 60_000]],
      [[-500, 2000], 60_000, [0, 2000]],
      [[100, 150], 0, [50, 150]],
      [[0, 20], 50, [0, 50]],
    ];
    for (const [[start, end], duration, expected] of cases) {
      const { start: s, end: e } = normalizeRange({ start, end }, duration);
      expect([s, e], `${start}..${end} of ${duration}`).toEqual(expected);
    }
    expect(shownRange({ start: -10, end: 70_000 }, 60_000)).toEqual({ start: 0, end: 60_000 });
  });

  it('zooms about an anchor down to 100 ms and out to the whole video; pans inside it', () => {
    const D = 60_000;
    // Just the sign of the delta counts: -120 scales 60,000 by 0.9 to 54,000, and the centred
    // anchor leaves 3000 on either side.
    let range = zoomRangeAt({ start: 0, end: D }, 30_000, -120, D)!;
    expect(range).toEqual({ start: 3000, end: 57_000 });
    range = zoomRangeAt(range, 30_000, 120, D)!;
    expect(range.start).toBeCloseTo(300, 6);
    expect(range.end).toBeCloseTo(59_700, 6);
    // 59,400 * 1.1 is 65,340, which is capped at the duration, so the view becomes the whole
    // video.
    expect(zoomRangeAt(range, 30_000, 120, D)).toEqual({ start: 0, end: D });
    // The 100 ms floor is reached after about 61 steps, as 59,400 * 0.9^61 is just under 100; the
    // remaining steps must hold the length there.
    for (let step = 0; step < 200; step += 1) range = zoomRangeAt(range, 10_000, -1, D)!;
    expect(range.end - range.start).toBeCloseTo(100, 6);
    expect(zoomRangeAt(range, 0, 0, D)).toBeNull();
    expect(zoomRangeAt(range, Number.POSITIVE_INFINITY, -1, D)).toBeNull();
    expect(zoomRangeAt(range, 0, -1, 0)).toBeNull();
    expect(panRange({ start: 1000, end: 11_000 }, -5000, D)).toEqual({ start: 0, end: 10_000 });
    expect(panRange({ start: 50_000, end: 58_000 }, 5000, D)).toEqual({ start: 52_000, end: D });
    expect(panRange({ start: 0, end: 1000 }, 10, 0)).toBeNull();
  });

  it('fits zoom, trim and camera spans into the video', () => {
    expect(clampRegionSpan({ startMs: 58_000, endMs: 65_000 }, 60_000)).toEqual({ start: 58_000, end: 60_000 });
    // A region starting at the very end is pulled back to 59,999 so that it keeps 1 ms of length.
    expect(clampRegionSpan({ startMs: 60_000, endMs: 61_000 }, 60_000)).toEqual({ start: 59_999, end: 60_000 });
    expect(clampRegionSpan({ startMs: -500, endMs: 2000 }, 60_000)).toEqual({ start: 0, end: 2000 });
    // Null for a fitting region is what lets the clamping effect skip its callback instead of
    // reporting an unchanged span.
    expect(clampRegionSpan({ startMs: 0, endMs: 2000 }, 60_000)).toBeNull();
  });
});

describe('overlap rules', () => {
  // The trim at 0..500 is always present and shares time with the zooms below, so their
  // expectations also require that different tracks do not collide.
  const tracks = (zooms: ReturnType<typeof region>[], annotations: string[] = []): OverlapTracks => ({
    zoomRegions: zooms,
    trimRegions: [region('t1', 0, 500)],
    cameraRegions: [],
    annotationRegions: annotations.map((id) => ({ id })),
    durationMs: 60_000,
    minItemDurationMs: 1,
  });

  it('counts intersections and gaps of 1 or 2 ms as collisions, touching as free', () => {
    const zooms = tracks([region('z1', 0, 1000), region('z2', 5000, 6000)], ['a1']);
    // Rows are id, start, end and whether it collides. Before z2 at 5000, an end of 4999 or 4998
    // leaves a gap of 1 or 2 ms and is refused, while 4997 leaves 3 and is free.
    const cases: Array<[string, number, number, boolean]> = [
      ['z1', 4000, 5000, false],
      ['z1', 4000, 4999, true],
      ['z1', 4000, 4998, true],
      ['z1', 4000, 4997, false],
      ['z1', 4500, 5500, true],
      ['z2', 1002, 2000, true],
      ['z2', 1003, 2000, false],
      // its own span, annotations and chapters never collide
      ['z1', 0, 1000, false],
      ['a1', 0, 6000, false],
      ['chapter-1', 0, 6000, false],
    ];
    for (const [id, start, end, expected] of cases) expect(hasOverlap({ start, end }, id, zooms), `${id} ${start}..${end}`).toBe(expected);
  });

  it('moves a colliding span to the nearest free place, and resizes an edge back to its neighbour', () => {
    const zooms = tracks([region('z1', 1000, 2000), region('z2', 5000, 6000), region('me', 10_000, 11_000)]);
    expect(resolveOverlapSpan({ start: 1500, end: 2500 }, 'me', zooms, 'move')).toEqual({ start: 2000, end: 3000 });
    expect(resolveOverlapSpan({ start: 1500, end: 4000 }, 'me', zooms, 'resize', 'start')).toEqual({ start: 2000, end: 4000 });
    expect(resolveOverlapSpan({ start: 3000, end: 5500 }, 'me', zooms, 'resize', 'end')).toEqual({ start: 3000, end: 5000 });
    // a free span and an annotation come back as they are
    expect(resolveOverlapSpan({ start: 3000, end: 4000 }, 'me', zooms, 'move')).toEqual({ start: 3000, end: 4000 });
    // every gap shorter than the span: unchanged
    const crowded: OverlapTracks = { ...zooms, durationMs: 3000, zoomRegions: [region('a', 0, 1000), region('b', 1300, 2000), region('c', 2300, 3000), region('me', 0, 1)] };
    // The gaps 1000..1300 and 2000..2300 hold 300 ms and the span needs 500. The returned span
    // still overlaps b, so an unchanged result does not prove that the place is free.
    expect(resolveOverlapSpan({ start: 1100, end: 1600 }, 'me', crowded, 'move')).toEqual({ start: 1100, end: 1600 });
  });

  it('closes a gap of 1 or 2 ms that would be refused', () => {
    const zooms = tracks([region('z1', 1000, 2000), region('me', 10_000, 11_000)]);
    expect(closeNearGaps({ start: 2002, end: 3002 }, 'me', zooms, 'move')).toEqual({ start: 2000, end: 3000 });
    // A move shifts both edges and keeps the length of 999, whereas the resizes below shift just
    // the dragged edge.
    expect(closeNearGaps({ start: 0, end: 999 }, 'me', zooms, 'move')).toEqual({ start: 1, end: 1000 });
    expect(closeNearGaps({ start: 2001, end: 4000 }, 'me', zooms, 'resize', 'start')).toEqual({ start: 2000, end: 4000 });
    expect(closeNearGaps({ start: 500, end: 998 }, 'me', zooms, 'resize', 'end')).toEqual({ start: 500, end: 1000 });
    expect(closeNearGaps({ start: 2003, end: 4000 }, 'me', zooms, 'move')).toEqual({ start: 2003, end: 4000 });
  });
});

describe('timeline formatters and ruler', () => {
  it('writes clock texts as precise as the interval', () => {
    // Rows are time, interval, item text and ruler text. With decimals the time is rounded before
    // it is split, so 59,996 at two decimals carries over to 1:00.00; without them 59,999 is cut
    // to 0:59.
    const cases: Array<[number, number, string, string]> = [
      [65_432, 100, '1:05.43', '1:05.43'],
      [65_432, 500, '1:05.4', '1:05.4'],
      [65_432, 5000, '1:05', '1:05'],
      [3_725_000, 100, '1:02:05.00', '1:02:05'],
      [59_950, 500, '1:00.0', '1:00.0'],
      [59_996, 100, '1:00.00', '1:00.00'],
      [59_999, 5000, '0:59', '0:59'],
      [-5, 100, '0:00.00', '0:00.00'],
    ];
    for (const [ms, interval, item, ruler] of cases) expect([formatItemTime(ms, interval), formatRulerTime(ms, interval)], `${ms} @ ${interval}`).toEqual([item, ruler]);
    expect(formatItemTime(Number.NaN)).toBe('0:00');
    expect(formatItemTime(5000, 0)).toBe('0:05');
    expect([3, 7].map(zoomDepthLabel)).toEqual(['x2', '7×']);
  });

  it('marks the ruler', () => {
    const whole = rulerMarks({ start: 0, end: 10_000 }, 1000, 60_000);
    // The video's end gets a marker even though 60,000 lies outside the view, so markers are not
    // limited to the visible part.
    expect(whole.markers.map((marker) => marker.time)).toEqual([...Array.from({ length: 11 }, (_, i) => i * 1000), 60_000]);
    expect(whole.markers[10]!.label).toBe('0:10');
    expect(whole.minorTicks.slice(0, 5)).toEqual([200, 400, 600, 800, 1200]);
    // Ten intervals with four ticks each; every fifth step falls on a labelled multiple and is
    // left out.
    expect(whole.minorTicks).toHaveLength(40);
    expect(rulerMarks({ start: 2300, end: 5000 }, 1000, 60_000).markers.slice(0, 2)).toEqual([
      { time: 2300, label: '0:02' },
      { time: 3000, label: '0:03' },
    ]);
    // A view starting off the interval gets a marker of its own, but 2000.5 is within 1 ms of a
    // multiple and gets none, so 3000 comes first.
    expect(rulerMarks({ start: 2000.5, end: 5000 }, 1000, 60_000).markers[0]!.time).toBe(3000);
    expect(rulerMarks({ start: 0, end: 5000 }, 0, 60_000)).toEqual({ markers: [], minorTicks: [], visibleEnd: 5000 });
  });
});

describe('timeline editing rules', () => {
  it('places a region at the playhead, up to the next one', () => {
    const zooms = [region('z1', 5000, 6000)];
    // A region holds its start but not its end: 5000 is refused and 6000 is free. At 4600 the next
    // region leaves 400 of the 1000 ms, and at 10,000 nothing is left.
    const cases: Array<[number, unknown]> = [
      [0, { start: 0, end: 1000 }],
      [4600, { start: 4600, end: 5000 }],
      [6000, { start: 6000, end: 7000 }],
      [5000, 'no-room'],
      [5500, 'no-room'],
      [10_000, 'no-room'],
    ];
    for (const [p, expected] of cases) expect(spanAtPlayhead(zooms, p, 1000, 10_000), `${p}`).toEqual(expected);
    // Null means there is no video to place in; the add command stays silent on it, while
    // 'no-room' shows an error.
    expect(spanAtPlayhead([], 0, 1000, 0)).toBeNull();
    expect(annotationSpanAtPlayhead(10_000, 1000, 10_000)).toEqual({ start: 10_000, end: 10_000 });
  });

  it('labels annotations, cycles them with Tab and deletes only the first selected kind', () => {
    expect(annotationLabel({ type: 'text', content: '   The quick brown fox jumps over it   ' })).toBe('The quick brown fox ...');
    expect(annotationLabel({ type: 'text', content: '   ' })).toBe('Empty text');
    expect(['image', 'box', 'figure'].map((type) => annotationLabel({ type: type as AnnotationRegion['type'], content: '' }))).toEqual(['Image', 'Box', 'Annotation']);
    const note = (id: string, zIndex: number): AnnotationRegion => ({ ...createDefaultAnnotation(), id, zIndex, startMs: 0, endMs: 2000 });
    // The list runs against the z-order on purpose, and the lowest z-index lies outside the
    // playhead's time, so neither list order nor z-index alone gives the right answer.
    const notes = [note('five', 5), note('two', 2), { ...note('later', 1), startMs: 5000, endMs: 6000 }];
    expect(cycleAnnotation(notes, 1, null, false)).toBe('two');
    expect(cycleAnnotation(notes, 1, 'two', false)).toBe('five');
    expect(cycleAnnotation(notes, 1, 'five', false)).toBe('two');
    expect(cycleAnnotation(notes, 1, 'two', true)).toBe('five');
    // Null makes the key handler return before preventDefault, so Tab keeps its usual effect.
    expect(cycleAnnotation(notes, 3, null, false)).toBeNull();
    expect(selectionToDelete({ chapter: 'c1', zoom: 'z1' })).toEqual({ kind: 'zoom', id: 'z1' });
    expect(selectionToDelete({ camera: null, annotation: 'a1' })).toEqual({ kind: 'annotation', id: 'a1' });
    expect(selectionToDelete({})).toBeNull();
  });
});

describe('annotation lanes', () => {
  it('stacks overlapping annotations in as many lanes as they need and leaves lone ones whole', () => {
    // b and e tie on both times and keep their list order. c starts at 2100, before the group's
    // end at 2500, so it joins the group and reports its three lanes, though it overlaps just b
    // and e. d starts after 3000 and opens a new group.
    const lanes = annotationLanes([region('a', 0, 2000), region('b', 500, 2500), region('c', 2100, 3000), region('d', 4000, 5000), region('e', 500, 2500)]);
    expect(Object.fromEntries(lanes)).toEqual({
      a: { index: 0, count: 3 },
      b: { index: 1, count: 3 },
      e: { index: 2, count: 3 },
      // reuses the lane "a" left free
      c: { index: 0, count: 3 },
      d: { index: 0, count: 1 },
    });
  });
});
