/*
 * Mounts the live preview in a browser and checks what it draws and what it reports: pixels of the
 * scene, the alpha of the shadow canvas, the state of the video element and the callbacks. The
 * shared harness gives a case its handle, a pixel reader, a way to render again with changed
 * properties and a record of the calls. Loading, seeking and drawing end in their own time, so
 * results are mostly waited for with a time limit. A step that counts calls or compares with an
 * earlier count must take its starting point before the change it watches.
 */
import { act, createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../styles.css';
import type { ZoomRegion } from '../../../bridge/edit-state';
import { mount, waitFor, type Mounted } from '../../shell/test-support/render';
import { chooseSceneRenderer } from '../overlay/renderer-choice';
import { ShadowPass } from '../overlay/shadow-pass';
import { isBlue, isClear, isRed } from '../test-support/pixi-stage';
import { mountPreview, unmountPreview } from '../test-support/preview-harness';
import { previewTracks } from '../test-support/preview-tracks';
import { EditorPreview, type EditorPreviewHandle } from './EditorPreview';

// the one test that mounts a preview of its own
let own: Mounted | null = null;
// Runs after a failed case too, so no preview is left to disturb the next one. The case's own
// mount is forgotten once unmounted, or it would be unmounted again after the following case.
afterEach(async () => {
  await unmountPreview();
  await own?.unmount();
  own = null;
});

/**
 * Holds the playhead of 2 s that the zoom cases use. Its focus, a quarter across and halfway down,
 * is the stage point (200, 225).
 */
const region: ZoomRegion = { id: 'zoom-1', startMs: 0, endMs: 5000, depth: 3, focus: { cx: 0.25, cy: 0.5 } };
const preview = mountPreview;

/**
 * The shadow is black everywhere, so only the alpha byte, 0 to 255, tells how dark it is at a
 * point.
 */
const shadowAlpha = (canvas: HTMLCanvasElement, x: number, y: number) => canvas.getContext('2d')!.getImageData(x, y, 1, 1).data[3]!;

describe('EditorPreview', () => {
  it('frames the video on its background and keeps the box at the aspect ratio', async () => {
    const ui = await preview({ borderRadius: 40, showShadow: true, shadowIntensity: 1 });
    // The test video is red on its left and blue on its right, which also shows that it is not
    // mirrored. Outside the frame, and where the radius cuts its corner, the canvas stays clear so
    // that the background element behind it shows through.
    await waitFor(() => isRed(ui.pixel(300, 225)), 5000);
    expect(isBlue(ui.pixel(500, 225))).toBe(true);
    expect(isClear(ui.pixel(40, 225))).toBe(true);
    expect(isClear(ui.pixel(84, 49))).toBe(true);
    const background = ui.box.querySelector<HTMLElement>('[data-preview-background]')!;
    await waitFor(() => background.style.background !== '');
    expect(background.style.background).toContain('rgb(32, 32, 32)');
    // the drop shadow lies under the canvas, darkest just below the frame, and the first frame is told
    const canvasBox = ui.box.querySelector<HTMLElement>('[data-preview-canvas="true"]')!;
    expect(canvasBox.getAttribute('data-preview-frame')).toBe('shown');
    // a software WebGL draws through the canvas renderer, as the export does
    expect(ui.handle.current!.app!.renderer.name).toBe(chooseSceneRenderer() === 'canvas' ? 'canvas' : 'webgl');
    const shadow = ui.box.querySelector<HTMLCanvasElement>('canvas[data-preview-shadow]')!;
    await waitFor(() => shadowAlpha(shadow, 400, 410) > 40, 3000);
    expect(shadowAlpha(shadow, 400, 410)).toBeGreaterThan(shadowAlpha(shadow, 400, 445));
    // the frame's corner is near the stage's: only the blur's faint end reaches it
    expect(shadowAlpha(shadow, 1, 1)).toBeLessThan(10);
    expect(ui.box.firstElementChild!.getBoundingClientRect().height).toBeCloseTo(450, 0);
  });

  it('casts the shadow once under a resting camera while the video plays, and drops it when turned off', async () => {
    const ui = await preview({ showShadow: true, shadowIntensity: 1 });
    const video = ui.handle.current!.video!;
    // The paused position must be reached first, so that the renders and casts counted below
    // belong to playback and not to the seek.
    await waitFor(() => !video.seeking && Math.abs(video.currentTime - 0.5) < 0.05, 3000);
    // Set on the prototype, the spy sees the preview's own pass without a reference to it, and
    // still runs the real method.
    const casts = vi.spyOn(ShadowPass.prototype, 'refresh');
    const renders = vi.spyOn(ui.handle.current!.app!.renderer, 'render');
    await act(async () => ui.handle.current!.play());
    await ui.rerender({ isPlaying: true });
    await waitFor(() => renders.mock.calls.length >= 10, 5000);
    // refresh is called without casting when the key is unchanged, so the results that are true
    // are counted, not the calls. One is allowed, since a reduced cast is followed by one at full
    // size when the shape rests.
    expect(casts.mock.results.filter((result) => result.value === true).length).toBeLessThanOrEqual(1);
    await act(async () => ui.handle.current!.pause());
    await ui.rerender({ isPlaying: false, showShadow: false });
    const shadow = ui.box.querySelector<HTMLCanvasElement>('canvas[data-preview-shadow]')!;
    await waitFor(() => shadow.style.visibility === 'hidden', 2000);
    casts.mockRestore();
  });

  it('shows the zoom at once while paused, and the unzoomed stage while the region is selected', async () => {
    const ui = await preview({ tracks: { zoom: { regions: [region] } }, currentTime: 2 });
    // At twice the size around the focus, stage point 300 lands at (300 - 200) * 2 + 400 = 600, so
    // red is seen where the unzoomed stage is blue. Point 50, left of the frame, lands at 100 and
    // is clear.
    await waitFor(() => isRed(ui.pixel(600, 225)), 5000);
    expect(isClear(ui.pixel(100, 225))).toBe(true);
    await ui.rerender({ tracks: { zoom: { selectedId: 'zoom-1' } } });
    await waitFor(() => isBlue(ui.pixel(500, 225)), 3000);
    // the focus rectangle is drawn over the unzoomed stage (its top edge, left of the video)
    const edge = ui.pixel(40, 113);
    // The rectangle is 225 high around y 225, so its top edge runs at 112.5. Nothing else is drawn
    // at this point, and a clear pixel would have green equal to red.
    expect(edge[1]).toBeGreaterThan(edge[0]);
    await ui.rerender({ tracks: { zoom: { selectedId: null } } });
    await waitFor(() => isRed(ui.pixel(600, 225)), 3000);
  });

  it('draws the focus rectangle of the selected zoom only while paused', async () => {
    const ui = await preview({ tracks: { zoom: { regions: [region], selectedId: 'zoom-1' } }, currentTime: 2 });
    // Looked up by label through the whole scene tree at each call. An emptied drawing has bounds
    // of width 0, which is how the cases below tell that it is gone.
    const focus = () => ui.handle.current!.app!.stage.getChildByLabel('zoom-focus', true)!;
    await waitFor(() => focus().getLocalBounds().width > 0, 5000);
    await ui.rerender({ isPlaying: true });
    await waitFor(() => focus().getLocalBounds().width === 0, 2000);
    // the stage still tells that the focus cannot be placed now
    expect(focus().parent!.cursor).toBe('not-allowed');
    await ui.rerender({ isPlaying: false });
    await waitFor(() => focus().getLocalBounds().width > 0, 2000);
  });

  it('drags the focus rectangle, also outside the canvas, and reports the focus once on release', async () => {
    const ui = await preview({ tracks: { zoom: { regions: [{ ...region, focus: { cx: 0.5, cy: 0.5 } }], selectedId: 'zoom-1' } }, currentTime: 2 });
    const canvas = ui.handle.current!.app!.canvas as HTMLCanvasElement;
    const box = canvas.getBoundingClientRect();
    // Takes positions relative to the canvas and adds its place in the window, since pointer
    // events carry window coordinates. A release reports no pressed buttons.
    const pointer = (type: string, x: number, y: number, target: EventTarget) =>
      target.dispatchEvent(new PointerEvent(type, { clientX: box.left + x, clientY: box.top + y, button: 0, buttons: type === 'pointerup' ? 0 : 1, pointerId: 1, isPrimary: true, pointerType: 'mouse', bubbles: true }));
    // the x2 rectangle is 400 by 225 around the centre
    pointer('pointerdown', 400, 225, canvas);
    // From here on the events go to the window, as they do once the pointer has left the canvas; a
    // drag listening only on the canvas would stop.
    pointer('pointermove', 480, 225, window);
    pointer('pointermove', 5000, -900, window);
    expect(ui.calls.focus).toEqual([]);
    pointer('pointerup', 5000, -900, window);
    await waitFor(() => ui.calls.focus.length > 0, 2000);
    // The 400 by 225 rectangle must stay on the 800 by 450 stage, so its centre goes no further
    // than x 600 and y 112.5: 600 / 800 = 0.75 and 112.5 / 450 = 0.25.
    expect(ui.calls.focus).toEqual([['zoom-1', { cx: 0.75, cy: 0.25 }]]);
    // A move and a release without a new press belong to no drag and must add no report.
    pointer('pointermove', 100, 100, window);
    pointer('pointerup', 100, 100, window);
    expect(ui.calls.focus).toHaveLength(1);
  });

  it('shows gradient and image backgrounds, blurred when asked', async () => {
    const ui = await preview({ wallpaper: 'linear-gradient(90deg, #ff0000, #0000ff)', showBlur: true });
    const background = ui.box.querySelector<HTMLElement>('[data-preview-background]')!;
    await waitFor(() => background.style.background.includes('linear-gradient'));
    expect(background.style.filter).toBe('blur(2px)');
    const picture = document.createElement('canvas');
    picture.width = 4;
    picture.height = 4;
    // The picture is made on the spot as a data URL, so the case needs no image file.
    const image = picture.toDataURL('image/png');
    await ui.rerender({ wallpaper: image, showBlur: false });
    await waitFor(() => background.style.backgroundImage.includes('data:image/png'));
    expect(background.style.filter).toBe('none');
  });

  it('draws nothing while suspended and comes back when the suspension ends', async () => {
    const ui = await preview();
    await waitFor(() => isRed(ui.pixel(300, 225)), 5000);
    const app = ui.handle.current!.app!;
    // The blur is asked for together with the suspension, to show that the suspension wins.
    await ui.rerender({ suspendEffects: true, showBlur: true });
    expect(app.canvas.style.visibility).toBe('hidden');
    // While suspended the renderer is shrunk to a single pixel, not merely hidden.
    expect([app.renderer.width, app.renderer.height]).toEqual([1, 1]);
    expect(ui.box.querySelector<HTMLElement>('[data-preview-background]')!.style.filter).toBe('none');
    // Ready was already reported at the start, so only a higher count shows that the end of the
    // suspension reported it again.
    const readyBefore = ui.calls.ready;
    await ui.rerender({ suspendEffects: false });
    expect(app.canvas.style.visibility).toBe('');
    expect(ui.calls.ready).toBeGreaterThan(readyBefore);
    await waitFor(() => isRed(ui.pixel(300, 225)), 5000);
  });

  it('re-lays the scene out over two frames when the padding changes during playback, and plays on', async () => {
    // Without trims nothing else cuts into the playback that is watched here.
    const ui = await preview({ tracks: { trim: { regions: [] } } });
    const video = ui.handle.current!.video!;
    // a start while the paused position's seek still runs is undone: wait for it
    await waitFor(() => !video.seeking && Math.abs(video.currentTime - 0.5) < 0.05, 3000);
    // A refused start is swallowed here; the wait below then fails with the play states seen so
    // far, which tell more.
    await act(async () => ui.handle.current!.play().catch(() => undefined));
    await waitFor(() => !video.paused, 3000).catch(() => {
      throw new Error(`did not start: states ${JSON.stringify(ui.calls.playStates)}`);
    });
    // The pause for the new layout is short and could fall between two polls, so it is caught by
    // an event listener added before the change.
    const pauses: number[] = [];
    video.addEventListener('pause', () => pauses.push(performance.now()));
    await ui.rerender({ padding: 0, isPlaying: true });
    await waitFor(() => pauses.length > 0, 2000).catch(() => {
      throw new Error('no pause for the re-layout');
    });
    await waitFor(() => !video.paused, 2000).catch(() => {
      throw new Error(`did not resume: states ${JSON.stringify(ui.calls.playStates)}`);
    });
    // padding 0: the 320x180 frame fills the 800x450 stage; the video runs on
    const layout = ui.handle.current!.videoSprite!;
    // 800 / 320 and 450 / 180 both give 2.5, so the frame fills the stage without bars.
    expect(layout.scale.x).toBe(2.5);
    act(() => ui.handle.current!.pause());
  });

  it('plays only through its handle and tells the play state', async () => {
    const ui = await preview();
    const video = ui.handle.current!.video!;
    await waitFor(() => !video.seeking && Math.abs(video.currentTime - 0.5) < 0.05, 3000);
    // Started on the element itself, past the handle. The promise may reject when the preview
    // pauses the video again, so its outcome is ignored.
    await video.play().catch(() => undefined);
    await waitFor(() => video.paused && ui.calls.playStates.length > 0, 3000);
    // The start was never reported as playing; only the stop was told.
    expect(ui.calls.playStates).toEqual([false]);
    let refused: unknown = null;

    // pressed while the paused position's seek may still run: that seek must not undo the start
    await act(async () => ui.handle.current!.play().catch((error: unknown) => (refused = error)));
    await waitFor(() => ui.calls.playStates.at(-1) === true, 3000).catch(() => {
      throw new Error(`states ${JSON.stringify(ui.calls.playStates)} paused ${video.paused} refused ${String(refused)}`);
    });
    act(() => ui.handle.current!.pause());
    await waitFor(() => ui.calls.playStates.at(-1) === false, 3000);
  });

  it('reports a video it cannot show once, with the same text to both callbacks', async () => {
    const handle = createRef<EditorPreviewHandle>();
    const errors: string[] = [];
    const previewErrors: string[] = [];
    // Mounted by hand because the case needs a path that cannot be played and lists of its own for
    // both error callbacks.
    own = await mount(
      <EditorPreview
        ref={handle}
        videoPath="data:video/webm;base64,AAAAAAAA"
        onDurationChange={() => undefined}
        onTimeUpdate={() => undefined}
        currentTime={0}
        onPlayStateChange={() => undefined}
        onError={(text) => errors.push(text)}
        onPreviewError={(text) => previewErrors.push(text)}
        wallpaper="#000000"
        tracks={previewTracks()}
        onZoomFocusChange={() => undefined}
        isPlaying={false}
        aspectRatio="16:9"
      />,
    );
    await waitFor(() => errors.length > 0, 8000);
    // A fixed delay, since no condition can be waited for when the point is that a second report
    // does not come.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(errors).toEqual(['Failed to load video']);
    expect(previewErrors).toEqual(['Failed to load video']);
  });

  it('tells a lost GPU context and brings the picture back when it is restored', async () => {
    // Forced, because the default may choose the canvas renderer, which has no GPU context to
    // lose.
    const ui = await preview({ renderer: 'webgl' });
    await waitFor(() => isRed(ui.pixel(300, 225)), 5000);
    const canvas = ui.handle.current!.app!.canvas as HTMLCanvasElement;
    // Asking a canvas again for the kind of context it has returns that same context, and another
    // kind gives null, so this finds the renderer's own context of either version.
    const gl = (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) as WebGLRenderingContext;
    const lose = gl.getExtension('WEBGL_lose_context')!;
    const readyBefore = ui.calls.ready;
    lose.loseContext();
    await waitFor(() => ui.calls.previewErrors.length > 0, 3000);
    expect(ui.calls.previewErrors).toEqual(['Replay rendering was lost. Click Reload Replay.']);
    // A context lost through this extension comes back only when the same extension restores it.
    // The preview then reports ready again, which is waited for before the picture is read.
    lose.restoreContext();
    await waitFor(() => ui.calls.ready > readyBefore, 5000);
    await waitFor(() => isRed(ui.pixel(300, 225)), 5000);
  });
});
