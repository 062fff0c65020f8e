/*
 * Streams a recording from a real child process, kills that process without warning and checks
 * what the next start-up makes of the files it left. Each test gets its own store, while the child
 * writes into that store's folders from outside. Recovery has to run before the index clean-up,
 * and only then are the folders, the sidecar and the listing compared.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  createStoreHarness,
  decodes,
  fixturesDir,
  listNames,
  probeDuration,
  readJson,
  type StoreHarness,
} from './test-support/store-harness';
import { bundleNodeChild, type BundledChild } from '../common/test-support/node-child';

let store: StoreHarness;
let child: BundledChild | null = null;
beforeEach(async () => {
  store = await createStoreHarness();
});
afterEach(async () => {
  await store.cleanup();
  await child?.remove();
  child = null;
});

it('recovers a recording whose process was killed mid-stream', async () => {
  child = await bundleNodeChild(path.join(fixturesDir, '..', 'test-support', 'stream-child.ts'));
  const running = spawn(process.execPath, [child.script, store.recordingsDir, fixturesDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  // An exit before "ready" fails the test at once instead of leaving it waiting. Once "ready" has
  // resolved the promise, the later exit from the kill can no longer reject it.
  await new Promise<void>((resolve, reject) => {
    running.once('exit', (code) => reject(new Error(`child ended early (${code})`)));
    running.stdout.on('data', (data: Buffer) => {
      if (data.toString().includes('ready')) resolve();
    });
  });
  // The listener is attached before the kill so the exit event can't be missed; the folder is read
  // only after the process is gone.
  const exited = new Promise((resolve) => running.once('exit', resolve));
  running.kill('SIGKILL');
  await exited;

  expect(await listNames(store.inProgressDir)).toEqual([
    'recording-1700000000000-camera.webm',
    'recording-1700000000000.json',
    'recording-1700000000000.webm',
    'recording-1700000009999-camera.webm',
    'recording-1700000009999.json',
    'recording-1700000009999.webm',
  ]);

  // the next start-up
  expect(await store.store.streams.recoverInProgressRecordings()).toEqual({ movedMainCount: 1 });
  await store.store.library.cleanupRecordingsIndex();
  expect(await listNames(store.inProgressDir)).toEqual([]);
  expect(await listNames(store.recordingsDir)).toEqual([
    '.recording',
    'recording-1700000000000-camera.webm',
    'recording-1700000000000.json',
    'recording-1700000000000.webm',
  ]);
  expect(await decodes(path.join(store.recordingsDir, 'recording-1700000000000.webm'))).toBe(true);
  expect(await decodes(path.join(store.recordingsDir, 'recording-1700000000000-camera.webm'))).toBe(true);
  // two chunks of each reached the disk: the duration is read from them
  const sidecar = await readJson(path.join(store.recordingsDir, 'recording-1700000000000.json'));
  expect(sidecar).toMatchObject({ id: 'recording-1700000000000' });
  expect(sidecar.durationMs).toBeGreaterThan(1000);
  expect(sidecar.durationMs).toBeLessThan(2100);
  // Three digits allow a difference under 0.0005 s, so the file's header and the sidecar must
  // agree to the millisecond.
  expect(await probeDuration(path.join(store.recordingsDir, 'recording-1700000000000.webm'))).toBeCloseTo(Number(sidecar.durationMs) / 1000, 3);
  const listed = await store.call('listRecordings');
  expect(listed.recordings).toEqual([expect.objectContaining({ id: 'recording-1700000000000', includeCamera: true })]);
});
