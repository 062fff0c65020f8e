// A compositor in a worker: PixiJS's canvas renderer on an OffscreenCanvas.
// The page hands it decoded frames with the zoom state of each; it answers
// the composed frame as the encoder's 4:2:0 frame, in the order the frames came.
import { DOMAdapter, WebWorkerAdapter } from 'pixi.js';
import type { ZoomAnimationState } from '../../editor/zoom/zoom';
import type { ComposedFormat } from './composed-frame';
import type { CompositorConfig } from './compositor-types';
import { ExportCompositor } from './export-compositor';
import { WorkerComposer } from './worker-composer';

DOMAdapter.set(WebWorkerAdapter);

export type WorkerRequest =
  | { kind: 'init'; config: CompositorConfig; background: ImageBitmap; format: ComposedFormat }
  | { kind: 'frame'; id: number; frame: VideoFrame; timestampMicros: number; cameraFrame: VideoFrame | null; zoom: ZoomAnimationState }
  | { kind: 'format'; format: ComposedFormat }
  | { kind: 'destroy' };

export type WorkerAnswer =
  | { kind: 'ready' }
  /** `painted`: composed on the canvas, where the kernel could not. */
  | { kind: 'frame'; id: number; frame: VideoFrame; painted: boolean }
  | { kind: 'failed'; id: number | null; message: string };

// eslint-disable-next-line no-restricted-syntax -- the worker's global scope: the page's types have no worker scope
const scope = self as unknown as { onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null; postMessage(message: WorkerAnswer, transfer?: Transferable[]): void; close(): void };
let composer: WorkerComposer | null = null;
/** The background the compositor is made with, kept for a compositor made again. */
let background: ImageBitmap | null = null;
// frames are composed one after another, in arrival order
let queue: Promise<void> = Promise.resolve();

const failure = (id: number | null, error: unknown): WorkerAnswer => ({ kind: 'failed', id, message: error instanceof Error ? error.message : String(error) });

async function handle(request: WorkerRequest): Promise<void> {
  if (request.kind === 'init') {
    background = request.background;
    const { config } = request;
    const kept = background;
    composer = new WorkerComposer(() => new ExportCompositor(config, { renderer: 'canvas', background: kept, zoomFromCaller: true, yuvKernel: true }), request.format);
    try {
      await composer.start();
      scope.postMessage({ kind: 'ready' });
    } catch (error) {
      scope.postMessage(failure(null, error));
    }
    return;
  }
  if (request.kind === 'format') {
    if (composer) composer.format = request.format;
    return;
  }
  if (request.kind === 'destroy') {
    composer?.destroy();
    composer = null;
    background?.close();
    background = null;
    scope.close();
    return;
  }
  try {
    if (!composer) throw new Error('Renderer not initialized');
    const frame = await composer.compose(request.frame, request.timestampMicros, request.cameraFrame, request.zoom);
    scope.postMessage({ kind: 'frame', id: request.id, frame, painted: composer.painted }, [frame]);
  } catch (error) {
    scope.postMessage(failure(request.id, error));
  } finally {
    request.frame.close();
    request.cameraFrame?.close();
  }
}

scope.onmessage = (event) => {
  queue = queue.then(() => handle(event.data));
};
