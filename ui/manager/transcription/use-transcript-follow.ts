// The transcript list follows the active match and, after the first render,
// the segment under the playhead.
import { useEffect, useRef, type RefObject } from 'react';
import type { TranscriptMatch } from './transcription-rules';

/** Scrolls an entry into the list's view only when it is not wholly inside it. */
function revealIn(list: HTMLElement | null, segmentId: string) {
  const entry = list?.querySelector(`[data-segment-id="${CSS.escape(segmentId)}"]`);
  if (!list || !entry) return;
  const box = list.getBoundingClientRect();
  const item = entry.getBoundingClientRect();
  if (item.top >= box.top && item.bottom <= box.bottom) return;
  entry.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
}

export function useTranscriptFollow(listRef: RefObject<HTMLDivElement | null>, active: TranscriptMatch | null, currentId: string | undefined): void {
  const activeId = active?.segmentId;
  const activeStart = active?.start;
  useEffect(() => {
    if (activeId !== undefined) revealIn(listRef.current, activeId);
  }, [listRef, activeId, activeStart]);
  const firstRender = useRef(true);
  useEffect(() => {
    // opening the section scrolls nothing; later changes of the current segment do
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    if (currentId !== undefined) revealIn(listRef.current, currentId);
  }, [listRef, currentId]);
}
