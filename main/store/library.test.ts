/*
 * Exercises the recordings library end to end on a real temporary folder: videos, camera files and
 * JSON sidecars are planted on disk, store channels are called by name, and both the answers and
 * the files left behind are compared. Listings rebuild the index from the folder, so a test can
 * change a file directly and expect the next call to notice. The tests fall into three groups: the
 * reconcile that repairs the index, the pure normalising functions, and the operations windows ask
 * for, such as renames, saves, paging, deletes and transcripts. The harness is made anew before a
 * test and cleaned up after it, so nothing carries over.
 */
import { readFile, stat, writeFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordingEntry } from '../../bridge/types';
import { createStoreHarness, listNames, readJson, type StoreHarness } from './test-support/store-harness';
import { normalizeRecordingMeta, normalizeTranscriptSegments, transcriptPlainText } from './records';
import { recordingKey } from '../common/recording-keys';
import { decodeMessage, encodeMessage } from '../platform/local/wire';

let store: StoreHarness;
// The recordings folder is made here because the tests plant files with plain writes before the
// first store call, which would otherwise be what creates it.
beforeEach(async () => {
  store = await createStoreHarness();
  await mkdir(store.recordingsDir, { recursive: true });
});
afterEach(async () => {
  await store.cleanup();
});

/**
 * A string is written byte for byte and an object as JSON, so a case can plant a sidecar that is
 * cut off in the middle as easily as a valid one.
 */
const file = (name: string, content: string | Record<string, unknown> = 'video') =>
  writeFile(path.join(store.recordingsDir, name), typeof content === 'string' ? content : JSON.stringify(content));
/**
 * Goes through the channel rather than the library function, so the entries have passed the
 * reconcile, the final dedupe and the transcript text step.
 */
const list = async () => (await store.call('listRecordings')).recordings as RecordingEntry[];
const byFile = (entries: RecordingEntry[], fileName: string) => entries.find((entry) => entry.fileName === fileName);

