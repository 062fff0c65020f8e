/*
 * Drives the transcription tasks through the registered bridge handlers, with real ffmpeg and
 * engine processes working on files in a temporary directory. The setup builds a recordings store,
 * a speech store and a fake window; handlers land in a map that call reads, and task updates
 * collect in events. A test writes a recording, sends a request, waits for the final update, then
 * inspects sidecars, work files and processes. The directories, the settings object and the task
 * registry are shared by the tests, so each test uses its own recording names and restores any
 * setting it changes.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { readFileSync, readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../../bridge/channels';
import type { RequestName } from '../../../bridge/operations';
import type { TranscriptionTaskUpdate } from '../../../bridge/types';
import { ffmpegPath, writeLongSpeechWav, writeSilentRecording, writeSpeechRecording, writeVideoOnlyRecording } from '../../../test/test-support/speech-fixtures';
import { fixtureModelSegment, fixtureModelText, seedInstalledWhisper } from '../../../test/test-support/whisper';
import type { AppWindow, BridgeHostPort, Sender } from '../../common/ports';
import { BridgeRegistry } from '../../common/bridge-registry';
import { createRecordingsStore } from '../../store/recordings-store';
import { registerSpeechHandlers } from '../handlers';
import { offlineSpeechStore } from '../test-support/offline-store';
import { createTranscriptionTasks, type TranscriptionTaskRegistry } from './transcription-tasks';

let root: string;
let tasks: TranscriptionTaskRegistry;
let recordingsDir: string;
let tempDir: string;
let storageDir: string;
let enginePath: string;
/**
 * loadSettings returns this same object on each call, so a test changes the settings by assigning
 * a property; a task reads them when it is requested.
 */
const settings: { whisperStoragePath?: string; whisperLanguage?: string } = {};
const events: TranscriptionTaskUpdate[] = [];
const served = new Map<string, (sender: Sender, args: unknown[]) => unknown>();

type Answer = Record<string, unknown> & { success: boolean; code?: string; message?: string };
/**
 * The handler gets a null sender and the arguments as one array, as the bridge host would pass
 * them. A name without a registered handler throws here.
 */
const call = async (name: RequestName, ...args: unknown[]) => (await served.get(channels[name])!(null, args)) as Answer;

const sidecar = (stem: string) => JSON.parse(readFileSync(path.join(recordingsDir, `${stem}.json`), 'utf8')) as Record<string, unknown>;
const writeSidecar = (stem: string, value: Record<string, unknown>) => writeFile(path.join(recordingsDir, `${stem}.json`), JSON.stringify(value));
const updatesOf = (key: string) => events.filter((event) => event.key === key);

/**
 * Polls every 5 ms until the probe gives a truthy value. An empty array is truthy, so a probe that
 * waits for list entries has to test the length itself. The deadline is checked after the probe,
 * so the probe runs at least once.
 */
async function until<T>(probe: () => T | undefined | false, limitMs = 30_000): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Returns the first update for the key that is not "running". An older outcome for the same key
 * would be found at once, so events must be emptied before a key is used again.
 */
const finalUpdate = (key: string) =>
  until(() => updatesOf(key).find((event) => event.status !== 'running'));

/** Pids of this process's children running the given program (Linux /proc). */
function childrenRunning(program: string): number[] {
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The program name in stat stands in parentheses and may itself hold spaces or parentheses,
      // so the fields are split only after the last ")". What follows begins with the state, then
      // the parent pid.
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const state = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0];
      // A zombie has already ended and only waits to be reaped, so it doesn't count as running.
      if (ppid !== process.pid || state === 'Z') continue;
      // cmdline separates the arguments with NUL characters; the first one is the program as it
      // was started.
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0')[0] === program) pids.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

const engineOutputs = async (key: string) =>
  (await readdir(tempDir)).filter((name) => name.startsWith(`kestrix-transcript-${key}-`) && name.endsWith('.json'));
/**
 * Looks at WAV files of any task, so a file left behind by one test would also fail the later ones
 * that expect none.
 */
