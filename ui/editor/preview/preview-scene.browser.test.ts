/*
 * Checks the scene by reading stage pixels back, next to the layout numbers it answers. The helper
 * builds a host, a seeked video and a scene, and registers their removal for after each test. Each
 * test then lays the stage out and steps the camera itself, since no loop or view runs here. Red,
 * blue and clear pixels tell which part of the picture, or none, landed at a point; waits cover
 * frames that arrive later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ZoomRegion } from '../../../bridge/edit-state';
import { waitFor } from '../../shell/test-support/render';
import { isBlue, isClear, isRed, stagePixel } from '../test-support/pixi-stage';
import halvesUrl from './fixtures/halves.webm?url';
import { PreviewScene } from './preview-scene';

// The scene over a real video element playing the 320x180 fixture (left
// half red, right half blue) on an 800x450 stage.

const cleanups: Array<() => void> = [];
afterEach(() => {
  // Emptied while running, so no clean-up is repeated after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

async function sceneWithVideo(width = 800, height = 450) {
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:0;width:${width}px;height:${height}px`;
  document.body.appendChild(host);
  const video = document.createElement('video');
  video.muted = true;
  video.src = halvesUrl;
  await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
  await new Promise((resolve) => {
    // The listener is in place before the seek starts, and the helper goes on only once the frame
    // at 0.5 s is there.
    video.addEventListener('seeked', resolve, { once: true });
    video.currentTime = 0.5;
  });
  const scene = (await PreviewScene.create(host))!;
  cleanups.push(() => {
    scene.destroy();
    host.remove();
    video.removeAttribute('src');
    video.load();
  });
  scene.attachVideo(video, false);
  // Attached as not playing, the texture does not follow the element, so the frame has to be taken
  // by hand.
  scene.refreshVideo();
  const pixel = (x: number, y: number) => stagePixel(scene.app, x, y, width, height);
  return { scene, video, pixel };
}

describe('preview scene', () => {
  it('frames a small video filling its padded box, centred, with rounded corners, and shows the right half for that crop', async () => {
    const { scene, pixel } = await sceneWithVideo();
    const layout = scene.runLayout(320, 180, { padding: 50, borderRadius: 40 })!;
    // enlarged to 80 % of the stage, as the export draws it
    expect(layout.maskRect).toEqual({ x: 80, y: 45, width: 640, height: 360 });
    await waitFor(() => isRed(pixel(300, 225)));
    expect(isBlue(pixel(500, 225))).toBe(true);
    expect(isClear(pixel(40, 225))).toBe(true);
    // the rounded corner (radius 40 source pixels, 80 on the stage) leaves the frame's very corner empty
    expect(isClear(pixel(84, 49))).toBe(true);

    // The crop leaves 160x180 source pixels. The 640x360 box allows a scale of 2 by height, giving
    // 320x360, centred at x (800 - 320) / 2 = 240.
    const cropped = scene.runLayout(320, 180, { padding: 50, cropRegion: { x: 0.5, y: 0, width: 0.5, height: 1 } })!;
    expect(cropped.videoSize).toEqual({ width: 160, height: 180 });
    expect(cropped.maskRect).toEqual({ x: 240, y: 45, width: 320, height: 360 });
    expect(isBlue(pixel(250, 225))).toBe(true);
    expect(isBlue(pixel(550, 225))).toBe(true);
    expect(isClear(pixel(230, 225))).toBe(true);
  });

  it('zooms the camera about the focus, shows the stage unzoomed while the focus is edited, and a black frame while not ready', async () => {
    const { scene, pixel } = await sceneWithVideo();
    scene.runLayout(320, 180, { padding: 50 });
    const region: ZoomRegion = { id: 'zoom-1', startMs: 0, endMs: 5000, depth: 3, focus: { cx: 0.25, cy: 0.5 } };
    // Focus 0.25 is stage x 200 and moves to the centre at 400. At scale 2 a point p lands at 400
    // + 2 × (p - 200) = 2p.
    expect(scene.stepZoomAnimation([region], 2000, false, 'snap')).toBe(0);
    expect(scene.zoom).toEqual({ scale: 2, focusX: 0.25, focusY: 0.5 });
    // stage x 600 shows stage point 300 (the frame's red half); 100 shows 50, left of the frame
    await waitFor(() => isRed(pixel(600, 225)));
    expect(isClear(pixel(100, 225))).toBe(true);

    scene.stepZoomAnimation([region], 2000, true, 'snap');
    // Unzoomed, the colours meet at x 400, so 420 is blue; zoomed, it would show point 210, which
    // is red.
    expect(isBlue(pixel(420, 225))).toBe(true);

    scene.drawZoomFocusRect(region);
    // Half the stage each way at scale 2, centred on (200, 225): x from 0, y from 225 - 112.5.
    expect(scene.focusBounds).toEqual({ x: 0, y: 112.5, width: 400, height: 225 });
    const edge = pixel(40, 113);
    expect(edge[1]).toBeGreaterThan(edge[0]);

    scene.showVideo(false);
    // right of the focus rectangle, inside the frame
    expect(pixel(500, 225).slice(0, 3)).toEqual([0, 0, 0]);
    // Full alpha tells the black placeholder from an empty stage.
    expect(pixel(500, 225)[3]).toBe(255);
  });

  it('draws a video larger than the stage from frames scaled to the drawn size, laid out as the element, and larger ones as the camera closes in', async () => {
    // 320x180 on 160x90: four times the pixels the stage draws
    const { scene, video, pixel } = await sceneWithVideo(160, 90);
    const layout = scene.runLayout(320, 180, {})!;
    expect(layout.baseScale).toBe(0.5);
    const sprite = scene.videoSprite!;
    // Base scale 0.5 at zoom 1 and a device pixel ratio of 1 asks for half-size frames. Their 160
    // pixels at resolution 0.5 still measure 320 wide, so the sprite keeps its scale.
    await waitFor(() => sprite.texture.source.resolution === 0.5, 10_000, 'the scaled frame');
    expect(sprite.texture.source.pixelWidth).toBe(160);
    expect(sprite.texture.width).toBe(video.videoWidth);
    expect(sprite.width).toBe(160);
    expect(isRed(pixel(40, 45))).toBe(true);
    expect(isBlue(pixel(120, 45))).toBe(true);

    const region: ZoomRegion = { id: 'zoom-1', startMs: 0, endMs: 5000, depth: 3, focus: { cx: 0.25, cy: 0.5 } };
    scene.stepZoomAnimation([region], 2000, false, 'snap');
    // Zoom 2 doubles the wanted size: 0.5 × 2 = 1.
    await waitFor(() => sprite.texture.source.resolution === 1, 10_000, 'the full-size frame');
    // Blue before the zoom, x 120 now shows point 60, left of the middle at 80.
    expect(isRed(pixel(120, 45))).toBe(true);
  });
});
