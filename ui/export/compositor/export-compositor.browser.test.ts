/*
 * Draws synthetic frames through real export compositors in a browser and checks single pixels of
 * the composite, mostly a few pixels either side of an expected edge. The first group runs once
 * per renderer, so both must meet the same expectations; the second uses the canvas renderer alone
 * and follows state kept between frames, such as cached annotations, the static layer and the
 * zoom. Most tests make their compositor through one helper, which records it for destruction
 * after the test, and read it through another, which closes the frames it was given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AnnotationRegion, CameraRegion, ZoomRegion } from '../../../bridge/edit-state';
import { gradientPresets } from '../../editor/model/backgrounds';
import { createDefaultAnnotation } from '../../editor/model/edit-defaults';
import type { CompositorConfig, CompositorRenderer } from './compositor-types';
import { ExportCompositor } from './export-compositor';
import { compositorConfig } from '../test-support/compositor-config';
import secondsUrl from '../../editor/preview/fixtures/seconds.webm?url';

type Rgb = [number, number, number];
const hex = (text: string): Rgb => [1, 3, 5].map((at) => parseInt(text.slice(at, at + 2), 16)) as Rgb;
/**
 * Compares channel by channel, so one channel off by more than the tolerance fails even when the
 * others match.
 */
const near = (actual: Rgb, expected: Rgb | string, tolerance = 24) => {
  const want = typeof expected === 'string' ? hex(expected) : expected;
  return actual.every((value, index) => Math.abs(value - want[index]!) <= tolerance);
};

/** A solid or split source frame: left half one colour, right half another. */
function sourceFrame(width: number, height: number, left: string, right = left, timestamp = 0): VideoFrame {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = left;
  context.fillRect(0, 0, width / 2, height);
  context.fillStyle = right;
  context.fillRect(width / 2, 0, width - width / 2, height);
  return new VideoFrame(canvas, { timestamp });
}

async function dataImage(width: number, height: number, paint: (context: OffscreenCanvasRenderingContext2D) => void): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  paint(canvas.getContext('2d')!);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  // OffscreenCanvas has no toDataURL, so the PNG blob goes through a FileReader to become a
  // wallpaper string.
  return await new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}

const config = compositorConfig;

const made: ExportCompositor[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its items, so no compositor is destroyed again
  // after the next test.
  for (const compositor of made.splice(0)) compositor.destroy();
});

async function compositor(renderer: CompositorRenderer, overrides: Partial<CompositorConfig> = {}) {
  const c = new ExportCompositor(config(overrides), { renderer, resolveAssetUrl: (path) => Promise.resolve(`/assets/${path}`) });
  // Recorded before initialize, so a compositor whose start-up fails is still destroyed.
  made.push(c);
  await c.initialize();
  // Without this check, a fall back to the other renderer would let the tests pass without
  // exercising the one they name.
  expect(c.rendererKind).toBe(renderer);
  return c;
}

/** Renders one frame of a source (or the given frame) and answers a pixel reader of the composite. */
async function render(c: ExportCompositor, frame: VideoFrame, timeMs = 0, camera: VideoFrame | null = null) {
  // Times are milliseconds in the tests and microseconds in renderFrame. The frames may be closed
  // only once it has settled, and a caller cannot use them again afterwards.
  await c.renderFrame(frame, timeMs * 1000, camera);
  frame.close();
  camera?.close();
  const canvas = c.getCanvas() as OffscreenCanvas;
  // A canvas that holds a WebGL context cannot also give a 2D one, so the composite is copied to a
  // second canvas where pixels can be read for either renderer.
  const copy = new OffscreenCanvas(canvas.width, canvas.height);
  const context = copy.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(canvas, 0, 0);
  return (x: number, y: number): Rgb => [...context.getImageData(Math.floor(x), Math.floor(y), 1, 1).data.slice(0, 3)] as Rgb;
}

const green = '#00ff00';
const blue = '#0000ff';

