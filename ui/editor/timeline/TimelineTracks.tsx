// The track grid: the ruler, a sidebar of add buttons and the track area
// with its rows and items, under one layer that carries the playhead. The
// track area pans by drag, zooms by wheel or pinch and seeks on a click
// (use-track-gestures.ts). The playhead's time comes from `PlayheadMs`.
import { useTimelineContext } from 'dnd-timeline';
import { Plus } from 'lucide-react';
import { useCallback, useRef } from 'react';
import { useTranslator } from '../../shell/LocaleProvider';
import type { TrackKind } from '../model/track-binding';
import { PlaybackCursor } from './PlaybackCursor';
import { trackRows, type TrackItem, type TrackVariant } from './timeline-items';
import { TimelineItem, trackIcons } from './TimelineItem';
import { TimelineRow } from './TimelineRow';
import { TimelineRuler } from './TimelineRuler';
import { useTrackGestures, type TrackGestureProps, type TrackSelect } from './use-track-gestures';
import { useWheel } from './use-wheel';

/**
 * Adds the items and the add buttons to what the gestures need. Chapters have props of their own
 * beside `tracks`, since their selection, adding and visibility are handled separately from region
 * tracks.
 */
export interface TimelineTracksProps extends TrackGestureProps {
  items: readonly TrackItem[];
  intervalMs: number;
  minDurationMs: number;
  selectedChapterId?: string | null;
  /** A region track's add button. */
  onAdd(kind: TrackKind): void;
  /**
   * The chapter row shows only when this is exactly true; leaving it out hides the row.
   */
  chaptersEnabled?: boolean;
  onAddChapter?(): void;
}

/**
 * Held apart from the item colours in TimelineItem.tsx: the zoom button's green differs from the
 * zoom item's, so a change there doesn't carry over.
 */
const addButtonColours: Record<TrackVariant, string> = { chapter: '#3B82F6', trim: '#ef4444', zoom: '#34B27B', annotation: '#B4A046', camera: '#22d3ee' };

/**
 * Tooltip first, accessible name second. Both pass through `t`, so the English text is also the
 * lookup key and a change here must be matched in the translations.
 */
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
  // One ref to the track area, shared by the gestures and the playhead layer. It is null until the
  // area mounts, so the ref is passed on, not the element.
  const area = useRef<HTMLDivElement | null>(null);

  const { tracks } = props;
  // `tracks` is indexed for region variants only, so this helper and the two below must branch on
  // chapter before they touch it.
  const shown = (variant: TrackVariant) => (variant === 'chapter' ? props.chaptersEnabled === true : tracks[variant].enabled);
  const addOn = (variant: TrackVariant) => (variant === 'chapter' ? props.onAddChapter?.() : props.onAdd(variant));
  // Pairs the select callback with the selected id of the same track, so an item is compared only
  // with its own track's selection.
  const selection = (variant: TrackVariant): [TrackSelect, string | null | undefined] => {
    if (variant === 'chapter') return [props.onSelectChapter, props.selectedChapterId];
    return [tracks[variant].onSelect, tracks[variant].selectedId];
  };

  const gestures = useTrackGestures(props, area, range, pixelsToValue);
  // Zooms about the time under the pointer, with the same position-to-time conversion the gestures
  // use.
  const wheel = useWheel((event) => props.onZoomAt(gestures.timeAtX(event.clientX), event.deltaY));

  // a stable ref: the kit keeps the element in its state
  const areaRef = useCallback(
    (element: HTMLDivElement | null) => {
      // Three users need the one element: the local ref, the kit and the wheel handling. On
      // unmount each is handed null in the same way.
      area.current = element;
      setTimelineRef(element);
      wheel(element);
    },
    [setTimelineRef, wheel],
  );

  // Filtered once and used for both the buttons and the rows, so the two columns hold the same
  // tracks in the same order. Filtering them apart could put a button beside the wrong row.
  const rows = trackRows.filter(({ variant }) => shown(variant));
  return (
    <div className="relative grid min-h-[140px] grid-cols-[44px_1fr] grid-rows-[32px_1fr]">
      <div />
      <TimelineRuler
        intervalMs={props.intervalMs}
        videoDurationMs={props.videoDurationMs}
        onPanDelta={props.onPanDelta}
        onZoomAt={props.onZoomAt}
        onSeek={props.onSeek}
      />
      <div className="col-span-2 grid grid-cols-[44px_1fr] overflow-y-auto">
        <div className="flex flex-col">
          {rows.map(({ variant }) => {
            // The same icon the items of this track carry in their labels.
            const Icon = trackIcons[variant];
            const [title, name] = addTexts[variant];
            return (
              <div key={variant} className="mb-1 flex min-h-12 items-center justify-center">
                <button
                  type="button"
                  title={t(title)}
                  aria-label={t(name)}
                  data-add-track={variant}
                  onClick={() => addOn(variant)}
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
          onPointerDown={gestures.onPointerDown}
          onPointerMove={gestures.onPointerMove}
          onPointerUp={gestures.onPointerUp}
          onPointerLeave={gestures.onPointerUp}
          onPointerCancel={gestures.onPointerCancel}
          onClick={gestures.onClick}
        >
          {rows.map(({ variant, rowId }) => (
            <TimelineRow key={rowId} id={rowId} sidebarClassName="w-0">
              {props.items
                .filter((item) => item.rowId === rowId)
                .map((item) => {
                  // Looked up by the item's own variant, while `disableDrag` below goes by the
                  // row's.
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
                        // TimelineItem runs this on press and again on click, so selecting and
                        // seeking may happen twice for one click.
                        select?.(item.id);
                        // The coloured end caps are found through their data attribute, looking
                        // upward from the pressed element. A press on one selects the item but
                        // leaves the playhead alone, so starting a resize there doesn't seek.
                        const onCap = (event.target as Element).closest?.('[data-end-cap]');
                        // Seeks to the item's start, not to the pressed point, and converts to
                        // seconds: a start of 4500 ms gives 4.5, a negative start gives 0.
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
        <PlaybackCursor videoDurationMs={props.videoDurationMs} onSeek={props.onSeek} onZoomAt={props.onZoomAt} timelineRef={area} />
      </div>
    </div>
  );
}
