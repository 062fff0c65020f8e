/*
 * Drives recording merges from request to finished library entry, and checks the text helpers
 * behind them directly. Small WebM sources are made once for the whole run, while a fresh library
 * is built and filled before each test. The tests talk to that library through named calls and
 * judge a merge by its answer, its status events and the files left on disk. The last group swaps
 * in a library whose ffmpeg download stalls, to see how cancelling a merge and cancelling a
 * download affect each other. The current library sits in one shared variable, so helpers must
 * read it at the time of use.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MergeRecordingsStatus, RecordingEntry } from '../../bridge/types';
import { startTestServer, type TestServer } from '../speech/test-support/https-server';
import { createTestSigner, pemForEnv } from '../speech/test-support/signing';
import { decodes, listNames } from './test-support/store-harness';
import {
  createJobsHarness,
  makeWebm,
  placeRecording,
  probeStreams,
  waitUntil,
  type FixtureRecording,
  type JobsHarness,
} from './test-support/jobs-harness';
import { concatListLine, ffprobePathFor, mergeWorkspaceName, parseVideoSize, secondsArg } from './merge-tools';

/**
 * Owned by the file-wide hooks: made in beforeAll, removed in afterAll. Tests should work on their
 * own library and leave these sources alone, since later tests start from them too.
 */
let media: string;
let fixtures: Record<'a' | 'b' | 'c', FixtureRecording>;

beforeAll(async () => {
  media = await mkdtemp(path.join(os.tmpdir(), 'kestrix-merge-media-'));
  const file = (name: string) => path.join(media, name);
  // The sources differ on purpose-relevant points: b has no audio and a narrower picture, and a
  // alone has a camera file. Merging all three therefore needs a silent track, side bars and
  // filler for the camera track.
  await Promise.all([
    makeWebm(file('a.webm'), { width: 640, height: 360, seconds: 2, audio: true }),
    makeWebm(file('a-camera.webm'), { width: 320, height: 240, seconds: 2, audio: false }),
    makeWebm(file('b.webm'), { width: 480, height: 360, seconds: 1.5, audio: false }),
    makeWebm(file('c.webm'), { width: 640, height: 360, seconds: 1, audio: true }),
  ]);
  // The sidecars share these values and override a few. includeMic is false here and true just for
  // b, so a merged value of true shows that one source is enough. The creation times are one
  // millisecond apart, which keeps them distinct.
  const base = { createdAt: 1_700_000_000_000, frameRate: 30, includeSystemAudio: true, includeMic: false, includeMouseCursor: true };
  fixtures = {
    a: { id: 'rec-a', video: file('a.webm'), camera: file('a-camera.webm'), sidecar: { ...base, title: 'Lecture: part 1', durationMs: 2000, width: 640, height: 360, resolutionSetting: '720p' } },
    b: { id: 'rec-b', video: file('b.webm'), sidecar: { ...base, createdAt: base.createdAt + 1, title: 'Part 2', durationMs: 1500, width: 480, height: 360, includeMic: true } },
    c: { id: 'rec-c', video: file('c.webm'), sidecar: { ...base, createdAt: base.createdAt + 2, durationMs: 1000, width: 640, height: 360 } },
  };
}, 60_000);

afterAll(async () => {
  await rm(media, { recursive: true, force: true });
});

/**
 * Replaced before each test, and once more by downloading() in the last group.
 */
let h: JobsHarness;
beforeEach(async () => {
  // Keeps the errors that the failure and cancel tests provoke out of the test output;
  // restoreAllMocks undoes it afterwards.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  h = await createJobsHarness();
  for (const fixture of Object.values(fixtures)) await placeRecording(h.recordingsDir, fixture);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Has to run before cleanup because it goes through the same library. The answer is not checked,
  // so a test that leaves no status to dismiss can end here as well.
  await h.call('dismissMergeRecordingsStatus', {});
  await h.cleanup();
});

/**
 * Reads h at each call, so it follows a swapped library. Events are in order of arrival, which
 * makes at(-1) the latest status.
 */
const statuses = (): MergeRecordingsStatus[] => h.eventsOf('onMergeRecordingsStatus');

