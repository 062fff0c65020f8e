// The editor's working state of one recording: the edit state itself, the
// per-kind id counters with the stacking counter, and one selection per
// kind. Every editing rule takes a session and answers a new one.
import type { EditState } from '../../../bridge/edit-state';

export type RegionKind = 'zoom' | 'trim' | 'camera' | 'annotation' | 'chapter';

export interface RegionCounters {
  zoom: number;
  trim: number;
  camera: number;
  annotation: number;
  chapter: number;
  /** The `zIndex` of the next new annotation. */
  zIndex: number;
}

export type Selection = Record<RegionKind, string | null>;

export interface EditSession {
  state: EditState;
  counters: RegionCounters;
  selection: Selection;
}

/** A refusal the editor shows as an error toast (catalogue keys). */
export interface Refusal {
  title: string;
  description: string;
}

export type Translate = (key: string) => string;

export const noSelection = (): Selection => ({ zoom: null, trim: null, camera: null, annotation: null, chapter: null });

/** A whole-millisecond span. */
export const roundSpan = (span: { start: number; end: number }) => ({ startMs: Math.round(span.start), endMs: Math.round(span.end) });
