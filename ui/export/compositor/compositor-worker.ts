// A compositor in a worker: PixiJS's canvas renderer on an OffscreenCanvas.
// The page hands it decoded frames with the zoom state of each; it answers
// the composed frame as the encoder's 4:2:0 frame, in the order the frames came.
import { DOMAdapter, WebWorkerAdapter } from 'pixi.js';
import type { ZoomAnimationState } from '../../editor/zoom/zoom';
import { composedFrame, type ComposedFormat } from './composed-frame';
import type { CompositorConfig } from './compositor-types';
import { ExportCompositor } from './export-compositor';

DOMAdapter.set(WebWorkerAdapter);

export type WorkerRequest =
  | { kind: 'init'; config: CompositorConfig; background: ImageBitmap; format: ComposedFormat }
  | { kind: 'frame'; id: number; frame: VideoFrame; timestampMicros: number; cameraFrame: VideoFrame | null; zoom: ZoomAnimationState }
  | { kind: 'format'; format: ComposedFormat }
  | { kind: 'destroy' };

export type WorkerAnswer =
  | { kind: 'ready' }
  | { kind: 'frame'; id: number; frame: VideoFrame }
  | { kind: 'failed'; id: number | null; message: string };

// eslint-disable-next-line no-restricted-syntax -- the worker's global scope: the page's types have no worker scope
const scope = self as unknown as { onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null; postMessage(message: WorkerAnswer, transfer?: Transferable[]): void; close(): void };
let compositor: ExportCompositor | null = null;
let format: ComposedFormat = 'i420';
// frames are composed one after another, in arrival order
let queue: Promise<void> = Promise.resolve();

const failure = (id: number | null, error: unknown): WorkerAnswer => ({ kind: 'failed', id, message: error instanceof Error ? error.message : String(error) });

async function handle(request: WorkerRequest): Promise<void> {
  if (request.kind === 'init') {
    try {
      compositor = new ExportCompositor(request.config, { renderer: 'canvas', background: request.background, zoomFromCaller: true, yuvKernel: true });
      format = request.format;
      await compositor.initialize();
      scope.postMessage({ kind: 'ready' });
    } catch (error) {
      scope.postMessage(failure(null, error));
    } finally {
      request.background.close();
    }
    return;
  }
  if (request.kind === 'format') {
    format = request.format;
    return;
  }
  if (request.kind === 'destroy') {
    compositor?.destroy();
    compositor = null;
    scope.close();
    return;
  }
  try {
    if (!compositor) throw new Error('Renderer not initialized');
    compositor.setZoomState(request.zoom);
    // straight in 4:2:0 where the frame allows, else on the canvas and converted here
    // (in parallel) where the encoder's own conversion is not the export's
    let frame = await compositor.composeI420(request.frame, request.timestampMicros, request.cameraFrame);
    if (!frame) {
      await compositor.renderFrame(request.frame, request.timestampMicros, request.cameraFrame);
      frame = await composedFrame(compositor, format, request.timestampMicros);
    }
    scope.postMessage({ kind: 'frame', id: request.id, frame }, [frame]);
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
