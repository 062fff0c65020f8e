// What holds of the working session after every change, made true once
// before the change is committed (not repaired after the views have drawn
// the broken state): circles square for the aspect, zoom, trim and camera
// spans inside the video, chapters gapless from 0 to the duration, and no
// selection of a region that is gone. While another recording is loading
// the spans and chapters wait: the old lists must not be fitted to the new
// duration.
import type { EditState } from '../../../bridge/edit-state';
import { repairChapters } from '../../editor/model/chapter-editing';
import type { EditSession, Translate } from '../../editor/model/edit-session';
import { dropStaleSelections, setRegionSpan, squareCircles } from '../../editor/model/region-editing';
import { clampRegionSpan, durationMsOf } from '../../editor/timeline/timeline-range';

export interface SessionSurroundings {
  /** Seconds; 0 while not known. */
  duration: number;
  switching: boolean;
  /** The recording has a camera file, so its regions are in effect while switched on. */
  cameraAvailable: boolean;
  t: Translate;
}

type SpanKind = 'zoom' | 'trim' | 'camera';
const spanLists: ReadonlyArray<[SpanKind, 'zoomRegions' | 'trimRegions' | 'cameraRegions']> = [
  ['zoom', 'zoomRegions'],
  ['trim', 'trimRegions'],
  ['camera', 'cameraRegions'],
];

/** The tracks the timeline shows are the ones kept inside the video, as the timeline itself would. */
function shownTrack(state: EditState, kind: SpanKind, cameraAvailable: boolean): boolean {
  if (kind === 'camera') return state.cameraEnabled && cameraAvailable;
  return kind === 'zoom' ? state.zoomEnabled : state.trimEnabled;
}

/** Zoom, trim and camera spans fitted into the video; the same session when all fit. */
function fitRegionSpans(session: EditSession, durationMs: number, cameraAvailable: boolean): EditSession {
  if (durationMs <= 0) return session;
  let next = session;
  for (const [kind, key] of spanLists) {
    if (!shownTrack(next.state, kind, cameraAvailable)) continue;
    for (const region of next.state[key]) {
      const fitted = clampRegionSpan(region, durationMs);
      if (fitted) next = setRegionSpan(next, kind, region.id, fitted);
    }
  }
  return next;
}

/** The session with every invariant holding; the same object when it already held. */
export function normalizeSession(session: EditSession, around: SessionSurroundings): EditSession {
  let next = squareCircles(session);
  if (!around.switching) {
    next = fitRegionSpans(next, durationMsOf(around.duration), around.cameraAvailable);
    next = repairChapters(next, around.duration, around.t, false);
  }
  return dropStaleSelections(next);
}
