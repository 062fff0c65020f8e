// Transcribing from the manager's Transcription section end to end: the real
// whisper-cli with the fixture model on a recording with speech, the
// segments stored in its sidecar, listed in the section and drawn by the
// preview as subtitles.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeRecording } from '../../main/store/test-support/jobs-harness';
import { until } from '../test-support/e2e-recording';
import { openInManager, startLocalApp, type LocalApp } from '../test-support/local-app';
import { writeSpeechRecording } from '../test-support/speech-fixtures';
import { fixtureModelText, seedInstalledWhisper } from '../test-support/whisper';

let app: LocalApp;
let userDataDir: string;
let work: string;
let manager: Page;
let videoPath: string;

beforeAll(async () => {
  userDataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-e2e-transcribe-'));
  work = await mkdtemp(path.join(os.tmpdir(), 'kestrix-transcribe-media-'));
  await seedInstalledWhisper(path.join(userDataDir, 'whisper'), { engineFile: 'whisper-cli' });
  const made = path.join(work, 'speech.webm');
  await writeSpeechRecording(made, { withVideo: true, leadInSeconds: 0.5 });
  const settings = { whisperModel: 'tiny', whisperLanguage: 'en', includeMic: true, subtitlesEnabled: false };
  app = await startLocalApp({ userDataDir, seed: { 'recording-settings.json': JSON.stringify(settings) } });
  videoPath = await placeRecording(app.app.shell.recordings.context.recordingsDir(), {
    id: 'spoken',
    video: made,
    sidecar: { title: 'Spoken words', createdAt: 1_700_000_000_000 },
  });
  ({ manager } = await openInManager(app, videoPath));
}, 300_000);

afterAll(async () => {
  await app?.stop();
  await rm(userDataDir, { recursive: true, force: true });
  await rm(work, { recursive: true, force: true });
});

describe('transcribing from the manager', () => {
  it('stores the segments, lists them and shows them as subtitles', async () => {
    await manager.click('[data-section="transcription"] > button');
    await manager.waitForSelector('text=Transcript will appear here.');
    await manager.click('button:text-is("Transcribe")');

    const entry = await manager.waitForSelector('[data-segment-id]', { timeout: 90_000 });
    expect((await entry.textContent())?.trim()).toBe(`0:00${fixtureModelText.trim()}`);
    await manager.waitForSelector('text=Transcription completed.');
    const sidecar = JSON.parse(await readFile(videoPath.replace(/\.webm$/, '.json'), 'utf8'));
    expect(sidecar.transcript).toHaveLength(1);
    expect(sidecar.transcript[0].text.trim()).toBe(fixtureModelText.trim());
    // starting from the panel turned subtitles on
    await until(async () => (await app.app.shell.settings.load()).subtitlesEnabled === true || null, 'subtitles switched on');

    // the preview draws the segment under the playhead: the picture differs from the one without subtitles
    await entry.click();
    await manager.waitForSelector('[data-sonner-toast]', { state: 'detached', timeout: 15_000 });
    const preview = (await manager.$('[data-preview-area]'))!;
    await manager.waitForTimeout(500);
    const withSubtitles = await preview.screenshot();
    await manager.locator('[role="tab"]', { hasText: 'Subtitle' }).dispatchEvent('mousedown');
    await manager.click('button[role="switch"][aria-label="Show Subtitles"]');
    await until(async () => (await app.app.shell.settings.load()).subtitlesEnabled === false || null, 'subtitles switched off');
    await manager.waitForTimeout(500);
    const withoutSubtitles = await preview.screenshot();
    expect(withSubtitles.equals(withoutSubtitles)).toBe(false);
  });
});
