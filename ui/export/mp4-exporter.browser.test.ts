import { BufferSource, BufferTarget, CanvasSource, Input, MP4, Output, VideoSampleSink, WebMOutputFormat } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import type { ExportSnapshot } from '../../bridge/edit-state';
import { keptFile } from './test-support/kept-file';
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

  it('writes nothing when the kept time holds no frame, and says the trims leave nothing', async () => {
    const file = memoryFile();
    // the last frame ends at 2.007 s and the sound a few milliseconds later: a trim to the picture's end leaves only that
    const { result } = await runExport(file, { trimRegions: [{ id: 'all', startMs: 0, endMs: 2007 }] });
    expect(result).toEqual({ success: false, error: 'Cannot place trim here' });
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

/** 12 s at 30 frames a second: a grid to show the zoom, on a shade that changes with every frame. */
async function countingSource(): Promise<string> {
  const canvas = new OffscreenCanvas(320, 180);
  const context = canvas.getContext('2d')!;
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
  const source = new CanvasSource(canvas, { codec: 'vp8', bitrate: 2_000_000 });
  output.addVideoTrack(source, { frameRate: 30 });
  await output.start();
  for (let i = 0; i < 360; i += 1) {
    context.fillStyle = `rgb(${(i * 37) % 256}, ${(i * 91) % 256}, 128)`;
    context.fillRect(0, 0, 320, 180);
    context.fillStyle = '#ffffff';
    for (let x = 0; x < 320; x += 40) context.fillRect(x, 0, 8, 180);
    for (let y = 0; y < 180; y += 30) context.fillRect(0, y, 320, 6);
    await source.add(i / 30, 1 / 30);
  }
  await output.finalize();
  return URL.createObjectURL(new Blob([(output.target as BufferTarget).buffer!], { type: 'video/webm' }));
}

async function decodedFrames(bytes: Uint8Array) {
  const input = new Input({ source: new BufferSource(bytes), formats: [MP4] });
  const track = (await input.getPrimaryVideoTrack())!;
  const canvas = new OffscreenCanvas(160, 90);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const frames: Array<{ timestamp: number; key: boolean; pixels: Uint8ClampedArray }> = [];
  const keys = new Set<number>();
  for await (const packet of new (await import('mediabunny')).EncodedPacketSink(track).packets()) if (packet.type === 'key') keys.add(Math.round(packet.timestamp * 30));
  for await (const sample of new VideoSampleSink(track).samples()) {
    sample.draw(context, 0, 0, 160, 90);
    frames.push({ timestamp: Math.round(sample.timestamp * 30), key: keys.has(Math.round(sample.timestamp * 30)), pixels: context.getImageData(0, 0, 160, 90).data });
    sample.close();
  }
  input.dispose();
  return frames;
}

describe('an export on several encoders at once', () => {
  it('writes the frames, key frames and zoom one encoder writes', async () => {
    const videoUrl = await countingSource();
    const patch: Partial<ExportSnapshot> = {
      videoUrl,
      duration: 12,
      padding: 30,
      borderRadius: 10,
      wallpaper: 'linear-gradient(to right, #7f00ff 0%, #e100ff 100%)',
      // the zoom eases in across the first block's end
      zoomRegions: [{ id: 'zoom-1', startMs: 4200, endMs: 7500, depth: 3, focus: { cx: 0.3, cy: 0.6 } }],
    };
    const results = [];
    for (const lanes of [1, 3]) {
      const file = keptFile();
      const exporter = new Mp4Exporter(exportConfigOf(snapshot(patch), () => undefined), new ExportFileWriter(file.api, '/out/a.mp4'), lanes);
      expect(await exporter.export()).toEqual({ success: true });
      results.push({ lanes: exporter.lanesUsed, frames: await decodedFrames(file.bytes()) });
    }
    const [one, several] = results;
    expect([one!.lanes, several!.lanes]).toEqual([1, 3]);
    expect(several!.frames.map((frame) => frame.timestamp)).toEqual(Array.from({ length: 360 }, (_, i) => i));
    // every block starts on a key frame (the encoder may add its own at a cut)
    expect(several!.frames.filter((frame) => frame.key).map((frame) => frame.timestamp)).toEqual(expect.arrayContaining([0, 150, 300]));
    const difference = (a: Uint8ClampedArray, b: Uint8ClampedArray) => a.reduce((sum, value, i) => sum + Math.abs(value - b[i]!), 0) / a.length;
    const worst = Math.max(...several!.frames.map((frame, i) => difference(frame.pixels, one!.frames[i]!.pixels)));
    // the encoders' rounding differs a little; a frame out of place or a zoom out of step differs by tens of levels
    expect(worst).toBeLessThan(4);
    expect(difference(several!.frames[150]!.pixels, one!.frames[151]!.pixels)).toBeGreaterThan(10);
    URL.revokeObjectURL(videoUrl);
  });
});
