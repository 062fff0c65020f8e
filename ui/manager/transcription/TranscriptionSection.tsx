// The settings panel's Transcription section: the transcript (search, the
// list following the playhead, inline edits, transcribe, clear, copy), the
// subtitle look and the speech settings. It shows values and reports
// changes; the editor screen runs the transcription client.
import { ChevronDown, ChevronUp, CaseSensitive, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { TranscriptSegment } from '../../../bridge/types';
import {
  Button,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogTitle,
  ProgressBar,
  Select,
  SelectContent,
  SelectItem,
  SelectTrigger,
  SelectValue,
  Slider,
  Switch,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  toast,
} from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { Field, Toggle } from '../settings/settings-controls';
import { currentSegmentOf, findMatches, highlightPieces, segmentTimeLabel, transcriptText, whisperLanguageOptions, whisperModelOptions, type TranscriptMatch } from './transcription-rules';

/** View state kept while the panel exists, also while the section is closed. */
export interface TranscriptViewState {
  search: string;
  caseSensitive: boolean;
  activeIndex: number;
}

export const initialTranscriptView: TranscriptViewState = { search: '', caseSensitive: false, activeIndex: 0 };

export interface TranscriptionSectionProps {
  view: TranscriptViewState;
  onViewChange(next: TranscriptViewState): void;
  transcriptSegments: TranscriptSegment[];
  transcriptionTask: { status: string } | null;
  transcriptionEstimatedProgress: number | null;
  transcriptionAudioAvailable: boolean;
  currentTime: number;
  isPlaying: boolean;
  autoStartTranscriptionAfterRecording: boolean;
  subtitlesEnabled: boolean;
  subtitlePosition: 'top' | 'bottom';
  subtitleWidthPercent: number;
  subtitleMarginPercent: number;
  subtitleFontSize: number;
  subtitleBackgroundOpacity: number;
  whisperModel: string;
  whisperLanguage: string;
  whisperStoragePath?: string;
  whisperInstalled: boolean;
  whisperInstalling: boolean;
  /** The engine is being built from its source rather than downloaded. */
  whisperBuilding?: boolean;
  whisperModels: string[];
  onAutoStartTranscriptionAfterRecordingChange?(on: boolean): void;
  onTranscriptSeek?(seconds: number): void;
  onTranscriptStart?(): void;
  onTranscriptCancel?(): void;
  onTranscriptClear?(): void;
  onTranscriptSegmentUpdate?(id: string, text: string): void;
  onTranscriptPause?(): void;
  onTranscriptResume?(): void;
  onSubtitlesEnabledChange?(on: boolean): void;
  onSubtitlePositionChange?(position: 'top' | 'bottom'): void;
  onSubtitleWidthPercentChange?(value: number): void;
  onSubtitleMarginPercentChange?(value: number): void;
  onSubtitleFontSizeChange?(value: number): void;
  onSubtitleBackgroundOpacityChange?(value: number): void;
  onWhisperModelChange?(model: string): void;
  onWhisperLanguageChange?(language: string): void;
  onWhisperStoragePick?(): void;
  onOpenWhisperDownloadDialog?(): void;
}

/** Scrolls an entry into the list's view only when it is not wholly inside it. */
function revealIn(list: HTMLElement | null, entry: Element | null | undefined, block: ScrollLogicalPosition) {
  if (!list || !entry) return;
  const box = list.getBoundingClientRect();
  const item = entry.getBoundingClientRect();
  if (item.top >= box.top && item.bottom <= box.bottom) return;
  entry.scrollIntoView({ behavior: 'smooth', block });
}

function TranscriptTab(props: TranscriptionSectionProps) {
  const { t } = useTranslator();
  const { view, onViewChange, transcriptSegments: segments } = props;
  const listRef = useRef<HTMLDivElement | null>(null);
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  const edit = useRef({ ended: false, resume: false });
  const [clearOpen, setClearOpen] = useState(false);

  const matches = useMemo(() => findMatches(segments, view.search, view.caseSensitive), [segments, view.search, view.caseSensitive]);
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
  const activeIndex = Math.min(view.activeIndex, Math.max(0, matches.length - 1));
  const active: TranscriptMatch | null = matches[activeIndex] ?? null;
  const current = currentSegmentOf(segments, props.currentTime);
  const hasTranscript = transcriptText(segments) !== '';
  const running = props.transcriptionTask?.status === 'running';

  const entryOf = (id: string) => listRef.current?.querySelector(`[data-segment-id="${CSS.escape(id)}"]`);
  useEffect(() => {
    if (active) revealIn(listRef.current, entryOf(active.segmentId), 'nearest');
  }, [active?.segmentId, active?.start]);
  const firstRender = useRef(true);
  useEffect(() => {
    // opening the section scrolls nothing; later changes of the current segment do
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    if (current) revealIn(listRef.current, entryOf(current.id), 'nearest');
  }, [current?.id]);

  const step = (by: number) => {
    if (matches.length === 0) return;
    onViewChange({ ...view, activeIndex: (activeIndex + by + matches.length) % matches.length });
  };

  const startEdit = (segment: TranscriptSegment) => {
    edit.current = { ended: false, resume: props.isPlaying };
    if (props.isPlaying) props.onTranscriptPause?.();
    setEditing({ id: segment.id, text: segment.text });
  };
  const endEdit = (save: boolean, text: string) => {
    if (!editing || edit.current.ended) return;
    edit.current.ended = true;
    if (save) props.onTranscriptSegmentUpdate?.(editing.id, text);
    setEditing(null);
    if (edit.current.resume) {
      edit.current.resume = false;
      props.onTranscriptResume?.();
    }
  };
  const editKeys = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    event.stopPropagation();
    if (event.key === 'Enter') {
      event.preventDefault();
      endEdit(true, event.currentTarget.value);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      endEdit(false, '');
    }
  };

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(transcriptText(segments));
      toast.success(t('Copied to clipboard'));
    } catch {
      toast.error(t('Copy failed'), { description: t('Unable to access the clipboard.') });
    }
  };

  const renderText = (segment: TranscriptSegment) => {
    // the marks are cut from the matches already found, not searched again
    const ranges = matchesBySegment.get(segment.id);
    if (!ranges) return segment.text;
    return highlightPieces(segment.text, ranges).map((piece) => {
      if (!piece.marked) return <span key={piece.start}>{piece.text}</span>;
      const isActive = active?.segmentId === segment.id && active.start === piece.start && active.end === piece.end;
      return (
        <mark key={piece.start} data-match={isActive ? 'active' : 'match'} className={cn('rounded-sm px-px text-foreground', isActive ? 'bg-orange-400/80' : 'bg-yellow-300/40')}>
          {piece.text}
        </mark>
      );
    });
  };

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
          <div
            key={segment.id}
            role="button"
            tabIndex={0}
            data-segment-id={segment.id}
            data-current={current?.id === segment.id ? 'true' : undefined}
            onClick={() => editing?.id !== segment.id && props.onTranscriptSeek?.((segment.startMs + 1) / 1000)}
            onDoubleClick={() => editing?.id !== segment.id && startEdit(segment)}
            onKeyDown={(event) => {
              if (editing?.id === segment.id) return;
              if (event.key === 'Enter') {
                event.preventDefault();
                startEdit(segment);
              }
            }}
            className={cn('flex gap-2 rounded px-1.5 py-1 text-start outline-none focus-visible:ring-1 focus-visible:ring-accent', current?.id === segment.id && 'bg-accent/15')}
          >
            <span className="shrink-0 tabular-nums text-muted-foreground">{segmentTimeLabel(segment.startMs)}</span>
            {editing?.id === segment.id ? (
              <textarea
                rows={2}
                autoFocus
                value={editing.text}
                onFocus={(event) => event.currentTarget.select()}
                onChange={(event) => setEditing({ id: segment.id, text: event.target.value })}
                onKeyDown={editKeys}
                onBlur={(event) => endEdit(true, event.currentTarget.value)}
                onClick={(event) => event.stopPropagation()}
                onDoubleClick={(event) => event.stopPropagation()}
                className="min-w-0 flex-1 resize-none rounded border border-border bg-transparent p-1"
              />
            ) : (
              <span className="min-w-0 flex-1 break-words">{renderText(segment)}</span>
            )}
          </div>
        ))}
      </div>
      <div className="flex gap-2">
        {hasTranscript ? (
          <Button size="sm" variant="outline" onClick={() => setClearOpen(true)}>
            {t('Clear')}
          </Button>
        ) : (
          <Button size="sm" disabled={running} onClick={() => props.onTranscriptStart?.()}>
            {t('Transcribe')}
          </Button>
        )}
        <Button size="sm" variant="outline" disabled={!hasTranscript} onClick={() => void copy()}>
          {t('Copy to clipboard')}
        </Button>
      </div>
      {running && (
        <div className="flex flex-col gap-1" data-transcription-progress>
          <div className="flex items-center justify-between">
            <span>{t('Transcribing...')}</span>
            <button type="button" aria-label={t('Cancel transcription')} onClick={() => props.onTranscriptCancel?.()} className="rounded p-0.5 hover:bg-white/10">
              <X size={12} />
            </button>
          </div>
          <ProgressBar value={props.transcriptionEstimatedProgress} className="h-1.5" />
        </div>
      )}
      <Dialog open={clearOpen} onOpenChange={setClearOpen}>
        <DialogContent>
          <DialogTitle>{t('Clear transcript?')}</DialogTitle>
          <DialogDescription>{t('Clearing the transcript cannot be undone. You will need to transcribe again to restore it.')}</DialogDescription>
          <DialogFooter>
            <Button variant="outline" onClick={() => setClearOpen(false)}>
              {t('Cancel')}
            </Button>
            <Button
              onClick={() => {
                setClearOpen(false);
                props.onTranscriptClear?.();
              }}
            >
              {t('Clear Transcript')}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}

