// Child process of the killed-move test: places recordings, starts a move of
// the recordings folder on one volume and stops dead when the given stage has
// handled the given number of files, to be killed there.
// Arguments: parent folder, fixtures folder, recording count, stage, files,
// and a folder on another volume to move to (on the same volume when absent).
// With KESTRIX_MOVE_KIND=whisper the speech store moves instead, its files
// placed as models.
import { copyFile, mkdir, mkdtemp } from 'node:fs/promises';
import path from 'node:path';
import type { StorageMigrationProgress } from '../../../bridge/types';
import { createJobsHarness, placeRecording } from './jobs-harness';

const [parent, fixtures, countText, stage, stopText, otherVolume] = process.argv.slice(2) as [string, string, string, string, string, string?];
const speech = process.env.KESTRIX_MOVE_KIND === 'whisper';
const h = await createJobsHarness({ parent });
for (let index = 0; index < Number(countText); index += 1) {
  if (speech) {
    await mkdir(path.join(h.whisperDir, 'models'), { recursive: true });
    await copyFile(path.join(fixtures, 'screen.webm'), path.join(h.whisperDir, 'models', `ggml-model-${index}.bin`));
    continue;
  }
  await placeRecording(h.recordingsDir, {
    id: `recording-${index}`,
    video: path.join(fixtures, 'screen.webm'),
    sidecar: { title: `Recording ${index}`, createdAt: 1_700_000_000_000 + index, durationMs: 3000 },
  });
}
const target = path.join(otherVolume ? await mkdtemp(path.join(otherVolume, 'kestrix-move-target-')) : path.join(h.root, 'moved'), speech ? 'whisper' : 'recordings');
const progressEvent = speech ? 'onWhisperStorageMigrationProgress' : 'onRecordingsStorageMigrationProgress';
h.onEvent = (event) => {
  const progress = event.payload as StorageMigrationProgress;
  if (event.name !== progressEvent || progress.stage !== stage || progress.processedFiles !== Number(stopText)) return;
  // a pipe is written synchronously on Linux: the line is out before the wait
  process.stdout.write(`${JSON.stringify({ root: h.root, userDataDir: h.userDataDir, target })}\n`);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
};
// the folder is picked through the dialog, as the user does
h.dialogs.answer = { canceled: false, path: target };
await h.call(speech ? 'openWhisperStoragePicker' : 'openRecordingsStoragePicker');
const answer = await h.call(speech ? 'migrateWhisperStorage' : 'migrateRecordingsStorage', { targetPath: target });
process.stdout.write(`ended ${JSON.stringify(answer)}\n`);
