// Where a crop drag puts the rectangle: computed from the rectangle at the
// press, in fractions of the video frame, never smaller than a tenth and
// never outside the frame.
import type { CropRegion } from '../../../bridge/edit-state';

export type CropHandle = 'move' | 'top' | 'bottom' | 'left' | 'right' | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

const cropMinimum = 0.1;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function cropDragStep(s: CropRegion, handle: CropHandle, dx: number, dy: number): CropRegion {
  const m = cropMinimum;
  if (handle === 'move') return { ...s, x: clamp(s.x + dx, 0, 1 - s.width), y: clamp(s.y + dy, 0, 1 - s.height) };
  const next = { ...s };
  if (handle.includes('top')) {
    next.y = Math.min(Math.max(0, s.y + dy), s.y + s.height - m);
    next.height = s.y + s.height - next.y;
  }
  if (handle.includes('bottom')) next.height = Math.max(m, Math.min(s.height + dy, 1 - s.y));
  if (handle.includes('left')) {
    next.x = Math.min(Math.max(0, s.x + dx), s.x + s.width - m);
    next.width = s.x + s.width - next.x;
  }
  if (handle.includes('right')) next.width = Math.max(m, Math.min(s.width + dx, 1 - s.x));
  return next;
}

export const sameCrop = (a: CropRegion, b: CropRegion) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
