// An export as a user lives through a crash: the app is killed (SIGKILL, with
// its browser) mid-export and started again on the same user-data folder. The
// unfinished file beside the target is gone, the queue shows the job
// interrupted with Retry, and Retry exports it; each job end shows its toast once.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleNodeChild, type BundledChild } from '../../main/common/test-support/node-child';
import { makeWebm, placeRecording } from '../../main/store/test-support/jobs-harness';
import { until } from '../test-support/e2e-recording';
import { probeFile } from '../test-support/media-commands';
import { appRoot, assertBuilt, openInManager, startLocalApp, type LocalApp } from '../test-support/local-app';

let folder: string;
let userDataDir: string;
let outDir: string;
let videoPath: string;
let bundled: BundledChild | null = null;
let app: LocalApp | null = null;

beforeAll(async () => {
  assertBuilt();
  folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-export-crash-'));
  // the export-jobs folder lives in the temporary folder: keep it in this test's own
  process.env.TMPDIR = folder;
  userDataDir = path.join(folder, 'user-data');
  outDir = path.join(folder, 'out');
  await mkdir(outDir, { recursive: true });
  const made = path.join(folder, 'made.webm');
  // long enough to be killed while it runs
  await makeWebm(made, { width: 1920, height: 1080, seconds: 20, audio: true, codec: 'vp9' });
  videoPath = await placeRecording(path.join(userDataDir, 'recordings'), {
    id: 'talk',
    video: made,
    sidecar: { title: 'Talk', createdAt: 1_700_000_000_000, durationMs: 20_000 },
  });
  bundled = await bundleNodeChild(path.join(appRoot, 'test/test-support/export-kill-child.ts'));
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await bundled?.remove();
  await rm(folder, { recursive: true, force: true });
});

/** Processes whose command line names the folder (the killed host and its browser). */
function processesOn(dir: string): number {
  let count = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(dir)) count += 1;
    } catch {
      // gone meanwhile
    }
  }
  return count;
}

const unfinishedBeside = async (target: string) =>
  (await readdir(path.dirname(target))).filter((name) => name.startsWith(`.${path.basename(target)}.`) && name.endsWith('.tmp'));

/** Every toast the page shows from now on, by its text. */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const known = new WeakSet<Element>();
    (window as any).__toasts = seen;
    // the toast list itself appears with the first toast: look for new toasts anywhere
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('[data-sonner-toast]')) {
        if (known.has(toast)) continue;
        known.add(toast);
        seen.push(toast.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => [...(window as any).__toasts] as string[]);
}

describe('an export through a crash', () => {
  it('leaves no unfinished file after a kill, shows the job interrupted, and Retry exports it', async () => {
    const target = path.join(outDir, 'talk.mp4');
    const child = spawn(process.execPath, [bundled!.script, userDataDir, videoPath, target, appRoot], {
      cwd: appRoot,
      env: { ...process.env, TMPDIR: folder },
      stdio: ['ignore', 'pipe', 'pipe'],
      // its own process group: the kill takes the browser too, as a crash of the app would
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += String(chunk)));
    child.stderr.on('data', (chunk) => (output += String(chunk)));
    const exited = new Promise((resolve) => child.on('exit', resolve));
    await until(() => output.includes('RUNNING') || /Error/.test(output), 'the export to run in the child', 120_000);
    expect(output).toContain('RUNNING');
    // the streamed file is open beside the target
    await until(async () => (await unfinishedBeside(target)).length > 0, 'the unfinished file', 60_000);
    process.kill(-child.pid!, 'SIGKILL');
    await exited;
    await until(() => processesOn(userDataDir) === 0, 'the killed processes to be gone');
    expect(await unfinishedBeside(target)).not.toEqual([]);
    // a file of the user's beside it that only looks alike
    const usersOwn = path.join(outDir, '.talk.mp4.notes.tmp');
    await writeFile(usersOwn, 'mine');

    app = await startLocalApp({ userDataDir });
    expect(await unfinishedBeside(target)).toEqual(['.talk.mp4.notes.tmp']);
    expect(existsSync(target)).toBe(false);
    const { manager } = await openInManager(app, videoPath);
    const toasts = await recordToasts(manager);
    await manager.click('[data-section="export"] > button');
    const item = (await manager.getAttribute('[data-export-job]', 'data-export-job'))!;
    const selector = `[data-export-job="${item}"]`;
    await until(async () => (await manager.getAttribute(selector, 'data-status')) === 'failed', 'the job to show interrupted');
    expect(await manager.textContent(selector)).toContain('App restarted before completion.');
    expect(await manager.textContent(selector)).not.toContain('EXPORT_INTERRUPTED');

    await manager.click(`${selector} button:text-is("Retry")`);
    await until(async () => (await manager.getAttribute(selector, 'data-status')) === 'succeeded', 'the retried export', 150_000);
    expect((await stat(target)).size).toBeGreaterThan(0);
    const probed = await probeFile(target, true);
    expect(Number(probed.streams.find((stream) => stream.codec_type === 'video')!.nb_read_frames)).toBe(600);
    expect(await unfinishedBeside(target)).toEqual(['.talk.mp4.notes.tmp']);
    // the success toast, once
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect((await toasts()).filter((text) => text.includes('Video exported successfully to'))).toEqual([expect.stringContaining(target)]);

    // a target whose folder cannot be made fails: its toast, once
    await writeFile(path.join(outDir, 'not-a-folder'), 'x');
    app.standIns.dialogs.answerSaveDialog(path.join(outDir, 'not-a-folder', 'fail.mp4'));
    const before = (await toasts()).length;
    await manager.click('button:text-is("Export Video")');
    await until(async () => (await manager.$$eval('[data-export-job][data-status="failed"]', (items) => items.length)) === 1, 'the failing export', 60_000);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const ends = (await toasts()).slice(before).filter((text) => text !== 'Export job added to background queue.');
    expect(ends).toHaveLength(1);
    expect(await manager.textContent('[data-export-job][data-status="failed"]')).toContain(ends[0]!.trim().slice(0, 20));
  }, 400_000);
});
