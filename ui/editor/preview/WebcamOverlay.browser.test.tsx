import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import '../../styles.css';
import type { CameraRegion } from '../../../bridge/edit-state';
import { waitFor } from '../../shell/test-support/render';
import { mountPreview, unmountPreview } from '../test-support/preview-harness';
import secondsUrl from './fixtures/seconds.webm?url';

// The camera fixture shows one colour a second (red, green, blue, yellow,
// cyan, magenta), so the picture tells which second the camera is at; the
// preview box is 800x450.
afterEach(unmountPreview);

const region = (id: string, patch: Partial<CameraRegion> = {}): CameraRegion => ({ id, startMs: 0, endMs: 6000, x: 50, y: 20, width: 12.5, height: (100 / 450) * 100, shape: 'rounded-rect', ...patch });
const secondColours = [
  [255, 0, 0],
  [0, 255, 0],
  [0, 0, 255],
  [255, 255, 0],
  [0, 255, 255],
  [255, 0, 255],
];

function cameraParts(box: HTMLElement) {
  const overlay = box.querySelector<HTMLElement>('[data-camera-overlay="true"]')!;
  const video = overlay.querySelector('video')!;
  return { overlay, video, clip: video.parentElement! };
}

/** The second the camera's current picture belongs to. */
function cameraSecond(video: HTMLVideoElement): number {
  const canvas = document.createElement('canvas');
  canvas.width = 8;
  canvas.height = 8;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(video, 0, 0, 8, 8);
  const [r, g, b] = context.getImageData(4, 4, 1, 1).data;
  return secondColours.findIndex(([cr, cg, cb]) => Math.abs(cr! - r!) < 60 && Math.abs(cg! - g!) < 60 && Math.abs(cb! - b!) < 60);
}

