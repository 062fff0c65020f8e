// The editor's multi-track timeline: the regions of the open recording on
// up to five tracks under a ruler and a playhead. It owns no region: every
// list comes in as a property and every change goes out through the
// shell's callbacks. Its own state is the visible range and the flag that
// swallows the click ending a drag.
import { ChevronLeft, ChevronRight, CircleHelp, Film, Trash2, ZoomIn, ZoomOut } from 'lucide-react';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { AnnotationRegion, CameraRegion, ChapterSegment, TrimRegion, ZoomRegion } from '../../../bridge/edit-state';
import { Button, toast } from '../../shell/components';
import { useTextDirection, useTranslator } from '../../shell/LocaleProvider';
import { mediaDirection } from '../../shell/page-direction';
import { formatShortcutTokens } from '../../shell/platform-labels';
import { closeNearGaps, hasOverlap, resolveOverlapSpan, type OverlapTracks } from './overlap';
import { annotationSpanAtPlayhead, buildTrackItems, cycleAnnotation, selectionToDelete, spanAtPlayhead } from './timeline-items';
import { clampRegionSpan, defaultRange, durationMsOf, minItemDurationMsOf, panRange, shownRange, timelineScale, zoomRangeAt, type TimelineSpan } from './timeline-range';
import { TimelineFrame } from './TimelineFrame';
import { PlayheadMs } from './playhead-context';
import { TimelineTracks } from './TimelineTracks';

type Select = (id: string | null) => void;

export interface TimelineEditorProps {
  videoDuration: number;
  currentTime: number;
  onSeek?(seconds: number): void;
  zoomRegions: readonly ZoomRegion[];
  zoomEnabled?: boolean;
  onZoomAdded(span: TimelineSpan): void;
  onZoomSpanChange(id: string, span: TimelineSpan): void;
  onZoomDelete(id: string): void;
  selectedZoomId?: string | null;
  onSelectZoom: Select;
  suspendSpanNormalization?: boolean;
  trimRegions?: readonly TrimRegion[];
  trimEnabled?: boolean;
  onTrimAdded?(span: TimelineSpan): void;
  onTrimSpanChange?(id: string, span: TimelineSpan): void;
  onTrimDelete?(id: string): void;
  onSelectTrim?: Select;
  selectedTrimId?: string | null;
  annotationRegions?: readonly AnnotationRegion[];
  annotationEnabled?: boolean;
  onAnnotationAdded?(span: TimelineSpan): void;
  onAnnotationSpanChange?(id: string, span: TimelineSpan): void;
  onAnnotationDelete?(id: string): void;
  onSelectAnnotation?: Select;
  selectedAnnotationId?: string | null;
  cameraRegions?: readonly CameraRegion[];
  cameraEnabled?: boolean;
  /** The recording has a camera file, so its track can be switched on. */
  cameraTrackAvailable?: boolean;
  onCameraAdded?(span: TimelineSpan): void;
  onCameraSpanChange?(id: string, span: TimelineSpan): void;
  onCameraDelete?(id: string): void;
  onSelectCamera?: Select;
  selectedCameraId?: string | null;
  chaptersEnabled?: boolean;
  chapterSegments?: readonly ChapterSegment[];
  selectedChapterId?: string | null;
  onChapterSplit?(): void;
  onChapterDelete?(id: string): void;
  onSelectChapter?: Select;
  onChapterSpanChange?(id: string, span: TimelineSpan): void;
}

export interface TimelineEditorHandle {
  addZoom(): void;
  addTrim(): void;
  addAnnotation(): void;
  addCamera(): void;
}

const none: readonly never[] = [];

/** Key events typed into a field of any kind are the field's. */
function typedIntoField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

