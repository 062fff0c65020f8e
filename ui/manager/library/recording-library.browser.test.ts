/*
 * Drives RecordingLibrary against a fake bridge whose listing, revision and free space each test
 * changes by hand. A test moves the held data, emits a change notice or opens the library, then
 * waits until the state or the bridge's call counts show that the work is done. The call counts
 * matter as much as the rows: they show when the library made do with a listing it already had.
 * Each library made is recorded in a shared list and disposed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RecordingEntry } from '../../../bridge/types';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import { waitFor } from '../../shell/test-support/render';
import { IndexRevisions } from '../index-revisions';
import { EarlyListingRequest } from './early-listing';
import { RecordingLibrary } from './recording-library';

/**
 * With every size at 1024 bytes the footer sums can be counted in recordings: two selected entries
 * give 2048. The patch is spread last, so it wins over these defaults.
 */
const entry = (id: string, createdAt: number, patch: Partial<RecordingEntry> = {}): RecordingEntry => ({
  id,
  title: id.toUpperCase(),
  path: `/rec/${id}.webm`,
  fileName: `${id}.webm`,
  createdAt,
  sizeBytes: 1024,
  durationMs: 5000,
  includeCamera: false,
  transcript: [],
  ...patch,
});

/** A bridge over a listing and its revision, which the test moves as changes land. */
function bridge(start: RecordingEntry[]) {
  // The answers below read this object when they are called, so a test changes the next answer by
  // assigning to it. Listings are cloned, so two answers never share an array.
  const held = { recordings: start, revision: 1 };
  const fake = createFakeBridge({
    listRecordings: () => ({ success: true, recordings: structuredClone(held.recordings), revision: held.revision }),
    recordingsRevision: () => ({ success: true, revision: held.revision }),
    getDiskSpace: () => ({ success: true, freeBytes: 10, totalBytes: 20 }),
  });
  // A method that was never called may have no call list, which counts as zero.
  const count = (name: 'listRecordings' | 'recordingsRevision' | 'getDiskSpace') => fake.calls[name]?.length ?? 0;
  return { fake, held, count };
}

const made: RecordingLibrary[] = [];
function library(api: ReturnType<typeof bridge>['fake']['api'], extra: Partial<ConstructorParameters<typeof RecordingLibrary>[0]> = {}) {
  // The frame callback runs at once, so a visible reload has already put the scroll offset back
  // when its promise resolves. The extra fields come last and replace these defaults.
  const created = new RecordingLibrary({ api, t: (key) => key, toast: { error: () => undefined, success: () => undefined }, locale: 'en', open: () => undefined, nextFrame: (run) => run(), revisions: new IndexRevisions(), ...extra });
  made.push(created);
  return created;
}

afterEach(() => {
  // splice(0) empties the list as it hands it over, so no library is disposed again after a later
  // test.
  for (const created of made.splice(0)) created.dispose();
});

/** The listing asked as a page starts, handed to the library as the manager's page does. */
async function earlyListing(api: ReturnType<typeof bridge>['fake']['api']) {
  const request = new EarlyListingRequest(api, 20);
  // The library peeks in its constructor, so the answer must be there before the library is made,
  // or it would start in the loading state.
  await waitFor(() => request.current() !== null);
  return { peek: () => request.current(), take: () => request.take(), request };
}

