// The crop dialog's editor: a live copy of the preview's video under a
// dimmed frame with edge and corner handles and a movable inside. A drag
// only moves the page elements; the new rectangle is reported once, on
// release, when it differs.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { CropRegion } from '../../../bridge/edit-state';
import { cropDragStep, sameCrop, type CropHandle } from './crop-rules';
import { useVideoCopy } from './use-video-copy';

export interface CropEditorProps {
  videoElement: HTMLVideoElement | null;
  /**
   * In fractions of the frame, not pixels: x 0.2 is drawn at 20% from the left.
   */
  cropRegion: CropRegion;
  /**
   * Called at most once per drag, with a copy of the rectangle.
   */
  onCropChange(region: CropRegion): void;
}

const edges: CropHandle[] = ['top', 'bottom', 'left', 'right'];
const corners: CropHandle[] = ['top-left', 'top-right', 'bottom-left', 'bottom-right'];
const pct = (value: number) => `${value * 100}%`;

/**
 * A press records the drag in a ref, window listeners work out the rectangle and move the elements
 * by style, and the release reports it. No React state changes while dragging, so moves cause no
 * render. The effect on cropRegion then places whatever the caller sends back.
 */
export function CropEditor({ videoElement, cropRegion, onCropChange }: CropEditorProps) {
  const frameRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // The placed elements by key: the dimming box, the movable inside, and each edge and corner. The
  // `bind` refs fill it.
  const parts = useRef(new Map<string, HTMLElement>());
  // The window listeners are attached once and would otherwise keep the props of the first render;
  // this ref is renewed on every render for them.
  const latest = useRef({ cropRegion, onCropChange });
  latest.current = { cropRegion, onCropChange };
  // Null when nothing is dragged. The start point is in frame fractions, and `start` is the
  // rectangle as it was at the press.
  const drag = useRef<{ handle: CropHandle; startX: number; startY: number; start: CropRegion; capture: Element; pointerId: number } | null>(null);
  // The rectangle as last worked out, which runs ahead of cropRegion during a drag.
  const working = useRef(cropRegion);
  // The id of the one queued animation frame, or null when none waits.
  const pendingFrame = useRef<number | null>(null);
  const aspect = useVideoCopy(videoElement, canvasRef);

  /** Places the dimming box and every handle on the rectangle at once. */
  const applyCropPreview = (r: CropRegion) => {
    const place = (key: string, box: { left: number; top: number; width: number; height: number }) => {
      const node = parts.current.get(key);
      if (!node) return;
      node.style.left = pct(box.left);
      node.style.top = pct(box.top);
      node.style.width = pct(box.width);
      node.style.height = pct(box.height);
    };
    // For x 0.2, y 0.2 and both sides 0.5, the bottom edge goes to top 70% with height 0, and the
    // bottom-right corner to 70%, 70%. Edges have no thickness and corners no size here; padding
    // and the inner squares give them their grab area.
    const whole = { left: r.x, top: r.y, width: r.width, height: r.height };
    place('dim', whole);
    place('move', whole);
    place('top', { ...whole, height: 0 });
    place('bottom', { ...whole, top: r.y + r.height, height: 0 });
    place('left', { ...whole, width: 0 });
    place('right', { ...whole, left: r.x + r.width, width: 0 });
    place('top-left', { left: r.x, top: r.y, width: 0, height: 0 });
    place('top-right', { left: r.x + r.width, top: r.y, width: 0, height: 0 });
    place('bottom-left', { left: r.x, top: r.y + r.height, width: 0, height: 0 });
    place('bottom-right', { left: r.x + r.width, top: r.y + r.height, width: 0, height: 0 });
  };

  // Split into numbers so the effect depends on the values. A new object with the same rectangle
  // then triggers nothing.
  const { x, y, width, height } = cropRegion;
  useEffect(() => {
    const region = { x, y, width, height };
    working.current = region;
    // While a drag runs the elements follow the pointer, so a render in between must not put them
    // back.
    if (!drag.current) applyCropPreview(region);
  }, [x, y, width, height]);

  useEffect(() => {
    // Client pixels to frame fractions, with the box measured anew for each event so a resized
    // window is followed. A frame without size gives null, which avoids dividing by zero.
    const fractions = (event: { clientX: number; clientY: number }) => {
      const box = frameRef.current?.getBoundingClientRect();
      if (!box || !(box.width > 0 && box.height > 0)) return null;
      return { x: (event.clientX - box.left) / box.width, y: (event.clientY - box.top) / box.height };
    };
    const onMove = (event: PointerEvent) => {
      const active = drag.current;
      const at = active && fractions(event);
      if (!active || !at) return;
      // Counted from the rectangle at the press and not from the last step, so errors do not add
      // up and the handle returns with the pointer. A press at 0.2 moved to 0.3 passes a shift of
      // 0.1.
      working.current = cropDragStep(active.start, active.handle, at.x - active.startX, at.y - active.startY);
      // Several moves before the next repaint share one frame, which draws the newest rectangle
      // because it reads `working` only when it runs.
      if (pendingFrame.current === null) {
        pendingFrame.current = requestAnimationFrame(() => {
          pendingFrame.current = null;
          applyCropPreview(working.current);
        });
      }
    };
    // Also handles pointercancel, so an interrupted drag ends and reports just like a release.
    const onUp = () => {
      const active = drag.current;
      if (!active) return;
      // Asked first because the capture may have failed at the press or already be gone, and
      // releasing one not held can throw.
      if (active.capture.hasPointerCapture(active.pointerId)) active.capture.releasePointerCapture(active.pointerId);
      // Cleared before the report, so the effect that follows the caller's new region is free to
      // place it.
      drag.current = null;
      // The waiting frame is dropped and the last rectangle drawn directly, so the final move is
      // on screen before it is reported.
      if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
      pendingFrame.current = null;
      applyCropPreview(working.current);
      // Compared with the newest prop, so a press without a move reports nothing. The copy keeps
      // the caller from sharing the object held here.
      if (!sameCrop(working.current, latest.current.cropRegion)) latest.current.onCropChange({ ...working.current });
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
    return () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      // A frame still waiting at unmount would otherwise run for elements already gone.
      if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
    };
  }, []);

  // Makes the press listener for one handle. It keeps the browser from starting its own text
  // selection or drag, and keeps the press from reaching listeners further up.
  const press = (handle: CropHandle) => (event: ReactPointerEvent<HTMLElement>) => {
    event.preventDefault();
    event.stopPropagation();
    const box = frameRef.current!.getBoundingClientRect();
    const target = event.currentTarget;
    // Starts from `working`, the rectangle on screen, so the drag begins where the user sees the
    // handle.
    drag.current = { handle, startX: (event.clientX - box.left) / box.width, startY: (event.clientY - box.top) / box.height, start: working.current, capture: target, pointerId: event.pointerId };
    try {
      // Capture keeps the events coming when the pointer leaves the handle; they still bubble to
      // the window, where the listeners are.
      target.setPointerCapture(event.pointerId);
    } catch {
      // a pointer already lifted: the window's listeners follow the drag all the same
    }
  };

  // Returns a new function on each render, so React calls the old one with null and the new one
  // with the element. The entry is removed and set again, and an unmounted element leaves none
  // behind.
  const bind = (key: string) => (node: HTMLElement | null) => {
    if (node) parts.current.set(key, node);
    else parts.current.delete(key);
  };

  // Upright videos get the narrower limit. The width is the smaller of that limit and what 75vh of
  // height allows: aspect 0.5 gives min(40vw, 37.5vh), so the frame keeps its shape within both
  // bounds.
  const limit = aspect < 1 ? '40vw' : '75vw';
  return (
    <div className="flex items-center justify-center bg-black">
      <div ref={frameRef} data-crop-frame className="relative overflow-hidden" style={{ aspectRatio: String(aspect), maxHeight: '75vh', maxWidth: limit, width: `min(${limit}, calc(75vh * ${aspect}))` }}>
        <canvas ref={canvasRef} className="absolute inset-0 h-full w-full" />
        <div ref={bind('dim')} className="pointer-events-none absolute" style={{ boxShadow: '0 0 0 9999px rgba(0,0,0,0.6)' }} />
        <div ref={bind('move')} data-crop-handle="move" onPointerDown={press('move')} className="absolute z-10 cursor-move border border-accent bg-accent/10" />
        {edges.map((edge) => (
          <div
            key={edge}
            ref={bind(edge)}
            data-crop-handle={edge}
            onPointerDown={press(edge)}
            className={`absolute z-20 flex items-center justify-center ${edge === 'top' || edge === 'bottom' ? 'cursor-ns-resize' : 'cursor-ew-resize'}`}
            style={edge === 'top' || edge === 'bottom' ? { marginTop: -6, paddingTop: 6, paddingBottom: 6, boxSizing: 'content-box' } : { marginLeft: -6, paddingLeft: 6, paddingRight: 6, boxSizing: 'content-box' }}
          >
            <div className={edge === 'top' || edge === 'bottom' ? 'h-[3px] w-full bg-accent' : 'h-full w-[3px] bg-accent'} />
          </div>
        ))}
        {corners.map((corner) => (
          <div key={corner} ref={bind(corner)} data-crop-handle={corner} onPointerDown={press(corner)} className="absolute z-30" style={{ cursor: corner === 'top-left' || corner === 'bottom-right' ? 'nwse-resize' : 'nesw-resize' }}>
            <div className="absolute -top-1.5 -left-1.5 size-3 bg-accent" />
          </div>
        ))}
      </div>
    </div>
  );
}
