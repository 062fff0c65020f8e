// A recording's edit state and the export snapshot made from it: window
// records the background process stores or passes on without reading them.
// The editor, the preview, the timeline and the export share these records.
import type { TranscriptSegment } from './transcript';

export interface ZoomFocus {
  cx: number;
  cy: number;
}

export interface ZoomRegion {
  id: string;
  startMs: number;
  endMs: number;
  depth: number;
  focus: ZoomFocus;
}

export interface TrimRegion {
  id: string;
  startMs: number;
  endMs: number;
}

export type CameraShape = 'rounded-rect' | 'circle' | 'ellipse' | 'superellipse';

export interface CameraRegion {
  id: string;
  startMs: number;
  endMs: number;
  x: number;
  y: number;
  width: number;
  height: number;
  shape: CameraShape;
}

export type FontWeight = 'bold' | 'normal';
export type FontStyle = 'italic' | 'normal';
export type TextDecoration = 'underline' | 'none';
export type TextAlign = 'left' | 'center' | 'right';

export interface AnnotationStyle {
  color: string;
  backgroundColor: string;
  backgroundRadius?: number;
  fontSize: number;
  fontFamily: string;
  fontWeight: FontWeight;
  fontStyle: FontStyle;
  textDecoration: TextDecoration;
  textAlign: TextAlign;
}

export type ArrowDirection = 'up' | 'down' | 'left' | 'right' | 'up-right' | 'up-left' | 'down-right' | 'down-left';

export interface FigureData {
  arrowDirection?: ArrowDirection;
  color?: string;
  strokeWidth?: number;
}

export interface BoxData {
  strokeWidth: number;
  borderRadius: number;
  color: string;
  opacity?: number;
}

export type AnnotationType = 'text' | 'image' | 'box' | 'figure';
type CoordinateSpace = 'stage' | 'video';

export interface AnnotationRegion {
  id: string;
  startMs: number;
  endMs: number;
  type: AnnotationType;
  content: string;
  textContent?: string;
  imageContent?: string;
  imageOpacity?: number;
  position: { x: number; y: number };
  size: { width: number; height: number };
  style: AnnotationStyle;
  zIndex: number;
  figureData?: FigureData;
  boxData?: BoxData;
  coordinateSpace?: CoordinateSpace;
  scaleReference?: number;
}

export interface ChapterSegment {
  id: string;
  startMs: number;
  endMs: number;
  title: string;
}

export interface ChapterStyle {
  position: 'bottom' | 'top';
  fontFamily: string;
  color: string;
  textColor: string;
  height: number;
  fontSize: number;
  fontWeight: FontWeight;
  fontStyle: FontStyle;
  textDecoration: TextDecoration;
  textAlign: TextAlign;
  showTitles: boolean;
  showProgress: boolean;
}

export interface CropRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The shape given to a new camera region. */
interface CameraDefaults {
  shape: CameraShape;
}

/** Everything the editor remembers about one recording; version 1, keys in stored order. */
export interface EditState {
  version: 1;
  wallpaper: string;
  aspectRatio: string;
  showBlur: boolean;
  shadowIntensity: number;
  borderRadius: number;
  padding: number;
  cropRegion: CropRegion;
  chaptersEnabled: boolean;
  chapterDefaultTitle: string;
  chapterSegments: ChapterSegment[];
  chapterStyle: ChapterStyle;
  trimEnabled: boolean;
  trimRegions: TrimRegion[];
  zoomEnabled: boolean;
  zoomDefaults: number;
  zoomRegions: ZoomRegion[];
  annotationEnabled: boolean;
  annotationDefaults: AnnotationRegion;
  annotationRegions: AnnotationRegion[];
  cameraEnabled: boolean;
  cameraDefaults: CameraDefaults;
  cameraRegions: CameraRegion[];
}

/** The self-contained description of one export, frozen when the user exports; fields in order. */
export interface ExportSnapshot {
  recordingId: string | null;
  recordingPath: string | null;
  videoUrl: string;
  exportWidth: number;
  exportHeight: number;
  bitrate: number;
  frameRate: 24 | 30 | 60;
  wallpaper: string;
  zoomRegions: ZoomRegion[];
  trimRegions: TrimRegion[];
  cameraVideoUrl?: string;
  cameraRegions: CameraRegion[];
  showShadow: boolean;
  shadowIntensity: number;
  showBlur: boolean;
  borderRadius: number;
  padding: number;
  cropRegion: CropRegion;
  annotationRegions: AnnotationRegion[];
  chaptersEnabled: boolean;
  chapterSegments: ChapterSegment[];
  chapterStyle: ChapterStyle;
  duration: number;
  previewWidth: number;
  previewHeight: number;
  showSubtitles: boolean;
  transcriptSegments: TranscriptSegment[];
  subtitleWidthPercent: number;
  subtitlePosition: 'bottom' | 'top';
  subtitleMarginPercent: number;
  subtitleFontSize: number;
  subtitleBackgroundOpacity: number;
}
