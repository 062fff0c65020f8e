// The chapter list: kept sorted, gapless and ending at the duration,
// split at the playhead, deleted into a neighbour, renamed, and moved only
// at its boundaries.
import type { ChapterSegment, ChapterStyle } from '../../../bridge/edit-state';
import { selectCreated, takeId } from './region-editing';
import type { EditSession, Refusal, Translate } from './edit-session';

/**
 * An unknown duration (NaN or infinite) becomes 0, which the functions below take as "no duration
 * yet".
 */
const durationMs = (seconds: number) => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);

/** The default title trimmed, or the translated "Chapter". */
function newChapterTitle(session: EditSession, t: Translate): string {
  return session.state.chapterDefaultTitle.trim() || t('Chapter');
}

/** Sorted, from 0 to the duration without gaps or overlaps; an empty list gets one chapter. */
function normalizeChapterSegments(session: EditSession, D: number, t: Translate): EditSession {
  const list = session.state.chapterSegments;
  if (D <= 0) return session;
  if (list.length === 0) {
    // takeId hands back the counters to store along with the id; both go into the new session.
    const [id, counters] = takeId(session, 'chapter');
    return { ...session, counters, state: { ...session.state, chapterSegments: [{ id, startMs: 0, endMs: D, title: newChapterTitle(session, t) }] } };
  }
  // Array.prototype.sort is stable: equal starts keep their order
  const sorted = [...list].sort((a, b) => a.startMs - b.startMs);
  const rebuilt: ChapterSegment[] = [];
  sorted.forEach((segment, index) => {
    // Each start is the previous rebuilt end, which closes gaps and overlaps alike. With D =
    // 10000, the chapters 0–3000, 4000–6000 and 7000–9000 become 0–3000, 3000–6000 and 6000–10000.
    const start = index === 0 ? 0 : rebuilt[index - 1]!.endMs;
    // start + 1 leaves a chapter at least 1 ms while there is room before D. Chapters past a
    // shortened duration are not dropped but collapse to empty ones at D.
    const end = index === sorted.length - 1 ? D : Math.min(Math.max(segment.endMs, start + 1), D);
    rebuilt.push({ ...segment, startMs: Math.min(start, D), endMs: Math.max(end, Math.min(start, D)) });
  });
  // Compared with the unsorted list, so a mere reordering counts as a change. An already tidy list
  // returns the same session.
  const same = rebuilt.every((segment, index) => segment.startMs === list[index]!.startMs && segment.endMs === list[index]!.endMs && segment.id === list[index]!.id);
  return same ? session : { ...session, state: { ...session.state, chapterSegments: rebuilt } };
}

/** The repair run when the switch, the duration, the default title or the loading changes. */
export function repairChapters(session: EditSession, durationSeconds: number, t: Translate, switching: boolean): EditSession {
  const D = durationMs(durationSeconds);
  if (!session.state.chaptersEnabled || switching || D <= 0) return session;
  return normalizeChapterSegments(session, D, t);
}

/**
 * Normalizes before splitting, so a refusal can still come with a repaired session; the caller
 * should take over the session in either case.
 */
export function splitChapterAtPlayhead(session: EditSession, durationSeconds: number, currentTime: number, t: Translate): { session: EditSession; refusal?: Refusal } {
  if (!session.state.chaptersEnabled) return { session };
  const D = durationMs(durationSeconds);
  if (D <= 0) return { session };
  const at = Math.round(currentTime * 1000);
  const normal = normalizeChapterSegments(session, D, t);
  const list = normal.state.chapterSegments;
  // The end is exclusive: a playhead on a shared boundary belongs to the later chapter, and one at
  // the very end of the duration is in none.
  const index = list.findIndex((segment) => segment.startMs <= at && at < segment.endMs);
  if (index < 0) return { session: normal, refusal: { title: 'Cannot split here', description: 'Move the playhead inside a chapter segment.' } };
  const segment = list[index]!;
  // Leaves each half at least 2 ms: a chapter 0–1000 can be split from 2 to 998.
  if (at <= segment.startMs + 1 || at >= segment.endMs - 1) return { session: normal, refusal: { title: 'Cannot split here', description: 'Playhead is too close to the chapter boundary.' } };
  // Taken from normal, not session, because normalizing an empty list has already used up an id.
  const [id, counters] = takeId(normal, 'chapter');
  // The later half is the new chapter; the earlier one keeps its id and title.
  const added: ChapterSegment = { id, startMs: at, endMs: segment.endMs, title: newChapterTitle(normal, t) };
  const chapterSegments = [...list.slice(0, index), { ...segment, endMs: at }, added, ...list.slice(index + 1)];
  return { session: { state: { ...normal.state, chapterSegments }, counters, selection: selectCreated(normal.selection, 'chapter', id) } };
}

