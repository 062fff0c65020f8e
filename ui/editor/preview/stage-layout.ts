// Where the cropped, padded video sits on the preview's stage, in stage
// pixels. The scene applies this: renderer size, sprite scale and place, mask.
import type { CropRegion } from '../../../bridge/edit-state';

export interface PreviewStageLayout {
  stageSize: { width: number; height: number };
  /** The cropped part of the source, in source pixels. */
  videoSize: { width: number; height: number };
  /** Stage pixels per source pixel. */
  baseScale: number;
  /** Where the top-left corner of the whole source lands. */
  baseOffset: { x: number; y: number };
  /** The visible video frame on the stage. */
  maskRect: { x: number; y: number; width: number; height: number };
  /** The crop in source pixels. */
  cropBounds: { startX: number; endX: number; startY: number; endY: number };
}

export interface StageLayoutInput {
  sourceWidth: number;
  sourceHeight: number;
  stageWidth: number;
  stageHeight: number;
  cropRegion?: CropRegion | null;
  /** Percent; 50 leaves the video 80 % of the stage, 100 leaves 60 %. */
  padding?: number;
}

const wholeSource: CropRegion = { x: 0, y: 0, width: 1, height: 1 };

/**
 * The layout, or null while the source or the stage has no size. A video
 * smaller than its box is enlarged to fill it, as the export draws it, so
 * what is placed against the video lands where the file shows it.
 */
export function computeStageLayout(input: StageLayoutInput): PreviewStageLayout | null {
  const { sourceWidth: W, sourceHeight: H, stageWidth, stageHeight } = input;
  if (!(W > 0 && H > 0 && stageWidth > 0 && stageHeight > 0)) return null;
  const crop = input.cropRegion ?? wholeSource;
  const cw = W * crop.width;
  const ch = H * crop.height;
  const startX = crop.x * W;
  const startY = crop.y * H;
  const fit = 1 - ((input.padding ?? 0) / 100) * 0.4;
  const scale = Math.min((stageWidth * fit) / cw, (stageHeight * fit) / ch);
  const width = cw * scale;
  const height = ch * scale;
  const left = (stageWidth - width) / 2;
  const top = (stageHeight - height) / 2;
  return {
    stageSize: { width: stageWidth, height: stageHeight },
    videoSize: { width: cw, height: ch },
    baseScale: scale,
    baseOffset: { x: left - startX * scale, y: top - startY * scale },
    maskRect: { x: left, y: top, width, height },
    cropBounds: { startX, endX: startX + cw, startY, endY: startY + ch },
  };
}

/** The mask's corner radius on the stage for a radius given in source pixels. */
export function maskRadius(borderRadius: number | undefined, layout: PreviewStageLayout): number {
  return Math.max(0, borderRadius ?? 0) * layout.baseScale;
}
