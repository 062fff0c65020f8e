import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CompositorConfig } from './compositor-types';
import { CompositorPool, compositorWorkerCount, poolWorkerCount, PoolStart } from './compositor-pool';
import { ExportCompositor } from './export-compositor';
import { compositorConfig } from '../test-support/compositor-config';
import { toI420Frame } from '../rgb-to-i420';

const W = 320;
const H = 180;

function config(): CompositorConfig {
  return compositorConfig({
    wallpaper: 'linear-gradient(to right, #7f00ff 0%, #e100ff 100%)',
    zoomRegions: [{ id: 'zoom-1', startMs: 0, endMs: 400, depth: 3, focus: { cx: 0.3, cy: 0.3 } }],
    showShadow: true,
    shadowIntensity: 0.5,
    showBlur: true,
    borderRadius: 12,
    padding: 40,
    duration: 1,
    showSubtitles: true,
    transcriptSegments: [{ id: 's1', startMs: 0, endMs: 1000, text: 'Hello' }],
  });
}

/** Frame n: a checker that moves with n, so a frame in the wrong place shows. */
function frameAt(n: number): VideoFrame {
  const canvas = new OffscreenCanvas(W, H);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#204060';
  context.fillRect(0, 0, W, H);
  context.fillStyle = '#f0c020';
  context.fillRect((n * 20) % W, 40, 40, 100);
  return new VideoFrame(canvas, { timestamp: (n * 1_000_000) / 30 });
}

function pixels(source: CanvasImageSource): Uint8ClampedArray {
  const canvas = new OffscreenCanvas(W, H);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(source, 0, 0);
  return context.getImageData(0, 0, W, H).data;
}

const meanDifference = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
};

let pool: CompositorPool | null = null;
afterEach(() => {
  pool?.destroy();
  pool = null;
});

/** What one compositor gives for frame n, as the exporter makes it into the format. */
async function expectedFrame(single: ExportCompositor, n: number, format: 'i420' | 'rgb'): Promise<Uint8ClampedArray> {
  const frame = frameAt(n);
  await single.renderFrame(frame, frame.timestamp);
  frame.close();
  // what the exporter makes of one compositor's frame: the same 4:2:0 step, or its picture as it is
  if (format === 'rgb') return pixels(single.getCanvas());
  const converted = await toI420Frame(single.getCanvas(), W, H, (n * 1_000_000) / 30, 0);
  const picture = pixels(converted);
  converted.close();
  return picture;
}

/** Frames `from` to `to` composed by the pool, against one compositor's; the pool's frames are closed. */
async function expectSameFrames(pool: CompositorPool, single: ExportCompositor, zoom: ReturnType<CompositorPool['zoomCursor']>, from: number, to: number, format: 'i420' | 'rgb'): Promise<void> {
  const answers: Promise<VideoFrame>[] = [];
  const expected: Uint8ClampedArray[] = [];
  for (let n = from; n < to; n += 1) {
    expected.push(await expectedFrame(single, n, format));
    const frame = frameAt(n);
    answers.push(pool.compose(frame, frame.timestamp, null, zoom?.at(n) ?? null));
  }
  const composed = await Promise.all(answers);
  composed.forEach((frame, i) => {
    expect(format === 'rgb' ? ['RGBA', 'RGBX', 'BGRA', 'BGRX'] : ['I420']).toContain(frame.format);
    expect(meanDifference(pixels(frame), expected[i]!), `frame ${from + i}`).toBeLessThan(1);
    frame.close();
  });
}

describe('composing in workers', () => {
  it.each(['i420', 'rgb'] as const)('gives the frames one compositor gives, in order, zoom included, as %s', async (format) => {
    const single = new ExportCompositor(config(), { renderer: 'canvas' });
    await single.initialize();
    pool = await CompositorPool.create(config(), { workers: 3, format });
    expect(pool.size).toBe(3);
    await expectSameFrames(pool, single, pool.zoomCursor((n) => (n * 1_000_000) / 30), 0, 15, format);
    single.destroy();
  });

  it('grows to the full count once a frame has to be painted on the canvas, and gives the same frames on it', async () => {
    const single = new ExportCompositor(config(), { renderer: 'canvas' });
    await single.initialize();
    pool = await CompositorPool.create(config(), { workers: 1, growTo: 3 });
    expect(pool.size).toBe(1);
    const zoom = pool.zoomCursor((n) => (n * 1_000_000) / 30);
    // RGB frames with a shadow cast again: the kernel takes none of them
    await expectSameFrames(pool, single, zoom, 0, 4, 'i420');
    const grown = pool;
    await vi.waitFor(() => expect(grown.size).toBe(3), { timeout: 60_000, interval: 50 });
    await expectSameFrames(pool, single, zoom, 4, 15, 'i420');
    single.destroy();
  });

  it('takes the workers started ahead for the same background and size, to the count asked for, and ends those started for another', async () => {
    const c = config();
    for (const wanted of [3, 1]) {
      pool = await CompositorPool.create(c, { workers: wanted }, new PoolStart(c.wallpaper, W, H, { workers: 2 }));
      expect(pool.size).toBe(wanted);
      const frames = await Promise.all([1, 2, 3].map((n) => frameAt(n)).map((source) => pool!.compose(source, source.timestamp, null, null)));
      expect(frames.map((frame) => frame.format)).toEqual(['I420', 'I420', 'I420']);
      for (const frame of frames) frame.close();
      pool.destroy();
    }

    pool = await CompositorPool.create(c, { workers: 3 }, new PoolStart(c.wallpaper, W * 2, H, { workers: 2 }));
    expect(pool.size).toBe(3);
  });

  it('takes about half the cores, at most 8', () => {
    expect([1, 2, 4, 15, 16, 32].map((cores) => compositorWorkerCount(cores))).toEqual([1, 1, 2, 8, 8, 8]);
  });

  it('takes one worker for three lanes where every frame goes through the 4:2:0 kernel, else the full count', () => {
    const plain = compositorConfig({ width: 1920, height: 1080, videoWidth: 1920, videoHeight: 1080 });
    const cases: Array<[string, Partial<CompositorConfig>, number]> = [
      ['nothing composed', {}, 1],
      ['a zoom, padding and an annotation', { zoomRegions: config().zoomRegions, padding: 50, annotationRegions: [] }, 1],
      ['before the source is known', { videoWidth: 0, videoHeight: 0 }, 1],
      ['a drop shadow', { showShadow: true, shadowIntensity: 0.5 }, 8],
      ['a webcam', { cameraRegions: [{ id: 'cam', startMs: 0, endMs: 1000, x: 0.7, y: 0.7, width: 0.25, height: 0.25, shape: 'circle' }] }, 8],
      ['a 4K source shrunk to 1080p', { videoWidth: 3840, videoHeight: 2160 }, 8],
    ];
    for (const [name, overrides, count] of cases) expect(poolWorkerCount({ ...plain, ...overrides }, 3, 15), name).toBe(count);
    expect(poolWorkerCount(plain, 4, 15), 'more lanes').toBe(2);
    expect(poolWorkerCount(plain, 1, 2), 'few cores').toBe(1);
  });
});