describe('reconcile', () => {
  it('keeps the ids of two videos of one stem from one listing to the next and never rewrites their sidecar', async () => {
    await file('talk.webm');
    await file('talk.mp4');
    await file('talk.json', { id: 'talk', title: 'Shared', createdAt: 5 });
    const sidecar = path.join(store.recordingsDir, 'talk.json');
    // The text alone would not show a sidecar replaced by a file of equal content; a replacement
    // by rename shows as another inode.
    const before = { text: await readFile(sidecar, 'utf8'), inode: (await stat(sidecar)).ino };
    // The default sort compares the pairs as text, so the file name decides and the order of the
    // listing itself plays no part.
    const idsOf = (entries: RecordingEntry[]) => entries.map((entry) => [entry.fileName, entry.id]).sort();
    const first = idsOf(await list());
    // Both videos read the id "talk" from the one sidecar. Videos of a shared stem are given ids
    // in file name order, so talk.mp4 keeps "talk" and talk.webm finds it taken and becomes
    // "talk-2". That derived id stays in memory: written back, it would change the id the other
    // video reads next time.
    expect(first).toEqual([['talk.mp4', 'talk'], ['talk.webm', 'talk-2']]);
    expect(idsOf(await list())).toEqual(first);
    expect(idsOf(await list())).toEqual(first);
    expect({ text: await readFile(sidecar, 'utf8'), inode: (await stat(sidecar)).ino }).toEqual(before);
  });

  // Needs a disk that tells case apart; elsewhere the second write lands on the first file and one
  // recording is left.
  it('lists two videos whose names differ only in case as two recordings on a case-sensitive disk', async () => {
    await file('Talk.webm', 'upper');
    await file('talk.webm', 'lower');
    const entries = await list();
    expect(entries.map((entry) => entry.fileName).sort()).toEqual(['Talk.webm', 'talk.webm']);
    // Clashes are looked up in lower case, so "Talk" and "talk" count as one id and the entry
    // handled second gets a "-2" suffix.
    expect(new Set(entries.map((entry) => entry.id)).size).toBe(2);
  });

  it('repairs the index and deletes nothing that belongs to a video', async () => {
    // The cases share one folder and one repair run, so their file names and ids must not clash
    // with one another. A change caused by one case also makes the reconcile write the sidecars of
    // the others, which is what puts the unreadable one to the test.
    const cases: Array<{ name: string; files: Array<[string, string | Record<string, unknown>]>; check(entries: RecordingEntry[]): Promise<void> }> = [
      {
        name: 'orphan sidecar stays and is not listed',
        files: [['gone.json', { id: 'gone', title: 'Old' }]],
        // The reconcile starts from the videos in the folder, so a sidecar without one gives no
        // entry, and its content must come through unchanged.
        check: async (entries) => {
          expect(entries.some((entry) => entry.id === 'gone')).toBe(false);
          expect(await readJson(path.join(store.recordingsDir, 'gone.json'))).toEqual({ id: 'gone', title: 'Old' });
        },
      },
      {
        name: 'camera file without video stays and is not listed',
        files: [['lonely-camera.webm', 'cam']],
        check: async (entries) => expect(entries.some((entry) => entry.fileName.startsWith('lonely'))).toBe(false),
      },
      {
        name: 'duplicate ids: the newest keeps the id, the others get suffixes',
        files: [
          ['a.webm', 'a'], ['a.json', { id: 'abc', createdAt: 300 }],
          ['b.webm', 'b'], ['b.json', { id: 'abc', createdAt: 200 }],
          ['c.webm', 'c'], ['c.json', { id: 'ABC', createdAt: 100 }],
        ],
        // Ids are handed out newest first. a.webm takes "abc"; b.webm finds it taken and gets
        // "abc-2"; c.webm keeps its own spelling as the base, but "ABC" and "ABC-2" are both taken
        // in lower case, so it ends as "ABC-3".
        check: async (entries) => {
          expect(['a.webm', 'b.webm', 'c.webm'].map((name) => byFile(entries, name)?.id)).toEqual(['abc', 'abc-2', 'ABC-3']);
          // These videos have stems of their own, so unlike ids derived for a shared stem the new
          // id is written to the sidecar and holds from then on.
          expect((await readJson(path.join(store.recordingsDir, 'b.json'))).id).toBe('abc-2');
        },
      },
      {
        name: 'mixed-case extensions are recordings; a camera file in capitals is not',
        files: [['Talk.WEBM', 't'], ['Talk-camera.webm', 'c'], ['Shot-CAMERA.webm', 'x']],
        // The companion is looked up under the video's extension in lower case, which is how
        // Talk.WEBM finds Talk-camera.webm. The camera suffix counts in any case, so
        // Shot-CAMERA.webm is taken for a companion and does not become a recording.
        check: async (entries) => {
          expect(byFile(entries, 'Talk.WEBM')).toMatchObject({ id: 'Talk', mimeType: 'video/webm', includeCamera: true, cameraFileName: 'Talk-camera.webm' });
          expect(entries.some((entry) => entry.fileName.toLowerCase().startsWith('shot'))).toBe(false);
        },
      },
      {
        name: 'an unreadable sidecar is listed with defaults and never overwritten',
        files: [['broken.webm', 'v'], ['broken.json', '{"id": "broken", "title": "Half wri']],
        // Text that does not parse marks the entry as unreadable, and the write loop skips such
        // entries even in a run that changed others. Without that mark the defaults would replace
        // whatever could still be rescued from the file.
        check: async (entries) => {
          expect(byFile(entries, 'broken.webm')).toMatchObject({ id: 'broken', transcript: [] });
          expect(await readFile(path.join(store.recordingsDir, 'broken.json'), 'utf8')).toBe('{"id": "broken", "title": "Half wri');
        },
      },
      {
        name: 'a padded id is trimmed; a companion of another extension is found',
        files: [['clip.webm', 'v'], ['clip.json', { id: '  clip-id  ' }], ['clip-camera.mp4', '']],
        // The sidecar reader keeps the padding and the reconcile trims it. The companion search
        // tries clip-camera.webm first, the video's own extension, and then goes on to the others.
        check: async (entries) => {
          expect(byFile(entries, 'clip.webm')).toMatchObject({ id: 'clip-id', cameraFileName: 'clip-camera.mp4', includeCamera: true });
        },
      },
    ];
    const written = cases.flatMap((item) => item.files.map(([name]) => name));
    // Everything is planted before the repair starts, so a single reconcile sees the cases side by
    // side.
    for (const item of cases) for (const [name, content] of item.files) await file(name, content);
    await store.store.library.cleanupRecordingsIndex();
    const entries = await list();
    // The case name is put in front of the message, since a failed check inside the loop would not
    // tell which case it came from.
    for (const item of cases) await item.check(entries).catch((error: Error) => Promise.reject(new Error(`${item.name}: ${error.message}`)));
    const left = await listNames(store.recordingsDir);
    // Compares names alone: files the reconcile added are fine, but none of the planted ones may
    // be gone.
    expect(written.filter((name) => !left.includes(name))).toEqual([]);
    // every readable sidecar was rewritten after the change
    expect(await readJson(path.join(store.recordingsDir, 'Talk.json'))).toMatchObject({ id: 'Talk', transcript: [] });
  });

  it('writes no sidecar when nothing changed, and lists newest first with transcript text', async () => {
    await file('one.webm');
    await file('two.webm');
    // The createdAt lies far beyond the present, so "two" sorts before "one", whose time comes
    // from the file's modification time. The middle segment has a text startMs and is dropped.
    await file('two.json', { id: 'two', createdAt: 9e12, transcript: [{ startMs: 0, endMs: 1, text: ' Hello   there ' }, { startMs: '1', endMs: 2, text: 'no' }, { startMs: 2, endMs: 3, text: 'again' }] });
    const entries = await list();
    expect(entries.map((entry) => entry.id)).toEqual(['two', 'one']);
    // Segment ids are numbered by position in the stored list, before the bad one is dropped,
    // hence segment-0 and segment-2. Runs of spaces shrink to one in the joined text.
    expect(entries[0]).toMatchObject({ transcriptText: 'Hello there again', transcript: [{ id: 'segment-0' }, { id: 'segment-2' }] });
    expect(entries[1]).not.toHaveProperty('transcriptText');
    // The absence of one.json is the proof: a video without a sidecar is listed with defaults, and
    // that alone does not count as a change worth writing.
    expect(await listNames(store.recordingsDir)).toEqual(['one.webm', 'two.json', 'two.webm']);
    expect((await store.call('getRecordingsIndex')).recordings).toEqual(entries);
  });
});