export const TimelineEditor = forwardRef<TimelineEditorHandle, TimelineEditorProps>(function TimelineEditor(props, ref) {
  const { t } = useTranslator();
  const latest = useRef(props);
  latest.current = props;
  const durationMs = durationMsOf(props.videoDuration);
  const currentTimeMs = Math.round(props.currentTime * 1000);
  const [range, setRange] = useState<TimelineSpan>(() => defaultRange(durationMs));
  const skipClickRef = useRef(false);
  const [deleteLabel, setDeleteLabel] = useState('Ctrl + D');

  const zooms = props.zoomRegions;
  const trims = props.trimRegions ?? none;
  const annotations = props.annotationRegions ?? none;
  const cameras = props.cameraRegions ?? none;
  const chapters = props.chapterSegments ?? none;
  const scale = timelineScale(range, props.videoDuration, durationMs);
  const shown = shownRange(range, durationMs);
  const minItem = minItemDurationMsOf(durationMs);
  const lastScale = useRef(scale);
  lastScale.current = scale;

  useEffect(() => setRange(defaultRange(durationMs)), [durationMs]);

  useEffect(() => {
    void formatShortcutTokens(['mod', 'D']).then(setDeleteLabel);
  }, []);

  // zoom, trim and camera regions are fitted into the video, unless the shell is switching recordings
  useEffect(() => {
    if (props.suspendSpanNormalization || durationMs <= 0) return;
    const current = latest.current;
    const passes: Array<[readonly { id: string; startMs: number; endMs: number }[], ((id: string, span: TimelineSpan) => void) | undefined]> = [
      [zooms, current.onZoomSpanChange],
      [trims, current.onTrimSpanChange],
      [cameras, current.onCameraSpanChange],
    ];
    for (const [list, change] of passes) {
      for (const region of list) {
        const fitted = clampRegionSpan(region, durationMs);
        if (fitted) change?.(region.id, fitted);
      }
    }
  }, [zooms, trims, cameras, durationMs, minItem, props.suspendSpanNormalization]);

  const overlapTracks = (): OverlapTracks => {
    const current = latest.current;
    return {
      zoomRegions: current.zoomRegions,
      trimRegions: current.trimRegions ?? none,
      cameraRegions: current.cameraRegions ?? none,
      annotationRegions: current.annotationRegions ?? none,
      durationMs: durationMsOf(current.videoDuration),
      minItemDurationMs: minItemDurationMsOf(durationMsOf(current.videoDuration)),
    };
  };

  // a key for a switched-off track says which switch it needs
  const trackOff = (text: string) => void toast.info(t(text));

  const add = (kind: 'zoom' | 'trim' | 'camera' | 'annotation') => {
    const current = latest.current;
    const D = durationMsOf(current.videoDuration);
    const p = Math.round(current.currentTime * 1000);
    const interval = lastScale.current.intervalMs;
    if (!current.videoDuration || D <= 0) return;
    if (kind === 'annotation') {
      if (current.annotationEnabled === false) return trackOff('Enable Annotation Track');
      if (!current.onAnnotationAdded) return;
      const span = annotationSpanAtPlayhead(p, interval, D);
      if (span) current.onAnnotationAdded(span);
      return;
    }
    const spec = {
      zoom: { enabled: current.zoomEnabled, added: current.onZoomAdded, regions: current.zoomRegions, title: 'Cannot place zoom here', text: 'Zoom already exists at this location or not enough space available.' },
      trim: { enabled: current.trimEnabled, added: current.onTrimAdded, regions: current.trimRegions ?? none, title: 'Cannot place trim here', text: 'Trim already exists at this location or not enough space available.' },
      camera: { enabled: current.cameraEnabled, added: current.onCameraAdded, regions: current.cameraRegions ?? none, title: 'Cannot place camera here', text: 'Camera already exists at this location or not enough space available.' },
    }[kind];
    if (spec.enabled === false) {
      if (kind !== 'camera' || latest.current.cameraTrackAvailable !== false) trackOff(({ zoom: 'Enable Zoom Track', trim: 'Enable Trim Track', camera: 'Enable Camera Track' } as const)[kind]);
      return;
    }
    if (!spec.added) return;
    const span = spanAtPlayhead(spec.regions, p, interval, D);
    if (span === 'no-room') toast.error(t(spec.title), { description: t(spec.text) });
    else if (span) spec.added(span);
  };

  const deleteSelection = () => {
    const current = latest.current;
    const target = selectionToDelete({
      zoom: current.selectedZoomId,
      trim: current.selectedTrimId,
      annotation: current.selectedAnnotationId,
      camera: current.selectedCameraId,
      chapter: current.selectedChapterId,
    });
    if (!target) return;
    const pairs = {
      zoom: [current.onZoomDelete, current.onSelectZoom],
      trim: [current.onTrimDelete, current.onSelectTrim],
      annotation: [current.onAnnotationDelete, current.onSelectAnnotation],
      camera: [current.onCameraDelete, current.onSelectCamera],
      chapter: [current.onChapterDelete, current.onSelectChapter],
    } as const;
    const [remove, select] = pairs[target.kind];
    if (!remove || !select) return;
    remove(target.id);
    select(null);
  };

  // the handle and the key listener live as long as the timeline, so they call this render's actions
  const actions = useRef({ add, deleteSelection, trackOff });
  actions.current = { add, deleteSelection, trackOff };

  useImperativeHandle(ref, () => {
    const add = (kind: 'zoom' | 'trim' | 'camera' | 'annotation') => actions.current.add(kind);
    return { addZoom: () => add('zoom'), addTrim: () => add('trim'), addAnnotation: () => add('annotation'), addCamera: () => add('camera') };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (typedIntoField(event.target)) return;
      const { add, deleteSelection, trackOff } = actions.current;
      const current = latest.current;
      const key = event.key.toLowerCase();
      if (key === 'z') add('zoom');
      else if (key === 't') add('trim');
      else if (key === 'a') add('annotation');
      else if (key === 'v') add('camera');
      else if (key === 'c') {
        if (current.chaptersEnabled) current.onChapterSplit?.();
        else if (current.videoDuration > 0) trackOff('Enable Chapter Track');
      }
      else if (event.key === 'Tab' && (current.annotationRegions ?? none).length > 0) {
        const next = cycleAnnotation(current.annotationRegions ?? none, current.currentTime, current.selectedAnnotationId, event.shiftKey);
        if (next === null) return;
        event.preventDefault();
        current.onSelectAnnotation?.(next);
      } else if (key === 'd' && (event.ctrlKey || event.metaKey)) deleteSelection();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const items = useMemo(
    () => buildTrackItems({ chaptersEnabled: props.chaptersEnabled === true, chapterSegments: chapters, zoomRegions: zooms, trimRegions: trims, annotationRegions: annotations, cameraRegions: cameras }, t('Camera')),
    [props.chaptersEnabled, chapters, zooms, trims, annotations, cameras, t],
  );

  const zoomAt = (anchorMs: number, delta: number) => {
    const next = zoomRangeAt(shownRange(range, durationMs), anchorMs, delta, durationMs);
    if (next) setRange(next);
  };
  const panBy = (deltaMs: number) => {
    setRange((previous) => panRange(previous, deltaMs, durationMs) ?? previous);
  };

  const routeSpanChange = (id: string, span: TimelineSpan) => {
    const current = latest.current;
    const routes: Array<[readonly { id: string }[], ((id: string, span: TimelineSpan) => void) | undefined]> = [
      [current.zoomRegions, current.onZoomSpanChange],
      [current.trimRegions ?? none, current.onTrimSpanChange],
      [current.chapterSegments ?? none, current.onChapterSpanChange],
      [current.cameraRegions ?? none, current.onCameraSpanChange],
      [current.annotationRegions ?? none, current.onAnnotationSpanChange],
    ];
    const route = routes.find(([list]) => list.some((region) => region.id === id));
    route?.[1]?.(id, span);
  };

  const seekTo = (ms: number) => latest.current.onSeek?.(Math.max(0, ms) / 1000);

  // the rows and items do not follow the playhead: only the cursor and the ruler read it (PlayheadMs)
  const tracks = useMemo(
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
              onSelectZoom={props.onSelectZoom}
              onSelectTrim={props.onSelectTrim}
              onSelectAnnotation={props.onSelectAnnotation}
              onSelectCamera={props.onSelectCamera}
              onSelectChapter={props.onSelectChapter}
              selectedZoomId={props.selectedZoomId}
              selectedTrimId={props.selectedTrimId}
              selectedAnnotationId={props.selectedAnnotationId}
              selectedCameraId={props.selectedCameraId}
              selectedChapterId={props.selectedChapterId}
              onZoomAt={zoomAt}
              onPanDelta={panBy}
              onAddZoom={() => add('zoom')}
              onAddTrim={() => add('trim')}
              onAddAnnotation={() => add('annotation')}
              onAddCamera={() => add('camera')}
              chaptersEnabled={props.chaptersEnabled === true}
              onAddChapter={props.onChapterSplit}
              showZoomTrack={props.zoomEnabled !== false}
              showTrimTrack={props.trimEnabled !== false}
              showAnnotationTrack={props.annotationEnabled !== false}
              showCameraTrack={props.cameraEnabled !== false}
            />
          </TimelineFrame>
        </div>
    ),
    [
      items, range.start, range.end, shown.start, shown.end, durationMs, minItem, scale.intervalMs, scale.gridMs, scale.minItemDurationMs, scale.minVisibleRangeMs,
      props.videoDuration, props.onSeek, props.onSelectZoom, props.onSelectTrim, props.onSelectAnnotation, props.onSelectCamera, props.onSelectChapter,
      props.selectedZoomId, props.selectedTrimId, props.selectedAnnotationId, props.selectedCameraId, props.selectedChapterId,
      props.chaptersEnabled, props.onChapterSplit, props.zoomEnabled, props.trimEnabled, props.annotationEnabled, props.cameraEnabled,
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

  const anySelected = [props.selectedZoomId, props.selectedTrimId, props.selectedAnnotationId, props.selectedCameraId, props.selectedChapterId].some(Boolean);
  const step = (shown.end - shown.start) * 0.1;
  const centre = (shown.start + shown.end) / 2;
  return (
    <div data-timeline-editor dir={mediaDirection} className="flex h-full flex-col">
      <div className="flex items-center justify-end gap-1 px-2 py-1">
        <Button variant="ghost" size="icon" title={t('Delete selected item (Ctrl+D)')} disabled={!anySelected} onClick={deleteSelection}>
          <Trash2 size={15} />
        </Button>
        <Button variant="ghost" size="icon" title={t('Pan left (drag ruler)')} onClick={() => step > 0 && panBy(-step)}>
          <ChevronLeft size={15} />
        </Button>
        <Button variant="ghost" size="icon" title={t('Pan right (drag ruler)')} onClick={() => step > 0 && panBy(step)}>
          <ChevronRight size={15} />
        </Button>
        <Button variant="ghost" size="icon" title={t('Zoom out (scroll)')} onClick={() => zoomAt(centre, 120)}>
          <ZoomOut size={15} />
        </Button>
        <Button variant="ghost" size="icon" title={t('Zoom in (scroll)')} onClick={() => zoomAt(centre, -120)}>
          <ZoomIn size={15} />
        </Button>
        <ShortcutHelp deleteLabel={deleteLabel} />
      </div>
      <PlayheadMs.Provider value={currentTimeMs}>{tracks}</PlayheadMs.Provider>
    </div>
  );
});

const helpRows: ReadonlyArray<[string, string | null, boolean]> = [
  ['Add Trim', 'T', false],
  ['Split Chapter', 'C', false],
  ['Add Zoom', 'Z', false],
  ['Add Annotation', 'A', false],
  ['Delete Selected', null, false],
  ['Pan Timeline', 'Drag left/right', true],
  ['Zoom Timeline', 'Scroll', true],
  ['Pause/Play', 'Space', true],
];

function ShortcutHelp({ deleteLabel }: { deleteLabel: string }) {
  const { t } = useTranslator();
  // a text panel, not media: it reads in the page's direction inside the left-to-right timeline
  const direction = useTextDirection();
  const [open, setOpen] = useState(false);
  return (
    <div className="relative" onPointerEnter={() => setOpen(true)} onPointerLeave={() => setOpen(false)}>
      <Button variant="ghost" size="icon" aria-label={t('Keyboard Shortcuts')}>
        <CircleHelp size={15} />
      </Button>
      {open && (
        <div data-shortcut-help dir={direction} className="absolute top-full right-0 z-50 w-56 rounded-md border border-border bg-surface p-3 text-xs shadow-lg">
          <div className="mb-2 font-semibold">{t('Keyboard Shortcuts')}</div>
          {helpRows.map(([label, key, translated]) => (
            <div key={label} className="flex items-center justify-between py-0.5">
              <span>{t(label)}</span>
              <kbd className="rounded border border-accent/40 px-1.5 text-accent">{key === null ? deleteLabel : translated ? t(key) : key}</kbd>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
