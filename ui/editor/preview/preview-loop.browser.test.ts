import { afterEach, describe, expect, it } from 'vitest';
import type { ZoomRegion } from '../../../bridge/edit-state';
import { waitFor } from '../../shell/test-support/render';
import { createAnnotationResources } from '../overlay/annotation-display';
import { isBlue, isRed, stagePixel } from '../test-support/pixi-stage';
import { previewTracks } from '../test-support/preview-tracks';
import halvesUrl from './fixtures/halves.webm?url';
import { createPreviewLayers } from './preview-layers';
import { PreviewLoop, type PreviewLoopValues } from './preview-loop';
import { PreviewScene } from './preview-scene';

// The loop over a real scene (800x450 stage) and a real video element playing
// the 6 s, 320x180 fixture (left half red, right half blue). The test plays
// the caller: it answers each report with the new `currentTime` or
// `isPlaying` and hands the loop its values again, as the view does after a
// render.

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

const until = (test: () => boolean, what: string, timeoutMs = 10_000) =>
  waitFor(test, timeoutMs).catch(() => {
    throw new Error(`timed out waiting for ${what}`);
  });

async function loopOverVideo(patch: Partial<PreviewLoopValues> = {}, stage = { width: 800, height: 450 }) {
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;left:0;top:0;width:${stage.width}px;height:${stage.height}px`;
  document.body.appendChild(host);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.src = halvesUrl;
  await new Promise((resolve) => video.addEventListener('loadeddata', resolve, { once: true }));
  const scene = (await PreviewScene.create(host))!;
  const reports: number[] = [];
  const states: boolean[] = [];
  // the render count when each play state was reported
  const stateRenders: number[] = [];
  let ready = true;
  let values: PreviewLoopValues = {
    currentTime: 0,
    isPlaying: false,
    tracks: previewTracks(),
    padding: 50,
    onTimeUpdate: (seconds) => {
      reports.push(seconds);
      rerender({ currentTime: seconds });
    },
    onPlayStateChange: (playing) => {
      states.push(playing);
      stateRenders.push(renders);
      rerender({ isPlaying: playing });
    },
    ...patch,
  };
  const layers = createPreviewLayers(scene, { values: () => values, resources: createAnnotationResources(), playing: () => loop.playing });
  const loop = new PreviewLoop({ scene, video, layers, values: () => values });
  // the caller's new values, one render later
  function rerender(next: Partial<PreviewLoopValues> & { videoReady?: boolean } = {}) {
    const { videoReady, ...rest } = next;
    if (videoReady !== undefined) ready = videoReady;
    values = { ...values, ...rest };
    queueMicrotask(() => loop.update(ready));
  }
  let renders = 0;
  // the camera's scale in each rendered frame
  const scales: number[] = [];
  scene.onRendered = () => {
    renders += 1;
    scales.push(scene.zoom.scale);
  };
  cleanups.push(() => {
    loop.dispose();
    layers.annotations.dispose();
    scene.destroy();
    host.remove();
    video.removeAttribute('src');
    video.load();
  });
  loop.update(true);
  const pixel = (x: number, y: number) => stagePixel(scene.app, x, y, stage.width, stage.height);
  return { scene, video, loop, reports, states, stateRenders, scales, rerender, pixel, renders: () => renders };
}

describe('preview loop', () => {
  it('reports the position and draws each frame while playing, and syncs once more on the pause', async () => {
    const ui = await loopOverVideo({ playbackRate: 2 });
    await until(() => ui.pixel(300, 225)[3] > 0, 'the first frame');
    await ui.loop.play();
    await until(() => ui.states.includes(true) && ui.loop.playing, 'the play state');
    const rendersAtStart = ui.renders();
    await until(() => ui.reports.length >= 10 && ui.video.currentTime > 1, 'position reports');
    // a resting camera: the presented frames are drawn by the frame loop, the ticker stays off
    expect(ui.renders() - rendersAtStart).toBeGreaterThanOrEqual(5);
    expect(ui.loop.tickerRunning).toBe(false);
    expect(ui.scene.app.ticker.started).toBe(false);
    const increasing = ui.reports.every((seconds, index) => index === 0 || seconds >= ui.reports[index - 1]!);
    expect(increasing).toBe(true);
    // a position within 10 ms of the last report may go unreported
    expect(Math.abs(ui.loop.positionMs - ui.reports.at(-1)! * 1000)).toBeLessThan(10);

    ui.loop.pause();
    await until(() => ui.states.at(-1) === false && !ui.loop.playing, 'the pause');
    // the pause reports where the element stopped, at once
    expect(ui.reports.at(-1)).toBe(ui.video.currentTime);
    const reportsAfterPause = ui.reports.length;
    // counted from the pause itself: on a busy page its redraw may come before this line runs
    const rendersAtPause = ui.stateRenders.at(-1)!;
    await until(() => ui.renders() > rendersAtPause, 'the final redraw');
    const rendersSynced = ui.renders();
    // a few frames later nothing runs any more
    for (let frame = 0; frame < 6; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(ui.reports.length).toBe(reportsAfterPause);
    expect(ui.renders() - rendersSynced).toBeLessThanOrEqual(1);
    expect(ui.scene.app.ticker.started).toBe(false);
    expect(ui.states).toEqual([true, false]);
  });

  it('draws a video larger than the stage from scaled frames as they come while playing, the ticker off', async () => {
    // 320x180 on 160x90 with no padding: the frame is drawn at half its size
    const ui = await loopOverVideo({ padding: 0 }, { width: 160, height: 90 });
    const scaled = () => ui.scene.videoSprite?.texture.source.resolution === 0.5;
    await until(scaled, 'the scaled frame');
    expect(isRed(ui.pixel(40, 45))).toBe(true);
    expect(isBlue(ui.pixel(120, 45))).toBe(true);
    await ui.loop.play();
    await until(() => ui.loop.playing, 'playback');
    const rendersAtStart = ui.renders();
    await until(() => ui.video.currentTime > 1, 'a second played');
    expect(ui.renders() - rendersAtStart).toBeGreaterThanOrEqual(5);
    expect(ui.loop.tickerRunning).toBe(false);
    expect(scaled()).toBe(true);
    ui.loop.pause();
  });

  it('eases into a zoom with the ticker while playing, hands over to the frame loop, and snaps once paused', async () => {
    const region: ZoomRegion = { id: 'zoom-1', startMs: 0, endMs: 6000, depth: 3, focus: { cx: 0.25, cy: 0.5 } };
    // at half speed the 6 s fixture plays on for 11 s, however slowly a busy page lets the camera settle
    const ui = await loopOverVideo({ tracks: previewTracks({ zoom: { regions: [region] } }), currentTime: 0.5, playbackRate: 0.5 });
    // paused: the zoom of the position at once
    await until(() => ui.scene.zoom.scale === 2, 'the snapped zoom');
    ui.rerender({ tracks: previewTracks({ zoom: { regions: [] } }), currentTime: 0.5 });
    await until(() => ui.scene.zoom.scale === 1, 'the zoom removed');
    // (a start during the seek to 0.5 s would be undone)
    await until(() => !ui.video.seeking && Math.abs(ui.video.currentTime - 0.5) < 0.05, 'the seek');

    await ui.loop.play();
    // (the paused seek's last redraw, which snaps, has passed once the position moved on)
    await until(() => ui.loop.playing && ui.reports.some((seconds) => seconds > 0.6), 'playback');
    const before = ui.scales.length;
    ui.rerender({ tracks: previewTracks({ zoom: { regions: [region] } }) });
    await until(() => ui.loop.tickerRunning, 'the ticker');
    await until(() => !ui.loop.tickerRunning && ui.loop.playing, 'the settled camera');
    // frames between no zoom and the full one were drawn
    expect(ui.scales.slice(before).some((scale) => scale > 1 && scale < 2)).toBe(true);
    expect(ui.scene.zoom.scale).toBeCloseTo(2, 2);
    const rendersSettled = ui.renders();
    await until(() => ui.renders() >= rendersSettled + 3, 'frames drawn after the hand-over');

    ui.loop.pause();
    await until(() => !ui.loop.playing, 'the pause');
    expect(ui.scene.zoom).toEqual({ scale: 2, focusX: 0.25, focusY: 0.5 });
    // stage x 600 shows stage point 300: the frame's red half
    await until(() => isRed(ui.pixel(600, 225)), 'the zoomed picture');
  });

  it('lets go of the element when its texture goes, and wires the next one afresh', async () => {
    const ui = await loopOverVideo({ playbackRate: 2 });
    await ui.loop.play();
    await until(() => ui.loop.playing && ui.reports.length > 3, 'playback');
    const states = ui.states.length;
    // the element stops being ready (a new load) while it plays; the texture's teardown stops the element
    ui.rerender({ videoReady: false });
    await until(() => ui.scene.videoSprite === null && ui.video.paused, 'the texture gone');
    const reports = ui.reports.length;
    const renders = ui.renders();
    for (let frame = 0; frame < 6; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    // no handler heard that pause, and no frame loop or ticker is left
    expect(ui.states.length).toBe(states);
    expect(ui.reports.length).toBe(reports);
    expect(ui.renders() - renders).toBeLessThanOrEqual(1);
    expect(ui.loop.tickerRunning).toBe(false);

    // the next load: its texture takes only starts through the handle
    ui.video.src = halvesUrl;
    await new Promise((resolve) => ui.video.addEventListener('loadeddata', resolve, { once: true }));
    ui.rerender({ videoReady: true, isPlaying: false, currentTime: 0 });
    await until(() => ui.scene.videoSprite !== null, 'the new texture');
    await ui.video.play().catch(() => undefined);
    await until(() => ui.video.paused, 'the stray start undone');
    expect(ui.states.slice(states).includes(true)).toBe(false);
    await until(() => isBlue(ui.pixel(500, 225)), 'the picture back');
    await ui.loop.play();
    await until(() => ui.states.at(-1) === true && ui.reports.length > reports + 3, 'playback through the new handlers');
  });
});
