// Audio fixtures made at test time: espeak-ng speech after a known silent
// lead-in, silence from ffmpeg's anullsrc, faint noise, and a video without
// audio. The file's extension picks the container: ".wav" (16-bit PCM) or
// ".webm" (Opus audio, optionally beside a small VP8 video, like a recording).
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const ffmpegPath = '/usr/bin/ffmpeg';
const defaultSentence = 'Hello there. This is a short test of the recording transcription.';

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${command} ${args.join(' ')} failed: ${String(stderr) || error.message}`));
      else resolve(String(stdout));
    });
  });
}

export interface FixtureOptions {
  /** Adds a small black video stream (".webm" only), as a screen recording has. */
  withVideo?: boolean;
}

function outputArgs(file: string, options: FixtureOptions, audioInput: number | null, videoInput: number | null): string[] {
  const args: string[] = [];
  if (audioInput !== null) args.push('-map', `${audioInput}:a`);
  if (videoInput !== null) args.push('-map', `${videoInput}:v`);
  if (file.toLowerCase().endsWith('.wav')) {
    if (videoInput !== null || options.withVideo) throw new Error('a WAV fixture holds audio only');
    args.push('-c:a', 'pcm_s16le');
  } else {
    if (audioInput !== null) args.push('-c:a', 'libopus', '-b:a', '64k');
    if (videoInput !== null) args.push('-c:v', 'libvpx', '-b:v', '100k', '-deadline', 'realtime');
  }
  args.push('-shortest', file);
  return args;
}

function videoSource(seconds: number): string[] {
  return ['-f', 'lavfi', '-t', String(seconds), '-i', 'color=c=black:s=64x48:r=10'];
}

/** Duration of a media file in seconds, from ffprobe. */
async function mediaDurationSeconds(file: string): Promise<number> {
  const out = await run('/usr/bin/ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  return Number.parseFloat(out.trim());
}

export interface SpeechFixtureOptions extends FixtureOptions {
  /** Silence before the first word, in seconds. */
  leadInSeconds?: number;
  /** Silence after the last word, in seconds. */
  tailSeconds?: number;
  text?: string;
}

/**
 * espeak-ng says the sentence after exactly `leadInSeconds` of digital
 * silence: espeak's own leading silence is cut first, then the lead-in added.
 */
export async function writeSpeechRecording(file: string, options: SpeechFixtureOptions = {}): Promise<void> {
  const leadIn = options.leadInSeconds ?? 0.5;
  const tail = options.tailSeconds ?? 0.3;
  const work = await mkdtemp(path.join(os.tmpdir(), 'kestrix-speech-fixture-'));
  try {
    const spoken = path.join(work, 'spoken.wav');
    const padded = path.join(work, 'padded.wav');
    await run('espeak-ng', ['-v', 'en', '-s', '160', '-w', spoken, options.text ?? defaultSentence]);
    // cut espeak's own quiet start (below about -46 dBFS), then add the known lead-in
    await run('sox', [spoken, '-r', '48000', '-c', '1', '-b', '16', padded, 'silence', '1', '0.005', '0.5%', 'pad', String(leadIn), String(tail)]);
    const seconds = (await mediaDurationSeconds(padded)) + 0.1;
    const video = options.withVideo ? videoSource(seconds) : [];
    await run(ffmpegPath, [
      '-y', '-hide_banner', '-loglevel', 'error', '-i', padded, ...video,
      ...outputArgs(file, options, 0, options.withVideo ? 1 : null),
    ]);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** Digital silence from ffmpeg's anullsrc. */
export async function writeSilentRecording(file: string, seconds = 3, options: FixtureOptions = {}): Promise<void> {
  const video = options.withVideo ? videoSource(seconds) : [];
  await run(ffmpegPath, [
    '-y', '-hide_banner', '-loglevel', 'error',
    '-f', 'lavfi', '-t', String(seconds), '-i', 'anullsrc=r=48000:cl=mono', ...video,
    ...outputArgs(file, options, 0, options.withVideo ? 1 : null),
  ]);
}

/** White noise with the given peak amplitude (0.002 is about -59 dBFS RMS, under the probe's gate). */
export async function writeNoiseRecording(file: string, seconds = 3, amplitude = 0.002, options: FixtureOptions = {}): Promise<void> {
  const video = options.withVideo ? videoSource(seconds) : [];
  await run(ffmpegPath, [
    '-y', '-hide_banner', '-loglevel', 'error',
    '-f', 'lavfi', '-t', String(seconds), '-i', `anoisesrc=r=48000:a=${amplitude}:c=white:seed=7`, ...video,
    ...outputArgs(file, options, 0, options.withVideo ? 1 : null),
  ]);
}

/** A video with no audio stream at all. */
export async function writeVideoOnlyRecording(file: string, seconds = 2): Promise<void> {
  await run(ffmpegPath, [
    '-y', '-hide_banner', '-loglevel', 'error', ...videoSource(seconds),
    ...outputArgs(file, {}, null, 0),
  ]);
}

/** A WAV of the speech fixture repeated to about `seconds` long (benchmarks, long-running engine). */
export async function writeLongSpeechWav(file: string, seconds: number): Promise<void> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'kestrix-speech-fixture-'));
  try {
    const one = path.join(work, 'one.wav');
    await writeSpeechRecording(one, { leadInSeconds: 0.5 });
    const each = await mediaDurationSeconds(one);
    const repeats = Math.max(0, Math.ceil(seconds / each) - 1);
    await run('sox', [one, '-r', '16000', '-c', '1', '-b', '16', file, 'repeat', String(repeats), 'trim', '0', String(seconds)]);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
