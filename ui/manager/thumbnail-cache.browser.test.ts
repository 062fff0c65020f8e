import { afterEach, describe, expect, it } from 'vitest';
import { createThumbnailCache, thumbnailCacheBudgetChars, thumbnailSignature } from './thumbnail-cache';
import { exportQueueKey, thumbnailCacheKey } from '../shell/storage-keys';

const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  path: `/rec/${id}.webm`,
  sizeBytes: 1000,
  durationMs: 5000,
  createdAt: 1,
  ...extra,
});

/**
 * Time stands still until tick() is called: it starts at 1000, and one tick() makes it 1001.
 */
function clock(start = 1_000) {
  let now = start;
  return { now: () => now, tick: (ms = 1) => (now += ms) };
}

afterEach(() => localStorage.clear());

describe('LibraryThumbnailCache', () => {
  it('signs a recording by path, size, duration and creation time', () => {
    expect(thumbnailSignature(entry('a'))).toBe('contain-640x380|/rec/a.webm|1000|5000|1');
    // A missing path becomes an empty part and missing numbers become 0, so the signature keeps
    // its five parts.
    expect(thumbnailSignature({ id: 'b' })).toBe('contain-640x380||0|0|0');
  });

  it('keeps pictures across pages and forgets those of a changed recording', () => {
    const time = clock();
    const first = createThumbnailCache({ now: time.now });
    first.putCachedThumbnail(entry('a'), 'data:image/jpeg;base64,AAAA');
    first.putCachedThumbnail(entry('b'), 'data:image/jpeg;base64,BBBB');
    // Saving waits on a timer; without the flush the second cache would find nothing in the
    // storage.
    first.flush();

    const second = createThumbnailCache({ now: time.now });
    expect(second.getCachedThumbnail(entry('a'))).toBe('data:image/jpeg;base64,AAAA');
    // a repaired duration changes the signature: no picture, and the stored one goes
    expect(second.getCachedThumbnail(entry('b', { durationMs: 7000 }))).toBeNull();
    // The failed lookup of b removed it from the table and scheduled a save; this writes that
    // removal out.
    second.flush();
    const stored = JSON.parse(localStorage.getItem(thumbnailCacheKey)!);
    expect(Object.keys(stored)).toEqual(['a']);
  });

  it('reads a broken stored value as an empty cache and skips malformed entries', () => {
    localStorage.setItem(thumbnailCacheKey, '{not json');
    expect(createThumbnailCache().getCachedThumbnail(entry('a'))).toBeNull();
    localStorage.setItem(
      thumbnailCacheKey,
      JSON.stringify({
        a: { signature: thumbnailSignature(entry('a')), dataUrl: 'data:a' },
        b: { signature: 1, dataUrl: 'data:b' },
        c: 'nope',
      }),
    );
    const cache = createThumbnailCache();
    expect(cache.getCachedThumbnail(entry('a'))).toBe('data:a');
    // The stored signature of b is a number, so the entry was skipped while loading.
    expect(cache.getCachedThumbnail({ ...entry('b'), path: '/rec/b.webm' })).toBeNull();
  });

  it('drops the oldest of 301 pictures when it saves', () => {
    const time = clock();
    const cache = createThumbnailCache({ now: time.now });
    for (let i = 0; i < 301; i += 1) {
      cache.putCachedThumbnail(entry(`r${i}`), `data:${i}`);
      time.tick();
    }
    cache.flush();
    const stored = JSON.parse(localStorage.getItem(thumbnailCacheKey)!);
    expect(Object.keys(stored)).toHaveLength(300);
    expect(stored.r0).toBeUndefined();
    // r0 has time 1000 and r300 has 1300. The 301st picture takes the table over its limit of 300,
    // and it is rebuilt newest first, so r300 leads and r0 falls out.
    expect(Object.keys(stored)[0]).toBe('r300');
  });

  it('leaves the export queue room with 300 full-size pictures cached', () => {
    const time = clock();
    const cache = createThumbnailCache({ now: time.now });
    // 300 of these would just fit the whole shared storage on their own
    const picture = `data:image/jpeg;base64,${'A'.repeat(16_000)}`;
    for (let i = 0; i < 300; i += 1) {
      cache.putCachedThumbnail(entry(`r${i}`), picture);
      time.tick();
    }
    cache.flush();
    const stored = localStorage.getItem(thumbnailCacheKey)!;
    // The lower bound catches a save that throws away far more than it must. Each entry takes
    // about 16,100 characters, so some 130 of the 300 fit the budget of 2,097,152.
    expect(stored.length).toBeGreaterThan(1_000_000);
    expect(stored.length).toBeLessThanOrEqual(thumbnailCacheBudgetChars);
    // the newest pictures are the ones kept
    const kept = Object.keys(JSON.parse(stored));
    expect(kept).toContain('r299');
    expect(kept).not.toContain('r0');

    // About two million characters for the queue beside about two million for the cache: both have
    // to fit the same storage.
    const queue = JSON.stringify([{ id: 'job', snapshot: { annotations: 'x'.repeat(2_000_000) } }]);
    localStorage.setItem(exportQueueKey, queue);
    expect(localStorage.getItem(exportQueueKey)).toBe(queue);

    // a later page still finds the most recent pictures
    expect(createThumbnailCache({ now: time.now }).getCachedThumbnail(entry('r299'))).toBe(picture);
  });

  it('keeps working from memory when the storage refuses the write', () => {
    // Reads as empty and throws on each write, as a full storage does.
    const refusing = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const cache = createThumbnailCache({ storage: () => refusing });
    cache.putCachedThumbnail(entry('a'), 'data:a');
    expect(() => cache.flush()).not.toThrow();
    expect(cache.getCachedThumbnail(entry('a'))).toBe('data:a');
  });

  it('shows the pictures the background keeps, and sends it each new one', async () => {
    const sent: string[] = [];
    const kept = {
      // load() offers one picture under a matching signature; put() notes only the id, which is
      // enough to see what was sent.
      load: async () => ({ a: { signature: thumbnailSignature(entry('a')), dataUrl: 'data:image/jpeg;base64,KEPT', updatedAt: 1 } }),
      put: (id: string) => void sent.push(id),
    };
    // No entry fits into 10 characters, so the local copy cannot be what answers below.
    const cache = createThumbnailCache({ kept, budgetChars: 10 });
    // The background's table arrives asynchronously; a lookup before this could still return null.
    await cache.keptLoaded();
    expect(cache.getCachedThumbnail(entry('a'))).toBe('data:image/jpeg;base64,KEPT');
    // Pictures from the background must match the signature too: another size means no picture.
    expect(cache.getCachedThumbnail(entry('a', { sizeBytes: 2 }))).toBeNull();
    cache.putCachedThumbnail(entry('b'), 'data:image/jpeg;base64,BBBB');
    // the local copy's budget holds nothing here; the background's copy still answers
    cache.flush();
    // The lookup is met by the memory table that the put filled; the save removes entries only
    // from the stored table.
    expect(cache.getCachedThumbnail(entry('b'))).toBe('data:image/jpeg;base64,BBBB');
    // Only b was put. The picture of a came from the background and is not sent back to it.
    expect(sent).toEqual(['b']);
  });
});
