/*
 * Runs storage moves through the harness's named calls on real files and checks the answers, the
 * progress events, the saved settings and what lies on disk. Each test gets a fresh harness whose
 * library holds two recordings, an unfinished stream file and an empty folder. A target has to be
 * picked through the harness before a move there is accepted, so most tests pick first, then plan
 * or move. `h.state` supplies volume figures and busy flags, and `h.onEvent` lets a test act in
 * the middle of a running move, which is how cancels, vanishing files and competing requests are
 * timed.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, stat, statfs, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingEntry, StorageMigrationProgress } from '../../bridge/types';
import { fixturesDir } from './test-support/store-harness';
import { createJobsHarness, placeRecording, type JobsHarness } from './test-support/jobs-harness';
import { listFilesRecursive } from './volumes';

let h: JobsHarness;
/**
 * The source of the moves, kept apart because the folder in use changes once a move succeeds.
 */
let oldDir: string;
/**
 * Folders made outside the harness, which the teardown below has to delete itself.
 */
const extraDirs: string[] = [];

beforeEach(async () => {
  // Several tests provoke failures that the store logs, and the mock keeps those expected errors
  // out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  h = await createJobsHarness();
  oldDir = h.recordingsDir;
  await placeRecording(oldDir, {
    id: 'recording-1',
    video: path.join(fixturesDir, 'screen.webm'),
    camera: path.join(fixturesDir, 'camera.webm'),
    sidecar: { title: 'One', createdAt: 1_700_000_000_000, durationMs: 3000 },
  });
  // Created one millisecond after the first recording, so the two never tie on creation time.
  await placeRecording(oldDir, { id: 'recording-2', video: path.join(fixturesDir, 'screen.webm'), sidecar: { title: 'Two', createdAt: 1_700_000_000_001 } });
  // An unfinished stream file in a hidden folder belongs to the library as well and has to travel
  // with it.
  await mkdir(path.join(oldDir, '.recording'), { recursive: true });
  await writeFile(path.join(oldDir, '.recording', 'recording-9.webm'), 'partial');
  // Stays empty on purpose: it adds nothing to the file counts, yet the source must end without it
  // after a move by rename.
  await mkdir(path.join(oldDir, '.merging'), { recursive: true });
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Runs after tests that never took the lock too, so a release with nothing held has to be
  // harmless.
  h.store.context.exportLocks.release('job-1', { id: 'recording-1' });
  await h.cleanup();
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const dir of extraDirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/**
 * Holds every recordings progress event since the harness was made. A test that runs several moves
 * therefore looks at the last event instead of comparing the whole list.
 */
const progress = (): StorageMigrationProgress[] => h.eventsOf('onRecordingsStorageMigrationProgress');
/**
 * The comparisons below are order-sensitive, so they also rely on the lister giving the same order
 * for the source and the target.
 */
const relativeFiles = async (dir: string) => (await listFilesRecursive(dir)).map((file) => file.relativePath);
/**
 * Leaves out `path`, which changes with the folder, so that the lists before and after a move can
 * be compared as equal.
 */
const library = async () =>
  ((await h.call('listRecordings')).recordings as RecordingEntry[]).map((entry) => ({ id: entry.id, title: entry.title, fileName: entry.fileName, camera: entry.cameraFileName }));
/**
 * A settings file that does not exist yet reads as an empty object, so an unsaved folder shows up
 * as undefined. Malformed JSON still throws, because the catch covers only the read.
 */
const savedSettings = async () => JSON.parse(await readFile(path.join(h.userDataDir, 'recording-settings.json'), 'utf8').catch(() => '{}'));

/**
 * On Linux `/dev/shm` is a file system held in memory, so a move there cannot be done by rename.
 * The returned subfolder does not exist yet; the move has to create it.
 */
async function shmTarget(): Promise<string> {
  const dir = await mkdtemp('/dev/shm/kestrix-target-');
  extraDirs.push(dir);
  return path.join(dir, 'recordings');
}

describe('recordings folder migration', () => {
  it('moves on one volume by rename, saves and announces the new folder, lists the same library', async () => {
    const before = await library();
    const files = await relativeFiles(oldDir);
    const target = path.join(h.root, 'moved', 'recordings');
    await h.pickRecordingsFolder(target);
    // one volume never asks for free space
    h.state.volume = async () => ({ bsize: 4096, bavail: 0, blocks: 10 });

    // The spaces around the path check that the target text is trimmed before it is compared with
    // the picked folder.
    const plan = await h.call('prepareRecordingsStorageMigration', { targetPath: `  ${target}  ` });
    // A rename needs no extra room, so 0 bytes are required and the 0 free blocks faked above
    // still count as enough.
    expect(plan).toMatchObject({ success: true, sourceDir: oldDir, targetDir: target, sameVolume: true, totalFiles: files.length, requiredBytes: 0, hasEnoughSpace: true, conflicts: [] });
    // Guards the expected list itself: a lister that skipped hidden folders would skip them on
    // both sides, and the comparisons below would still pass.
    expect(files).toContain(path.join('.recording', 'recording-9.webm'));

    expect(await h.call('migrateRecordingsStorage', { targetPath: target })).toEqual({ success: true, path: target });
    // One event per file in each of the two passes. There is no `cleanup-source` stage, since a
    // rename leaves nothing behind at the source.
    expect(progress().map((event) => event.stage)).toEqual(['preparing', ...files.map(() => 'staging'), ...files.map(() => 'committing'), 'completed']);
    expect(progress().at(-1)).toMatchObject({ percent: 100, processedFiles: files.length, sameVolume: true });
    expect(new Set(progress().map((event) => event.sessionId)).size).toBe(1);
    // The id is the start time in milliseconds, a dash and random hex digits.
    expect(progress()[0]!.sessionId).toMatch(/^\d+-[0-9a-f]{1,6}$/);

    expect(await relativeFiles(target)).toEqual(files);
    // Reads the folder directly instead of listing files, so a leftover empty folder such as
    // `.merging` would fail here. The old folder itself remains.
    expect(await readdir(oldDir)).toEqual([]);
    // The hidden staging folder must be gone from the target once its files have been moved out.
    expect((await readdir(target)).some((name) => name.startsWith('.vq-migration-'))).toBe(false);
    expect((await savedSettings()).recordingsStoragePath).toBe(target);
    expect(h.settings.getRecordingsDir()).toBe(target);
    expect(h.settingsBroadcasts.at(-1)?.recordingsStoragePath).toBe(target);
    // Exactly one notice, with the new folder first and the old one second.
    expect(h.dirChanges).toEqual([[target, oldDir]]);
    expect(await library()).toEqual(before);
    // Checked separately because `library()` drops the paths.
    expect(((await h.call('listRecordings')).recordings as RecordingEntry[]).every((entry) => entry.path.startsWith(target))).toBe(true);
  });

  it('copies to another disk, then removes the sources; refuses when the target lacks room', async () => {
    const target = await shmTarget();
    await h.pickRecordingsFolder(target);
    // Proves the premise of this test. The target does not exist yet, so its parent is asked. On a
    // shared device the move would go by rename and the copy route would stay untested.
    expect((await stat(path.dirname(target))).dev).not.toBe((await stat(oldDir)).dev);
    const before = await library();
    const files = await relativeFiles(oldDir);
    const totalBytes = (await listFilesRecursive(oldDir)).reduce((sum, file) => sum + file.sizeBytes, 0);

    // 2 free blocks of 4096 bytes make 8192 bytes, less than the fixture videos need.
    h.state.volume = async () => ({ bsize: 4096, bavail: 2, blocks: 10 });
    const plan = await h.call('prepareRecordingsStorageMigration', { targetPath: target });
    expect(plan).toMatchObject({ sameVolume: false, totalBytes, requiredBytes: totalBytes, freeBytes: 8192, hasEnoughSpace: false });
    expect(await h.call('migrateRecordingsStorage', { targetPath: target })).toEqual({
      success: false,
      code: 'RECORDINGS_MIGRATION_NO_SPACE',
      message: 'Not enough free space in target directory.',
      requiredBytes: totalBytes,
      freeBytes: 8192,
    });
    // The refusal comes before the first event is sent, which also lets the next move's events be
    // compared as a complete list.
    expect(progress()).toEqual([]);

    // Takes the faked figures away so that the same move now finds room.
    h.state.volume = null;
    expect(await h.call('migrateRecordingsStorage', { targetPath: target })).toEqual({ success: true, path: target });
    // Copies leave the sources in place, so a third pass deletes them, again with one event per
    // file.
    expect(progress().map((event) => event.stage)).toEqual([
      'preparing',
      ...files.map(() => 'staging'),
      ...files.map(() => 'committing'),
      ...files.map(() => 'cleanup-source'),
      'completed',
    ]);
    expect(await relativeFiles(target)).toEqual(files);
    expect(await relativeFiles(oldDir)).toEqual([]);
    expect(await library()).toEqual(before);
  });

  it('lists the first 20 conflicts and refuses to move onto them', async () => {
    const target = path.join(h.root, 'occupied');
    await h.pickRecordingsFolder(target);
    // 25 clashes exceed the limit of 20. The two-digit names sort as text in the same order as
    // their numbers, so the reported ones are `clip-00` to `clip-19`.
    for (let n = 0; n < 25; n += 1) {
      const relative = path.join('clips', `clip-${String(n).padStart(2, '0')}.txt`);
      await mkdir(path.join(oldDir, 'clips'), { recursive: true });
      await writeFile(path.join(oldDir, relative), 'mine');
      await mkdir(path.join(target, 'clips'), { recursive: true });
      // The contents differ from the source's, so an overwrite would show in the last check of
      // this test.
      await writeFile(path.join(target, relative), 'theirs');
    }
    const expected = Array.from({ length: 20 }, (_, n) => path.join('clips', `clip-${String(n).padStart(2, '0')}.txt`));
    expect((await h.call('prepareRecordingsStorageMigration', { targetPath: target })).conflicts).toEqual(expected);
    expect(await h.call('migrateRecordingsStorage', { targetPath: target })).toEqual({
      success: false,
      code: 'RECORDINGS_MIGRATION_TARGET_CONFLICT',
      message: 'Target already contains conflicting files.',
      conflicts: expected,
    });
    expect(await readFile(path.join(target, expected[0]!), 'utf8')).toBe('theirs');
  });

  // The scenarios run one after another on the same library, so each also depends on the one
  // before having put every source file back.
  it('rolls back a cancel or a failure; after the copies are committed a cancel no longer applies', async () => {
    const before = await library();
    const files = await relativeFiles(oldDir);
    // without a code: a file the list holds is gone by the time its turn comes
    const cases: Array<{ name: string; target: () => Promise<string>; at: (event: StorageMigrationProgress) => boolean; code?: string }> = [
      {
        name: 'cancel while staging on one volume',
        target: async () => path.join(h.root, 'same-volume'),
        // Two files already sit in the staging folder and are gone from the source, so the
        // rollback has to rename them back.
        at: (event) => event.stage === 'staging' && event.processedFiles === 2,
        code: 'RECORDINGS_MIGRATION_CANCELLED',
      },
      {
        name: 'cancel while committing across disks',
        target: shmTarget,
        // Two copies have reached the target while all sources still exist, so here the rollback
        // has to delete copies instead of moving files.
        at: (event) => event.stage === 'committing' && event.processedFiles === 2,
        code: 'RECORDINGS_MIGRATION_CANCELLED',
      },
      {
        name: 'a source vanishing while staging',
        target: async () => path.join(h.root, 'vanishing'),
        // Acts after the first file, while the late file is still waiting; its `zz-` name puts it
        // at the end of a list ordered by name.
        at: (event) => event.stage === 'staging' && event.processedFiles === 1,
      },
    ];
    for (const scenario of cases) {
      const target = await scenario.target();
      await h.pickRecordingsFolder(target);
      const vanishing = path.join(oldDir, 'zz-late.txt');
      // Written after `files` was read. The scenario deletes it again, so the source must match
      // the unchanged list afterwards.
      if (!scenario.code) await writeFile(vanishing, 'late');
      let fired = false;
      h.onEvent = (event) => {
        // The flag limits each scenario to one interruption, even if a later event would match as
        // well.
        if (fired || event.name !== 'onRecordingsStorageMigrationProgress' || !scenario.at(event.payload)) return;
        fired = true;
        if (scenario.code) void h.call('cancelRecordingsStorageMigration');
        else void unlink(vanishing);
      };
      const answer = await h.call('migrateRecordingsStorage', { targetPath: target });
      h.onEvent = null;
      if (scenario.code) {
        expect(answer, scenario.name).toEqual({ success: false, code: scenario.code, message: 'Migration cancelled.' });
        expect(progress().at(-1)?.stage, scenario.name).toBe('cancelled');
      } else {
        // The missing file makes the rename fail with ENOENT, which the move turns into
        // `SOURCE_MISSING` while passing on the system's own text.
        expect(answer, scenario.name).toMatchObject({ success: false, code: 'RECORDINGS_MIGRATION_SOURCE_MISSING', message: 'Failed to migrate recordings storage.', error: expect.stringContaining('ENOENT') });
        expect(progress().at(-1)?.stage, scenario.name).toBe('failed');
      }
      expect(await relativeFiles(oldDir), scenario.name).toEqual(files);
      expect(await relativeFiles(target), scenario.name).toEqual([]);
      // Reading the target also shows that the folder itself survives a rollback, while the
      // staging folder inside it does not.
      expect((await readdir(target)).filter((name) => name.startsWith('.vq-')), scenario.name).toEqual([]);
      // The setting is saved only after the last commit, so an interrupted move leaves no trace of
      // the new folder in the file.
      expect((await savedSettings()).recordingsStoragePath, scenario.name).toBeUndefined();
      expect(h.settings.getRecordingsDir()).toBe(oldDir);
    }
    expect(await library()).toEqual(before);
    expect(h.dirChanges).toEqual([]);

    // cleanup of the sources runs to its end once the new folder is in use
    const target = await shmTarget();
    await h.pickRecordingsFolder(target);
    // The session still exists during cleanup, so the cancel finds a run and sets its flag, but
    // nothing reads the flag any more.
    h.onEvent = (event) => {
      if (event.name === 'onRecordingsStorageMigrationProgress' && event.payload.stage === 'cleanup-source') void h.call('cancelRecordingsStorageMigration');
    };
    expect(await h.call('migrateRecordingsStorage', { targetPath: target })).toEqual({ success: true, path: target });
    expect(progress().at(-1)?.stage).toBe('completed');
    expect(await relativeFiles(oldDir)).toEqual([]);
    expect((await savedSettings()).recordingsStoragePath).toBe(target);
    expect(await library()).toEqual(before);
  });

  it('moves the library only into the folder the user picked for it', async () => {
    const files = await relativeFiles(oldDir);
    const target = path.join(h.root, 'named-by-a-window');
    const refused = { success: false, code: 'RECORDINGS_MIGRATION_INVALID_TARGET', message: 'Invalid target directory.' };
    expect(await h.call('prepareRecordingsStorageMigration', { targetPath: target })).toEqual(refused);
    expect(await h.call('migrateRecordingsStorage', { targetPath: target })).toEqual(refused);
    // another folder the user picked does not stand for this one
    await h.pickRecordingsFolder(path.join(h.root, 'picked'));
    // The pick has to match the requested target; having picked something else does not open the
    // way to this path.
    expect(await h.call('migrateRecordingsStorage', { targetPath: target })).toEqual(refused);
    // The refusal happens before the target folder is created.
    expect(existsSync(target)).toBe(false);
    expect(await relativeFiles(oldDir)).toEqual(files);
    expect(h.settings.getRecordingsDir()).toBe(oldDir);
    expect(progress()).toEqual([]);

    await h.pickRecordingsFolder(target);
    // The same path is accepted now, so the pick alone made the difference.
    expect(await h.call('migrateRecordingsStorage', { targetPath: target })).toEqual({ success: true, path: target });
    expect(await relativeFiles(target)).toEqual(files);
  });

  it('refuses while recording, transcribing, exporting or moving, and bad targets', async () => {
    const target = path.join(h.root, 'elsewhere');
    await h.pickRecordingsFolder(target);
    // The cast lets wrongly typed values through, such as the number 42 below, as a window could
    // send them at run time.
    const migrate = (targetPath: unknown = target) => h.call('migrateRecordingsStorage', { targetPath } as never);
    // Each case holds a name, a step that sets up the obstacle, the call, and the expected part of
    // the answer. The same, inner and parent folders were not picked, yet each expects its own
    // message, so the relation of the two paths is judged before the pick.
    const cases: Array<[string, () => void, () => Promise<unknown>, Record<string, unknown>]> = [
      ['recording', () => void (h.state.recordingActive = true), () => migrate(), { code: 'RECORDINGS_MIGRATION_RECORDING_ACTIVE', message: 'Cannot migrate while recording is active.' }],
      ['transcribing', () => void (h.state.transcribing = true), () => migrate(), { code: 'RECORDINGS_MIGRATION_TRANSCRIBING', message: 'Cannot migrate while transcription is in progress.' }],
      ['export lock (move)', () => void h.store.context.exportLocks.acquire('job-1', { id: 'recording-1' }), () => migrate(), { code: 'RECORDING_LOCKED', message: 'Cannot migrate recordings while export jobs are running.' }],
      ['export lock (plan)', () => void h.store.context.exportLocks.acquire('job-1', { id: 'recording-1' }), () => h.call('prepareRecordingsStorageMigration', { targetPath: target }), { code: 'RECORDING_LOCKED' }],
      ['blank target', () => undefined, () => migrate('   '), { code: 'RECORDINGS_MIGRATION_INVALID_TARGET', message: 'Invalid target directory.' }],
      ['not a text', () => undefined, () => migrate(42), { code: 'RECORDINGS_MIGRATION_INVALID_TARGET', message: 'Invalid target directory.' }],
      ['same folder', () => undefined, () => migrate(`${oldDir}/`), { code: 'RECORDINGS_MIGRATION_SAME_PATH', message: 'Source and target are the same.' }],
      ['inside the source', () => undefined, () => migrate(path.join(oldDir, 'inner')), { code: 'RECORDINGS_MIGRATION_INVALID_TARGET', message: 'Target cannot be a parent/child of source directory.' }],
      ['parent of the source', () => undefined, () => migrate(path.dirname(oldDir)), { code: 'RECORDINGS_MIGRATION_INVALID_TARGET', message: 'Target cannot be a parent/child of source directory.' }],
      ['no run to cancel', () => undefined, () => h.call('cancelRecordingsStorageMigration'), { code: 'RECORDINGS_MIGRATION_NOT_RUNNING', message: 'No migration is running.' }],
    ];
    for (const [name, arrange, act, expected] of cases) {
      arrange();
      expect(await act(), name).toMatchObject({ success: false, ...expected });
      // Every obstacle is lifted after each case, needed or not. One left standing would answer
      // for the next case, because only the first failing check is reported.
      h.state.recordingActive = false;
      h.state.transcribing = false;
      h.store.context.exportLocks.release('job-1', { id: 'recording-1' });
    }
    expect(existsSync(path.join(oldDir, 'recording-1.webm'))).toBe(true);

    // a stream still open or finalizing refuses the move though the HUD has dropped its flag
    const stream = await h.call('startRecordedVideoStream', 'recording-9.webm', {});
    expect(await migrate()).toMatchObject({ success: false, code: 'RECORDINGS_MIGRATION_RECORDING_ACTIVE' });
    // Not awaited, so the next request arrives while the stream is still finalizing.
    const finalizing = h.call('finalizeRecordedVideoStream', stream.streamId as string, { durationMs: 1000 });
    expect(await migrate()).toMatchObject({ success: false, code: 'RECORDINGS_MIGRATION_RECORDING_ACTIVE' });
    await finalizing;
    // while a move runs, no stream starts in the folder being moved
    let startedDuring: unknown;
    h.onEvent = (event) => {
      // `preparing` is sent before any file has moved but with the move already under way, which
      // makes it the moment for a competing request.
      if (event.name === 'onRecordingsStorageMigrationProgress' && event.payload.stage === 'preparing') {
        void h.call('startRecordedVideoStream', 'recording-10.webm', {}).then((answer) => (startedDuring = answer));
      }
    };
    await h.pickRecordingsFolder(path.join(h.root, 'first-move'));
    expect(await migrate(path.join(h.root, 'first-move'))).toMatchObject({ success: true });
    // The handler does not wait for its call, so the answer may arrive only after the move has
    // ended.
    await vi.waitFor(() => expect(startedDuring).toMatchObject({ success: false, code: 'START_RECORDING_STREAM_FAILED' }));
    // Moves the library back, so that the last part starts from the original folder again.
    await h.pickRecordingsFolder(oldDir);
    expect(await h.call('migrateRecordingsStorage', { targetPath: oldDir } as never)).toMatchObject({ success: true });

    // one run of either kind at a time
    const during: unknown[] = [];
    h.onEvent = (event) => {
      if (event.name !== 'onRecordingsStorageMigrationProgress' || event.payload.stage !== 'preparing') return;
      // Neither target was picked, yet both requests get the in-progress code: a running move is
      // checked before the target is. The speech store is refused too, although it has a slot of
      // its own.
      void Promise.all([migrate(path.join(h.root, 'third')), h.call('migrateWhisperStorage', { targetPath: path.join(h.root, 'speech') })]).then((answers) => during.push(...answers));
    };
    expect(await migrate()).toEqual({ success: true, path: target });
    expect(during).toMatchObject([{ code: 'RECORDINGS_MIGRATION_IN_PROGRESS', message: 'Migration already in progress.' }, { code: 'WHISPER_MIGRATION_IN_PROGRESS' }]);
  });
});

describe('speech store migration, pickers and free space', () => {
  it('moves the speech store and tells every window the saved settings; an empty store completes at once', async () => {
    const whisper = h.whisperDir;
    await mkdir(path.join(whisper, 'models'), { recursive: true });
    await writeFile(path.join(whisper, 'models', 'ggml-tiny.bin'), Buffer.alloc(4096, 7));
    await writeFile(path.join(whisper, 'installed.json'), '{"models":["tiny"]}');
    const target = path.join(h.root, 'speech-moved');
    // An active recording blocks only a move of the recordings folder, so the speech store must
    // still move.
    h.state.recordingActive = true;
    h.state.volume = null;
    await h.pickWhisperFolder(target);
    // The model file has 4096 bytes and the JSON text 19, together 4115.
    expect(await h.call('prepareWhisperStorageMigration', { targetPath: target })).toMatchObject({ success: true, sourceDir: whisper, totalFiles: 2, totalBytes: 4096 + 19 });
    expect(await h.call('migrateWhisperStorage', { targetPath: target })).toEqual({ success: true, path: target });
    expect(await relativeFiles(target)).toEqual(['installed.json', path.join('models', 'ggml-tiny.bin')]);
    expect((await savedSettings()).whisperStoragePath).toBe(target);
    expect(h.settingsBroadcasts.at(-1)?.whisperStoragePath).toBe(target);
    expect(h.eventsOf('onWhisperStorageMigrationProgress').at(-1)).toMatchObject({ stage: 'completed', percent: 100 });
    // The two kinds report on separate channels, so a speech move must not show up as a recordings
    // move.
    expect(h.eventsOf('onRecordingsStorageMigrationProgress')).toEqual([]);

    const empty = path.join(h.root, 'speech-empty');
    for (const dir of [empty, path.join(h.root, 'speech-other')]) await h.pickWhisperFolder(dir);
    // The source is now the folder of the first move, with the same two files.
    expect(await h.call('prepareWhisperStorageMigration', { targetPath: path.join(h.root, 'speech-other') })).toMatchObject({ success: true, totalFiles: 2 });
    // With its source folder deleted, the move has to treat a missing folder as an empty store. It
    // also has to look again instead of relying on the two files planned just before.
    await rm(target, { recursive: true });
    expect(await h.call('migrateWhisperStorage', { targetPath: empty })).toEqual({ success: true, path: empty });
    // With 0 bytes in total the percentage is defined as 100, so the run still ends as complete.
    expect(h.eventsOf('onWhisperStorageMigrationProgress').at(-1)).toMatchObject({ stage: 'completed', totalFiles: 0, percent: 100 });
    expect((await savedSettings()).whisperStoragePath).toBe(empty);
  });

  it('opens folder pickers at the current folders and reports the recordings volume', async () => {
    h.dialogs.answer = { canceled: false, path: '/picked/folder' };
    expect(await h.call('openRecordingsStoragePicker')).toEqual({ success: true, path: '/picked/folder' });
    h.dialogs.answer = { canceled: true };
    expect(await h.call('openWhisperStoragePicker')).toEqual({ success: false, code: 'STORAGE_PICKER_CANCELLED', cancelled: true });
    expect(h.dialogs.open).toEqual([
      { title: 'Select Recordings Storage Folder', defaultPath: oldDir, properties: ['openDirectory', 'createDirectory'] },
      { title: 'Select Whisper Storage Folder', defaultPath: h.whisperDir, properties: ['openDirectory', 'createDirectory'] },
    ]);

    const real = await h.call('getDiskSpace');
    // No volume figures are faked yet, so the answer has to match what the file system itself
    // reports.
    expect(real.totalBytes).toBe((await statfs(oldDir)).blocks * (await statfs(oldDir)).bsize);
    expect(real.freeBytes).toBeGreaterThan(0);
    const asked: string[] = [];
    h.state.volume = async (dir) => {
      asked.push(dir);
      return { bsize: 4096, bavail: 3, blocks: 10 };
    };
    // 3 free blocks of 4096 bytes make 12288, and 10 blocks in all make 40960.
    expect(await h.call('getDiskSpace')).toEqual({ success: true, freeBytes: 12288, totalBytes: 40960 });
    expect(asked).toEqual([oldDir]);
    // A volume that cannot be read has to give a failure answer, not a rejected call.
    h.state.volume = async () => {
      throw new Error('no volume');
    };
    expect(await h.call('getDiskSpace')).toMatchObject({ success: false, code: 'GET_DISK_SPACE_FAILED', message: 'Failed to get disk space' });
  });
});

