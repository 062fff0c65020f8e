// The timeline's commands: adding a region at the playhead (keys Z, T, A
// and V, the add buttons and the handle), splitting a chapter (C), cycling
// the annotations under the playhead (Tab) and deleting the selection
// (Ctrl or Cmd+D). Keys typed into a field are the field's.
import { useEffect, useImperativeHandle, useRef, useState, type ForwardedRef, type MutableRefObject } from 'react';
import { toast } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import type { TrackKind } from '../model/track-binding';
import type { TimelineEditorHandle, TimelineEditorProps } from './timeline-props';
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

  const add = (kind: TrackKind) => {
    const current = latest.current;
    const track = current.tracks[kind];
    const D = durationMsOf(current.videoDuration);
    const p = Math.round(current.currentTime * 1000);
    const interval = intervalMs();
    if (!current.videoDuration || D <= 0) return;
    if (kind === 'annotation') {
      if (!track.enabled) return trackOff('Enable Annotation Track');
      const span = annotationSpanAtPlayhead(p, interval, D);
      if (span) track.onAdded(span);
      return;
    }
    const spec = {
      zoom: { off: 'Enable Zoom Track', title: 'Cannot place zoom here', text: 'Zoom already exists at this location or not enough space available.' },
      trim: { off: 'Enable Trim Track', title: 'Cannot place trim here', text: 'Trim already exists at this location or not enough space available.' },
      camera: { off: 'Enable Camera Track', title: 'Cannot place camera here', text: 'Camera already exists at this location or not enough space available.' },
    }[kind];
    if (!track.enabled) {
      if (kind !== 'camera' || current.cameraTrackAvailable !== false) trackOff(spec.off);
      return;
    }
    const span = spanAtPlayhead(track.regions, p, interval, D);
    if (span === 'no-room') toast.error(t(spec.title), { description: t(spec.text) });
    else if (span) track.onAdded(span);
  };

  const deleteSelection = () => {
    const current = latest.current;
    const { zoom, trim, annotation, camera } = current.tracks;
    const target = selectionToDelete({ zoom: zoom.selectedId, trim: trim.selectedId, annotation: annotation.selectedId, camera: camera.selectedId, chapter: current.selectedChapterId });
    if (!target) return;
    const [remove, select] = target.kind === 'chapter' ? [current.onChapterDelete, current.onSelectChapter] : [current.tracks[target.kind].onDelete, current.tracks[target.kind].onSelect];
    if (!remove || !select) return;
    remove(target.id);
    select(null);
  };

  // the handle and the key listener live as long as the timeline, so they call this render's actions
  const actions = useRef({ add, deleteSelection, trackOff });
  actions.current = { add, deleteSelection, trackOff };

  useImperativeHandle(ref, () => {
    const add = (kind: TrackKind) => actions.current.add(kind);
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
      else if (event.key === 'Tab' && current.tracks.annotation.regions.length > 0) {
        const { annotation } = current.tracks;
        const next = cycleAnnotation(annotation.regions, current.currentTime, annotation.selectedId, event.shiftKey);
        if (next === null) return;
        event.preventDefault();
        annotation.onSelect(next);
      } else if (key === 'd' && (event.ctrlKey || event.metaKey)) deleteSelection();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [latest]);

  // stable for the memoised tracks: each call runs the current render's action
  const [stable] = useState(() => ({
    add: (kind: TrackKind) => actions.current.add(kind),
    deleteSelection: () => actions.current.deleteSelection(),
  }));
  return stable;
}
