// A recordings folder on a small tmpfs that fills up during a recording: the
// user hears that the disk is full, what fit is in the library at once, and
// the next Record press names the same cause.
import { execFile } from 'node:child_process';
import { mkdtemp, open, rm, rmdir, statfs } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../../bridge/channels';
import { newRecording, until, useSettingsAndFirstScreen } from '../test-support/e2e-recording';
import { startLocalApp, type LocalApp } from '../test-support/local-app';

const run = promisify(execFile);
const noSpaceText = 'Not enough free space in target folder.';

let base: string;
let volume: string;
/**
 * Set only after the mount succeeded, so the teardown does not try to unmount a plain folder.
 */
let mounted = false;
let app: LocalApp;
const alerts: string[] = [];
const stops: Array<{ success: boolean }> = [];

/** Fills the volume until this many bytes are left (or none at all). */
async function fillUntil(dir: string, name: string, leaveBytes: number): Promise<void> {
  const info = await statfs(dir);
  // Free blocks times block size gives the bytes that can still be written.
  const free = Number(info.bavail) * Number(info.bsize);
  const file = await open(path.join(dir, name), 'w');
  try {
    const block = Buffer.alloc(64 * 1024, 1);
    // The last write is cut to what is left. With 4 MiB free and 150 KiB to leave, 4040704 bytes
    // are written: 61 full blocks and one of 43008 bytes. When less is free than should be left,
    // the loop writes nothing.
    for (let left = free - leaveBytes; left > 0; left -= block.length) {
      await file.write(block, 0, Math.min(block.length, left));
    }
  } catch (error) {
    // The volume may be full before the computed amount is written, which is fine when filling it
    // is the aim. Other errors are passed on.
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    await file.close();
  }
}

beforeAll(async () => {
  base = await mkdtemp(path.join(os.tmpdir(), 'kestrix-disk-full-'));
  volume = path.join(base, 'recordings');
  await run('mkdir', [volume]);
  // The size limit makes writes fail with ENOSPC after 4 MiB, without touching the real disk. The
  // run needs the right to mount.
  await run('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', volume]);
  mounted = true;
  // The app starts after the mount, since its seeded settings already point to the volume.
  app = await startLocalApp({
    seed: { 'recording-settings.json': JSON.stringify({ recordingsStoragePath: volume }) },
  });
  app.platform.bridge.on(channels.notifyRecordingStopCompleted, (_sender, [payload]) => {
    stops.push(payload as { success: boolean });
  });
}, 90_000);

afterAll(async () => {
  await app?.stop();
  // The volume goes before the folders around it, because a mount point cannot be removed. The
  // lazy unmount also works while a file on it is still open, and a failure here does not keep the
  // remaining steps from running.
  if (mounted) await run('umount', ['-l', volume]).catch(() => undefined);
  await rmdir(volume).catch(() => undefined);
  await rm(base, { recursive: true, force: true });
});

async function pressRecord(page: Page): Promise<void> {
  await page.click('[data-testid="record-toggle"]');
}

describe('a recording on a disk that fills up', () => {
  it('stops with the disk named, lists what fit, and names the cause at the next start', async () => {
    expect(app.app.shell.recordings.context.recordingsDir()).toBe(volume);
    const page = await app.page('hud-overlay');
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      // Once a listener is set, the page stays blocked by its dialog until somebody answers it.
      void dialog.accept();
    });
    await page.waitForSelector('[data-testid="record-toggle"]');
    await useSettingsAndFirstScreen(page, {
      resolution: '720p',
      includeSystemAudio: false,
      includeMic: false,
      includeCamera: false,
      openManagerWhenRecordingFinishes: false,
    });
    const before = await app.app.shell.recordings.library.listLibrary();
    // a few seconds of the fake screen fit
    await fillUntil(volume, 'filler-1', 150 * 1024);

    await pressRecord(page);
    // The test never presses stop, so the full disk is what ends the recording.
    await until(() => stops.length > 0, 'the recording to stop by itself', 60_000);
    expect(stops).toEqual([{ success: true }]);
    await until(() => alerts.length > 0, 'the message');
    expect(alerts).toEqual([noSpaceText]);

    // listed without a restart, with what fit
    const entry = await newRecording(app.app.shell.recordings, before);
    // A missing value becomes NaN, which is not greater than 0, so this fails for an absent size
    // as well.
    expect(Number(entry.sizeBytes)).toBeGreaterThan(0);
    expect(Number(entry.durationMs)).toBeGreaterThan(0);
    // Decodes the whole file and throws the result away. The call rejects when ffmpeg exits with
    // an error.
    await run('ffmpeg', ['-v', 'error', '-i', String(entry.path), '-f', 'null', '-']);
    expect(await page.getAttribute('[data-testid="record-toggle"]', 'data-recording')).toBe('false');

    // the disk stays full: the next start says so, not a permission
    await fillUntil(volume, 'filler-2', 0);
    await pressRecord(page);
    // The first message is still in the list, so the new one is the second.
    await until(() => alerts.length > 1, 'the start to fail');
    expect(alerts[1]).toBe(noSpaceText);
    expect(await page.getAttribute('[data-testid="record-toggle"]', 'data-recording')).toBe('false');
  }, 120_000);
});
