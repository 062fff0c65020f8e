/*
 * Drives the recording streams through the store's bridge requests and then looks at the real
 * files they leave: folder listings, sidecars, file modes and probed durations. A recording
 * usually starts in the in-progress folder `.recording`, receives its chunks there, and is moved
 * into the recordings folder when its main stream is finalized. Closed windows, a full disk,
 * duration repair and start-up recovery are covered as well. Tests share only the `store`
 * variable, which is filled anew before each one. The full-disk test mounts a tmpfs, so it needs
 * the `mount` command and the right to use it.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, open, readFile, stat, statfs, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createStoreHarness,
  decodes,
  fakeWindow,
  fixtureChunks,
  fixturesDir,
  listNames,
  probeDuration,
  readJson,
  type StoreHarness,
} from './test-support/store-harness';

/**
 * Replaced before each test, so streams, locks and the selected source of one test cannot reach
 * the next.
 */
let store: StoreHarness;
beforeEach(async () => {
  store = await createStoreHarness();
});
afterEach(async () => {
  await store.cleanup();
});

/**
 * Starts a stream and feeds it the whole fixture, but leaves it open: the caller must finalize or
 * abort it with the returned id. `meta` is used for the screen only, since the auxiliary start
 * takes none.
 */
async function streamFixture(kind: 'screen' | 'camera', fileName: string, meta?: Record<string, unknown>): Promise<string> {
  const started =
    kind === 'screen'
      ? await store.call('startRecordedVideoStream', fileName, meta ?? {})
      : await store.call('startAuxiliaryVideoStream', fileName);
  // The answered name must equal the one passed in. Starting a stream trims the name, so callers
  // of this helper have to pass one without surrounding spaces.
  expect(started).toMatchObject({ success: true, fileName });
  const streamId = started.streamId as string;
  const append = kind === 'screen' ? 'appendRecordedVideoStreamChunk' : 'appendAuxiliaryVideoStreamChunk';
  for (const chunk of await fixtureChunks(kind)) expect(await store.call(append, streamId, chunk)).toEqual({ success: true });
  return streamId;
}