describe('recording library state', () => {
  it("takes the echo of the window's own save for the listing it holds, and reads every other change", async () => {
    const { fake, held, count } = bridge([entry('b', 2), entry('a', 1)]);
    const revisions = new IndexRevisions();
    const lib = library(fake.api, { revisions });
    lib.open();
    await waitFor(() => !lib.state.loading);
    const listed = lib.state.recordings;
    expect([listed.map((item) => item.id), count('listRecordings')]).toEqual([['b', 'a'], 1]);

    // the window's autosave moved the index from 1 to 2; its notice brings no listing
    revisions.noteSave({ revision: { before: 1, after: 2 } });
    // The bridge now reports 2, the revision the noted save ended at, and the library had seen 1,
    // where that save began.
    held.revision = 2;
    fake.emit('onRecordingsChanged');
    // Free space is read whether or not a listing follows, so its second call shows the notice was
    // handled. A reload asks for the listing in the same turn as the free space, so an unwanted
    // listing would already be counted below.
    await waitFor(() => count('getDiskSpace') === 2);
    expect([count('recordingsRevision'), count('listRecordings')]).toEqual([1, 1]);

    // another change beside the next save: read, and an equal listing keeps the held list
    revisions.noteSave({ revision: { before: 3, after: 4 } });
    // The library has seen 2 but the noted save began at 3, so the step from 2 to 3 came from
    // elsewhere and the listing must be read.
    held.revision = 4;
    fake.emit('onRecordingsChanged');
    await waitFor(() => count('listRecordings') === 2);
    await waitFor(() => count('getDiskSpace') === 3);
    // Identity is compared, not content: the answer was a clone, so this passes only if the
    // library kept its own array.
    expect(lib.state.recordings).toBe(listed);

    held.recordings = [entry('a', 1)];
    // No save was noted for revision 5, so this notice cannot pass as an echo.
    held.revision = 5;
    fake.emit('onRecordingsChanged');
    await waitFor(() => lib.state.recordings.length === 1);
  });

  it('shows the listing asked for at the page start at once, unless a change came after it was asked', async () => {
    const { fake, count } = bridge([entry('b', 2), entry('a', 1)]);
    const early = library(fake.api, { early: await earlyListing(fake.api) });
    expect([early.state.loading, early.state.shown.map((item) => item.id)]).toEqual([false, ['b', 'a']]);
    early.open();
    await waitFor(() => early.state.disk !== null);
    // Opening used the listing already asked for; a second call here would mean it was asked
    // again.
    expect(count('listRecordings')).toBe(1);

    const asked = await earlyListing(fake.api);
    fake.emit('onRecordingsChanged');
    const late = library(fake.api, { early: asked });
    expect(late.state.loading).toBe(true);
    late.open();
    await waitFor(() => !late.state.loading);
    // Three calls: one for each of the two early requests, and one made on opening because the
    // notice had made the second early listing stale.
    expect(count('listRecordings')).toBe(3);
  });

  it('shows the first screenful at once and waits for the whole listing to search, sort, select and rename', async () => {
    // Creation times fall from 100 to 71, so the list is already newest first and the first page
    // is r0 to r19.
    const all = Array.from({ length: 30 }, (_, i) => entry(`r${i}`, 100 - i));
    /** A background that answers a first page at once and the whole listing when the test lets it. */
    const paged = (recordings: RecordingEntry[]) => {
      const gate = { open: () => undefined as void, opened: Promise.resolve() };
      const hold = () => {
        // Each call puts a new pending promise in place. A listing waits on the promise held when
        // it was asked, so the gate must be closed before the request it is meant to delay.
        gate.opened = new Promise<void>((resolve) => (gate.open = resolve));
      };
      hold();
      const fake = createFakeBridge({
        listRecordings: async (page?: { first?: number }) => {
          if (page?.first !== undefined) return { success: true, recordings: structuredClone(recordings.slice(0, page.first)), total: recordings.length, revision: 1 };
          await gate.opened;
          return { success: true, recordings: structuredClone(recordings), revision: 1 };
        },
        recordingsRevision: () => ({ success: true, revision: 1 }),
        getDiskSpace: () => ({ success: true, freeBytes: 10, totalBytes: 20 }),
      });
      return { fake, gate, hold };
    };
    const { fake, gate, hold } = paged(all);
    const ids = (lib: RecordingLibrary) => lib.state.shown.map((item) => item.id);
    const early = library(fake.api, { early: await earlyListing(fake.api) });
    expect([early.state.loading, early.state.partialOf, ids(early)]).toEqual([false, 30, all.slice(0, 20).map((item) => item.id)]);
    early.setQuery('r29');
    early.setSortField('title');
    early.toggleSelectionMode();
    early.startRename(all[0]!);
    // All four calls were made with 20 of 30 rows held, so each left the state at its starting
    // value.
    expect([early.state.query, early.state.sortField, early.state.selectionMode, early.state.rename]).toEqual(['', 'time', false, null]);
    early.open();
    gate.open();
    await waitFor(() => early.state.partialOf === null);
    early.setQuery('r29');
    // The query works once the whole listing is in. The calls are the first page of 20, then one
    // without arguments for everything.
    expect([ids(early), fake.calls.listRecordings]).toEqual([['r29'], [[{ first: 20 }], []]]);

    // the library opened before the first screenful came: it shows it when it comes, then the rest,
    // which is not asked before the page's code has come
    hold();
    let codeCame = () => undefined as void;
    const request = new EarlyListingRequest(fake.api, 5, new Promise<void>((resolve) => (codeCame = resolve)));
    const late = library(fake.api, { early: { peek: () => request.current(), take: () => request.take() } });
    // The request was made in this same turn, so no answer can have come yet and the library
    // starts without rows.
    expect(late.state.loading).toBe(true);
    late.open();
    await waitFor(() => !late.state.loading);
    // The third call is the new first page of 5; the whole listing has not been asked for, as the
    // code promise is still pending.
    expect([late.state.partialOf, ids(late).length, fake.calls.listRecordings?.length]).toEqual([30, 5, 3]);
    codeCame();
    await waitFor(() => fake.calls.listRecordings?.length === 4);
    gate.open();
    await waitFor(() => late.state.partialOf === null);
    expect(ids(late).length).toBe(30);

    // a library smaller than a screenful is listed whole by its first answer
    const small = paged(all.slice(0, 3));
    const whole = library(small.fake.api, { early: await earlyListing(small.fake.api) });
    whole.open();
    await waitFor(() => whole.state.disk !== null);
    // Three recordings fit in a page of 20, so the only call is the one for the first page.
    expect([whole.state.partialOf, ids(whole).length, small.fake.calls.listRecordings]).toEqual([null, 3, [[{ first: 20 }]]]);
  });

  it('tells of a tag that could not be added, and keeps its field and text', async () => {
    // Taken from the front, one for each try: a thrown error, a refusal, then success. The first
    // two must look the same to the user.
    const outcomes: Array<() => { success: boolean }> = [
      () => {
        throw new Error('the bridge closed');
      },
      () => ({ success: false }),
      () => ({ success: true }),
    ];
    const fake = createFakeBridge({
      listRecordings: () => ({ success: true, recordings: [entry('a', 1)], revision: 1 }),
      getDiskSpace: () => ({ success: true, freeBytes: 10, totalBytes: 20 }),
      updateRecordingMeta: () => outcomes.shift()!(),
    });
    const errors: string[] = [];
    const lib = library(fake.api, { toast: { error: (title) => errors.push(title), success: () => undefined } });
    lib.open();
    await waitFor(() => !lib.state.loading);
    const listed = lib.state.recordings[0]!;
    lib.openTagField('a');
    lib.tagText('a', 'lecture');
    for (const told of [1, 2]) {
      await lib.addTag(listed);
      expect([errors.length, lib.state.tagTexts.a]).toEqual([told, 'lecture']);
    }
    await lib.addTag(listed);
    // The translator returns its key, so the toast text is the key itself, once for each failed
    // try and not for the third.
    expect(errors).toEqual(['Operation failed. Please try again.', 'Operation failed. Please try again.']);
    expect([fake.calls.updateRecordingMeta?.length, lib.state.tagOpen]).toEqual([3, null]);
  });

  it('keeps the selection to listed recordings, and a visible reload its scroll offset', async () => {
    const { fake, held } = bridge([entry('c', 3), entry('b', 2), entry('a', 1)]);
    const scroller = { scrollTop: 0 };
    const lib = library(fake.api, { scroller: () => scroller });
    lib.open();
    await waitFor(() => !lib.state.loading);
    lib.toggleSelectionMode();
    lib.toggle('a');
    lib.toggle('c');
    // Three listed recordings make 3072 bytes and the two ticked ones 2048. The order is that of
    // ticking, not of the list, where c comes first.
    expect([lib.state.order, lib.sizes(null)]).toEqual([['a', 'c'], { size: 3072, selected: 2048 }]);
    held.recordings = [entry('b', 2), entry('a', 1)];
    held.revision = 2;
    scroller.scrollTop = 240;
    const reload = lib.reload(true);
    // Reload reads the offset of 240 and sets loading before its first await, so both are done
    // when the call returns its promise.
    expect(lib.state.loading).toBe(true);
    // Imitates a scroll box that lost its offset while the loading text stood in for the rows.
    scroller.scrollTop = 0;
    await reload;
    // c is no longer listed, so it leaves the selection while a stays ticked.
    expect([lib.state.order, scroller.scrollTop, lib.state.loading]).toEqual([['a'], 240, false]);
  });
});