const workWavs = async () => (await readdir(tempDir)).filter((name) => name.endsWith('.wav'));

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'kestrix-tasks-'));
  recordingsDir = path.join(root, 'recordings');
  tempDir = path.join(root, 'temp');
  const userDataDir = path.join(root, 'user-data');
  await Promise.all([recordingsDir, tempDir, userDataDir].map((dir) => mkdir(dir, { recursive: true })));
  const recordings = createRecordingsStore({
    getRecordingsDir: () => recordingsDir,
    userDataDir,
    platform: { app: { platform: 'linux' }, shell: { showItemInFolder: () => undefined } },
    getSelectedCaptureSource: () => null,
  });

  // Only task updates are recorded; other channels are ignored. The registry's broadcast reaches
  // this one window, so events holds the updates in the order they were sent.
  const window = {
    isDestroyed: () => false,
    send: (channel: string, payload: TranscriptionTaskUpdate) => {
      if (channel === channels.onTranscriptionTaskUpdate) events.push(payload);
    },
  } as unknown as AppWindow;
  // Keeps each handler under its channel, which lets call invoke it directly without a running
  // app.
  const host = { handle: (channel: string, handler: (sender: Sender, args: unknown[]) => unknown) => void served.set(channel, handler) } as unknown as BridgeHostPort;
  const registry = new BridgeRegistry(host, { create: () => window, all: () => [window] });
  const speech = offlineSpeechStore({ userDataDir, tempDir, loadSettings: () => settings });
  tasks = createTranscriptionTasks({
    speech,
    recordings: recordings.library,
    tempDir,
    loadSettings: () => settings,
    defaultWhisperLanguage: 'en',
    broadcast: (name, payload) => registry.broadcast(name, payload),
  });
  registerSpeechHandlers(registry, speech, { tasks });

  // On Linux the install refuses; seed the store as an install leaves it.
  expect(await call('installWhisperEngine', { model: 'tiny' })).toMatchObject({ code: 'WHISPER_PLATFORM_UNSUPPORTED' });
  storageDir = path.join(root, 'whisper-store');
  // Set only after the refused install, so the tasks find the seeded engine and model here, while
  // that call ran with no storage path.
  settings.whisperStoragePath = storageDir;
  ({ enginePath } = await seedInstalledWhisper(storageDir, { engineFile: path.join('bin', 'whisper-cli'), engineAsset: 'whisper-bin.zip' }));
}, 900_000);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

beforeEach(() => {
  // Emptied in place, since the fake window pushes into this same array.
  events.length = 0;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach after the test, which puts console.error back.
  return () => vi.restoreAllMocks();
});

