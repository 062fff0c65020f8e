/*
 * Drives a real `EditContext` over a stub bridge on a fake clock and checks that the rules between
 * the session's lists hold as soon as `edit` returns. `open` builds the context, gathers its
 * edit-state saves and counts its notices; `loaded` brings it to a quiet point with the duration
 * known. The tests then make one change and compare the session, the number of notices and the
 * saves, so a repair made in a second commit or a second save would fail them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingEntry } from '../../../bridge/types';
import type { EditSession } from '../../editor/model/edit-session';
import { addAnnotationRegion } from '../../editor/model/annotation-editing';
import { addCameraRegion, addTrimRegion, addZoomRegion, setCameraShape, setRegionSwitch } from '../../editor/model/region-editing';
import { IndexRevisions } from '../index-revisions';
import { EditContext } from './edit-context';
import type { EditContextApi } from './edit-context-state';

/**
 * Returns the key itself, so the expected 'Chapter' title below is the untranslated key.
 */
const t = (key: string) => key;

/**
 * `patch` is spread last and wins over the defaults. The 60 000 ms agree with the 60 s that
 * `loaded` reports as measured.
 */
const entry = (id: string, path: string, patch: Partial<RecordingEntry> = {}): RecordingEntry => ({
  id,
  path,
  fileName: path.split('/').pop()!,
  createdAt: 1000,
  sizeBytes: 2048,
  includeCamera: true,
  cameraPath: `${path}.camera.webm`,
  transcript: [],
  durationMs: 60_000,
  ...patch,
});

function open(recordings: RecordingEntry[]) {
  const saves: unknown[] = [];
  const api: EditContextApi = {
    // Needs at least one recording: the first in the list is the current video.
    getCurrentVideoPath: async () => ({ success: true, path: recordings[0]!.path }),
    setCurrentVideoPath: async () => ({ success: true }),
    clearCurrentVideoPath: async () => ({ success: true }),
    // A clone, so that nothing the context does to its entries can reach the test's own list.
    getRecordingsIndex: async () => ({ success: true, recordings: structuredClone(recordings) }),
    recordingsRevision: async () => ({ success: false }),
    updateRecordingMeta: async (ref) => {
      // Updates without an edit state, such as a duration write, are answered but not counted as
      // saves.
      if ('editState' in ref) saves.push(ref.editState);
      return { success: true };
    },
    // No change notice comes in these tests; the inner function is the unsubscribe the caller
    // expects.
    onRecordingsChanged: () => () => undefined,
  };
  const ctx = new EditContext({ api, t, toast: { info: () => undefined, error: () => undefined }, revisions: new IndexRevisions() });
  let notices = 0;
  ctx.subscribe(() => (notices += 1));
  return { ctx, saves, notices: () => notices };
}

/** The context with the first recording open, 60 s long, nothing saved yet. */
async function loaded(recordings = [entry('r1', '/rec/one.webm')]) {
  const opened = open(recordings);
  await opened.ctx.open();
  // Moving the clock by 0 lets promises and timers that are already due finish without letting
  // time pass.
  await vi.advanceTimersByTimeAsync(0);
  opened.ctx.handleDurationChange(60);
  // Longer than the 600 ms save delay, so work begun by the opening is over before a test starts
  // counting.
  await vi.advanceTimersByTimeAsync(2000);
  return opened;
}

const spans = (list: ReadonlyArray<{ startMs: number; endMs: number }>) => list.map((region) => [region.startMs, region.endMs]);
/**
 * Puts the patch into the state as it is, without the region helpers, so whatever is put right
 * afterwards was done by the context.
 */
