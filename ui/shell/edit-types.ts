// The region records of a recording's edit state, shared by the editor, the
// preview, the timeline and the export.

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

/**
 * Types are matched by shape, so a zoom, camera, annotation or chapter record is also accepted
 * where a trim is expected; the compiler will not catch such a mix-up.
 */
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

/**
 * Used by both the annotation and the chapter style, so a value added to one of these four types
 * is open to both.
 */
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

/**
 * All fields are optional, so an empty object is valid and a reader must handle each one missing,
 * unlike `BoxData`, where only `opacity` may be.
 */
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
export type CoordinateSpace = 'stage' | 'video';

export interface AnnotationRegion {
  id: string;
  startMs: number;
  endMs: number;
  /**
   * Does not narrow the record: `figureData`, `boxData`, `textContent` and `imageContent` stay
   * possibly undefined whatever the type says, so check them before use.
   */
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
  /**
   * An edge name here, not the x and y pair that `position` holds in `AnnotationRegion`.
   */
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
