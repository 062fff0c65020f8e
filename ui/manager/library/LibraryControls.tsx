// The library panel's header (search, sort, selection row), footer and
// delete dialog, drawn from the library's state.
import { ArrowUp, Search, X } from 'lucide-react';
import type { RecordingEntry } from '../../../bridge/types';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle, Switch, cn } from '../../shell/components';
import type { TranslateFunction } from '../../shell/translate';
import { formatByteSize, recordingDisplayTitle } from '../recording-helpers';
import type { SortField } from './library-rules';
import type { LibraryState, RecordingLibrary } from './recording-library';

/**
 * The buttons appear in this order. The second text is a key for `t`, while the first goes to
 * `setSortField` and is compared with the state to mark the pressed button.
 */
const sortFields: Array<[SortField, string]> = [
  ['time', 'Date'],
  ['duration', 'Duration'],
  ['title', 'Title'],
];

export interface LibraryHeaderProps {
  t: TranslateFunction;
  state: LibraryState;
  /**
   * The header draws from `state` and sends changes to `library`, whose getters it also reads
   * while rendering. The two must belong together, or the rows, counts and buttons would disagree.
   */
  library: RecordingLibrary;
  /** Merging is possible now: none runs and no media-tool download is shown. */
  mergeIdle: boolean;
  /**
   * Called with at least two sources; fewer go to `onMergeRefused` instead.
   */
  onMerge(sources: string[]): void;
  onMergeRefused(): void;
}

/**
 * Keeps no state of its own: the search text, sort and selection come in through `state`, and each
 * control calls a method of `library`. While the listing is partial, the search field, the
 * transcript switch, the sort buttons and the selection toggle are disabled. The search hint is an
 * element of its own in the same grid cell as the input, because a placeholder could not wrap; it
 * shows only while the query is exactly empty, so a single typed space already hides it.
 */
