// The version-1 edit state: its defaults, the test a stored state must
// pass, the field-by-field restore, the annotation defaults merged over
// the template, the counters seeded from the regions, and the stored form
// with its 23 keys in order.
import type { AnnotationRegion, CameraRegion, ChapterSegment, ChapterStyle, EditState, TrimRegion, ZoomRegion } from '../../../bridge/edit-state';
import { createDefaultAnnotation, defaultCameraShape, defaultChapterStyle, defaultCropRegion, defaultEditSettings } from './edit-defaults';
import { deepCopyJson } from '../../shell/value-helpers';
import { isRecord } from '../../shell/is-record';
import { checkEditState, editStateBounds } from '../../../bridge/edit-state-rules';
import { noSelection, type EditSession, type RegionCounters, type Translate } from './edit-session';

/** One more than the largest counter among ids "prefix-N". */
export function nextRegionNumber(regions: ReadonlyArray<{ id?: unknown }>, prefix: string): number {
  let largest = 0;
  const pattern = new RegExp(`^${prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-(\\d+)$`);
  for (const region of regions ?? []) {
    if (typeof region?.id !== 'string') continue;
    const match = pattern.exec(region.id);
    if (match) largest = Math.max(largest, Number(match[1]));
  }
  return largest + 1;
}

type Stored = Record<string, unknown>;

const present = (value: unknown) => value !== undefined && value !== null;
const text = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);
const finite = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** Only a record whose version is the number 1 is applied. */
export function isAcceptableEditState(value: unknown): value is Stored & { version: 1 } {
  return isRecord(value) && value.version === 1;
}

export function defaultEditState(t: Translate): EditState {
  return {
    version: 1,
    wallpaper: defaultEditSettings.wallpaper,
    aspectRatio: defaultEditSettings.aspectRatio,
    showBlur: false,
    shadowIntensity: 0,
    borderRadius: 0,
    padding: 50,
    cropRegion: { ...defaultCropRegion },
    chaptersEnabled: false,
    chapterDefaultTitle: t('Chapter'),
    chapterSegments: [],
    chapterStyle: { ...defaultChapterStyle },
    trimEnabled: true,
    trimRegions: [],
    zoomEnabled: true,
    zoomDefaults: 3,
    zoomRegions: [],
    annotationEnabled: true,
    annotationDefaults: createDefaultAnnotation(t('Enter text...')),
    annotationRegions: [],
    cameraEnabled: true,
    cameraDefaults: { shape: defaultCameraShape },
    cameraRegions: [],
  };
}

/** The defaults as the working state: empty lists, no selection, every counter at 1. */
export function resetEditSettings(t: Translate): EditSession {
  return { state: defaultEditState(t), counters: { zoom: 1, trim: 1, camera: 1, annotation: 1, chapter: 1, zIndex: 1 }, selection: noSelection() };
}

/** The stored annotation defaults completed from the template; id, times and stacking always the template's. */
export function mergeAnnotationDefaults(stored: unknown, placeholder: string): AnnotationRegion {
  const base = createDefaultAnnotation(placeholder);
  if (!isRecord(stored)) return base;
  const overlay = deepCopyJson(stored) as Partial<AnnotationRegion>;
  const within = <K extends 'position' | 'size' | 'style'>(key: K) => ({ ...base[key], ...(isRecord(overlay[key]) ? overlay[key] : {}) }) as AnnotationRegion[K];
  return {
    ...base,
    ...overlay,
    position: within('position'),
    size: within('size'),
    style: within('style'),
    figureData: { ...base.figureData, ...(isRecord(overlay.figureData) ? overlay.figureData : {}) },
    boxData: { ...base.boxData!, ...(isRecord(overlay.boxData) ? overlay.boxData : {}) },
    id: base.id,
    startMs: base.startMs,
    endMs: base.endMs,
    zIndex: base.zIndex,
  };
}

const listIn = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** Each kind's next number from its regions' ids; the stacking counter above the highest finite zIndex. */
function seedCounters(state: Pick<EditState, 'zoomRegions' | 'trimRegions' | 'cameraRegions' | 'annotationRegions' | 'chapterSegments'>): RegionCounters {
  let top = 0;
  for (const annotation of listIn<AnnotationRegion | null>(state.annotationRegions)) {
    const z = annotation?.zIndex;
    if (typeof z === 'number' && Number.isFinite(z)) top = Math.max(top, z + 1);
  }
  return {
    zoom: nextRegionNumber(listIn(state.zoomRegions), 'zoom'),
    trim: nextRegionNumber(listIn(state.trimRegions), 'trim'),
    camera: nextRegionNumber(listIn(state.cameraRegions), 'camera'),
    annotation: nextRegionNumber(listIn(state.annotationRegions), 'annotation'),
    chapter: nextRegionNumber(listIn(state.chapterSegments), 'chapter'),
    zIndex: Math.max(1, top),
  };
}

/** The working state opened from a stored one, and how many of its entries were refused. */
export interface OpenedEditState {
  session: EditSession;
  /** Region entries that were no regions, regions past a track's bound, or the whole state when it nested too deep. */
  refused: number;
}

