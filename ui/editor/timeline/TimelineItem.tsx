// One region on its track: placed over the shown range, dragged through the
// kit, resized at its edges by itself (the element follows the pointer, a
// span is made once, on release), labelled by its kind.
import { useItem, useTimelineContext, type ResizeActiveItem } from 'dnd-timeline';
import { Clapperboard, MessageSquare, Scissors, Video, ZoomIn } from 'lucide-react';
import { useRef, type MutableRefObject, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { cn } from '../../shell/components';
import type { TrackVariant } from './timeline-items';
import { formatItemTime, zoomDepthLabel } from './time-format';
import type { TimelineSpan } from './timeline-range';

/**
 * The item's inputs: times are in milliseconds, and `minDurationMs` sets how small a resize may
 * make the element, not only a label. `children` serves as the label for variants other than zoom
 * and trim, which build their own text.
 */
export interface TimelineItemProps {
  id: string;
  span: TimelineSpan;
  rowId: string;
  isSelected?: boolean;
  onSelect?(event: ReactPointerEvent | React.MouseEvent): void;
  variant?: TrackVariant;
  zoomDepth?: number;
  minDurationMs: number;
  timeLabelIntervalMs: number;
  showResizeHandles?: boolean;
  disableDrag?: boolean;
  /** Its lane when it shares the row with overlapping items. */
  lane?: { index: number; count: number };
  children?: ReactNode;
}

/**
 * The same two words go to the kit as the resize `direction`, so they can't be renamed freely.
 */
export type ItemEdge = 'start' | 'end';

const itemColours: Record<TrackVariant, { cap: string; body: string }> = {
  zoom: { cap: '#21916A', body: 'rgba(33,145,106,0.28)' },
  trim: { cap: '#ef4444', body: 'rgba(239,68,68,0.26)' },
  camera: { cap: '#22d3ee', body: 'rgba(34,211,238,0.22)' },
  chapter: { cap: '#3B82F6', body: 'rgba(59,130,246,0.26)' },
  annotation: { cap: '#B4A046', body: 'rgba(180,160,70,0.28)' },
};

export const trackIcons: Record<TrackVariant, typeof ZoomIn> = { zoom: ZoomIn, trim: Scissors, camera: Video, chapter: Clapperboard, annotation: MessageSquare };

/** Which edge a press at x takes, if any: h is half the kit's handle width. */
function edgeAt(x: number, left: number, right: number, handleWidth: number): ItemEdge | null {
  // A press counts up to half a handle width on either side of an edge, outside the item as well
  // as inside.
  const h = handleWidth / 2;
  if (Math.abs(x - left) > h && Math.abs(x - right) > h) return null;
  // On an item no wider than one handle both edges can be in reach, so the midpoint decides. With
  // a handle width of 20 and edges at 100 and 112, the middle is 106: a press at 104 takes the
  // start, one at 108 the end. Wider items have zones that can't overlap, so the order of the
  // checks below doesn't matter.
  if (right - left <= handleWidth) return x <= (left + right) / 2 ? 'start' : 'end';
  if (Math.abs(x - left) <= h) return 'start';
  return Math.abs(x - right) <= h ? 'end' : null;
}

/**
 * In pixels: below this an item shows a thin bar instead of its icon and label.
 */
const narrowWidth = 12;

export function TimelineItem(props: TimelineItemProps) {
  const { id, span, variant = 'zoom', zoomDepth = 1, isSelected = false, showResizeHandles = true, disableDrag = false } = props;
  const bag = useTimelineContext();
  // what the frame reads of a resize: the span before it and the kit's rule for the new one
  const data = useRef({ span, variant, getSpanFromResizeEvent: bag.getSpanFromResizeEvent }) as MutableRefObject<{ span: TimelineSpan; variant: TrackVariant; getSpanFromResizeEvent: typeof bag.getSpanFromResizeEvent }>;
  // Refreshed on every render, because the window listeners of a running resize belong to an
  // earlier render and would otherwise hand the kit an outdated span.
  data.current = { span, variant, getSpanFromResizeEvent: bag.getSpanFromResizeEvent };
  // `disabled` concerns the kit's drag alone. Edge resizing goes through `startResize`, so an item
  // with `disableDrag` can still be resized.
  const item = useItem({ id, span, disabled: disableDrag, data: { variant }, resizeHandleWidth: -1 });
  // Set while an edge is being dragged. A ref is enough, as only event handlers read it and no
  // render depends on it.
  const resizing = useRef<ItemEdge | null>(null);
  const minimum = (() => {
    const px = bag.valueToPixels(props.minDurationMs);
    // Never below 1 px, also when the conversion gives no finite number: 0.05 px becomes 1, 5 px
    // stays 5.
    return Number.isFinite(px) ? Math.max(1, px) : 1;
  })();
  const widthPx = bag.valueToPixels(span.end - span.start);
  // Written as a negation so that a width of NaN or infinity counts as narrow too.
  const narrow = !(Number.isFinite(widthPx) && widthPx >= narrowWidth);
  const colours = itemColours[variant] ?? itemColours.annotation;
  const lanes = props.lane && props.lane.count > 1 ? props.lane : null;
  // With 4 lanes, the item at index 1 gets a top of 25% and a height of 25%. A lone lane yields
  // null, which leaves the kit's placement untouched.
  const laneStyle = lanes ? { top: `${(lanes.index * 100) / lanes.count}%`, height: `${100 / lanes.count}%` } : null;
  const Icon = trackIcons[variant] ?? MessageSquare;

  // eslint-disable-next-line no-restricted-syntax -- the item's data is the timeline's own record, which it types loosely
  const active = (): ResizeActiveItem => ({ id, data: data as unknown as ResizeActiveItem['data'] });

  // Follows one edge drag from press to release. The listeners sit on the window, so the drag goes
  // on when the pointer leaves the element, and the node's style is written directly, so no render
  // is needed per move.
  const startResize = (event: ReactPointerEvent, edge: ItemEdge) => {
    const node = item.node.current;
    if (!node) return;
    resizing.current = edge;
    const startX = event.clientX;
    // Offsets are relative to the positioned parent, as `style.left` is, so they can be written
    // back unchanged. They must be read before the first move alters the style.
    const left = node.offsetLeft;
    const width = node.offsetWidth;
    let placed = { left, width };
    bag.onResizeStart?.({ activatorEvent: event.nativeEvent, active: active(), direction: edge });
    const onMove = (move: PointerEvent) => {
      const delta = move.clientX - startX;
      if (edge === 'start') {
        const newWidth = width - delta;
        // The right edge stays fixed. From left 100, width 80 and minimum 10, a delta of 30 gives
        // left 130, width 50; a delta of 75 would leave 5 px, so it stops at left 170, width 10.
        // The right edge is 180 both times.
        placed = newWidth < minimum ? { left: left + width - minimum, width: minimum } : { left: left + delta, width: newWidth };
      } else {
        // Here the left edge stays fixed and the width alone stops at the minimum.
        placed = { left, width: Math.max(minimum, width + delta) };
      }
      node.style.left = `${placed.left}px`;
      node.style.width = `${placed.width}px`;
      bag.onResizeMove?.({ activatorEvent: move, active: active(), delta: { x: delta }, direction: edge });
    };
    const onUp = (up: PointerEvent) => {
      // All three listeners go at the first release or cancel, so neither a second call nor a
      // later move can reach this resize.
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      resizing.current = null;
      // Taken from the placed box, not from the pointer, so the minimum is respected: in the case
      // of a 75 px pull on the start edge above, the kit gets 70. A press without a move reports
      // 0.
      const delta = edge === 'start' ? placed.left - left : placed.width - width;
      // back to the span's own placement; the new span arrives with the item
      node.style.left = `${left}px`;
      node.style.width = `${width}px`;
      bag.onResizeEnd({ activatorEvent: up, active: active(), delta: { x: delta }, direction: edge });
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Selection comes before the button check, so a right press selects the item without dragging
    // or resizing it.
    props.onSelect?.(event);
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const node = item.node.current;
    const box = node?.getBoundingClientRect();
    // Client coordinates on both sides of the comparison, unlike the parent-relative offsets used
    // in `startResize`.
    const edge = box && showResizeHandles ? edgeAt(event.clientX, box.left, box.right, bag.resizeHandleWidth) : null;
    // An edge wins over a drag, and the early return keeps the kit from starting a drag with the
    // same press.
    if (edge) {
      startResize(event, edge);
      return;
    }
    if (!disableDrag) item.listeners.onPointerDown(event);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const node = item.node.current;
    // During a resize the cursor stays as it was, even when the pointer runs ahead of an edge held
    // at the minimum.
    if (!node || resizing.current) return;
    const box = node.getBoundingClientRect();
    const edge = showResizeHandles ? edgeAt(event.clientX, box.left, box.right, bag.resizeHandleWidth) : null;
    node.style.cursor = edge ? 'col-resize' : disableDrag ? 'default' : item.isDragging ? 'grabbing' : 'grab';
  };

  const label =
    variant === 'zoom' ? zoomDepthLabel(zoomDepth) : variant === 'trim' ? `${formatItemTime(span.start, props.timeLabelIntervalMs)} - ${formatItemTime(span.end, props.timeLabelIntervalMs)}` : props.children;

  return (
    <div
      ref={item.setNodeRef}
      {...item.attributes}
      data-timeline-item={id}
      data-variant={variant}
      data-selected={isSelected ? 'true' : 'false'}
      data-lane={lanes ? lanes.index : undefined}
      style={{ ...item.itemStyle, ...laneStyle, minWidth: minimum, zIndex: item.isDragging ? 20 : isSelected ? 10 : 1 }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onClick={(event) => {
        // Keeps the click from ancestors, such as the track area with its own click handler.
        event.stopPropagation();
        // A plain click thus calls `onSelect` twice, on press and here, so the callback has to
        // bear repeats.
        props.onSelect?.(event);
      }}
    >
      <div style={item.itemContentStyle} className="group relative">
        {narrow && <div aria-hidden className="absolute -inset-x-2 inset-y-0" />}
        <div
          className={cn(
            'relative my-auto flex w-full items-center justify-center overflow-hidden rounded-md border text-white backdrop-blur-sm',
            lanes ? 'h-full' : 'h-10',
            isSelected ? 'border-white/80 ring-2 ring-white/40' : 'border-white/10',
            narrow && 'rounded-sm',
          )}
          style={{ background: colours.body }}
        >
          {showResizeHandles && (
            <>
              <div data-end-cap="start" title="Resize left" className="absolute inset-y-0 left-0 w-2 cursor-col-resize" style={{ background: colours.cap, opacity: 0.9 }} />
              <div data-end-cap="end" title="Resize right" className="absolute inset-y-0 right-0 w-2 cursor-col-resize" style={{ background: colours.cap, opacity: 0.9 }} />
            </>
          )}
          {narrow ? (
            <div aria-hidden className="h-4 w-0.5 rounded bg-white/70" />
          ) : (
            <div className="flex min-w-0 items-center gap-1 px-2 text-[11px] font-semibold opacity-70 group-hover:opacity-100">
              <Icon size={14} className="shrink-0" />
              {/* a user's annotation or chapter text runs in its own direction inside the left-to-right timeline */}
              <span dir="auto" className="truncate whitespace-nowrap">
                {label}
              </span>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
