// The preview's annotations: drawn by the export's own builder at their
// place on the stage, the selected one framed with four corner handles, and
// moved or resized with the pointer while paused. Only percentages go back
// to the caller, on release; the regions come back through the properties.
import { Container, Graphics, Rectangle, type FederatedPointerEvent } from 'pixi.js';
import type { AnnotationRegion } from '../../../bridge/edit-state';
import type { PreviewTracks } from '../model/track-binding';
import { buildAnnotationDisplayObject, type AnnotationResources } from '../overlay/annotation-display';
import { visibleAnnotationsAt } from '../overlay/annotation-geometry';
import { accentColor } from '../overlay/colors';
import { destroyLater } from '../overlay/dispose';
import { annotationDragStep, annotationHitArea, placeAnnotation, type AnnotationHandle, type Rect } from './annotation-placement';
import type { PreviewStageLayout } from './stage-layout';

export interface AnnotationLayerValues {
  tracks: Pick<PreviewTracks, 'annotation'>;
  /**
   * Seconds; rebuild turns them into whole milliseconds.
   */
  currentTime: number;
  /**
   * Called on release after a resize as well as a move, since pulling the top or left side shifts
   * the corner too.
   */
  onAnnotationPositionChange?(id: string, position: { x: number; y: number }): void;
  onAnnotationSizeChange?(id: string, size: { width: number; height: number }): void;
}

/**
 * Layout, values and play state are functions, so the layer reads them afresh at each use and
 * never holds an outdated copy.
 */
export interface AnnotationLayerHost {
  layer: Container;
  overlay: Container;
  resources: AnnotationResources;
  layout(): PreviewStageLayout | null;
  values(): AnnotationLayerValues;
  playing(): boolean;
  /** Window coordinates to stage pixels. */
  stagePoint(event: { clientX: number; clientY: number }): { x: number; y: number };
  /** The press belongs to the layer: the stage's focus drag leaves it alone. */
  claimPress(event: object): void;
  requestRender(): void;
}

/**
 * What is on the stage for one annotation. Width and height are the size the visual was last built
 * for, which may differ from the dragged box by up to the rebuild threshold.
 */
interface Entry {
  container: Container;
  moveHit: Graphics;
  visual: Container;
  frame: Graphics | null;
  handles: Map<AnnotationHandle, Graphics>;
  annotation: AnnotationRegion;
  width: number;
  height: number;
  selected: boolean;
  scaleFactor: number;
}

/**
 * Refers to its annotation by id and not by entry, because a rebuild in the middle of a drag
 * replaces the entries. The start values and the space stay as they were at the press; box and the
 * percentages follow the pointer.
 */
interface Drag {
  id: string;
  mode: 'move' | 'resize';
  handle: AnnotationHandle;
  startX: number;
  startY: number;
  startBox: Rect;
  space: Rect;
  box: Rect;
  latestPosPct: { x: number; y: number };
  latestSizePct: { width: number; height: number };
}

const handleSize = 10;
const handleHit = 20;
const rebuildThreshold = 0.5;
/**
 * Each corner as fractions of the entry's size: in an entry of 200 by 80, "se" stands at (200, 80)
 * and "ne" at (200, 0).
 */
const handles: ReadonlyArray<[AnnotationHandle, number, number]> = [
  ['nw', 0, 0],
  ['ne', 1, 0],
  ['sw', 0, 1],
  ['se', 1, 1],
];
const resizeCursor = (handle: AnnotationHandle) => (handle === 'nw' || handle === 'se' ? 'nwse-resize' : 'nesw-resize');

/**
 * A rebuild replaces all entries from the host's current values, while a drag only repositions or
 * resizes the entry it belongs to. The result of a drag lives in the drag record until release, so
 * the host's regions stay untouched meanwhile.
 */
export class AnnotationLayer {
  private readonly entries = new Map<string, Entry>();
  private drag: Drag | null = null;
  /** A number for each region record shown: an edited region is a new record. */
  private readonly serials = new WeakMap<AnnotationRegion, number>();
  private nextSerial = 0;

  constructor(private readonly host: AnnotationLayerHost) {}

  /** Changes whenever what the layer covers may have: the records shown, their boxes, the selection, a loaded picture. */
  get shapeKey(): string {
    // Joined with the entries into one string: one texture and a selected first region at (10,
    // 20), sized 200 by 80, give "1;0:10,20,200,80,true".
    const parts = [String(this.host.resources.textureCache.size)];
    for (const entry of this.entries.values()) {
      let serial = this.serials.get(entry.annotation);
      // Numbers are given out on first sight and kept by object identity. The map is weak, so
      // replaced region records can still be collected.
      if (serial === undefined) this.serials.set(entry.annotation, (serial = this.nextSerial++));
      const { x, y } = entry.container.position;
      parts.push(`${serial}:${x},${y},${entry.width},${entry.height},${entry.selected}`);
    }
    return parts.join(';');
  }

