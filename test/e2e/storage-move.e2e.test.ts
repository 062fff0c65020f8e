// Moving the recordings folder to another device from the manager's settings
// panel: the folder picked through the dialog stand-in, confirmed, copied
// across devices by the background, the library and every window following.
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingSettings } from '../../bridge/types';
import { makeWebm, placeRecording } from '../../main/store/test-support/jobs-harness';
import { until } from '../test-support/e2e-recording';
import { openInManager, startLocalApp, type LocalApp } from '../test-support/local-app';

/**
 * Runs one folder move from start to finish against a real local app. The setup stores two
 * recordings in the app's folder, opens the manager from the first and makes both pages remember
 * their latest settings broadcast; the test then drives the settings panel and checks the disk,
 * the library and both pages. The pages and the two temporary folders are shared module state, so
 * the setup has to finish before the test touches any of them.
 */
let app: LocalApp;
let folder: string;
let shm: string;
let manager: Page;
let hud: Page;

/** Keeps the last settings broadcast a page receives. */
const followSettings = (page: Page) =>
  page.evaluate(() => {
    // The callback runs inside the page, out of reach of the test's own variables, so the value is
    // parked on the page's window for a later evaluate to read.
    (window as any).desktopApi.onRecordingSettingsChanged((settings: RecordingSettings) => {
      (window as any).lastSettings = settings;
    });
  });
const lastSettings = (page: Page) => page.evaluate(() => (window as any).lastSettings as RecordingSettings | undefined);

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-storage-move-'));
  // /dev/shm is a memory-backed mount of its own on Linux, which puts the target on another device
  // than the app's folder. The "Different drive detected." text expected below depends on that.
  shm = await mkdtemp('/dev/shm/kestrix-storage-move-');
  const made = path.join(folder, 'made.webm');
  await makeWebm(made, { width: 320, height: 180, seconds: 2, audio: true });
  app = await startLocalApp();
  const dir = app.app.shell.recordings.context.recordingsDir();
  const opened = await placeRecording(dir, { id: 'first', video: made, sidecar: { title: 'First', createdAt: 1_700_000_000_000, durationMs: 2000 } });
  await placeRecording(dir, { id: 'second', video: made, sidecar: { title: 'Second', createdAt: 1_700_000_000_001, durationMs: 2000 } });
  ({ hud, manager } = await openInManager(app, opened));
  // Following starts before the move, because a broadcast sent earlier than the subscription would
  // be lost.
  for (const page of [hud, manager]) await followSettings(page);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await rm(folder, { recursive: true, force: true });
  // If the setup failed before this folder was made, the variable is still undefined and rm would
  // throw on it.
  if (shm) await rm(shm, { recursive: true, force: true });
});

describe('changing the recordings folder', () => {
  it('moves every recording to another device and gives every window the new folder', async () => {
    const oldDir = app.app.shell.recordings.context.recordingsDir();
    const target = path.join(shm, 'recordings');
    // Leaves videoPath out and sorts by id, so that the lists before and after the move can be
    // equal although the files have new paths.
    const listed = async () =>
      ((await manager.evaluate(() => (window as any).desktopApi.listRecordings())).recordings as { id: string; title: string; videoPath: string }[])
        .map((entry) => ({ id: entry.id, title: entry.title }))
        .sort((a, b) => a.id.localeCompare(b.id));
    const before = await listed();
    expect(before.map((entry) => entry.id)).toEqual(['first', 'second']);

    await manager.click('[data-section="general"] > button');
    // The answer is queued before the click, since the click is what opens the folder dialog.
    app.standIns.dialogs.answerOpenDialog([target]);
    await manager.click('[data-section="general"] button:text-is("Change")');
    const confirm = await manager.waitForSelector('[data-storage-confirm="recordingsStoragePath"]');
    expect(await confirm.textContent()).toContain(`Target: ${target}`);
    expect(await confirm.textContent()).toContain('Different drive detected.');
    await manager.click('button:text-is("Start Migration")');

    await until(async () => (await app.app.shell.settings.load()).recordingsStoragePath === target || null, 'the saved folder');
    // Waiting for "detached" also succeeds when the element was never there, so the wait for the
    // saved folder has to come first.
    await manager.waitForSelector('[data-storage-progress]', { state: 'detached', timeout: 30_000 });
    await manager.waitForSelector('text=Recordings folder updated.');

    expect(await listed()).toEqual(before);
    const moved = await readdir(target);
    for (const name of ['first.webm', 'first.json', 'second.webm', 'second.json']) expect(moved).toContain(name);
    expect(existsSync(path.join(oldDir, 'first.webm'))).toBe(false);
    // A page that received no broadcast yields undefined here and fails the comparison instead of
    // throwing.
    for (const page of [hud, manager]) expect((await lastSettings(page))?.recordingsStoragePath).toBe(target);
    expect(await manager.textContent('[data-section="general"]')).toContain(target);
  });
});
