/*
 * Builds small zip archives, has extractZip unpack them into a fresh temporary folder and then
 * looks at the disk. Accepted archives are checked for content, modes and links, refused ones for
 * a rejected promise and for files left around the target. The tests share root and target, which
 * beforeEach makes anew and afterEach removes.
 */
import { lstat, mkdir, mkdtemp, readdir, readFile, readlink, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildZip, type ZipItem } from './test-support/zip-writer';
import { extractZip } from './zip';

/**
 * Sits beside root, not in it, so strays can't see it and the refusal test looks it up by its full
 * path.
 */
const absoluteEvil = path.join(os.tmpdir(), 'kestrix-zip-evil.txt');

describe('extractZip', () => {
  let root: string;
  let target: string;
  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'kestrix-zip-'));
    // Two levels below root, so an entry that climbs still lands in the temporary tree: both
    // ../evil.txt and a/../../evil.txt would end up in store.
    target = path.join(root, 'store', 'engine');
    await mkdir(target, { recursive: true });
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  const unpack = async (items: ZipItem[]) => {
    const zipPath = path.join(root, 'archive.zip');
    await writeFile(zipPath, buildZip(items));
    return extractZip(zipPath, target);
  };
  /** Everything in the temporary root apart from the archive and the target folder's tree. */
  const strays = async () => (await readdir(root, { recursive: true })).filter((name) => !name.startsWith('store') && name !== 'archive.zip');

  it('unpacks folders, files and their modes, and links that point down from their folder', async () => {
    await unpack([
      { name: 'build/' },
      { name: 'build/bin/whisper-cli', data: '#!/bin/sh\nexit 0\n', mode: 0o100755 },
      { name: 'build/lib/libwhisper.1.7.dylib', data: 'lib' },
      { name: 'build/lib/libwhisper.1.dylib', link: 'libwhisper.1.7.dylib' },
      { name: 'README.txt', data: 'hello' },
    ]);
    expect(await readFile(path.join(target, 'README.txt'), 'utf8')).toBe('hello');
    expect((await stat(path.join(target, 'build/bin/whisper-cli'))).mode & 0o777).toBe(0o755);
    expect(await readlink(path.join(target, 'build/lib/libwhisper.1.dylib'))).toBe('libwhisper.1.7.dylib');
    expect(await readFile(path.join(target, 'build/lib/libwhisper.1.dylib'), 'utf8')).toBe('lib');
  });

  // The first two link cases fail at the link itself, as its target is absolute or has a ".."
  // segment, so the entry behind it is not reached. In the last case the link to "." is accepted
  // and the second link is refused.
  it.each<[string, ZipItem[]]>([
    ['a ".." entry', [{ name: '../evil.txt', data: 'x' }]],
    ['a nested ".." entry', [{ name: 'a/../../evil.txt', data: 'x' }]],
    ['an absolute entry', [{ name: absoluteEvil, data: 'x' }]],
    ['a drive-letter entry', [{ name: 'C:/evil.txt', data: 'x' }]],
    ['a backslash ".." entry', [{ name: '..\\evil.txt', data: 'x' }]],
    ['a link up and out', [{ name: 'up', link: '../..' }, { name: 'up/evil.txt', data: 'x' }]],
    ['a link to an absolute folder', [{ name: 'abs', link: os.tmpdir() }, { name: 'abs/kestrix-zip-evil.txt', data: 'x' }]],
    ['a link out through another link', [{ name: 'here', link: '.' }, { name: 'out', link: 'here/../../evil.txt' }]],
  ])('refuses %s and writes nothing outside the target', async (_name, items) => {
    await expect(unpack(items)).rejects.toThrow();
    expect(await strays()).toEqual([]);
    // strays skips names that begin with store, so the folder right above the target is checked
    // here. lstat would find a dangling link too.
    await expect(lstat(path.join(root, 'store', 'evil.txt'))).rejects.toThrow();
    await expect(lstat(absoluteEvil)).rejects.toThrow();
  });

  it('writes through a link that stays inside', async () => {
    await unpack([{ name: 'real/' }, { name: 'alias', link: 'real' }, { name: 'alias/file.txt', data: 'in' }]);
    expect(await readFile(path.join(target, 'real/file.txt'), 'utf8')).toBe('in');
  });

  it('stops when cancelled', async () => {
    const zipPath = path.join(root, 'archive.zip');
    await writeFile(zipPath, buildZip([{ name: 'a.txt', data: 'a' }]));
    const abort = new AbortController();
    // Aborted before the call: the check at the first entry throws this reason ahead of any write.
    abort.abort(new Error('cancelled'));
    await expect(extractZip(zipPath, target, { signal: abort.signal })).rejects.toThrow('cancelled');
    expect(await readdir(target)).toEqual([]);
  });
});
