// Runs in the bench page: composes the same 1080p frames with every way the
// export can compose them and answers frames per second for each.
import type { CompositorConfig } from '../ui/export/compositor/compositor-types';
import { CompositorPool } from '../ui/export/compositor/compositor-pool';
import { ExportCompositor } from '../ui/export/compositor/export-compositor';
import { createDefaultAnnotation, defaultChapterStyle } from '../ui/editor/model/edit-defaults';
import { exportColorSpace, rgbaToI420, toI420Frame } from '../ui/export/rgb-to-i420';

const W = 1920;
const H = 1080;

const variant = new URLSearchParams(location.search);
function config(): CompositorConfig {
  return {
    width: W,
    height: H,
    wallpaper: '/wallpapers/wallpaper3.jpg',
    zoomRegions: variant.get('zoom') === '0' ? [] : [{ id: 'zoom-1', startMs: 1000, endMs: 3000, depth: 3, focus: { cx: 0.4, cy: 0.4 } }],
    cameraRegions: [],
    showShadow: variant.get('shadow') !== '0',
    shadowIntensity: 0.6,
    showBlur: false,
    borderRadius: Number(variant.get('radius') ?? 16),
    padding: 50,
    cropRegion: { x: 0, y: 0, width: 1, height: 1 },
    videoWidth: W,
    videoHeight: H,
    annotationRegions: variant.get('annotation') === '0' ? [] : [{ ...createDefaultAnnotation('Look here'), id: 'annotation-1', startMs: 0, endMs: 60_000, coordinateSpace: 'stage' }],
    chaptersEnabled: false,
    chapterSegments: [],
    chapterStyle: defaultChapterStyle,
    duration: 60,
    showSubtitles: false,
    transcriptSegments: [],
    subtitleWidthPercent: 80,
    subtitlePosition: 'bottom',
    subtitleMarginPercent: 1,
    subtitleFontSize: 32,
    subtitleBackgroundOpacity: 0.4,
  };
}

const source = new OffscreenCanvas(W, H);
const paint = source.getContext('2d')!;
function frameAt(n: number): VideoFrame {
  paint.fillStyle = '#203040';
  paint.fillRect(0, 0, W, H);
  paint.fillStyle = '#e0a030';
  paint.fillRect((n * 17) % W, 200, 300, 600);
  return new VideoFrame(source, { timestamp: Math.round((n * 1_000_000) / 30) });
}

const resolve = (path: string) => Promise.resolve(`/assets/${path}`);

async function single(renderer: 'webgl' | 'canvas', frames: number): Promise<number> {
  const compositor = new ExportCompositor(config(), { renderer, resolveAssetUrl: resolve });
  await compositor.initialize();
  const started = performance.now();
  for (let n = 0; n < frames; n += 1) {
    const frame = frameAt(n);
    await compositor.renderFrame(frame, frame.timestamp);
    // what the encoder would take from it
    new VideoFrame(compositor.getCanvas(), { timestamp: frame.timestamp }).close();
    frame.close();
  }
  const seconds = (performance.now() - started) / 1000;
  compositor.destroy();
  return frames / seconds;
}

async function pooled(workers: number, frames: number): Promise<number> {
  const pool = await CompositorPool.create(config(), { workers, resolveAssetUrl: resolve });
  const inFlight: Promise<VideoFrame>[] = [];
  const zoom = pool.zoomCursor((n) => Math.round((n * 1_000_000) / 30));
  const started = performance.now();
  for (let n = 0; n < frames; n += 1) {
    const frame = frameAt(n);
    inFlight.push(pool.compose(frame, frame.timestamp, null, zoom?.at(n) ?? null));
    if (inFlight.length >= workers * 2) {
      const composed = await inFlight.shift()!;
      new VideoFrame(composed, { timestamp: 0 }).close();
      composed.close();
    }
  }
  for (const answer of inFlight) (await answer).close();
  const seconds = (performance.now() - started) / 1000;
  pool.destroy();
  return frames / seconds;
}

async function sourceOnly(frames: number): Promise<number> {
  const started = performance.now();
  for (let n = 0; n < frames; n += 1) frameAt(n).close();
  return frames / ((performance.now() - started) / 1000);
}

/** A decoded-like frame: 4:2:0, as the reader hands them over. */
function yuvFrameAt(n: number): VideoFrame {
  const rgb = frameAt(n);
  const pixels = paint.getImageData(0, 0, W, H).data;
  rgb.close();
  const data = rgbaToI420(pixels, W, H);
  return new VideoFrame(data, { format: 'I420', codedWidth: W, codedHeight: H, timestamp: Math.round((n * 1_000_000) / 30), colorSpace: exportColorSpace } as VideoFrameBufferInit);
}

/** Milliseconds a frame for each step of one compositor on this thread: composing, reading back and converting, encoding. */
async function stages(frames: number): Promise<Record<string, number>> {
  const compositor = new ExportCompositor(config(), { renderer: 'canvas', resolveAssetUrl: resolve });
  await compositor.initialize();
  const inputs = Array.from({ length: 8 }, (_, n) => yuvFrameAt(n * 13));
  const spent = { compose: 0, convert: 0, encode: 0 };
  const composed: VideoFrame[] = [];
  for (let n = 0; n < frames; n += 1) {
    const frame = inputs[n % inputs.length]!.clone();
    let at = performance.now();
    await compositor.renderFrame(frame, Math.round((n * 1_000_000) / 30));
    frame.close();
    spent.compose += performance.now() - at;
    at = performance.now();
    const out = await toI420Frame(compositor.getContext(), W, H, n, 0);
    spent.convert += performance.now() - at;
    if (composed.length < 60) composed.push(out);
    else out.close();
  }
  compositor.destroy();
  let waiting = 0;
  let drained: (() => void) | null = null;
  const encoder = new VideoEncoder({ output: () => { waiting -= 1; drained?.(); }, error: (error) => console.error(error) });
  encoder.configure({ codec: 'avc1.640033', width: W, height: H, bitrate: 8_000_000, framerate: 30, latencyMode: 'realtime', bitrateMode: 'variable', avc: { format: 'avc' } });
  const started = performance.now();
  for (let n = 0; n < frames; n += 1) {
    const frame = new VideoFrame(composed[n % composed.length]!, { timestamp: Math.round((n * 1_000_000) / 30) });
    while (waiting >= 16) await new Promise<void>((done) => (drained = done));
    waiting += 1;
    encoder.encode(frame, { keyFrame: n % 150 === 0 });
    frame.close();
  }
  await encoder.flush();
  spent.encode = performance.now() - started;
  encoder.close();
  for (const frame of [...composed, ...inputs]) frame.close();
  return Object.fromEntries(Object.entries(spent).map(([name, ms]) => [`ms a frame: ${name}`, ms / frames]));
}

(globalThis as { runStageBench?: unknown }).runStageBench = stages;
(globalThis as { runCompositorBench?: unknown }).runCompositorBench = async (frames: number, workerCounts: number[]) => {
  const figures: Record<string, number> = { 'making the source frames': await sourceOnly(frames) };
  figures['one compositor, WebGL'] = await single('webgl', Math.min(frames, 60));
  figures['one compositor, canvas renderer'] = await single('canvas', frames);
  for (const count of workerCounts) figures[`${count} workers, canvas renderer`] = await pooled(count, frames);
  return figures;
};
(globalThis as { benchReady?: boolean }).benchReady = true;