describe('normalising', () => {
  it('reads only the known keys with their types', () => {
    // Values of the wrong type are left out rather than converted: the text createdAt, the text
    // includeMic, the list given as editState, the number among the tags. The title and device
    // name are trimmed but the id is not, because the reconcile does that. The fileName is
    // ignored, since an entry's name comes from the folder.
    expect(
      normalizeRecordingMeta({
        id: ' x ', title: '  T  ', tags: ['  a ', '', 3, 'b'], editState: [], createdAt: '5', durationMs: 5,
        includeMic: 'yes', micDeviceName: '   ', cameraDeviceName: ' Cam ', mimeType: 'video/webm', extra: 1, fileName: 'f.webm',
      }),
    ).toEqual({ id: ' x ', title: 'T', tags: ['a', 'b'], durationMs: 5, cameraDeviceName: 'Cam', mimeType: 'video/webm' });
    expect(normalizeTranscriptSegments('nope')).toEqual([]);
    expect(transcriptPlainText([])).toBeUndefined();
    // Only the last extension is cut, so a dot inside the name stays part of the key.
    expect(recordingKey({ fileName: 'a.b.webm' })).toBe('a.b');
    // A blank id does not count as given, and the key falls back to the stem of the path.
    expect(recordingKey({ path: '/x/rec-1.webm', id: '  ' })).toBe('rec-1');
  });
});