export function deleteChapterSegment(session: EditSession, id: string): { session: EditSession; refusal?: Refusal } {
  const list = session.state.chapterSegments;
  // Tested before the id is looked up, so a single chapter is refused whatever id is passed.
  if (list.length <= 1) return { session, refusal: { title: 'Cannot delete the last chapter', description: 'Keep at least one chapter segment.' } };
  const index = list.findIndex((segment) => segment.id === id);
  if (index < 0) return { session };
  const removed = list[index]!;
  const rest = list.filter((_, at) => at !== index);
  // The previous chapter takes over the freed time; for the first one it is the next, which sits
  // at 0 once the first is gone. Deleting 1000–3000 between 0–1000 and 3000–5000 leaves 0–3000 and
  // 3000–5000.
  const neighbourIndex = index === 0 ? 0 : index - 1;
  const neighbour = index === 0 ? { ...rest[0]!, startMs: removed.startMs } : { ...rest[neighbourIndex]!, endMs: removed.endMs };
  rest[neighbourIndex] = neighbour;
  // A selection on the deleted chapter moves to the neighbour that absorbed it.
  const selection = session.selection.chapter === id ? { ...session.selection, chapter: neighbour.id } : session.selection;
  return { session: { ...session, state: { ...session.state, chapterSegments: rest }, selection } };
}

/** The title as typed: not trimmed, empty allowed. */
function renameChapterSegment(session: EditSession, id: string, title: string): EditSession {
  if (!session.state.chapterSegments.some((segment) => segment.id === id)) return session;
  return { ...session, state: { ...session.state, chapterSegments: session.state.chapterSegments.map((segment) => (segment.id === id ? { ...segment, title } : segment)) } };
}

/** A dragged chapter edge moves the boundary with its neighbour; a moved whole chapter changes nothing. */
export function moveChapterBoundary(session: EditSession, id: string, span: { start: number; end: number }, durationSeconds: number): EditSession {
  const list = session.state.chapterSegments;
  const index = list.findIndex((segment) => segment.id === id);
  if (durationMs(durationSeconds) === 0 || index < 0) return session;
  const segment = list[index]!;
  const s = Math.round(span.start);
  const e = Math.round(span.end);
  const startMoved = s !== segment.startMs;
  const endMoved = e !== segment.endMs;
  // Equal flags mean that both edges moved (a whole chapter dragged) or neither did.
  if (startMoved === endMoved) return session;
  const next = [...list];
  if (startMoved) {
    // The list's outer edges are fixed: this start stays at 0, and the last end stays at the
    // duration.
    if (index === 0) return session;
    const previous = list[index - 1]!;
    // Keeps 1 ms on both sides. Between 0–1000 and 1000–3000, a drag to 5000 stops at 2999. The
    // same b goes to both chapters, so no gap opens.
    const b = Math.min(Math.max(s, previous.startMs + 1), segment.endMs - 1);
    next[index - 1] = { ...previous, endMs: b };
    next[index] = { ...segment, startMs: b };
  } else {
    if (index === list.length - 1) return session;
    const following = list[index + 1]!;
    // The mirror case: dragging the end of 0–1000 back to 0 stops at 1.
    const b = Math.max(Math.min(e, following.endMs - 1), segment.startMs + 1);
    next[index] = { ...segment, endMs: b };
    next[index + 1] = { ...following, startMs: b };
  }
  return { ...session, state: { ...session.state, chapterSegments: next } };
}

/** The panel's title field: the selected chapter's title, else the default title. */
export function setSelectedChapterTitle(session: EditSession, title: string): EditSession {
  const id = session.selection.chapter;
  // A selected id that is no longer in the list changes nothing; the default title is not written
  // in its place.
  if (id) return renameChapterSegment(session, id, title);
  return { ...session, state: { ...session.state, chapterDefaultTitle: title } };
}

export function patchChapterStyle(session: EditSession, patch: Partial<ChapterStyle>): EditSession {
  return { ...session, state: { ...session.state, chapterStyle: { ...session.state.chapterStyle, ...patch } } };
}
