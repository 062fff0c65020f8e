// A move of the recordings folder on one volume whose process is killed
// halfway (a real child process, killed with SIGKILL): the next start ends
// the move and lists every recording from one folder.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleNodeChild, type BundledChild } from '../../main/common/test-support/node-child';
import { fixturesDir } from '../../main/store/test-support/store-harness';
import { startLocalApp } from '../test-support/local-app';

const count = 40;
let bundled: BundledChild;
let parent: string;

beforeAll(async () => {
  parent = await mkdtemp(path.join(os.tmpdir(), 'kestrix-move-killed-'));
  bundled = await bundleNodeChild(path.join(fixturesDir, '..', 'test-support', 'migration-child.ts'));
}, 60_000);

const otherVolumeDirs: string[] = [];

afterAll(async () => {
  await bundled?.remove();
  await rm(parent, { recursive: true, force: true });
  for (const dir of otherVolumeDirs) await rm(dir, { recursive: true, force: true });
});

interface Killed {
  root: string;
  userDataDir: string;
  target: string;
}

/** Runs the move in a child and kills it when the stage has handled `files` files. */
async function killedMove(stage: string, files: number, otherVolume?: string, kind: 'recordings' | 'whisper' = 'recordings'): Promise<Killed> {
  const args = [bundled.script, parent, fixturesDir, String(count), stage, String(files), ...(otherVolume ? [otherVolume] : [])];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, KESTRIX_MOVE_KIND: kind } });
  const stopped = await new Promise<Killed>((resolve, reject) => {
    let text = '';
    child.once('exit', (code) => reject(new Error(`the move ended before the kill (${code}): ${text}`)));
    child.stdout.on('data', (data: Buffer) => {
      text += data.toString();
      const line = text.split('\n').find((candidate) => candidate.startsWith('{'));
      if (line) resolve(JSON.parse(line) as Killed);
    });
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
  return stopped;
}

async function hiddenStaging(dir: string): Promise<string[]> {
  return (await readdir(dir).catch(() => [] as string[])).filter((name) => name.startsWith('.vq-migration-'));
}

describe('a recordings-folder move killed halfway', () => {
  it.each(['staging', 'committing'])('killed while %s: the next start lists every recording from one folder', async (stage) => {
    const killed = await killedMove(stage, count / 2);
    // the kill left recordings in the hidden staging folder
    expect(await hiddenStaging(killed.target)).toHaveLength(1);

    const app = await startLocalApp({ userDataDir: killed.userDataDir });
    try {
      const listed = await app.app.shell.recordings.library.listLibrary();
      expect(listed.map((entry) => entry.id).sort()).toEqual(Array.from({ length: count }, (_, index) => `recording-${index}`).sort());
      const folders = new Set(listed.map((entry) => path.dirname(String(entry.path))));
      expect([...folders]).toEqual([app.app.shell.recordings.context.recordingsDir()]);
      expect(await hiddenStaging(killed.target)).toEqual([]);
    } finally {
      await app.stop();
    }
  }, 90_000);

  it('killed while removing the copied sources: the next start removes the rest and lists every recording', async () => {
    const killed = await killedMove('cleanup-source', count / 2, '/dev/shm');
    otherVolumeDirs.push(path.dirname(killed.target));
    const oldDir = path.join(killed.userDataDir, 'recordings');
    expect((await readdir(oldDir)).filter((name) => name.endsWith('.webm')).length).toBeGreaterThan(0);

    const app = await startLocalApp({ userDataDir: killed.userDataDir });
    try {
      expect(app.app.shell.recordings.context.recordingsDir()).toBe(killed.target);
      const listed = await app.app.shell.recordings.library.listLibrary();
      expect(listed).toHaveLength(count);
      expect(new Set(listed.map((entry) => path.dirname(String(entry.path))))).toEqual(new Set([killed.target]));
      expect((await readdir(oldDir).catch(() => [])).filter((name) => name.endsWith('.webm'))).toEqual([]);
      expect(await hiddenStaging(killed.target)).toEqual([]);
    } finally {
      await app.stop();
    }
  }, 90_000);

  it.each<[string, string?]>([['staging'], ['committing'], ['cleanup-source', '/dev/shm']])('a speech store move killed while %s: the next start has every model in one store', async (stage, otherVolume) => {
    const killed = await killedMove(stage, count / 2, otherVolume, 'whisper');
    if (otherVolume) otherVolumeDirs.push(path.dirname(killed.target));
    const staging = async () => (await readdir(killed.target).catch(() => [] as string[])).filter((name) => name.startsWith('.vq-whisper-migration-'));
    if (stage !== 'cleanup-source') expect(await staging()).toHaveLength(1);

    const app = await startLocalApp({ userDataDir: killed.userDataDir });
    try {
      const settings = await app.app.shell.settings.load();
      const store = settings.whisperStoragePath ?? path.join(killed.userDataDir, 'whisper');
      expect(store).toBe(stage === 'cleanup-source' ? killed.target : path.join(killed.userDataDir, 'whisper'));
      const models = Array.from({ length: count }, (_, index) => `ggml-model-${index}.bin`).sort();
      expect((await readdir(path.join(store, 'models'))).sort()).toEqual(models);
      const other = store === killed.target ? path.join(killed.userDataDir, 'whisper') : killed.target;
      expect(await readdir(path.join(other, 'models')).catch(() => [])).toEqual([]);
      expect(await staging()).toEqual([]);
    } finally {
      await app.stop();
    }
  }, 90_000);
});
