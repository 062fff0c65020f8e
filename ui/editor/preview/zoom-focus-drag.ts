// Placing a zoom region's focus by dragging its rectangle over the paused
// preview: what a press, a move and a release do, and their wiring to the
// stage's and the window's pointer events. The preview draws the rectangle.
import type { ZoomFocus } from '../../../bridge/edit-state';
import type { PreviewTracks } from '../model/track-binding';
import { clampZoomFocus, type StageSize } from '../zoom/zoom';
import type { PreviewScene } from './preview-scene';

export interface FocusDragContext {
  tracks: Pick<PreviewTracks, 'zoom' | 'annotation'>;
  isPlaying: boolean;
  /** An annotation is being dragged: the press belongs to it. */
  annotationDragging: boolean;
  stageSize: StageSize | null;
  /** The focus rectangle's bounds in stage pixels; none counts every press as inside. */
  rectBounds: { x: number; y: number; width: number; height: number } | null;
  onZoomFocusChange(id: string, focus: ZoomFocus): void;
}

export interface StagePress {
  x: number;
  y: number;
  /** 0 is the primary button. */
  button: number;
  preventDefault?(): void;
}

export class ZoomFocusDrag {
  private dragging = false;
  private offset = { x: 0, y: 0 };
  private pending: { id: string; focus: ZoomFocus } | null = null;

  get isDragging(): boolean {
    return this.dragging;
  }

  /** The focus to draw the rectangle at while dragging, if any. */
  get pendingFocus(): { id: string; focus: ZoomFocus } | null {
    return this.pending;
  }

  /** Answers true when a drag started (the caller then listens to the window until the release). */
  press(point: StagePress, context: FocusDragContext): boolean {
    if (context.annotationDragging || context.isPlaying) return false;
    const { zoom, annotation } = context.tracks;
    if (!zoom.selectedId) {
      annotation.onSelect(null);
      return false;
    }
    const region = zoom.regions.find((item) => item.id === zoom.selectedId);
    if (!region) return false;
    if (point.button !== 0) {
      point.preventDefault?.();
      return false;
    }
    const bounds = context.rectBounds;
    const inside = !bounds || (point.x >= bounds.x && point.x <= bounds.x + bounds.width && point.y >= bounds.y && point.y <= bounds.y + bounds.height);
    if (!inside) {
      zoom.onSelect(null);
      annotation.onSelect(null);
      return false;
    }
    zoom.onSelect(region.id);
    this.dragging = true;
    const stage = context.stageSize;
    if (stage) {
      const focus = clampZoomFocus(region.focus, region.depth, stage);
      this.offset = { x: focus.cx * stage.width - point.x, y: focus.cy * stage.height - point.y };
      this.move(point.x, point.y, context);
    }
    return true;
  }

  /** Moves the pending focus with the pointer; answers whether it changed (redraw and render then). */
  move(x: number, y: number, context: FocusDragContext): boolean {
    if (!this.dragging) return false;
    const { zoom } = context.tracks;
    const region = zoom.regions.find((item) => item.id === zoom.selectedId);
    const stage = context.stageSize;
    if (!region || !stage || !(stage.width > 0 && stage.height > 0)) return false;
    const unit = (value: number) => Math.min(1, Math.max(0, value));
    const focus = clampZoomFocus({ cx: unit((x + this.offset.x) / stage.width), cy: unit((y + this.offset.y) / stage.height) }, region.depth, stage);
    this.pending = { id: region.id, focus };
    return true;
  }

  /** Ends the drag; the pending focus is reported once. */
  release(context: Pick<FocusDragContext, 'onZoomFocusChange'>): void {
    if (this.dragging && this.pending) context.onZoomFocusChange(this.pending.id, this.pending.focus);
    this.pending = null;
    this.dragging = false;
    this.offset = { x: 0, y: 0 };
  }

  /** A new selection drops a focus not yet reported. */
  selectionChanged(): void {
    this.pending = null;
  }
}

export interface FocusDragBinding {
  context(): FocusDragContext;
  /** Window coordinates to stage pixels. */
  stagePoint(event: { clientX: number; clientY: number }): { x: number; y: number };
  /** Presses an overlay layer took: the drag leaves them alone. */
  claimed: WeakSet<object>;
  redraw(): void;
}

/** Wires the drag to a press on the stage and, until the release, the window's pointer. Answers the undo. */
export function bindFocusDrag(scene: PreviewScene, drag: ZoomFocusDrag, binding: FocusDragBinding): () => void {
  const onMove = (event: PointerEvent) => {
    const point = binding.stagePoint(event);
    if (drag.move(point.x, point.y, binding.context())) binding.redraw();
  };
  const stopListening = () => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onUp);
  };
  const onUp = () => {
    drag.release(binding.context());
    document.body.style.cursor = '';
    scene.overlayContainer.cursor = 'default';
    stopListening();
    binding.redraw();
  };
  // the scene's own handlers (annotations) see a press first, in the capture phase
  const onDown = (event: PointerEvent) => {
    if (binding.claimed.has(event)) return;
    const point = binding.stagePoint(event);
    const started = drag.press({ x: point.x, y: point.y, button: event.button, preventDefault: () => event.preventDefault() }, binding.context());
    if (!started) return;
    document.body.style.cursor = 'grabbing';
    scene.overlayContainer.cursor = 'grabbing';
    binding.redraw();
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };
  const canvas = scene.app.canvas;
  canvas.addEventListener('pointerdown', onDown);
  return () => {
    canvas.removeEventListener('pointerdown', onDown);
    stopListening();
  };
}
