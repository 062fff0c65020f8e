/*
 * Checks fetchMemorySource with a blob address that can be read and with a path answered by 404,
 * whose status must appear in the error.
 */
import { describe, expect, it } from 'vitest';
import { fetchMemorySource } from './export-helpers';

describe('export helpers', () => {
  it('fetches a whole address into memory and refuses a failed answer', async () => {
    const data = new Blob([new Uint8Array([1, 2, 3])]);
    const url = URL.createObjectURL(data);
    try {
      const source = await fetchMemorySource(url);
      expect(source).toBeTruthy();
    } finally {
      // Revoked even on failure, since the address keeps the blob alive.
      URL.revokeObjectURL(url);
    }
    await expect(fetchMemorySource('/no-such-file-for-kestrix.webm')).rejects.toThrow('Failed to fetch video: 404');
  });
});