describe('transcription tasks', () => {
  it('transcribes two recordings side by side; the same one twice gets the running task', async () => {
    await writeSpeechRecording(path.join(recordingsDir, 'recording-1001.webm'), { leadInSeconds: 0.5, withVideo: true });
    await writeSpeechRecording(path.join(recordingsDir, 'recording-1002.webm'), { leadInSeconds: 0.5, withVideo: true });
    // With this sidecar the recording is requested by its id, so its task key is "lecture". The
    // second recording has no sidecar and gets its key from the file name without the extension.
    await writeSidecar('recording-1001', { id: 'lecture', title: 'Lecture', createdAt: 1001 });

    const first = await call('transcribeRecording', { id: 'lecture', model: 'tiny', language: 'en' });
    const second = await call('transcribeRecording', { fileName: 'recording-1002.webm', model: ' tiny ' });
    // The key is still in the task map, so the answer comes before the model or engine is checked,
    // and no second run starts.
    const again = await call('transcribeRecording', { id: 'lecture', model: 'tiny' });
    expect([first, second, again]).toEqual([
      { success: true, taskId: 'lecture' },
      { success: true, taskId: 'recording-1002' },
      { success: true, taskId: 'lecture' },
    ]);
    // answered before the runs end
    expect(tasks.hasRunningTranscription()).toBe(true);
    const listed = await call('listTranscriptionTasks');
    expect(listed.tasks).toEqual([
      { key: 'lecture', status: 'running', startedAt: expect.any(Number), model: 'tiny' },
      { key: 'recording-1002', status: 'running', startedAt: expect.any(Number), model: 'tiny' },
    ]);

    const done = await Promise.all([finalUpdate('lecture'), finalUpdate('recording-1002')]);
    // The engine hears audio with the lead-in cut off, so its times are moved back by the 480 ms
    // that the update reports as leadingTrimOffsetMs.
    const expected = [
      { id: 'segment-0', startMs: fixtureModelSegment.fromMs + 480, endMs: fixtureModelSegment.toMs + 480, text: fixtureModelText.trim() },
    ];
    for (const update of done) {
      expect(update).toEqual({
        key: update.key,
        status: 'completed',
        transcript: expected,
        whisperInputSeconds: expect.any(Number),
        whisperElapsedSeconds: expect.any(Number),
        leadingTrimOffsetMs: 480,
      });
    }
    // one run per key: one "running" each, one engine output each
    expect(updatesOf('lecture').map((event) => event.status)).toEqual(['running', 'completed']);
    expect(updatesOf('recording-1002').map((event) => event.status)).toEqual(['running', 'completed']);
    // The engine's JSON stays in the temp directory after the run, unlike the WAV, so counting
    // these files counts the engine runs for a key.
    expect(await engineOutputs('lecture')).toHaveLength(1);

    // stored in each recording's own sidecar, the rest of it kept
    expect(sidecar('recording-1001')).toMatchObject({ id: 'lecture', title: 'Lecture', transcript: expected });
    expect(sidecar('recording-1002')).toMatchObject({ transcript: expected });
    expect(await workWavs()).toEqual([]);
    // A task leaves the map before its final update is sent, so after both outcomes have arrived
    // this ends on the first probe.
    await until(() => !tasks.hasRunningTranscription());
    expect((await call('listTranscriptionTasks')).tasks).toEqual([]);
  });

  it('stores an empty transcript for silence without running the engine', async () => {
    await writeSilentRecording(path.join(recordingsDir, 'recording-2001.webm'), 2, { withVideo: true });
    // The old transcript shows that silence overwrites what was stored with an empty list instead
    // of leaving it alone.
    await writeSidecar('recording-2001', { id: 'quiet', createdAt: 2001, transcript: [{ id: 'old', startMs: 0, endMs: 10, text: 'old' }] });

    expect(await call('transcribeRecording', { id: 'quiet', model: 'tiny' })).toEqual({ success: true, taskId: 'quiet' });
    // A result without speech carries no timing or trim fields, which toEqual would reject as
    // extra keys.
    expect(await finalUpdate('quiet')).toEqual({ key: 'quiet', status: 'completed', transcript: [], noSpeechDetected: true });
    expect(sidecar('recording-2001').transcript).toEqual([]);
    expect(await engineOutputs('quiet')).toEqual([]);
    expect(await workWavs()).toEqual([]);
  });

  it('completes a recording without an audio stream as no speech, converting nothing', async () => {
    await writeVideoOnlyRecording(path.join(recordingsDir, 'recording-2002.webm'));
    await writeSidecar('recording-2002', { id: 'mute', createdAt: 2002 });
    expect(await call('transcribeRecording', { id: 'mute', model: 'tiny' })).toEqual({ success: true, taskId: 'mute' });
    expect(await finalUpdate('mute')).toEqual({ key: 'mute', status: 'completed', transcript: [], noSpeechDetected: true });
    expect(sidecar('recording-2002').transcript).toEqual([]);
    expect(await workWavs()).toEqual([]);
  });

  it('cancel kills the engine, removes the WAV and leaves the sidecar as it was', async () => {
    const wav = path.join(root, 'long.wav');
    // 120 seconds of speech keep the engine busy long enough to be seen in /proc and cancelled in
    // the middle of its work.
    await writeLongSpeechWav(wav, 120);
    const video = path.join(recordingsDir, 'recording-3001.webm');
    const { execFileSync } = await import('node:child_process');
    execFileSync(ffmpegPath, ['-y', '-loglevel', 'error', '-i', wav, '-c:a', 'libopus', '-b:a', '48k', video]);
    const before = { id: 'long', createdAt: 3001, transcript: [{ id: 'kept', startMs: 1, endMs: 2, text: 'kept' }] };
    await writeSidecar('recording-3001', before);

    expect(await call('transcribeRecording', { id: 'long', model: 'tiny' })).toMatchObject({ success: true });
    const [pid] = await until(() => {
      const pids = childrenRunning(enginePath);
      // Gives false while there is no child, because an empty array would end the wait too early.
      return pids.length > 0 && pids;
    });
    const wavsWhileRunning = await workWavs();
    expect(wavsWhileRunning).toEqual([expect.stringMatching(/^long-\d+\.wav$/)]);

    // Cancelling sets the flag, kills the child and answers at once. The run then rejects in the
    // background and reports "cancelled" from there, which is why the final update is awaited
    // next.
    expect(await call('cancelTranscriptionTask', { taskId: 'long' })).toEqual({ success: true });
    expect(await finalUpdate('long')).toEqual({ key: 'long', status: 'cancelled' });
    expect(childrenRunning(enginePath)).toEqual([]);
    // Signal 0 is not delivered; it only tests whether the pid exists. A throw means the process
    // is gone and reaped, since a zombie would still be found.
    expect(() => process.kill(pid, 0)).toThrow();
    // The WAV is removed before the final update goes out, so no further wait is needed.
    expect(await workWavs()).toEqual([]);
    expect(sidecar('recording-3001')).toMatchObject({ transcript: before.transcript });
    expect(await call('cancelRecordingTranscription', { id: 'long' })).toMatchObject({ code: 'TRANSCRIPTION_NOT_ACTIVE' });
  });

  it('never writes a library sidecar for an outside file that shares its stem', async () => {
    await writeSpeechRecording(path.join(recordingsDir, 'recording-4001.webm'), { leadInSeconds: 0.5, withVideo: true });
    const kept = { id: 'library-one', createdAt: 4001, transcript: [{ id: 'mine', startMs: 5, endMs: 6, text: 'mine' }] };
    await writeSidecar('recording-4001', kept);
    const outsideDir = path.join(root, 'elsewhere');
    await mkdir(outsideDir, { recursive: true });
    const outside = path.join(outsideDir, 'recording-4001.webm');
    await writeSpeechRecording(outside, { leadInSeconds: 0.5, withVideo: true });

    // The second request pairs a library id with an outside path. The path decides which file is
    // read, and the id must not redirect the transcript into that recording's sidecar.
    for (const request of [{ path: outside }, { id: 'library-one', path: outside }]) {
      // Both rounds run in one test, so the first round's failure is dropped before the next
      // update is awaited.
      events.length = 0;
      const answer = await call('transcribeRecording', { ...request, model: 'tiny' });
      expect(answer).toMatchObject({ success: true });
      // The request is accepted and the engine runs; the failure comes at storing time, when no
      // library recording has this path. Hence a task update, not a refused request.
      expect(await finalUpdate(answer.taskId as string)).toEqual({
        key: answer.taskId,
        status: 'failed',
        code: 'TRANSCRIPTION_FAILED',
        message: 'Recording file not found.',
      });
    }
    expect(sidecar('recording-4001')).toEqual(kept);
    expect((await readdir(outsideDir)).sort()).toEqual(['recording-4001.webm']);
  });

  it('checks a request before it starts anything', async () => {
    await writeSilentRecording(path.join(recordingsDir, 'recording-5001.webm'), 1);
    const ref = { fileName: 'recording-5001.webm' };
    // The checks go in order: reference, file, engine, model. "a/b" is refused because a key may
    // hold no slash, and "base" is a supported model that was not seeded.
    const cases: Array<[unknown, Partial<Answer>]> = [
      [{ model: 'tiny' }, { code: 'INVALID_RECORDING', message: 'Invalid recording reference.' }],
      [{ id: 'a/b', model: 'tiny' }, { code: 'INVALID_RECORDING' }],
      [{ id: 'nobody', model: 'tiny' }, { code: 'RECORDING_NOT_FOUND', message: 'Recording file not found.' }],
      [{ ...ref, model: '  ' }, { code: 'WHISPER_MODEL_MISSING', message: 'Whisper model is not specified.' }],
      [{ ...ref, model: 'huge' }, { code: 'WHISPER_MODEL_UNSUPPORTED', message: 'Unsupported Whisper model.' }],
      [{ ...ref, model: 'base' }, { code: 'WHISPER_MODEL_MISSING', message: 'Whisper model is not downloaded.' }],
    ];
    for (const [request, expected] of cases) {
      expect(await call('transcribeRecording', request)).toMatchObject({ success: false, ...expected });
    }
    // The model name is valid here, so the refusal comes from the engine check, which runs before
    // the model is looked at.
    settings.whisperStoragePath = path.join(root, 'empty-store');
    try {
      expect(await call('transcribeRecording', { ...ref, model: 'tiny' })).toMatchObject({
        code: 'WHISPER_ENGINE_MISSING',
        message: 'Whisper engine is not installed.',
      });
    } finally {
      // Restored even when the expectation fails, since later tests need the seeded store.
      settings.whisperStoragePath = storageDir;
    }
    // None of the refused requests got as far as creating a task, so not even a "running" update
    // was sent.
    expect(events).toEqual([]);

    expect(await call('cancelRecordingTranscription', {})).toMatchObject({ code: 'INVALID_RECORDING_REFERENCE' });
    // An empty taskId is still a string, so it is taken as the key and refused. The next call has
    // no taskId, falls back to the recording reference and finds no task under that key.
    expect(await call('cancelTranscriptionTask', { taskId: '' })).toMatchObject({ code: 'INVALID_TRANSCRIPTION_TASK' });
    expect(await call('cancelTranscriptionTask', ref)).toMatchObject({ code: 'TRANSCRIPTION_NOT_ACTIVE', message: 'No active transcription.' });
  });

  it('a path to a missing file passes the checks and fails in ffmpeg', async () => {
    // A given path is not checked for existence when the request comes in, so the task starts and
    // ffmpeg's own error text ends up in the failed update.
    const answer = await call('transcribeRecording', { path: path.join(root, 'gone', 'recording-6001.webm'), model: 'tiny' });
    expect(answer).toEqual({ success: true, taskId: 'recording-6001' });
    const update = await finalUpdate('recording-6001');
    expect(update).toMatchObject({ status: 'failed', code: 'TRANSCRIPTION_FAILED' });
    expect((update as { message: string }).message).toContain('No such file or directory');
  });
});
