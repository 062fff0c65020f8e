/*
 * Checks that the in-memory library index gives the same answers as the files on disk. Every test
 * works on real files in a folder of its own: it writes a library, lists it once to fill the
 * index, changes files directly without telling the store, and then lists or looks up again.
 * Requests go through the harness as the bridge would send them, while single lookups call the
 * store's library routines directly.
 */
import { appendFile, mkdir, rename, rm, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingEntry } from '../../bridge/types';
import { createRecordingsStore } from './recordings-store';
import { createStoreHarness, type StoreHarness } from './test-support/store-harness';

/**
 * Replaced before each test; the helpers below read it when called, not when defined, so they
 * follow the current harness.
 */
let store: StoreHarness;
beforeEach(async () => {
  store = await createStoreHarness();
  // The tests write into the folder before the store is first asked for anything, so it has to
  // exist already.
  await mkdir(store.recordingsDir, { recursive: true });
});
afterEach(async () => {
  // Undoes the `JSON.parse` spy even when a test fails before restoring it itself, so it cannot
  // leak into the next test.
  vi.restoreAllMocks();
  await store.cleanup();
});

const at = (name: string) => path.join(store.recordingsDir, name);
const sidecar = (id: string, title: string, createdAt: number) => JSON.stringify({ id, title, createdAt, durationMs: 1000 });
const list = async () => (await store.call('listRecordings')).recordings as RecordingEntry[];
/**
 * Cuts entries down to the compared fields. A missing companion becomes null, so an expectation
 * can state that there is none.
 */
const summary = (entries: RecordingEntry[]) =>
  entries.map((entry) => ({ id: entry.id, title: entry.title, sizeBytes: entry.sizeBytes, camera: entry.cameraFileName ?? null }));

async function library(count: number): Promise<void> {
  const writes: Array<Promise<void>> = [];
  for (let i = 0; i < count; i += 1) {
    // Every video is the five bytes of "video", and creation times rise with the index: rec-2 is
    // "Talk 2", created at 1002. The expected sizes and order below rest on this.
    writes.push(writeFile(at(`rec-${i}.webm`), 'video'), writeFile(at(`rec-${i}.json`), sidecar(`rec-${i}`, `Talk ${i}`, 1000 + i)));
  }
  await Promise.all(writes);
}