describe('streamed recordings', () => {
  it('finalizes a streamed MediaRecorder WebM with its camera file into the library', async () => {
    const meta = { id: 'recording-1700000000000', createdAt: 1_700_000_000_000, durationMs: 0, width: 320, height: 180, mimeType: 'video/webm' };
    const main = await streamFixture('screen', 'recording-1700000000000.webm', meta);
    // The early sidecar is there while the stream is still open, with the duration 0 it was
    // started with. The real duration is known only at the finalize.
    expect(await readJson(path.join(store.inProgressDir, 'recording-1700000000000.json'))).toMatchObject({ id: meta.id, durationMs: 0 });
    const camera = await streamFixture('camera', 'recording-1700000000000-camera.webm');
    // the engine sends the camera's device fields while the recording runs
    expect(
      await store.call('updateRecordingMeta', { id: meta.id, fileName: 'recording-1700000000000-camera.webm', cameraDeviceName: ' Fake cam ' }),
    ).toEqual({ success: true });

    // Finalizing the camera closes its file but leaves it in the in-progress folder, as the path
    // shows. It moves only with the main video, so an engine finalizes the camera first.
    const aux = await store.call('finalizeAuxiliaryVideoStream', camera, 3200);
    expect(aux).toMatchObject({ success: true, path: path.join(store.inProgressDir, 'recording-1700000000000-camera.webm') });
    // The final sidecar joins three sources: the meta of the start, the camera name sent in
    // between, and this meta. Here `durationMs` goes from 0 to 3200 and `cameraDeviceId` is new,
    // while the earlier name must survive.
    const finalized = await store.call('finalizeRecordedVideoStream', main, { ...meta, durationMs: 3200, cameraDeviceId: 'cam-1' });
    const videoPath = path.join(store.recordingsDir, 'recording-1700000000000.webm');
    expect(finalized).toEqual({ success: true, path: videoPath, message: 'Video stored successfully' });

    expect(await listNames(store.recordingsDir)).toEqual([
      '.recording',
      'recording-1700000000000-camera.webm',
      'recording-1700000000000.json',
      'recording-1700000000000.webm',
    ]);
    expect(await listNames(store.inProgressDir)).toEqual([]);
    // Three digits allow a difference below 0.0005 s. The fixture's last block starts at 3.196 s,
    // so a duration merely read from the file would fail here; 3.2 proves that the 3200 ms sent
    // were written in.
    expect(await probeDuration(videoPath)).toBeCloseTo(3.2, 3);
    expect(await probeDuration(path.join(store.recordingsDir, 'recording-1700000000000-camera.webm'))).toBeCloseTo(3.2, 3);
    expect(await decodes(videoPath)).toBe(true);
    const sidecarText = await readFile(path.join(store.recordingsDir, 'recording-1700000000000.json'), 'utf8');
    expect(sidecarText.endsWith('}')).toBe(true);
    // Compares the whole sidecar, so an extra field fails too. The `mimeType` of the meta is not
    // stored, an empty transcript is added, and the camera name has lost its outer spaces.
    expect(JSON.parse(sidecarText)).toEqual({
      id: meta.id,
      transcript: [],
      createdAt: meta.createdAt,
      durationMs: 3200,
      width: 320,
      height: 180,
      cameraDeviceId: 'cam-1',
      cameraDeviceName: 'Fake cam',
    });
    // Nobody chose a current video in this test: the finalize itself set it to the moved file.
    expect(await store.call('getCurrentVideoPath')).toEqual({ success: true, path: videoPath });

    // `includeCamera`, `cameraFileName` and `sizeBytes` are not in the sidecar checked above. The
    // listing works them out from the files, so the size is that of the video after its duration
    // was patched.
    const listed = await store.call('listRecordings');
    expect(listed.recordings).toEqual([
      expect.objectContaining({
        id: meta.id,
        durationMs: 3200,
        includeCamera: true,
        cameraFileName: 'recording-1700000000000-camera.webm',
        mimeType: 'video/webm',
        sizeBytes: (await stat(videoPath)).size,
      }),
    ]);
  });

  it('keeps a new recording, its camera file, its sidecar and its folders to the user alone', async () => {
    const main = await streamFixture('screen', 'recording-1.webm', { id: 'recording-1', createdAt: 1 });
    const camera = await streamFixture('camera', 'recording-1-camera.webm');
    // The mask 0o777 drops the file type bits that `stat` puts in the mode. What is left reads in
    // octal: 700 for a folder and 600 for a file, both closed to group and others.
    const modeOf = async (name: string) => ((await stat(path.join(store.recordingsDir, name))).mode & 0o777).toString(8);
    expect([await modeOf('.'), await modeOf('.recording'), await modeOf('.recording/recording-1.webm'), await modeOf('.recording/recording-1.json')]).toEqual(['700', '700', '600', '600']);
    await store.call('finalizeAuxiliaryVideoStream', camera, 3200);
    expect(await store.call('finalizeRecordedVideoStream', main, { id: 'recording-1', durationMs: 3200 })).toMatchObject({ success: true });
    // The modes are checked again after the finalize, because patching, moving and rewriting the
    // sidecar could each leave a file with wider rights than it began with.
    const names = ['recording-1.webm', 'recording-1-camera.webm', 'recording-1.json'];
    expect(await Promise.all(names.map(modeOf))).toEqual(['600', '600', '600']);
  });

  // The camera gets a real chunk and the main stream none. Without a main video the camera has
  // nothing to belong to, so its data is thrown away and its stream closed as well.
  it('answers an empty stream with its file name and leaves nothing behind', async () => {
    const main = await store.call('startRecordedVideoStream', 'recording-5.webm', { id: 'recording-5' });
    const camera = await store.call('startAuxiliaryVideoStream', 'recording-5-camera.webm');
    await store.call('appendAuxiliaryVideoStreamChunk', camera.streamId as string, (await fixtureChunks('camera'))[0]!);
    expect(await store.call('finalizeRecordedVideoStream', main.streamId as string, {})).toEqual({
      success: false,
      code: 'RECORDING_STREAM_EMPTY',
      message: 'Recording stream produced no data.',
      fileName: 'recording-5.webm',
    });
    expect(await listNames(store.inProgressDir)).toEqual([]);
    // The in-progress folder itself stays; only what was in it goes.
    expect(await listNames(store.recordingsDir)).toEqual(['.recording']);
    // the camera stream went with it
    expect(await store.call('appendAuxiliaryVideoStreamChunk', camera.streamId as string, new Uint8Array([1]))).toMatchObject({
      code: 'RECORDING_STREAM_NOT_FOUND',
    });
  });

  it('refuses file names that leave the folder; dotted stems are fine', async () => {
    // Blank names, the two dot names, both kinds of separator and a NUL. The backslash is refused
    // on every platform, even where it would be an ordinary character in a file name.
    for (const name of ['', '  ', '.', '..', '../x.webm', 'a/b.webm', 'a\\b.webm', 'a\0.webm']) {
      expect(await store.call('startRecordedVideoStream', name, {})).toMatchObject({ code: 'START_RECORDING_STREAM_INVALID_NAME' });
    }
    // Storing a video in one request refuses the same kind of names, but answers with that
    // request's own failure code instead of the one for a bad name.
    expect(await store.call('storeRecordedVideo', new Uint8Array([1]), '../escape.webm', {})).toMatchObject({ code: 'STORE_VIDEO_FAILED' });
    expect(await store.call('storeAuxiliaryVideo', new Uint8Array([1]), '..\\escape.webm')).toMatchObject({ code: 'STORE_AUX_VIDEO_FAILED' });
    // Outer spaces are trimmed and only the last extension is replaced, so `talk.v2.final.webm`
    // gets the sidecar `talk.v2.final.json`. Cutting at the first dot would give different
    // recordings the same sidecar.
    const dotted = await store.call('startRecordedVideoStream', ' talk.v2.final.webm ', {});
    expect(dotted).toMatchObject({ success: true, fileName: 'talk.v2.final.webm' });
    expect(await listNames(store.inProgressDir)).toEqual(['talk.v2.final.json', 'talk.v2.final.webm']);
    // A name such as `../escape.webm` would have landed here, beside the recordings folder.
    expect(await listNames(store.root)).toEqual(['recordings']);
  });

  it('refuses a stream on the name of one still open, and names that are not videos', async () => {
    const started = await store.call('startRecordedVideoStream', 'talk.webm', {});
    await store.call('appendRecordedVideoStreamChunk', started.streamId as string, new Uint8Array([1, 2, 3]));
    // Names are compared without regard to case: on a file system that ignores case, `TALK.webm`
    // would open and overwrite the running `talk.webm`.
    for (const name of ['talk.webm', 'TALK.webm']) {
      expect(await store.call('startRecordedVideoStream', name, {}), name).toMatchObject({ success: false, code: 'START_RECORDING_STREAM_FAILED' });
    }
    // two starts of one name at once: one stream
    const racing = await Promise.all([1, 2].map(() => store.call('startAuxiliaryVideoStream', 'talk-camera.webm')));
    // Either of the two starts may win, so the answers are sorted before comparing; false comes
    // before true.
    expect(racing.map((answer) => answer.success).sort()).toEqual([false, true]);
    // the running recording keeps what it had
    expect([...(await readFile(path.join(store.inProgressDir, 'talk.webm')))]).toEqual([1, 2, 3]);
    // `talk.json` is also the name of the running recording's sidecar, which a stream of that name
    // would overwrite.
    for (const name of ['talk.json', 'notes.txt', 'talk']) {
      expect(await store.call('startRecordedVideoStream', name, {}), name).toMatchObject({ code: 'START_RECORDING_STREAM_INVALID_NAME' });
    }
    expect(await listNames(store.inProgressDir)).toEqual(['talk-camera.webm', 'talk.json', 'talk.webm']);
  });

  it('keeps appends in call order, skips empty chunks and refuses other values', async () => {
    const { streamId } = await store.call('startAuxiliaryVideoStream', 'order-camera.webm');
    const id = streamId as string;
    // The ten appends are sent without waiting for one another, so the store itself has to queue
    // them. Each chunk holds its own index twice, which makes any swap visible in the file.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => store.call('appendAuxiliaryVideoStreamChunk', id, new Uint8Array([i, i]))),
    );
    expect(answers.every((answer) => answer.success)).toBe(true);
    // An empty chunk counts as a success and adds nothing: the file read at the end still has just
    // the twenty bytes of the ten chunks.
    expect(await store.call('appendAuxiliaryVideoStreamChunk', id, new Uint8Array())).toEqual({ success: true });
    expect(await store.call('appendAuxiliaryVideoStreamChunk', id, 'text' as never)).toMatchObject({ code: 'RECORDING_STREAM_INVALID_CHUNK' });
    expect(await store.call('appendAuxiliaryVideoStreamChunk', 'nope', new Uint8Array([1]))).toMatchObject({ code: 'RECORDING_STREAM_NOT_FOUND' });
    // These bytes are no WebM, so there is no duration to patch. The finalize still succeeds and
    // leaves the data untouched.
    const answer = await store.call('finalizeAuxiliaryVideoStream', id, 1000);
    expect([...(await readFile(answer.path as string))]).toEqual(Array.from({ length: 10 }, (_, i) => [i, i]).flat());
  });

  it('takes the selected source when neither meta nor early sidecar names one, and skips an empty camera file', async () => {
    // Set before the stream starts, and no meta names a source or an id. The sidecar then takes
    // its source from here and its id from the file name without the extension.
    store.selected.source = { id: 'screen:1:0', name: 'Entire Screen', display_id: '1', thumbnail: null, appIcon: null };
    const main = await streamFixture('screen', 'recording-7.webm');
    // Written straight into the folder, with no stream behind it, to stand for a camera that
    // delivered nothing. The listing below must not count it as a camera file.
    await writeFile(path.join(store.inProgressDir, 'recording-7-camera.webm'), '');
    await store.call('finalizeRecordedVideoStream', main, { durationMs: 3000 });
    expect(await readJson(path.join(store.recordingsDir, 'recording-7.json'))).toMatchObject({
      id: 'recording-7',
      sourceName: 'Entire Screen',
      sourceId: 'screen:1:0',
    });
    const [entry] = (await store.call('listRecordings')).recordings as Array<Record<string, unknown>>;
    expect(entry).toMatchObject({ includeCamera: false });
  });

  it('aborts a recording with its camera stream and early sidecar', async () => {
    const main = await streamFixture('screen', 'recording-8.webm');
    await streamFixture('camera', 'recording-8-camera.webm');
    // Only the main stream is named, yet the open camera stream and its file go too. A second
    // abort finds no stream and says so, rather than answering success again.
    expect(await store.call('abortRecordedVideoStream', main)).toEqual({ success: true });
    expect(await listNames(store.inProgressDir)).toEqual([]);
    expect(await store.call('abortRecordedVideoStream', main)).toMatchObject({ code: 'RECORDING_STREAM_NOT_FOUND' });
  });

  it('finalizes the open streams of a window that went away, with the duration read from the files', async () => {
    const owner = fakeWindow(4);
    const started = await store.callAs(owner, 'startRecordedVideoStream', 'recording-9.webm', { createdAt: 9 });
    const camera = await store.callAs(owner, 'startAuxiliaryVideoStream', 'recording-9-camera.webm');
    // These chunks come through plain `call`, not from the owner. Ownership is fixed when a stream
    // starts; appending needs only the stream id.
    for (const chunk of await fixtureChunks('screen')) await store.call('appendRecordedVideoStreamChunk', started.streamId as string, chunk);
    for (const chunk of await fixtureChunks('camera')) await store.call('appendAuxiliaryVideoStreamChunk', camera.streamId as string, chunk);
    // Window 5 owns no stream, so nothing may move. This shows that the id is really compared
    // before window 4 has its turn.
    await store.store.streams.finalizeOpenStreamsOf(5);
    expect(await listNames(store.recordingsDir)).toEqual(['.recording']);
    await store.store.streams.finalizeOpenStreamsOf(4);
    expect(await listNames(store.recordingsDir)).toEqual(['.recording', 'recording-9-camera.webm', 'recording-9.json', 'recording-9.webm']);
    // the last blocks of the fixtures start at 3.196 s and 3.096 s
    expect(await readJson(path.join(store.recordingsDir, 'recording-9.json'))).toMatchObject({ id: 'recording-9', durationMs: 3196 });
    // With no finalize from the engine, each file gets the start of its own last block as its
    // duration: 3.196 s for the screen, stored as 3196 ms, and 3.096 s for the camera.
    expect(await probeDuration(path.join(store.recordingsDir, 'recording-9.webm'))).toBeCloseTo(3.196, 3);
    expect(await probeDuration(path.join(store.recordingsDir, 'recording-9-camera.webm'))).toBeCloseTo(3.096, 3);
  });

  it('waits for the finalize its engine sent before the window went away, and runs none twice', async () => {
    const owner = fakeWindow(6);
    const main = await store.callAs(owner, 'startRecordedVideoStream', 'recording-10.webm', { createdAt: 10 });
    const camera = await store.callAs(owner, 'startAuxiliaryVideoStream', 'recording-10-camera.webm');
    for (const chunk of await fixtureChunks('screen')) await store.call('appendRecordedVideoStreamChunk', main.streamId as string, chunk);
    for (const chunk of await fixtureChunks('camera')) await store.call('appendAuxiliaryVideoStreamChunk', camera.streamId as string, chunk);

    // the page dies while the camera finalize it sent is under way
    const cameraDone = store.call('finalizeAuxiliaryVideoStream', camera.streamId as string, 3000);
    // The first finalize has not been awaited, yet its stream is already taken. A stream must be
    // claimed before the first wait, or two finalizes could patch and close the same file.
    expect(await store.call('finalizeAuxiliaryVideoStream', camera.streamId as string, 3000)).toMatchObject({ code: 'RECORDING_STREAM_NOT_FOUND' });
    // The flag shows whether the camera finalize had ended by the time `finalizeOpenStreamsOf`
    // returned. Awaiting `cameraDone` first would hide a call that did not wait.
    let cameraSettled = false;
    void cameraDone.then(() => (cameraSettled = true));
    // The main stream was still open, so this call finalizes it, after the camera finalize already
    // under way. Moving the recording earlier would pull the camera file away in the middle of its
    // patch.
    await store.store.streams.finalizeOpenStreamsOf(6);
    expect(cameraSettled).toBe(true);
    expect(await cameraDone).toMatchObject({ success: true });
    expect(await listNames(store.inProgressDir)).toEqual([]);
    expect(await listNames(store.recordingsDir)).toEqual(['.recording', 'recording-10-camera.webm', 'recording-10.json', 'recording-10.webm']);
    // 3 s is the engine's 3000 ms. A second finalize by the store would have put the file's own
    // 3.096 s there.
    expect(await probeDuration(path.join(store.recordingsDir, 'recording-10-camera.webm'))).toBeCloseTo(3, 3);
    expect(await decodes(path.join(store.recordingsDir, 'recording-10.webm'))).toBe(true);

    // the page dies while its main finalize is under way: the engine's meta stands
    const next = await store.callAs(owner, 'startRecordedVideoStream', 'recording-11.webm', { createdAt: 11 });
    for (const chunk of await fixtureChunks('screen')) await store.call('appendRecordedVideoStreamChunk', next.streamId as string, chunk);
    // Not awaited, so the window goes away while this runs. The stored 3200 ms and microphone name
    // prove that the engine's finalize counted, since the file alone would give 3196 ms and no
    // name.
    const mainDone = store.call('finalizeRecordedVideoStream', next.streamId as string, { durationMs: 3200, micDeviceName: 'Fake mic' });
    await store.store.streams.finalizeOpenStreamsOf(6);
    expect(await mainDone).toMatchObject({ success: true });
    expect(await readJson(path.join(store.recordingsDir, 'recording-11.json'))).toMatchObject({ durationMs: 3200, micDeviceName: 'Fake mic' });
    // and a page that closes after its finalize leaves nothing to do
    await store.store.streams.finalizeOpenStreamsOf(6);
    expect(await listNames(store.inProgressDir)).toEqual([]);
  });

  it('refuses an early-sidecar update whose key leaves the folder', async () => {
    await store.call('startRecordedVideoStream', 'recording-3.webm', { id: 'recording-3' });
    // Lies one level above the early sidecars, just where the id `../outside` would lead. It must
    // come out of the test unchanged.
    await writeFile(path.join(store.recordingsDir, 'outside.json'), '{"id":"outside"}');
    for (const id of ['../outside', '..', '.', 'a/b', 'a\\b', 'a\0']) {
      expect(await store.call('updateRecordingMeta', { id, micDeviceName: 'x' })).toMatchObject({ code: 'RECORDING_NOT_FOUND' });
    }
    expect(await readJson(path.join(store.recordingsDir, 'outside.json'))).toEqual({ id: 'outside' });
  });
});

