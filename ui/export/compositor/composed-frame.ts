// The composed picture as the export's encoder takes it, made where it was
// composed (on the page or in a worker).
import { toI420Frame } from '../rgb-to-i420';
import type { ExportCompositor } from './export-compositor';

/**
 * What the composer hands the encoder: its 4:2:0 conversion in the export's colour space, or the RGB
 * picture itself where the encoder's own conversion is known to give the same.
 */
export type ComposedFormat = 'i420' | 'rgb';

/** The composed picture as the encoder takes it. */
export async function composedFrame(compositor: ExportCompositor, format: ComposedFormat, timestampMicros: number): Promise<VideoFrame> {
  const { width, height } = compositor.config;
  if (format === 'rgb') return new VideoFrame(compositor.getCanvas(), { timestamp: timestampMicros });
  return toI420Frame(compositor.getContext(), width, height, timestampMicros, 0);
}
