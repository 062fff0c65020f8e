import { describe, expect, it } from 'vitest';
import type { TranslateFunction } from '../../shell/translate';
import { compareVersions, downloadTexts, formatUpdateSize, updateFileName } from './about-rules';

const t: TranslateFunction = (key, values) => key.replace(/\{(\w+)\}/g, (_, name: string) => String(values?.[name] ?? ''));

describe('About window rules', () => {
  it('compares versions part by part', () => {
    const table: Array<[string, string, number]> = [
      ['1.2', '1.2.0', 0],
      ['1.10', '1.9', 1],
      ['1.9', '1.10', -1],
      ['3-beta.1', '3.1', 0],
      ['1.0.0', '1.0.1', -1],
      ['', '0.0', 0],
      ['2.x', '2.0.1', -1],
    ];
    for (const [a, b, answer] of table) expect(compareVersions(a, b), `${a} vs ${b}`).toBe(answer);
  });

  it('names the package after its address', () => {
    expect(updateFileName('https://example.com/dl/Kestrix-2.0.exe?sig=1#x')).toBe('Kestrix-2.0.exe');
    expect(updateFileName('https://example.com/dl/')).toBe('Kestrix-Update');
  });

  it('writes sizes, speed and remaining time', () => {
    expect([undefined, 0, 5, 1536, 10 * 1024, 5 * 1024 ** 4].map((bytes) => formatUpdateSize(bytes, t))).toEqual(['0 B', '0 B', '5.0 B', '1.5 KB', '10 KB', '5120 GB']);
    expect(downloadTexts({ etaSeconds: 59.6, percent: 12.345, speedBytesPerSecond: 2048, receivedBytes: 0, totalBytes: 1024 ** 2 }, t)).toEqual({
      progress: 'Progress: 12.3%',
      downloaded: 'Downloaded: 0 B / 1.0 MB',
      speed: 'Speed: 2.0 KB/s',
      eta: 'ETA: 1m 0s',
    });
    expect(downloadTexts({ etaSeconds: 125 }, t).eta).toBe('ETA: 2m 5s');
    expect(downloadTexts({ etaSeconds: 42.2 }, t).eta).toBe('ETA: 42s');
    expect(downloadTexts(null, t)).toMatchObject({ progress: 'Progress: Calculating', speed: 'Speed: Calculating', eta: 'ETA: Calculating' });
  });
});
