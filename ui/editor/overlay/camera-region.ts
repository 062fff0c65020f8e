// Which webcam region is in force at a time: the rule the preview and the
// export share.
import type { CameraRegion } from '../../../bridge/edit-state';

/** Whether the region holds the time: start included, end excluded. */
export const cameraRegionHolds = (region: CameraRegion, timeMs: number) => region.startMs <= timeMs && timeMs < region.endMs;

/** Of the regions holding the time the one that started last; the first of equal starts. */
export function cameraRegionAt(regions: readonly CameraRegion[], timeMs: number): CameraRegion | null {
  let found: CameraRegion | null = null;
  for (const region of regions) {
    if (cameraRegionHolds(region, timeMs) && (!found || region.startMs > found.startMs)) found = region;
  }
  return found;
}
