// Black box: `npm start -- --headless --user-data-dir DIR`, with nothing but a
// settings file holding a one-time task for the current minute and a 1-minute
// auto-stop, records and files the recording on its own. It takes up to about
// 90 s; KESTRIX_SKIP_SLOW_E2E=1 skips it locally (CI runs it).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { appRoot, assertBuilt } from '../test-support/local-app';

const run = promisify(execFile);
const skip = process.env.KESTRIX_SKIP_SLOW_E2E === '1';

let userDataDir = '';
let child: ChildProcess | null = null;

afterAll(async () => {
  if (child && child.exitCode === null && child.signalCode === null && child.pid) {
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    process.kill(-child.pid, 'SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 15_000))]);
  }
  if (userDataDir) await rm(userDataDir, { recursive: true, force: true, maxRetries: 5 });
});

const two = (n: number) => String(n).padStart(2, '0');

/** Waits, when needed, until at least 20 s of the current minute remain. */
async function minuteWithTimeLeft(): Promise<Date> {
  const seconds = new Date().getSeconds();
  if (seconds > 40) await new Promise((resolve) => setTimeout(resolve, (60 - seconds) * 1000 + 200));
  return new Date();
}

describe('a scheduled recording, black box', () => {
  it.skipIf(skip)('records and files a one-time task of the current minute with a 1-minute auto-stop', async () => {
    assertBuilt();
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-schedule-'));
    const now = await minuteWithTimeLeft();
    const settings = {
      scheduleRecording: {
        tasks: [
          {
            id: 'task-black-box',
            name: 'Black box',
            enabled: true,
            mode: 'once',
            startDate: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
            startTime: `${two(now.getHours())}:${two(now.getMinutes())}`,
            repeatDays: [],
            preStartMinutes: 0,
            autoStopEnabled: true,
            autoStopMinutes: 1,
          },
        ],
      },
    };
    await writeFile(path.join(userDataDir, 'recording-settings.json'), JSON.stringify(settings, null, 2));
    const started = Date.now();
    child = spawn('npm', ['start', '--', '--headless', '--user-data-dir', userDataDir], {
      cwd: appRoot,
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
      // the compiled-code cache too stays in the test's own folder
      env: { ...process.env, XDG_CACHE_HOME: path.join(userDataDir, 'cache') },
    });
    child.stderr?.on('data', (chunk) => process.stderr.write(chunk));

    const recordings = path.join(userDataDir, 'recordings');
    let sidecar: { durationMs?: number } | null = null;
    let video = '';
    while (!sidecar && Date.now() - started < 100_000) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      const names = existsSync(recordings) ? await readdir(recordings) : [];
      const stem = names.find((name) => /^recording-\d+\.webm$/.test(name))?.replace(/\.webm$/, '');
      if (!stem || !names.includes(`${stem}.json`)) continue;
      video = path.join(recordings, `${stem}.webm`);
      sidecar = JSON.parse(await readFile(path.join(recordings, `${stem}.json`), 'utf8')) as { durationMs?: number };
    }
    expect(sidecar, 'a filed recording within about 90 s').not.toBeNull();
    const elapsed = Date.now() - started;
    expect(elapsed).toBeLessThan(100_000);

    // The recording ran until the task's stop instant, the end of the next minute.
    const durationMs = Number(sidecar!.durationMs);
    const stopAt = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes() + 1).getTime();
    expect(durationMs).toBeGreaterThan(5000);
    expect(durationMs).toBeLessThanOrEqual(stopAt - now.getTime() + 1000);
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'json', video]);
    const probed = Number((JSON.parse(stdout) as { format: { duration?: string } }).format.duration ?? 'NaN');
    expect(Math.abs(probed * 1000 - durationMs)).toBeLessThan(1000);
  }, 150_000);
});
