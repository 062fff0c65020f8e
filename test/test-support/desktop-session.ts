// What the end-to-end tests of the local host on an X desktop share: the
// desktop's opener stood in for, the manager opened on a recording as a user
// would open it, and the process environment put back after.
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { startLocalHost } from '../../main/platform/local/host';
import { makeWebm, placeRecording } from '../../main/store/test-support/jobs-harness';

type Host = Awaited<ReturnType<typeof startLocalHost>>;

/** An `xdg-open` earlier on PATH that appends `line` (shell words, e.g. "$1") to its log, then exits with `exitCode`. */
export async function standInOpener(folder: string, line: string, exitCode = 0): Promise<string> {
  const bin = path.join(folder, 'bin');
  const log = path.join(folder, 'opened.txt');
  await mkdir(bin, { recursive: true });
  await writeFile(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "${line}" >> '${log}'\nexit ${exitCode}\n`);
  await chmod(path.join(bin, 'xdg-open'), 0o755);
  process.env.PATH = `${bin}${path.delimiter}${process.env.PATH ?? ''}`;
  return log;
}

/** A two-second recording placed in the library, made current from the HUD, and the manager opened on it with its first frame shown. */
export async function openManagerOnRecording(host: Host, folder: string): Promise<{ videoPath: string; manager: Page }> {
  const made = path.join(folder, 'made.webm');
  await makeWebm(made, { width: 640, height: 360, seconds: 2, audio: true, codec: 'vp9' });
  const videoPath = await placeRecording(host.app.shell.recordings.context.recordingsDir(), {
    id: 'talk',
    video: made,
    sidecar: { title: 'Weekly sync', createdAt: 1_700_000_000_000, durationMs: 2000 },
  });
  const hud = (await host.standIns.windows.waitForLoaded('hud-overlay', 30_000)).getPage()!;
  await hud.evaluate((file) => (window as any).desktopApi.setCurrentVideoPath(file), videoPath);
  await hud.evaluate(() => (window as any).desktopApi.switchToManager());
  const manager = (await host.standIns.windows.waitForLoaded('manager', 30_000)).getPage()!;
  await manager.waitForSelector('[data-preview-overlay]', { state: 'detached', timeout: 30_000 });
  return { videoPath, manager };
}

/** Puts back the environment variables the tests changed, removing those that were not set. */
export function restoreEnvironment(previous: Record<string, string | undefined>): void {
  for (const [name, value] of Object.entries(previous)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
}
