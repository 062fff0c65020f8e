// The editor's multi-track timeline: the regions of the open recording on
// up to five tracks under a ruler and a playhead. It owns no region: every
// list comes in as a property and every change goes out through the
// shell's callbacks. Its own state is the visible range and the flag that
// swallows the click ending a drag; its keys are use-timeline-commands.ts.
import { Film } from 'lucide-react';
import { forwardRef, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslator } from '../../shell/LocaleProvider';
import { mediaDirection } from '../../shell/page-direction';
import { closeNearGaps, hasOverlap, resolveOverlapSpan, type OverlapTracks } from './overlap';
import { buildTrackItems } from './timeline-items';
import { defaultRange, durationMsOf, minItemDurationMsOf, panRange, shownRange, timelineScale, zoomRangeAt, type TimelineSpan } from './timeline-range';
import { TimelineFrame } from './TimelineFrame';
import { PlayheadMs } from './playhead-context';
import { TimelineToolbar } from './TimelineToolbar';
import { TimelineTracks } from './TimelineTracks';
import { none, type TimelineEditorHandle, type TimelineEditorProps } from './timeline-props';
import { useSpanClamping } from './use-span-clamping';
import { useTimelineCommands } from './use-timeline-commands';

export type { TimelineEditorHandle, TimelineEditorProps } from './timeline-props';

/**
 * Changes run in a circle: a gesture or key calls the shell, which sends new regions back as
 * props. Every hook stands above the early return for the placeholder, as React needs the same
 * hooks on each render; this also keeps the delete key working without a video.
 */
