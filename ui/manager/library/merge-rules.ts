// The merged recording's edits: every source's regions moved to where that
// source now lies in the merged timeline, renumbered across all sources,
// annotations stacked above the earlier sources' ones.
import type { EditState } from '../../../bridge/edit-state';
import type { RecordingEntry } from '../../../bridge/types';
import { isRecord } from '../../shell/is-record';
import { storedEditState } from '../../editor/model/edit-state';

type Region = Record<string, unknown>;

/** A moved and renumbered copy of a region list; items without numeric times are left out. */
export function rebaseRegions(list: unknown, offsetMs: number, prefix: string, firstNumber: number, zIndexOffset = 0): Region[] {
  if (!Array.isArray(list)) return [];
  const kept = list.filter((item): item is Region => isRecord(item) && Number.isFinite(Number(item.startMs)) && Number.isFinite(Number(item.endMs)));
  return kept.map((item, index) => {
    const copy: Region = JSON.parse(JSON.stringify(item));
    copy.id = `${prefix}-${firstNumber + index}`;
    copy.startMs = Math.max(0, Number(item.startMs) + offsetMs);
    copy.endMs = Math.max(0, Number(item.endMs) + offsetMs);
    if (typeof item.zIndex === 'number' && Number.isFinite(item.zIndex)) copy.zIndex = item.zIndex + zIndexOffset;
    return copy;
  });
}

const kinds = [
  ['zoomRegions', 'zoom'],
  ['trimRegions', 'trim'],
  ['cameraRegions', 'camera'],
  ['annotationRegions', 'annotation'],
  ['chapterSegments', 'chapter'],
] as const;

const versionOne = (entry: RecordingEntry | undefined): Region | null => {
  const state = entry?.editState as unknown;
  return isRecord(state) && state.version === 1 ? state : null;
};

export interface MergeSource {
  id: string;
  entry?: RecordingEntry;
  /** The source's length in the merged timeline, whole milliseconds, at least 1. */
  durationMs: number;
}

/** The merged record: settings of the first source with edits, regions of all, in merge order. */
export function combineMergedEditState(sources: readonly MergeSource[]): EditState {
  const first = sources.map((source) => versionOne(source.entry)).find((state) => state !== null);
  const record: Region = first ? JSON.parse(JSON.stringify(first)) : { version: 1 };
  record.version = 1;
  const combined: Record<string, Region[]> = Object.fromEntries(kinds.map(([key]) => [key, []]));
  let offset = 0;
  let zIndexOffset = 0;
  for (const source of sources) {
    const state = versionOne(source.entry);
    if (state) {
      for (const [key, prefix] of kinds) {
        const moved = rebaseRegions(state[key], offset, prefix, combined[key]!.length, key === 'annotationRegions' ? zIndexOffset : 0);
        combined[key]!.push(...moved);
        if (key === 'annotationRegions') {
          const zIndexes = moved.map((annotation) => annotation.zIndex).filter((z): z is number => typeof z === 'number' && Number.isFinite(z));
          zIndexOffset = 1 + Math.max(zIndexOffset, ...zIndexes);
        }
      }
    }
    offset += source.durationMs;
  }
  for (const [key] of kinds) record[key] = combined[key];
  // eslint-disable-next-line no-restricted-syntax -- built key by key from the region kinds, then normalised
  return storedEditState(record as unknown as EditState);
}

/** A source's length: its merge segment's, else its stored one; null when neither is usable. */
export function knownSourceDuration(segment: { durationMs: number } | undefined, entry: RecordingEntry | undefined): number | null {
  for (const value of [segment?.durationMs, entry?.durationMs]) {
    if (typeof value === 'number' && Number.isFinite(value) && Math.round(value) > 1) return Math.max(1, Math.round(value));
  }
  return null;
}