describe.each(['webgl', 'canvas'] as const)('the export compositor on the %s renderer', (renderer) => {
  it('fits the video into the padded box and shows the crop', async () => {
    // The box shrinks by 0.4 of the padding: at 50 the video is 0.8 x 320 = 256 wide and starts at
    // x 32, at 100 it is 192 wide and starts at x 64. Each pair of probes lies two pixels either
    // side of that edge; padding 0 leaves no background to probe.
    for (const [padding, inside, outside] of [
      [0, [1, 90], null],
      [50, [34, 90], [30, 90]],
      [100, [66, 90], [62, 90]],
    ] as const) {
      const c = await compositor(renderer, { padding });
      const at = await render(c, sourceFrame(320, 180, green));
      expect(near(at(inside[0], inside[1]), green), `padding ${padding}`).toBe(true);
      if (outside) expect(near(at(outside[0], outside[1]), blue), `padding ${padding}`).toBe(true);
    }
    // the right half of a red | green source, centred: 160 wide at x 80
    const cropped = await compositor(renderer, { cropRegion: { x: 0.5, y: 0, width: 0.5, height: 1 } });
    const at = await render(cropped, sourceFrame(320, 180, '#ff0000', green));
    // The cropped video spans x 80 to 240, and the four probes sit 4 pixels inside and outside its
    // two edges. Red at any of them would mean the wrong half was shown.
    expect(near(at(84, 90), green)).toBe(true);
    expect(near(at(236, 90), green)).toBe(true);
    expect(near(at(76, 90), blue)).toBe(true);
    expect(near(at(244, 90), blue)).toBe(true);
    expect(cropped.layoutCache).toMatchObject({ baseScale: 1, baseOffset: { x: 80, y: 0 }, maskRect: { x: 0, y: 0, width: 160, height: 180 } });
  });

  it('rounds the corners at the output scale and enlarges a small source', async () => {
    // a 160 x 90 source at 320 x 180 is scaled 2: radius 20 draws 40
    const c = await compositor(renderer, { videoWidth: 160, videoHeight: 90, borderRadius: 20 });
    const at = await render(c, sourceFrame(160, 90, green));
    expect(c.layoutCache?.baseScale).toBe(2);
    // This probe tells the scaled radius from the unscaled one: 7,7 is about 47 from the corner's
    // centre at 40,40 and so cut off, but a radius of 20 would leave it inside the video.
    expect(near(at(7, 7), blue)).toBe(true);
    expect(near(at(20, 20), green)).toBe(true);
    expect(near(at(312, 172), blue)).toBe(true);
    expect(near(at(160, 90), green)).toBe(true);
  });

  it('draws image, colour and gradient backgrounds', async () => {
    // a 4:3 image cover-fitted on 16:9: drawn 320 x 240 at y -30, its red top and bottom bands cut off
    const image = await dataImage(400, 300, (context) => {
      // The red bands are 36 of 300 rows, 28.8 pixels once drawn at 0.8, so the 30 pixels cut off
      // at the top and bottom hide them. An image stretched to fit would show red on both probed
      // rows.
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 400, 300);
      context.fillStyle = '#ffff00';
      context.fillRect(0, 36, 400, 228);
    });
    const at = await render(await compositor(renderer, { wallpaper: image, padding: 100 }), sourceFrame(320, 180, green));
    for (const y of [1, 178]) expect(near(at(10, y), '#ffff00'), `row ${y}`).toBe(true);

    const wallpaper = await render(await compositor(renderer, { wallpaper: '/wallpapers/wallpaper1.jpg', padding: 100 }), sourceFrame(320, 180, green));
    expect(wallpaper(5, 5).some((value) => value > 20)).toBe(true);
    // An image that cannot be decoded must not fail the export: initialize still resolves and the
    // background is black.
    const broken = await render(await compositor(renderer, { wallpaper: 'data:image/png;base64,AAAA', padding: 100 }), sourceFrame(320, 180, green));
    expect(near(broken(5, 5), '#000000', 2)).toBe(true);

    // Every probe lies outside the padded video, which covers x 64 to 256 and y 36 to 144, so only
    // the gradient is read.
    const probes: Array<[string, Array<[number, number, string]>]> = [
      [gradientPresets[14]!, [[1, 5, '#7f00ff'], [318, 5, '#e100ff']]],
      [gradientPresets[13]!, [[5, 178, '#00c6ff'], [5, 1, '#0072ff']]],
      [gradientPresets[5]!, [[1, 5, '#134e5e'], [318, 5, '#71b280']]],
      [gradientPresets[2]!, [[0.12 * 320, 0.18 * 180, '#8ec5fc']]],
    ];
    for (const [text, points] of probes) {
      const painted = await render(await compositor(renderer, { wallpaper: text, padding: 100 }), sourceFrame(320, 180, green));
      for (const [x, y, colour] of points) expect(near(painted(x, y), colour, 30), `${text} at ${x},${y}`).toBe(true);
    }
  });

  it('casts the drop shadow downwards at intensity 0.5, and none without it', async () => {
    const shadowed = await render(await compositor(renderer, { wallpaper: '#ffffff', padding: 50, showShadow: true, shadowIntensity: 0.5 }), sourceFrame(320, 180, green));
    // At padding 50 the video spans y 18 to 162, so both probes are 6 pixels from an edge. A
    // shadow without a downward offset would darken them equally.
    const below = shadowed(160, 168);
    const above = shadowed(160, 12);
    expect(below[0]).toBeLessThan(235);
    expect(below[0]).toBeLessThan(above[0]);
    // The intensity stays at 0.5, so this shows that showShadow alone switches the shadow off.
    const plain = await render(await compositor(renderer, { wallpaper: '#ffffff', padding: 50, showShadow: false, shadowIntensity: 0.5 }), sourceFrame(320, 180, green));
    expect(near(plain(160, 168), '#ffffff', 1)).toBe(true);
  });

  it('draws the webcam circle in its rectangle, only while its region lasts', async () => {
    const region: CameraRegion = { id: 'camera-1', startMs: 1000, endMs: 2000, x: 40, y: 20, width: 20, height: 40, shape: 'circle' };
    const c = await compositor(renderer, { padding: 100, cameraRegions: [region] });
    // A function rather than one frame, because render closes each camera frame it is given.
    const magenta = () => sourceFrame(64, 64, '#ff00ff');
    const at = await render(c, sourceFrame(320, 180, green), 1000, magenta());
    // a 64 x 72 rectangle at 128, 36: a circle of radius 32 at 160, 72
    expect(near(at(160, 72), '#ff00ff')).toBe(true);
    expect(near(at(160, 43), '#ff00ff')).toBe(true);
    // Row 38 is inside the rectangle, which starts at 36, but above the circle, which starts at
    // 40: magenta here would mean the shape was not clipped.
    expect(near(at(160, 38), '#ff00ff')).toBe(false);
    expect(near(at(130, 38), '#ff00ff')).toBe(false);
    // 2000 is the region's end, which is excluded, so the camera frame passed in must be ignored.
    const after = await render(c, sourceFrame(320, 180, green), 2000, magenta());
    expect(near(after(160, 72), '#ff00ff')).toBe(false);
  });

  it('scales the subtitle box with the video', async () => {
    // a 320 x 180 source at 480 x 270 is scaled 1.5: font 48, paddings 18 and 12, radius 15
    const c = await compositor(renderer, {
      width: 480,
      height: 270,
      wallpaper: '#ffffff',
      showSubtitles: true,
      transcriptSegments: [{ id: 's1', startMs: 0, endMs: 5000, text: '  Hi  ' }],
    });
    const at = await render(c, sourceFrame(320, 180, '#ffffff'), 1000);
    // Video and wallpaper are both white, so a low red value can come only from the subtitle's box
    // or text.
    const darkened = (x: number, y: number) => at(x, y)[0] < 200;
    // the box ends 1 % of the height above the bottom
    expect(darkened(240, 268)).toBe(false);
    expect(darkened(240, 264)).toBe(true);
    // from the left edge inwards, above the rounded bottom corners
    let left = 0;
    while (left < 240 && !darkened(left, 240)) left += 1;
    // up the side padding, clear of the text
    let top = 264;
    while (top > 0 && darkened(left + 9, top - 1)) top -= 1;
    // Only the top edge is measured, since the bottom follows from the margin: 270 - 2.7 = 267.3.
    // The expected height is 48 x 1.35 + 24 = 88.8.
    const height = 267.3 - top;
    // one line of 48 px text at line height 1.35 with 12 px above and below
    expect(height).toBeGreaterThan(80);
    expect(height).toBeLessThan(100);
    // A centred box 80 % of the output wide would start at x 48; for this short text it has to
    // start further in.
    expect(left).toBeGreaterThan(240 - 0.8 * 240);
    // the corner is rounded by 15
    expect(darkened(left + 2, 265.5)).toBe(false);
    expect(darkened(left + 2, top + height / 2)).toBe(true);
  });
});

