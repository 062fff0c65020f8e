// How an export composes its frames: a pool of workers where the scene is
// drawn on the canvas renderer (no GPU), else one compositor on this thread,
// made again once when a frame fails transiently.
import type { ExportSnapshot } from '../../bridge/edit-state';
import type { ZoomAnimationState } from '../editor/zoom/zoom';
import { chooseSceneRenderer } from '../editor/overlay/renderer-choice';
import { CompositorPool, compositorWorkerCount, poolWorkerCount, PoolStart, type ZoomCursor } from './compositor/compositor-pool';
import { drawnFieldsOf, type CompositorConfig } from './compositor/compositor-types';
import type { ExportCompositor } from './compositor/export-compositor';
import { composedFrame, type ComposedFormat } from './compositor/composed-frame';
import { isTransientRendererError } from './compositor/transient-error';

/** Composes frames: a pool of workers where there is no GPU, else one compositor here. */
export interface Composer {
  /**
   * The finished output frame for this source frame, 4:2:0 in the export's colour space; the source frames are the
   * composer's to close. With `zoom` from a cursor, frames may come from several lanes at once.
   */
  compose(frame: VideoFrame, timestampMicros: number, camera: VideoFrame | null, zoom?: ZoomAnimationState | null): Promise<VideoFrame>;
  /** How many frames may be in work at once. */
  depth: number;
  /** What the composed frames are from the next one on, once the encoder's probe has answered. */
  useFormat(format: ComposedFormat): void;
  /** A zoom camera for one lane of frames; absent where the composer steps its own and takes frames only in order. */
  zoomCursor?: (timeMicrosOf: (index: number) => number) => ZoomCursor | null;
  destroy(): void;
}

/** The edits' part of an export's settings, with the output size. */
export type ComposedSettings = Omit<ExportSnapshot, 'recordingId' | 'recordingPath' | 'exportWidth' | 'exportHeight'> & { width: number; height: number };

export function compositorConfigOf(c: ComposedSettings, source: { width: number; height: number }, duration: number): CompositorConfig {
  return { ...drawnFieldsOf(c), width: c.width, height: c.height, videoWidth: source.width, videoHeight: source.height, duration };
}

/** A compositor here, made again once when a frame fails transiently; `stopped` ends the rebuild of a cancelled export. */
async function singleComposer(config: CompositorConfig, initialFormat: ComposedFormat, stopped: () => Error | null): Promise<Composer> {
  // loaded only here: where workers compose, this window never loads the scene's renderer
  const { ExportCompositor } = await import('./compositor/export-compositor');
  let format = initialFormat;
  let compositor: ExportCompositor = new ExportCompositor(config);
  await compositor.initialize();
  const rebuild = async () => {
    try {
      compositor.destroy();
    } catch {
      // the export goes on with the new compositor; the broken one is dropped all the same
    }
    const stop = stopped();
    if (stop) throw stop;
    compositor = new ExportCompositor(config);
    await compositor.initialize();
  };
  return {
    depth: 1,
    useFormat: (next) => {
      format = next;
    },
    compose: async (frame, timestampMicros, camera) => {
      try {
        try {
          await compositor.renderFrame(frame, timestampMicros, camera);
        } catch (error) {
          if (!isTransientRendererError(error)) throw error;
          await rebuild();
          await compositor.renderFrame(frame, timestampMicros, camera);
        }
        return await composedFrame(compositor, format, timestampMicros);
      } finally {
        frame.close();
        camera?.close();
      }
    },
    destroy: () => compositor.destroy(),
  };
}

const workersCompose = () => typeof Worker !== 'undefined' && chooseSceneRenderer() === 'canvas';

/**
 * The pool's workers and background started ahead of the source, where a
 * pool will compose, as many as the edits need on this many lanes;
 * `buildComposer` takes or ends them.
 */
export function startComposer(settings: Pick<ComposedSettings, 'wallpaper' | 'width' | 'height' | 'showShadow' | 'shadowIntensity' | 'cameraRegions'>, lanes: number): PoolStart | null {
  return workersCompose() ? new PoolStart(settings.wallpaper, settings.width, settings.height, { workers: poolWorkerCount(settings, lanes) }) : null;
}

export async function buildComposer(config: CompositorConfig, format: ComposedFormat, cameraFromReader: boolean, stopped: () => Error | null, started: PoolStart | null = null, lanes = 1): Promise<Composer> {
  // workers have no media element: a webcam without its reader is composed here
  const workersFit = workersCompose() && (config.cameraRegions.length === 0 || !config.cameraVideoUrl || cameraFromReader);
  if (!workersFit) started?.dispose();
  else {
    try {
      const pool = await CompositorPool.create(config, { workers: poolWorkerCount(config, lanes), growTo: compositorWorkerCount(), format }, started);
      return {
        // two frames for each worker a full pool would have: a worker takes its frames in turn
        depth: compositorWorkerCount() * 2,
        useFormat: (format) => pool.useFormat(format),
        compose: (frame, time, camera, zoom) => pool.compose(frame, time, camera, zoom ?? null),
        zoomCursor: (timeMicrosOf) => pool.zoomCursor(timeMicrosOf),
        destroy: () => pool.destroy(),
      };
    } catch {
      // no workers here: the export composes on this thread, only slower
    }
  }
  return singleComposer(config, format, stopped);
}