describe('merge text rules', () => {
  it('formats cut lengths, concat lines, workspace names and finds sizes and ffprobe', () => {
    // map also passes an index and the array, which secondsArg ignores. The middle value shows the
    // lower limit and the last one rounding to a whole millisecond.
    expect([1500, 0.2, 61_234.6].map(secondsArg)).toEqual(['1.500', '0.001', '61.235']);
    expect(concatListLine("C:\\Users\\o'brien\\seg.mp4")).toBe("file 'C:/Users/o'\\''brien/seg.mp4'");
    // The date is built from local parts and formatted with local getters, so the expected name
    // holds in any time zone. Month 0 is January, hence 01.
    expect(mergeWorkspaceName(new Date(2024, 0, 5, 7, 8, 9).getTime(), 'abc123')).toBe('20240105-070809-merge-abc123');
    // The second entry puts a hexadecimal codec tag ahead of the real size, and the third has
    // single-digit sides that the pattern does not accept.
    const sizes: Array<[string, ReturnType<typeof parseVideoSize>]> = [
      ['  Stream #0:0: Video: vp8, yuv420p(progressive), 1280x720, SAR 1:1', { width: 1280, height: 720 }],
      ['Stream #0:0: Video: h264 (avc1 / 0x31637661), yuv420p, 640x360\n', { width: 640, height: 360 }],
      ['Video: rawvideo, 0x0,', null],
      ['no video here', null],
    ];
    for (const [text, size] of sizes) expect(parseVideoSize(text)).toEqual(size);
    expect(ffprobePathFor('/opt/ffmpeg/bin/ffmpeg')).toBe('/opt/ffmpeg/bin/ffprobe');
    expect(ffprobePathFor('/opt/x/FFmpeg.EXE')).toBe('/opt/x/ffprobe.exe');
    expect(ffprobePathFor('/opt/x/ffmpeg-7.1')).toBe('/opt/x/ffprobe-7.1');
  });
});