/** Writes a file that leaves about this many bytes of the volume free. */
async function fillVolume(dir: string, name: string, leaveBytes: number): Promise<void> {
  // `bavail` counts free blocks and `bsize` is the size of one, so their product is the free space
  // in bytes. With 900 KiB free and 100 KiB to leave, 800 KiB are written; if less is free than
  // should be left, the length is held at 0.
  const info = await statfs(dir);
  const file = await open(path.join(dir, name), 'w');
  try {
    // The whole filler is built in memory first. That is fine for a volume of 1 MiB, but on an
    // ordinary disk it would try to allocate all of its free space.
    await file.write(Buffer.alloc(Math.max(0, Number(info.bavail) * Number(info.bsize) - leaveBytes), 1));
  } catch (error) {
    // Running out of space is what the filler is for, so that error is accepted; others still fail
    // the test.
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    await file.close();
  }
}

describe('on a full disk', () => {
  const run = promisify(execFile);

  it('cuts off the chunk that does not fit and still stores the recording with its final sidecar', async () => {
    // A mount needs an existing folder to sit on, so it is made before the store has written
    // anything.
    await mkdir(store.recordingsDir, { recursive: true });
    // The small volume covers the recordings folder and the in-progress folder inside it, so only
    // this test runs out of space. The mount stands before the `try`: if it fails, there is
    // nothing to unmount.
    await run('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', store.recordingsDir]);
    try {
      const fileName = 'recording-1700000000000.webm';
      const started = await store.call('startRecordedVideoStream', fileName, { createdAt: 1_700_000_000_000 });
      expect(started.success).toBe(true);
      // Fills up only after the start, so the early sidecar already has its place. About 100 KiB
      // remain, which must hold the first two chunks but not the third; other fixture chunks would
      // need another figure.
      await fillVolume(store.recordingsDir, 'filler-1', 100 * 1024);
      const chunks = (await fixtureChunks('screen')).slice(0, 3);
      const answers = [];
      for (const chunk of chunks) answers.push(await store.call('appendRecordedVideoStreamChunk', started.streamId as string, chunk));
      expect(answers.slice(0, 2)).toEqual([{ success: true }, { success: true }]);
      // The failed append may have written part of its chunk before the space ran out. That part
      // has to be cut off again, or the file would end in a broken block.
      expect(answers[2]).toMatchObject({ success: false, code: 'RECORDING_STREAM_APPEND_FAILED', error: expect.stringContaining('ENOSPC') });
      // the file holds the two whole chunks, nothing of the third
      expect((await stat(path.join(store.inProgressDir, fileName))).size).toBe(chunks[0].length + chunks[1].length);

      // not a byte left, not even for the temporary file of the sidecar
      await fillVolume(store.recordingsDir, 'filler-2', 0);
      // Must succeed without any new space. The sidecar cannot take the usual way through a
      // temporary file, yet the 2000 ms sent here have to reach it.
      const finalized = await store.call('finalizeRecordedVideoStream', started.streamId as string, { id: 'recording-1700000000000', durationMs: 2000 });
      expect(finalized).toMatchObject({ success: true, path: path.join(store.recordingsDir, fileName) });
      expect(await readJson(path.join(store.recordingsDir, 'recording-1700000000000.json'))).toMatchObject({ durationMs: 2000 });
      expect((await store.call('listRecordings')).recordings).toEqual([expect.objectContaining({ fileName, durationMs: 2000 })]);
      expect(await decodes(path.join(store.recordingsDir, fileName))).toBe(true);
    } finally {
      // Runs before the harness deletes its folders. The `-l` detaches the volume at once even if
      // a file on it is still open, so a failed test leaves no mount in the way.
      await run('umount', ['-l', store.recordingsDir]);
    }
  });
});

