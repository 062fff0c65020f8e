// The bounds of an edit state record and the test of its region entries. The
// background process checks a state before it stores or lists it, the editor
// before it opens it: a record nested past every real one would stop the
// bridge's encoder (and every listing with it), a null or half a region
// breaks the views, and a track of a hundred thousand regions freezes them.

export const editStateBounds = {
  /** Levels of records and lists, the state itself counting as one; the editor's own records need five. */
  depth: 16,
  /** Regions a track the editor opens, the rest refused: ten times as many hold the timeline for seconds. */
  regionsPerTrack: 1_000,
  /** Items of any list the background process keeps and lists: every listing carries them to the windows. */
  storedListItems: 10_000,
} as const;

const regionListKeys = ['zoomRegions', 'trimRegions', 'cameraRegions', 'annotationRegions', 'chapterSegments'] as const;
type RegionListKey = (typeof regionListKeys)[number];

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};
const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const optional = (value: unknown, test: (item: unknown) => boolean) => value === undefined || test(value);
const oneOf = (choices: readonly string[]) => (value: unknown) => typeof value === 'string' && choices.includes(value);
const point = (value: unknown, a: string, b: string) => isPlain(value) && isNumber(value[a]) && isNumber(value[b]);

const span = (value: unknown): value is Plain => isPlain(value) && isText(value.id) && isNumber(value.startMs) && isNumber(value.endMs);

const regionRules: Record<RegionListKey, (region: Plain) => boolean> = {
  zoomRegions: (region) => isNumber(region.depth) && point(region.focus, 'cx', 'cy'),
  trimRegions: () => true,
  cameraRegions: (region) =>
    isNumber(region.x) && isNumber(region.y) && isNumber(region.width) && isNumber(region.height) && oneOf(['rounded-rect', 'circle', 'ellipse', 'superellipse'])(region.shape),
  annotationRegions: (region) =>
    oneOf(['text', 'image', 'box', 'figure'])(region.type) &&
    isText(region.content) &&
    point(region.position, 'x', 'y') &&
    point(region.size, 'width', 'height') &&
    isPlain(region.style) &&
    optional(region.textContent, isText) &&
    optional(region.imageContent, isText) &&
    optional(region.imageOpacity, (value) => typeof value === 'number') &&
    optional(region.figureData, isPlain) &&
    optional(region.boxData, isPlain) &&
    optional(region.coordinateSpace, oneOf(['stage', 'video'])) &&
    optional(region.scaleReference, (value) => typeof value === 'number'),
  chapterSegments: (region) => isText(region.title),
};

/** Whether an entry of a region list is a region of that kind: a record with an id, whole times and its kind's fields. */
function isWellFormedRegion(key: RegionListKey, value: unknown): boolean {
  return span(value) && regionRules[key](value);
}

class TooDeep extends Error {}
const skip = Symbol('skip');

// a "__proto__" key (JSON makes it an own key) is no field of any record, and
// the windows' message decoder refuses a record that holds one
const unsafeKey = '__proto__';

/** A copy of plain data (records, lists, texts, numbers, booleans, null); anything else is left out; `cut` counts list items past the bound. */
function copyPlain(value: unknown, level: number, cut: { items: number } = { items: 0 }): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  if (!Array.isArray(value) && !isPlain(value)) return skip;
  if (level > editStateBounds.depth) throw new TooDeep();
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    const length = Math.min(value.length, editStateBounds.storedListItems);
    cut.items += value.length - length;
    for (let i = 0; i < length; i += 1) {
      const item = copyPlain(value[i], level + 1, cut);
      if (item !== skip) out.push(item);
    }
    return out;
  }
  const out: Plain = {};
  for (const [key, item] of Object.entries(value)) {
    const copy = key === unsafeKey ? skip : copyPlain(item, level + 1, cut);
    if (copy !== skip) out[key] = copy;
  }
  return out;
}

export interface EditStateCheck {
  /** The state as given, deep-copied, without what was refused; absent when it is no record or nests too deep. */
  state: Plain | undefined;
  /** Region entries left out for not being regions of their kind. */
  dropped: number;
  /** Well-formed regions past the track's bound, left out. */
  excess: number;
  /** Items of other lists past `editStateBounds.storedListItems`, left out. */
  cut: number;
}

/** What a stored edit state lost: the whole of it (no record, or nested too deep), or entries of it. */
export interface EditStateRefusal {
  whole: boolean;
  droppedRegions: number;
  excessRegions: number;
  cutItems: number;
}

/** What of a sent edit state is not stored as sent; null when all of it is. */
export function editStateRefusal(value: unknown): EditStateRefusal | null {
  const check = checkEditState(value);
  const refusal = { whole: check.state === undefined, droppedRegions: check.dropped, excessRegions: check.excess, cutItems: check.cut };
  return refusal.whole || refusal.droppedRegions + refusal.excessRegions + refusal.cutItems > 0 ? refusal : null;
}

/**
 * Checks a stored or sent edit state against its record. A state nested
 * deeper than `editStateBounds.depth` is refused whole; of a version-1 state
 * only the region entries that are regions of their kind are kept, at most
 * `regionLimit` a track. Everything else is kept as given, keys in order,
 * but for values that are no plain data and "__proto__" keys.
 */
export function checkEditState(value: unknown, regionLimit: number = editStateBounds.storedListItems): EditStateCheck {
  if (!isPlain(value)) return { state: undefined, dropped: 0, excess: 0, cut: 0 };
  const readable = value.version === 1;
  let dropped = 0;
  let excess = 0;
  const cut = { items: 0 };
  try {
    const state: Plain = {};
    for (const [key, item] of Object.entries(value)) {
      const list = readable && (regionListKeys as readonly string[]).includes(key) && Array.isArray(item) ? (item as unknown[]) : null;
      if (!list) {
        const copy = key === unsafeKey ? skip : copyPlain(item, 2, cut);
        if (copy !== skip) state[key] = copy;
        continue;
      }
      const kept: unknown[] = [];
      for (const region of list) {
        if (!isWellFormedRegion(key as RegionListKey, region)) dropped += 1;
        else if (kept.length >= regionLimit) excess += 1;
        else kept.push(copyPlain(region, 3, cut));
      }
      state[key] = kept;
    }
    return { state, dropped, excess, cut: cut.items };
  } catch (error) {
    if (error instanceof TooDeep) return { state: undefined, dropped, excess, cut: cut.items };
    throw error;
  }
}
