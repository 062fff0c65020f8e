// A folder move's note read at start-up as the untrusted file it may be: a
// hand-edited or spoiled note changes nothing but the move's own staging
// folder and the files that move placed.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createJobsHarness, type JobsHarness } from './test-support/jobs-harness';
import { moveJournalFileName } from './migration-journal';

let h: JobsHarness;
let home: string;

beforeEach(async () => {
  // Recovery logs the notes it ignores; the spy keeps that expected output out of the test run.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  h = await createJobsHarness();
  home = path.join(h.root, 'home');
  await mkdir(path.join(home, 'Documents'), { recursive: true });
  await writeFile(path.join(home, 'Documents', 'letter.txt'), 'dear');
  await writeFile(path.join(home, 'notes.txt'), 'my notes');
  await mkdir(h.recordingsDir, { recursive: true });
  // Same name as the file in `home` but another size, 5 bytes against 8, so neither can pass as a
  // copy of the other.
  await writeFile(path.join(h.recordingsDir, 'notes.txt'), 'other');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h.cleanup();
});

const note = (journal: Record<string, unknown>) => writeFile(path.join(h.userDataDir, moveJournalFileName), JSON.stringify(journal));
/**
 * Snapshot compared before and after recovery.
 */
const homeFiles = async () => ({ top: (await readdir(home)).sort(), documents: await readdir(path.join(home, 'Documents')), notes: await readFile(path.join(home, 'notes.txt'), 'utf8') });

describe('a spoiled recordings move note', () => {
  // The notes are built by functions because `h` and `home` are set only in `beforeEach`. The
  // first fails the staging name pattern and the second names no folder in use. The third passes
  // both checks, so only the size comparison keeps `notes.txt` in `home` from being unlinked.
  it.each([
    ['a staging folder of another name', () => ({ sourceDir: h.recordingsDir, targetDir: home, stagingDir: path.join(home, 'Documents'), sameVolume: false, files: ['notes.txt'] })],
    ['folders of which neither is in use', () => ({ sourceDir: path.join(home, 'Documents'), targetDir: home, stagingDir: path.join(home, '.vq-migration-1-ab'), sameVolume: true, files: ['letter.txt'] })],
    ['a user\'s file beside the library taken for a copy', () => ({ sourceDir: home, targetDir: h.recordingsDir, stagingDir: path.join(h.recordingsDir, '.vq-migration-1-ab'), sameVolume: false, files: ['notes.txt'] })],
  ])('with %s leaves the user\'s folders and files as they are', async (_name, journal) => {
    // The staging folder must exist, or recovery would stop before it reaches the listed files.
    await mkdir(path.join(h.recordingsDir, '.vq-migration-1-ab'), { recursive: true });
    await mkdir(path.join(home, '.vq-migration-1-ab'), { recursive: true });
    // Taken after the folders are made, since the listing of `home` includes its staging folder.
    const before = await homeFiles();
    await note(journal());
    await h.store.migrations.recoverInterruptedRecordingsMove();
    expect(await homeFiles()).toEqual(before);
    expect(await readFile(path.join(h.recordingsDir, 'notes.txt'), 'utf8')).toBe('other');
    // The note goes in every case, so the next start does not meet it again.
    expect(await readdir(h.userDataDir)).not.toContain(moveJournalFileName);
  });
});
