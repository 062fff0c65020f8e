// The track grid: the ruler, a sidebar of add buttons and the track area
// with its rows and items, under one layer that carries the playhead. The
// track area pans by drag, zooms by wheel or pinch and seeks on a click.
import { useTimelineContext } from 'dnd-timeline';
import { Plus } from 'lucide-react';
import { useCallback, useRef, type MutableRefObject, type PointerEvent as ReactPointerEvent } from 'react';
import { useTranslator } from '../../shell/LocaleProvider';
import { PlaybackCursor } from './PlaybackCursor';
import { capture, clearGestureMark, release, setGestureMark } from './gesture-marks';
import { trackRows, type TrackItem, type TrackVariant } from './timeline-items';
import { TimelineItem, trackIcons } from './TimelineItem';
import { TimelineRow } from './TimelineRow';
import { TimelineRuler } from './TimelineRuler';
import { useWheel } from './use-wheel';

type Select = ((id: string | null) => void) | undefined;

export interface TimelineTracksProps {
  items: readonly TrackItem[];
  videoDurationMs: number;
  intervalMs: number;
  currentTimeMs: number;
  minDurationMs: number;
  skipClickRef: MutableRefObject<boolean>;
  onSeek?(seconds: number): void;
  onSelectZoom?: Select;
  onSelectTrim?: Select;
  onSelectAnnotation?: Select;
  onSelectCamera?: Select;
  onSelectChapter?: Select;
  selectedZoomId?: string | null;
  selectedTrimId?: string | null;
  selectedAnnotationId?: string | null;
  selectedCameraId?: string | null;
  selectedChapterId?: string | null;
  onZoomAt(anchorMs: number, delta: number): void;
  onPanDelta(deltaMs: number): void;
  onAddZoom?(): void;
  onAddTrim?(): void;
  onAddAnnotation?(): void;
  onAddCamera?(): void;
  chaptersEnabled?: boolean;
  onAddChapter?(): void;
  showZoomTrack?: boolean;
  showTrimTrack?: boolean;
  showAnnotationTrack?: boolean;
  showCameraTrack?: boolean;
}

export const addButtonColours: Record<TrackVariant, string> = { chapter: '#3B82F6', trim: '#ef4444', zoom: '#34B27B', annotation: '#B4A046', camera: '#22d3ee' };

const addTexts: Record<TrackVariant, [string, string]> = {
  chapter: ['Split Chapter (C)', 'Split Chapter'],
  trim: ['Add Trim (T)', 'Add Trim'],
  zoom: ['Add Zoom (Z)', 'Add Zoom'],
  annotation: ['Add Annotation (A)', 'Add Annotation'],
  camera: ['Add Camera (V)', 'Add Camera'],
};