describe('duration repair', () => {
  async function importedRecording(): Promise<string> {
    const target = path.join(store.recordingsDir, 'clip.webm');
    // `copyFile` creates no folder, and this helper makes none itself, so the recordings folder
    // has to exist before the copies. The clip then arrives without a sidecar, like a file the
    // user dropped in.
    await store.call('listRecordings');
    await copyFile(path.join(fixturesDir, 'screen.webm'), target);
    await copyFile(path.join(fixturesDir, 'camera.webm'), path.join(store.recordingsDir, 'clip-camera.webm'));
    return target;
  }

  it('patches the video and its camera file and stores the duration', async () => {
    const target = await importedRecording();
    // The duration is rounded to whole milliseconds: 3210.4 becomes 3210, which the probe reads as
    // 3.21 s. The request names only the video, but its camera file is patched to the same length.
    const answer = await store.call('repairRecordingWebmDuration', { id: 'clip', path: target, durationMs: 3210.4 });
    expect(answer).toMatchObject({ success: true, recording: { id: 'clip', durationMs: 3210, sizeBytes: (await stat(target)).size } });
    expect(await probeDuration(target)).toBeCloseTo(3.21, 3);
    expect(await probeDuration(path.join(store.recordingsDir, 'clip-camera.webm'))).toBeCloseTo(3.21, 3);
    expect(await readJson(path.join(store.recordingsDir, 'clip.json'))).toMatchObject({ durationMs: 3210 });
  });

  it('answers its refusals', async () => {
    const target = await importedRecording();
    await writeFile(path.join(store.recordingsDir, 'movie.mp4'), 'x');
    // A string is the expected refusal code, a number the duration stored on success. An `id` and
    // a `fileName` that belong to different recordings find nothing, while the MP4 named alone is
    // found and refused as unsupported. 0.4 would round to 0 and is raised to 1; the text '1500'
    // is accepted as a number, 'soon' is not.
    const cases: Array<[Record<string, unknown>, string | number]> = [
      [{ id: 'clip', durationMs: 0 }, 'REPAIR_WEBM_DURATION_INVALID_DURATION'],
      [{ id: 'clip', durationMs: 'soon' }, 'REPAIR_WEBM_DURATION_INVALID_DURATION'],
      [{ id: 'none', durationMs: 10 }, 'RECORDING_NOT_FOUND'],
      [{ id: 'clip', fileName: 'movie.mp4', durationMs: 10 }, 'RECORDING_NOT_FOUND'],
      [{ fileName: 'movie.mp4', durationMs: 10 }, 'REPAIR_WEBM_DURATION_UNSUPPORTED'],
      [{ id: 'clip', durationMs: 0.4 }, 1],
      [{ path: target, durationMs: '1500' }, 1500],
    ];
    for (const [ref, expected] of cases) {
      const answer = await store.call('repairRecordingWebmDuration', ref as never);
      if (typeof expected === 'string') expect(answer).toMatchObject({ success: false, code: expected });
      else expect(answer).toMatchObject({ success: true, recording: { durationMs: expected } });
    }
  });

  it('is refused while an export holds the recording', async () => {
    const target = await importedRecording();
    const before = await readFile(target);
    // The lock is taken directly from the store's context under a made-up job id, so no export has
    // to run.
    expect(store.store.context.exportLocks.acquire('job-1', { id: 'clip', path: target })).toEqual({ success: true });
    try {
      expect(await store.call('repairRecordingWebmDuration', { id: 'clip', durationMs: 100 })).toEqual({
        success: false,
        code: 'RECORDING_LOCKED',
        message: 'Recording is locked by an active export job.',
      });
      // The refusal has to come before the first write, so the video is compared byte by byte and
      // not just by its duration.
      expect((await readFile(target)).equals(before)).toBe(true);
    } finally {
      store.store.context.exportLocks.release('job-1', { id: 'clip', path: target });
    }
  });
});