describe('merge recordings', () => {
  it('gives the merged recording the next free name when the asked stem is taken', async () => {
    await h.installFfmpeg();
    // The requested name belongs to one of the sources, so the sidecar is read before and after
    // the merge to prove that it was not overwritten.
    const before = await readFile(path.join(h.recordingsDir, 'rec-b.json'), 'utf8');
    const answer = await h.call('mergeRecordings', { recordingIds: ['rec-b', 'rec-c'], outputBaseName: 'rec-b' } as never);
    expect(answer).toMatchObject({ success: true, recording: { fileName: 'rec-b-1.mp4' } });
    expect(await readFile(path.join(h.recordingsDir, 'rec-b.json'), 'utf8')).toBe(before);
  });

  it('joins three real recordings into one playable H.264/AAC recording in the library', async () => {
    await h.installFfmpeg();
    // The padded id is trimmed and its repeat dropped at the later place, so three sources remain
    // in the order first given. The call is not awaited yet, because the next two calls need a
    // merge in progress.
    const request = h.call('mergeRecordings', { recordingIds: ['rec-a', ' rec-b ', 'rec-b', 'rec-c'] });
    // one merge at a time, and a running one cannot be dismissed
    const busy = await h.call('mergeRecordings', { recordingIds: ['rec-a', 'rec-c'] });
    expect(busy).toMatchObject({ success: false, code: 'MERGE_RECORDINGS_BUSY', message: 'Another merge task is running.', status: { status: 'running' } });
    expect(await h.call('dismissMergeRecordingsStatus', {})).toMatchObject({ code: 'MERGE_RECORDINGS_RUNNING' });

    const answer = await request;
    // The segment lengths add up to 2000 + 1500 + 1000 = 4500 ms, the duration expected of the
    // merged entry below.
    expect(answer).toMatchObject({ success: true, segments: [{ id: 'rec-a', durationMs: 2000 }, { id: 'rec-b', durationMs: 1500 }, { id: 'rec-c', durationMs: 1000 }] });
    const merged = answer.recording as RecordingEntry;
    expect(merged.fileName).toMatch(/^merged-\d+\.mp4$/);
    // The title comes from the first source, with its colon replaced. The picture is 640x360
    // because that area, 230400, beats the 172800 of 480x360. The camera flag is true although
    // just one source has a camera.
    expect(merged).toMatchObject({
      id: merged.fileName.replace(/\.mp4$/, ''),
      title: 'Lecture- part 1-merged',
      tags: [],
      durationMs: 4500,
      width: 640,
      height: 360,
      mimeType: 'video/mp4',
      includeCamera: true,
      includeMic: true,
      cameraFileName: merged.fileName.replace(/\.mp4$/, '-camera.mp4'),
      sourceName: 'Merged recording',
      resolutionSetting: '720p',
    });
    // A merged entry must not inherit a capture source or edits, as neither would describe the
    // joined video.
    expect(merged.sourceId).toBeUndefined();
    expect(merged.editState).toBeUndefined();

    const main = await probeStreams(merged.path);
    expect(main.streams).toEqual([
      expect.objectContaining({ codec_type: 'video', codec_name: 'h264', width: 640, height: 360 }),
      expect.objectContaining({ codec_type: 'audio', codec_name: 'aac', sample_rate: '48000', channels: 2 }),
    ]);
    // Measured length may miss 4.5 seconds slightly, since video frames and AAC packets end on
    // their own boundaries. A lost segment, at least one second long, would still fall outside
    // this range.
    expect(main.duration).toBeGreaterThan(4.4);
    expect(main.duration).toBeLessThan(4.65);
    const camera = await probeStreams(merged.cameraPath!);
    // The size is that of rec-a's camera, the only one. That file lasts 2 seconds, so a track
    // longer than 4.4 proves that the stretches of the other two sources were filled.
    expect(camera.streams).toEqual([expect.objectContaining({ codec_type: 'video', codec_name: 'h264', width: 320, height: 240 })]);
    expect(camera.duration).toBeGreaterThan(4.4);
    expect(await decodes(merged.path)).toBe(true);

    const listed = (await h.call('listRecordings')).recordings as RecordingEntry[];
    expect(listed.map((entry) => entry.id).sort()).toEqual([merged.id, 'rec-a', 'rec-b', 'rec-c'].sort());
    // The listing has to agree with the merge's own answer, so a reload of the library shows the
    // same entry.
    expect(listed.find((entry) => entry.id === merged.id)).toMatchObject({ durationMs: 4500, cameraPath: merged.cameraPath, sizeBytes: merged.sizeBytes });
    expect(JSON.parse(await readFile(path.join(h.recordingsDir, `${merged.id}.json`), 'utf8'))).toMatchObject({ title: 'Lecture- part 1-merged', durationMs: 4500 });
    // The working folder itself may stay, but a finished merge must leave nothing inside it.
    expect(await listNames(path.join(h.recordingsDir, '.merging'))).toEqual([]);

    const taskId = answer.taskId as string;
    expect(taskId).toMatch(/^merge-\d+-[0-9a-z]{6}$/);
    // The whole sequence is compared, so a missing, extra or reordered status fails. The camera
    // stages appear because rec-a has a camera; the merge without one in the cancel test goes from
    // concat-main to completed.
    expect(statuses().map((status) => [status.stage, status.progress, status.message])).toEqual([
      ['preparing', 0, 'Preparing merge task...'],
      ['normalizing-main', 18, 'Normalizing segment 1/3'],
      ['normalizing-main', 32, 'Normalizing segment 2/3'],
      ['normalizing-main', 45, 'Normalizing segment 3/3'],
      ['concat-main', 55, 'Merging main video track...'],
      ['normalizing-camera', 70, 'Normalizing camera segment 1/3'],
      ['normalizing-camera', 80, 'Normalizing camera segment 2/3'],
      ['normalizing-camera', 90, 'Normalizing camera segment 3/3'],
      ['concat-camera', 95, 'Merging camera track...'],
      ['completed', 100, 'Merge completed'],
    ]);
    expect(statuses().every((status) => status.taskId === taskId && status.sourceRecordingIds?.join() === 'rec-a,rec-b,rec-c')).toBe(true);
    expect((await h.call('getMergeRecordingsStatus')).status).toMatchObject({ status: 'completed', recording: merged });
    // A dismissal naming another task is refused and changes nothing, which is why the correct one
    // after it still succeeds and brings the status back to idle.
    expect(await h.call('dismissMergeRecordingsStatus', { taskId: 'merge-other' })).toMatchObject({ code: 'MERGE_RECORDINGS_TASK_MISMATCH' });
    expect(await h.call('dismissMergeRecordingsStatus', { taskId })).toEqual({ success: true });
    expect(statuses().at(-1)).toEqual({ status: 'idle' });
  });

  it('cancel kills the run and leaves no file; the cancelled run never overwrites the next one', async () => {
    await h.installFfmpeg();
    const before = await listNames(h.recordingsDir);
    const first = h.call('mergeRecordings', { recordingIds: ['rec-a', 'rec-b', 'rec-c'] });
    // Cancelling at this point catches the merge in the middle of its work, and it fixes the
    // progress at 32, the value the cancelled status must keep.
    await waitUntil(() => statuses().some((status) => status.message === 'Normalizing segment 2/3'));
    const oldTask = statuses()[0]!.taskId!;
    expect(await h.call('cancelMergeRecordings', { taskId: 'merge-other' })).toMatchObject({ code: 'MERGE_RECORDINGS_TASK_MISMATCH' });
    expect(await h.call('cancelMergeRecordings', { taskId: oldTask })).toEqual({ success: true });
    // Checked before the first request is awaited: the cancelled status has to be out by the time
    // the cancel call answers.
    expect(statuses().at(-1)).toMatchObject({ status: 'cancelled', stage: 'cancelled', progress: 32, message: 'Merge cancelled', taskId: oldTask });

    // a new merge may start at once, while the cancelled one still unwinds
    const mark = h.events.length;
    const second = h.call('mergeRecordings', { recordingIds: ['rec-b', 'rec-c'] });
    expect(await first).toEqual({ success: false, code: 'MERGE_RECORDINGS_CANCELLED', message: 'Merge cancelled' });
    // By now the first merge has unwound completely. Its ending must not have cleared or replaced
    // the running state of the second, and the busy answer next confirms that the slot is still
    // held.
    expect((await h.call('getMergeRecordingsStatus')).status).toMatchObject({ status: 'running' });
    expect(await h.call('mergeRecordings', { recordingIds: ['rec-a', 'rec-c'] })).toMatchObject({ code: 'MERGE_RECORDINGS_BUSY' });
    const answer = await second;
    expect(answer).toMatchObject({ success: true, segments: [{ id: 'rec-b' }, { id: 'rec-c' }] });

    const later = h.events.slice(mark).filter((event) => event.name === 'onMergeRecordingsStatus').map((event) => event.payload as MergeRecordingsStatus);
    expect(later.some((status) => status.taskId === oldTask)).toBe(false);
    // Neither rec-b nor rec-c has a camera, so no camera stages are expected.
    expect(later.map((status) => status.stage)).toEqual(['preparing', 'normalizing-main', 'normalizing-main', 'concat-main', 'completed']);
    const merged = answer.recording as RecordingEntry;
    const visible = async () => (await listNames(h.recordingsDir)).filter((name) => name !== '.merging');
    // Exactly two files are new, the second merge's video and its sidecar. Anything left from the
    // cancelled run would show up as an extra name.
    expect((await visible()).sort()).toEqual([...before, merged.fileName, `${merged.id}.json`].sort());
    expect(merged.includeCamera).toBe(false);
    expect(await listNames(path.join(h.recordingsDir, '.merging'))).toEqual([]);
  });

  it('refuses what it cannot merge and says so in the status', async () => {
    // Three ids collapse to one after trimming and removing repeats. This refusal comes before a
    // task exists, so no status event is sent, unlike the failures further down.
    expect(await h.call('mergeRecordings', { recordingIds: ['rec-a', 'rec-a', ' rec-a '] })).toEqual({
      success: false,
      code: 'MERGE_RECORDINGS_NEED_AT_LEAST_TWO',
      message: 'At least two recordings are required for merge.',
    });
    expect(statuses()).toEqual([]);
    expect(await h.call('cancelMergeRecordings', {})).toMatchObject({ code: 'MERGE_RECORDINGS_NOT_RUNNING', message: 'Merge task is not running.' });

    // ffmpeg is not installed in this test. The second and third cases still report the unknown id
    // and the lock, which shows that sources are checked before ffmpeg is looked for.
    const cases: Array<[string[], string, string, () => void]> = [
      [['rec-a', 'rec-b'], 'FFMPEG_UNAVAILABLE', 'FFmpeg is unavailable.', () => undefined],
      [['rec-a', 'nope'], 'RECORDING_NOT_FOUND', 'Recording not found: nope', () => undefined],
      [['rec-a', 'rec-b'], 'RECORDING_LOCKED', 'Recording is locked by an active export job.', () => void h.store.context.exportLocks.acquire('job-1', { id: 'rec-b' })],
    ];
    for (const [recordingIds, code, message, arrange] of cases) {
      arrange();
      expect(await h.call('mergeRecordings', { recordingIds })).toEqual({ success: false, code, message });
      expect(statuses().at(-1)).toMatchObject({ status: 'failed', stage: 'failed', message: 'Failed to merge recordings.', error: message, sourceRecordingIds: recordingIds });
      // Runs after each case, including those that took no lock, so that rec-b is never left
      // locked for a later one.
      h.store.context.exportLocks.release('job-1', { id: 'rec-b' });
    }
    expect(await listNames(h.recordingsDir)).not.toContain(expect.stringMatching(/^merged-/));
  });

  it('start-up empties a left-over merging folder', async () => {
    const leftover = path.join(h.recordingsDir, '.merging', '20240101-000000-merge-aaaaaa');
    await placeRecording(leftover, fixtures.c);
    await h.store.merge.cleanupStaleMergeArtifacts();
    // readdir would reject if the folder were gone, so this expects the clean-up to remove the
    // contents and keep .merging itself.
    expect(await readdir(path.join(h.recordingsDir, '.merging'))).toEqual([]);
  });
});

