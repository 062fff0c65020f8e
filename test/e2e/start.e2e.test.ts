// `npm start -- --headless --user-data-dir DIR` as a user runs it: the
// background process starts, opens the HUD page, shows it once drawn, and
// prints its two lines; a second start on the same folder hands over to the
// first and quits; SIGTERM stops everything.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instanceSocketName } from '../../main/platform/local/instance-lock';
import { appRoot, assertBuilt } from '../test-support/local-app';

interface HostStatus {
  pid: number;
  secondInstances: number;
  windows: Array<{ windowType: string; loaded: boolean; visible: boolean }>;
}

let userDataDir: string;
let statusFile: string;

beforeAll(async () => {
  assertBuilt();
  userDataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-start-'));
  statusFile = path.join(await mkdtemp(path.join(os.tmpdir(), 'kestrix-status-')), 'status.json');
});

afterAll(async () => {
  await rm(userDataDir, { recursive: true, force: true });
  await rm(path.dirname(statusFile), { recursive: true, force: true });
});

function npmStart(
  folder = userDataDir,
  { headless = true, env = process.env }: { headless?: boolean; env?: NodeJS.ProcessEnv } = {},
): { child: ChildProcess; output: () => string; errors: () => string; exited: Promise<number | null> } {
  const child = spawn('npm', ['start', '--', ...(headless ? ['--headless'] : []), '--user-data-dir', folder], {
    cwd: appRoot,
    // the compiled-code cache too stays in the test's own folder
    env: { ...env, KESTRIX_HOST_STATUS_FILE: statusFile, XDG_CACHE_HOME: path.join(path.dirname(statusFile), 'cache') },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so the signal reaches npm and the host alike.
    detached: true,
  });
  let text = '';
  let errorText = '';
  child.stdout?.on('data', (chunk) => (text += String(chunk)));
  child.stderr?.on('data', (chunk) => (errorText += String(chunk)));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => text, errors: () => errorText, exited };
}

function status(): HostStatus | null {
  try {
    return JSON.parse(readFileSync(statusFile, 'utf8')) as HostStatus;
  } catch {
    return null;
  }
}

/** Processes whose command line names the user-data folder (the host and its Chromium). */
async function processesOn(folder: string): Promise<number> {
  let count = 0;
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(folder)) count += 1;
    } catch {
      // gone meanwhile
    }
  }
  return count;
}

describe('npm start on the local host', () => {
  it('starts headless, opens and shows the HUD, prints its folders, hands a second start over and stops on SIGTERM', async () => {
    const first = npmStart();
    try {
      await expect.poll(first.output, { timeout: 45_000, interval: 200 }).toContain('User Data Path:');
      const lines = first.output().split('\n');
      expect(lines).toContain(`RECORDINGS_DIR: ${path.join(userDataDir, 'recordings')}`);
      expect(lines).toContain(`User Data Path: ${userDataDir}`);
      await expect
        .poll(() => status()?.windows.some((window) => window.windowType === 'hud-overlay' && window.loaded && window.visible) ?? false, {
          timeout: 30_000,
          interval: 200,
        })
        .toBe(true);

      const second = npmStart();
      expect(await second.exited).toBe(0);
      expect(second.output()).not.toContain('RECORDINGS_DIR:');
      await expect.poll(() => status()?.secondInstances, { timeout: 10_000 }).toBe(1);

      process.kill(-first.child.pid!, 'SIGTERM');
      const code = await Promise.race([first.exited, new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), 20_000))]);
      expect(code).not.toBe('timeout');
      await expect.poll(() => processesOn(userDataDir), { timeout: 10_000 }).toBe(0);
      expect(existsSync(path.join(userDataDir, instanceSocketName))).toBe(false);
    } finally {
      if (first.child.exitCode === null && first.child.signalCode === null) {
        try {
          process.kill(-first.child.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
  });

  it('runs headless with one line when there is no display, and names a failed browser launch in one line', async () => {
    const folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-start-nodisplay-'));
    const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...withoutDisplay } = process.env;
    const run = npmStart(folder, { headless: false, env: withoutDisplay });
    try {
      await expect.poll(run.output, { timeout: 45_000, interval: 200 }).toContain('User Data Path:');
      const lines = run.output().split('\n');
      expect(lines.filter((line) => line.startsWith('No display found'))).toHaveLength(1);
      expect(lines).toContain(`RECORDINGS_DIR: ${path.join(folder, 'recordings')}`);
    } finally {
      try {
        process.kill(-run.child.pid!, 'SIGTERM');
      } catch {
        // already gone
      }
      await run.exited;
      // Chromium's helpers may still be writing its profile as they end
      await rm(folder, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
    }

    const broken = await mkdtemp(path.join(os.tmpdir(), 'kestrix-start-nobrowser-'));
    try {
      const failed = npmStart(broken, { env: { ...process.env, KESTRIX_CHROMIUM: '/bin/false' } });
      expect(await failed.exited).not.toBe(0);
      const errorLines = failed.errors().split('\n').filter((line) => line.includes('Failed to start'));
      expect(errorLines).toHaveLength(1);
      expect(failed.errors()).not.toMatch(/Browser logs|Call log|={5,}/);
    } finally {
      await rm(broken, { recursive: true, force: true });
    }
  });
});
