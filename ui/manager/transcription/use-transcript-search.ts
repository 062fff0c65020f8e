// The transcript search: the matches of the query, those of each segment,
// and the active one, which the arrows step through.
import { useEffect, useMemo } from 'react';
import type { TranscriptSegment } from '../../../bridge/types';
import type { TranscriptViewState } from './transcription-section-props';
import { findMatches, type TranscriptMatch } from './transcription-rules';

export function useTranscriptSearch(segments: TranscriptSegment[], view: TranscriptViewState, onViewChange: (next: TranscriptViewState) => void) {
  const matches = useMemo(() => findMatches(segments, view.search, view.caseSensitive), [segments, view.search, view.caseSensitive]);
  // Groups the ranges by segment so that an entry can look up its own highlights; a segment
  // without a match has no key.
  const matchesBySegment = useMemo(() => {
    const bySegment = new Map<string, Array<[number, number]>>();
    for (const match of matches) {
      const ranges = bySegment.get(match.segmentId) ?? [];
      ranges.push([match.start, match.end]);
      bySegment.set(match.segmentId, ranges);
    }
    return bySegment;
  }, [matches]);
  const resetIndex = !view.search.trim() || view.activeIndex >= matches.length;
  useEffect(() => {
    if (resetIndex && view.activeIndex !== 0) onViewChange({ ...view, activeIndex: 0 });
  }, [resetIndex, view, onViewChange]);
  // Covers the render before the effect has reset the index: with index 5 and 3 matches it gives
  // 2. Without matches it gives 0, and active becomes null.
  const activeIndex = Math.min(view.activeIndex, Math.max(0, matches.length - 1));
  const active: TranscriptMatch | null = matches[activeIndex] ?? null;

  const step = (by: number) => {
    if (matches.length === 0) return;
    // Adding the length keeps the remainder from going negative: from 0 back by one with 3
    // matches, (0 - 1 + 3) % 3 = 2, the last match.
    onViewChange({ ...view, activeIndex: (activeIndex + by + matches.length) % matches.length });
  };

  return { matches, matchesBySegment, activeIndex, active, step };
}