function SubtitleTab(props: TranscriptionSectionProps) {
  const { t } = useTranslator();
  return (
    <div className="flex flex-col gap-3 text-xs">
      <label className="flex items-center justify-between">
        <span>{t('Show Subtitles')}</span>
        <Switch checked={props.subtitlesEnabled} aria-label={t('Show Subtitles')} onCheckedChange={(on) => props.onSubtitlesEnabledChange?.(on)} />
      </label>
      {props.subtitlesEnabled && (
        <>
          <Field label={t('Position')}>
            <div className="flex gap-1">
              <Toggle on={props.subtitlePosition === 'bottom'} label={t('Subtitle position bottom')} onPress={() => props.onSubtitlePositionChange?.('bottom')}>
                {t('Bottom')}
              </Toggle>
              <Toggle on={props.subtitlePosition === 'top'} label={t('Subtitle position top')} onPress={() => props.onSubtitlePositionChange?.('top')}>
                {t('Top')}
              </Toggle>
            </div>
          </Field>
          <Field label={t('Max Width')} value={`${props.subtitleWidthPercent}%`}>
            <Slider aria-label={t('Max Width')} min={50} max={100} step={1} value={[props.subtitleWidthPercent]} onValueChange={([value]) => props.onSubtitleWidthPercentChange?.(value)} />
          </Field>
          <Field label={t('Margin')} value={`${props.subtitleMarginPercent}%`}>
            <Slider aria-label={t('Margin')} min={0} max={50} step={1} value={[props.subtitleMarginPercent]} onValueChange={([value]) => props.onSubtitleMarginPercentChange?.(value)} />
          </Field>
          <Field label={t('Font Size')} value={`${props.subtitleFontSize}px`}>
            <Slider aria-label={t('Font Size')} min={10} max={256} step={1} value={[props.subtitleFontSize]} onValueChange={([value]) => props.onSubtitleFontSizeChange?.(value)} />
          </Field>
          <Field label={t('Background Opacity')} value={`${Math.round(props.subtitleBackgroundOpacity * 100)}%`}>
            <Slider aria-label={t('Background Opacity')} min={0} max={1} step={0.01} value={[props.subtitleBackgroundOpacity]} onValueChange={([value]) => props.onSubtitleBackgroundOpacityChange?.(value)} />
          </Field>
        </>
      )}
    </div>
  );
}

