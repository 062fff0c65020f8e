// Finds where speech starts in a recording's audio: ffmpeg decodes 16 kHz mono
// PCM onto a pipe, frames that are loud enough go to libfvad, and four speech
// frames in a row confirm speech.
import type { ChildProcess } from 'node:child_process';
import createFvadModule, { type FvadModule } from '@echogarden/fvad-wasm';
import { withErrorCode } from '../../common/errors';
import { killProcessTree, runMediaTool, ToolExitError } from '../../common/media-tools';

export const speechSampleRate = 16000;
const vadFrameMs = 30;
const vadMode = 2;
const vadConfirmFrames = 4;
const vadEnergyGateDbfs = -48;
const leadingSilenceTrimSeconds = 0.35;

/** The lead-in to cut, in seconds: only speech that starts at 0.35 s or later is cut. */
export function leadInToCut(hasSpeech: boolean, firstSpeechMs: number): number {
  const seconds = firstSpeechMs / 1000;
  return hasSpeech && seconds >= leadingSilenceTrimSeconds ? seconds : 0;
}

const frameSamples = (speechSampleRate * vadFrameMs) / 1000; // 480
const frameBytes = frameSamples * 2; // 960
const silentFrameDbfs = -120;

/** What a running transcription exposes to the steps that start child processes. */
export interface CancelToken {
  readonly cancelled: boolean;
}

/** Receives each child process a step starts, so the task's cancel can kill it. */
export type ChildProcessCallback = (child: ChildProcess) => void;

export interface SpeechProbeResult {
  hasSpeech: boolean;
  /** False when the input has no audio stream at all. */
  hasAudio: boolean;
  /** Start of the first confirming run, a multiple of 30; 0 without speech. */
  firstSpeechMs: number;
  /** The probe's run also wrote the whole conversion (asked with `conversionWav`, no lead-in to cut). */
  converted?: boolean;
}

const transcriptionCancelledCode = 'TRANSCRIPTION_CANCELLED';

export function transcriptionCancelledError(): Error & { code: string } {
  return withErrorCode(new Error('Transcription cancelled'), transcriptionCancelledCode);
}

export function isTranscriptionCancelled(error: unknown): boolean {
  return (error as { code?: unknown } | null | undefined)?.code === transcriptionCancelledCode;
}

function throwIfCancelled(token: CancelToken): void {
  if (token.cancelled) throw transcriptionCancelledError();
}

const ffmpegExitPrefix = 'ffmpeg exited with code ';

/**
 * Runs ffmpeg with the arguments and answers its standard error text on exit
 * code 0; fails with the cancellation error or ffmpeg's error text.
 */
export async function runFfmpeg(
  ffmpegPath: string,
  args: readonly string[],
  token: CancelToken,
  onChild: ChildProcessCallback,
): Promise<string> {
  const { stderr } = await runMediaTool(ffmpegPath, args, {
    checkCancelled: () => throwIfCancelled(token),
    onSpawn: onChild,
    exitCodePrefix: ffmpegExitPrefix,
  });
  return stderr;
}

const missingAudioStreamPhrases = [
  'does not contain any stream',
  'stream map',
  'matches no streams',
  'no such stream',
  'output file #0 does not contain any stream',
];

/** Whether ffmpeg's error text says the input has no matching audio stream. */
export function isMissingAudioStreamError(text: string): boolean {
  const lower = String(text).toLowerCase();
  return missingAudioStreamPhrases.some((phrase) => lower.includes(phrase));
}

let fvadModulePromise: Promise<FvadModule> | null = null;

/** The detector library, loaded once per process; probes that start during the load share it. */
function loadFvad(): Promise<FvadModule> {
  fvadModulePromise ??= createFvadModule().catch((error: unknown) => {
    // a failed load must not poison every later probe
    fvadModulePromise = null;
    throw error;
  });
  return fvadModulePromise;
}

/** Level of one frame of 16-bit little-endian samples, in dBFS. */
function frameLevelDbfs(frame: Uint8Array, offset = 0, samples = frameSamples): number {
  const view = new DataView(frame.buffer, frame.byteOffset + offset, samples * 2);
  let sum = 0;
  for (let i = 0; i < samples; i++) {
    const sample = view.getInt16(i * 2, true);
    sum += sample * sample;
  }
  if (sum === 0) return silentFrameDbfs;
  return 20 * Math.log10(Math.sqrt(sum / samples) / 32768);
}

/** Tracks runs of speech frames; answers the run's start in ms once four frames confirm it. */
export class SpeechRunTracker {
  private frameIndex = 0;
  private runLength = 0;
  private runStart = -1;

  push(isSpeech: boolean): number | null {
    const index = this.frameIndex++;
    if (!isSpeech) {
      this.runLength = 0;
      this.runStart = -1;
      return null;
    }
    if (this.runLength === 0) this.runStart = index;
    this.runLength += 1;
    return this.runLength >= vadConfirmFrames ? this.runStart * vadFrameMs : null;
  }
}

/** The probe's ffmpeg arguments: the first audio stream, if any, as raw 16 kHz mono PCM on stdout. */
function probeFfmpegArgs(inputPath: string): string[] {
  return [
    '-hide_banner', '-loglevel', 'error',
    '-i', inputPath,
    '-map', '0:a:0?',
    '-vn', '-ac', '1', '-ar', String(speechSampleRate),
    '-acodec', 'pcm_s16le', '-f', 's16le', '-',
  ];
}

/**
 * The probe's arguments with the conversion to the engine's WAV as a second
 * output of the same run: one decode feeds both, and the WAV is the very file
 * a conversion of its own would write.
 */
