// What the timeline is given: the regions of each track with their
// switches and selections, and the callbacks each change goes out through.
import type { AnnotationRegion, CameraRegion, ChapterSegment, TrimRegion, ZoomRegion } from '../../../bridge/edit-state';
import type { TimelineSpan } from './timeline-range';

type Select = (id: string | null) => void;

export interface TimelineEditorProps {
  videoDuration: number;
  currentTime: number;
  onSeek?(seconds: number): void;
  zoomRegions: readonly ZoomRegion[];
  zoomEnabled?: boolean;
  onZoomAdded(span: TimelineSpan): void;
  onZoomSpanChange(id: string, span: TimelineSpan): void;
  onZoomDelete(id: string): void;
  selectedZoomId?: string | null;
  onSelectZoom: Select;
  suspendSpanNormalization?: boolean;
  trimRegions?: readonly TrimRegion[];
  trimEnabled?: boolean;
  onTrimAdded?(span: TimelineSpan): void;
  onTrimSpanChange?(id: string, span: TimelineSpan): void;
  onTrimDelete?(id: string): void;
  onSelectTrim?: Select;
  selectedTrimId?: string | null;
  annotationRegions?: readonly AnnotationRegion[];
  annotationEnabled?: boolean;
  onAnnotationAdded?(span: TimelineSpan): void;
  onAnnotationSpanChange?(id: string, span: TimelineSpan): void;
  onAnnotationDelete?(id: string): void;
  onSelectAnnotation?: Select;
  selectedAnnotationId?: string | null;
  cameraRegions?: readonly CameraRegion[];
  cameraEnabled?: boolean;
  /** The recording has a camera file, so its track can be switched on. */
  cameraTrackAvailable?: boolean;
  onCameraAdded?(span: TimelineSpan): void;
  onCameraSpanChange?(id: string, span: TimelineSpan): void;
  onCameraDelete?(id: string): void;
  onSelectCamera?: Select;
  selectedCameraId?: string | null;
  chaptersEnabled?: boolean;
  chapterSegments?: readonly ChapterSegment[];
  selectedChapterId?: string | null;
  onChapterSplit?(): void;
  onChapterDelete?(id: string): void;
  onSelectChapter?: Select;
  onChapterSpanChange?(id: string, span: TimelineSpan): void;
}

export interface TimelineEditorHandle {
  addZoom(): void;
  addTrim(): void;
  addAnnotation(): void;
  addCamera(): void;
}

export const none: readonly never[] = [];