  get dragging(): boolean {
    return this.drag !== null;
  }

  rebuild(): void {
    const { layer } = this.host;
    const layout = this.host.layout();
    // Without a usable layout the annotations already on the stage are left as they are.
    if (layer.destroyed || !layout || !(layout.stageSize.width > 0 && layout.stageSize.height > 0)) return;
    destroyLater(layer.removeChildren());
    this.entries.clear();
    const values = this.host.values();
    const { annotation } = values.tracks;
    const selectedId = annotation.selectedId;
    // Rounding matters at the edges of a region: 1.005 times 1000 comes out just under 1005 in
    // floating point.
    const list = visibleAnnotationsAt({ annotations: annotation.regions, timeMs: Math.round(values.currentTime * 1000), selectedId });
    for (const annotation of list) {
      const placed = placeAnnotation(annotation, layout.stageSize, layout.maskRect, layout.baseScale);
      const entry = this.build(annotation, placed.box, annotation.id === selectedId, placed.scaleFactor);
      this.entries.set(annotation.id, entry);
      layer.addChild(entry.container);
      // a rebuild during a drag keeps showing the dragged box
      if (this.drag?.id === annotation.id) this.show(entry, this.drag.box);
    }
    this.host.requestRender();
  }

  /**
   * Children are stacked from the move area up through the visual and the frame to the handles, so
   * a press on a corner meets the handle first.
   */
  private build(annotation: AnnotationRegion, box: Rect, selected: boolean, scaleFactor: number): Entry {
    const container = new Container({ eventMode: 'static', cursor: 'default' });
    container.position.set(box.x, box.y);
    const moveHit = new Graphics({ eventMode: 'static', cursor: selected ? 'move' : 'default' });
    // A move ignores the handle, so "se" only fills the parameter.
    moveHit.on('pointerdown', (event) => this.press(event, annotation.id, 'move', 'se'));
    // The empty container stands in for the visual, which can be built only from an entry that
    // already has its size and scale.
    const entry: Entry = { container, moveHit, visual: new Container(), frame: null, handles: new Map(), annotation, width: box.width, height: box.height, selected, scaleFactor };
    entry.visual = this.visual(entry);
    container.addChild(moveHit, entry.visual);
    if (selected) {
      entry.frame = new Graphics({ eventMode: 'none' });
      container.addChild(entry.frame);
      for (const [key] of handles) {
        const handle = new Graphics({ eventMode: 'static', cursor: resizeCursor(key) });
        // Twice as wide as the drawn square, and centred on the origin like it, so that setting
        // the handle's position to a corner is enough.
        handle.hitArea = new Rectangle(-handleHit / 2, -handleHit / 2, handleHit, handleHit);
        handle.rect(-handleSize / 2, -handleSize / 2, handleSize, handleSize).fill(0xffffff).stroke({ width: 2, color: accentColor });
        handle.on('pointerdown', (event) => this.press(event, annotation.id, 'resize', key));
        entry.handles.set(key, handle);
        container.addChild(handle);
      }
    }
    this.shape(entry);
    return entry;
  }

  private visual(entry: Entry): Container {
    return buildAnnotationDisplayObject({
      annotation: entry.annotation,
      width: entry.width,
      height: entry.height,
      resources: this.host.resources,
      scaleFactor: entry.scaleFactor,
      // A picture that finishes loading rebuilds the whole layer, not just this entry.
      onImageLoaded: () => this.rebuild(),
    });
  }

  /** Hit area, move hit, frame and handles for the entry's size. */
  private shape(entry: Entry): void {
    // In the container's own coordinates, hence the origin at 0, 0; the place on the stage is the
    // container's position.
    const area = annotationHitArea({ x: 0, y: 0, width: entry.width, height: entry.height }, entry.selected);
    entry.container.hitArea = new Rectangle(area.x, area.y, area.width, area.height);
    // Fully transparent, but still filled: a Graphics without any shape has nothing for the
    // pointer to hit.
    entry.moveHit.clear().rect(0, 0, entry.width, entry.height).fill({ color: 0xffffff, alpha: 0 });
    entry.frame
      ?.clear()
      .rect(0, 0, entry.width, entry.height)
      .fill({ color: accentColor, alpha: 0.12 })
      .stroke({ width: 2, color: accentColor });
    // An unselected entry has an empty handle map, so nothing is placed for it.
    for (const [key, x, y] of handles) entry.handles.get(key)?.position.set(x * entry.width, y * entry.height);
  }

