/*
 * Pins the small helpers for paths, stored export choices and plain values. The tables for the two
 * address conversions run in opposite directions, and a round trip ties them together.
 */
import { describe, expect, it } from 'vitest';
import { fileUrlMatchKey, fileUrlToPath, pathMatchKey, pathToFileUrl } from './file-paths';
import { readExportFrameRate, readExportQuality } from './storage-keys';
import { clampPercent, deepCopyJson, pad2 } from './value-helpers';

describe('paths and file addresses', () => {
  // A path without a leading slash gets one, so `relative/clip.webm` becomes root-based and does
  // not convert back to itself.
  it.each([
    ['C:\\Users\\Ann\\My Videos\\recording-1.webm', 'file:///C:/Users/Ann/My%20Videos/recording-1.webm'],
    ['/home/ann/Videos/a b#1?.webm', 'file:///home/ann/Videos/a%20b%231%3F.webm'],
    ['relative/clip.webm', 'file:///relative/clip.webm'],
    ['/home/ann/Vidéos/100%.webm', 'file:///home/ann/Vid%C3%A9os/100%25.webm'],
  ])('pathToFileUrl(%s)', (path, address) => {
    expect(pathToFileUrl(path)).toBe(address);
  });

  // Only the address's pathname is read, so `?thumbsig=x` is dropped, while an encoded `%3F`
  // survives as part of the name.
  it.each([
    ['file:///C:/Users/Ann/My%20Videos/recording-1.webm', 'C:\\Users\\Ann\\My Videos\\recording-1.webm'],
    ['FILE:///home/ann/Videos/a%20b%231%3F.webm', '/home/ann/Videos/a b#1?.webm'],
    ['file:///home/ann/clip.webm?thumbsig=x', '/home/ann/clip.webm'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['/already/a/path.webm', '/already/a/path.webm'],
    ['', null],
    [undefined, null],
  ])('fileUrlToPath(%s)', (address, path) => {
    expect(fileUrlToPath(address)).toBe(path);
  });

  it('round-trips Windows and POSIX paths', () => {
    // The Windows sample uses backslashes because a drive path comes back with them; `D:/x` would
    // return as `D:\x`.
    for (const path of ['D:\\Räume\\x y\\z.webm', '/tmp/kestrix tests/ü.mp4']) {
      expect(fileUrlToPath(pathToFileUrl(path))).toBe(path);
    }
  });

  it('builds comparison keys', () => {
    expect(pathMatchKey('C:\\Videos\\Clip.WEBM')).toBe('c:/videos/clip.webm');
    expect(pathMatchKey(null)).toBe('');
    // The prefix is removed with two or three slashes, so this spelling and the next give one key.
    expect(fileUrlMatchKey('FILE:///C:/Videos/Clip.webm')).toBe('c:/videos/clip.webm');
    expect(fileUrlMatchKey('file://C:\\Videos\\Clip.webm')).toBe('c:/videos/clip.webm');
    expect(fileUrlMatchKey(undefined)).toBe('');
  });
});

describe('storage keys', () => {
  it('reads the export choices', () => {
    // A value outside the known choices gives the default: `good` here, `auto` below.
    expect([readExportQuality('source'), readExportQuality('best'), readExportQuality(null)]).toEqual(['source', 'good', 'good']);
    expect([readExportFrameRate('60'), readExportFrameRate('25'), readExportFrameRate(undefined)]).toEqual(['60', 'auto', 'auto']);
  });
});

describe('value helpers', () => {
  it('pads, clamps and copies', () => {
    expect([pad2(3), pad2(12), pad2(123)]).toEqual(['03', '12', '123']);
    expect([clampPercent('42.5'), clampPercent(-3), clampPercent(250), clampPercent('x'), clampPercent(undefined)]).toEqual([
      42.5, 0, 100, 0, 0,
    ]);
    const source = { a: [1, { b: 2 }] };
    const copy = deepCopyJson(source);
    expect(copy).toEqual(source);
    // Equality alone would also pass for the same object; this shows the nested array was copied.
    expect(copy.a).not.toBe(source.a);
  });
});