export const TimelineEditor = forwardRef<TimelineEditorHandle, TimelineEditorProps>(function TimelineEditor(props, ref) {
  const { t } = useTranslator();
  // Refreshed on each render, so that callbacks kept by the memoised grid or the key handling read
  // the current props and not those they were created with.
  const latest = useRef(props);
  latest.current = props;
  const durationMs = durationMsOf(props.videoDuration);
  const currentTimeMs = Math.round(props.currentTime * 1000);
  const [range, setRange] = useState<TimelineSpan>(() => defaultRange(durationMs));
  // A ref, because setting it must not cause a render. The end or cancel of an item drag sets it,
  // and the tracks receive it to deal with the click that follows.
  const skipClickRef = useRef(false);

  const { tracks } = props;
  const zooms = tracks.zoom.regions;
  const trims = tracks.trim.regions;
  const annotations = tracks.annotation.regions;
  const cameras = tracks.camera.regions;
  // One shared empty list. A new [] on each render would make the items below be rebuilt every
  // time.
  const chapters = props.chapterSegments ?? none;
  const scale = timelineScale(range, props.videoDuration, durationMs);
  // Memoised for its identity as well: zoomAt and the grid depend on this object, and a fresh one
  // per render would rebuild both whenever the playhead moves.
  const shown = useMemo(() => shownRange(range, durationMs), [range, durationMs]);
  const minItem = minItemDurationMsOf(durationMs);
  const lastScale = useRef(scale);
  lastScale.current = scale;

  // A new duration brings back the default view, because the old range belongs to another length.
  // The user's zoom and pan are lost with it.
  useEffect(() => setRange(defaultRange(durationMs)), [durationMs]);

  // Takes zooms, trims and cameras; annotations and chapters aren't passed. A missing suspend flag
  // counts as false.
  useSpanClamping(zooms, trims, cameras, durationMs, props.suspendSpanNormalization === true, latest);

  // Built at the moment of the check, so a drop is compared with the regions as they are then.
  // Chapters aren't among the lists.
  const overlapTracks = (): OverlapTracks => {
    const current = latest.current;
    const { zoom, trim, camera, annotation } = current.tracks;
    return {
      zoomRegions: zoom.regions,
      trimRegions: trim.regions,
      cameraRegions: camera.regions,
      annotationRegions: annotation.regions,
      durationMs: durationMsOf(current.videoDuration),
      minItemDurationMs: minItemDurationMsOf(durationMsOf(current.videoDuration)),
    };
  };

  // The interval is passed as a function, so a key press gets the one of the present zoom level.
  const { add, deleteSelection } = useTimelineCommands(latest, () => lastScale.current.intervalMs, ref);

  const items = useMemo(
    () => buildTrackItems({ chaptersEnabled: props.chaptersEnabled === true, chapterSegments: chapters, zoomRegions: zooms, trimRegions: trims, annotationRegions: annotations, cameraRegions: cameras }, t('Camera')),
    [props.chaptersEnabled, chapters, zooms, trims, annotations, cameras, t],
  );

  // Works from the range on screen, so two calls before a render both start from the same view. No
  // result leaves the view alone.
  const zoomAt = useCallback(
    (anchorMs: number, delta: number) => {
      const next = zoomRangeAt(shown, anchorMs, delta, durationMs);
      if (next) setRange(next);
    },
    [shown, durationMs],
  );
  // Starts from the previous range, unlike zoomAt, so several moves within one render add up.
  const panBy = useCallback((deltaMs: number) => setRange((previous) => panRange(previous, deltaMs, durationMs) ?? previous), [durationMs]);

  // A span arrives with an id and no kind, so the lists are searched in this order and the first
  // that holds the id gets the change. An id found nowhere, or a track without a handler, drops
  // it.
  const routeSpanChange = (id: string, span: TimelineSpan) => {
    const current = latest.current;
    const { zoom, trim, camera, annotation } = current.tracks;
    const routes: Array<[readonly { id: string }[], ((id: string, span: TimelineSpan) => void) | undefined]> = [
      [zoom.regions, zoom.onSpanChange],
      [trim.regions, trim.onSpanChange],
      [current.chapterSegments ?? none, current.onChapterSpanChange],
      [camera.regions, camera.onSpanChange],
      [annotation.regions, annotation.onSpanChange],
    ];
    const route = routes.find(([list]) => list.some((region) => region.id === id));
    route?.[1]?.(id, span);
  };

  // From milliseconds to the shell's seconds, with 0 as the lower limit: 15000 gives 15, and an
  // item previewed at -200 gives 0. The upper end isn't limited here.
  const seekTo = (ms: number) => latest.current.onSeek?.(Math.max(0, ms) / 1000);

  // the rows and items do not follow the playhead: only the cursor and the ruler read it (PlayheadMs)
  const grid = useMemo(
    () => (
        <div className="min-h-0 flex-1 overflow-x-auto">
          <TimelineFrame
            range={shown}
            videoDuration={props.videoDuration}
            hasOverlap={(span, id) => hasOverlap(span, id, overlapTracks())}
            resolveOverlapSpan={(span, id, gesture, edge) => resolveOverlapSpan(span, id, overlapTracks(), gesture, edge)}
            closeNearGaps={(span, id, gesture, edge) => closeNearGaps(span, id, overlapTracks(), gesture, edge)}
            onItemResizePreview={(span, edge) => seekTo(edge === 'start' ? span.start : span.end)}
            onItemDragPreview={(span) => seekTo(span.start)}
            onRangeChange={(next) => setRange((previous) => (typeof next === 'function' ? next(previous) : next))}
            minItemDurationMs={scale.minItemDurationMs}
            minVisibleRangeMs={scale.minVisibleRangeMs}
            gridSizeMs={scale.gridMs}
            onItemSpanChange={routeSpanChange}
            onItemDragEnd={() => (skipClickRef.current = true)}
            onItemDragCancel={() => (skipClickRef.current = true)}
          >
            <TimelineTracks
              items={items}
              videoDurationMs={durationMs}
              intervalMs={scale.intervalMs}
              minDurationMs={minItem}
              skipClickRef={skipClickRef}
              onSeek={props.onSeek}
              tracks={tracks}
              onSelectChapter={props.onSelectChapter}
              selectedChapterId={props.selectedChapterId}
              onZoomAt={zoomAt}
              onPanDelta={panBy}
              onAdd={add}
              chaptersEnabled={props.chaptersEnabled === true}
              onAddChapter={props.onChapterSplit}
            />
          </TimelineFrame>
        </div>
    ),
    [
      items, shown, zoomAt, panBy, add, durationMs, minItem, scale.intervalMs, scale.gridMs, scale.minItemDurationMs, scale.minVisibleRangeMs,
      props.videoDuration, props.onSeek, tracks, props.onSelectChapter, props.selectedChapterId, props.chaptersEnabled, props.onChapterSplit,
    ],
  );

  if (!props.videoDuration || durationMs <= 0) {
    return (
      <div data-timeline-placeholder className="flex h-full min-h-[140px] flex-col items-center justify-center gap-2 text-muted-foreground">
        <Film size={28} />
        <div className="text-sm font-medium text-foreground">{t('No Video Loaded')}</div>
        <div className="text-xs">{t('Drag and drop a video to start editing')}</div>
      </div>
    );
  }

  const anySelected = [tracks.zoom.selectedId, tracks.trim.selectedId, tracks.annotation.selectedId, tracks.camera.selectedId, props.selectedChapterId].some(Boolean);
  // A toolbar pan moves a tenth of the visible span: 5.4 s in a view from 3 to 57 s, whose centre
  // for zooming is 30 s.
  const step = (shown.end - shown.start) * 0.1;
  const centre = (shown.start + shown.end) / 2;
  // The playhead goes through context while the grid element stays the same, so a tick renders
  // just the readers of that context. This holds as long as the shell keeps the identity of tracks
  // and the callbacks in the grid's dependencies.
  return (
    <div data-timeline-editor dir={mediaDirection} className="flex h-full flex-col">
      <TimelineToolbar anySelected={anySelected} onDelete={deleteSelection} onPan={(direction) => step > 0 && panBy(direction * step)} onZoom={(delta) => zoomAt(centre, delta)} />
      <PlayheadMs.Provider value={currentTimeMs}>{grid}</PlayheadMs.Provider>
    </div>
  );
});
