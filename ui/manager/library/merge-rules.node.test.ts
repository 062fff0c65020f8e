import { describe, expect, it } from 'vitest';
import type { RecordingEntry } from '../../../bridge/types';
import { combineMergedEditState, knownSourceDuration, rebaseRegions } from './merge-rules';

const entry = (id: string, editState?: unknown): RecordingEntry => ({ id, path: `/rec/${id}.webm`, fileName: `${id}.webm`, createdAt: 0, sizeBytes: 0, includeCamera: false, transcript: [], editState: editState as never });

describe('merged edits', () => {
  it('moves each source by the sources before it, in the order B, A, C', () => {
    const zoom = (startMs: number, endMs: number) => ({ id: 'zoom-9', startMs, endMs, depth: 3, focus: { cx: 0.5, cy: 0.5 } });
    const note = (zIndex: number) => ({ id: 'annotation-1', startMs: 0, endMs: 500, zIndex });
    const b = entry('b', { version: 1, padding: 20, zoomRegions: [zoom(1000, 2000)], annotationRegions: [note(0), note(1), note(2)] });
    const a = entry('a', { version: 1, padding: 90, zoomRegions: [zoom(1000, 2000), { id: 'zoom-x', startMs: 'soon', endMs: 5 }, zoom(3000, 4000)], annotationRegions: [note(0)] });
    const c = entry('c');
    const merged = combineMergedEditState([
      { id: 'b', entry: b, durationMs: 60_000 },
      { id: 'a', entry: a, durationMs: 30_000 },
      { id: 'c', entry: c, durationMs: 10_000 },
    ]);
    expect(merged.padding).toBe(20);
    expect(merged.zoomRegions.map((z) => [z.id, z.startMs, z.endMs])).toEqual([
      ['zoom-0', 1000, 2000],
      ['zoom-1', 61_000, 62_000],
      ['zoom-2', 63_000, 64_000],
    ]);
    expect(merged.annotationRegions.map((n) => n.zIndex)).toEqual([0, 1, 2, 3]);
    // in the stored order, fields the first source lacks left out
    expect(Object.keys(merged)).toEqual(['version', 'padding', 'chapterSegments', 'trimRegions', 'zoomRegions', 'annotationRegions', 'cameraRegions']);
    const bare = combineMergedEditState([{ id: 'c', entry: c, durationMs: 1 }]);
    expect(bare).toEqual({ version: 1, chapterSegments: [], trimRegions: [], zoomRegions: [], annotationRegions: [], cameraRegions: [] });
    expect(rebaseRegions('nope', 0, 'zoom', 0)).toEqual([]);
  });

  it('takes a source length from its segment, else its stored duration, never from 1 ms', () => {
    expect(knownSourceDuration({ durationMs: 4200.4 }, entry('a'))).toBe(4200);
    expect(knownSourceDuration(undefined, { ...entry('a'), durationMs: 9000 })).toBe(9000);
    expect(knownSourceDuration({ durationMs: 1 }, { ...entry('a'), durationMs: 1 })).toBeNull();
    expect(knownSourceDuration(undefined, entry('a'))).toBeNull();
  });
});
