// The four region tracks (zoom, trim, annotation, camera) bound from one
// table: every view takes the same binding for each kind, so a track's
// operations are made here once from its rule and not written out four
// times. A new track kind is one row in `rules`.
import type { EditState } from '../../../bridge/edit-state';
import type { TimelineEditorHandle } from '../../editor/timeline/TimelineEditor';
import { addAnnotationRegion, deleteAnnotation } from '../../editor/model/annotation-editing';
import type { EditSession } from '../../editor/model/edit-session';
import { addCameraRegion, addTrimRegion, addZoomRegion, deleteRegion, selectRegion, setRegionSpan, setRegionSwitch } from '../../editor/model/region-editing';
import type { TrackBinding, TrackBindings, TrackControls, TrackControlSet, TrackKind, TrackRegions, TrackSpan } from '../../editor/model/track-binding';

interface TrackRule<K extends TrackKind> {
  regions(state: EditState): readonly TrackRegions[K][];
  switchKey: 'zoomEnabled' | 'trimEnabled' | 'annotationEnabled' | 'cameraEnabled';
  /** The track needs the recording's camera file to be shown or switched on. */
  needsCamera: boolean;
  add(session: EditSession, span: TrackSpan, placeholder: string): EditSession;
  remove(session: EditSession, id: string): EditSession;
  addOnTimeline(timeline: TimelineEditorHandle): void;
}

const rules: { readonly [K in TrackKind]: TrackRule<K> } = {
  zoom: { regions: (s) => s.zoomRegions, switchKey: 'zoomEnabled', needsCamera: false, add: (s, span) => addZoomRegion(s, span), remove: (s, id) => deleteRegion(s, 'zoom', id), addOnTimeline: (t) => t.addZoom() },
  trim: { regions: (s) => s.trimRegions, switchKey: 'trimEnabled', needsCamera: false, add: (s, span) => addTrimRegion(s, span), remove: (s, id) => deleteRegion(s, 'trim', id), addOnTimeline: (t) => t.addTrim() },
  annotation: { regions: (s) => s.annotationRegions, switchKey: 'annotationEnabled', needsCamera: false, add: addAnnotationRegion, remove: deleteAnnotation, addOnTimeline: (t) => t.addAnnotation() },
  camera: { regions: (s) => s.cameraRegions, switchKey: 'cameraEnabled', needsCamera: true, add: (s, span) => addCameraRegion(s, span), remove: (s, id) => deleteRegion(s, 'camera', id), addOnTimeline: (t) => t.addCamera() },
};

export interface TrackProps {
  /** The timeline's and the preview's. */
  views: TrackBindings;
  settings: TrackControlSet;
}

interface TrackInput {
  session: EditSession;
  cameraAvailable: boolean;
  placeholder: string;
  edit(change: (session: EditSession) => EditSession): void;
  timeline(): TimelineEditorHandle | null;
  /** The camera file's presence when a switch is flipped, not when the props were made. */
  cameraAvailableNow(): boolean;
}

function bindTrack<K extends TrackKind>(kind: K, input: TrackInput): { view: TrackBinding<TrackRegions[K]>; controls: TrackControls } {
  const { session, cameraAvailable, placeholder, edit, timeline, cameraAvailableNow } = input;
  const { regions, switchKey, needsCamera, add, remove, addOnTimeline } = rules[kind];
  const on = session.state[switchKey];
  const shown = needsCamera ? on && cameraAvailable : on;
  const chosen = session.selection[kind];
  const select = (id: string | null) => edit((current) => selectRegion(current, kind, id));
  const view: TrackBinding<TrackRegions[K]> = {
    regions: shown ? regions(session.state) : [],
    enabled: shown,
    selectedId: shown ? chosen : null,
    onAdded: (span) => edit((current) => add(current, span, placeholder)),
    onSpanChange: (id, span) => edit((current) => setRegionSpan(current, kind, id, span)),
    onDelete: (id) => edit((current) => remove(current, id)),
    onSelect: select,
  };
  const controls: TrackControls = {
    enabled: on,
    selectedId: chosen,
    onEnabledChange: (value) => edit((current) => setRegionSwitch(current, switchKey, value, needsCamera ? cameraAvailableNow() : true)),
    onAdd: () => {
      const handle = timeline();
      if (handle) addOnTimeline(handle);
    },
    onDeleteSelected: () =>
      edit((current) => {
        const id = current.selection[kind];
        return id ? remove(current, id) : current;
      }),
  };
  return { view, controls };
}

/** Every view's bindings of the four region tracks: gated regions and selections, switches, and their operations. */
export function trackProps(input: TrackInput): TrackProps {
  const zoom = bindTrack('zoom', input);
  const trim = bindTrack('trim', input);
  const annotation = bindTrack('annotation', input);
  const camera = bindTrack('camera', input);
  return {
    views: { zoom: zoom.view, trim: trim.view, annotation: annotation.view, camera: camera.view },
    settings: { zoom: zoom.controls, trim: trim.controls, annotation: annotation.controls, camera: camera.controls },
  };
}