describe('webcam overlay', () => {
  it('shows the region in force in its rectangle, once the camera has a frame there', async () => {
    const regions = [region('a', { x: 10, endMs: 4000 }), region('b', { x: 50, startMs: 1000, endMs: 3000 })];
    const ui = await mountPreview({ cameraVideoPath: secondsUrl, tracks: { camera: { regions } }, currentTime: 0.5 });
    const { overlay, video, clip } = cameraParts(ui.box);
    const cases: Array<[number, string | null, string, string]> = [
      [0.5, null, '10%', '1'],
      // the later start wins an overlap, the selection wins over it
      [2.5, null, '50%', '1'],
      [2.5, 'a', '10%', '1'],
      // b ends at 3 s exactly
      [3, null, '10%', '1'],
      [4.5, null, '0%', '0'],
    ];
    for (const [time, selected, left, opacity] of cases) {
      await ui.rerender({ currentTime: time, tracks: { camera: { selectedId: selected } } });
      expect([overlay.style.left, overlay.style.opacity], `${time} s, ${selected}`).toEqual([left, opacity]);
    }
    await ui.rerender({ currentTime: 2.5, tracks: { camera: { selectedId: 'b' } } });
    await waitFor(() => clip.style.opacity === '1' && !video.seeking, 3000);
    expect(Math.abs(video.currentTime - 2.5)).toBeLessThanOrEqual(0.05);
    expect(cameraSecond(video)).toBe(2);
  });

  it('moves and resizes the selected region while paused: a circle stays square, no side below 48 px', async () => {
    const circle = region('c', { shape: 'circle' });
    const ui = await mountPreview({ cameraVideoPath: secondsUrl, tracks: { camera: { regions: [circle], selectedId: 'c' } } });
    const { overlay } = cameraParts(ui.box);
    const root = ui.box.firstElementChild!;
    const handle = (kind: string) => ui.box.querySelector<HTMLElement>(`[data-camera-handle="${kind}"]`)!;
    // the circle at (400, 90), 100 px across: from "se" its side stops at the box's bottom, 360 px
    ui.pointer('pointerdown', 500, 190, handle('se'), root);
    await act(async () => ui.pointer('pointermove', 2000, 2000, window, root));
    expect([overlay.style.width, overlay.style.height]).toEqual(['45%', '80%']);
    ui.pointer('pointerup', 2000, 2000, window, root);
    expect(ui.calls.log.slice(-2)).toEqual([
      ['selectCamera', 'c'],
      ['cameraLayout', 'c', { x: 50, y: 20, width: 45, height: 80 }],
    ]);
    // a rounded rectangle pulled inwards from "nw" keeps 48 px, its right and bottom edges fixed
    await ui.rerender({ tracks: { camera: { regions: [region('c')] } } });
    ui.calls.log.length = 0;
    ui.pointer('pointerdown', 400, 90, handle('nw'), root);
    ui.pointer('pointermove', 1400, 1090, window, root);
    ui.pointer('pointerup', 1400, 1090, window, root);
    const [, patch] = ui.calls.log.filter(([name]) => name === 'cameraLayout').map(([, id, value]) => [id, value])[0] as [string, { x: number; y: number; width: number; height: number }];
    expect((patch.width / 100) * 800).toBeCloseTo(48, 6);
    expect((patch.height / 100) * 450).toBeCloseTo(48, 6);
    expect(((patch.x + patch.width) / 100) * 800).toBeCloseTo(500, 6);
    expect(((patch.y + patch.height) / 100) * 450).toBeCloseTo(190, 6);
    // a move stops at the box's edges
    ui.calls.log.length = 0;
    ui.pointer('pointerdown', 450, 140, overlay, root);
    ui.pointer('pointermove', -3000, -3000, window, root);
    ui.pointer('pointerup', -3000, -3000, window, root);
    expect(ui.calls.log.filter(([name]) => name === 'cameraLayout')).toEqual([['cameraLayout', 'c', { x: 0, y: 0, width: 12.5, height: (100 / 450) * 100 }]]);
  });

  it('takes no press while playing, and a press outside it lets go of the region', async () => {
    const ui = await mountPreview({ cameraVideoPath: secondsUrl, tracks: { camera: { regions: [region('c')], selectedId: 'c' } }, isPlaying: true });
    const { overlay } = cameraParts(ui.box);
    const root = ui.box.firstElementChild!;
    ui.pointer('pointerdown', 450, 140, overlay, root);
    ui.pointer('pointermove', 100, 100, window, root);
    ui.pointer('pointerup', 100, 100, window, root);
    expect(ui.calls.log).toEqual([]);
    ui.pointer('pointerdown', 100, 100);
    ui.pointer('pointerup', 100, 100, window);
    expect(ui.calls.log).toEqual([['selectCamera', null]]);
  });

  it('keeps the camera with the recording after a jump over a trim and after a seek during playback', async () => {
    const ui = await mountPreview({ cameraVideoPath: secondsUrl, tracks: { camera: { regions: [region('c')] }, trim: { regions: [{ id: 't', startMs: 1000, endMs: 2500 }] } }, currentTime: 0.5 });
    const main = ui.handle.current!.video!;
    const { video: camera } = cameraParts(ui.box);
    await waitFor(() => !main.seeking && Math.abs(main.currentTime - 0.5) < 0.05 && camera.readyState >= 2, 5000);
    await act(async () => ui.handle.current!.play());
    await ui.rerender({ isPlaying: true });
    const drift = () => Math.abs(camera.currentTime - main.currentTime);
    await waitFor(() => main.currentTime > 2.7, 5000);
    await new Promise((resolve) => setTimeout(resolve, 400));
    // the picture's second, and the seconds the recording is within the tolerance of (two near a boundary)
    const seconds = () => [Math.floor(main.currentTime - 0.06), Math.floor(main.currentTime + 0.06)];
    // a busy machine paints the camera's new frame a little after its seek ends
    const painted = () => waitFor(() => seconds().includes(cameraSecond(camera)), 2000).catch(() => undefined);
    await painted();
    const afterJump = [drift(), cameraSecond(camera), seconds()] as const;
    main.currentTime = 4.2;
    await waitFor(() => !main.seeking && main.currentTime >= 4.2, 3000);
    await new Promise((resolve) => setTimeout(resolve, 400));
    await painted();
    const afterSeek = [drift(), cameraSecond(camera), seconds()] as const;
    // a drifted camera comes back with a change of speed
    main.currentTime = 0.2;
    await waitFor(() => !main.seeking && !camera.seeking, 3000);
    camera.currentTime = 3.5;
    // the editor passes the position the preview reports along with the new speed
    await ui.rerender({ playbackRate: 1.5, currentTime: main.currentTime });
    await waitFor(() => !camera.seeking && camera.playbackRate === 1.5, 3000);
    // brought back, on a busy machine after a further seek or two
    await waitFor(() => !camera.seeking && drift() <= 0.5, 5000).catch(() => undefined);
    const afterRate = drift();
    act(() => ui.handle.current!.pause());
    expect(afterJump[0]).toBeLessThanOrEqual(0.05);
    expect(afterJump[2]).toContain(afterJump[1]);
    expect(afterSeek[0]).toBeLessThanOrEqual(0.05);
    expect(afterSeek[2]).toContain(afterSeek[1]);
    // 3.3 s off before; brought back (a speed change reloads the rate and seeks a playing camera, so a busy machine lands a little off)
    expect(afterRate).toBeLessThanOrEqual(0.5);
  });
});