describe('library listing from the in-memory index', () => {
  it('parses nothing when the library is unchanged, and answers as a fresh store would', async () => {
    await library(3);
    await writeFile(at('rec-1-camera.webm'), 'camera');
    const first = await list();
    await list();
    // Two listings have gone before, so the spy watches only one made over a filled index. It
    // still calls the real parser, so a stray parse shows up as a failed count, not as a broken
    // listing.
    const parse = vi.spyOn(JSON, 'parse');
    const again = await list();
    expect(parse).not.toHaveBeenCalled();
    // Restored before the second store is made, since that one has sidecars to parse.
    parse.mockRestore();
    expect(again).toEqual(first);

    // A second store over the same folders that has listed nothing yet; its answer has to equal
    // the one served from the index.
    const fresh = createRecordingsStore({
      getRecordingsDir: () => store.recordingsDir,
      userDataDir: store.userDataDir,
      platform: { app: { platform: 'linux' }, shell: { showItemInFolder: () => undefined } },
      getSelectedCaptureSource: () => null,
    });
    expect(await fresh.library.listLibrary()).toEqual(first);
  });

  it('sees at the next listing what another program changed', async () => {
    await library(4);
    await list();
    const changes: Array<[string, () => Promise<void>]> = [
      ['sidecar rewritten', () => writeFile(at('rec-0.json'), sidecar('rec-0', 'Renamed elsewhere', 1000))],
      ['video grown in place', () => appendFile(at('rec-1.webm'), 'more video')],
      ['sidecar replaced with the same size and time', async () => {
        // "Talk X" is as long as "Talk 2" and the other fields are equal, so the sidecar keeps its
        // size and the change cannot be told from that.
        const text = sidecar('rec-2', 'Talk X', 1002);
        await writeFile(at('rec-2.json.new'), text);
        await utimes(at('rec-2.json.new'), new Date(0), new Date(0));
        // Renaming over the old sidecar puts a different file, with its own inode, under the same
        // name.
        await rename(at('rec-2.json.new'), at('rec-2.json'));
      }],
      ['camera companion added', () => writeFile(at('rec-3-camera.mp4'), 'camera')],
      ['recording added', async () => {
        await writeFile(at('rec-9.webm'), 'video');
        await writeFile(at('rec-9.json'), sidecar('rec-9', 'New', 9000));
      }],
    ];
    // The changes run one after another with no listing between them, so a single listing has to
    // notice all five.
    for (const [, change] of changes) await change();
    const seen = summary(await list());
    expect(seen).toContainEqual({ id: 'rec-0', title: 'Renamed elsewhere', sizeBytes: 5, camera: null });
    // 5 bytes of "video" plus 10 of "more video" make 15, while the title still comes from the
    // untouched sidecar.
    expect(seen).toContainEqual({ id: 'rec-1', title: 'Talk 1', sizeBytes: 15, camera: null });
    expect(seen).toContainEqual({ id: 'rec-2', title: 'Talk X', sizeBytes: 5, camera: null });
    expect(seen).toContainEqual({ id: 'rec-3', title: 'Talk 3', sizeBytes: 5, camera: 'rec-3-camera.mp4' });
    // Created at 9000, later than the rest, so it must come first.
    expect(seen[0]).toEqual({ id: 'rec-9', title: 'New', sizeBytes: 5, camera: null });

    // Only the video goes; rec-0.json stays behind and must not keep the recording listed.
    await rm(at('rec-0.webm'));
    await rm(at('rec-3-camera.mp4'));
    const after = summary(await list());
    expect(after.map((entry) => entry.id)).not.toContain('rec-0');
    expect(after).toContainEqual({ id: 'rec-3', title: 'Talk 3', sizeBytes: 5, camera: null });
  });

  it('checks a large library through the stat workers and still sees one changed sidecar', async () => {
    // enough files that the stats are handed to the worker threads
    await library(2_100);
    const first = await list();
    expect(first).toHaveLength(2_100);
    await list();
    // The creation time stays 1000 + 1500 = 2500, so the entry keeps its place and the title is
    // all that differs.
    await writeFile(at('rec-1500.json'), sidecar('rec-1500', 'Edited in a text editor', 2500));
    const edited = await list();
    expect(edited.find((entry) => entry.id === 'rec-1500')?.title).toBe('Edited in a text editor');
    // Also compares order, so the other 2,099 entries must be equal and in the same sequence.
    expect(edited.filter((entry) => entry.id !== 'rec-1500')).toEqual(first.filter((entry) => entry.id !== 'rec-1500'));
  });

  it('finds a recording by id or path from the index, and again after it was renamed outside the app', async () => {
    await library(3);
    await list();
    const { library: routines } = store.store;
    expect((await routines.findRecording({ id: 'rec-1' }))?.fileName).toBe('rec-1.webm');
    expect((await routines.findRecording({ path: at('rec-2.webm') }))?.id).toBe('rec-2');
    // No listing follows this write, so the lookup itself has to notice that the held entry is out
    // of date.
    await writeFile(at('rec-2.json'), sidecar('rec-2', 'With a transcript now', 1002));
    expect((await routines.findRecording({ id: 'rec-2' }))?.title).toBe('With a transcript now');

    // Video and sidecar move together and the sidecar still says rec-1, so the id leads to the new
    // name while the old path finds nothing.
    await rename(at('rec-1.webm'), at('renamed.webm'));
    await rename(at('rec-1.json'), at('renamed.json'));
    expect((await routines.findRecording({ id: 'rec-1' }))?.fileName).toBe('renamed.webm');
    expect(await routines.findRecording({ path: at('rec-1.webm') })).toBeUndefined();
    expect(await routines.findRecording({ id: 'missing' })).toBeUndefined();
  });
});
