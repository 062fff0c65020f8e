// The windows' local storage across starts of the local host on one
// user-data folder: the pages come back on the same origin, and when another
// program holds its port, on a new one that has the stored values.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptOriginFileName } from '../../main/platform/local/kept-origin';
import { startLocalApp } from '../test-support/local-app';

/**
 * One folder serves both tests and each start in them. The stored values and the file with the
 * kept port live on in it between starts.
 */
let userDataDir: string;
let blocker: Server | null = null;

beforeAll(async () => {
  userDataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-kept-origin-'));
});

afterAll(async () => {
  // The blocker is still null if the first test failed before creating it, in which case there is
  // nothing to wait for.
  await new Promise((resolve) => (blocker ? blocker.close(resolve) : resolve(undefined)));
  await rm(userDataDir, { recursive: true, force: true });
});

/**
 * One full run of the app: the optional write comes before the read, so a call with a pair returns
 * what it has just stored, while a call without one returns what an earlier start left behind. The
 * finally block stops the app even when the page fails, so the next start does not meet a running
 * one on the same folder.
 */
async function startAndRead(write?: [string, string]) {
  const app = await startLocalApp({ userDataDir });
  try {
    const hud = await app.page('hud-overlay');
    if (write) await hud.evaluate(([key, value]) => localStorage.setItem(key, value), write);
    const value = await hud.evaluate(() => localStorage.getItem('kestrix:export-quality'));
    return { origin: app.origin, value };
  } finally {
    await app.stop();
  }
}

describe('the pages\' origin across starts', () => {
  it('keeps the origin, and carries the stored values over when its port is taken', async () => {
    const first = await startAndRead(['kestrix:export-quality', 'source']);
    const second = await startAndRead();
    expect(second).toEqual({ origin: first.origin, value: 'source' });

    const port = Number(new URL(first.origin).port);
    blocker = createServer();
    // The app is stopped by now, so its port is free to take. A failed listen rejects the promise
    // and ends the test at once.
    await new Promise<void>((resolve, reject) => blocker!.once('error', reject).listen(port, '127.0.0.1', resolve));
    const third = await startAndRead();
    expect(third.origin).not.toBe(first.origin);
    expect(third.value).toBe('source');
    // The new port must have replaced the old one in the file, since that is what the next start
    // goes by.
    const kept = JSON.parse(await readFile(path.join(userDataDir, keptOriginFileName), 'utf8')) as { port: number };
    expect(kept.port).toBe(Number(new URL(third.origin).port));
  }, 120_000);

  it('drops a kept port the browser does not load pages from for a free one', async () => {
    for (const port of [80, 6000, 10080]) {
      // Written by hand while no app is running, so that the next start finds this port as the one
      // to keep.
      await writeFile(path.join(userDataDir, keptOriginFileName), JSON.stringify({ port }));
      const started = await startAndRead(['kestrix:export-quality', 'high']);
      // A value read back from the page shows that it really loaded. The port is passed as the
      // message so that a failure names the case.
      expect(started.value, String(port)).toBe('high');
      const taken = Number(new URL(started.origin).port);
      expect(taken).not.toBe(port);
      expect(JSON.parse(await readFile(path.join(userDataDir, keptOriginFileName), 'utf8'))).toEqual({ port: taken });
    }
  }, 180_000);
});
