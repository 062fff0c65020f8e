/*
 * Pins down how recordings are formatted, named, keyed and compared, with tables of inputs and
 * expected results. The cases centre on the edges: missing or invalid numbers, unit boundaries,
 * blank titles and names that begin with a dot. The functions are called directly, with no page or
 * services set up.
 */
import { describe, expect, it } from 'vitest';
import {
  formatByteSize,
  formatDuration,
  recordingDisplayTitle,
  recordingKey,
  sameRecordingEntry,
} from './recording-helpers';

describe('recording formatters', () => {
  // Part seconds are dropped, so 59,500 ms stays at 0:59. 3,725,000 ms is 3,725 seconds, or 62
  // minutes and 5 seconds.
  it.each([
    [undefined, '--:--'],
    [0, '--:--'],
    [-5, '--:--'],
    [499, '0:00'],
    [59_500, '0:59'],
    [60_000, '1:00'],
    [61_000, '1:01'],
    [3_725_000, '62:05'],
    [4_500_000, '75:00'],
  ])('formatDuration(%s) is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // One decimal appears only below 10 and above plain bytes. TB is the last unit, so larger values
  // just keep growing there.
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

  // The path counts only when the trimmed id is empty.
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
});
