// The webcam overlay's rules: which camera region is in force, the corner
// rounding of each shape, and where a move or corner resize puts the box
// (pixels of the preview box in, percentages of it out).
import type { CameraRegion, CameraShape } from '../../../bridge/edit-state';
import { cameraRegionAt, cameraRegionHolds } from '../overlay/camera-region';

const cameraMinSide = 48;

export type CameraDragKind = 'move' | 'nw' | 'ne' | 'sw' | 'se';

/** The region in force: the selected one when it is a candidate, else the one that started last (the first on a tie). */
export function activeCameraRegion(
  regions: readonly CameraRegion[],
  currentTime: number,
  selectedId: string | null,
  cameraPath: string | null,
): CameraRegion | null {
  if (!cameraPath || regions.length === 0) return null;
  const t = Math.round(currentTime * 1000);
  const selected = selectedId ? regions.find((region) => region.id === selectedId && cameraRegionHolds(region, t)) : undefined;
  return selected ?? cameraRegionAt(regions, t);
}

export function cameraCornerRounding(shape: CameraShape | null | undefined): string {
  if (shape === 'circle') return '9999px';
  if (shape === 'ellipse') return '50%';
  if (shape === 'superellipse') return '38% / 30%';
  return '16px';
}

/** A value kept to a range; the upper bound wins when the bounds cross. */
const limit = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export interface CameraDragStart {
  xPx: number;
  yPx: number;
  widthPx: number;
  heightPx: number;
  shape: CameraShape;
}

export interface CameraDragInput {
  start: CameraDragStart;
  kind: CameraDragKind;
  /** The pointer's movement since the press. */
  dx: number;
  dy: number;
  /** The pointer inside the preview box. */
  p: number;
  q: number;
  /** The preview box. */
  boxWidth: number;
  boxHeight: number;
}

/** The box after this drag step, as percentages of the preview box. */
export function cameraDragPatch({ start, kind, dx, dy, p, q, boxWidth: W, boxHeight: H }: CameraDragInput): { x: number; y: number; width: number; height: number } {
  let x: number;
  let y: number;
  let width = start.widthPx;
  let height = start.heightPx;
  const left = start.xPx;
  const top = start.yPx;
  const right = left + start.widthPx;
  const bottom = top + start.heightPx;
  const pin = limit(p, 0, W);
  const qin = limit(q, 0, H);
  if (kind === 'move') {
    x = limit(left + dx, 0, Math.max(0, W - width));
    y = limit(top + dy, 0, Math.max(0, H - height));
  } else if (start.shape === 'circle') {
    let d: number;
    if (kind === 'nw') {
      d = limit(Math.max(right - pin, bottom - qin), cameraMinSide, Math.min(right, bottom));
      [x, y] = [right - d, bottom - d];
    } else if (kind === 'ne') {
      d = limit(Math.max(pin - left, bottom - qin), cameraMinSide, Math.min(W - left, bottom));
      [x, y] = [left, bottom - d];
    } else if (kind === 'sw') {
      d = limit(Math.max(right - pin, qin - top), cameraMinSide, Math.min(right, H - top));
      [x, y] = [right - d, top];
    } else {
      d = limit(Math.max(pin - left, qin - top), cameraMinSide, Math.min(W - left, H - top));
      [x, y] = [left, top];
    }
    width = d;
    height = d;
  } else {
    let [l, t, r, b] = [left, top, right, bottom];
    if (kind === 'nw' || kind === 'sw') l = limit(left + dx, 0, right - cameraMinSide);
    if (kind === 'ne' || kind === 'se') r = limit(right + dx, left + cameraMinSide, W);
    if (kind === 'nw' || kind === 'ne') t = limit(top + dy, 0, bottom - cameraMinSide);
    if (kind === 'sw' || kind === 'se') b = limit(bottom + dy, top + cameraMinSide, H);
    [x, y, width, height] = [l, t, Math.max(cameraMinSide, r - l), Math.max(cameraMinSide, b - t)];
  }
  if (kind !== 'move') {
    x = limit(x, 0, Math.max(0, W - width));
    y = limit(y, 0, Math.max(0, H - height));
  }
  return { x: (x / W) * 100, y: (y / H) * 100, width: (width / W) * 100, height: (height / H) * 100 };
}