const withState = (patch: Partial<EditSession['state']>) => (session: EditSession) => ({ ...session, state: { ...session.state, ...patch } });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('the session after an edit', () => {
  const cases: Array<{ name: string; before?(session: EditSession): EditSession; edit(session: EditSession): EditSession; holds(session: EditSession): void }> = [
    {
      name: 'a removed region takes its selection with it',
      before: (session) => addZoomRegion(session, { start: 0, end: 1000 }),
      edit: withState({ zoomRegions: [] }),
      holds: (session) => expect(session.selection.zoom).toBeNull(),
    },
    {
      name: 'a circle stays square in output pixels when the aspect changes',
      before: (session) => setCameraShape(addCameraRegion(session, { start: 0, end: 1000 }), 'circle'),
      edit: withState({ aspectRatio: '9:16' }),
      // Width and height are fractions of the output's own sides, so a circle at 9:16 needs width
      // * 9/16 = height: a height of 0.18 goes with a width of 0.32.
      holds: ({ state }) => expect(state.cameraRegions[0]!.width * (9 / 16)).toBeCloseTo(state.cameraRegions[0]!.height, 6),
    },
    {
      name: 'zoom, trim and camera spans stay inside the video',
      // With 60 000 ms of video the zoom's end is cut from 65 000 to 60 000, the trim that starts
      // at the very end moves back to keep 1 ms, and the camera's start rises from -500 to 0.
      edit: (session) => addCameraRegion(addTrimRegion(addZoomRegion(session, { start: 58_000, end: 65_000 }), { start: 60_000, end: 61_000 }), { start: -500, end: 2000 }),
      holds: ({ state }) => expect([spans(state.zoomRegions), spans(state.trimRegions), spans(state.cameraRegions)]).toEqual([[[58_000, 60_000]], [[59_999, 60_000]], [[0, 2000]]]),
    },
    {
      name: 'chapters switched on cover the whole video',
      edit: (session) => setRegionSwitch(session, 'chaptersEnabled', true),
      holds: ({ state }) => expect(state.chapterSegments.map((chapter) => [chapter.startMs, chapter.endMs, chapter.title])).toEqual([[0, 60_000, 'Chapter']]),
    },
    {
      name: 'overlapping chapters become gapless and end at the duration',
      edit: withState({
        chaptersEnabled: true,
        chapterSegments: [
          { id: 'chapter-1', startMs: 0, endMs: 50_000, title: 'One' },
          { id: 'chapter-2', startMs: 40_000, endMs: 70_000, title: 'Two' },
        ],
      }),
      // The second chapter starts where the first ends, at 50 000 instead of 40 000, and its end
      // drops from 70 000 to the duration.
      holds: ({ state }) => expect(spans(state.chapterSegments)).toEqual([[0, 50_000], [50_000, 60_000]]),
    },
  ];

  it.each(cases)('$name, in one commit saved whole', async ({ before, edit, holds }) => {
    const { ctx, saves, notices } = await loaded();
    if (before) ctx.edit(before);
    await vi.advanceTimersByTimeAsync(2000);
    // Empties the array the stub pushes into; the save made for `before` must not count towards
    // the one expected below.
    saves.length = 0;
    const from = notices();
    ctx.edit(edit);
    // Checked before the clock moves, so the rule has to hold when `edit` returns and not after
    // some later pass.
    holds(ctx.state.session);
    expect(notices() - from).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    // no repair after the fact: no second notice, one save of the state as shown
    expect(notices() - from).toBe(1);
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ chapterSegments: ctx.state.session.state.chapterSegments, cameraRegions: ctx.state.session.state.cameraRegions, zoomRegions: ctx.state.session.state.zoomRegions });
  });

  it('waits while another recording loads, then fits it to its own duration without saving', async () => {
    const stored = { version: 1, chaptersEnabled: true, zoomRegions: [{ id: 'zoom-1', startMs: 25_000, endMs: 40_000, depth: 3, focus: { cx: 0.5, cy: 0.5 } }] };
    // The stored zoom ends at 40 000, past this recording's 30 000 ms, so it needs fitting once
    // the duration is reported.
    const second = entry('r2', '/rec/two.webm', { durationMs: 30_000, editState: stored as never });
    const { ctx, saves, notices } = await loaded([entry('r1', '/rec/one.webm'), second]);
    ctx.selectRecording(second);
    await vi.advanceTimersByTimeAsync(0);
    // still switching: the stored lists as they are
    expect(spans(ctx.state.session.state.zoomRegions)).toEqual([[25_000, 40_000]]);
    // Chapters are switched on in the stored state but have no segments; the one that covers the
    // video can be made only when its length is known.
    expect(ctx.state.session.state.chapterSegments).toEqual([]);
    const from = notices();
    // Reported in seconds, while regions count in milliseconds: 30 becomes the 30 000 at which the
    // zoom is cut and the chapter ends.
    ctx.handleDurationChange(30);
    expect(spans(ctx.state.session.state.zoomRegions)).toEqual([[25_000, 30_000]]);
    expect(spans(ctx.state.session.state.chapterSegments)).toEqual([[0, 30_000]]);
    // the duration, then the end of the switch with the repair in it
    expect(notices() - from).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(saves).toEqual([]);
  });

  it('lets go of the camera region only when playback starts, in the same call', async () => {
    const { ctx, notices } = await loaded();
    ctx.edit((session) => addAnnotationRegion(addCameraRegion(session, { start: 0, end: 1000 }), { start: 0, end: 1000 }, 'Text'));
    // Sets the camera selection by hand, so that both a camera and an annotation selection are
    // held when playback starts.
    ctx.edit((session) => ({ ...session, selection: { ...session.selection, camera: 'camera-1' } }));
    expect(ctx.state.session.selection).toMatchObject({ camera: 'camera-1', annotation: 'annotation-1' });
    const from = notices();
    ctx.setPlaying(true);
    expect(ctx.state.session.selection).toMatchObject({ camera: null, annotation: 'annotation-1' });
    expect(ctx.playback.state.playing).toBe(true);
    expect(notices() - from).toBe(1);
    // a position report is no change of the screen's state
    ctx.playback.set({ currentTime: 1.5 });
    expect(notices() - from).toBe(1);
  });
});
