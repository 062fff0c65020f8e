/*
 * Checks the speech probe at two levels: complete probes that decode generated recordings with
 * real ffmpeg, and the run tracker fed with hand-made frame patterns. The tracker tests pin down
 * the exact start times, while the recordings allow a small range because the detector decides
 * each frame. Further cases cover how failures, cancels and missing audio streams are told apart,
 * which decides whether a caller sees an error or a plain "no speech". The recordings share one
 * temporary folder that is removed at the end.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ffmpegPath,
  writeNoiseRecording,
  writeSilentRecording,
  writeSpeechRecording,
  writeVideoOnlyRecording,
} from '../../../test/test-support/speech-fixtures';
import {
  isMissingAudioStreamError,
  isTranscriptionCancelled,
  probeSpeechStart,
  runFfmpeg,
  SpeechRunTracker,
} from './speech-probe';

let dir: string;
/**
 * Shared by many tests, so none may set its flag; the cancel test makes tokens of its own.
 */
const notCancelled = { cancelled: false };
const ignoreChild = () => undefined;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-probe-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('probeSpeechStart', () => {
  it.each([
    ['a WAV', 'speech.wav', false],
    ['a WebM recording with video', 'speech.webm', true],
  ])('finds speech after a 0.5 s lead-in in %s', async (_label, name, withVideo) => {
    const file = path.join(dir, name);
    await writeSpeechRecording(file, { leadInSeconds: 0.5, withVideo });
    const children: ChildProcess[] = [];
    const result = await probeSpeechStart(ffmpegPath, file, notCancelled, (child) => children.push(child));
    expect(result.hasSpeech).toBe(true);
    // The start is a frame index times 30 ms, so it falls on a frame boundary and not on the exact
    // onset.
    expect(result.firstSpeechMs % 30).toBe(0);
    // The onset at 500 ms lies in frame 16, which covers 480 to 510 ms; the upper bound of 600
    // lets the detector react up to four frames later.
    expect(result.firstSpeechMs).toBeGreaterThanOrEqual(480);
    expect(result.firstSpeechMs).toBeLessThanOrEqual(600);
    expect(children).toHaveLength(1);
  });

  // The last column separates quiet audio from no audio: the video-only input makes ffmpeg fail
  // with a missing stream message, which the probe turns into a result instead of an error.
  it.each([
    ['digital silence', (file: string) => writeSilentRecording(file, 3, { withVideo: true }), true],
    ['faint noise under the gate', (file: string) => writeNoiseRecording(file, 3, 0.002, { withVideo: true }), true],
    ['a video without an audio stream', (file: string) => writeVideoOnlyRecording(file), false],
  ])('finds no speech in %s', async (label, make, hasAudio) => {
    const file = path.join(dir, `${label.replace(/\W+/g, '-')}.webm`);
    await make(file);
    expect(await probeSpeechStart(ffmpegPath, file, notCancelled, ignoreChild)).toEqual({ hasSpeech: false, hasAudio, firstSpeechMs: 0 });
  });

  it('fails with ffmpeg\'s error text on a corrupt input', async () => {
    const file = path.join(dir, 'corrupt.webm');
    await writeFile(file, Buffer.from('this is not a media file at all'));
    // This message matches none of the missing-audio phrases, so the probe rejects instead of
    // reporting no speech.
    const error = await probeSpeechStart(ffmpegPath, file, notCancelled, ignoreChild).catch((e: unknown) => e as Error);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain('Invalid data found when processing input');
  });

  it('is cancelled before ffmpeg starts, and when the cancel kills ffmpeg', async () => {
    const file = path.join(dir, 'long-silence.wav');
    // Ten minutes of silence never confirm speech, so the probe cannot finish early by finding
    // some.
    await writeSilentRecording(file, 600);
    let started = 0;
    // The token is checked before anything is spawned, so the callback never counts a child.
    const before = await probeSpeechStart(ffmpegPath, file, { cancelled: true }, () => started++).catch((e: unknown) => e);
    expect(isTranscriptionCancelled(before)).toBe(true);
    expect(started).toBe(0);

    const token = { cancelled: false };
    let child: ChildProcess | undefined;
    const during = await probeSpeechStart(ffmpegPath, file, token, (spawned) => {
      child = spawned;
      // The flag must be set before the kill takes effect: an ffmpeg ended by a signal without a
      // cancel resolves as "no speech" instead of failing.
      token.cancelled = true;
      spawned.kill('SIGKILL');
    }).catch((e: unknown) => e);
    expect(isTranscriptionCancelled(during)).toBe(true);
    expect(child?.signalCode).toBe('SIGKILL');
  });
});

describe('SpeechRunTracker', () => {
  // Stops at the first answer, as the tracker would go on returning the same start for each
  // further speech frame of the run.
  const firstConfirmation = (frames: boolean[]) => {
    const tracker = new SpeechRunTracker();
    for (const frame of frames) {
      const start = tracker.push(frame);
      if (start !== null) return start;
    }
    return null;
  };
  // True from `from` to `to`, both included, within `total` frames; by default the list ends with
  // the run.
  const run = (from: number, to: number, total = to + 1) =>
    Array.from({ length: total }, (_, i) => i >= from && i <= to);

  // A quiet frame resets the count: frames 16 to 18 are lost at frame 19, and the new run from 20
  // gives 20 * 30 = 600. The starts 330 and 360 lie on either side of the 350 ms from which a
  // lead-in is cut.
  it.each([
    ['three speech frames, a quiet one, then four from frame 20', [...run(16, 18, 20), ...run(0, 3)], 600],
    ['frames 11 to 14', run(11, 14), 330],
    ['frames 12 to 15', run(12, 15), 360],
    ['only three in a row', run(5, 7, 12), null],
  ])('%s', (_label, frames, expected) => {
    expect(firstConfirmation(frames)).toBe(expected);
  });
});

describe('runFfmpeg and missing audio', () => {
  it('answers the error text on exit code 0 and fails with it otherwise', async () => {
    await expect(runFfmpeg(ffmpegPath, ['-hide_banner', '-f', 'lavfi', '-i', 'anullsrc', '-t', '0.1', '-f', 'null', '-'], notCancelled, ignoreChild)).resolves.toBeTypeOf('string');
    await expect(runFfmpeg(ffmpegPath, ['-hide_banner', '-i', path.join(dir, 'missing.webm')], notCancelled, ignoreChild)).rejects.toThrow('No such file or directory');
    // Rejects although `-version` would succeed, since the cancel check comes first.
    await expect(runFfmpeg(ffmpegPath, ['-version'], { cancelled: true }, ignoreChild)).rejects.toMatchObject({ code: 'TRANSCRIPTION_CANCELLED' });
  });

  // Matching ignores case and needs only part of the text, so "Stream map" is found by the
  // lower-case phrase.
  it.each([
    ['Output file #0 does not contain any stream', true],
    ['Stream map \'0:a:0\' matches no streams.', true],
    ['Invalid data found when processing input', false],
  ])('%s -> %s', (text, expected) => {
    expect(isMissingAudioStreamError(text)).toBe(expected);
  });
});
