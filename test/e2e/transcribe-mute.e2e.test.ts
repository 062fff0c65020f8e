// A recording made with system audio and microphone off, with the automatic
// transcription on: the task completes as "no speech" with an empty transcript.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { channels } from '../../bridge/channels';
import type { TranscriptionTaskUpdate } from '../../bridge/types';
import { newRecording, until } from '../test-support/e2e-recording';
import { startLocalApp, type LocalApp } from '../test-support/local-app';
import { seedInstalledWhisper } from '../test-support/whisper';

/**
 * Records two seconds of screen through the HUD's own button and follows the transcription that
 * starts by itself afterwards. Task updates travel from the page into an array in the test, while
 * the stop notice is heard on the background's bridge. Both listeners are in place before the
 * button is clicked, so neither signal can slip past. The result is checked twice: in the final
 * update and in the library.
 */
let app: LocalApp | null = null;
let userDataDir = '';
afterAll(async () => {
  await app?.stop();
  // An empty name means the temporary folder was never made, so there is nothing to delete.
  if (userDataDir) await rm(userDataDir, { recursive: true, force: true });
});

it('completes the automatic transcription of a recording without audio with an empty transcript', async () => {
  userDataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-e2e-mute-'));
  // The engine and the settings are put in the user data folder at or before the start, so the app
  // finds them when it comes up.
  await seedInstalledWhisper(path.join(userDataDir, 'whisper'), { engineFile: 'whisper-cli' });
  const settings = {
    includeSystemAudio: false,
    includeMic: false,
    includeCamera: false,
    autoStartTranscriptionAfterRecording: true,
    whisperModel: 'tiny',
    openManagerWhenRecordingFinishes: false,
  };
  app = await startLocalApp({ userDataDir, seed: { 'recording-settings.json': JSON.stringify(settings) } });
  const updates: TranscriptionTaskUpdate[] = [];
  const hud = await app.page('hud-overlay');
  // Makes a test-side function callable from the page. It must exist before the next evaluate
  // subscribes with it.
  await hud.exposeFunction('__noteTaskUpdate', (update: TranscriptionTaskUpdate) => void updates.push(update));
  await hud.evaluate(() => {
    const scope = window as unknown as { desktopApi: { onTranscriptionTaskUpdate(cb: (u: unknown) => void): void }; __noteTaskUpdate(u: unknown): void };
    scope.desktopApi.onTranscriptionTaskUpdate((update) => scope.__noteTaskUpdate(update));
  });
  await hud.waitForSelector('[data-testid="record-toggle"]');
  await until(() => app!.app.shell.state.hasSelectedSource, 'the first screen to be selected');
  // The library as it was before recording, which newRecording needs to tell the new entry from
  // older ones.
  const before = await app.app.shell.recordings.library.listLibrary();
  let stopped = false;
  app.platform.bridge.on(channels.notifyRecordingStopCompleted, () => void (stopped = true));
  await hud.evaluate(async () => {
    const button = document.querySelector<HTMLButtonElement>('[data-testid="record-toggle"]')!;
    button.click();
    // Waits until the button reports a running recording; the two seconds count from there, not
    // from the click.
    while (button.dataset.recording !== 'true') await new Promise((resolve) => setTimeout(resolve, 20));
    await new Promise((resolve) => setTimeout(resolve, 2000));
    button.click();
  });
  await until(() => stopped, 'the recording to be stored', 60_000);
  const entry = await newRecording(app.app.shell.recordings, before);
  // Updates are collected from the beginning, so a task that ended before this line is still
  // found. Progress updates with the status "running" are passed over.
  const completed = await until(() => updates.find((update) => update.status !== 'running'), 'the transcription to end', 60_000);
  expect(completed).toEqual({ key: entry.id, status: 'completed', transcript: [], noSpeechDetected: true });
  const [stored] = (await app.app.shell.recordings.library.listLibrary()).filter((item) => item.id === entry.id);
  // An empty array is required: an entry with no transcript at all would give undefined and fail.
  expect(stored?.transcript).toEqual([]);
}, 180_000);