describe('the export compositor over many frames', () => {
  it('builds an annotation container once per signature and stacks by zIndex', async () => {
    const annotation = (id: string, startMs: number, zIndex: number): AnnotationRegion => ({
      ...createDefaultAnnotation('Note'),
      id,
      startMs,
      endMs: 10_000,
      zIndex,
      type: 'box',
      coordinateSpace: 'stage',
    });
    const c = await compositor('canvas', { annotationRegions: [annotation('annotation-1', 0, 5), annotation('annotation-2', 2000, 1)] });
    const containers = new Set<unknown>();
    // At 30 frames a second, annotation-2 joins at frame 60, so the run also covers a change in
    // which annotations are showing.
    for (let frame = 0; frame < 100; frame += 1) {
      await c.renderFrame(sourceFrame(320, 180, green), (frame * 1_000_000) / 30);
      // The set compares by identity, so a container rebuilt for any frame would raise its size
      // above 1.
      containers.add(c.annotationCache.get('annotation-1'));
    }
    expect(containers.size).toBe(1);
    // at 3.3 s the later annotation-2 sits below annotation-1
    const layer = c.annotationCache.get('annotation-1')!.parent!;
    expect(layer.children.map((child) => child.label)).toEqual(['annotation-2', 'annotation-1']);
    // Only the first ten fields are pinned. The numbers are written with fixed decimals, so
    // differences too small to show there do not change these fields.
    expect(c.buildAnnotationSignature(annotation('annotation-1', 0, 5), 96, 36, 1).split('|').slice(0, 10)).toEqual(
      ['annotation-1', 'box', '96.00', '36.00', '1.0000', '35.0000', '40.0000', '30.0000', '20.0000', '5'],
    );
  });

  it('lays the kept background and shadows under each new frame exactly as a first frame is drawn', async () => {
    const settings = { wallpaper: '#ffffff', padding: 50, borderRadius: 8, showShadow: true, shadowIntensity: 0.5 };
    const pixels = (c: ExportCompositor) => {
      const canvas = c.getCanvas() as OffscreenCanvas;
      const copy = new OffscreenCanvas(canvas.width, canvas.height);
      const context = copy.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(canvas, 0, 0);
      return context.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    const kept = await compositor('canvas', settings);
    // the colours change, the shape does not: from the third frame on the static layer is drawn
    const colours = ['#00ff00', '#ff0000', '#00ff00', '#ff00ff', '#000000'];
    for (const [index, colour] of colours.entries()) {
      const frame = sourceFrame(320, 180, colour);
      await kept.renderFrame(frame, index * 33_333);
      frame.close();
      // A compositor made anew for every colour has no layer kept from earlier frames, which makes
      // its first frame the reference.
      const fresh = await compositor('canvas', settings);
      const first = sourceFrame(320, 180, colour);
      await fresh.renderFrame(first, index * 33_333);
      first.close();
      // Compared byte for byte with no tolerance, so even a blended pixel at a rounded corner or
      // in the shadow may not differ between the two paths.
      expect(pixels(kept), `frame ${index}`).toEqual(pixels(fresh));
    }
  });

  it('eases the zoom in one step a frame and lands on scale 1 exactly', async () => {
    const zoom: ZoomRegion = { id: 'zoom-1', startMs: 0, endMs: 2000, depth: 3, focus: { cx: 0.5, cy: 0.5 } };
    const c = await compositor('canvas', { zoomRegions: [zoom] });
    await c.renderFrame(sourceFrame(320, 180, green), 1_000_000);
    // the first frame inside a full-strength x2 zoom takes one smoothing step
    expect(c.animationState.scale).toBeCloseTo(1.12, 10);
    for (let frame = 31; frame < 150; frame += 1) await c.renderFrame(sourceFrame(320, 180, green), (frame * 1_000_000) / 30);
    // The zoom region ends at frame 60, leaving about 90 frames to ease out. The match is exact
    // because easing that only comes ever closer to 1 would keep scaling the video by a trace.
    expect(c.animationState.scale).toBe(1);
    expect(c.animationState).toEqual({ scale: 1, focusX: 0.5, focusY: 0.5 });
  });

  it('seeks its own webcam element when no camera frame is given', async () => {
    // one colour a second: red, green, blue, yellow, cyan, magenta
    const region: CameraRegion = { id: 'camera-1', startMs: 0, endMs: 6000, x: 25, y: 25, width: 50, height: 50, shape: 'rounded-rect' };
    // The source frames are black and the webcam covers the centre, so a colour at 160,90 can come
    // only from the webcam video.
    const c = await compositor('canvas', { padding: 100, cameraVideoUrl: secondsUrl, cameraRegions: [region] });
    // a seek that outlasts a frame's wait leaves the picture where it was: a later frame shows it
    const colourAt = async (timeMs: number, colour: string) => {
      for (let attempt = 0; attempt < 30; attempt += 1) {
        const at = await render(c, sourceFrame(320, 180, '#000000'), timeMs);
        if (near(at(160, 90), colour, 60)) return true;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return false;
    };
    // Half past a second is as far as possible from a colour change, so a slightly inexact seek
    // still lands on the right colour.
    expect(await colourAt(2500, '#0000ff')).toBe(true);
    expect(await colourAt(3500, '#ffff00')).toBe(true);
  });

  it('draws nothing after destroy and refuses its canvas', async () => {
    // Made without the helper, as the test needs the state before initialize and destroys the
    // compositor itself.
    const c = new ExportCompositor(config(), { renderer: 'canvas' });
    await expect(c.renderFrame(sourceFrame(320, 180, green), 0)).rejects.toThrow('Renderer not initialized');
    expect(() => c.getCanvas()).toThrow('Renderer not initialized');
    await c.initialize();
    c.destroy();
    const frame = sourceFrame(320, 180, green);
    // A frame that arrives after destroy is dropped quietly, unlike one before initialize, which
    // rejects; getCanvas throws in both states.
    await expect(c.renderFrame(frame, 0)).resolves.toBeUndefined();
    frame.close();
    expect(() => c.getCanvas()).toThrow('Renderer not initialized');
    // A second destroy must do nothing rather than throw.
    c.destroy();
  });
});