function restore(accepted: { version: 1 } & object, t: Translate): OpenedEditState {
  // only well-formed regions, at most a track's bound, and nothing nested past the record's depth
  const checked = checkEditState(accepted, editStateBounds.regionsPerTrack);
  const stored: Stored = checked.state ?? { version: 1 };
  const refused = checked.state ? checked.dropped + checked.excess : 1;
  const defaults = defaultEditState(t);
  const truth = (value: unknown) => Boolean(value);
  // the checked state is already a copy of its own
  const or = <T>(value: unknown, fallback: T) => (present(value) ? (value as T) : fallback);
  const state: EditState = {
    version: 1,
    wallpaper: text(stored.wallpaper, defaults.wallpaper),
    aspectRatio: text(stored.aspectRatio, defaults.aspectRatio),
    showBlur: truth(stored.showBlur),
    shadowIntensity: finite(stored.shadowIntensity, 0),
    borderRadius: finite(stored.borderRadius, 0),
    padding: finite(stored.padding, 50),
    cropRegion: or(stored.cropRegion, defaults.cropRegion),
    chaptersEnabled: truth(stored.chaptersEnabled),
    chapterDefaultTitle: text(stored.chapterDefaultTitle, defaults.chapterDefaultTitle),
    chapterSegments: listIn<ChapterSegment>(stored.chapterSegments),
    chapterStyle: present(stored.chapterStyle) ? { ...defaultChapterStyle, ...(stored.chapterStyle as Partial<ChapterStyle>) } : { ...defaultChapterStyle },
    trimEnabled: or(stored.trimEnabled, true),
    trimRegions: listIn<TrimRegion>(stored.trimRegions),
    zoomEnabled: or(stored.zoomEnabled, true),
    zoomDefaults: or(stored.zoomDefaults, 3),
    zoomRegions: listIn<ZoomRegion>(stored.zoomRegions),
    annotationEnabled: or(stored.annotationEnabled, true),
    annotationDefaults: mergeAnnotationDefaults(stored.annotationDefaults, t('Enter text...')),
    annotationRegions: listIn<AnnotationRegion>(stored.annotationRegions),
    cameraEnabled: or(stored.cameraEnabled, true),
    cameraDefaults: or(stored.cameraDefaults, { shape: defaultCameraShape }),
    cameraRegions: listIn<CameraRegion>(stored.cameraRegions),
  };
  return { session: { state, counters: seedCounters(state), selection: noSelection() }, refused };
}

/** An accepted stored state as the working state: field by field, well-formed regions only, no selection, counters re-seeded. */
export function applyEditState(accepted: { version: 1 } & object, t: Translate): EditSession {
  return restore(accepted, t).session;
}

/** A stored state as the editor finds it in a sidecar: accepted and applied, or the defaults; with what was refused. */
export function openEditState(stored: unknown, t: Translate): OpenedEditState {
  return isAcceptableEditState(stored) ? restore(stored, t) : { session: resetEditSettings(t), refused: 0 };
}

export function loadEditState(stored: unknown, t: Translate): EditSession {
  return openEditState(stored, t).session;
}

// the stored order of each record's fields; absent ones are left out
const keyOrder = {
  state: [
    'version', 'wallpaper', 'aspectRatio', 'showBlur', 'shadowIntensity', 'borderRadius', 'padding', 'cropRegion', 'chaptersEnabled', 'chapterDefaultTitle',
    'chapterSegments', 'chapterStyle', 'trimEnabled', 'trimRegions', 'zoomEnabled', 'zoomDefaults', 'zoomRegions', 'annotationEnabled', 'annotationDefaults',
    'annotationRegions', 'cameraEnabled', 'cameraDefaults', 'cameraRegions',
  ],
  zoom: ['id', 'startMs', 'endMs', 'depth', 'focus'],
  trim: ['id', 'startMs', 'endMs'],
  camera: ['id', 'startMs', 'endMs', 'x', 'y', 'width', 'height', 'shape'],
  annotation: ['id', 'startMs', 'endMs', 'type', 'content', 'textContent', 'imageContent', 'imageOpacity', 'position', 'size', 'style', 'zIndex', 'figureData', 'boxData', 'coordinateSpace', 'scaleReference'],
  chapter: ['id', 'startMs', 'endMs', 'title'],
} as const;

function ordered(record: unknown, keys: readonly string[], keepOthers = true): Stored {
  const source = isRecord(record) ? record : {};
  const out: Stored = {};
  for (const key of keys) if (source[key] !== undefined) out[key] = deepCopyJson(source[key]);
  // a region's fields this editor does not know are kept after its own
  if (keepOthers) for (const [key, value] of Object.entries(source)) if (!keys.includes(key) && value !== undefined) out[key] = deepCopyJson(value);
  return out;
}

/** The record the editor sends: all 23 keys in order, each region's fields in their order, a deep copy. */
export function storedEditState(state: EditState): EditState {
  const out = ordered(state, keyOrder.state, false);
  const lists: Array<[keyof EditState, readonly string[]]> = [
    ['zoomRegions', keyOrder.zoom],
    ['trimRegions', keyOrder.trim],
    ['cameraRegions', keyOrder.camera],
    ['annotationRegions', keyOrder.annotation],
    ['chapterSegments', keyOrder.chapter],
  ];
  for (const [key, order] of lists) out[key] = (Array.isArray(state[key]) ? (state[key] as unknown[]) : []).map((region) => ordered(region, order));
  if (state.annotationDefaults !== undefined) out.annotationDefaults = ordered(state.annotationDefaults, keyOrder.annotation);
  // eslint-disable-next-line no-restricted-syntax -- built key by key in the record's own order above
  return out as unknown as EditState;
}
