// The track area's own gestures: a drag pans the view, two touches pinch
// to zoom about their middle, and a click (not one ending a drag) clears
// the selections and seeks.
import { useRef, type MutableRefObject, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { TrackBindings } from '../model/track-binding';
import { capture, clearGestureMark, release, setGestureMark } from './gesture-marks';
import type { TimelineSpan } from './timeline-range';

/** What a press on an item of a track calls, with its id or null. */
export type TrackSelect = ((id: string | null) => void) | undefined;

export interface TrackGestureProps {
  /**
   * While true, the next click is swallowed. A pan that moved sets it on pointer up, the click
   * that follows reads and clears it, and every new press resets it.
   */
  skipClickRef: MutableRefObject<boolean>;
  videoDurationMs: number;
  /**
   * The delta is the previous finger distance less the present one, in pixels, so it is negative
   * while the fingers spread: from 100 to 120 apart gives -20.
   */
  onZoomAt(anchorMs: number, delta: number): void;
  onPanDelta(deltaMs: number): void;
  onSeek?(seconds: number): void;
  tracks: TrackBindings;
  onSelectChapter?: TrackSelect;
}

export function useTrackGestures(props: TrackGestureProps, area: RefObject<HTMLDivElement | null>, range: TimelineSpan, pixelsToValue: (pixels: number) => number) {
  const pan = useRef({ panning: false, moved: false, lastX: 0 });
  const touches = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef({ pinching: false, lastDistance: 0 });

  // `pixelsToValue` turns a length into a time span, so the start of the visible range is added. A
  // point left of the area counts as its left edge.
  const timeAtX = (clientX: number) => range.start + pixelsToValue(Math.max(0, clientX - (area.current?.getBoundingClientRect().left ?? 0)));

  const pinchUpdate = () => {
    if (!pinch.current.pinching || touches.current.size < 2) return;
    const [a, b] = [...touches.current.values()];
    const d = Math.hypot(b!.x - a!.x, b!.y - a!.y);
    if (d <= 0) return;
    const last = pinch.current.lastDistance;
    // A last distance of 0 means no baseline yet, so the first call of a pinch only records the
    // distance and the view does not jump.
    if (last > 0 && Math.abs(last - d) > 0.5) props.onZoomAt(timeAtX((a!.x + b!.x) / 2), last - d);
    pinch.current.lastDistance = d;
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // the kit swallows the click that ends an item drag itself: a flag left from then must not take this press's click
    props.skipClickRef.current = false;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const target = event.target as Element;
    // Presses on items and the playhead get no pan, no capture and no `preventDefault` here.
    if (target.closest('[data-timeline-item], [data-playhead]')) return;
    event.preventDefault();
    if (event.pointerType === 'touch') {
      touches.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (touches.current.size >= 2) {
        // Each added finger restarts the baseline, since the distance measured before may belong
        // to another pair of touches.
        pinch.current = { pinching: true, lastDistance: 0 };
        pinchUpdate();
        // A second finger ends the pan the first one began. The finger left after the pinch
        // therefore does not pan until a new press.
        pan.current.panning = false;
        clearGestureMark('timeline-pan-dragging');
        return;
      }
    }
    pan.current = { panning: true, moved: false, lastX: event.clientX };
    setGestureMark('timeline-pan-dragging');
    capture(event.currentTarget, event.pointerId);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (touches.current.has(event.pointerId)) {
      touches.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (touches.current.size >= 2) {
        pinch.current.pinching = true;
        pinchUpdate();
        return;
      }
    }
    if (pinch.current.pinching || !pan.current.panning) return;
    event.preventDefault();
    const dx = event.clientX - pan.current.lastX;
    if (Math.abs(dx) > 2) pan.current.moved = true;
    pan.current.lastX = event.clientX;
    // Negated so that the content follows the pointer: dragging 10 pixels right moves the view
    // earlier by the time 10 pixels cover.
    if (dx !== 0) props.onPanDelta(-pixelsToValue(dx));
  };

  const forgetPointer = (event: ReactPointerEvent) => {
    touches.current.delete(event.pointerId);
    if (touches.current.size < 2) pinch.current = { pinching: false, lastDistance: 0 };
  };

  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    forgetPointer(event);
    if (!pan.current.panning) return;
    event.preventDefault();
    pan.current.panning = false;
    clearGestureMark('timeline-pan-dragging');
    // The browser sends the click after the pointer up, so the flag has to be set here for
    // `onClick` to find it.
    props.skipClickRef.current = pan.current.moved;
    release(event.currentTarget, event.pointerId);
  };

  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    forgetPointer(event);
    if (!pan.current.panning) return;
    // Unlike a pointer up, a cancel leaves the click flag alone, as no click follows a cancelled
    // pointer.
    pan.current.panning = false;
    clearGestureMark('timeline-pan-dragging');
  };

  const onClick = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (props.skipClickRef.current) {
      props.skipClickRef.current = false;
      return;
    }
    // Without a seek handler or a known length the click does nothing at all, and the selections
    // stay too.
    if (!props.onSeek || props.videoDurationMs <= 0) return;
    const { zoom, trim, annotation, camera } = props.tracks;
    for (const select of [zoom.onSelect, trim.onSelect, annotation.onSelect, camera.onSelect, props.onSelectChapter]) select?.(null);
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
    if (x < 0) return;
    // Clamped in milliseconds, then handed on in seconds: a range starting at 5000 and a click
    // 2000 further in seeks to 7, or to the video's end if that comes sooner.
    props.onSeek(Math.min(Math.max(range.start + pixelsToValue(x), 0), props.videoDurationMs) / 1000);
  };

  return { timeAtX, onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onClick };
}
