// The engine-facing steps of one transcription: the speech probe, conversion
// to a 16 kHz mono WAV with the silent lead-in cut, the whisper-cli run with
// JSON output, and the segments read back and shifted by the cut lead-in.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { TranscriptSegment } from '../../../bridge/types';
import { whisperLanguages } from '../../../bridge/recording-settings-defaults';
import { ToolExitError, toolSpawnOptions } from '../../common/media-tools';
import {
  isMissingAudioStreamError,
  isTranscriptionCancelled,
  leadInToCut,
  probeSpeechStart,
  runFfmpeg,
  speechSampleRate,
  transcriptionCancelledError,
  type CancelToken,
  type ChildProcessCallback,
} from './speech-probe';
import { parseTranscriptJson, shiftSegments } from './transcript-json';

/** The request's language when it is a known one, else the settings', else the edition's default. */
export function resolveWhisperLanguage(requested: unknown, settingsLanguage: unknown, defaultLanguage: string): string {
  const requestedText = typeof requested === 'string' ? requested.trim() : '';
  if (whisperLanguages.includes(requestedText)) return requestedText;
  if (typeof settingsLanguage === 'string' && whisperLanguages.includes(settingsLanguage)) return settingsLanguage;
  return defaultLanguage;
}

export interface TranscriptionWorkFiles {
  /** The engine's input, deleted when the task ends. */
  wavPath: string;
  /** The engine writes `outputBase` + ".json"; that file stays. */
  outputBase: string;
  jsonPath: string;
}

/** Work file names of one run: they hold the task key and the time in ms, so runs never share them. */
export function transcriptionWorkFiles(tempDir: string, key: string, epochMs: number): TranscriptionWorkFiles {
  const outputBase = path.join(tempDir, `kestrix-transcript-${key}-${epochMs}`);
  return { wavPath: path.join(tempDir, `${key}-${epochMs}.wav`), outputBase, jsonPath: `${outputBase}.json` };
}

/** ffmpeg arguments of the conversion to the engine's 16 kHz mono 16-bit WAV. */
export function conversionArgs(inputPath: string, wavPath: string, leadInSeconds: number): string[] {
  const trim = leadInSeconds > 0 ? ['-af', `atrim=start=${leadInSeconds.toFixed(3)},asetpts=PTS-STARTPTS`] : [];
  return ['-y', '-i', inputPath, ...trim, '-ar', String(speechSampleRate), '-ac', '1', '-c:a', 'pcm_s16le', wavPath];
}

/** Seconds of audio in a 16 kHz mono 16-bit WAV of this size; 0 for a bare header or less. */
export function wavInputSeconds(bytes: number): number {
  return bytes > 44 ? (bytes - 44) / (speechSampleRate * 2) : 0;
}

export interface WhisperArgsInput {
  modelPath: string;
  language: string;
  inputPath: string;
  outputBase: string;
}

export function whisperArgs({ modelPath, language, inputPath, outputBase }: WhisperArgsInput): string[] {
  return ['-m', modelPath, ...(language === 'auto' ? [] : ['-l', language]), '-f', inputPath, '-oj', '-of', outputBase];
}

interface WhisperRunResult {
  stdout: string;
  stderr: string;
  /** From the engine's start to its exit. */
  elapsedSeconds: number;
}

/**
 * Runs the engine in its own folder. A cancel (the token set and the child
 * killed through the callback) ends the run with the cancellation error.
 */