  /** Puts the entry at a box; its visual is built again only when the size changed noticeably. */
  private show(entry: Entry, box: Rect): void {
    entry.container.position.set(box.x, box.y);
    // Compared with the size last built, not with the previous move, so small steps add up: 0.3 px
    // wider keeps the visual, 0.6 px wider builds it again.
    if (Math.abs(box.width - entry.width) <= rebuildThreshold && Math.abs(box.height - entry.height) <= rebuildThreshold) return;
    entry.width = box.width;
    entry.height = box.height;
    const old = entry.visual;
    entry.visual = this.visual(entry);
    // Inserted at the old visual's index before that one is removed, which keeps it above the move
    // area and below the frame and handles.
    entry.container.addChildAt(entry.visual, entry.container.getChildIndex(old));
    entry.container.removeChild(old);
    destroyLater([old]);
    this.shape(entry);
  }

  private press(event: FederatedPointerEvent, id: string, mode: 'move' | 'resize', handle: AnnotationHandle): void {
    event.stopPropagation();
    // Claimed before the checks below, so a press on an annotation does not start the stage's
    // focus drag even when it is ignored here, as during playback.
    this.host.claimPress(event.nativeEvent);
    if (this.host.playing()) return;
    if (event.button !== 0) {
      event.preventDefault();
      return;
    }
    const entry = this.entries.get(id);
    const layout = this.host.layout();
    if (!entry || !layout) return;
    const values = this.host.values();
    values.tracks.annotation.onSelect(id);
    const { space } = placeAnnotation(entry.annotation, layout.stageSize, layout.maskRect, layout.baseScale);
    const box = { x: entry.container.position.x, y: entry.container.position.y, width: entry.width, height: entry.height };
    const point = this.host.stagePoint(event.nativeEvent as PointerEvent);
    // A step of zero distance, used only to express the starting box in percentages, so that a
    // release without any movement has valid values to report.
    const start = annotationDragStep(box, space, { mode: 'move' }, 0, 0);
    this.drag = { id, mode, handle, startX: point.x, startY: point.y, startBox: box, space, box, latestPosPct: start.positionPct, latestSizePct: start.sizePct };
    document.body.style.cursor = mode === 'resize' ? resizeCursor(handle) : 'grabbing';
    // Both handlers are arrow function fields, so the same references can be removed later and
    // adding them twice has no effect.
    window.addEventListener('pointermove', this.onMove);
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onUp);
  }

  private readonly onMove = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag) return;
    document.body.style.cursor = drag.mode === 'resize' ? resizeCursor(drag.handle) : 'grabbing';
    // An empty space gives no base for percentages, so the last valid values are kept.
    if (!(drag.space.width > 0 && drag.space.height > 0)) return;
    const point = this.host.stagePoint(event);
    // Worked out from the starting box and the whole distance since the press, so steps do not
    // pile up rounding or limits.
    const step = annotationDragStep(drag.startBox, drag.space, drag.mode === 'move' ? { mode: 'move' } : { mode: 'resize', handle: drag.handle }, point.x - drag.startX, point.y - drag.startY);
    drag.box = step.box;
    drag.latestPosPct = step.positionPct;
    if (drag.mode === 'resize') drag.latestSizePct = step.sizePct;
    const entry = this.entries.get(drag.id);
    // The entry may be missing if a rebuild no longer shows this annotation; the drag itself goes
    // on and still reports on release.
    if (entry) this.show(entry, step.box);
    this.host.requestRender();
  };

  private readonly onUp = () => {
    const drag = this.drag;
    this.stopListening();
    if (!drag) return;
    // Cleared before the callbacks: they may lead to a rebuild, which would otherwise put the
    // annotation back at the dragged box instead of the region's own place.
    this.drag = null;
    const values = this.host.values();
    values.onAnnotationPositionChange?.(drag.id, drag.latestPosPct);
    // After a move the size is still the one from the press, so only the position is reported.
    if (drag.mode === 'resize') values.onAnnotationSizeChange?.(drag.id, drag.latestSizePct);
    document.body.style.cursor = '';
    if (!this.host.overlay.destroyed) this.host.overlay.cursor = 'default';
  };

  private stopListening(): void {
    window.removeEventListener('pointermove', this.onMove);
    window.removeEventListener('pointerup', this.onUp);
    window.removeEventListener('pointercancel', this.onUp);
  }

  /**
   * Drops an unfinished drag without reporting it. The page cursor is reset only if a drag had set
   * it, so a cursor set elsewhere survives.
   */
  dispose(): void {
    this.stopListening();
    if (this.drag) document.body.style.cursor = '';
    this.drag = null;
    this.entries.clear();
  }
}
