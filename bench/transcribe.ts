// Transcription figures: the whole task (probe, conversion, engine, parse,
// store) against whisper-cli alone on the same 60 s of audio with the same
// model, in a library of that one recording and again beside 10,000 others.
// Goal: the task's overhead under 10% of the engine's time in both.
// Run: npm run bench:transcribe (bundled with esbuild, then run by node).
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import type { TranscriptionTaskUpdate } from '../bridge/types';
import { conversionArgs, whisperArgs } from '../main/speech/transcribe/engine-run';
import { runFfmpeg } from '../main/speech/transcribe/speech-probe';
import { createTranscriptionTasks } from '../main/speech/transcribe/transcription-tasks';
import { offlineSpeechStore } from '../main/speech/test-support/offline-store';
import { createRecordingsStore } from '../main/store/recordings-store';
import { ffmpegPath, writeLongSpeechWav } from '../test/test-support/speech-fixtures';
import { seedInstalledWhisper } from '../test/test-support/whisper';
import { fillLibrary } from './library-fixture';
import { median, loadText } from './stats';

const run = promisify(execFile);
const seconds = 60;
const rounds = 5;

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'kestrix-bench-transcribe-'));
  try {
    const recordingsDir = path.join(root, 'recordings');
    const tempDir = path.join(root, 'temp');
    const userDataDir = path.join(root, 'user-data');
    const storageDir = path.join(root, 'whisper');
    for (const dir of [recordingsDir, tempDir, userDataDir]) await mkdir(dir, { recursive: true });
    const { paths, enginePath, modelPath } = await seedInstalledWhisper(storageDir, { engineFile: 'whisper-cli' });

    // 60 s of speech from its first sample, so no lead-in is cut and the
    // task's WAV is the one the engine gets alone.
    const speech = path.join(root, 'speech.wav');
    const trimmed = path.join(root, 'speech-trimmed.wav');
    await writeLongSpeechWav(speech, seconds + 0.5);
    await run('sox', [speech, trimmed, 'trim', '0.5']);
    const recording = path.join(recordingsDir, 'recording-1600000000000.webm');
    await run(ffmpegPath, [
      '-y', '-loglevel', 'error', '-i', trimmed,
      '-f', 'lavfi', '-t', String(seconds), '-i', 'color=c=black:s=1280x720:r=30',
      '-map', '0:a', '-map', '1:v', '-c:a', 'libopus', '-b:a', '96k', '-c:v', 'libvpx', '-b:v', '500k', '-deadline', 'realtime',
      '-shortest', recording,
    ]);
    const engineWav = path.join(root, 'engine-input.wav');
    await runFfmpeg(ffmpegPath, conversionArgs(recording, engineWav, 0), { cancelled: false }, () => undefined);

    const recordings = createRecordingsStore({
      getRecordingsDir: () => recordingsDir,
      userDataDir,
      platform: { app: { platform: 'linux' }, shell: { showItemInFolder: () => undefined } },
      getSelectedCaptureSource: () => null,
    });
    const settings = { whisperStoragePath: storageDir, whisperLanguage: 'en' };
    const store = offlineSpeechStore({ userDataDir, tempDir, loadSettings: () => settings });
    let onUpdate: (update: TranscriptionTaskUpdate) => void = () => undefined;
    const tasks = createTranscriptionTasks({
      speech: store,
      recordings: recordings.library,
      tempDir,
      loadSettings: () => settings,
      defaultWhisperLanguage: 'en',
      broadcast: (_name, update) => onUpdate(update),
    });

    const runTask = async () => {
      const start = performance.now();
      const done = new Promise<TranscriptionTaskUpdate>((resolve) => {
        onUpdate = (update) => {
          if (update.status !== 'running') resolve(update);
        };
      });
      const answer = await tasks.transcribeRecording({ fileName: path.basename(recording), model: 'tiny', language: 'en' });
      if (!answer.success) throw new Error(`task refused: ${answer.code}`);
      const update = await done;
      if (update.status !== 'completed') throw new Error(`task ended ${update.status}: ${'message' in update ? update.message : ''}`);
      return { total: performance.now() - start, engine: (update.whisperElapsedSeconds ?? 0) * 1000, update };
    };
    const runEngineAlone = async (index: number) => {
      const outputBase = path.join(tempDir, `engine-alone-${index}`);
      const start = performance.now();
      await run(enginePath, whisperArgs({ modelPath, language: 'en', inputPath: engineWav, outputBase }), { cwd: paths.engineDir, maxBuffer: 64 << 20 });
      const elapsed = performance.now() - start;
      JSON.parse(await readFile(`${outputBase}.json`, 'utf8'));
      return elapsed;
    };

    // what one start of this ffmpeg costs before it does any work
    const startups: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const start = performance.now();
      await run(ffmpegPath, ['-hide_banner', '-version']);
      startups.push(performance.now() - start);
    }
    const startup = median(startups);

    const measure = async (label: string) => {
      // one of each to warm the page cache and the detector library
      const warm = await runTask();
      await runEngineAlone(-1);
      const taskTimes: number[] = [];
      const engineInTask: number[] = [];
      const aloneTimes: number[] = [];
      for (let round = 0; round < rounds; round += 1) {
        const task = await runTask();
        taskTimes.push(task.total);
        engineInTask.push(task.engine);
        aloneTimes.push(await runEngineAlone(round));
      }
      const task = median(taskTimes);
      const alone = median(aloneTimes);
      const inside = median(engineInTask);
      const overhead = task - alone;
      console.log(`${label}:`);
      console.log(`  engine input ${warm.update.status === 'completed' ? warm.update.whisperInputSeconds?.toFixed(2) : '?'} s; rounds: ${rounds} (medians)`);
      console.log(`  whole task:              ${ms(task)} (engine inside it ${ms(inside)}, the rest ${ms(task - inside)})`);
      console.log(`  whisper-cli alone:       ${ms(alone)}`);
      console.log(`  overhead (task - alone): ${ms(overhead)} = ${((overhead / alone) * 100).toFixed(1)}% of the engine's time (goal: under 10%)`);
    };

    console.log(`audio: ${seconds} s of speech in a WebM recording (Opus, 1280x720 VP8)`);
    console.log(`ffmpeg start-up alone: ${ms(startup)}; machine load ${loadText()}`);
    await measure('library of the one recording');
    await fillLibrary(recordingsDir, 10_000);
    // the app lists its library at start, so the index is warm before any task
    await recordings.library.listLibrary();
    await measure('beside 10,000 other recordings');
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

await main();
