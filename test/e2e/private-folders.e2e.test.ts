// What the app keeps is its user's alone: a start on a user-data folder made
// readable by others makes it and the default recordings folder private, and
// the state files it writes are the user's only.
import { chmod, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalApp } from '../test-support/local-app';

let userDataDir: string;

beforeAll(async () => {
  userDataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-private-'));
  await mkdir(path.join(userDataDir, 'recordings'), { recursive: true });
  for (const dir of [userDataDir, path.join(userDataDir, 'recordings')]) await chmod(dir, 0o755);
});
afterAll(async () => {
  await rm(userDataDir, { recursive: true, force: true });
});

const modeOf = async (file: string) => ((await stat(file)).mode & 0o777).toString(8);

describe('the app\'s own folders and files', () => {
  it('are made private at start', async () => {
    const app = await startLocalApp({ userDataDir });
    try {
      await app.page('hud-overlay');
      const settings = await app.app.shell.settings.load();
      expect(await app.app.shell.settings.save({ ...settings, frameRate: 60 })).toEqual({ success: true });
      expect([await modeOf(userDataDir), await modeOf(path.join(userDataDir, 'recordings'))]).toEqual(['700', '700']);
      const stateFiles = (await readdir(userDataDir)).filter((name) => name.endsWith('.json'));
      expect(stateFiles).toContain('recording-settings.json');
      for (const name of stateFiles) expect([name, await modeOf(path.join(userDataDir, name))]).toEqual([name, '600']);
    } finally {
      await app.stop();
    }
  }, 60_000);
});
