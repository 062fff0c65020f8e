import { afterEach, describe, expect, it } from 'vitest';
import { pickRecorderFormat } from '../../capture/recording/formats';
import { DemuxFrameSource } from '../frame-sources';
import { compositorConfig } from '../test-support/compositor-config';
import { composedFrame } from './composed-frame';
import { ExportCompositor } from './export-compositor';

const W = 640;
const H = 360;
/** Eight bars 80 px wide, and 75 % white. */
const bars: Array<[number, number, number]> = [
  [255, 255, 255], [255, 255, 0], [0, 255, 255], [0, 255, 0], [255, 0, 255], [255, 0, 0], [0, 0, 255], [191, 191, 191],
];
const weights = { bt709: [0.2126, 0.0722], smpte170m: [0.299, 0.114] } as const;
type Matrix = keyof typeof weights;

const level = (value: number) => Math.max(0, Math.min(255, Math.round(value)));

/** Y, Cb, Cr of a colour in a matrix and range. */
function yuvOf([r, g, b]: [number, number, number], matrix: Matrix, fullRange: boolean): [number, number, number] {
  const [kr, kb] = weights[matrix];
  const y = (kr * r + (1 - kr - kb) * g + kb * b) / 255;
  const cb = (b / 255 - y) / (2 * (1 - kb));
  const cr = (r / 255 - y) / (2 * (1 - kr));
  return fullRange ? [level(255 * y), level(128 + 255 * cb), level(128 + 255 * cr)] : [level(16 + 219 * y), level(128 + 224 * cb), level(128 + 224 * cr)];
}

/** RGB of the export's own levels: BT.709, limited range. */
function rgbOfExport([y, cb, cr]: number[]): [number, number, number] {
  const yn = (y! - 16) / 219;
  const u = (cb! - 128) / 224;
  const v = (cr! - 128) / 224;
  const r = yn + 1.5748 * v;
  const b = yn + 1.8556 * u;
  const g = (yn - 0.2126 * r - 0.0722 * b) / 0.7152;
  return [level(255 * r), level(255 * g), level(255 * b)];
}

/** A decoded-looking source of the bars, as a recording in that matrix and range is. */
function barsFrame(matrix: Matrix, fullRange: boolean, width = W, height = H): VideoFrame {
  const data = new Uint8Array(width * height * 1.5);
  const barOf = (x: number) => bars[Math.floor((x * bars.length) / width)]!;
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data[y * width + x] = yuvOf(barOf(x), matrix, fullRange)[0];
  for (let y = 0; y < height / 2; y += 1) {
    for (let x = 0; x < width / 2; x += 1) {
      const [, cb, cr] = yuvOf(barOf(2 * x), matrix, fullRange);
      data[width * height + y * (width / 2) + x] = cb;
      data[width * height * 1.25 + y * (width / 2) + x] = cr;
    }
  }
  return new VideoFrame(data, { format: 'I420', codedWidth: width, codedHeight: height, timestamp: 0, colorSpace: { primaries: matrix, transfer: matrix, matrix, fullRange } });
}

/** The colour at the middle of each bar of a composed 4:2:0 frame, read as the export's levels; the frame is closed. */
async function barsOf(frame: VideoFrame): Promise<Array<[number, number, number]>> {
  expect(frame.format).toBe('I420');
  const bytes = new Uint8Array(frame.allocationSize());
  const [luma, blue, red] = await frame.copyTo(bytes);
  frame.close();
  const y = H / 2;
  return bars.map((_, i) => {
    const x = Math.round(((i + 0.5) * W) / bars.length);
    return rgbOfExport([bytes[luma!.offset + y * luma!.stride + x]!, bytes[blue!.offset + (y >> 1) * blue!.stride + (x >> 1)]!, bytes[red!.offset + (y >> 1) * red!.stride + (x >> 1)]!]);
  });
}

/**
 * The RGB of every pixel of one row of limited-range 4:2:0 levels, as a
 * player reads them: each chroma sample centred on its four pixels and
 * blended bilinearly between its neighbours.
 */
