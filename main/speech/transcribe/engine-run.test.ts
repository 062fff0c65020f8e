/*
 * Runs whole transcriptions with real ffmpeg and engine processes on generated recordings, then
 * checks the argument builders and the language choice on their own. The recording, model and
 * engine path are prepared once and shared, while each run gets its own work file names, cancel
 * token and list of started children. That list is the main evidence: its order shows which tools
 * ran, and its arguments show what they were given. Since the work files sit in one temporary
 * folder, the tests can also check what a run deletes and what it leaves behind.
 */
import type { ChildProcess } from 'node:child_process';
import { access, copyFile, mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ffmpegPath,
  writeLongSpeechWav,
  writeSilentRecording,
  writeSpeechRecording,
} from '../../../test/test-support/speech-fixtures';
import { ensureWhisperCli, fixtureModelSegment, fixtureModelText, writeFixtureModel } from '../../../test/test-support/whisper';
import {
  conversionArgs,
  resolveWhisperLanguage,
  runTranscriptionEngine,
  transcriptionWorkFiles,
  wavInputSeconds,
  whisperArgs,
  type EngineRunOptions,
} from './engine-run';
import { isTranscriptionCancelled, runFfmpeg } from './speech-probe';

let dir: string;
let enginePath: string;
let modelPath: string;
let speechWebm: string;
/**
 * Goes into the work file names, so two runs set up within the same millisecond still get
 * different files.
 */
let runCount = 0;

/**
 * Any failure of `access` counts as absent, not just a missing file.
 */
const exists = (file: string) => access(file).then(() => true, () => false);

/** A task-like record: cancel sets the flag and kills whatever child runs now. */
function cancellableRun() {
  const children: ChildProcess[] = [];
  const token = {
    cancelled: false,
    cancel() {
      token.cancelled = true;
      // The steps of a run start their children one after another, so the newest is the only one
      // that can still be alive.
      const current = children[children.length - 1];
      // Both codes stay null until the child has ended; a child ended by a signal keeps a null
      // exit code, hence the second check.
      if (current && current.exitCode === null && current.signalCode === null) current.kill('SIGKILL');
    },
  };
  return { token, children, onChild: (child: ChildProcess) => children.push(child) };
}

/**
 * Returns the token and the child list next to the options. Overriding `onChild` disconnects that
 * list unless the replacement pushes into it, and then `token.cancel()` has nothing to kill.
 */
function options(inputPath: string, overrides: Partial<EngineRunOptions> = {}) {
  const run = cancellableRun();
  const opts: EngineRunOptions = {
    ffmpegPath,
    enginePath,
    modelPath,
    inputPath,
    language: 'en',
    workFiles: transcriptionWorkFiles(dir, `rec-${++runCount}`, Date.now()),
    token: run.token,
    onChild: run.onChild,
    ...overrides,
  };
  return { ...run, opts };
}

// Nothing here depends on another preparation, so the three run side by side; the 15 minute limit
// replaces the default hook timeout. Only the first result is kept, as the other two write to
// paths already known.
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-engine-'));
  modelPath = path.join(dir, 'ggml-tiny.bin');
  speechWebm = path.join(dir, 'recording-1.webm');
  [enginePath] = await Promise.all([
    ensureWhisperCli(),
    writeFixtureModel(modelPath),
    writeSpeechRecording(speechWebm, { leadInSeconds: 0.5, withVideo: true }),
  ]);
}, 900_000);

