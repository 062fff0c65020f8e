import { describe, expect, it } from 'vitest';
import type { ExportSnapshot } from '../../bridge/edit-state';
import { plainSnapshot } from './test-support/plain-snapshot';
import { ExportFileWriter } from './export-file';
import { exportConfigOf } from './export-worker';
import toneUrl from './fixtures/tone.webm?url';
import { Mp4Exporter, type ExportProgress } from './mp4-exporter';

/** A file kept in this page; notes how many bytes had reached it at each progress report. */
function memoryFile(refuseAfter = Number.POSITIVE_INFINITY) {
  let written = 0;
  const calls: string[] = [];
  const api = {
    openExportedVideoFile: async () => (calls.push('open'), { success: true }),
    writeExportedVideoChunk: async ({ data }: { data: Uint8Array }) => {
      if (written + data.length > refuseAfter) return { success: false, code: 'SAVE_EXPORTED_VIDEO_FAILED', message: 'Not enough free space in target folder.', error: 'ENOSPC: no space left on device, write' };
      written += data.length;
      return { success: true };
    },
    finishExportedVideoFile: async ({ path }: { path: string }) => (calls.push('finish'), { success: true, path }),
    abortExportedVideoFile: async () => (calls.push('abort'), { success: true }),
  };
  return { api: api as never, written: () => written, calls };
}

function snapshot(patch: Partial<ExportSnapshot> = {}): ExportSnapshot {
  return plainSnapshot(new URL(toneUrl, location.href).href, { exportWidth: 320, exportHeight: 180, bitrate: 2_000_000, duration: 2, previewWidth: 320, previewHeight: 180, ...patch });
}

async function runExport(file: ReturnType<typeof memoryFile>, patch: Partial<ExportSnapshot> = {}) {
  const seen: Array<{ percentage: number; written: number }> = [];
  const config = exportConfigOf(snapshot(patch), (progress: ExportProgress) => seen.push({ percentage: progress.percentage, written: file.written() }));
  const result = await new Mp4Exporter(config, new ExportFileWriter(file.api, '/out/a.mp4')).export();
  return { result, seen };
}

describe('the exporter', () => {
  it('writes the file with its sound as the frames are made, not at the end', async () => {
    const file = memoryFile();
    const { result, seen } = await runExport(file);
    expect(result).toEqual({ success: true });
    // long before the last frame, media data beyond the file's head has gone out
    const head = seen.find((item) => item.written > 0)?.written ?? 0;
    expect(seen.some((item) => item.percentage < 50 && item.written > head)).toBe(true);
  });

  it('writes nothing when the kept time holds no frame', async () => {
    const file = memoryFile();
    // the last frame ends at 2.007 s and the sound a few milliseconds later: a trim to the picture's end leaves only that
    const { result } = await runExport(file, { trimRegions: [{ id: 'all', startMs: 0, endMs: 2007 }] });
    expect(result).toEqual({ success: false, error: 'Export failed' });
    expect(file.calls).toEqual([]);
    expect(file.written()).toBe(0);
  });

  it('stops at the first write the disk refuses, with the save\'s code and text', async () => {
    const file = memoryFile(40_000);
    const { result, seen } = await runExport(file);
    expect(result).toEqual({ success: false, code: 'SAVE_EXPORTED_VIDEO_FAILED', error: 'Not enough free space in target folder.' });
    expect(seen.at(-1)!.percentage).toBeLessThan(100);
  });
});
