import { describe, expect, it } from 'vitest';
import { formatColor, parseColor } from './color';
import {
  backgroundKind,
  builtinWallpaperPaths,
  builtinWallpapers,
  gradientPresets,
  isColorValue,
  normalizeGradientText,
  toHexColor,
  wallpaperMatches,
} from './backgrounds';
import { fileUrlMatchKey, fileUrlToPath, pathMatchKey, pathToFileUrl } from './file-paths';
import {
  formatByteSize,
  formatDuration,
  nextRegionNumber,
  recordingDisplayTitle,
  recordingKey,
  sameRecordingEntry,
} from './recording-helpers';
import { clampPercent, deepCopyJson, fetchMemorySource, pad2 } from './export-helpers';
import { createDefaultAnnotation, defaultEditSettings } from './edit-defaults';
import { readExportFrameRate, readExportQuality } from './storage-keys';

describe('colours', () => {
  it.each([
    ['#abc', { r: 0xaa, g: 0xbb, b: 0xcc, a: 1 }],
    ['#abcd', { r: 0xaa, g: 0xbb, b: 0xcc, a: 0xdd / 255 }],
    ['#34B27B', { r: 0x34, g: 0xb2, b: 0x7b, a: 1 }],
    ['#34b27b80', { r: 0x34, g: 0xb2, b: 0x7b, a: 0x80 / 255 }],
    ['transparent', { r: 0, g: 0, b: 0, a: 0 }],
    ['rgb(10, 20, 30)', { r: 10, g: 20, b: 30, a: 1 }],
    ['rgba(10.4, 300, -5, 0.5)', { r: 10, g: 255, b: 0, a: 0.5 }],
    ['rgba(1, 2, 3, 7)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(1, 2, 3, -1)', { r: 1, g: 2, b: 3, a: 0 }],
    ['#12', { r: 255, g: 255, b: 255, a: 1 }],
    ['not a colour', { r: 255, g: 255, b: 255, a: 1 }],
  ])('parseColor(%s)', (text, expected) => {
    const color = parseColor(text);
    expect(color.r).toBe(expected.r);
    expect(color.g).toBe(expected.g);
    expect(color.b).toBe(expected.b);
    expect(color.a).toBeCloseTo(expected.a, 6);
  });

  it('reads an unreadable text as the given fallback', () => {
    expect(parseColor('nope', '#000')).toEqual({ r: 0, g: 0, b: 0, a: 1 });
  });

  it.each([
    [{ r: 52, g: 178, b: 123, a: 1 }, false, '#34b27b'],
    [{ r: 52, g: 178, b: 123, a: 0.9995 }, false, '#34b27b'],
    [{ r: 300, g: -4, b: 12.6, a: 1 }, false, '#ff000d'],
    [{ r: 1, g: 2, b: 3, a: 0.5 }, false, 'rgba(1, 2, 3, 0.5)'],
    [{ r: 1, g: 2, b: 3, a: 0 }, false, 'rgba(1, 2, 3, 0)'],
    [{ r: 1, g: 2, b: 3, a: 0 }, true, 'transparent'],
    [{ r: 1, g: 2, b: 3, a: -2 }, true, 'transparent'],
    [{ r: 1.4, g: 2.6, b: 3, a: 0.25 }, true, 'rgba(1, 3, 3, 0.25)'],
  ])('formatColor(%o, %s)', (color, allowTransparent, expected) => {
    expect(formatColor(color, allowTransparent)).toBe(expected);
  });

  it.each([
    ['#ABC', '#aabbcc'],
    ['#11223380', 'rgba(17, 34, 51, 0.5019607843137255)'],
    ['transparent', 'rgba(0, 0, 0, 0)'],
    ['garbage', '#adadad'],
  ])('toHexColor(%s)', (text, expected) => {
    expect(toHexColor(text)).toBe(expected);
  });
});

describe('backgrounds', () => {
  it('lists 18 wallpapers in both spellings and 24 gradients', () => {
    expect(builtinWallpapers).toHaveLength(18);
    expect(builtinWallpapers[17]).toBe('wallpapers/wallpaper18.jpg');
    expect(builtinWallpaperPaths[0]).toBe('/wallpapers/wallpaper1.jpg');
    expect(defaultEditSettings.wallpaper).toBe('/wallpapers/wallpaper1.jpg');
    expect(gradientPresets).toHaveLength(24);
    expect(gradientPresets[23]).toBe('linear-gradient(to right, #00b09b 0%, #96c93d 100%)');
  });

  it.each([
    ['  #abc', 'color'],
    ['repeating-linear-gradient(45deg, red, blue)', 'gradient'],
    ['Conic-Gradient(red, blue)', 'gradient'],
    ['/wallpapers/wallpaper2.jpg', 'image'],
    ['', 'image'],
    ['rgb(1, 2, 3)', 'image'],
  ])('backgroundKind(%s) is %s', (text, kind) => {
    expect(backgroundKind(text)).toBe(kind);
  });

  it('normalises gradient texts and tells colour values', () => {
    expect(normalizeGradientText('  Linear-Gradient(90deg,\n  #134E5E 0%,   #71b280 100%) ')).toBe(
      'linear-gradient(90deg, #134e5e 0%, #71b280 100%)',
    );
    expect([' #fff', 'RGB(1,2,3)', 'rgba(1,2,3,1)', 'hsl(1,2%,3%)', 'red'].map(isColorValue)).toEqual([
      true, true, true, false, false,
    ]);
  });

  it.each([
    ['', 'wallpapers/wallpaper3.jpg', false],
    ['wallpapers/wallpaper3.jpg', '/wallpapers/wallpaper3.jpg', true],
    ['file:///C:/app/assets/wallpapers/wallpaper3.jpg', 'wallpapers/wallpaper3.jpg', true],
    ['/wallpapers/wallpaper3.jpg', 'file:///opt/kestrix/assets/wallpapers/wallpaper3.jpg', true],
    ['/wallpapers/wallpaper3.jpg', '/wallpapers/wallpaper13.jpg', false],
  ])('wallpaperMatches(%s, %s) is %s', (value, candidate, expected) => {
    expect(wallpaperMatches(value, candidate)).toBe(expected);
  });
});