function probeAndConvertArgs(inputPath: string, wavPath: string): string[] {
  return ['-y', ...probeFfmpegArgs(inputPath), '-ar', String(speechSampleRate), '-ac', '1', '-c:a', 'pcm_s16le', wavPath];
}

/**
 * Where speech starts in the input's first audio stream. An input without
 * audio has no speech; fails with the cancellation error, ffmpeg's error text
 * or a detector set-up error. With `conversionWav` the same ffmpeg run also
 * converts the input into that WAV; the run goes on to the end unless the
 * speech found starts late enough that the lead-in is cut, which needs a
 * conversion of its own (`converted` tells which).
 */
export async function probeSpeechStart(
  ffmpegPath: string,
  inputPath: string,
  token: CancelToken,
  onChild: ChildProcessCallback,
  conversionWav?: string,
): Promise<SpeechProbeResult> {
  const fvad = await loadFvad();
  const instance = fvad._fvad_new();
  if (!instance) throw new Error('Failed to create WebRTC VAD instance.');
  let frameBuffer = 0;
  try {
    fvad._fvad_reset(instance);
    if (fvad._fvad_set_mode(instance, vadMode) !== 0) throw new Error('Failed to set WebRTC VAD mode.');
    if (fvad._fvad_set_sample_rate(instance, speechSampleRate) !== 0) {
      throw new Error('Failed to set WebRTC VAD sample rate.');
    }
    frameBuffer = fvad._malloc(frameBytes);
    if (!frameBuffer) throw new Error('Failed to create WebRTC VAD instance.');
    throwIfCancelled(token);
    return await classifyStream(fvad, instance, frameBuffer, ffmpegPath, inputPath, token, onChild, conversionWav);
  } finally {
    if (frameBuffer) fvad._free(frameBuffer);
    fvad._fvad_free(instance);
  }
}

function classifyStream(
  fvad: FvadModule,
  instance: number,
  frameBuffer: number,
  ffmpegPath: string,
  inputPath: string,
  token: CancelToken,
  onChild: ChildProcessCallback,
  conversionWav: string | undefined,
): Promise<SpeechProbeResult> {
  return new Promise<SpeechProbeResult>((resolve, reject) => {
    const tracker = new SpeechRunTracker();
    let pending: Buffer = Buffer.alloc(0);
    let child: ChildProcess | null = null;
    let settled = false;
    // speech found while the run goes on to finish the conversion
    let foundMs: number | null = null;

    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      outcome();
    };

    const isSpeechFrame = (chunk: Buffer, offset: number): boolean => {
      if (frameLevelDbfs(chunk, offset) < vadEnergyGateDbfs) return false;
      try {
        // HEAPU8 is read anew each time: a memory growth replaces the view
        fvad.HEAPU8.set(chunk.subarray(offset, offset + frameBytes), frameBuffer);
        return fvad._fvad_process(instance, frameBuffer, frameSamples) === 1;
      } catch {
        return false;
      }
    };

    const onStdout = (chunk: Buffer) => {
      if (settled || foundMs !== null) return;
      const data = pending.length > 0 ? Buffer.concat([pending, chunk]) : chunk;
      let offset = 0;
      for (; offset + frameBytes <= data.length; offset += frameBytes) {
        const startMs = tracker.push(isSpeechFrame(data, offset));
        if (startMs !== null) {
          if (conversionWav !== undefined && leadInToCut(true, startMs) === 0) {
            // nothing is cut: the WAV this run writes is the engine's input
            foundMs = startMs;
            pending = Buffer.alloc(0);
            return;
          }
          settle(() => resolve({ hasSpeech: true, hasAudio: true, firstSpeechMs: startMs }));
          // only the lead-in is needed; stop decoding the rest
          if (child) killProcessTree(child);
          pending = Buffer.alloc(0);
          return;
        }
      }
      // a trailing partial frame waits for more data, and is dropped at the end
      pending = Buffer.from(data.subarray(offset));
    };

    runMediaTool(ffmpegPath, conversionWav === undefined ? probeFfmpegArgs(inputPath) : probeAndConvertArgs(inputPath, conversionWav), {
      checkCancelled: () => throwIfCancelled(token),
      onSpawn: (spawned) => {
        child = spawned;
        onChild(spawned);
      },
      onStdout,
      exitCodePrefix: ffmpegExitPrefix,
    }).then(
      () =>
        settle(() => {
          const converted = conversionWav === undefined ? {} : { converted: true };
          resolve(foundMs !== null ? { hasSpeech: true, hasAudio: true, firstSpeechMs: foundMs, ...converted } : { hasSpeech: false, hasAudio: true, firstSpeechMs: 0, ...converted });
        }),
      (error: unknown) =>
        settle(() => {
          if (token.cancelled || isTranscriptionCancelled(error)) {
            reject(transcriptionCancelledError());
          } else if (foundMs !== null) {
            // the speech was found; only the conversion part failed, so it runs again on its own
            resolve({ hasSpeech: true, hasAudio: true, firstSpeechMs: foundMs });
          } else if (error instanceof ToolExitError && error.exitCode === null) {
            // ended by a signal without a cancel: the audio read so far held no speech
            resolve({ hasSpeech: false, hasAudio: true, firstSpeechMs: 0 });
          } else if (error instanceof ToolExitError && isMissingAudioStreamError(error.message)) {
            resolve({ hasSpeech: false, hasAudio: false, firstSpeechMs: 0 });
          } else {
            reject(error);
          }
        }),
    );
  });
}
