/*
 * Builds the same scene twice, once with the YUV kernel and once through the canvas, and compares
 * the I420 planes that come out. A synthetic source frame is drawn in RGB and converted by hand,
 * so both paths start from identical samples. The first test allows small differences between the
 * two paths, the second expects null for frames that the kernel leaves to the canvas, and the
 * third compares a long-running compositor with fresh ones byte for byte. Compositors are
 * collected as they are made and destroyed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDefaultAnnotation } from '../../editor/model/edit-defaults';
import { composedFrame } from './composed-frame';
import type { ZoomAnimationState } from '../../editor/zoom/zoom';
import type { CompositorConfig } from './compositor-types';
import { ExportCompositor } from './export-compositor';
import { compositorConfig } from '../test-support/compositor-config';

/**
 * Output and source share a 16:9 shape, and their sides are even, so halving for the chroma planes
 * leaves no remainder: 320x180 and 400x225.
 */
const W = 640;
const H = 360;
const SW = 800;
const SH = 450;
const limited709: VideoColorSpaceInit = { primaries: 'bt709', transfer: 'bt709', matrix: 'bt709', fullRange: false };
/** As the recorder's screen captures are tagged. */
const limited601: VideoColorSpaceInit = { primaries: 'smpte170m', transfer: 'smpte170m', matrix: 'smpte170m', fullRange: false };

/** A decoded-looking source: a picture of gradients, flat colours and fine stripes in limited-range BT.709 4:2:0. */
function source(colorSpace: VideoColorSpaceInit = limited709, timestamp = 0): VideoFrame {
  const canvas = new OffscreenCanvas(SW, SH);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const gradient = context.createLinearGradient(0, 0, SW, SH);
  gradient.addColorStop(0, '#e03020');
  gradient.addColorStop(0.5, '#20c060');
  gradient.addColorStop(1, '#3040f0');
  context.fillStyle = gradient;
  context.fillRect(0, 0, SW, SH);
  context.fillStyle = '#ffffff';
  context.fillRect(SW * 0.2, SH * 0.2, SW * 0.25, SH * 0.3);
  context.fillStyle = '#101010';
  // Stripes 3 pixels wide at a 6-pixel pitch, from about x = 440 to 720, give the scalers hard
  // edges to resample.
  for (let x = SW * 0.55; x < SW * 0.9; x += 6) context.fillRect(x, SH * 0.6, 3, SH * 0.3);
  const rgba = context.getImageData(0, 0, SW, SH).data;
  const cw = SW / 2;
  const ch = SH / 2;
  // One full luma plane, then two quarter-size chroma planes: 360000 + 2 * 90000 = 540000 bytes.
  const data = new Uint8Array(SW * SH + 2 * cw * ch);
  // Takes a byte index into the RGBA data, hence the factor 4 in the callers. White gives y = 255
  // and so [235, 128, 128], the top of limited-range luma with neutral chroma.
  const levels = (at: number) => {
    const [r, g, b] = [rgba[at]!, rgba[at + 1]!, rgba[at + 2]!];
    const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    return [16 + (y * 219) / 255, 128 + (((b - y) / 1.8556) * 224) / 255, 128 + (((r - y) / 1.5748) * 224) / 255] as const;
  };
  for (let y = 0; y < SH; y += 1) for (let x = 0; x < SW; x += 1) data[y * SW + x] = Math.round(levels((y * SW + x) * 4)[0]);
  for (let y = 0; y < ch; y += 1) {
    for (let x = 0; x < cw; x += 1) {
      // The offsets pick the 2x2 block under one chroma sample: for x = 1, y = 0 these are pixels
      // 2, 3, 802 and 803.
      const four = [0, 1, SW, SW + 1].map((d) => levels(((2 * y * SW + 2 * x) + d) * 4));
      data[SW * SH + y * cw + x] = Math.round(four.reduce((sum, l) => sum + l[1], 0) / 4);
      data[SW * SH + cw * ch + y * cw + x] = Math.round(four.reduce((sum, l) => sum + l[2], 0) / 4);
    }
  }
  // The colour space only tags the frame; the samples are computed with the BT.709 weights
  // whatever the tag says. The comparisons still hold, because both sides read the same bytes
  // under the same tag.
  return new VideoFrame(data, { format: 'I420', codedWidth: SW, codedHeight: SH, timestamp, colorSpace });
}