export function LibraryHeader({ t, state, library, mergeIdle, onMerge, onMergeRefused }: LibraryHeaderProps) {
  // The button shows the present direction, not the one a click would bring: the arrow points up
  // and the label says ascending while the order is ascending. Any value but 'asc' draws it turned
  // down.
  const ascending = state.direction === 'asc';
  // Its length is the number of selected recordings and decides which actions are open: with one
  // selected, deleting is possible but merging is not; with two, both are, provided `mergeIdle`
  // holds.
  const { order } = state;
  // they work on the whole listing: until it has come only its first rows are shown
  const waiting = library.partial;
  return (
    <div className="flex flex-col gap-2 border-b border-border p-2">
      {/* the hint wraps in the narrow panel instead of being cut: the field grows to hold it */}
      <div className="relative grid">
        <Search size={13} className="absolute top-1/2 start-2 -translate-y-1/2 text-muted-foreground" />
        {state.query === '' && (
          <span aria-hidden data-search-hint className="pointer-events-none py-1.5 pe-7 ps-7 text-xs leading-tight text-muted-foreground [grid-area:1/1]">
            {t('Search recordings, filenames, tags, or dates')}
          </span>
        )}
        <input
          value={state.query}
          onChange={(event) => library.setQuery(event.target.value)}
          disabled={waiting}
          aria-label={t('Search recordings, filenames, tags, or dates')}
          className="h-full min-h-8 w-full rounded-md border border-border bg-transparent pe-7 ps-7 text-xs [grid-area:1/1]"
        />
        {library.searching && (
          <button type="button" aria-label={t('Clear search')} onClick={() => library.setQuery('')} className="absolute top-1/2 end-2 -translate-y-1/2 text-muted-foreground">
            <X size={13} />
          </button>
        )}
      </div>
      <label className="flex items-center gap-2 text-xs">
        <Switch checked={state.withTranscript} disabled={waiting} onCheckedChange={(on) => library.setWithTranscript(on)} aria-label={t('Search transcript')} />
        {t('Search transcript')}
      </label>
      <div className="flex items-center gap-1">
        <button type="button" aria-label={t(ascending ? 'Sort ascending' : 'Sort descending')} title={t(ascending ? 'Sort ascending' : 'Sort descending')} disabled={waiting} onClick={() => library.flipDirection()} className="flex size-7 items-center justify-center rounded hover:bg-white/5 disabled:opacity-50">
          <ArrowUp size={14} className={cn(!ascending && 'rotate-180')} />
        </button>
        {sortFields.map(([field, label]) => (
          <button key={field} type="button" data-sort={field} aria-pressed={state.sortField === field} disabled={waiting} onClick={() => library.setSortField(field)} className={cn('h-7 rounded px-2 text-xs disabled:opacity-50', state.sortField === field ? 'bg-accent/20 text-accent' : 'hover:bg-white/5')}>
            {t(label)}
          </button>
        ))}
        <button type="button" disabled={waiting} onClick={() => library.toggleSelectionMode()} className="ms-auto h-7 rounded px-2 text-xs hover:bg-white/5 disabled:opacity-50">
          {t(state.selectionMode ? 'Exit selection' : 'Select')}
        </button>
      </div>
      {state.selectionMode && (
        <div className="flex flex-wrap items-center gap-1 text-xs">
          <span>{t('Selected: {count}', { count: order.length })}</span>
          <button type="button" onClick={() => library.selectAll()} className="rounded px-2 py-1 hover:bg-white/5">
            {t('Select all')}
          </button>
          <button type="button" onClick={() => library.deselectAll()} className="rounded px-2 py-1 hover:bg-white/5">
            {t('Deselect all')}
          </button>
          <button
            type="button"
            disabled={order.length < 2 || !mergeIdle}
            onClick={() => {
              // The same condition disables the button; tested here too, it keeps both callbacks
              // from running while a merge cannot start.
              if (!mergeIdle) return;
              // The library has the last word on what can be merged. The button counts the
              // selection, this counts the sources: if two recordings are selected but only one
              // source comes back, the merge is refused rather than started with one.
              const sources = library.mergeSources();
              if (sources.length < 2) onMergeRefused();
              else onMerge(sources);
            }}
            className="rounded px-2 py-1 hover:bg-white/5 disabled:opacity-50"
          >
            {t('Merge selected')}
          </button>
          <button type="button" disabled={order.length === 0} onClick={() => library.askDelete(library.selectedEntries)} className="rounded px-2 py-1 text-danger hover:bg-white/5 disabled:opacity-50">
            {t('Delete selected')}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Shows what is known and "--" for what is not. While `partialOf` is set, it gives the total and
 * the size stays open: with 40 rows loaded and `partialOf` at 500, the footer reads Total 500 and
 * Size "--". Once it is null, the total is the number of recordings held. The result count appears
 * only during a search, and free space waits for `state.disk`.
 */
export function LibraryFooter({ t, state, library, activePath }: { t: TranslateFunction; state: LibraryState; library: RecordingLibrary; activePath: string | null }) {
  // Worked out on each render; the selected size depends on the library's view of `activePath` and
  // the selection, and is shown even while the whole size is withheld.
  const sizes = library.sizes(activePath);
  return (
    <div data-library-footer className="flex flex-wrap gap-x-3 gap-y-0.5 border-t border-border px-2 py-1.5 text-[11px] text-muted-foreground">
      <span>{t('Total: {count}', { count: state.partialOf ?? state.recordings.length })}</span>
      {library.searching && <span>{t('Results: {count}', { count: state.matches.length })}</span>}
      {/* the sum of every recording's size is known once the whole listing has come */}
      <span>{t('Size: {size}', { size: state.partialOf === null ? formatByteSize(sizes.size) : '--' })}</span>
      <span>{t('Selected size: {size}', { size: formatByteSize(sizes.selected) })}</span>
      <span className="ms-auto">{t('Free: {size}', { size: state.disk ? formatByteSize(state.disk.freeBytes) : '--' })}</span>
    </div>
  );
}

/**
 * `deleting` is both the open flag and the content: null keeps the dialog closed, a list opens it.
 * The dialog never closes itself, so the owner must set `deleting` back to null after `onCancel`
 * and after `onConfirm` alike.
 */
export function DeleteDialog({ t, deleting, onCancel, onConfirm }: { t: TranslateFunction; deleting: RecordingEntry[] | null; onCancel(): void; onConfirm(): void }) {
  // One recording is named by its title, more are only counted: three give "Delete 3 recordings".
  // An empty list still opens the dialog, with the wording for one and the general text in place
  // of a title.
  const several = deleting !== null && deleting.length > 1;
  // Only a change to closed is passed on, so dismissing the dialog in another way ends in the same
  // `onCancel` as the button.
  return (
    <Dialog open={deleting !== null} onOpenChange={(open) => !open && onCancel()}>
      <DialogContent>
        <DialogTitle>{several ? t('Delete {count} recordings', { count: deleting.length }) : t('Delete recording')}</DialogTitle>
        <DialogDescription>{several ? t('Are you sure you want to delete the selected recordings?') : t('Are you sure you want to delete this recording?')}</DialogDescription>
        <div className="rounded-md border border-border p-2 text-sm">{several ? t('{count} recordings selected', { count: deleting.length }) : deleting?.[0] ? recordingDisplayTitle(deleting[0]) : t('Selected recording')}</div>
        <p className="text-xs text-muted-foreground">{t('This action cannot be undone.')}</p>
        <DialogFooter>
          <Button variant="secondary" onClick={onCancel}>
            {t('Cancel')}
          </Button>
          <Button variant="danger" onClick={onConfirm}>
            {t('Delete')}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
