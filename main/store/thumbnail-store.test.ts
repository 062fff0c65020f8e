/*
 * Drives ThumbnailStore against a real file in a fresh temporary folder: what put accepts, what it
 * drops beyond its limit, and what a second store reads back from the same file. Each test sets
 * the shared dir, which afterEach removes. Both tests wait for flush before relying on the disk,
 * since put only schedules the write.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ThumbnailStore } from './thumbnail-store';

let dir = '';
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = '';
});

const jpeg = (text: string) => `data:image/jpeg;base64,${Buffer.from(text).toString('base64')}`;
const picture = (id: string, updatedAt: number) => ({ id, signature: `sig-${id}`, dataUrl: jpeg(id), updatedAt });

describe('library pictures kept by the background', () => {
  it('keeps sound pictures across starts, refuses others, and holds the newest 300', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-thumbs-'));
    const file = path.join(dir, 'library-thumbnails.json');
    const first = new ThumbnailStore(file);
    const refused = [
      { id: 'png', signature: 's', dataUrl: 'data:image/png;base64,AAAA', updatedAt: 1 },
      { id: 'script', signature: 's', dataUrl: 'javascript:alert(1)', updatedAt: 1 },
      { id: 42, signature: 's', dataUrl: jpeg('x'), updatedAt: 1 },
      { id: 'big', signature: 's', dataUrl: jpeg('x'.repeat(2_000_000)), updatedAt: 1 },
      null,
    ];
    // Only 'a' counts. The others fail on the JPEG prefix, a numeric id, a data URL over 2,000,000
    // characters, or being null.
    expect(await first.put([picture('a', 5), ...refused])).toBe(1);
    expect(await first.put('not a list')).toBe(0);
    // updatedAt runs from 10 to 309, all newer than 'a' at 5. The answer counts the entries
    // accepted by this call, not the size of the table.
    expect(await first.put(Array.from({ length: 300 }, (_, i) => picture(`n${i}`, 10 + i)))).toBe(300);
    await first.flush();

    const again = await new ThumbnailStore(file).all();
    expect(Object.keys(again)).toHaveLength(300);
    // the oldest of 301 went
    expect(again.a).toBeUndefined();
    expect(again.n299).toEqual({ signature: 'sig-n299', dataUrl: jpeg('n299'), updatedAt: 309 });
  });

  it('starts empty from a missing or unreadable file', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-thumbs-'));
    const file = path.join(dir, 'library-thumbnails.json');
    expect(await new ThumbnailStore(file).all()).toEqual({});
    await writeFile(file, '{not json');
    const store = new ThumbnailStore(file);
    expect(await store.all()).toEqual({});
    // A store that could not parse its file must still save, and the write replaces the broken
    // content whole.
    await store.put([picture('b', 1)]);
    await store.flush();
    expect(Object.keys(JSON.parse(await readFile(file, 'utf8')))).toEqual(['b']);
  });
});