async function rowAsPlayed(frame: VideoFrame, matrix: Matrix, row: number): Promise<Array<[number, number, number]>> {
  const bytes = new Uint8Array(frame.allocationSize());
  const [luma, blue, red] = await frame.copyTo(bytes);
  const width = frame.displayWidth;
  const [kr, kb] = weights[matrix];
  const chromaAt = (plane: PlaneLayout, x: number) => {
    const sample = (cx: number, cy: number) => bytes[plane.offset + Math.max(0, Math.min(H / 2 - 1, cy)) * plane.stride + Math.max(0, Math.min(width / 2 - 1, cx))]!;
    const px = (x - 0.5) / 2;
    const py = (row - 0.5) / 2;
    const [cx, cy] = [Math.floor(px), Math.floor(py)];
    const [fx, fy] = [px - cx, py - cy];
    const top = sample(cx, cy) * (1 - fx) + sample(cx + 1, cy) * fx;
    const bottom = sample(cx, cy + 1) * (1 - fx) + sample(cx + 1, cy + 1) * fx;
    return (top * (1 - fy) + bottom * fy - 128) / 224;
  };
  return Array.from({ length: width }, (_, x) => {
    const y = (bytes[luma!.offset + row * luma!.stride + x]! - 16) / 219;
    const [u, v] = [chromaAt(blue!, x), chromaAt(red!, x)];
    const r = y + 2 * (1 - kr) * v;
    const b = y + 2 * (1 - kb) * u;
    const g = (y - kr * r - kb * b) / (1 - kr - kb);
    return [level(255 * r), level(255 * g), level(255 * b)];
  });
}

const furthest = (got: Array<[number, number, number]>, want: Array<[number, number, number]>) =>
  Math.max(...got.flatMap((colour, i) => colour.map((value, c) => Math.abs(value - want[i]![c]!))));

const made: ExportCompositor[] = [];
afterEach(() => {
  for (const compositor of made.splice(0)) compositor.destroy();
});

async function compositor(width = W, height = H): Promise<ExportCompositor> {
  const c = new ExportCompositor(compositorConfig({ width, height, videoWidth: width, videoHeight: height, wallpaper: '#000000' }), { renderer: 'canvas', zoomFromCaller: true, yuvKernel: true });
  made.push(c);
  await c.initialize();
  return c;
}

describe('one colour whichever way a frame is composed', () => {
  it.each([
    ['smpte170m', false],
    ['smpte170m', true],
    ['bt709', false],
    ['bt709', true],
  ] as const)('gives the %s bars (full range: %s) within 3 levels from the 4:2:0 kernel and from the canvas', async (matrix, fullRange) => {
    const c = await compositor();
    const source = barsFrame(matrix, fullRange);
    const kernel = await c.composeI420(source, 0, null);
    expect(kernel, 'the kernel takes the frame').not.toBeNull();
    const fromKernel = await barsOf(kernel!);
    expect(furthest(fromKernel, bars), `kernel ${JSON.stringify(fromKernel)}`).toBeLessThanOrEqual(3);
    await c.renderFrame(source, 0, null);
    source.close();
    const fromCanvas = await barsOf(await composedFrame(c, 'i420', 0));
    expect(furthest(fromCanvas, bars), `canvas ${JSON.stringify(fromCanvas)}`).toBeLessThanOrEqual(3);
  });

  it("keeps a BT.601 source's colours at every pixel as a player reads them, the bars' sharp edges included", async () => {
    const c = await compositor();
    const source = barsFrame('smpte170m', false);
    const kernel = await c.composeI420(source, 0, null);
    expect(kernel, 'the kernel takes the frame').not.toBeNull();
    for (const row of [0, H / 2, H / 2 + 1]) {
      const want = await rowAsPlayed(source, 'smpte170m', row);
      const got = await rowAsPlayed(kernel!, 'bt709', row);
      expect(furthest(got, want), `row ${row}`).toBeLessThanOrEqual(2);
    }
    source.close();
    kernel!.close();
  });

  it('composes an AV1 recording of the recorder, tagged BT.601 limited range, with the kernel once the scene has settled', async () => {
    const format = pickRecorderFormat('av1');
    expect(format.mimeType).toMatch(/av1/);
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 360 } });
    const recorder = new MediaRecorder(stream, { mimeType: format.mimeType.replace(',opus', '') });
    const parts: Blob[] = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
    recorder.start(100);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    recorder.stop();
    await stopped;
    for (const track of stream.getTracks()) track.stop();
    const url = URL.createObjectURL(new Blob(parts, { type: 'video/webm' }));
    const reader = new DemuxFrameSource();
    try {
      const info = await reader.loadVideo(url);
      const c = await compositor(info.width, info.height);
      const samples = reader.samplesAtTimestamps([0.1, 0.2, 0.3]);
      const paths: string[] = [];
      for await (const sample of samples) {
        const frame = sample!.toVideoFrame();
        sample!.close();
        expect(frame.colorSpace.toJSON()).toMatchObject({ matrix: 'smpte170m', fullRange: false });
        const composed = await c.composeI420(frame, 100_000, null);
        paths.push(composed ? 'kernel' : 'canvas');
        if (!composed) await c.renderFrame(frame, 100_000, null);
        composed?.close();
        frame.close();
      }
      expect(paths).toEqual(['kernel', 'kernel', 'kernel']);
    } finally {
      reader.destroy();
      URL.revokeObjectURL(url);
    }
  });
});
