// Where the chapter bar and its segments go on the stage, in stage pixels.
import type { ChapterSegment, ChapterStyle } from '../../../bridge/edit-state';
import { clamp01 } from './colors';

/**
 * Here x counts from the stage's left edge, not the bar's, and the width is always above 0.
 */
interface ChapterBarSegment {
  segment: ChapterSegment;
  x: number;
  width: number;
  isActive: boolean;
}

/**
 * The activeId is a given selection passed on unchecked, so it may match no segment. The
 * progressWidth runs from 0 to barWidth.
 */
export interface ChapterBarLayout {
  barX: number;
  barY: number;
  barWidth: number;
  barHeight: number;
  radius: number;
  progressWidth: number;
  barPadding: number;
  textPadding: number;
  activeId: string | null;
  segments: ChapterBarSegment[];
}

/**
 * Units are mixed: duration and currentTime are seconds, while the chapters' startMs and endMs are
 * milliseconds.
 */
export interface ChapterBarInput {
  stageWidth: number;
  stageHeight: number;
  /** Seconds. */
  duration: number;
  /** Seconds. */
  currentTime: number;
  chaptersEnabled: boolean;
  chapterSegments: readonly ChapterSegment[];
  chapterStyle: ChapterStyle | null | undefined;
  selectedChapterId?: string | null;
  /** The caller's display scale of the source video. */
  scale?: number;
}

/** The bar's layout, or null when there is nothing to draw. Segments lie end to end over the bar in order of their start. */
export function layoutChapterBar(input: ChapterBarInput): ChapterBarLayout | null {
  const { chapterStyle: style, chapterSegments: segments } = input;
  if (!input.chaptersEnabled || !style || segments.length === 0) return null;
  const end = Math.max(0, ...segments.map((segment) => segment.endMs));
  // Without a usable duration the latest chapter end stands in: an end of 3000 gives 3 seconds.
  const seconds = Number.isFinite(input.duration) && input.duration > 0 ? input.duration : end / 1000;
  if (!Number.isFinite(seconds) || seconds <= 0) return null;
  // The longer of the two, so a chapter that runs past the duration still gets its share of the
  // bar.
  const total = Math.max(1000 * seconds, end);
  if (!(total > 0)) return null;

  const s = Math.max(0.01, input.scale ?? 1);
  const barPadding = 8 * s;
  const barWidth = Math.max(0, input.stageWidth - 2 * barPadding);
  const barHeight = Math.max(2 * s, style.height * s);
  // A stage 10 wide less 16 of padding leaves no bar.
  if (!(barWidth > 0) || !(barHeight > 0)) return null;
  const barX = barPadding;
  const barY = style.position === 'top' ? barPadding : Math.max(0, input.stageHeight - barPadding - barHeight);

  const nowMs = 1000 * input.currentTime;
  // A selection wins over the time. Otherwise the first match in the caller's order counts, with
  // the start included and the end excluded.
  const activeId = input.selectedChapterId
    ? input.selectedChapterId
    : (segments.find((segment) => segment.startMs <= nowMs && nowMs < segment.endMs)?.id ?? null);

  const ordered = [...segments].sort((a, b) => a.startMs - b.startMs);
  const laid: ChapterBarSegment[] = [];
  let edge = barX;
  ordered.forEach((segment, index) => {
    // The last segment takes whatever is left, so the bar is filled despite gaps or rounding. With
    // a total of 3000 on 384 pixels, a chapter of 1000 gets 128 and the last one 256.
    const width = index === ordered.length - 1 ? barX + barWidth - edge : Math.max(0, ((segment.endMs - segment.startMs) / total) * barWidth);
    // Written this way round so that a NaN width is dropped too; the edge stays where it was.
    if (!(width > 0)) return;
    laid.push({ segment, x: edge, width, isActive: segment.id === activeId });
    edge += width;
  });

  return {
    barX,
    barY,
    barWidth,
    barHeight,
    radius: barHeight / 2,
    progressWidth: barWidth * clamp01(input.currentTime / (total / 1000)),
    barPadding,
    textPadding: barPadding,
    activeId,
    segments: laid,
  };
}