describe('library operations', () => {
  // The sidecar fields are spread after the id, so a caller may override it; by default id and
  // stem agree, which lets the tests address a recording by its stem.
  async function recording(stem: string, sidecar: Record<string, unknown> = {}, camera = false): Promise<void> {
    await file(`${stem}.webm`);
    await file(`${stem}.json`, { id: stem, ...sidecar });
    if (camera) await file(`${stem}-camera.webm`, 'cam');
  }
  // The cast lets tests send payloads the channel's type would reject, such as a text where a list
  // belongs.
  const update = (payload: Record<string, unknown>) => store.call('updateRecordingMeta', payload as never);

  it('renames with collision naming and moves camera file and sidecar', async () => {
    await recording('talk', { createdAt: 2 }, true);
    await recording('Other', { createdAt: 1 });
    // Characters unfit for a file name become "-". "other" clashes with Other.webm despite the
    // case and gives other-1. Asked again, the recording's own present name counts as taken too,
    // so it moves to other-2, and "other-2" then gives other-2-1. A stem ending in "-camera" would
    // turn the video into a companion and drop it from the listing, so that one gets a number as
    // well.
    const cases: Array<[string, string]> = [
      ['a: b/c?', 'a- b-c-.webm'],
      ['other', 'other-1.webm'],
      ['other', 'other-2.webm'],
      ['other-2', 'other-2-1.webm'],
      ['  notes-camera  ', 'notes-camera-1.webm'],
    ];
    let current = 'talk';
    for (const [renameTo, expected] of cases) {
      const answer = await update({ id: current, renameTo });
      expect(answer).toMatchObject({ success: true, recording: { fileName: expected } });
      // The next rename uses the id from the answer, so the chain works whatever id the rename
      // reports.
      current = (answer.recording as RecordingEntry).id;
    }
    const names = await listNames(store.recordingsDir);
    // Five renames leave a single set of three files for the moved recording, with nothing under
    // the names in between.
    expect(names).toEqual(['Other.json', 'Other.webm', 'notes-camera-1-camera.webm', 'notes-camera-1.json', 'notes-camera-1.webm']);
    const [entry] = (await list()).filter((item) => item.id === 'talk');
    // The title keeps the text of the first rename with its characters as typed; the later renames
    // change the file names and leave the title and the id alone.
    expect(entry).toMatchObject({ title: 'a: b/c?', includeCamera: true, cameraFileName: 'notes-camera-1-camera.webm' });
  });

  it('takes the next name when the stem belongs to a recording of another format', async () => {
    await recording('talk', { title: 'Talk' });
    await file('lecture.mp4');
    await file('lecture.json', { id: 'lecture', title: 'Lecture', tags: ['kept'] });
    await file('notes.json', { id: 'notes', title: 'a sidecar whose video is gone' });
    // lecture.webm is free as a file name, but taking it would make two videos share lecture.json,
    // and the moved sidecar would replace the other recording's title and tags.
    expect(await update({ id: 'talk', renameTo: 'lecture' })).toMatchObject({ success: true, recording: { fileName: 'lecture-1.webm' } });
    // A sidecar without a video reserves its stem too, so the data it holds is not written over.
    expect(await update({ id: 'talk', renameTo: 'notes' })).toMatchObject({ success: true, recording: { fileName: 'notes-1.webm' } });
    expect(await readJson(path.join(store.recordingsDir, 'lecture.json'))).toMatchObject({ id: 'lecture', title: 'Lecture', tags: ['kept'] });
    expect(byFile(await list(), 'lecture.mp4')).toMatchObject({ title: 'Lecture' });
  });

  it('gives the camera file "-1" when its new name is taken', async () => {
    await recording('talk', {}, true);
    // The extension differs from the companion being moved, yet the name still counts as taken.
    // Video and camera file must keep matching stems to be found together, so both move on to
    // fresh-1.
    await file('fresh-camera.mov', 'someone else');
    const answer = await update({ id: 'talk', renameTo: 'fresh' });
    // the video moves on to a stem whose camera name is free
    expect(answer).toMatchObject({ recording: { fileName: 'fresh-1.webm', cameraFileName: 'fresh-1-camera.webm' } });
    expect(await readFile(path.join(store.recordingsDir, 'fresh-camera.mov'), 'utf8')).toBe('someone else');
  });

  it('updates fields, and writes nothing when nothing changes', async () => {
    await recording('talk', { title: 'Same', tags: ['a'] });
    const sidecar = path.join(store.recordingsDir, 'talk.json');
    const before = await stat(sidecar);
    // The title equals the stored one once trimmed, and a tags value that is no list counts as not
    // given, so nothing is left to save.
    const unchanged = await update({ id: 'talk', title: '  Same ', tags: 'not a list' });
    expect(unchanged).toMatchObject({ success: true, recording: { title: 'Same', tags: ['a'] } });
    expect((await stat(sidecar)).mtimeMs).toBe(before.mtimeMs);
    // A positive duration below one millisecond is stored as 1 and does not round down to 0, which
    // the duration lookup would treat as unknown.
    const changed = await update({ id: 'talk', tags: [' x ', 'y'], durationMs: 0.2, editState: { version: 1 } });
    expect(changed).toMatchObject({ recording: { tags: ['x', 'y'], durationMs: 1, editState: { version: 1 } } });
    expect(await readJson(sidecar)).toMatchObject({ tags: ['x', 'y'], durationMs: 1, editState: { version: 1 } });
    expect(await update({ id: 'missing', title: 'x' })).toEqual({ success: false, code: 'RECORDING_NOT_FOUND', message: 'Recording not found' });
  });

  it('numbers its listings, and answers the revisions of a save that changed the edit state alone', async () => {
    await recording('talk', { createdAt: 2 });
    await recording('other', { createdAt: 1 });
    const now = async () => (await store.call('recordingsRevision')).revision;
    const first = (await store.call('listRecordings')).revision as number;
    // Asking again without a change in between must not advance the number; otherwise a window
    // comparing revisions would reload for nothing.
    expect([await now(), (await store.call('getRecordingsIndex')).revision]).toEqual([first, first]);
    const saved = await update({ id: 'talk', editState: { version: 1, padding: 10 } });
    // With "before" equal to the revision a window already holds, it can take over "after" without
    // fetching the listing again.
    expect(saved.revision).toEqual({ before: first, after: first + 1 });
    expect([await now(), (await store.call('listRecordings')).revision]).toEqual([first + 1, first + 1]);
    // a change made elsewhere is a revision of its own, which the next save's revisions do not hide
    await file('other.json', { id: 'other', createdAt: 1, title: 'Edited elsewhere' });
    // The edit to other.json is noticed while this save runs and takes first + 2, and the save
    // itself takes first + 3. A window still at first + 1 sees that "before" is not its own number
    // and so knows it missed something.
    const beside = await update({ id: 'talk', editState: { version: 1, padding: 20 } });
    expect(beside.revision).toEqual({ before: first + 2, after: first + 3 });
    // tags and titles are shown in the listing: such a save claims no revisions
    expect((await update({ id: 'talk', tags: ['x'] })).revision).toBeUndefined();
    // Both values equal what is stored, so nothing is written. Together with the save of the tags
    // just before, that makes one step, from first + 3 to first + 4.
    expect((await update({ id: 'talk', tags: ['x'], editState: { version: 1, padding: 20 } })).revision).toBeUndefined();
    expect(await now()).toBe(first + 4);
  });

  it('answers the first entries of the listing with its count and revision, and what changed since among them', async () => {
    // createdAt rises with the number, so the newest-first listing starts with Talk 5.
    for (let i = 1; i <= 5; i += 1) await recording(`talk-${i}`, { createdAt: i, title: `Talk ${i}` });
    const page = async (first: unknown) => (await store.call('listRecordings', { first } as never)) as { recordings: RecordingEntry[]; total: number; revision: number };
    const shown = (answer: { recordings: RecordingEntry[] }) => answer.recordings.map((entry) => entry.title);
    // before any listing (a pass), then from the index held since
    const cold = await page(2);
    const whole = (await store.call('listRecordings')) as { recordings: RecordingEntry[]; revision: number };
    const held = await page(2);
    expect([shown(cold), cold.total, cold.revision]).toEqual([['Talk 5', 'Talk 4'], 5, whole.revision]);
    // The total counts the whole library and not the page, so a window can tell how much lies
    // beyond the entries it received.
    expect(held).toEqual({ success: true, recordings: whole.recordings.slice(0, 2), total: 5, revision: whole.revision });
    expect([(await page(0)).recordings, shown(await page(500))]).toEqual([[], shown(whole)]);

    // The steps build on one another: talk-6 is added, its sidecar is edited, then it is deleted.
    // Their order must stay as it is.
    const changes: Array<{ name: string; change(): Promise<void>; first: string[]; total: number }> = [
      { name: 'a newer recording', change: () => recording('talk-6', { createdAt: 6, title: 'Talk 6' }), first: ['Talk 6', 'Talk 5'], total: 6 },
      // written over in place: the folder lists the same names
      { name: 'the newest sidecar edited', change: () => file('talk-6.json', { id: 'talk-6', createdAt: 6, title: 'Renamed elsewhere' }), first: ['Renamed elsewhere', 'Talk 5'], total: 6 },
      { name: 'the newest deleted', change: () => store.call('deleteRecording', { id: 'talk-6' }).then(() => undefined), first: ['Talk 5', 'Talk 4'], total: 5 },
    ];
    for (const { name, change, first, total } of changes) {
      await change();
      // The page is asked for before the full listing, so it has to notice the change by itself
      // and cannot rely on a pass the listing made.
      const answer = await page(2);
      const listing = (await store.call('listRecordings')) as { recordings: RecordingEntry[]; revision: number };
      expect({ name, first: shown(answer), total: answer.total, revision: answer.revision }).toEqual({ name, first, total, revision: listing.revision });
      expect(shown(listing).slice(0, 2)).toEqual(first);
    }
    // A count must be a whole number of zero or more. Null is refused as well and not read as "no
    // limit given".
    for (const refused of [-1, 1.5, '2', Number.NaN, null]) expect(await store.call('listRecordings', { first: refused } as never)).toEqual({ success: false, code: 'LIST_RECORDINGS_FAILED', message: 'Failed to list recordings' });
  });

  it('checks edit states against their record before storing or listing them', async () => {
    // Wraps a leaf in the given number of objects, to build edit states of a chosen depth.
    const nested = (levels: number) => {
      let value: unknown = 'leaf';
      for (let i = 0; i < levels; i += 1) value = { next: value };
      return value;
    };
    // A complete region with one unknown key, "later", which must survive the check along with the
    // known ones.
    const zoom = { id: 'zoom-1', startMs: 0, endMs: 500, depth: 2, focus: { cx: 0.5, cy: 0.5 }, later: { kept: [1, 'two'] } };
    await recording('deep', { createdAt: 3, durationMs: 4000, editState: { version: 1, cropRegion: nested(120) } });
    // a key the windows' decoder refuses, as JSON reads it
    await recording('talk', { createdAt: 2, editState: JSON.parse('{ "version": 1, "padding": 30, "__proto__": { "x": 1 } }') });
    await recording('future', { createdAt: 1 });
    // one sidecar nested too deep costs its own edits, not the listing: the answer crosses the bridge
    const answer = await store.call('listRecordings');
    // Encoding and decoding the answer shows that what the listing returns fits through the
    // bridge; one edit state the wire refuses would otherwise cost the window the entire listing.
    const crossed = decodeMessage(encodeMessage({ t: 'result', id: 1, ok: true, value: answer })) as { value: unknown };
    expect(crossed.value).toEqual(answer);
    const entries = answer.recordings as RecordingEntry[];
    // "deep" loses its edit state as a whole, while "talk" loses just the refused key. That key is
    // planted through JSON.parse because "__proto__" in an object literal sets the prototype and
    // would not reach the sidecar as a key.
    expect(entries.map((entry) => [entry.id, entry.editState])).toEqual([['deep', undefined], ['talk', { version: 1, padding: 30 }], ['future', undefined]]);
    expect(byFile(entries, 'deep.webm')!.durationMs).toBe(4000);
    // from a window: too deep counts as not given, and nothing is written
    const sidecar = path.join(store.recordingsDir, 'talk.json');
    const before = await readFile(sidecar, 'utf8');
    // The answer still says success and shows the edit state stored before, so a refused one
    // neither replaces nor clears the earlier edits.
    expect(await update({ id: 'talk', editState: { version: 1, cropRegion: nested(96) } })).toMatchObject({ success: true, recording: { editState: { version: 1, padding: 30 } } });
    expect(await readFile(sidecar, 'utf8')).toBe(before);
    // well-formed states are kept as given, unknown keys and other versions too; entries that are no regions are dropped
    const cases: Array<[unknown, unknown]> = [
      [{ version: 1, zoomRegions: [zoom], extra: { a: [true, null] } }, { version: 1, zoomRegions: [zoom], extra: { a: [true, null] } }],
      [{ version: 2, zoomRegions: [null, 'x'] }, { version: 2, zoomRegions: [null, 'x'] }],
      [{ version: 1, zoomRegions: [null, zoom, { id: 'zoom-2', startMs: 0 }, { ...zoom, focus: null }], trimRegions: [{ id: 'trim-1', startMs: 0, endMs: '5' }], chapterSegments: 'none' }, { version: 1, zoomRegions: [zoom], trimRegions: [], chapterSegments: 'none' }],
    ];
    // In version 1, list entries lacking a field or holding one of the wrong type are dropped: no
    // endMs, a null focus, a text endMs. A region key that holds no list stays as given, and the
    // version 2 state keeps even its null entry.
    for (const [given, kept] of cases) {
      expect((await update({ id: 'future', editState: given })).recording, JSON.stringify(given)).toMatchObject({ editState: kept });
      expect((await readJson(path.join(store.recordingsDir, 'future.json'))).editState).toEqual(kept);
    }
    expect(await update({ id: 'future', editState: { version: 1, zoomRegions: [zoom] } })).not.toHaveProperty('editStateRefused');
  });

  it('answers what of an edit state past the bounds it did not store', async () => {
    await recording('talk', { createdAt: 2 });
    let deep: unknown = 'leaf';
    for (let i = 0; i < 20; i += 1) deep = { next: deep };
    // The regions are well formed, so whatever is refused here is due to their number: of 20,000
    // the answer reports 10,000 as excess and none as dropped.
    const zooms = Array.from({ length: 20_000 }, (_, index) => ({ id: `zoom-${index}`, startMs: index, endMs: index + 1, depth: 2, focus: { cx: 0.5, cy: 0.5 } }));
    // "whole" tells a state refused altogether from one stored in part. The counts keep the
    // reasons apart: 10,005 points lose 5 items to the length bound, and the null trim region is
    // counted as dropped.
    const cases: Array<[string, unknown, Record<string, unknown>]> = [
      ['nested too deep', { version: 1, cropRegion: deep }, { whole: true }],
      ['too many regions', { version: 1, zoomRegions: zooms }, { whole: false, excessRegions: 10_000, droppedRegions: 0 }],
      ['a list too long, and entries that are no regions', { version: 1, points: Array.from({ length: 10_005 }, () => 1), trimRegions: [null] }, { whole: false, cutItems: 5, droppedRegions: 1 }],
    ];
    for (const [name, editState, refused] of cases) {
      // The save answers success even when part or all of the state was refused, so a caller has
      // to look at editStateRefused to learn what is missing.
      expect([name, await update({ id: 'talk', editState })]).toMatchObject([name, { success: true, editStateRefused: refused }]);
    }
  });

  it('deletes video, camera file and sidecar; a stale reference deletes nothing', async () => {
    await recording('keep', { createdAt: 1 }, true);
    await recording('drop', { createdAt: 2 }, true);
    // The first two name one recording by id and another by file, the third a video that does not
    // exist, the last nothing at all. Parts that disagree must not be settled in favour of one of
    // them, since that could delete the wrong video.
    const stale = [
      { id: 'keep', fileName: 'drop.webm' },
      { id: 'drop', path: path.join(store.recordingsDir, 'keep.webm') },
      { fileName: 'gone.webm' },
      {},
    ];
    for (const ref of stale) expect(await store.call('deleteRecording', ref)).toMatchObject({ code: 'RECORDING_NOT_FOUND' });
    expect(await update({ id: 'keep', fileName: 'drop.webm', renameTo: 'x' })).toMatchObject({ code: 'RECORDING_NOT_FOUND' });
    // Two recordings with video, sidecar and camera file each make six files.
    expect((await listNames(store.recordingsDir)).length).toBe(6);
    // a case variant of the path still names the recording
    expect(await store.call('deleteRecording', { id: 'drop', path: path.join(store.recordingsDir, 'DROP.webm') })).toEqual({ success: true });
    expect(await listNames(store.recordingsDir)).toEqual(['keep-camera.webm', 'keep.json', 'keep.webm']);
  });

  it('refuses changes under an export lock but still saves transcripts', async () => {
    await recording('talk');
    const videoPath = path.join(store.recordingsDir, 'talk.webm');
    // The lock is taken on the video's path, while the refused calls below name the recording by
    // id, so the id has to be resolved before the lock can be checked.
    store.store.context.exportLocks.acquire('job-1', { path: videoPath });
    try {
      const lockedAnswer = { success: false, code: 'RECORDING_LOCKED', message: 'Recording is locked by an active export job.' };
      expect(await update({ id: 'talk', title: 'New' })).toEqual(lockedAnswer);
      expect(await update({ id: 'talk', renameTo: 'New' })).toEqual(lockedAnswer);
      expect(await store.call('deleteRecording', { id: 'talk' })).toEqual(lockedAnswer);
      // Saving a transcript touches the sidecar and not the video being exported, so it is let
      // through.
      expect(await store.call('saveRecordingTranscript', { path: videoPath, transcript: [{ startMs: 0, endMs: 5, text: 'hi' }] as never })).toEqual({ success: true });
    } finally {
      // Released under the same job and path it was acquired with, even when an expectation fails.
      store.store.context.exportLocks.release('job-1', { path: videoPath });
    }
    expect(await listNames(store.recordingsDir)).toEqual(['talk.json', 'talk.webm']);
  });

  it('round-trips transcripts', async () => {
    await recording('talk', { title: 'T' });
    // The second segment has no id and gets one from its position, "segment-1"; the text of the
    // first is trimmed on the way in.
    const segments = [{ id: 's1', startMs: 0, endMs: 900, text: ' Hello ' }, { startMs: 900, endMs: 1800, text: 'world' }];
    expect(await store.call('saveRecordingTranscript', { fileName: 'talk.webm', transcript: segments as never })).toEqual({ success: true });
    expect(await store.call('getRecordingTranscript', { id: 'talk' })).toEqual({
      success: true,
      transcript: [{ id: 's1', startMs: 0, endMs: 900, text: 'Hello' }, { id: 'segment-1', startMs: 900, endMs: 1800, text: 'world' }],
    });
    expect(await readJson(path.join(store.recordingsDir, 'talk.json'))).toMatchObject({ title: 'T' });
    // A value that is no list normalises to an empty transcript, so this call clears the stored
    // one and does not fail.
    await store.call('saveRecordingTranscript', { id: 'talk', transcript: 'clear' as never });
    expect((await readJson(path.join(store.recordingsDir, 'talk.json'))).transcript).toEqual([]);
    expect(await store.call('getRecordingTranscript', {})).toMatchObject({ code: 'INVALID_RECORDING_REFERENCE' });
    // A file name must be a plain name inside the folder. One with a path in it is refused as an
    // invalid reference before a recording is looked up, hence a different code from a missing
    // file.
    expect(await store.call('getRecordingTranscript', { fileName: '../talk.webm' })).toMatchObject({ code: 'INVALID_RECORDING_REFERENCE' });
    expect(await store.call('getRecordingTranscript', { path: path.join(store.recordingsDir, 'none.webm') })).toEqual({
      success: false,
      code: 'RECORDING_NOT_FOUND',
      message: 'Recording not found.',
    });
  });

  it('reads and writes transcripts of library recordings only', async () => {
    const segments = [{ id: 's1', startMs: 0, endMs: 900, text: 'library' }];
    await recording('talk', { title: 'T', transcript: segments });
    const outside = path.join(store.root, 'elsewhere');
    await mkdir(outside, { recursive: true });
    await writeFile(path.join(outside, 'talk.webm'), 'video');
    // Shares its stem with the library's talk.webm, so a lookup by stem alone would reach the
    // sidecar of the wrong video.
    const stranger = { path: path.join(outside, 'talk.webm'), transcript: [{ startMs: 0, endMs: 1, text: 'stranger' }] };
    // a video outside the library with the same stem neither reads nor replaces the recording's transcript
    expect(await store.call('getRecordingTranscript', { path: stranger.path })).toMatchObject({ code: 'RECORDING_NOT_FOUND' });
    expect(await store.call('saveRecordingTranscript', stranger as never)).toMatchObject({ code: 'RECORDING_NOT_FOUND' });
    expect((await readJson(path.join(store.recordingsDir, 'talk.json'))).transcript).toEqual(segments);
    // a recording that does not exist gets no sidecar
    expect(await store.call('saveRecordingTranscript', { id: 'ghost', transcript: segments } as never)).toMatchObject({ code: 'RECORDING_NOT_FOUND' });
    expect(await store.call('saveRecordingTranscript', { fileName: 'ghost.webm', transcript: segments } as never)).toMatchObject({ code: 'RECORDING_NOT_FOUND' });
    // The save must fail before it writes, or a sidecar without a video would be left behind.
    expect((await listNames(store.recordingsDir)).filter((name) => name.startsWith('ghost'))).toEqual([]);
  });

  it('keeps the current video path, the newest file and reveals in folder', async () => {
    expect(await store.call('getRecordedVideoPath')).toMatchObject({ code: 'RECORDED_VIDEO_NOT_FOUND' });
    await file('recording-2.webm');
    await file('recording-10.webm');
    await file('recording-3-camera.webm');
    // Names are compared as text, so recording-2 comes after recording-10 and wins, although it
    // was written first. The camera file would come later still but is no main video.
    expect(await store.call('getRecordedVideoPath')).toEqual({ success: true, path: path.join(store.recordingsDir, 'recording-2.webm') });
    expect(await store.call('setCurrentVideoPath', '')).toEqual({ success: true });
    expect(await store.call('getCurrentVideoPath')).toEqual({ success: false, code: 'CURRENT_VIDEO_PATH_EMPTY' });
    // a window names only a library recording or a file the user picked; any other file changes nothing
    const recording = path.join(store.recordingsDir, 'recording-2.webm');
    expect(await store.call('setCurrentVideoPath', recording)).toEqual({ success: true });
    expect(await store.call('setCurrentVideoPath', '/etc/passwd')).toEqual({ success: false });
    expect(await store.call('getCurrentVideoPath')).toEqual({ success: true, path: recording });
    // Registers the path as one the user picked, which is what lets the same kind of call succeed
    // that was refused for a file outside the library.
    store.store.choices.addVideoFile('/any/where.mp4');
    expect(await store.call('setCurrentVideoPath', '/any/where.mp4')).toEqual({ success: true });
    expect(await store.call('getCurrentVideoPath')).toEqual({ success: true, path: '/any/where.mp4' });
    await store.call('clearCurrentVideoPath');
    expect(await store.call('getCurrentVideoPath')).toMatchObject({ success: false });
  });

  it('shows only a library recording or an exported video in its folder, and answers a failure as one', async () => {
    await recording('talk', { title: 'T' });
    const outside = path.join(store.root, 'elsewhere');
    await mkdir(outside, { recursive: true });
    await writeFile(path.join(outside, 'run.desktop'), '[Desktop Entry]\nExec=sh');
    await writeFile(path.join(store.recordingsDir, 'notes.txt'), 'notes');
    const exported = path.join(outside, 'export.mp4');
    // The export target is registered before its file exists, so the table can tell a path that is
    // not allowed from one that is allowed but cannot be shown yet.
    store.store.choices.addExportTarget({ id: 7 } as never, exported);
    const cases: Array<[string, unknown, Record<string, unknown>]> = [
      ['a recording', path.join(store.recordingsDir, 'talk.webm'), { success: true }],
      ['a launcher', path.join(outside, 'run.desktop'), { success: false, code: 'INVALID_RECORDING_PATH' }],
      ['a folder', outside, { success: false, code: 'INVALID_RECORDING_PATH' }],
      ['a file beside the recordings', path.join(store.recordingsDir, 'notes.txt'), { success: false, code: 'INVALID_RECORDING_PATH' }],
      ['a missing recording', path.join(store.recordingsDir, 'gone.webm'), { success: false, code: 'INVALID_RECORDING_PATH' }],
      ['a chosen export not written yet', exported, { success: false, code: 'OPEN_RECORDING_FOLDER_FAILED' }],
      ['an empty path', '', { success: false, code: 'INVALID_RECORDING_PATH' }],
    ];
    // The name travels inside the compared pair, so a failure shows which case it belongs to.
    for (const [name, target, answer] of cases) expect([name, await store.call('openRecordingFolder', { path: target as string })]).toMatchObject([name, answer]);
    await writeFile(exported, 'video');
    expect(await store.call('openRecordingFolder', { path: exported })).toEqual({ success: true });
    // Holds the two successful calls in order. The refused paths and the export that was not yet
    // written must not have reached the file manager.
    expect(store.revealed).toEqual([path.join(store.recordingsDir, 'talk.webm'), exported]);
  });
});
