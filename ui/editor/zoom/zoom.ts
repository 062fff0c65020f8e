// The zoom camera's rules, shared by the live preview and the export
// compositor so both magnify alike: which region is in force and how
// strongly, where its focus may sit, one easing step, and the transform.
import type { ZoomFocus, ZoomRegion } from '../../../bridge/edit-state';

/** Magnification of each depth; the timeline labels them "x1.25" to "x4". */
const zoomDepthScales: Readonly<Record<number, number>> = { 1: 1.25, 2: 1.5, 3: 2, 4: 2.5, 5: 3, 6: 4 };

export const defaultZoomFocus: Readonly<ZoomFocus> = { cx: 0.5, cy: 0.5 };

/** Share of the remaining distance covered per 1/60 s of time. */
const zoomSmoothingFactor = 0.12;
/** The time one smoothing share stands for. */
export const zoomStepMs = 1000 / 60;
/** A remaining distance this small is closed at once. */
const zoomSnapEpsilon = 0.001;
/** How long a region takes to reach full strength at its start, and to leave it at its end. */
const zoomEdgeMs = 320;

export interface ZoomAnimationState {
  scale: number;
  focusX: number;
  focusY: number;
}

export interface StageSize {
  width: number;
  height: number;
}

export const restingZoom = (): ZoomAnimationState => ({ scale: 1, focusX: defaultZoomFocus.cx, focusY: defaultZoomFocus.cy });

function depthScale(depth: number): number {
  return zoomDepthScales[Math.round(depth)] ?? zoomDepthScales[3]!;
}

const unit = (value: number, fallback: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback);
const smoothstep = (t: number) => t * t * (3 - 2 * t);

/** The region's strength at this time: 0 outside, easing up over its first and down over its last `zoomEdgeMs`. */
function regionStrength(region: ZoomRegion, timeMs: number): number {
  const length = region.endMs - region.startMs;
  if (!(length > 0) || timeMs < region.startMs || timeMs >= region.endMs) return 0;
  const edge = Math.min(zoomEdgeMs, length / 2);
  const rise = Math.min(1, (timeMs - region.startMs) / edge);
  const fall = Math.min(1, (region.endMs - timeMs) / edge);
  return smoothstep(Math.min(rise, fall));
}

/** The region in force (the strongest; on a tie the one that started later) and its strength. */
export function findDominantZoomRegion(regions: readonly ZoomRegion[], timeMs: number): { region: ZoomRegion | null; strength: number } {
  let best: ZoomRegion | null = null;
  let strength = 0;
  for (const region of regions) {
    const s = regionStrength(region, timeMs);
    if (s > strength || (s > 0 && s === strength && best && region.startMs > best.startMs)) {
      best = region;
      strength = s;
    }
  }
  return { region: best, strength };
}

/**
 * The focus moved as little as needed for the view magnified at this depth
 * to stay inside the stage. The preview passes its stage size, the export
 * compositor its layout, which holds the stage size.
 */
export function clampZoomFocus(focus: ZoomFocus, depth: number, stage: StageSize | { stageSize: StageSize }): ZoomFocus {
  const size = 'stageSize' in stage ? stage.stageSize : stage;
  const cx = unit(focus.cx, defaultZoomFocus.cx);
  const cy = unit(focus.cy, defaultZoomFocus.cy);
  if (!(size.width > 0 && size.height > 0)) return { cx, cy };
  // the view covers 1/scale of the stage on each axis, centred on the focus
  const half = 1 / (2 * depthScale(depth));
  return { cx: Math.min(1 - half, Math.max(half, cx)), cy: Math.min(1 - half, Math.max(half, cy)) };
}

/** A valid focus for storing: fractions 0 to 1, and inside the stage at that depth when one is given. */
export function normalizeZoomFocus(focus: Partial<ZoomFocus> | null | undefined, depth?: number | null): ZoomFocus {
  const cx = unit(Number(focus?.cx), defaultZoomFocus.cx);
  const cy = unit(Number(focus?.cy), defaultZoomFocus.cy);
  if (depth === undefined || depth === null) return { cx, cy };
  return clampZoomFocus({ cx, cy }, depth, { width: 1, height: 1 });
}

