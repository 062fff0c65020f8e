// What one export compositor is made from, and the placement of the
// cropped, padded video it works out for every frame.
import type { ExportSnapshot } from '../../../bridge/edit-state';
import type { SceneRenderer } from '../../editor/overlay/renderer-choice';

/** The snapshot's fields that are not the look: where the source is, how the file is encoded, the trims. */
type NotDrawn = 'recordingId' | 'recordingPath' | 'videoUrl' | 'exportWidth' | 'exportHeight' | 'bitrate' | 'frameRate' | 'trimRegions' | 'duration' | 'previewWidth' | 'previewHeight';
type Drawn = Exclude<keyof ExportSnapshot, NotDrawn>;

/** Every other field of the snapshot, which the compositor takes as it comes: a new one fails to compile here until it is sorted. */
const drawn: Readonly<Record<Drawn, true>> = {
  wallpaper: true,
  zoomRegions: true,
  cameraVideoUrl: true,
  cameraRegions: true,
  showShadow: true,
  shadowIntensity: true,
  showBlur: true,
  borderRadius: true,
  padding: true,
  cropRegion: true,
  annotationRegions: true,
  chaptersEnabled: true,
  chapterSegments: true,
  chapterStyle: true,
  showSubtitles: true,
  transcriptSegments: true,
  subtitleWidthPercent: true,
  subtitlePosition: true,
  subtitleMarginPercent: true,
  subtitleFontSize: true,
  subtitleBackgroundOpacity: true,
};
const drawnKeys = Object.keys(drawn) as Drawn[];

/** The snapshot's look as it comes, with the output and source sizes. */
export interface CompositorConfig extends Pick<ExportSnapshot, Drawn> {
  /** Output size. */
  width: number;
  height: number;
  videoWidth: number;
  videoHeight: number;
  /** Seconds of the source timeline, for the chapter bar. */
  duration: number;
}

/** The snapshot's look alone: the config crosses to the pool's workers, so nothing else (a callback) rides along. */
export function drawnFieldsOf(snapshot: Pick<ExportSnapshot, Drawn>): Pick<ExportSnapshot, Drawn> {
  const look: Partial<Pick<ExportSnapshot, Drawn>> = {};
  for (const key of drawnKeys) if (snapshot[key] !== undefined) Object.assign(look, { [key]: snapshot[key] });
  return look as Pick<ExportSnapshot, Drawn>;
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
