// What the timeline is given: one binding per region track with its
// regions, switch, selection and the callbacks each change goes out
// through, and the chapters beside them.
import type { ChapterSegment } from '../../../bridge/edit-state';
import type { TrackBindings } from '../model/track-binding';
import type { TimelineSpan } from './timeline-range';

type Select = (id: string | null) => void;

export interface TimelineEditorProps {
  videoDuration: number;
  currentTime: number;
  onSeek?(seconds: number): void;
  tracks: TrackBindings;
  suspendSpanNormalization?: boolean;
  /** The recording has a camera file, so its track can be switched on. */
  cameraTrackAvailable?: boolean;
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