/** Where the camera heads at this time; focus editing shows the stage unzoomed. */
export function zoomTarget(regions: readonly ZoomRegion[], timeMs: number, stage: StageSize | { stageSize: StageSize }, editingFocus = false): ZoomAnimationState {
  const { region, strength } = findDominantZoomRegion(regions, timeMs);
  if (!region || strength <= 0 || editingFocus) return restingZoom();
  const m = depthScale(region.depth);
  const f = clampZoomFocus(region.focus, region.depth, stage);
  return {
    scale: 1 + (m - 1) * strength,
    focusX: defaultZoomFocus.cx + (f.cx - defaultZoomFocus.cx) * strength,
    focusY: defaultZoomFocus.cy + (f.cy - defaultZoomFocus.cy) * strength,
  };
}

/** The share of the remaining distance covered in this much time: the same zoom at any frame rate. */
function smoothingShare(elapsedMs: number): number {
  if (!(elapsedMs > 0)) return 0;
  return 1 - (1 - zoomSmoothingFactor) ** (elapsedMs / zoomStepMs);
}

/**
 * One camera step towards the target, over `elapsedMs` ("snap" takes the
 * target at once). Changes the state in place; answers the largest change.
 */
export function stepZoomState(state: ZoomAnimationState, target: ZoomAnimationState, elapsedMs: number | 'snap'): number {
  const share = elapsedMs === 'snap' ? 1 : smoothingShare(elapsedMs);
  let change = 0;
  for (const key of ['scale', 'focusX', 'focusY'] as const) {
    const distance = target[key] - state[key];
    const next = Math.abs(distance) <= zoomSnapEpsilon || share >= 1 ? target[key] : state[key] + distance * share;
    change = Math.max(change, Math.abs(next - state[key]));
    state[key] = next;
  }
  return elapsedMs === 'snap' ? 0 : change;
}

interface Placeable {
  scale: { set(x: number, y?: number): void };
  position: { set(x: number, y?: number): void };
}

/**
 * Shows the stage magnified `zoomScale` times about the focus: the focus
 * point moves to the stage's centre. Scale 1 at the default focus leaves the
 * container where it is. The mask lives inside the container and moves with it.
 */
export function applyZoomTransform(options: {
  cameraContainer: Placeable;
  stageSize: StageSize;
  baseMask?: unknown;
  zoomScale: number;
  focusX: number;
  focusY: number;
}): void {
  const { cameraContainer, stageSize, zoomScale, focusX, focusY } = options;
  const scale = Number.isFinite(zoomScale) && zoomScale > 0 ? zoomScale : 1;
  cameraContainer.scale.set(scale, scale);
  cameraContainer.position.set(stageSize.width / 2 - focusX * stageSize.width * scale, stageSize.height / 2 - focusY * stageSize.height * scale);
}

/** The focus rectangle: the part of the stage a zoom of this depth fills the stage with. */
export function zoomFocusRect(focus: ZoomFocus, depth: number, stage: StageSize): { x: number; y: number; width: number; height: number } {
  const m = depthScale(depth);
  const f = clampZoomFocus(focus, depth, stage);
  const width = stage.width / m;
  const height = stage.height / m;
  const place = (centre: number, size: number, total: number) =>
    size >= total ? (total - size) / 2 : Math.min(total - size, Math.max(0, centre * total - size / 2));
  return { x: place(f.cx, width, stage.width), y: place(f.cy, height, stage.height), width, height };
}

const aspectPattern = /^\s*(\d+(?:\.\d+)?)\s*[:/x]\s*(\d+(?:\.\d+)?)\s*$/i;

/** The two positive numbers of an aspect text such as "16:9", or null. */
function aspectParts(text: unknown): [number, number] | null {
  const match = aspectPattern.exec(String(text ?? ''));
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  return width > 0 && height > 0 && Number.isFinite(width / height) ? [width, height] : null;
}

/** Width over height of an aspect text such as "16:9"; NaN for a text that is not two positive numbers. */
export function parseAspectRatio(text: unknown): number {
  const parts = aspectParts(text);
  return parts ? parts[0] / parts[1] : Number.NaN;
}

/** The CSS aspect ratio the preview's box keeps; 16 / 9 for a text that does not read. */
export function formatAspectRatio(text: unknown): string {
  const parts = aspectParts(text);
  return parts ? `${parts[0]} / ${parts[1]}` : '16 / 9';
}
