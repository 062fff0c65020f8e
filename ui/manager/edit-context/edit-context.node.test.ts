/*
 * Runs `EditContext` against an in-memory bridge and checks what it shows, saves and tells the
 * user. `fakeApi` keeps the recordings, the current path and a revision number, and logs the
 * calls; `context` wires a context to it with recorded toasts and a plain object as storage. With
 * the clock faked, the logged times are exact and can be compared to the millisecond. A test opens
 * the context, lets pending promises finish, edits or sends a notice, and then moves the clock
 * past the delay it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingEntry } from '../../../bridge/types';
import { autoOpenManagerCropHintKey } from '../../shell/storage-keys';
import { addZoomRegion } from '../../editor/model/region-editing';
import { IndexRevisions } from '../index-revisions';
import { EarlyVideoPath } from './early-video-path';
import { EditContext } from './edit-context';
import type { EditContextApi } from './edit-context-state';
import { clampDurationSeconds } from './recording-ref';

const t = (key: string) => key;

const entry = (id: string, path: string, patch: Partial<RecordingEntry> = {}): RecordingEntry => ({
  id,
  path,
  fileName: path.split('/').pop()!,
  createdAt: 1000,
  sizeBytes: 2048,
  includeCamera: false,
  transcript: [],
  durationMs: 120_000,
  frameRate: 60,
  ...patch,
});

/** A bridge over an in-memory index; updates answer after `saveMs` of the fake clock. */
function fakeApi(recordings: RecordingEntry[], currentPath: string | null, saveMs = 0) {
  // `at` is the fake clock's time when an update was sent, not when it was answered.
  const calls = { updates: [] as Array<Record<string, unknown> & { at: number }>, setCurrent: [] as string[], cleared: 0, indexReads: 0 };
  const listeners = new Set<() => void>();
  // the index's revision: each save of an edit state, and each outside change, moves it
  let revision = 1;
  const api: EditContextApi = {
    // Reads the path at the time of the call, so a later `setCurrent` shows in the next lookup.
    getCurrentVideoPath: async () => (currentPath ? { success: true, path: currentPath } : { success: false }),
    setCurrentVideoPath: async (path) => {
      calls.setCurrent.push(path);
      currentPath = path;
      return { success: true };
    },
    clearCurrentVideoPath: async () => {
      calls.cleared += 1;
      return { success: true };
    },
    getRecordingsIndex: async () => {
      calls.indexReads += 1;
      // The copy keeps the context from holding the test's own entries; the revision tells which
      // state of the index was read.
      return { success: true, recordings: structuredClone(recordings), revision };
    },
    // Gives the revision alone, so a notice can be judged without reading the index; `indexReads`
    // does not count this call.
    recordingsRevision: async () => ({ success: true, revision }),
    updateRecordingMeta: async (ref) => {
      // Logged before the wait below, so a save still under way is already in the list.
      calls.updates.push({ ...ref, at: Date.now() });
      // With `saveMs` at 0 no timer is set, and moving the clock by 0 is enough to let a save
      // finish.
      if (saveMs > 0) await new Promise((resolve) => setTimeout(resolve, saveMs));
      const found = recordings.find((recording) => recording.id === ref.id);
      // Kept in the index, so later reads give the measured duration in place of the first one.
      if (found && typeof ref.durationMs === 'number') found.durationMs = ref.durationMs as number;
      // Only a stored edit state moves the revision; a duration write or an unknown recording is
      // answered without one.
      if (!found || ref.editState === undefined) return { success: true, recording: found };
      revision += 1;
      // The pair lets the window know a revision as its own: the first save answers before 1,
      // after 2, and a notice at revision 2 then brings nothing new.
      return { success: true, recording: found, revision: { before: revision - 1, after: revision } };
    },
    onRecordingsChanged: (callback) => {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
  return {
    api,
    calls,
    recordings,
    /** An outside change and its notice. */
    changed: () => ((revision += 1), listeners.forEach((listener) => listener())),
    /** A notice that brings no change of its own: the echo of the window's saves. */
    echo: () => listeners.forEach((listener) => listener()),
    // Changes the path without a notice; `changed` has to follow for an open context to hear of
    // it.
    setCurrent: (path: string | null) => (currentPath = path),
  };
}

function context(fake: ReturnType<typeof fakeApi>, storage: Record<string, string> = {}, early: EarlyVideoPath | null = null) {
  const toasts: string[] = [];
  const ctx = new EditContext({
    // Hands over the lookup the test made, or null, in which case the context has to ask for the
    // current video itself.
    early: () => early,
    api: fake.api,
    revisions: new IndexRevisions(),
    t,
    toast: { info: (text) => toasts.push(`info:${text}`), error: (text) => toasts.push(`error:${text}`) },
    storage: { getItem: (key) => storage[key] ?? null, removeItem: (key) => delete storage[key] },
  });
  return { ctx, toasts, storage };
}

/**
 * Adds one second of zoom. The tests space their starts by 2000 or more, so the regions do not
 * overlap and can be counted.
 */
const zoomEdit = (ctx: EditContext, start: number) => ctx.edit((session) => addZoomRegion(session, { start, end: start + 1000 }));
/**
 * Duration writes go through the same call, so edits are told apart by the presence of
 * `editState`.
 */
const editSaves = (fake: ReturnType<typeof fakeApi>) => fake.calls.updates.filter((update) => 'editState' in update);

beforeEach(() => {
  vi.useFakeTimers();
  // Starting from 0 makes a logged `at` read as the milliseconds since the start of the test.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('edit context', () => {
  it('opens the current video and saves a burst of edits once, 600 ms after the last', async () => {
    const fake = fakeApi([entry('r1', '/rec/one.webm')], '/rec/one.webm');
    const { ctx } = context(fake);
    await ctx.open();
    await vi.advanceTimersByTimeAsync(0);
    // The entry has no title of its own; 'one' is its file name without the extension.
    expect(ctx.state).toMatchObject({ recordingId: 'r1', title: 'one', frameRate: 60, loading: false, videoUrl: 'file:///rec/one.webm' });
    // showing the defaults is no edit: the recording gets a stored state at the first save of an edit
    await vi.advanceTimersByTimeAsync(600);
    expect(editSaves(fake)).toEqual([]);
    const start = Date.now();
    zoomEdit(ctx, 0);
    await vi.advanceTimersByTimeAsync(500);
    // This second edit, 500 ms after the first, starts the delay anew: 500 + 600 gives the 1100
    // expected below.
    zoomEdit(ctx, 2000);
    // One millisecond short of the delay; the next step of 1 pins the save to its exact time.
    await vi.advanceTimersByTimeAsync(599);
    expect(editSaves(fake)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const saves = editSaves(fake);
    expect(saves).toHaveLength(1);
    expect(saves[0]!.at - start).toBe(1100);
    expect((saves[0]!.editState as { zoomRegions: unknown[] }).zoomRegions).toHaveLength(2);
    expect([saves[0]!.id, saves[0]!.path]).toEqual(['r1', '/rec/one.webm']);
  });

  it.each([
    { name: 'answered before the screen was made', settle: true, change: false },
    { name: 'still under way', settle: false, change: false },
    { name: 'followed by a change before the context listened', settle: true, change: true },
  ])("opens the page's early lookup of the current video, $name, without asking again", async ({ settle, change }) => {
    const fake = fakeApi([entry('r1', '/rec/one.webm', { editState: { version: 1, padding: 30 } as never }), entry('r2', '/rec/two.webm')], '/rec/one.webm');
    const lookUp = fake.api.getCurrentVideoPath;
    let asked = 0;
    // Has to be in place before `EarlyVideoPath` is made, since its constructor asks at once and
    // that lookup counts too.
    fake.api.getCurrentVideoPath = async () => ((asked += 1), lookUp());
    const early = new EarlyVideoPath(fake.api);
    // Lets the early answer arrive before the context is built, which is what allows its first
    // state to show the video.
    if (settle) await vi.advanceTimersByTimeAsync(0);
    if (change) {
      // The path moves before the notice goes out, so the lookup the notice leads to finds the
      // second recording. At this point only the early lookup is listening.
      fake.setCurrent('/rec/two.webm');
      fake.changed();
    }
    const { ctx } = context(fake, { [autoOpenManagerCropHintKey]: '/rec/one.webm' }, early);
    // an answer that has come shows from the first state: no loading screen
    expect(ctx.state).toMatchObject(settle ? { loading: false, videoUrl: 'file:///rec/one.webm', recordingPath: '/rec/one.webm' } : { loading: true, videoUrl: null });
    await ctx.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.state).toMatchObject(change ? { recordingId: 'r2', title: 'two', loading: false } : { recordingId: 'r1', title: 'one', frameRate: 60, loading: false, cropHint: true });
    // the stored edit state is applied as at any opening
    if (!change) expect(ctx.state.session.state.padding).toBe(30);
    // the change is followed as a notice the context heard itself
    expect(asked).toBe(change ? 2 : 1);
    await vi.advanceTimersByTimeAsync(600);
    expect(editSaves(fake)).toEqual([]);
  });

  it('tells once that saves fail, and again after one went through', async () => {
    const fake = fakeApi([entry('r1', '/rec/one.webm')], '/rec/one.webm');
    const save = fake.api.updateRecordingMeta;
    // One outcome is used up for each edit save; duration writes go straight through and take
    // none.
    const outcomes = ['throw', 'refuse', 'save', 'throw'];
    fake.api.updateRecordingMeta = async (ref) => {
      if (!('editState' in ref)) return save(ref);
      const outcome = outcomes.shift();
      if (outcome === 'throw') throw new Error('the bridge closed');
      if (outcome === 'refuse') return { success: false, error: 'Failed to update recording meta' };
      return save(ref);
    };
    const { ctx, toasts } = context(fake);
    await ctx.open();
    await vi.advanceTimersByTimeAsync(0);
    const told = () => toasts.filter((text) => text === 'error:There was an error writing the file.').length;
    // The first failure is told, the refusal after it stays silent, the save that succeeds says
    // nothing but ends the run of failures, and the next throw is told again: 1, 1, 1, 2.
    for (const [start, expected] of [[0, 1], [2000, 1], [4000, 1], [6000, 2]] as const) {
      zoomEdit(ctx, start);
      // The full delay passes in each round, so the four edits become four saves and are not
      // gathered into one.
      await vi.advanceTimersByTimeAsync(600);
      expect(told()).toBe(expected);
    }
  });

  it('tells once when the background stored an edit state cut', async () => {
    const fake = fakeApi([entry('r1', '/rec/one.webm')], '/rec/one.webm');
    const save = fake.api.updateRecordingMeta;
    fake.api.updateRecordingMeta = async (ref) => {
      const answer = await save(ref);
      // The update still succeeds; the added report says that part of the state was not stored,
      // which is a different path from a failed save.
      return 'editState' in ref ? { ...answer, editStateRefused: { whole: false, droppedRegions: 0, excessRegions: 10_000, cutItems: 0 } } : answer;
    };
    const { ctx, toasts } = context(fake);
    await ctx.open();
    await vi.advanceTimersByTimeAsync(0);
    for (const start of [0, 2000, 4000]) {
      zoomEdit(ctx, start);
      await vi.advanceTimersByTimeAsync(600);
    }
    // All three saves were sent and all three reported a cut, yet only the first led to a message.
    expect(editSaves(fake)).toHaveLength(3);
    expect(toasts).toEqual(['error:There was an error writing the file.']);
  });

  it('sends a save due while another runs at the next 250 ms attempt, with the newest state', async () => {
    const fake = fakeApi([entry('r1', '/rec/one.webm')], '/rec/one.webm', 400);
    const { ctx } = context(fake);
    await ctx.open();
    // Lets the opening and its slow updates finish; then the log is emptied and the clock set
    // back, so the times below count from the first edit.
    await vi.advanceTimersByTimeAsync(2000);
    fake.calls.updates.length = 0;
    vi.setSystemTime(0);
    zoomEdit(ctx, 0);
    await vi.advanceTimersByTimeAsync(600);
    zoomEdit(ctx, 2000);
    // Brings the clock to 700 while the first save is still under way; the edit that follows moves
    // the due time from 1200 to 1300.
    await vi.advanceTimersByTimeAsync(100);
    zoomEdit(ctx, 4000);
    // the first save answers at 1000; the second falls due at 1300 and goes out then
    await vi.advanceTimersByTimeAsync(2000);
    const saves = editSaves(fake);
    expect(saves.map((save) => save.at)).toEqual([600, 1300]);
    // The state is read when the save goes out, so the edits made at 600 and 700 are both in it.
    expect((saves[1]!.editState as { zoomRegions: unknown[] }).zoomRegions).toHaveLength(3);
  });

  it('saves an edit into its own recording at once when another is picked', async () => {
    const second = entry('r2', '/rec/two.webm', { frameRate: 24 });
    const fake = fakeApi([entry('r1', '/rec/one.webm'), second], '/rec/one.webm');
    const { ctx } = context(fake);
    await ctx.open();
    await vi.advanceTimersByTimeAsync(1000);
    fake.calls.updates.length = 0;
    vi.setSystemTime(0);
    zoomEdit(ctx, 0);
    // Half the delay, so a save logged at 300 can only have been caused by picking the other
    // recording.
    await vi.advanceTimersByTimeAsync(300);
    ctx.selectRecording(second);
    await vi.advanceTimersByTimeAsync(0);
    // The id matters as much as the time: the pending edit belongs to r1 although r2 is being
    // opened.
    expect(editSaves(fake).map((save) => [save.id, save.at])).toEqual([['r1', 300]]);
    expect(ctx.state).toMatchObject({ recordingId: 'r2', switching: true, frameRate: 24 });
    expect(fake.calls.setCurrent).toEqual(['/rec/two.webm']);
    // the preview's first report ends the switch; nothing was saved into the second recording
    ctx.handleDurationChange(30);
    await vi.advanceTimersByTimeAsync(2000);
    expect(editSaves(fake).filter((save) => save.id === 'r2')).toEqual([]);
    expect(ctx.state.switching).toBe(false);
  });

  it('writes the measured duration only when it differs in whole seconds', async () => {
    const fake = fakeApi([entry('r1', '/rec/one.webm', { durationMs: 120_000 })], '/rec/one.webm');
    const { ctx } = context(fake);
    await ctx.open();
    await vi.advanceTimersByTimeAsync(0);
    const durationWrites = () => fake.calls.updates.filter((update) => 'durationMs' in update).map((update) => update.durationMs);
    // Counted in seconds rounded up, the three reports read like this: 120.4 is 121 against the
    // stored 120 and is written, 121.0 is 121 against 121 and is not, 122.6 is 123 and is written.
    ctx.handleDurationChange(120.4);
    await vi.advanceTimersByTimeAsync(800);
    expect(durationWrites()).toEqual([120_400]);
    ctx.handleDurationChange(121.0);
    await vi.advanceTimersByTimeAsync(800);
    expect(durationWrites()).toEqual([120_400]);
    ctx.handleDurationChange(122.6);
    await vi.advanceTimersByTimeAsync(800);
    expect(durationWrites()).toEqual([120_400, 122_600]);
    // A video element can report such values before its length is known; none of them may replace
    // a stored duration.
    for (const value of [0, Number.NaN, Number.POSITIVE_INFINITY]) ctx.handleDurationChange(value);
    await vi.advanceTimersByTimeAsync(800);
    expect(durationWrites()).toHaveLength(2);
    // The limit is 86 400 s, one day; text and negative numbers come back as 0.
    expect([clampDurationSeconds(100_000), clampDurationSeconds('x'), clampDurationSeconds(-1)]).toEqual([86_400, 0, 0]);
  });

  it('keeps a stored state it cannot read until the first edit, and finds the recording by a differently spelled path', async () => {
    const stored = { version: 2, padding: 7 };
    // The two paths differ in letter case and slashes, yet have to lead to the same entry.
    const fake = fakeApi([entry('r1', 'C:/Rec/One.webm', { editState: stored as never })], 'c:\\rec\\one.webm');
    const { ctx, toasts } = context(fake);
    await ctx.open();
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts).toEqual([]);
    expect(ctx.state.recordingId).toBe('r1');
    // The default, not the stored 7: nothing is taken from a state with a version that cannot be
    // read.
    expect(ctx.state.session.state.padding).toBe(50);
    // Opening must not replace the stored state with the defaults; only the edit below does that.
    expect(editSaves(fake)).toEqual([]);
    zoomEdit(ctx, 0);
    await vi.advanceTimersByTimeAsync(600);
    expect(editSaves(fake)).toHaveLength(1);
  });

  it('opens odd, null-holding and huge stored states without saving them, refusing the excess with a message', async () => {
    const zoom = (n: number) => ({ id: `zoom-${n}`, startMs: n * 10, endMs: n * 10 + 5, depth: 2, focus: { cx: 0.5, cy: 0.5 } });
    // Only `zoom(1)` is a whole region. The null and the entry without times are dropped, and the
    // text given for padding and trims is not taken over.
    const odd = { version: 1, padding: 'wide', extra: true, zoomRegions: [zoom(1), null, { id: 'zoom-9' }], trimRegions: 'none' };
    // Regions lie 10 ms apart and last 5 ms, so they never overlap, and the sheer number is the
    // only thing wrong with this state.
    const huge = { version: 1, zoomRegions: Array.from({ length: 100_000 }, (_, i) => zoom(i + 1)) };
    const second = entry('r2', '/rec/two.webm', { editState: huge as never });
    const fake = fakeApi([entry('r1', '/rec/one.webm', { editState: odd as never }), second], '/rec/one.webm');
    const { ctx, toasts } = context(fake);
    await ctx.open();
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.state.session.state.zoomRegions.map((region) => region.id)).toEqual(['zoom-1']);
    expect(toasts).toEqual(['error:There was an error reading the file.']);
    // a repair the editor makes on its own is shown, not saved, until the user edits
    ctx.repair((session) => ({ ...session, state: { ...session.state, padding: 40 } }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.state.session.state.padding).toBe(40);
    expect(editSaves(fake)).toEqual([]);
    zoomEdit(ctx, 5000);
    await vi.advanceTimersByTimeAsync(600);
    // The repaired padding goes out together with the user's first edit, as a save holds the whole
    // state.
    expect(editSaves(fake).map((save) => (save.editState as { padding: number }).padding)).toEqual([40]);
    fake.calls.updates.length = 0;
    ctx.selectRecording(second);
    // Reported right after the pick, without waiting. The length itself removes nothing: zoom-1000
    // ends at 10 005 ms, well within 30 s.
    ctx.handleDurationChange(30);
    await vi.advanceTimersByTimeAsync(2000);
    expect(ctx.state.session.state.zoomRegions).toHaveLength(1_000);
    // One past the highest id kept, so the next zoom region cannot take an id already in use.
    expect(ctx.state.session.counters.zoom).toBe(1_001);
    expect(toasts).toHaveLength(2);
    expect(editSaves(fake)).toEqual([]);
  });

  it("reads the index again on another change, not on the echo of its own save", async () => {
    const fake = fakeApi([entry('r1', '/rec/one.webm')], '/rec/one.webm');
    const { ctx } = context(fake);
    await ctx.open();
    await vi.advanceTimersByTimeAsync(0);
    zoomEdit(ctx, 0);
    await vi.advanceTimersByTimeAsync(600);
    expect(editSaves(fake)).toHaveLength(1);
    const reads = fake.calls.indexReads;
    const held = ctx.state;
    // The revision is still the one the window's own save was answered with, so neither an index
    // read nor a changed state may follow.
    fake.echo();
    await vi.advanceTimersByTimeAsync(0);
    expect([fake.calls.indexReads, ctx.state]).toEqual([reads, held]);
    // an outside rename landing beside the next save is read
    zoomEdit(ctx, 2000);
    await vi.advanceTimersByTimeAsync(600);
    // Changed before the notice, because the notice is what makes the context read. The revision
    // then stands one above that of the window's last save, which marks the change as foreign.
    fake.recordings[0]!.title = 'Renamed';
    fake.changed();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls.indexReads).toBe(reads + 1);
    expect(ctx.state.title).toBe('Renamed');
  });

  it('tells a deleted recording and clears the current video', async () => {
    const fake = fakeApi([entry('r1', '/rec/one.webm')], '/rec/one.webm');
    const { ctx, toasts } = context(fake);
    await ctx.open();
    await vi.advanceTimersByTimeAsync(0);
    // Empties the very array the fake index reads from, so the next read no longer finds the open
    // recording.
    fake.recordings.splice(0);
    fake.changed();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['info:Current recording was deleted.']);
    expect(ctx.state).toMatchObject({ errorMessage: 'Current recording was deleted.', videoUrl: null, recordingId: null });
    // The background is told as well, so the deleted file does not remain the current video there.
    expect(fake.calls.cleared).toBe(1);
  });

  it('pulses the crop button for 6 s when the HUD left a hint for this recording, once', async () => {
    const fake = fakeApi([entry('r1', '/rec/one.webm')], '/rec/one.webm');
    // The hint is spelled in another letter case and still has to match the recording's path.
    const { ctx, storage } = context(fake, { [autoOpenManagerCropHintKey]: '/REC/one.webm' });
    await ctx.open();
    expect(ctx.state.cropHint).toBe(true);
    // Taken as soon as it is used, so a later opening from the same storage finds nothing.
    expect(storage[autoOpenManagerCropHintKey]).toBeUndefined();
    // The clock has not moved since the pulse began in `open`, so it is still on at 5999 and goes
    // off at 6000.
    await vi.advanceTimersByTimeAsync(5999);
    expect(ctx.state.cropHint).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.state.cropHint).toBe(false);
    // This context gets an empty storage of its own; the same recording opened without a hint does
    // not pulse.
    const again = context(fake);
    await again.ctx.open();
    expect(again.ctx.state.cropHint).toBe(false);
  });
});