describe('paths and file addresses', () => {
  it.each([
    ['C:\\Users\\Ann\\My Videos\\recording-1.webm', 'file:///C:/Users/Ann/My%20Videos/recording-1.webm'],
    ['/home/ann/Videos/a b#1?.webm', 'file:///home/ann/Videos/a%20b%231%3F.webm'],
    ['relative/clip.webm', 'file:///relative/clip.webm'],
    ['/home/ann/Vidéos/100%.webm', 'file:///home/ann/Vid%C3%A9os/100%25.webm'],
  ])('pathToFileUrl(%s)', (path, address) => {
    expect(pathToFileUrl(path)).toBe(address);
  });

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
    for (const path of ['D:\\Räume\\x y\\z.webm', '/tmp/kestrix tests/ü.mp4']) {
      expect(fileUrlToPath(pathToFileUrl(path))).toBe(path);
    }
  });

  it('builds comparison keys', () => {
    expect(pathMatchKey('C:\\Videos\\Clip.WEBM')).toBe('c:/videos/clip.webm');
    expect(pathMatchKey(null)).toBe('');
    expect(fileUrlMatchKey('FILE:///C:/Videos/Clip.webm')).toBe('c:/videos/clip.webm');
    expect(fileUrlMatchKey('file://C:\\Videos\\Clip.webm')).toBe('c:/videos/clip.webm');
    expect(fileUrlMatchKey(undefined)).toBe('');
  });
});

describe('recording formatters', () => {
  it.each([
    [undefined, '--:--'],
    [0, '--:--'],
    [-5, '--:--'],
    [499, '0:00'],
    [59_500, '1:00'],
    [61_000, '1:01'],
    [3_725_000, '62:05'],
    [4_500_000, '75:00'],
  ])('formatDuration(%s) is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it.each([
    [NaN, '--'],
    [0, '--'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [5.25 * 1024 ** 2, '5.3 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    [2048 * 1024 ** 4, '2048 TB'],
  ])('formatByteSize(%s) is %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  it.each([
    [{ title: '  Lecture 3 ', fileName: 'recording-1.webm' }, 'Lecture 3'],
    [{ title: '   ', fileName: 'recording-1.webm' }, 'recording-1'],
    [{ fileName: 'clip.part.mp4' }, 'clip.part'],
    [{ fileName: '.webm' }, '.webm'],
    [{}, ''],
  ])('recordingDisplayTitle(%o)', (entry, title) => {
    expect(recordingDisplayTitle(entry)).toBe(title);
  });

  it.each([
    [' rec-1 ', '/x/y.webm', 'rec-1'],
    ['', 'C:\\Videos\\recording-17.webm', 'recording-17'],
    [null, '/home/ann/.webm', '.webm'],
    [undefined, '/home/ann/archive.tar.gz', 'archive.tar'],
    ['  ', '', null],
  ])('recordingKey(%s, %s)', (id, path, key) => {
    expect(recordingKey(id, path)).toBe(key);
  });

  it('compares listings field by field, missing values as empty', () => {
    const a = { id: 'r', path: '/p', fileName: 'f', title: '', tags: [], createdAt: 1, durationMs: 0 };
    expect(sameRecordingEntry(a, { id: 'r', path: '/p', fileName: 'f', createdAt: 1 })).toBe(true);
    expect(sameRecordingEntry({ ...a, tags: ['x'] }, { ...a, tags: ['y'] })).toBe(false);
    expect(sameRecordingEntry(a, { ...a, transcriptText: 'hello' })).toBe(false);
    expect(sameRecordingEntry(a, { ...a, sizeBytes: 10 })).toBe(false);
  });

  it('seeds region counters from matching ids only', () => {
    const ids = ['zoom-2', 'zoom-10', 'zoom-x', 'trim-40', 7, 'zoom-3a'].map((id) => ({ id }));
    expect(nextRegionNumber(ids, 'zoom')).toBe(11);
    expect(nextRegionNumber([], 'zoom')).toBe(1);
    expect(nextRegionNumber([{ id: 'chapter-0' }], 'chapter')).toBe(1);
  });
});

describe('editor and export helpers', () => {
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

  it('makes fresh annotation templates', () => {
    const first = createDefaultAnnotation();
    const second = createDefaultAnnotation('Hello');
    expect(first).toMatchObject({ id: 'annotation-default', type: 'text', content: 'Enter text...', zIndex: 0, scaleReference: 1 });
    expect(second.textContent).toBe('Hello');
    expect(first.style).not.toBe(second.style);
    expect(Object.isFrozen(defaultEditSettings.annotationDefaults.style)).toBe(true);
  });

  it('reads the export choices', () => {
    expect([readExportQuality('source'), readExportQuality('best'), readExportQuality(null)]).toEqual(['source', 'good', 'good']);
    expect([readExportFrameRate('60'), readExportFrameRate('25'), readExportFrameRate(undefined)]).toEqual(['60', 'auto', 'auto']);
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