describe('start-up recovery', () => {
  it('promotes non-empty recordings with their companions and deletes empty ones', async () => {
    // The files are laid down by hand and no stream is open, which is how a process that stopped
    // in the middle of recording leaves the folder.
    const dir = store.inProgressDir;
    await mkdir(dir, { recursive: true });
    await copyFile(path.join(fixturesDir, 'screen.webm'), path.join(dir, 'recording-1.webm'));
    await copyFile(path.join(fixturesDir, 'camera.webm'), path.join(dir, 'recording-1-camera.webm'));
    await writeFile(path.join(dir, 'recording-1.json'), JSON.stringify({ id: 'recording-1', durationMs: 0 }));
    // The main video decides: this one is empty, so its camera file and sidecar are deleted with
    // it although they have content.
    await writeFile(path.join(dir, 'recording-2.webm'), '');
    await writeFile(path.join(dir, 'recording-2-camera.webm'), 'x');
    await writeFile(path.join(dir, 'recording-2.json'), '{}');
    // A camera file without any main video is kept and moved, while the leftover temporary file of
    // a patch is deleted.
    await writeFile(path.join(dir, 'stray-camera.webm'), 'y');
    await writeFile(path.join(dir, '.recording-1.webm.1a2b3c4d.tmp'), 'half a patch');
    // Only main videos count, so `recording-1` makes 1 and the moved stray camera file adds
    // nothing.
    expect(await store.store.streams.recoverInProgressRecordings()).toEqual({ movedMainCount: 1 });
    expect(await listNames(dir)).toEqual([]);
    expect(await listNames(store.recordingsDir)).toEqual([
      '.recording',
      'recording-1-camera.webm',
      'recording-1.json',
      'recording-1.webm',
      'stray-camera.webm',
    ]);
    // their duration read from the files, patched in and stored
    expect(await readJson(path.join(store.recordingsDir, 'recording-1.json'))).toEqual({ id: 'recording-1', durationMs: 3196 });
    // The sidecar held a duration of 0 from the interrupted recording. Recovery replaces it with
    // the start of the last block and patches the same value into the video; the camera file gets
    // its own, 3.096 s.
    expect(await probeDuration(path.join(store.recordingsDir, 'recording-1.webm'))).toBeCloseTo(3.196, 3);
    expect(await probeDuration(path.join(store.recordingsDir, 'recording-1-camera.webm'))).toBeCloseTo(3.096, 3);
  });
});