export function TimelineTracks(props: TimelineTracksProps) {
  const { t } = useTranslator();
  const { range, setTimelineRef, style, pixelsToValue } = useTimelineContext();
  const area = useRef<HTMLDivElement | null>(null);
  const pan = useRef({ panning: false, moved: false, lastX: 0 });
  const touches = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef({ pinching: false, lastDistance: 0 });

  const shown: Record<TrackVariant, boolean> = {
    chapter: props.chaptersEnabled === true,
    trim: props.showTrimTrack !== false,
    zoom: props.showZoomTrack !== false,
    annotation: props.showAnnotationTrack !== false,
    camera: props.showCameraTrack !== false,
  };
  const actions: Record<TrackVariant, (() => void) | undefined> = {
    chapter: props.onAddChapter,
    trim: props.onAddTrim,
    zoom: props.onAddZoom,
    annotation: props.onAddAnnotation,
    camera: props.onAddCamera,
  };
  const selection = (variant: TrackVariant): [Select, string | null | undefined] => {
    if (variant === 'zoom') return [props.onSelectZoom, props.selectedZoomId];
    if (variant === 'trim') return [props.onSelectTrim, props.selectedTrimId];
    if (variant === 'camera') return [props.onSelectCamera, props.selectedCameraId];
    if (variant === 'chapter') return [props.onSelectChapter, props.selectedChapterId];
    return [props.onSelectAnnotation, props.selectedAnnotationId];
  };

  const timeAtX = (clientX: number) => range.start + pixelsToValue(Math.max(0, clientX - (area.current?.getBoundingClientRect().left ?? 0)));

  const pinchUpdate = () => {
    if (!pinch.current.pinching || touches.current.size < 2) return;
    const [a, b] = [...touches.current.values()];
    const d = Math.hypot(b!.x - a!.x, b!.y - a!.y);
    if (d <= 0) return;
    const last = pinch.current.lastDistance;
    if (last > 0 && Math.abs(last - d) > 0.5) props.onZoomAt(timeAtX((a!.x + b!.x) / 2), last - d);
    pinch.current.lastDistance = d;
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // the kit swallows the click that ends an item drag itself: a flag left from then must not take this press's click
    props.skipClickRef.current = false;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const target = event.target as Element;
    if (target.closest('[data-timeline-item], [data-playhead]')) return;
    event.preventDefault();
    if (event.pointerType === 'touch') {
      touches.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (touches.current.size >= 2) {
        pinch.current = { pinching: true, lastDistance: 0 };
        pinchUpdate();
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
    props.skipClickRef.current = pan.current.moved;
    release(event.currentTarget, event.pointerId);
  };

  const onPointerCancel = (event: ReactPointerEvent<HTMLDivElement>) => {
    forgetPointer(event);
    if (!pan.current.panning) return;
    pan.current.panning = false;
    clearGestureMark('timeline-pan-dragging');
  };

  const onClick = (event: React.MouseEvent<HTMLDivElement>) => {
    if (props.skipClickRef.current) {
      props.skipClickRef.current = false;
      return;
    }
    if (!props.onSeek || props.videoDurationMs <= 0) return;
    for (const select of [props.onSelectZoom, props.onSelectTrim, props.onSelectAnnotation, props.onSelectCamera, props.onSelectChapter]) select?.(null);
    const x = event.clientX - event.currentTarget.getBoundingClientRect().left;
    if (x < 0) return;
    props.onSeek(Math.min(Math.max(range.start + pixelsToValue(x), 0), props.videoDurationMs) / 1000);
  };

  const wheel = useWheel((event) => props.onZoomAt(timeAtX(event.clientX), event.deltaY));

  // a stable ref: the kit keeps the element in its state
  const areaRef = useCallback(
    (element: HTMLDivElement | null) => {
      area.current = element;
      setTimelineRef(element);
      wheel(element);
    },
    [setTimelineRef, wheel],
  );

  const rows = trackRows.filter(({ variant }) => shown[variant]);
  return (
    <div className="relative grid min-h-[140px] grid-cols-[44px_1fr] grid-rows-[32px_1fr]">
      <div />
      <TimelineRuler
        intervalMs={props.intervalMs}
        videoDurationMs={props.videoDurationMs}
        currentTimeMs={props.currentTimeMs}
        onPanDelta={props.onPanDelta}
        onZoomAt={props.onZoomAt}
        onSeek={props.onSeek}
      />
      <div className="col-span-2 grid grid-cols-[44px_1fr] overflow-y-auto">
        <div className="flex flex-col">
          {rows.map(({ variant }) => {
            const Icon = trackIcons[variant];
            const [title, name] = addTexts[variant];
            return (
              <div key={variant} className="mb-1 flex min-h-12 items-center justify-center">
                <button
                  type="button"
                  title={t(title)}
                  aria-label={t(name)}
                  data-add-track={variant}
                  onClick={() => actions[variant]?.()}
                  className="relative flex size-8 items-center justify-center rounded-md border bg-transparent hover:bg-white/5"
                  style={{ borderColor: addButtonColours[variant], color: addButtonColours[variant] }}
                >
                  <Icon size={15} />
                  <Plus size={9} strokeWidth={3} className="absolute -top-1 -left-1 rounded-full bg-[#18181b]" />
                </button>
              </div>
            );
          })}
        </div>
        <div
          ref={areaRef}
          data-timeline-area
          style={style}
          className="relative touch-none select-none"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerLeave={onPointerUp}
          onPointerCancel={onPointerCancel}
          onClick={onClick}
        >
          {rows.map(({ variant, rowId }) => (
            <TimelineRow key={rowId} id={rowId} sidebarClassName="w-0">
              {props.items
                .filter((item) => item.rowId === rowId)
                .map((item) => {
                  const [select, selectedId] = selection(item.variant);
                  return (
                    <TimelineItem
                      key={item.id}
                      id={item.id}
                      rowId={item.rowId}
                      span={{ start: item.span.startMs, end: item.span.endMs }}
                      variant={item.variant}
                      zoomDepth={item.zoomDepth}
                      lane={item.lane}
                      isSelected={selectedId === item.id}
                      minDurationMs={props.minDurationMs}
                      timeLabelIntervalMs={props.intervalMs}
                      disableDrag={variant === 'chapter'}
                      onSelect={(event) => {
                        select?.(item.id);
                        const onCap = (event.target as Element).closest?.('[data-end-cap]');
                        if (props.onSeek && !onCap) props.onSeek(Math.max(0, item.span.startMs) / 1000);
                      }}
                    >
                      {item.label}
                    </TimelineItem>
                  );
                })}
            </TimelineRow>
          ))}
        </div>
      </div>
      <div className="pointer-events-none absolute inset-y-0 right-0 left-11">
        <PlaybackCursor currentTimeMs={props.currentTimeMs} videoDurationMs={props.videoDurationMs} onSeek={props.onSeek} onZoomAt={props.onZoomAt} timelineRef={area} />
      </div>
    </div>
  );
}
