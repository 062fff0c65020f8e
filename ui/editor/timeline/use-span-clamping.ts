// A zoom, trim or camera region the timeline is given outside the video is
// fitted into it and reported through the span callback, unless the shell
// is switching recordings (the old lists must not meet the new duration).
import { useEffect, type MutableRefObject } from 'react';
import type { TimelineEditorProps } from './timeline-props';
import { clampRegionSpan, type TimelineSpan } from './timeline-range';

type Spans = readonly { id: string; startMs: number; endMs: number }[];

type Callbacks = Pick<TimelineEditorProps, 'tracks'>;

/** The lists and the duration start a pass; the callbacks are the latest render's. */
export function useSpanClamping(zooms: Spans, trims: Spans, cameras: Spans, durationMs: number, suspended: boolean, latest: MutableRefObject<Callbacks>) {
  useEffect(() => {
    if (suspended || durationMs <= 0) return;
    const { zoom, trim, camera } = latest.current.tracks;
    const passes: Array<[Spans, (id: string, span: TimelineSpan) => void]> = [
      [zooms, zoom.onSpanChange],
      [trims, trim.onSpanChange],
      [cameras, camera.onSpanChange],
    ];
    for (const [list, change] of passes) {
      for (const region of list) {
        const fitted = clampRegionSpan(region, durationMs);
        if (fitted) change(region.id, fitted);
      }
    }
  }, [zooms, trims, cameras, durationMs, suspended, latest]);
}
