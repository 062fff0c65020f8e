// The editor's values for a recording without saved edit state, and the
// template every new annotation starts from. Users copy these before use.
import { builtinWallpaperPaths } from './backgrounds';
import type {
  AnnotationRegion,
  AnnotationStyle,
  BoxData,
  CameraShape,
  ChapterStyle,
  CropRegion,
  EditState,
  FigureData,
} from '../../../bridge/edit-state';

/**
 * Recursion comes first because Object.freeze locks just one level: without it, a nested style or
 * position could still be written. The argument itself is frozen and returned, not a copy, so pass
 * an object nobody else still has to change, and one without cycles.
 */
function deepFreeze<T extends object>(value: T): Readonly<T> {
  for (const inner of Object.values(value)) if (inner && typeof inner === 'object') deepFreeze(inner);
  return Object.freeze(value);
}

export const playbackRates: readonly number[] = Object.freeze([0.5, 0.75, 1, 1.25, 1.5, 2, 2.5, 3]);

const uiFontStack = 'Inter, "Segoe UI", system-ui, -apple-system, sans-serif';

/**
 * Percent of the frame. Together with the size below it centres the annotation: 35 + 30 / 2 = 50
 * across and 40 + 20 / 2 = 50 down, so change the two together.
 */
const defaultAnnotationPosition: Readonly<{ x: number; y: number }> = Object.freeze({ x: 35, y: 40 });
const defaultAnnotationSize: Readonly<{ width: number; height: number }> = Object.freeze({ width: 30, height: 20 });

export const defaultAnnotationStyle: Readonly<AnnotationStyle> = Object.freeze({
  color: '#ffffff',
  backgroundColor: 'transparent',
  backgroundRadius: 0,
  fontSize: 32,
  fontFamily: uiFontStack,
  fontWeight: 'bold',
  fontStyle: 'normal',
  textDecoration: 'none',
  textAlign: 'center',
});

export const defaultFigureData: Readonly<FigureData> = Object.freeze({
  arrowDirection: 'right',
  color: '#34B27B',
  strokeWidth: 4,
});

export const defaultBoxData: Readonly<BoxData> = Object.freeze({
  strokeWidth: 4,
  borderRadius: 8,
  color: '#34B27B',
  opacity: 1,
});

export const defaultCropRegion: Readonly<CropRegion> = Object.freeze({ x: 0, y: 0, width: 1, height: 1 });

export const defaultChapterStyle: Readonly<ChapterStyle> = Object.freeze({
  position: 'bottom',
  fontFamily: uiFontStack,
  color: 'rgba(0, 0, 0, 0.6)',
  textColor: '#ffffff',
  height: 36,
  fontSize: 16,
  fontWeight: 'normal',
  fontStyle: 'normal',
  textDecoration: 'none',
  textAlign: 'center',
  showTitles: true,
  showProgress: true,
});

export const defaultCameraShape: CameraShape = 'rounded-rect';

/** Where a new camera region shows the webcam: percent of the output frame, bottom right. */
export const defaultCameraRect: Readonly<{ x: number; y: number; width: number; height: number }> = Object.freeze({ x: 74, y: 66, width: 22, height: 28 });

/**
 * Each call spreads the frozen constants into new objects, so the caller may edit the result
 * without touching another annotation. One level of spread is enough because those constants hold
 * plain values. The text goes into both content and textContent.
 */
export function createDefaultAnnotation(text = 'Enter text...'): AnnotationRegion {
  return {
    id: 'annotation-default',
    startMs: 0,
    endMs: 0,
    type: 'text',
    content: text,
    textContent: text,
    imageContent: '',
    imageOpacity: 1,
    position: { ...defaultAnnotationPosition },
    size: { ...defaultAnnotationSize },
    style: { ...defaultAnnotationStyle },
    zIndex: 0,
    figureData: { ...defaultFigureData },
    boxData: { ...defaultBoxData },
    coordinateSpace: 'stage',
    scaleReference: 1,
  };
}

/** The edit state's settings without its lists and its version: what a new or reset edit starts from. */
export type DefaultEditSettings = {
  /**
   * The `${string}Regions` pattern drops a list by the ending of its key, while chapterSegments
   * has to be named because it ends differently. Readonly reaches one level into object values.
   */
  readonly [K in Exclude<keyof EditState, 'version' | 'chapterDefaultTitle' | 'chapterSegments' | `${string}Regions`>]: EditState[K] extends object ? Readonly<EditState[K]> : EditState[K];
};

/**
 * This freeze is shallow, so each nested object needs its own: the crop region and chapter style
 * are frozen where they are declared, the annotation template needs deepFreeze for its inner
 * objects. Spread a nested value before changing it.
 */
export const defaultEditSettings: Readonly<DefaultEditSettings> = Object.freeze({
  wallpaper: builtinWallpaperPaths[0],
  aspectRatio: '16:9',
  showBlur: false,
  shadowIntensity: 0,
  borderRadius: 0,
  padding: 50,
  cropRegion: defaultCropRegion,
  chaptersEnabled: false,
  chapterStyle: defaultChapterStyle,
  trimEnabled: true,
  zoomEnabled: true,
  zoomDefaults: 3,
  annotationEnabled: true,
  annotationDefaults: deepFreeze(createDefaultAnnotation()),
  cameraEnabled: true,
  cameraDefaults: Object.freeze({ shape: defaultCameraShape }),
});
