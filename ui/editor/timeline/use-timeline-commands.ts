// The timeline's commands: adding a region at the playhead (keys Z, T, A
// and V, the add buttons and the handle), splitting a chapter (C), cycling
// the annotations under the playhead (Tab) and deleting the selection
// (Ctrl or Cmd+D). Keys typed into a field are the field's.
import { useEffect, useImperativeHandle, useRef, useState, type ForwardedRef, type MutableRefObject } from 'react';
import { toast } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { none, type TimelineEditorHandle, type TimelineEditorProps } from './timeline-props';
import { annotationSpanAtPlayhead, cycleAnnotation, selectionToDelete, spanAtPlayhead } from './timeline-items';
import { durationMsOf } from './timeline-range';

/** Key events typed into a field of any kind are the field's. */
function typedIntoField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

export function useTimelineCommands(latest: MutableRefObject<TimelineEditorProps>, intervalMs: () => number, ref: ForwardedRef<TimelineEditorHandle>) {
  const { t } = useTranslator();
  // a key for a switched-off track says which switch it needs
  const trackOff = (text: string) => void toast.info(t(text));

  const add = (kind: 'zoom' | 'trim' | 'camera' | 'annotation') => {
    const current = latest.current;
    const D = durationMsOf(current.videoDuration);
    const p = Math.round(current.currentTime * 1000);
    const interval = intervalMs();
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
  }, [latest]);

  // stable for the memoised tracks: each call runs the current render's action
  const [stable] = useState(() => ({
    add: (kind: 'zoom' | 'trim' | 'camera' | 'annotation') => actions.current.add(kind),
    deleteSelection: () => actions.current.deleteSelection(),
  }));
  return stable;
}