// Recursive, because runs leave their JSON output in the folder on purpose.
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('runTranscriptionEngine', () => {
  it('cuts the lead-in, runs the engine and shifts its segments back', async () => {
    const { opts, children } = options(speechWebm);
    const result = await runTranscriptionEngine(opts);
    // Narrows the result type: the trim offset and the elapsed time exist only on the branch with
    // speech.
    if (result.noSpeechDetected) throw new Error('speech expected');

    // the probe confirms speech at 480 ms (a 30 ms frame holding the 500 ms onset)
    expect(result.leadingTrimOffsetMs).toBe(480);
    // Both ends move by the same 480 ms, so the segment keeps its length while its times refer to
    // the recording and not to the shortened WAV.
    expect(result.transcript).toEqual([
      {
        id: 'segment-0',
        startMs: fixtureModelSegment.fromMs + 480,
        endMs: fixtureModelSegment.toMs + 480,
        text: fixtureModelText.trim(),
      },
    ]);
    // the engine's input is the whole audio less the cut lead-in
    const uncut = path.join(dir, 'uncut.wav');
    // A lead-in of 0 leaves the trim filter out, which gives the full length to compare with.
    await runFfmpeg(ffmpegPath, conversionArgs(speechWebm, uncut, 0), { cancelled: false }, () => undefined);
    // (within a few ms: the cut goes by the stream's timestamps, the probe by samples)
    const expected = wavInputSeconds((await stat(uncut)).size) - 0.48;
    // 0.015 s is 240 samples at 16 kHz, half of one 30 ms probe frame.
    expect(Math.abs(result.whisperInputSeconds - expected)).toBeLessThan(0.015);
    expect(result.whisperElapsedSeconds).toBeGreaterThan(0);

    // The first ffmpeg run is the probe. Speech at 480 ms lies past the 350 ms limit, so that run
    // is stopped and a second one converts with the cut.
    expect(children.map((child) => child.spawnfile)).toEqual([ffmpegPath, ffmpegPath, enginePath]);
    // The first entry of `spawnargs` is the program itself.
    const engineArgs = children[2].spawnargs.slice(1);
    expect(engineArgs).toEqual(['-m', modelPath, '-l', 'en', '-f', opts.workFiles.wavPath, '-oj', '-of', opts.workFiles.outputBase]);
    expect(await exists(opts.workFiles.wavPath)).toBe(false);
    // the engine's JSON output stays for inspection
    expect(JSON.parse(await readFile(opts.workFiles.jsonPath, 'utf8')).transcription).toHaveLength(1);
  });

  it('probes and converts in one ffmpeg run when nothing is cut, the WAV as a conversion of its own writes it', async () => {
    const prompt = path.join(dir, 'prompt.webm');
    await writeSpeechRecording(prompt, { leadInSeconds: 0, withVideo: true });
    const { opts, children, onChild } = options(prompt);
    const engineInput = path.join(dir, 'engine-input.wav');
    // Held outside the callback so that the test can wait for the copy before reading it.
    let copied: Promise<void> | undefined;
    const result = await runTranscriptionEngine({
      ...opts,
      // Still calls the original callback, or the list of children would stay empty.
      onChild: (child) => {
        onChild(child);
        // The run deletes its WAV when it ends, so the copy has to begin as soon as the engine is
        // started.
        if (child.spawnfile === enginePath) copied = copyFile(opts.workFiles.wavPath, engineInput);
      },
    });
    expect(result).toMatchObject({ noSpeechDetected: false, leadingTrimOffsetMs: 0 });
    // Speech from the very start is under the 350 ms limit, so the probe's own WAV output is used
    // and no second ffmpeg run follows.
    expect(children.map((child) => child.spawnfile)).toEqual([ffmpegPath, enginePath]);
    await copied;
    const own = path.join(dir, 'own-conversion.wav');
    await runFfmpeg(ffmpegPath, conversionArgs(prompt, own, 0), { cancelled: false }, () => undefined);
    expect((await readFile(engineInput)).equals(await readFile(own))).toBe(true);
  });

  it('settles silence without running the engine', async () => {
    const silent = path.join(dir, 'silent.webm');
    await writeSilentRecording(silent, 2, { withVideo: true });
    const { opts, children } = options(silent);
    // The probe reads to the end without confirming speech, and the run returns before the engine
    // step.
    const result = await runTranscriptionEngine(opts);
    expect(result).toMatchObject({ noSpeechDetected: true, transcript: [] });
    // one ffmpeg run probes and converts; no engine
    expect(children.map((child) => child.spawnfile)).toEqual([ffmpegPath]);
    expect(await exists(opts.workFiles.wavPath)).toBe(false);
  });

  it('without ffmpeg runs the engine on a WAV recording itself, and refuses anything else', async () => {
    // The upper-case extension covers the case-insensitive test for WAV input.
    const wav = path.join(dir, 'recording-2.WAV');
    await writeSpeechRecording(wav, { leadInSeconds: 0.5 });
    const { opts, children } = options(wav, { ffmpegPath: null, language: 'auto' });
    const result = await runTranscriptionEngine(opts);
    // Without ffmpeg nothing is measured or cut: the input length stays 0 and the segments keep
    // the engine's own times, although the recording has a 0.5 s lead-in.
    expect(result).toMatchObject({ noSpeechDetected: false, whisperInputSeconds: 0, leadingTrimOffsetMs: 0 });
    expect(result.transcript[0]).toMatchObject({ startMs: fixtureModelSegment.fromMs, endMs: fixtureModelSegment.toMs });
    expect(children).toHaveLength(1);
    expect(children[0].spawnargs.slice(1)).toEqual(['-m', modelPath, '-f', wav, '-oj', '-of', opts.workFiles.outputBase]);

    await expect(runTranscriptionEngine(options(speechWebm, { ffmpegPath: null }).opts)).rejects.toThrow(
      'FFmpeg is required to decode this recording.',
    );
  });

  it('kills the engine on cancel and removes the WAV', async () => {
    const long = path.join(dir, 'long.wav');
    // Two minutes of speech keep the engine busy well past the 50 ms after which the cancel comes.
    await writeLongSpeechWav(long, 120);
    const { opts, token, children } = options(long);
    let engine: ChildProcess | undefined;
    opts.onChild = (child) => {
      // Pushes into the same array that `token.cancel()` looks at, so the cancel finds the engine
      // as the newest child.
      children.push(child);
      if (child.spawnfile === enginePath) {
        engine = child;
        setTimeout(() => token.cancel(), 50);
      }
    };
    const error = await runTranscriptionEngine(opts).catch((e: unknown) => e);
    // The token is looked at before the exit code, so a killed engine is reported as a
    // cancellation and not as an engine failure.
    expect(isTranscriptionCancelled(error)).toBe(true);
    expect(engine?.signalCode).toBe('SIGKILL');
    expect(await exists(opts.workFiles.wavPath)).toBe(false);
    // The engine is killed before it gets to write its output.
    expect(await exists(opts.workFiles.jsonPath)).toBe(false);
  });

  it('fails with the engine\'s error output', async () => {
    const broken = path.join(dir, 'broken-model.bin');
    // A video file under a model's name makes the engine start and then exit with an error, whose
    // stderr text becomes the message.
    await copyFile(speechWebm, broken);
    const error = await runTranscriptionEngine(options(speechWebm, { modelPath: broken }).opts).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain('failed to initialize whisper context');
  });
});

