// Creating, changing, selecting and deleting the zoom, trim and camera
// regions, the frame setters and region switches, and what the views get
// of the lists. Chapters are chapter-editing.ts; annotations
// annotation-editing.ts.
import type { CameraRegion, CameraShape, EditState, ZoomFocus, ZoomRegion } from '../../../bridge/edit-state';
import { defaultCameraRect } from './edit-defaults';
import { normalizeZoomFocus, parseAspectRatio } from '../zoom/zoom';
import { roundSpan, type EditSession, type RegionKind, type Selection } from './edit-session';

type Span = { start: number; end: number };
type SpanKind = 'zoom' | 'trim' | 'camera' | 'annotation';

const listKey = { zoom: 'zoomRegions', trim: 'trimRegions', camera: 'cameraRegions', annotation: 'annotationRegions' } as const;

const withState = (session: EditSession, patch: Partial<EditState>): EditSession => ({ ...session, state: { ...session.state, ...patch } });

/** An id selects its kind and clears the other four; none clears only its own kind. */
export function selectRegion(session: EditSession, kind: RegionKind, id: string | null): EditSession {
  if (id === null) return { ...session, selection: { ...session.selection, [kind]: null } };
  return { ...session, selection: { zoom: null, trim: null, camera: null, annotation: null, chapter: null, [kind]: id } };
}

// what a new region of each kind selects and clears; the rest stays
const creationClears: Record<RegionKind, readonly RegionKind[]> = {
  zoom: ['trim', 'annotation'],
  trim: ['zoom', 'camera', 'annotation'],
  camera: ['zoom', 'trim', 'annotation', 'chapter'],
  annotation: ['zoom', 'trim', 'camera'],
  chapter: ['zoom', 'trim', 'annotation'],
};

export function selectCreated(selection: Selection, kind: RegionKind, id: string): Selection {
  const next = { ...selection, [kind]: id };
  for (const cleared of creationClears[kind]) next[cleared] = null;
  return next;
}

/** The next id of a kind and the counters after taking it. */
export function takeId(session: EditSession, kind: RegionKind): [string, EditSession['counters']] {
  const number = session.counters[kind];
  return [`${kind}-${number}`, { ...session.counters, [kind]: number + 1 }];
}

/** The zoom depth the panel shows: the selected zoom's, else the default. */
export function currentZoomDepth(session: EditSession): number {
  return session.state.zoomRegions.find((zoom) => zoom.id === session.selection.zoom)?.depth ?? session.state.zoomDefaults;
}

export function addZoomRegion(session: EditSession, span: Span): EditSession {
  const [id, counters] = takeId(session, 'zoom');
  const zoom: ZoomRegion = { id, ...roundSpan(span), depth: currentZoomDepth(session), focus: { cx: 0.5, cy: 0.5 } };
  return { state: { ...session.state, zoomRegions: [...session.state.zoomRegions, zoom] }, counters, selection: selectCreated(session.selection, 'zoom', id) };
}

export function addTrimRegion(session: EditSession, span: Span): EditSession {
  const [id, counters] = takeId(session, 'trim');
  return { state: { ...session.state, trimRegions: [...session.state.trimRegions, { id, ...roundSpan(span) }] }, counters, selection: selectCreated(session.selection, 'trim', id) };
}

export function addCameraRegion(session: EditSession, span: Span): EditSession {
  const [id, counters] = takeId(session, 'camera');
  const { x, y, width, height } = defaultCameraRect;
  const camera = keepCircleSquare({ id, ...roundSpan(span), x, y, width, height, shape: session.state.cameraDefaults.shape }, session.state.aspectRatio);
  return { state: { ...session.state, cameraRegions: [...session.state.cameraRegions, camera] }, counters, selection: selectCreated(session.selection, 'camera', id) };
}

/** A span change replaces both times and nothing else; an unknown id changes nothing. */
export function setRegionSpan(session: EditSession, kind: SpanKind, id: string, span: Span): EditSession {
  const key = listKey[kind];
  const list = session.state[key] as Array<{ id: string; startMs: number; endMs: number }>;
  if (!list.some((region) => region.id === id)) return session;
  return withState(session, { [key]: list.map((region) => (region.id === id ? { ...region, ...roundSpan(span) } : region)) });
}

/** Removes the region; its kind's selection goes with it. */
export function deleteRegion(session: EditSession, kind: SpanKind, id: string): EditSession {
  const key = listKey[kind];
  const list = session.state[key] as Array<{ id: string }>;
  if (!list.some((region) => region.id === id)) return session;
  const next = withState(session, { [key]: list.filter((region) => region.id !== id) });
  return session.selection[kind] === id ? { ...next, selection: { ...next.selection, [kind]: null } } : next;
}

const mapZoom = (session: EditSession, id: string, change: (zoom: ZoomRegion) => ZoomRegion) =>
  session.state.zoomRegions.some((zoom) => zoom.id === id) ? withState(session, { zoomRegions: session.state.zoomRegions.map((zoom) => (zoom.id === id ? change(zoom) : zoom)) }) : session;

export function setZoomFocus(session: EditSession, id: string, focus: ZoomFocus): EditSession {
  return mapZoom(session, id, (zoom) => ({ ...zoom, focus: normalizeZoomFocus(focus, zoom.depth) }));
}

