// The Transcription section's transcript: the search bar, the list following
// the playhead with its inline edits, and the actions under it.
import { ChevronDown, ChevronUp, CaseSensitive } from 'lucide-react';
import { useRef } from 'react';
import { Button, Switch } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { Toggle } from '../settings/settings-controls';
import { TranscriptActions } from './TranscriptActions';
import { TranscriptSegmentRow } from './TranscriptSegmentRow';
import type { TranscriptionSectionProps } from './transcription-section-props';
import { currentSegmentOf } from './transcription-rules';
import { useSegmentEdit } from './use-segment-edit';
import { useTranscriptFollow } from './use-transcript-follow';
import { useTranscriptSearch } from './use-transcript-search';

/**
 * Joins search, playback following and inline editing over one list of segments. The search hook
 * turns the segments and the view into matches, grouped by segment for the rows' marks, plus one
 * active match; that match and the segment at the current time go to the follow hook together with
 * the list element. The edit hook holds which segment is edited and its text. Search settings
 * belong to the parent, so the input and the case toggle send a whole new view through
 * onViewChange and show it once it returns as a prop.
 */
export function TranscriptTab(props: TranscriptionSectionProps) {
  const { t } = useTranslator();
  // Every change made here spreads the old view first, so that typing a search keeps caseSensitive
  // and toggling the case keeps the search text.
  const { view, onViewChange, transcriptSegments: segments } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  // The counter shows activeIndex plus one, capped at the number of matches: index 2 of 5 reads
  // 3/5, and an index of 4 left over when only 2 matches remain reads 2/2 instead of 5/2. With no
  // matches it reads 0/0 and both step buttons are disabled.
  const { matches, matchesBySegment, activeIndex, active, step } = useTranscriptSearch(segments, view, onViewChange);
  // May be undefined, hence the optional reads of its id below; no row is then highlighted. A
  // click on a row seeks to (startMs + 1) / 1000 seconds, so a segment starting at 1500 ms seeks
  // to 1.501, one millisecond past its start and not on the boundary.
  const current = currentSegmentOf(segments, props.currentTime);
  // Needs the active match and the current segment, so it comes after both. It gets only the
  // segment's id, not the object.
  useTranscriptFollow(listRef, active, current?.id);
  // There is a single editing record, so at most one segment id is in edit. The row with that id
  // receives the text and the others receive null, which is what keeps them out of edit mode.
  // Leaving the field calls endEdit with true and the text taken from the field.
  const { editing, startEdit, endEdit, editKeys, changeText } = useSegmentEdit({
    isPlaying: props.isPlaying,
    onPause: props.onTranscriptPause,
    onResume: props.onTranscriptResume,
    onSave: props.onTranscriptSegmentUpdate,
  });

  // The actions count as running only while the task's status is exactly 'running'; no task, or
  // one with another status, hides the progress row and leaves Transcribe enabled.
  return (
    <div className="flex max-h-[75vh] flex-col gap-2 overflow-y-auto text-xs">
      {!props.transcriptionAudioAvailable && <div className="rounded-md bg-amber-500/10 p-2 text-amber-300">{t('Audio capture is disabled. Enable audio to transcribe.')}</div>}
      <label className="flex items-center justify-between">
        <span>{t('Auto-start transcription after recording')}</span>
        <Switch checked={props.autoStartTranscriptionAfterRecording} aria-label={t('Auto-start transcription after recording')} onCheckedChange={(on) => props.onAutoStartTranscriptionAfterRecordingChange?.(on)} />
      </label>
      <div className="flex items-center gap-1">
        <input
          value={view.search}
          placeholder={t('Search transcript')}
          aria-label={t('Search transcript')}
          onChange={(event) => onViewChange({ ...view, search: event.target.value })}
          className="h-8 min-w-0 flex-1 rounded-md border border-border bg-transparent px-2"
        />
        <Toggle on={view.caseSensitive} label={t('Toggle case sensitive')} onPress={() => onViewChange({ ...view, caseSensitive: !view.caseSensitive })}>
          <CaseSensitive size={14} />
        </Toggle>
        <Button size="sm" variant="ghost" aria-label={t('Previous match')} disabled={matches.length === 0} onClick={() => step(-1)}>
          <ChevronUp size={14} />
        </Button>
        <Button size="sm" variant="ghost" aria-label={t('Next match')} disabled={matches.length === 0} onClick={() => step(1)}>
          <ChevronDown size={14} />
        </Button>
        <span className="tabular-nums" data-match-counter>
          {matches.length === 0 ? '0/0' : `${Math.min(activeIndex + 1, matches.length)}/${matches.length}`}
        </span>
      </div>
      <div ref={listRef} data-transcript-list className="flex min-h-24 resize-y flex-col gap-1 overflow-y-auto rounded-md border border-border p-1" style={{ maxHeight: '70vh' }}>
        {segments.length === 0 && <div className="p-2 text-muted-foreground">{t('Transcript will appear here.')}</div>}
        {segments.map((segment) => (
          <TranscriptSegmentRow
            key={segment.id}
            segment={segment}
            current={current?.id === segment.id}
            editText={editing?.id === segment.id ? editing.text : null}
            ranges={matchesBySegment.get(segment.id)}
            active={active}
            onSeek={(seeked) => props.onTranscriptSeek?.((seeked.startMs + 1) / 1000)}
            onStartEdit={startEdit}
            onEditChange={changeText}
            onEditKeys={editKeys}
            onEditEnd={(text) => endEdit(true, text)}
          />
        ))}
      </div>
      <TranscriptActions
        segments={segments}
        running={props.transcriptionTask?.status === 'running'}
        progress={props.transcriptionEstimatedProgress}
        onStart={props.onTranscriptStart}
        onCancel={props.onTranscriptCancel}
        onClear={props.onTranscriptClear}
      />
    </div>
  );
}