describe('merge and the speech-store download', () => {
  let server: TestServer;
  // The key id given here must equal the signing id passed to the library in downloading(), or the
  // signed list would not match its key.
  const signer = createTestSigner('merge-test');
  // Collects one closer per stalled response so that afterAll can end them.
  const released: Array<() => void> = [];
  beforeAll(async () => {
    server = await startTestServer();
    // an ffmpeg download that never completes
    server.route('/stall/ffmpeg.zip', (_req, res) => {
      // The header promises 1000000 bytes but 1000 are sent and the response is never ended, so
      // the client keeps waiting until one side breaks off.
      res.writeHead(200, { 'Content-Length': 1_000_000 });
      res.write(Buffer.alloc(1000));
      released.push(() => res.destroy());
    });
    // The list can be signed only once the server is up, because its address is part of the
    // content. The darwin key matches the platform set in downloading().
    server.json('/deps.json', signer.sign({ ffmpeg: { darwin: [`${server.origin}/stall/ffmpeg.zip`] } }));
  });
  afterAll(async () => {
    // Stalled responses go first, since a Node server does not finish closing while connections
    // are still open.
    for (const release of released) release();
    await server.close();
  });

  // Swaps the library from beforeEach for one that takes ffmpeg from the test server. The old one
  // is cleaned up here because afterEach sees just the new value of h, and the recordings are
  // placed again because the new library has its own folder.
  async function downloading(): Promise<JobsHarness> {
    await h.cleanup();
    h = await createJobsHarness({
      speech: {
        platform: 'darwin',
        dependenciesUrl: `${server.origin}/deps.json`,
        env: { KESTRIX_DEPENDENCIES_PUBLIC_KEY_PEM: pemForEnv(signer.publicKeyPem), KESTRIX_DEPENDENCIES_SIGNING_KID: 'merge-test' },
        agent: server.agent,
      },
    });
    for (const fixture of Object.values(fixtures)) await placeRecording(h.recordingsDir, fixture);
    return h;
  }

  it('cancelling the merge cancels the download it waits for, and the reverse', async () => {
    await downloading();
    const merge = h.call('mergeRecordings', { recordingIds: ['rec-a', 'rec-b'] });
    // The cancel has to arrive while the merge is waiting for the download; sent earlier, it would
    // not show that the download is stopped too.
    await waitUntil(() => h.speech.activeDependencyDownload !== null);
    // the speech store cannot move while its download runs; the recordings folder can
    expect(await h.call('migrateWhisperStorage', { targetPath: path.join(h.root, 'whisper-elsewhere') })).toMatchObject({ code: 'WHISPER_MIGRATION_WHISPER_BUSY' });
    await h.pickRecordingsFolder(path.join(h.root, 'recordings-elsewhere'));
    // The move succeeds with the merge still pending, so waiting for ffmpeg must not hold the
    // recordings folder.
    expect(await h.call('migrateRecordingsStorage', { targetPath: path.join(h.root, 'recordings-elsewhere') })).toEqual({ success: true, path: path.join(h.root, 'recordings-elsewhere') });

    expect(await h.call('cancelMergeRecordings', {})).toEqual({ success: true });
    expect(await merge).toMatchObject({ code: 'MERGE_RECORDINGS_CANCELLED' });
    expect(h.eventsOf('onWhisperDownloadState').at(-1)).toEqual({ status: 'cancelled' });

    // A new merge has to start its own download after the cancelled one, which also shows that the
    // first cancel left nothing blocked.
    const again = h.call('mergeRecordings', { recordingIds: ['rec-a', 'rec-b'] });
    await waitUntil(() => h.speech.activeDependencyDownload !== null);
    // Now the download is cancelled instead, and the waiting merge must end as cancelled, not as
    // failed for lack of ffmpeg.
    expect(await h.speech.cancelWhisperDownload()).toEqual({ success: true });
    expect(await again).toMatchObject({ code: 'MERGE_RECORDINGS_CANCELLED' });
    expect(statuses().at(-1)).toMatchObject({ status: 'cancelled', stage: 'cancelled', message: 'Merge cancelled', sourceRecordingIds: ['rec-a', 'rec-b'] });
    // with no download running the download cancel leaves a merge alone
    expect(await h.speech.cancelWhisperDownload()).toMatchObject({ code: 'WHISPER_DOWNLOAD_NOT_ACTIVE' });
  });
});