/** The named zoom, else the selected one, gets the depth; its focus is made valid again. */
function setZoomDepth(session: EditSession, depth: number, id?: string | null): EditSession {
  const target = id ?? session.selection.zoom;
  if (!target) return session;
  return mapZoom(session, target, (zoom) => ({ ...zoom, depth, focus: normalizeZoomFocus(zoom.focus) }));
}

/** The panel's depth buttons: the default for new zooms, and the selected zoom's. */
export function changeZoomDepth(session: EditSession, depth: number): EditSession {
  const next = withState(session, { zoomDefaults: depth });
  return session.selection.zoom ? setZoomDepth(next, depth) : next;
}

/** The preview's move or resize of the webcam box. */
export function patchCameraRegion(session: EditSession, id: string, patch: Partial<Pick<CameraRegion, 'x' | 'y' | 'width' | 'height'>>): EditSession {
  if (!session.state.cameraRegions.some((camera) => camera.id === id)) return session;
  const keep = { x: patch.x, y: patch.y, width: patch.width, height: patch.height };
  const defined = Object.fromEntries(Object.entries(keep).filter(([, value]) => value !== undefined));
  return withState(session, { cameraRegions: session.state.cameraRegions.map((camera) => (camera.id === id ? { ...camera, ...defined } : camera)) });
}

/** A circle is square in output pixels: it keeps its smaller side. */
export function keepCircleSquare(region: CameraRegion, aspectRatio: string): CameraRegion {
  if (region.shape !== 'circle') return region;
  const parsed = parseAspectRatio(aspectRatio);
  const a = Number.isFinite(parsed) && parsed > 0 ? parsed : 16 / 9;
  const w = region.width * a;
  const h = region.height;
  if (Math.abs(w - h) < 0.0001) return region;
  const s = Math.min(w, h);
  return { ...region, width: s / a, height: s };
}

/** Every circle squared for the current aspect; the same session when none changed. */
export function squareCircles(session: EditSession): EditSession {
  let changed = false;
  const cameraRegions = session.state.cameraRegions.map((camera) => {
    const squared = keepCircleSquare(camera, session.state.aspectRatio);
    if (squared !== camera) changed = true;
    return squared;
  });
  return changed ? withState(session, { cameraRegions }) : session;
}

/** The panel's shape: the default for new regions, and the selected region's. */
export function setCameraShape(session: EditSession, shape: CameraShape): EditSession {
  const next = withState(session, { cameraDefaults: { ...session.state.cameraDefaults, shape } });
  const id = session.selection.camera;
  if (!id) return next;
  return withState(next, {
    cameraRegions: next.state.cameraRegions.map((camera) => {
      if (camera.id !== id) return camera;
      const shaped = { ...camera, shape };
      return shape === 'circle' ? keepCircleSquare(shaped, next.state.aspectRatio) : shaped;
    }),
  });
}

/** The shape the panel shows: the selected region's, else the default. */
export function cameraShapeShown(session: EditSession): CameraShape {
  return session.state.cameraRegions.find((camera) => camera.id === session.selection.camera)?.shape ?? session.state.cameraDefaults.shape;
}

type Switch = 'zoomEnabled' | 'trimEnabled' | 'annotationEnabled' | 'chaptersEnabled' | 'cameraEnabled';
const switchKind: Record<Switch, RegionKind> = { zoomEnabled: 'zoom', trimEnabled: 'trim', annotationEnabled: 'annotation', chaptersEnabled: 'chapter', cameraEnabled: 'camera' };

/** A region switch; turning one off clears its kind's selection. The camera stays off without a camera file. */
export function setRegionSwitch(session: EditSession, key: Switch, value: boolean, cameraTrackAvailable = true): EditSession {
  const on = key === 'cameraEnabled' ? value && cameraTrackAvailable : value;
  const next = withState(session, { [key]: on });
  return on ? next : { ...next, selection: { ...next.selection, [switchKind[key]]: null } };
}

/** A selection whose region is gone is cleared (zoom, trim, camera, annotation). */
export function dropStaleSelections(session: EditSession): EditSession {
  const { state, selection } = session;
  const lists: Array<[RegionKind, ReadonlyArray<{ id: string }>]> = [
    ['zoom', state.zoomRegions],
    ['trim', state.trimRegions],
    ['camera', state.cameraRegions],
    ['annotation', state.annotationRegions],
  ];
  let next = selection;
  for (const [kind, list] of lists) {
    const id = selection[kind];
    if (id && !list.some((region) => region.id === id)) next = { ...next, [kind]: null };
  }
  return next === selection ? session : { ...session, selection: next };
}

/** What the preview, the timeline and an export get: a kind's list only while it is on (the camera's while in effect). */
export function regionsForViews(session: EditSession, cameraTrackAvailable: boolean) {
  const { state, selection } = session;
  const cameraInEffect = state.cameraEnabled && cameraTrackAvailable;
  return {
    zoomRegions: state.zoomEnabled ? state.zoomRegions : [],
    selectedZoomId: state.zoomEnabled ? selection.zoom : null,
    trimRegions: state.trimEnabled ? state.trimRegions : [],
    selectedTrimId: state.trimEnabled ? selection.trim : null,
    annotationRegions: state.annotationEnabled ? state.annotationRegions : [],
    selectedAnnotationId: state.annotationEnabled ? selection.annotation : null,
    cameraRegions: cameraInEffect ? state.cameraRegions : [],
    selectedCameraId: cameraInEffect ? selection.camera : null,
    chaptersEnabled: state.chaptersEnabled,
    chapterSegments: state.chapterSegments,
    selectedChapterId: selection.chapter,
  };
}