describe('argument lists', () => {
  it('conversion cuts with three decimals only when asked', () => {
    // `toFixed(3)` turns 0.36 into 0.360, and `asetpts` makes the timestamps start from zero again
    // after the cut.
    expect(conversionArgs('in.webm', 'out.wav', 0.36)).toEqual([
      '-y', '-i', 'in.webm', '-af', 'atrim=start=0.360,asetpts=PTS-STARTPTS', '-ar', '16000', '-ac', '1', '-c:a', 'pcm_s16le', 'out.wav',
    ]);
    expect(conversionArgs('in.webm', 'out.wav', 0)).toEqual(['-y', '-i', 'in.webm', '-ar', '16000', '-ac', '1', '-c:a', 'pcm_s16le', 'out.wav']);
  });

  // The rows go down the order of preference: a known request wins, also with spaces around it; an
  // unknown one gives way to the settings; when both are unknown or absent, the default is taken.
  it.each([
    ['en', 'fr', 'auto', 'en'],
    ['xx', 'fr', 'auto', 'fr'],
    [' de ', 'auto', 'zh', 'de'],
    [undefined, 'klingon', 'zh', 'zh'],
  ])('language %s with settings %s and default %s is %s', (requested, settings, fallback, expected) => {
    expect(resolveWhisperLanguage(requested, settings, fallback)).toBe(expected);
  });

  it('passes no language to the engine for "auto"', () => {
    expect(whisperArgs({ modelPath: 'm', language: 'auto', inputPath: 'i', outputBase: 'o' })).toEqual(['-m', 'm', '-f', 'i', '-oj', '-of', 'o']);
  });
});
