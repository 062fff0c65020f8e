// The playhead over ruler and tracks: dragged, it seeks wherever the pointer
// goes in the window; the wheel over it zooms like the tracks.
import { useTimelineContext } from 'dnd-timeline';
import { useContext, useEffect, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { capture, clearGestureMark, release, setGestureMark } from './gesture-marks';
import { PlayheadMs } from './playhead-context';
import { useWheel } from './use-wheel';

/**
 * Times mix units: the duration and the zoom anchor are milliseconds, while onSeek takes seconds.
 */
export interface PlaybackCursorProps {
  videoDurationMs: number;
  onSeek?(seconds: number): void;
  onZoomAt?(anchorMs: number, delta: number): void;
  timelineRef: RefObject<HTMLElement | null>;
}

export function PlaybackCursor({ videoDurationMs, onSeek, onZoomAt, timelineRef }: PlaybackCursorProps) {
  const currentTimeMs = useContext(PlayheadMs);
  const { range, valueToPixels, pixelsToValue } = useTimelineContext();
  const [dragging, setDragging] = useState(false);

  // Listens on the window so the drag goes on when the pointer leaves the narrow handle. A change
  // of range or callback in mid-drag runs the cleanup and subscribes again, so onMove does not
  // work with a stale range.start.
  useEffect(() => {
    if (!dragging) return;
    setGestureMark('timeline-cursor-dragging');
    const onMove = (event: PointerEvent) => {
      const area = timelineRef.current;
      if (!onSeek || !area) return;
      // The pointer's offset from the area's left edge becomes a time span, added to the start of
      // the visible range: from 2000 ms, an offset worth 500 ms gives 2500 and seeks to 2.5 s.
      const at = range.start + pixelsToValue(event.clientX - area.getBoundingClientRect().left);
      onSeek(Math.min(Math.max(at, 0), videoDurationMs) / 1000);
    };
    const onUp = () => setDragging(false);
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      clearGestureMark('timeline-cursor-dragging');
    };
  }, [dragging, range.start, pixelsToValue, timelineRef, videoDurationMs, onSeek]);

  const wheel = useWheel((event) => {
    const area = timelineRef.current;
    // Left of the area the anchor is held at the range's start; there is no upper limit here.
    if (onZoomAt && area) onZoomAt(range.start + pixelsToValue(Math.max(0, event.clientX - area.getBoundingClientRect().left)), event.deltaY);
  });

  // A current time past the end is drawn at the end.
  const t = Math.min(currentTimeMs, videoDurationMs);
  // The negated comparison also catches a NaN duration. This return must stay below the hooks,
  // which have to run on each render; a drag under way keeps its window listeners even while
  // nothing is drawn.
  if (!(videoDurationMs > 0) || currentTimeMs < 0 || t < range.start || t > range.end) return null;
  const grab = {
    onPointerDown: (event: ReactPointerEvent<HTMLDivElement>) => {
      event.preventDefault();
      event.stopPropagation();
      capture(event.currentTarget, event.pointerId);
      setDragging(true);
    },
    // Only gives up the pointer here; the drag itself ends in the window's pointerup listener.
    onPointerUp: (event: ReactPointerEvent<HTMLDivElement>) => {
      release(event.currentTarget, event.pointerId);
    },
  };
  return (
    <div data-playhead className="pointer-events-none absolute inset-y-0 z-30" style={{ left: valueToPixels(t - range.start) }}>
      <div ref={wheel} {...grab} className="group pointer-events-auto absolute inset-y-0 -left-[3px] w-2 cursor-ew-resize">
        <div className="absolute inset-y-0 left-[3px] w-0.5 bg-[#34B27B] shadow-[0_0_6px_rgba(52,178,123,0.5)] group-hover:shadow-[0_0_10px_rgba(52,178,123,0.9)]" />
        <div className="absolute -top-0.5 -left-[2px] size-3 rotate-45 rounded-[3px] bg-[#34B27B] transition-transform group-hover:scale-125" />
      </div>
    </div>
  );
}
