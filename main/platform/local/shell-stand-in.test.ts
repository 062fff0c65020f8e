/*
 * Runs ShellStandIn against a small script in place of the desktop opener, which appends its
 * argument count and first argument to a log. Most cases pass their call through openedAfter,
 * which clears that log, runs the call, waits for the detached script and returns the logged
 * lines. The log is shared, so the cases have to run one after another.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ShellStandIn } from './shell-stand-in';

let folder = '';
let log = '';
let shell: ShellStandIn;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-opener-'));
  log = path.join(folder, 'opened.txt');
  const opener = path.join(folder, 'opener');
  // writes the count of its arguments and each one, as the desktop opener would receive them
  await writeFile(opener, `#!/bin/sh\nprintf '%s\\n' "$#:$1" >> '${log}'\n`);
  await chmod(opener, 0o755);
  await writeFile(path.join(folder, 'clip.webm'), 'x');
  // With true, launch really spawns the script; with false it would answer success without
  // starting anything and the log would stay empty.
  shell = new ShellStandIn(true, opener);
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function openedAfter(step: () => Promise<unknown>): Promise<string[]> {
  await rm(log, { force: true });
  await step();
  // the opener runs detached: give it a moment, then read what it got
  for (let tries = 0; tries < 20 && !existsSync(log); tries += 1) await new Promise((resolve) => setTimeout(resolve, 25));
  // The redirect creates the log before printf fills it, so existing is not yet written. A call
  // that opens nothing waits out all 20 tries plus this pause, about 550 ms.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return existsSync(log) ? (await readFile(log, 'utf8')).split('\n').filter(Boolean) : [];
}

describe('the desktop opener', () => {
  it.each([
    ['a web address', 'https://torvane.example/contact.html', ['1:https://torvane.example/contact.html']],
    ['a file address', 'file:///etc/passwd', []],
    ['a script address', 'javascript:alert(1)', []],
    ['an option', '--version', []],
  ])('opens %s only when it is http(s)', async (_name, url, expected) => {
    const opened = await openedAfter(() => shell.openExternal(url).catch(() => undefined));
    expect(opened).toEqual(expected);
  });

  it('opens an existing absolute path, and refuses a relative or missing one with an error text', async () => {
    expect(await openedAfter(async () => expect(await shell.openPath(folder)).toBe(''))).toEqual([`1:${folder}`]);
    // The clip exists in the folder but is given relative, so it is refused before stat; the
    // missing path is absolute and fails at stat.
    for (const target of ['clip.webm', path.join(folder, 'missing'), '-x']) {
      expect(await openedAfter(async () => expect(await shell.openPath(target)).not.toBe(''))).toEqual([]);
    }
  });

  it("shows a file's folder, and nothing for a relative path", async () => {
    expect(await openedAfter(async () => shell.showItemInFolder(path.join(folder, 'clip.webm')))).toEqual([`1:${folder}`]);
    expect(await openedAfter(async () => shell.showItemInFolder('clip.webm'))).toEqual([]);
  });

  it('reports an opener that fails (no file manager: exit 3) to the caller and to whoever tells the user', async () => {
    const failing = path.join(folder, 'failing-opener');
    await writeFile(failing, '#!/bin/sh\nexit 3\n');
    await chmod(failing, 0o755);
    const told: string[] = [];
    const shellFailing = new ShellStandIn(true, failing);
    shellFailing.onOpenerFailure((target) => told.push(target));
    expect(await shellFailing.openPath(folder)).not.toBe('');
    await expect(shellFailing.openExternal('https://torvane.example/contact.html')).rejects.toThrow();
    shellFailing.showItemInFolder(path.join(folder, 'clip.webm'));
    // showItemInFolder returns before its opener has exited, so its failure is polled for, up to
    // about 5 s.
    for (let tries = 0; tries < 200 && told.length < 2; tries += 1) await new Promise((resolve) => setTimeout(resolve, 25));
    // openPath reports through its returned text alone, so three failing calls leave two entries
    // here.
    expect(told).toEqual(['https://torvane.example/contact.html', folder]);
    // the working opener tells nobody
    shell.onOpenerFailure((target) => told.push(target));
    await shell.openExternal('https://torvane.example/contact.html');
    expect(told).toHaveLength(2);
  });
});
