// What one export compositor is made from, and the placement of the
// cropped, padded video it works out for every frame.
import type { AnnotationRegion, CameraRegion, ChapterSegment, ChapterStyle, CropRegion, ZoomRegion } from '../../../bridge/edit-state';
import type { TranscriptSegment } from '../../../bridge/types';
import type { SceneRenderer } from '../../editor/overlay/renderer-choice';

export interface CompositorConfig {
  width: number;
  height: number;
  wallpaper: string;
  zoomRegions: ZoomRegion[];
  cameraVideoUrl?: string;
  cameraRegions: CameraRegion[];
  showShadow: boolean;
  shadowIntensity: number;
  showBlur: boolean;
  /** Source pixels; missing means 0. */
  borderRadius?: number;
  /** Percent; missing means 0. */
  padding?: number;
  cropRegion: CropRegion;
  videoWidth: number;
  videoHeight: number;
  annotationRegions: AnnotationRegion[];
  chaptersEnabled: boolean;
  chapterSegments: ChapterSegment[];
  chapterStyle: ChapterStyle | null;
  /** Seconds of the source timeline, for the chapter bar. */
  duration: number;
  showSubtitles: boolean;
  transcriptSegments: TranscriptSegment[];
  subtitleWidthPercent?: number | null;
  subtitlePosition?: 'top' | 'bottom' | null;
  subtitleMarginPercent?: number | null;
  subtitleFontSize?: number | null;
  subtitleBackgroundOpacity?: number | null;
}

export interface StageLayout {
  stageSize: { width: number; height: number };
  /** The cropped part of the source, in source pixels. */
  videoSize: { width: number; height: number };
  /** Output pixels per source pixel. */
  baseScale: number;
  /** The visible video's top-left corner on the stage (where the video container sits). */
  baseOffset: { x: number; y: number };
  /** The visible video inside the video container: x and y are 0. */
  maskRect: { x: number; y: number; width: number; height: number };
}

/** Which of the scene's renderers draws: WebGL where a GPU helps, the canvas renderer where there is none. */
export type CompositorRenderer = SceneRenderer;

export { makeCanvas, type AnyCanvas, type Canvas2D } from '../../editor/overlay/canvas-2d';

/** Where the cropped source sits in the padded box, or null while a size is missing. The same every frame. */
export function stageLayoutOf(config: CompositorConfig): StageLayout | null {
  const { width: W, height: H, videoWidth: w, videoHeight: h, cropRegion: crop } = config;
  const cw = w * crop.width;
  const ch = h * crop.height;
  const f = 1 - ((config.padding ?? 0) / 100) * 0.4;
  // no upper bound: a source smaller than the box is enlarged
  const s = Math.min((W * f) / cw, (H * f) / ch);
  if (!(Number.isFinite(s) && s > 0)) return null;
  const vw = cw * s;
  const vh = ch * s;
  return {
    stageSize: { width: W, height: H },
    videoSize: { width: cw, height: ch },
    baseScale: s,
    baseOffset: { x: (W - vw) / 2, y: (H - vh) / 2 },
    maskRect: { x: 0, y: 0, width: vw, height: vh },
  };
}

/** A layer to compose from, and what it shows: the same key, the same picture. */
export interface KeyedPicture {
  key: string;
  picture: CanvasImageSource | null;
}