/** The speech model picker of the Settings tab and the download dialog. */
export function WhisperModelSelect({ label, value, onChange }: { label: string; value: string; onChange(model: string): void }) {
  const { t } = useTranslator();
  return (
    <Select value={value} onValueChange={onChange}>
      <SelectTrigger aria-label={label}>
        <SelectValue placeholder={t('Select model')} />
      </SelectTrigger>
      <SelectContent>
        {whisperModelOptions.map((entry) => (
          <SelectItem key={entry.value} value={entry.value}>
            {entry.label}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

function SpeechSettingsTab(props: TranscriptionSectionProps) {
  const { t } = useTranslator();
  const option = whisperModelOptions.find((entry) => entry.value === props.whisperModel);
  const downloaded = props.whisperModels.includes(props.whisperModel);
  const status = props.whisperBuilding ? t('Processing...') : props.whisperInstalling ? t('Downloading Whisper engine...') : props.whisperInstalled ? null : t('Whisper engine is required. Enable to download.');
  return (
    <div className="flex flex-col gap-3 text-xs">
      <Field label={t('Whisper Model')}>
        <WhisperModelSelect label={t('Whisper Model')} value={props.whisperModel} onChange={(model) => props.onWhisperModelChange?.(model)} />
        <span className="text-muted-foreground" data-model-line>
          {downloaded ? t('Model downloaded.') : t('Model not downloaded yet.')} {t('Estimated size: {size}.', { size: option?.estimatedSize ?? t('Unknown') })}
        </span>
      </Field>
      <Field label={t('Language')}>
        <Select value={props.whisperLanguage} onValueChange={(language) => props.onWhisperLanguageChange?.(language)}>
          <SelectTrigger aria-label={t('Language')}>
            <SelectValue placeholder={t('Select language')} />
          </SelectTrigger>
          <SelectContent>
            {whisperLanguageOptions.map((entry) => (
              <SelectItem key={entry.value} value={entry.value}>
                {entry.value === 'auto' ? t(entry.label) : entry.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        <span className="text-muted-foreground">{t('Auto lets Whisper detect the language for you.')}</span>
      </Field>
      <div className="flex flex-col gap-1">
        <div className="flex items-center justify-between">
          <span>{t('Storage Folder')}</span>
          <Button size="sm" variant="outline" onClick={() => props.onWhisperStoragePick?.()}>
            {t('Change')}
          </Button>
        </div>
        <span className="break-all text-muted-foreground">{props.whisperStoragePath || t('Default app storage')}</span>
      </div>
      <Button size="sm" variant="outline" onClick={() => props.onOpenWhisperDownloadDialog?.()}>
        {t('Download Engine & Model')}
      </Button>
      {status && <span data-whisper-status>{status}</span>}
    </div>
  );
}

export function TranscriptionSection(props: TranscriptionSectionProps) {
  const { t } = useTranslator();
  return (
    <Tabs defaultValue="transcript" className="flex flex-col gap-2" data-transcription-section>
      <TabsList>
        <TabsTrigger value="transcript">{t('Transcript')}</TabsTrigger>
        <TabsTrigger value="subtitle">{t('Subtitle')}</TabsTrigger>
        <TabsTrigger value="settings">{t('Settings')}</TabsTrigger>
      </TabsList>
      <TabsContent value="transcript">
        <TranscriptTab {...props} />
      </TabsContent>
      <TabsContent value="subtitle">
        <SubtitleTab {...props} />
      </TabsContent>
      <TabsContent value="settings">
        <SpeechSettingsTab {...props} />
      </TabsContent>
    </Tabs>
  );
}
