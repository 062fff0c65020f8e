import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../../test/test-support/chromium';
import { chromiumSwitches, persistentBrowserArguments, type PersistentBrowser } from './chromium';
import { EarlyBrowser } from './early-browser';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-early-browser-'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
});

/** The command line the installed driver gives a persistent browser, read by a stand-in executable. */
async function driverArguments(options: { headless: boolean; sandbox: boolean; args: string[]; profileDir: string }): Promise<string[]> {
  const record = path.join(folder, `argv-${Math.random().toString(36).slice(2)}`);
  const executable = path.join(folder, 'record-argv.sh');
  await writeFile(executable, `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a"; done > '${record}'\nexit 1\n`);
  await chmod(executable, 0o755);
  await chromium
    .launchPersistentContext(options.profileDir, { executablePath: executable, headless: options.headless, chromiumSandbox: options.sandbox, args: options.args, viewport: null, timeout: 10_000 })
    .then((context) => context.close(), () => undefined);
  return (await readFile(record, 'utf8')).split('\0').slice(0, -1);
}

describe('the early browser', () => {
  it.each([
    { headless: true, sandbox: false },
    { headless: false, sandbox: true },
  ])('is started with the command line the driver would use (headless $headless, sandbox $sandbox)', async ({ headless, sandbox }) => {
    const args = chromiumSwitches({ headless, switches: new Map([['lang', 'de'], ['accept-lang', 'de']]) });
    const profileDir = path.join(folder, 'profile');
    const browser: PersistentBrowser = { executable: '/unused', profileDir, headless, sandbox, args };
    expect(persistentBrowserArguments(browser)).toEqual(await driverArguments({ headless, sandbox, args, profileDir }));
  });

  it('is handed over once, only to the same browser, and closes when stopped', async () => {
    const browser: PersistentBrowser = {
      executable: chromiumPath(),
      profileDir: path.join(folder, 'running'),
      headless: true,
      sandbox: process.getuid?.() !== 0,
      args: chromiumSwitches({ headless: true, switches: new Map([['lang', 'en']]) }),
    };
    const early = EarlyBrowser.start(browser);
    try {
      expect(early.running).toBe(true);
      for (const other of [
        { ...browser, args: chromiumSwitches({ headless: true, switches: new Map([['lang', 'fr']]) }) },
        { ...browser, profileDir: path.join(folder, 'elsewhere') },
        { ...browser, headless: false },
      ]) {
        expect(early.takeOver(other)).toBeNull();
      }
      const pipe = early.takeOver({ ...browser, args: [...browser.args] });
      expect(pipe).not.toBeNull();
      expect(early.takeOver(browser)).toBeNull();

      // the pipe speaks the browser's protocol
      const answer = new Promise<string>((resolve) => {
        let text = '';
        pipe!.output.on('data', (chunk: Buffer) => {
          text += chunk.toString('utf8');
          const end = text.indexOf('\0');
          if (end !== -1) resolve(text.slice(0, end));
        });
      });
      pipe!.input.write(`${JSON.stringify({ id: 1, method: 'Browser.getVersion' })}\0`);
      expect(JSON.parse(await answer)).toMatchObject({ id: 1, result: { product: expect.stringMatching(/Chrome/) } });

      await early.stop();
      expect(early.running).toBe(false);
    } finally {
      await early.stop(0);
    }
  });

  it('shows a browser that failed to start as ended, so the host starts its own', async () => {
    const early = EarlyBrowser.start({ executable: path.join(folder, 'missing-browser'), profileDir: path.join(folder, 'missing'), headless: true, sandbox: true, args: [] });
    await early.exited;
    expect(early.running).toBe(false);
    expect(early.takeOver(early.browser)).toBeNull();
  });
});
