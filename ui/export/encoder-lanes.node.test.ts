/*
 * Drives SegmentOrder by hand, with strings passed as chunks, so the order of the calls is the
 * order of arrival; segmentOf is checked on both sides of segment borders.
 */
import { describe, expect, it } from 'vitest';
import { segmentOf, SegmentOrder } from './encoder-lanes';

const chunk = (name: string) => name as unknown as EncodedVideoChunk;

describe('chunks of two encoders taking turns', () => {
  it('hands them on in segment order, holding a segment that finished early', () => {
    const out: string[] = [];
    const order = new SegmentOrder((c) => out.push(c as unknown as string));
    order.take(0, chunk('a0'), undefined);
    // the second encoder is ahead: its segment waits for the first one's end
    order.take(1, chunk('b0'), undefined);
    order.take(1, chunk('b1'), undefined);
    order.finish(1);
    order.take(0, chunk('a1'), undefined);
    expect(out).toEqual(['a0', 'a1']);
    order.take(2, chunk('c0'), undefined);
    // Segment 1 is already finished, so ending segment 0 releases b0 and b1 and moves straight on
    // to segment 2, whose held c0 goes out though that segment is still open.
    order.finish(0);
    expect(out).toEqual(['a0', 'a1', 'b0', 'b1', 'c0']);
    // segment 2 is now the one being handed on: its chunks go straight through
    order.take(2, chunk('c1'), undefined);
    order.finish(2);
    order.take(3, chunk('d0'), undefined);
    expect(out).toEqual(['a0', 'a1', 'b0', 'b1', 'c0', 'c1', 'd0']);
  });

  it('finds a chunk\'s segment from its time stamp, at rates that do not divide a second', () => {
    // Time stamp, frame rate, expected segment. Frame 300 at 29.97 is cut to 10010010 µs, which
    // gives about 299.9999997 frames; only rounding before the division by 150 puts it in segment
    // 2.
    const cases: Array<[number, number, number]> = [
      [0, 30, 0],
      [Math.floor((149 * 1_000_000) / 30), 30, 0],
      [Math.floor((150 * 1_000_000) / 30), 30, 1],
      [Math.floor((299 * 1_000_000) / 29.97), 29.97, 1],
      [Math.floor((300 * 1_000_000) / 29.97), 29.97, 2],
      [Math.floor((450 * 1_000_000) / 60), 60, 3],
    ];
    for (const [timestamp, rate, segment] of cases) expect(segmentOf(timestamp, rate, 150), `${timestamp} at ${rate}`).toBe(segment);
  });
});
