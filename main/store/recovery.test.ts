import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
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

let store: StoreHarness;
let buildDir: string;
beforeEach(async () => {
  store = await createStoreHarness();
  // beside node_modules, so the bundle's external packages resolve
  const cache = path.join(process.cwd(), 'node_modules', '.cache');
  await mkdir(cache, { recursive: true });
  buildDir = await mkdtemp(path.join(cache, 'kestrix-child-'));
});
afterEach(async () => {
  await store.cleanup();
  await rm(buildDir, { recursive: true, force: true });
});

it('recovers a recording whose process was killed mid-stream', async () => {
  const script = path.join(buildDir, 'child.mjs');
  await build({
    entryPoints: [path.join(fixturesDir, '..', 'test-support', 'stream-child.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outfile: script,
    logLevel: 'silent',
  });
  const child = spawn(process.execPath, [script, store.recordingsDir, fixturesDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`child ended early (${code})`)));
    child.stdout.on('data', (data: Buffer) => {
      if (data.toString().includes('ready')) resolve();
    });
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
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
  expect(await probeDuration(path.join(store.recordingsDir, 'recording-1700000000000.webm'))).toBeCloseTo(Number(sidecar.durationMs) / 1000, 3);
  const listed = await store.call('listRecordings');
  expect(listed.recordings).toEqual([expect.objectContaining({ id: 'recording-1700000000000', includeCamera: true })]);
});
