// What a compositor worker does with each frame: composes it straight in
// 4:2:0 where the frame allows, else on the canvas, and, when the renderer
// loses its scene mid-frame, makes its compositor again once and composes
// the same frame again, as a compositor on the page does.
import type { ZoomAnimationState } from '../../editor/zoom/zoom';
import { composedFrame, type ComposedFormat } from './composed-frame';
import type { ExportCompositor } from './export-compositor';
import { isTransientRendererError } from './transient-error';

export class WorkerComposer {
  private compositor: ExportCompositor | null = null;
  format: ComposedFormat;
  /** Whether the last frame composed was painted on the canvas rather than in 4:2:0. */
  painted = false;

  constructor(
    /** A new compositor for the export, not yet initialised. */
    private readonly make: () => ExportCompositor,
    format: ComposedFormat,
  ) {
    this.format = format;
  }

  async start(): Promise<void> {
    const compositor = this.make();
    this.compositor = compositor;
    await compositor.initialize();
  }

  /** The composed frame for this source frame; the frames stay the caller's. */
  async compose(frame: VideoFrame, timestampMicros: number, cameraFrame: VideoFrame | null, zoom: ZoomAnimationState): Promise<VideoFrame> {
    try {
      return await this.composeOnce(frame, timestampMicros, cameraFrame, zoom);
    } catch (error) {
      if (!isTransientRendererError(error) || !this.compositor) throw error;
      this.destroyCompositor();
      await this.start();
      // a second failure of the same frame is the export's
      return await this.composeOnce(frame, timestampMicros, cameraFrame, zoom);
    }
  }

  private async composeOnce(frame: VideoFrame, timestampMicros: number, cameraFrame: VideoFrame | null, zoom: ZoomAnimationState): Promise<VideoFrame> {
    const compositor = this.compositor;
    if (!compositor) throw new Error('Renderer not initialized');
    compositor.setZoomState(zoom);
    // straight in 4:2:0 where the frame allows, else on the canvas and converted here
    // (in parallel) where the encoder's own conversion is not the export's
    const composed = await compositor.composeI420(frame, timestampMicros, cameraFrame);
    this.painted = !composed;
    if (composed) return composed;
    await compositor.renderFrame(frame, timestampMicros, cameraFrame);
    return composedFrame(compositor, this.format, timestampMicros);
  }

  private destroyCompositor(): void {
    try {
      this.compositor?.destroy();
    } catch {
      // the frame is composed again on a new compositor; the broken one is dropped all the same
    }
    this.compositor = null;
  }

  destroy(): void {
    this.destroyCompositor();
  }
}
