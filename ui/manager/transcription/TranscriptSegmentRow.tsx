// One segment of the transcript list: its time and text with the search's
// marks, or the field that edits it.
import type { KeyboardEvent } from 'react';
import type { TranscriptSegment } from '../../../bridge/types';
import { cn } from '../../shell/components';
import { highlightPieces, segmentTimeLabel, type TranscriptMatch } from './transcription-rules';

/**
 * Shows one transcript segment either as text with marked matches or as a textarea, depending on
 * whether editText is null. The row keeps no state: a click seeks, a double click or Enter asks to
 * start an edit, and the field reports its changes, keys and blur to the parent. While editing,
 * the row's own mouse and key handlers stand down so that work in the field neither seeks nor
 * restarts the edit.
 */
export interface TranscriptSegmentRowProps {
  segment: TranscriptSegment;
  current: boolean;
  /** The edited text while this segment is edited. */
  editText: string | null;
  /** The search's matches in this segment (start, end). */
  ranges: Array<[number, number]> | undefined;
  /**
   * The one active match of the whole list, which may lie in another segment; MarkedText compares
   * the segment id before it uses the offsets.
   */
  active: TranscriptMatch | null;
  onSeek(segment: TranscriptSegment): void;
  /**
   * A double click delivers its two clicks first, so onSeek has already run by the time this is
   * called.
   */
  onStartEdit(segment: TranscriptSegment): void;
  onEditChange(id: string, text: string): void;
  onEditKeys(event: KeyboardEvent<HTMLTextAreaElement>): void;
  /**
   * Called on blur with the text read from the field itself, not from editText.
   */
  onEditEnd(text: string): void;
}

function MarkedText({ segment, ranges, active }: Pick<TranscriptSegmentRowProps, 'segment' | 'ranges' | 'active'>) {
  // the marks are cut from the matches already found, not searched again
  if (!ranges) return <>{segment.text}</>;
  // Pieces are keyed by their start offset, so two pieces of one segment must not begin at the
  // same place.
  return (
    <>
      {highlightPieces(segment.text, ranges).map((piece) => {
        if (!piece.marked) return <span key={piece.start}>{piece.text}</span>;
        // Compared by value, so the match need not be the same object. With active at 4 to 7 in
        // segment a, only the piece 4 to 7 of segment a turns orange; equal offsets in segment b
        // stay yellow. A null active fails on the id, before its offsets are read.
        const isActive = active?.segmentId === segment.id && active.start === piece.start && active.end === piece.end;
        return (
          <mark key={piece.start} data-match={isActive ? 'active' : 'match'} className={cn('rounded-sm px-px text-foreground', isActive ? 'bg-orange-400/80' : 'bg-yellow-300/40')}>
            {piece.text}
          </mark>
        );
      })}
    </>
  );
}

export function TranscriptSegmentRow(props: TranscriptSegmentRowProps) {
  const { segment, current, editText } = props;
  // Compared with null because an empty string is still an edit: a truthiness test would close the
  // field as soon as its text was deleted.
  const editing = editText !== null;
  return (
    <div
      role="button"
      tabIndex={0}
      data-segment-id={segment.id}
      data-current={current ? 'true' : undefined}
      onClick={() => !editing && props.onSeek(segment)}
      onDoubleClick={() => !editing && props.onStartEdit(segment)}
      onKeyDown={(event) => {
        // Key presses in the textarea bubble up to this row. Without the return, Enter in the
        // field would lose its default action and start the edit again.
        if (editing) return;
        if (event.key === 'Enter') {
          // Keeps the key's default action from reaching the textarea, which opens focused with
          // its whole text selected.
          event.preventDefault();
          props.onStartEdit(segment);
        }
      }}
      className={cn('flex gap-2 rounded px-1.5 py-1 text-start outline-none focus-visible:ring-1 focus-visible:ring-accent', current && 'bg-accent/15')}
    >
      <span className="shrink-0 tabular-nums text-muted-foreground">{segmentTimeLabel(segment.startMs)}</span>
      {editing ? (
        <textarea
          rows={2}
          dir="auto"
          autoFocus
          value={editText}
          onFocus={(event) => event.currentTarget.select()}
          onChange={(event) => props.onEditChange(segment.id, event.target.value)}
          onKeyDown={props.onEditKeys}
          onBlur={(event) => props.onEditEnd(event.currentTarget.value)}
          onClick={(event) => event.stopPropagation()}
          onDoubleClick={(event) => event.stopPropagation()}
          className="min-w-0 flex-1 resize-none rounded border border-border bg-transparent p-1"
        />
      ) : (
        <span dir="auto" className="min-w-0 flex-1 break-words">
          <MarkedText segment={segment} ranges={props.ranges} active={props.active} />
        </span>
      )}
    </div>
  );
}
