import { afterEach, describe, expect, it } from 'vitest';
import { compositorConfig } from '../test-support/compositor-config';
import { composedFrame } from './composed-frame';
import type { CompositorConfig } from './compositor-types';
import { ExportCompositor } from './export-compositor';
import { WorkerComposer } from './worker-composer';

const W = 320;
const H = 180;
const config = (): CompositorConfig => compositorConfig({ showSubtitles: true, transcriptSegments: [{ id: 's1', startMs: 0, endMs: 1000, text: 'Hello' }], padding: 20 });
const still = { scale: 1, focusX: 0.5, focusY: 0.5 };

function sourceFrame(): VideoFrame {
  const canvas = new OffscreenCanvas(W, H);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#204060';
  context.fillRect(0, 0, W, H);
  context.fillStyle = '#f0c020';
  context.fillRect(100, 40, 60, 100);
  return new VideoFrame(canvas, { timestamp: 0 });
}

/** A compositor whose renderer loses its scene, as a context dropped under memory pressure does. */
function losingItsScene(compositor: ExportCompositor): ExportCompositor {
  const initialize = compositor.initialize.bind(compositor);
  compositor.initialize = async () => {
    await initialize();
    const scene = (compositor as unknown as { overlays: { app: { renderer: { render(): void } } } }).overlays.app;
    scene.renderer.render = () => {
      const lost = null as unknown as { clear(): void };
      lost.clear();
    };
  };
  return compositor;
}

async function bytesOf(frame: VideoFrame): Promise<Uint8Array> {
  const bytes = new Uint8Array(frame.allocationSize());
  await frame.copyTo(bytes);
  frame.close();
  return bytes;
}

const cleanUp: Array<{ destroy(): void }> = [];
afterEach(() => {
  for (const item of cleanUp.splice(0)) item.destroy();
});

describe('a compositor worker', () => {
  it('makes its compositor again once when the renderer loses its scene, and composes the same frame', async () => {
    const made: ExportCompositor[] = [];
    const composer = new WorkerComposer(() => {
      const compositor = new ExportCompositor(config(), { renderer: 'canvas', zoomFromCaller: true });
      made.push(compositor);
      return made.length === 1 ? losingItsScene(compositor) : compositor;
    }, 'i420');
    cleanUp.push(composer);
    await composer.start();
    const source = sourceFrame();
    const composed = await bytesOf(await composer.compose(source, 0, null, still));
    expect(made).toHaveLength(2);

    const single = new ExportCompositor(config(), { renderer: 'canvas', zoomFromCaller: true });
    cleanUp.push(single);
    await single.initialize();
    single.setZoomState(still);
    await single.renderFrame(source, 0, null);
    source.close();
    const expected = await bytesOf(await composedFrame(single, 'i420', 0));
    expect(composed).toEqual(expected);
  });

  it('passes a second failure of the same frame on, after one new compositor', async () => {
    let made = 0;
    const composer = new WorkerComposer(() => {
      made += 1;
      return losingItsScene(new ExportCompositor(config(), { renderer: 'canvas', zoomFromCaller: true }));
    }, 'i420');
    cleanUp.push(composer);
    await composer.start();
    const source = sourceFrame();
    await expect(composer.compose(source, 0, null, still)).rejects.toThrow("Cannot read properties of null (reading 'clear')");
    source.close();
    expect(made).toBe(2);
  });
});
