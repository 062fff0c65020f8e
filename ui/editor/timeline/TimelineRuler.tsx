// The time ruler over the tracks: labelled markers, minor ticks and the end
// label; a drag pans the view, a click seeks, the wheel zooms.
import { useTimelineContext } from 'dnd-timeline';
import { useCallback, useContext, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { capture, clearGestureMark, release, setGestureMark } from './gesture-marks';
import { PlayheadMs } from './playhead-context';
import { clearOfEndLabel, formatRulerTime, rulerMarks } from './time-format';
import { useWheel } from './use-wheel';

/**
 * Durations and pan or zoom positions are in milliseconds, but `onSeek` takes seconds.
 */
export interface TimelineRulerProps {
  intervalMs: number;
  videoDurationMs: number;
  onPanDelta(deltaMs: number): void;
  onZoomAt(anchorMs: number, delta: number): void;
  onSeek?(seconds: number): void;
}

export function TimelineRuler({ intervalMs, videoDurationMs, onPanDelta, onZoomAt, onSeek }: TimelineRulerProps) {
  const currentTimeMs = useContext(PlayheadMs);
  const { range, valueToPixels, pixelsToValue } = useTimelineContext();
  const { start, end } = range;
  // Keyed on the two bounds rather than on `range`, so a new range object with equal bounds
  // doesn't compute the marks again.
  const marks = useMemo(() => rulerMarks({ start, end }, intervalMs, videoDurationMs), [start, end, intervalMs, videoDurationMs]);
  // Kept in a ref so that pointer moves can update it without a render and the next event reads
  // the fresh value.
  const pan = useRef({ panning: false, moved: false, lastX: 0 });
  const ruler = useRef<HTMLDivElement | null>(null);
  // The kit's conversion takes a length of time, not a position, hence the subtraction of the
  // view's start.
  const at = (time: number) => valueToPixels(time - range.start);
  // A pointer left of the ruler counts as its left edge. With the view starting at 5000 ms and 100
  // px standing for 2000 ms, a pointer 100 px in gives 7000.
  const timeAt = (event: { clientX: number; currentTarget: Element }) => range.start + pixelsToValue(Math.max(0, event.clientX - event.currentTarget.getBoundingClientRect().left));

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    pan.current = { panning: true, moved: false, lastX: event.clientX };
    setGestureMark('timeline-pan-dragging');
    // With the pointer captured, moves keep arriving here when the drag leaves the narrow ruler.
    capture(event.currentTarget, event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pan.current.panning) return;
    event.preventDefault();
    event.stopPropagation();
    const dx = event.clientX - pan.current.lastX;
    if (Math.abs(dx) > 2) pan.current.moved = true;
    // Each step is measured from the previous event, not from the press, because `onPanDelta`
    // takes increments.
    pan.current.lastX = event.clientX;
    // The sign is turned so that the content follows the pointer: a drag right by 40 px worth 800
    // ms sends -800, towards earlier times.
    if (dx !== 0) onPanDelta(-pixelsToValue(dx));
  };
  // Bound to up, leave and cancel alike. The `panning` flag lets the first of them end the
  // gesture; the others return at once.
  const onEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pan.current.panning) return;
    event.preventDefault();
    event.stopPropagation();
    // Cleared before the capture is released, so an end event that follows the release finds
    // nothing left to do.
    pan.current.panning = false;
    clearGestureMark('timeline-pan-dragging');
    release(event.currentTarget, event.pointerId);
    // The time is held within the video before it becomes seconds: 12500 ms on a 10000 ms video
    // seeks to 10.
    if (!pan.current.moved && onSeek && videoDurationMs > 0) onSeek(Math.min(Math.max(timeAt(event), 0), videoDurationMs) / 1000);
  };

  const wheel = useWheel((event) => {
    // The left edge is measured at each wheel event, so the anchor stays the time under the
    // pointer after a layout change.
    const left = ruler.current?.getBoundingClientRect().left ?? 0;
    onZoomAt(range.start + pixelsToValue(Math.max(0, event.clientX - left)), event.deltaY);
  });

  // Memoised because React calls a changed ref callback with null and then the node again, which
  // would detach and reattach the wheel handling on every render.
  const rulerRef = useCallback(
    (node: HTMLDivElement | null) => {
      ruler.current = node;
      wheel(node);
    },
    [wheel],
  );

  const last = marks.markers.length - 1;
  // Null without a duration, which both hides the end label and tells `clearOfEndLabel` that there
  // is none.
  const endLabel = videoDurationMs > 0 ? formatRulerTime(Math.round(marks.visibleEnd), intervalMs) : null;
  const width = valueToPixels(range.end - range.start);
  return (
    <div
      ref={rulerRef}
      data-timeline-ruler
      className="relative h-8 cursor-ew-resize overflow-hidden border-b border-white/10 bg-[#111113] select-none"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onEnd}
      onPointerLeave={onEnd}
      onPointerCancel={onEnd}
    >
      {marks.minorTicks.map((time) => (
        <div key={`m${time}`} className="absolute bottom-0 h-1 w-px bg-white/15" style={{ left: at(time) }} />
      ))}
      {marks.markers.map(({ time, label }, index) => {
        // The tick sits at the left of the first label, the right of the last and the middle of
        // the others. A lone marker counts as the first.
        const tick = index === 0 ? '0%' : index === last ? '100%' : '50%';
        // The last of several markers moves 4 px left: 300 becomes 296.
        const left = at(time) - (index === last && last > 0 ? 4 : 0);
        // a label that would run into the end label gives way to it
        if (!clearOfEndLabel(left, label, width, endLabel)) return null;
        return (
          <div key={time} data-ruler-marker={time} className="absolute top-1 flex flex-col" style={{ left }}>
            <div className="h-2 w-px bg-white/40" style={{ marginLeft: tick, transform: tick === '0%' ? undefined : 'translateX(-1px)' }} />
            <span className="text-[10px] leading-3 tabular-nums" style={{ color: time === currentTimeMs ? '#34B27B' : 'rgba(255,255,255,0.5)' }}>
              {label}
            </span>
          </div>
        );
      })}
      {endLabel !== null && (
        <div data-ruler-end className="absolute top-1 right-1.5 flex flex-col items-end">
          <div className="h-2 w-px bg-white/40" />
          <span className="text-[10px] leading-3 text-white/50 tabular-nums">{endLabel}</span>
        </div>
      )}
    </div>
  );
}