/**
 * The crop keeps 640x405 of the 800x450 source. Overrides are spread last, so a test can replace
 * any of these values.
 */
function config(overrides: Partial<CompositorConfig> = {}): CompositorConfig {
  return compositorConfig({
    width: W,
    height: H,
    wallpaper: 'linear-gradient(135deg, #203060 0%, #c06030 100%)',
    showShadow: true,
    shadowIntensity: 0.7,
    borderRadius: 14,
    padding: 40,
    cropRegion: { x: 0.1, y: 0.05, width: 0.8, height: 0.9 },
    videoWidth: SW,
    videoHeight: SH,
    annotationRegions: [{ ...createDefaultAnnotation('Look here'), id: 'note', startMs: 0, endMs: 10_000, coordinateSpace: 'stage' }],
    ...overrides,
  });
}

const made: ExportCompositor[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the compositors over, so none is destroyed again after
  // a later test.
  for (const compositor of made.splice(0)) compositor.destroy();
});

async function compositor(overrides: Partial<CompositorConfig>, yuvKernel: boolean) {
  const c = new ExportCompositor(config(overrides), { renderer: 'canvas', zoomFromCaller: true, yuvKernel });
  // Registered before initialize, so a compositor whose start-up fails is destroyed too.
  made.push(c);
  await c.initialize();
  return c;
}

/**
 * Closes the frame it is given, so callers must not use it afterwards.
 */
async function planes(frame: VideoFrame): Promise<Uint8Array> {
  const bytes = new Uint8Array(frame.allocationSize());
  await frame.copyTo(bytes);
  frame.close();
  return bytes;
}

/** The kernel's frame once the scene has settled (the first frames cast the shadows on the canvas). */
async function fromKernel(c: ExportCompositor, zoom: ZoomAnimationState = { scale: 1, focusX: 0.5, focusY: 0.5 }, colorSpace = limited709): Promise<Uint8Array> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    c.setZoomState(zoom);
    const frame = source(colorSpace);
    const composed = await c.composeI420(frame, 1_000_000, null);
    // A null result sends the frame through the canvas path instead, which moves the scene on
    // before the next attempt; after three the helper throws.
    if (!composed) {
      await c.renderFrame(frame, 1_000_000, null);
      frame.close();
      continue;
    }
    frame.close();
    return planes(composed);
  }
  throw new Error('the kernel never composed the frame');
}

async function fromCanvas(c: ExportCompositor, zoom: ZoomAnimationState = { scale: 1, focusX: 0.5, focusY: 0.5 }, colorSpace = limited709): Promise<Uint8Array> {
  c.setZoomState(zoom);
  const frame = source(colorSpace);
  await c.renderFrame(frame, 1_000_000, null);
  frame.close();
  return planes(await composedFrame(c, 'i420', 1_000_000));
}

/** Per plane: the mean difference and the share of samples more than 6 levels apart. */
function difference(a: Uint8Array, b: Uint8Array) {
  // Y, U and V lie one after another: samples 0 to 230400, then to 288000, then to 345600.
  const spans = [[0, W * H], [W * H, W * H * 1.25], [W * H * 1.25, W * H * 1.5]] as const;
  return spans.map(([start, end]) => {
    let sum = 0;
    let far = 0;
    for (let i = start; i < end; i += 1) {
      // If one array is shorter, the missing samples make the mean NaN, which fails toBeLessThan
      // instead of passing unnoticed.
      const d = Math.abs(a[i]! - b[i]!);
      sum += d;
      if (d > 6) far += 1;
    }
    return { mean: sum / (end - start), far: far / (end - start) };
  });
}