function runWhisperCli(
  enginePath: string,
  args: readonly string[],
  token: CancelToken,
  onChild: ChildProcessCallback,
): Promise<WhisperRunResult> {
  return new Promise<WhisperRunResult>((resolve, reject) => {
    if (token.cancelled) {
      reject(transcriptionCancelledError());
      return;
    }
    let child: ChildProcess;
    try {
      // on Windows the engine keeps its console window, unlike the media tools
      child = spawn(enginePath, [...args], toolSpawnOptions({ cwd: path.dirname(enginePath), windowsHide: false }));
    } catch (error) {
      reject(error);
      return;
    }
    const startedAt = performance.now();
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    let finished = false;
    child.stdout?.on('data', (chunk: Buffer) => stdout.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.stdin?.on('error', () => undefined);
    child.once('error', (error) => {
      if (finished) return;
      finished = true;
      reject(token.cancelled ? transcriptionCancelledError() : error);
    });
    child.once('close', (code, signal) => {
      if (finished) return;
      finished = true;
      const elapsedSeconds = (performance.now() - startedAt) / 1000;
      const out = Buffer.concat(stdout).toString('utf8');
      const err = Buffer.concat(stderr).toString('utf8');
      if (token.cancelled) {
        reject(transcriptionCancelledError());
      } else if (code === 0) {
        resolve({ stdout: out, stderr: err, elapsedSeconds });
      } else {
        reject(new Error(err.trim() || out.trim() || `Whisper exited with code ${code ?? signal}`));
      }
    });
    onChild(child);
  });
}

/**
 * The segments of the engine's JSON file. When it cannot be read or parsed
 * the failure is the engine's own error output, which says why it wrote none.
 */
async function readTranscriptOutput(jsonPath: string, engineStderr: string): Promise<TranscriptSegment[]> {
  try {
    return parseTranscriptJson(JSON.parse(await readFile(jsonPath, 'utf8')));
  } catch (error) {
    const engineText = engineStderr.trim();
    if (engineText) throw new Error(engineText);
    throw error;
  }
}

export interface EngineRunOptions {
  /** ffmpeg found or installed for the task; null when there is none. */
  ffmpegPath: string | null;
  enginePath: string;
  modelPath: string;
  /** The recording. */
  inputPath: string;
  /** Already resolved with `resolveWhisperLanguage`. */
  language: string;
  workFiles: TranscriptionWorkFiles;
  token: CancelToken;
  onChild: ChildProcessCallback;
}

export type EngineRunResult =
  | { noSpeechDetected: true; transcript: TranscriptSegment[]; whisperInputSeconds: number }
  | {
      noSpeechDetected: false;
      transcript: TranscriptSegment[];
      whisperInputSeconds: number;
      whisperElapsedSeconds: number;
      leadingTrimOffsetMs: number;
    };

/**
 * Probe, conversion, engine and parse for one recording. A recording without
 * speech is settled without running the engine. The WAV work file is deleted
 * whatever the outcome; a cancel fails with the cancellation error.
 */
export async function runTranscriptionEngine(options: EngineRunOptions): Promise<EngineRunResult> {
  const { ffmpegPath, inputPath, workFiles, token, onChild } = options;
  try {
    let hasSpeech = true;
    let engineInput = inputPath;
    let whisperInputSeconds = 0;
    let trimOffsetMs = 0;

    if (ffmpegPath) {
      let leadIn = 0;
      let converted = false;
      try {
        // one run probes and converts; only a lead-in to cut needs a second
        const probe = await probeSpeechStart(ffmpegPath, inputPath, token, onChild, workFiles.wavPath);
        // a recording without audio (system audio and microphone off) has no speech: nothing to convert
        if (!probe.hasAudio) return { noSpeechDetected: true, transcript: [], whisperInputSeconds: 0 };
        hasSpeech = probe.hasSpeech;
        leadIn = leadInToCut(probe.hasSpeech, probe.firstSpeechMs);
        converted = probe.converted === true && leadIn === 0;
      } catch (error) {
        if (token.cancelled || isTranscriptionCancelled(error)) throw transcriptionCancelledError();
        // the probe only helps: without it the whole recording goes to the engine
      }
      if (!converted) {
        try {
          await runFfmpeg(ffmpegPath, conversionArgs(inputPath, workFiles.wavPath, leadIn), token, onChild);
        } catch (error) {
          if (error instanceof ToolExitError && isMissingAudioStreamError(error.message)) {
            return { noSpeechDetected: true, transcript: [], whisperInputSeconds: 0 };
          }
          throw error;
        }
      }
      if (leadIn > 0) trimOffsetMs = Math.round(leadIn * 1000);
      engineInput = workFiles.wavPath;
      whisperInputSeconds = wavInputSeconds((await stat(workFiles.wavPath)).size);
    } else if (!inputPath.toLowerCase().endsWith('.wav')) {
      throw new Error('FFmpeg is required to decode this recording.');
    }

    if (!hasSpeech) return { noSpeechDetected: true, transcript: [], whisperInputSeconds };

    const run = await runWhisperCli(
      options.enginePath,
      whisperArgs({ modelPath: options.modelPath, language: options.language, inputPath: engineInput, outputBase: workFiles.outputBase }),
      token,
      onChild,
    );
    const segments = await readTranscriptOutput(workFiles.jsonPath, run.stderr);
    return {
      noSpeechDetected: false,
      transcript: trimOffsetMs > 0 && segments.length > 0 ? shiftSegments(segments, trimOffsetMs) : segments,
      whisperInputSeconds,
      whisperElapsedSeconds: run.elapsedSeconds,
      leadingTrimOffsetMs: trimOffsetMs,
    };
  } catch (error) {
    throw token.cancelled || isTranscriptionCancelled(error) ? transcriptionCancelledError() : error;
  } finally {
    await rm(workFiles.wavPath, { force: true }).catch(() => undefined);
  }
}
