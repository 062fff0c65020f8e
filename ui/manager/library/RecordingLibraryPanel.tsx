// The recordings library: every recording as the background lists it,
// searched, sorted, opened, renamed, tagged, shown in the file manager and
// deleted, one or several at once. The panel holds the last listing only;
// every change comes back through recordings-changed and a new listing.
import { useVirtualizer } from '@tanstack/react-virtual';
import { ArrowUp, Search, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { RecordingEntry } from '../../../bridge/types';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle, Switch, cn, toast } from '../../shell/components';
import { desktopApi } from '../../shell/desktop-api';
import { pathMatchKey } from '../../shell/file-paths';
import { resolveErrorMessage } from '../../shell/error-messages';
import { useTranslator } from '../../shell/LocaleProvider';
import { formatByteSize, recordingDisplayTitle } from '../recording-helpers';
import { LibraryItem, type LibraryItemActions } from './LibraryItem';
import { FfmpegDownloadDialog, MergeStatusDialog } from './MergeDialogs';
import { useMergeClient } from './use-merge-client';
import { useDurationRepair, useLibraryThumbnails } from './use-library-media';
import { keepListing, matchingRecordings, sortRecordings, withTag, type SortDirection, type SortField } from './library-rules';

export interface RecordingLibraryPanelProps {
  activePath: string | null;
  /** Path keys (`pathMatchKey`) of videos that could not be loaded: no duration is listed for them. */
  unloadablePaths?: readonly string[];
  onSelectRecording(entry: RecordingEntry): void;
}

const renameErrors = { RECORDING_NOT_FOUND: 'Failed to rename recording.', UPDATE_RECORDING_META_FAILED: 'Failed to rename recording.' };
const actionNames: ReadonlyArray<keyof LibraryItemActions> = ['open', 'toggleSelected', 'startRename', 'renameText', 'commitRename', 'cancelRename', 'renameBlur', 'markOpenAfterRename', 'openFolder', 'delete', 'removeTag', 'openTagField', 'tagText', 'addTag', 'closeTagField', 'tagBlur'];
// a row without tags; taller rows are measured as they show
const rowEstimatePx = 96;
const deleteErrors = { RECORDING_NOT_FOUND: 'Failed to delete recording.', DELETE_RECORDING_FAILED: 'Failed to delete recording.' };