describe('the 4:2:0 composer', () => {
  it.each([
    ['at rest', {}, undefined],
    ['zoomed past the output', {}, { scale: 2.2, focusX: 0.3, focusY: 0.35 }],
    ['without shadow or corners, uncropped', { showShadow: false, borderRadius: 0, padding: 0, cropRegion: { x: 0, y: 0, width: 1, height: 1 } }, undefined],
    ['zoomed, from a BT.601 source', {}, { scale: 1.6, focusX: 0.45, focusY: 0.4 }, limited601],
    ['with rounded corners, its sides on the pixel lines', { showShadow: false, padding: 50, cropRegion: { x: 0, y: 0, width: 1, height: 1 } }, undefined],
  ] as const)('gives the canvas path\'s picture %s', async (_name, overrides, zoom, colorSpace = limited709) => {
    // Each path gets its own compositor, so nothing kept from one can leak into the other's
    // picture; an undefined zoom falls back to the helpers' resting state.
    const kernel = await fromKernel(await compositor(overrides, true), zoom, colorSpace);
    const canvas = await fromCanvas(await compositor(overrides, false), zoom, colorSpace);
    // a box out of place or levels in the wrong range differ by 10 and more on average
    for (const [plane, { mean, far }] of difference(kernel, canvas).entries()) {
      expect(mean, `plane ${plane}`).toBeLessThan(2);
      // edges: the stripes, saturated colours and the box's outline may land a little apart
      expect(far, `plane ${plane}`).toBeLessThan(0.02);
    }
  });

  it('leaves to the canvas a frame of a matrix it does not know, another format, a scale-down past two, and a webcam on show', async () => {
    const c = await compositor({}, true);
    const other = source({ ...limited709, matrix: 'rgb' });
    expect(await c.composeI420(other, 0, null)).toBeNull();
    other.close();
    const canvas = new OffscreenCanvas(SW, SH);
    canvas.getContext('2d')!.fillRect(0, 0, SW, SH);
    // A frame made from a canvas holds RGB pixels, so the painter's check for I420 turns it down.
    const rgb = new VideoFrame(canvas, { timestamp: 0 });
    expect(await c.composeI420(rgb, 0, null)).toBeNull();
    rgb.close();
    // The crop is 640 source pixels wide, so even filling all 240 output pixels would shrink it by
    // about 2.67.
    const small = await compositor({ width: 240, height: 136 }, true);
    await small.renderFrame(source(), 0, null);
    const large = source();
    expect(await small.composeI420(large, 0, null)).toBeNull();
    large.close();
    const withCamera = await compositor({ cameraRegions: [{ id: 'cam', startMs: 0, endMs: 10_000, x: 0.7, y: 0.7, width: 0.25, height: 0.25, shape: 'circle' }] }, true);
    await withCamera.renderFrame(source(), 0, null);
    const frame = source();
    // 500_000 microseconds is 500 ms, inside the camera region's 0 to 10_000 ms.
    expect(await withCamera.composeI420(frame, 500_000, null)).toBeNull();
    frame.close();
  });

  it('gives each frame what a first frame gets, after frames with an annotation in another place, gone, or a zoom', async () => {
    // the layer around the video is laid again only where the last frame changed it
    const note = { ...createDefaultAnnotation('Look here'), id: 'note', startMs: 0, endMs: 400, coordinateSpace: 'stage' as const, position: { x: 1, y: 1 } };
    const overrides = { showShadow: false, annotationRegions: [note] };
    const still = { scale: 1, focusX: 0.5, focusY: 0.5 };
    // Times are in microseconds and the note ends at 400 ms. It shows at 100 ms; at 500 ms its
    // area has to be restored from the base layer, and at 600 ms nothing is left to restore. The
    // zoom at 700 ms moves the video's box, so the surroundings are laid afresh, and again on the
    // way back at 800 ms.
    const steps: Array<[number, ZoomAnimationState]> = [[100_000, still], [500_000, still], [600_000, still], [700_000, { scale: 1.4, focusX: 0.4, focusY: 0.45 }], [800_000, still]];
    const running = await compositor(overrides, true);
    for (const [time, zoom] of steps) {
      // A compositor with no past frames supplies the reference for this step.
      const once = await compositor(overrides, true);
      const [got, expected] = await Promise.all(
        [running, once].map(async (c) => {
          c.setZoomState(zoom);
          const frame = source(limited601, time);
          const composed = await c.composeI420(frame, time, null);
          frame.close();
          expect(composed, `${time}`).not.toBeNull();
          return planes(composed!);
        }),
      );
      // Both sides use the kernel, so the bytes must match exactly, with no tolerance.
      expect(got, `${time}`).toEqual(expected);
    }
  });
});
