// The four region tracks (zoom, trim, annotation, camera) bound from one
// table: each view's props of a track are spelled the same way for every
// kind, so they are made here once from the track's rule and not written
// out four times. A new track kind is one row in `rules`.
import type { EditState } from '../../../bridge/edit-state';
import type { EditorPreviewProps } from '../../editor/preview/EditorPreview';
import type { TimelineEditorHandle, TimelineEditorProps } from '../../editor/timeline/TimelineEditor';
import type { TimelineSpan } from '../../editor/timeline/timeline-range';
import { addAnnotationRegion, deleteAnnotation } from '../../editor/model/annotation-editing';
import type { EditSession } from '../../editor/model/edit-session';
import { addCameraRegion, addTrimRegion, addZoomRegion, deleteRegion, regionsForViews, selectRegion, setRegionSpan, setRegionSwitch } from '../../editor/model/region-editing';
import type { EditorSettingsPanelProps } from '../settings/EditorSettingsPanel';

export type TrackKind = 'zoom' | 'trim' | 'annotation' | 'camera';
type Name<K extends TrackKind> = Capitalize<K>;

interface TrackRule {
  name: Name<TrackKind>;
  add(session: EditSession, span: TimelineSpan, placeholder: string): EditSession;
  remove(session: EditSession, id: string): EditSession;
  addOnTimeline(timeline: TimelineEditorHandle): void;
  /** The preview lets a region of this kind be selected on the video. */
  selectableInPreview: boolean;
}

const rules: Readonly<Record<TrackKind, TrackRule>> = {
  zoom: { name: 'Zoom', add: (s, span) => addZoomRegion(s, span), remove: (s, id) => deleteRegion(s, 'zoom', id), addOnTimeline: (t) => t.addZoom(), selectableInPreview: true },
  trim: { name: 'Trim', add: (s, span) => addTrimRegion(s, span), remove: (s, id) => deleteRegion(s, 'trim', id), addOnTimeline: (t) => t.addTrim(), selectableInPreview: false },
  annotation: { name: 'Annotation', add: addAnnotationRegion, remove: deleteAnnotation, addOnTimeline: (t) => t.addAnnotation(), selectableInPreview: true },
  camera: { name: 'Camera', add: (s, span) => addCameraRegion(s, span), remove: (s, id) => deleteRegion(s, 'camera', id), addOnTimeline: (t) => t.addCamera(), selectableInPreview: true },
};
const kinds = Object.keys(rules) as TrackKind[];

type TimelineKeys<K extends TrackKind> =
  | `${K}Regions`
  | `${K}Enabled`
  | `selected${Name<K>}Id`
  | `on${Name<K>}Added`
  | `on${Name<K>}SpanChange`
  | `on${Name<K>}Delete`
  | `onSelect${Name<K>}`;
type PreviewKeys<K extends TrackKind> = `${K}Regions` | Exclude<`selected${Name<K>}Id` | `onSelect${Name<K>}`, 'selectedTrimId' | 'onSelectTrim'>;
type SettingsKeys<K extends TrackKind> = `${K}Enabled` | `on${Name<K>}EnabledChange` | `${K}DeleteDisabled` | `on${Name<K>}Add` | `on${Name<K>}Delete` | `selected${Name<K>}Id`;

export interface TrackProps {
  timeline: Pick<TimelineEditorProps, TimelineKeys<TrackKind>>;
  preview: Pick<EditorPreviewProps, PreviewKeys<TrackKind>>;
  settings: Pick<EditorSettingsPanelProps, SettingsKeys<TrackKind>>;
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

/** Every view's props of the four region tracks: gated regions and selections, switches, and their operations. */
export function trackProps({ session, cameraAvailable, placeholder, edit, timeline, cameraAvailableNow }: TrackInput): TrackProps {
  const views: Record<string, unknown> = regionsForViews(session, cameraAvailable);
  const edits: EditState = session.state;
  const out: Record<'timeline' | 'preview' | 'settings', Record<string, unknown>> = { timeline: {}, preview: {}, settings: {} };
  for (const kind of kinds) {
    const { name, add, remove, addOnTimeline, selectableInPreview } = rules[kind];
    const on = edits[`${kind}Enabled`];
    const chosen = session.selection[kind];
    const select = (id: string | null) => edit((current) => selectRegion(current, kind, id));
    const regions = views[`${kind}Regions`];
    const shownId = views[`selected${name}Id`];
    Object.assign(out.timeline, {
      [`${kind}Regions`]: regions,
      [`${kind}Enabled`]: kind === 'camera' ? on && cameraAvailable : on,
      [`selected${name}Id`]: shownId,
      [`on${name}Added`]: (span: TimelineSpan) => edit((current) => add(current, span, placeholder)),
      [`on${name}SpanChange`]: (id: string, span: TimelineSpan) => edit((current) => setRegionSpan(current, kind, id, span)),
      [`on${name}Delete`]: (id: string) => edit((current) => remove(current, id)),
      [`onSelect${name}`]: select,
    });
    Object.assign(out.preview, { [`${kind}Regions`]: regions }, selectableInPreview ? { [`selected${name}Id`]: shownId, [`onSelect${name}`]: select } : {});
    Object.assign(out.settings, {
      [`${kind}Enabled`]: on,
      [`on${name}EnabledChange`]: (value: boolean) => edit((current) => setRegionSwitch(current, `${kind}Enabled`, value, kind === 'camera' ? cameraAvailableNow() : true)),
      [`${kind}DeleteDisabled`]: !chosen,
      [`on${name}Add`]: () => {
        const handle = timeline();
        if (handle) addOnTimeline(handle);
      },
      [`on${name}Delete`]: () =>
        edit((current) => {
          const id = current.selection[kind];
          return id ? remove(current, id) : current;
        }),
      [`selected${name}Id`]: chosen,
    });
  }
  // eslint-disable-next-line no-restricted-syntax -- each key is built from its kind's name, which the checker cannot follow
  return out as unknown as TrackProps;
}
