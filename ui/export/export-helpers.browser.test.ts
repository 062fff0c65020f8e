import { describe, expect, it } from 'vitest';
import { clampPercent, deepCopyJson, fetchMemorySource, pad2 } from './export-helpers';

describe('export helpers', () => {
  it('pads, clamps and copies', () => {
    expect([pad2(3), pad2(12), pad2(123)]).toEqual(['03', '12', '123']);
    expect([clampPercent('42.5'), clampPercent(-3), clampPercent(250), clampPercent('x'), clampPercent(undefined)]).toEqual([
      42.5, 0, 100, 0, 0,
    ]);
    const source = { a: [1, { b: 2 }] };
    const copy = deepCopyJson(source);
    expect(copy).toEqual(source);
    expect(copy.a).not.toBe(source.a);
  });

  it('fetches a whole address into memory and refuses a failed answer', async () => {
    const data = new Blob([new Uint8Array([1, 2, 3])]);
    const url = URL.createObjectURL(data);
    try {
      const source = await fetchMemorySource(url);
      expect(source).toBeTruthy();
    } finally {
      URL.revokeObjectURL(url);
    }
    await expect(fetchMemorySource('/no-such-file-for-kestrix.webm')).rejects.toThrow('Failed to fetch video: 404');
  });
});