export function RecordingLibraryPanel({ activePath, unloadablePaths = [], onSelectRecording }: RecordingLibraryPanelProps) {
  const { t, locale } = useTranslator();
  const [recordings, setRecordings] = useState<RecordingEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  const [withTranscript, setWithTranscript] = useState(false);
  const [sortField, setSortField] = useState<SortField>('time');
  const [direction, setDirection] = useState<SortDirection>('desc');
  const [disk, setDisk] = useState<{ freeBytes: number; totalBytes: number } | null>(null);
  const [rename, setRename] = useState<{ id: string; text: string; openAfter: string | null } | null>(null);
  const [tagOpen, setTagOpen] = useState<string | null>(null);
  const [tagTexts, setTagTexts] = useState<Record<string, string>>({});
  const [deleting, setDeleting] = useState<RecordingEntry[] | null>(null);
  const [selectionMode, setSelectionMode] = useState(false);
  const [order, setOrder] = useState<string[]>([]);
  const listRef = useRef<HTMLDivElement | null>(null);
  const held = useRef(recordings);
  held.current = recordings;
  const live = useRef<LibraryItemActions>(null!);
  // one object for every row, calling the panel's latest handlers
  const actions = useMemo(() => Object.fromEntries(actionNames.map((name) => [name, (...args: never[]) => (live.current[name] as (...values: never[]) => void)(...args)])) as unknown as LibraryItemActions, []);

  const reload = async (visible: boolean) => {
    const api = desktopApi();
    const offset = visible ? (listRef.current?.scrollTop ?? 0) : null;
    if (visible) setLoading(true);
    try {
      const answer = await api.listRecordings();
      if (answer.success && Array.isArray(answer.recordings)) setRecordings(keepListing(held.current, answer.recordings));
    } catch {
      // the held list stays
    }
    try {
      const space = await api.getDiskSpace();
      if (space.success) setDisk((held) => (held?.freeBytes === space.freeBytes && held.totalBytes === space.totalBytes ? held : { freeBytes: space.freeBytes, totalBytes: space.totalBytes }));
    } catch {
      // the last known sizes stay
    }
    if (visible) {
      setLoading(false);
      requestAnimationFrame(() => {
        if (listRef.current && offset !== null) listRef.current.scrollTop = offset;
      });
    }
  };

  useEffect(() => {
    void reload(true);
    return desktopApi().onRecordingsChanged(() => void reload(false));
  }, []);

  // the selection keeps only recordings still listed
  useEffect(() => {
    const listed = new Set(recordings.map((entry) => entry.id));
    setOrder((current) => (current.every((id) => listed.has(id)) ? current : current.filter((id) => listed.has(id))));
  }, [recordings]);

  const dateFormat = useMemo(() => new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }), [locale]);
  const dateText = (entry: RecordingEntry) => dateFormat.format(new Date(entry.createdAt));
  const matches = useMemo(() => matchingRecordings(recordings, query, withTranscript, dateText), [recordings, query, withTranscript, dateFormat]);
  const shown = useMemo(() => sortRecordings(matches, sortField, direction, new Intl.Collator()), [matches, sortField, direction]);
  const rows = useVirtualizer({ count: loading ? 0 : shown.length, getScrollElement: () => listRef.current, estimateSize: () => rowEstimatePx, overscan: 6, getItemKey: (index) => shown[index]!.id });
  const inView = rows.getVirtualItems().map((row) => shown[row.index]!.id);
  const thumbnails = useLibraryThumbnails(matches, recordings, inView);
  const merge = useMergeClient({
    recordings: () => held.current,
    reload: () => reload(true),
    onMerged: onSelectRecording,
    endSelection: () => {
      setSelectionMode(false);
      setOrder([]);
    },
  });
  // a repaired recording replaces its entry at once
  useDurationRepair(recordings, (repaired) => setRecordings((list) => list.map((entry) => (entry.id === repaired.id ? repaired : entry))));
  const size = (list: readonly RecordingEntry[]) => list.reduce((sum, entry) => sum + (entry.sizeBytes ?? 0), 0);
  const searching = query.trim() !== '';
  const selectedEntries = recordings.filter((entry) => order.includes(entry.id));
  const selectedSize = selectionMode ? size(selectedEntries) : (recordings.find((entry) => entry.path === activePath)?.sizeBytes ?? 0);

  const toggle = (id: string) => setOrder((current) => (current.includes(id) ? current.filter((other) => other !== id) : [...current, id]));

  const commitRename = async () => {
    if (!rename) return;
    const entry = recordings.find((item) => item.id === rename.id);
    const text = rename.text.trim();
    if (!entry || !text) return;
    const openMarked = (answered?: RecordingEntry) => {
      const marked = rename.openAfter;
      setRename(null);
      if (!marked) return;
      if (marked === entry.id) {
        if (answered) onSelectRecording(answered);
      } else {
        const other = recordings.find((item) => item.id === marked);
        if (other) onSelectRecording(other);
      }
    };
    if (text === recordingDisplayTitle(entry).trim()) return openMarked(entry);
    const clash = recordings.some((other) => other.id !== entry.id && recordingDisplayTitle(other).trim().toLowerCase() === text.toLowerCase());
    if (clash) {
      toast.error(t('Recording name "{name}" already exists.', { name: text }));
      return;
    }
    try {
      const answer = await desktopApi().updateRecordingMeta({ id: entry.id, title: text, renameTo: text });
      if (answer.success) openMarked(answer.recording);
      else toast.error(resolveErrorMessage(t, answer, 'Failed to rename recording.', renameErrors));
    } catch (error) {
      toast.error(resolveErrorMessage(t, { error: String(error) }, 'Failed to rename recording.', renameErrors));
    }
  };

  const addTag = async (entry: RecordingEntry) => {
    const text = (tagTexts[entry.id] ?? '').trim();
    if (!text) return;
    try {
      const answer = await desktopApi().updateRecordingMeta({ id: entry.id, tags: withTag(entry.tags, text) });
      if (answer.success) {
        setTagTexts((texts) => ({ ...texts, [entry.id]: '' }));
        setTagOpen(null);
      }
    } catch {
      // the field and its text stay
    }
  };

  const confirmDelete = async () => {
    const entries = deleting;
    if (!entries || entries.length === 0) return;
    setDeleting(null);
    const api = desktopApi();
    if (entries.length > 1) {
      const answers = await Promise.allSettled(entries.map((entry) => api.deleteRecording({ id: entry.id })));
      const done = answers.filter((answer) => answer.status === 'fulfilled' && answer.value.success).length;
      if (done > 0) toast.success(t('Deleted {count} recordings.', { count: done }));
      // one failure takes the singular text the catalogue has for it
      const failed = entries.length - done;
      if (failed === 1) toast.error(t('Failed to delete recording.'));
      else if (failed > 1) toast.error(t('Failed to delete {count} recordings.', { count: failed }));
      setOrder([]);
      return;
    }
    const [entry] = entries;
    try {
      const answer = await api.deleteRecording({ id: entry!.id });
      if (answer.success) toast.success(t('Recording deleted.'));
      else toast.error(resolveErrorMessage(t, answer, 'Failed to delete recording.', deleteErrors));
    } catch (error) {
      toast.error(resolveErrorMessage(t, { error: String(error) }, 'Failed to delete recording.', deleteErrors));
    }
    setOrder((current) => current.filter((id) => id !== entry!.id));
  };

  const closeTagField = (id: string) => {
    setTagTexts((texts) => ({ ...texts, [id]: '' }));
    setTagOpen(null);
  };
  live.current = {
    open: onSelectRecording,
    toggleSelected: toggle,
    startRename: (entry) => setRename({ id: entry.id, text: recordingDisplayTitle(entry), openAfter: null }),
    renameText: (text) => setRename((current) => (current ? { ...current, text } : current)),
    commitRename: () => void commitRename(),
    cancelRename: () => setRename(null),
    renameBlur: () => (rename && rename.text.trim() ? void commitRename() : setRename(null)),
    markOpenAfterRename: (id) => setRename((current) => (current ? { ...current, openAfter: id } : current)),
    openFolder: (entry) => void desktopApi().openRecordingFolder({ path: entry.path }).catch(() => undefined),
    delete: (entry) => setDeleting([entry]),
    removeTag: (entry, tag) => void desktopApi().updateRecordingMeta({ id: entry.id, tags: (entry.tags ?? []).filter((other) => other !== tag) }).catch(() => undefined),
    openTagField: (id) => setTagOpen(id),
    tagText: (id, text) => setTagTexts((texts) => ({ ...texts, [id]: text })),
    addTag: (entry) => void addTag(entry),
    closeTagField,
    tagBlur: (entry) => ((tagTexts[entry.id] ?? '').trim() ? void addTag(entry) : closeTagField(entry.id)),
  };

  const sortFields: Array<[SortField, string]> = [
    ['time', 'Date'],
    ['duration', 'Duration'],
    ['title', 'Title'],
  ];
  const ascending = direction === 'asc';
  return (
    <div data-library className="flex h-full flex-col text-sm">
      <div className="flex flex-col gap-2 border-b border-border p-2">
        <div className="relative">
          <Search size={13} className="absolute top-1/2 start-2 -translate-y-1/2 text-muted-foreground" />
          <input
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            placeholder={t('Search recordings, filenames, tags, or dates')}
            aria-label={t('Search recordings, filenames, tags, or dates')}
            className="h-8 w-full rounded-md border border-border bg-transparent pe-7 ps-7 text-xs"
          />
          {searching && (
            <button type="button" aria-label={t('Clear search')} onClick={() => setQuery('')} className="absolute top-1/2 end-2 -translate-y-1/2 text-muted-foreground">
              <X size={13} />
            </button>
          )}
        </div>
        <label className="flex items-center gap-2 text-xs">
          <Switch checked={withTranscript} onCheckedChange={setWithTranscript} aria-label={t('Search transcript')} />
          {t('Search transcript')}
        </label>
        <div className="flex items-center gap-1">
          <button type="button" aria-label={t(ascending ? 'Sort ascending' : 'Sort descending')} title={t(ascending ? 'Sort ascending' : 'Sort descending')} onClick={() => setDirection(ascending ? 'desc' : 'asc')} className="flex size-7 items-center justify-center rounded hover:bg-white/5">
            <ArrowUp size={14} className={cn(!ascending && 'rotate-180')} />
          </button>
          {sortFields.map(([field, label]) => (
            <button key={field} type="button" data-sort={field} aria-pressed={sortField === field} onClick={() => setSortField(field)} className={cn('h-7 rounded px-2 text-xs', sortField === field ? 'bg-accent/20 text-accent' : 'hover:bg-white/5')}>
              {t(label)}
            </button>
          ))}
          <button
            type="button"
            onClick={() => {
              setSelectionMode((on) => !on);
              setOrder([]);
            }}
            className="ms-auto h-7 rounded px-2 text-xs hover:bg-white/5"
          >
            {t(selectionMode ? 'Exit selection' : 'Select')}
          </button>
        </div>
        {selectionMode && (
          <div className="flex flex-wrap items-center gap-1 text-xs">
            <span>{t('Selected: {count}', { count: order.length })}</span>
            <button type="button" onClick={() => setOrder(shown.map((entry) => entry.id))} className="rounded px-2 py-1 hover:bg-white/5">
              {t('Select all')}
            </button>
            <button type="button" onClick={() => setOrder([])} className="rounded px-2 py-1 hover:bg-white/5">
              {t('Deselect all')}
            </button>
            <button
              type="button"
              disabled={order.length < 2 || merge.running || merge.download.showing}
              onClick={() => {
                if (merge.running || merge.download.showing) return;
                const listed = new Set(recordings.map((entry) => entry.id));
                const sources = order.filter((id) => listed.has(id));
                if (sources.length < 2) toast.error(t('At least two recordings are required for merge.'));
                else void merge.startMerge(sources, true);
              }}
              className="rounded px-2 py-1 hover:bg-white/5 disabled:opacity-50"
            >
              {t('Merge selected')}
            </button>
            <button type="button" disabled={order.length === 0} onClick={() => setDeleting(selectedEntries)} className="rounded px-2 py-1 text-danger hover:bg-white/5 disabled:opacity-50">
              {t('Delete selected')}
            </button>
          </div>
        )}
      </div>
      <div ref={listRef} data-library-list className="min-h-0 flex-1 overflow-y-auto p-1">
        {loading ? (
          <div className="p-4 text-center text-xs text-muted-foreground">{t('Loading recordings...')}</div>
        ) : shown.length === 0 ? (
          <div className="p-4 text-center text-xs text-muted-foreground">{t('No recordings found')}</div>
        ) : (
          <div data-library-rows className="relative w-full" style={{ height: rows.getTotalSize() }}>
            {rows.getVirtualItems().map((row) => {
              const entry = shown[row.index]!;
              return (
                <div key={entry.id} data-index={row.index} ref={rows.measureElement} className="absolute top-0 left-0 w-full" style={{ transform: `translateY(${row.start}px)` }}>
                  <LibraryItem
                    entry={entry}
                    active={entry.path === activePath}
                    durationUnknown={unloadablePaths.includes(pathMatchKey(entry.path))}
                    selectionMode={selectionMode}
                    selectionNumber={order.includes(entry.id) ? order.indexOf(entry.id) + 1 : null}
                    thumbnail={thumbnails[entry.id] ?? null}
                    dateText={dateText(entry)}
                    renameText={rename?.id === entry.id ? rename.text : null}
                    anyRenaming={rename !== null}
                    tagOpen={tagOpen === entry.id}
                    tagText={tagTexts[entry.id] ?? ''}
                    actions={actions}
                  />
                </div>
              );
            })}
          </div>
        )}
      </div>
      <div data-library-footer className="flex flex-wrap gap-x-3 gap-y-0.5 border-t border-border px-2 py-1.5 text-[11px] text-muted-foreground">
        <span>{t('Total: {count}', { count: recordings.length })}</span>
        {searching && <span>{t('Results: {count}', { count: matches.length })}</span>}
        <span>{t('Size: {size}', { size: formatByteSize(searching ? size(matches) : size(recordings)) })}</span>
        <span>{t('Selected size: {size}', { size: formatByteSize(selectedSize) })}</span>
        <span className="ms-auto">{t('Free: {size}', { size: disk ? formatByteSize(disk.freeBytes) : '--' })}</span>
      </div>
      <MergeStatusDialog
        open={merge.dialogOpen}
        status={merge.status}
        deleteSources={merge.deleteSources}
        onDeleteSources={merge.setDeleteSources}
        onCancel={() => void merge.cancelMerge()}
        onClose={() => void merge.closeMergeDialog(true)}
      />
      <FfmpegDownloadDialog open={merge.download.showing} progress={merge.download.progress} onCancel={() => void merge.cancelDownload()} />
      <Dialog open={deleting !== null} onOpenChange={(open) => !open && setDeleting(null)}>
        <DialogContent>
          <DialogTitle>{deleting && deleting.length > 1 ? t('Delete {count} recordings', { count: deleting.length }) : t('Delete recording')}</DialogTitle>
          <DialogDescription>{deleting && deleting.length > 1 ? t('Are you sure you want to delete the selected recordings?') : t('Are you sure you want to delete this recording?')}</DialogDescription>
          <div className="rounded-md border border-border p-2 text-sm">
            {deleting && deleting.length > 1 ? t('{count} recordings selected', { count: deleting.length }) : deleting?.[0] ? recordingDisplayTitle(deleting[0]) : t('Selected recording')}
          </div>
          <p className="text-xs text-muted-foreground">{t('This action cannot be undone.')}</p>
          <DialogFooter>
            <Button variant="secondary" onClick={() => setDeleting(null)}>
              {t('Cancel')}
            </Button>
            <Button variant="danger" onClick={() => void confirmDelete()}>
              {t('Delete')}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </div>
  );
}
