// The recordings library: every recording as the background lists it,
// searched, sorted, opened, renamed, tagged, shown in the file manager and
// deleted, one or several at once. Its state lives in `RecordingLibrary`;
// this panel lays out the rows in view and wires the merge and the pictures.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { RecordingEntry } from '../../../bridge/types';
import { toast, toastPort } from '../../shell/components';
import { desktopApi } from '../../shell/desktop-api';
import { pathMatchKey } from '../../shell/file-paths';
import { useTranslator } from '../../shell/LocaleProvider';
import { useStoreState } from '../../shell/use-store-state';
import { LibraryItem, type LibraryItemActions } from './LibraryItem';
import { DeleteDialog, LibraryFooter, LibraryHeader } from './LibraryControls';
import { dateKey, keepEarlyRows } from './early-rows';
import { FfmpegDownloadDialog, MergeStatusDialog } from './MergeDialogs';
import { RecordingLibrary } from './recording-library';
import { rowEstimatePx, rowOverscan } from './library-rows';
import { MergeClient } from './merge-client';
import type { ManagerPage } from '../manager-page';
import { probeVideoDuration } from './thumbnail-capture';
import { useDurationRepair, useLibraryThumbnails } from './use-library-media';

/**
 * The two paths are matched differently. `activePath` is compared with `entry.path` by strict
 * equality, so it has to be spelled as the listing spells it, while `unloadablePaths` is searched
 * for `pathMatchKey(entry.path)`, so a raw path in it may match no row.
 */
export interface RecordingLibraryPanelProps {
  activePath: string | null;
  /** Path keys (`pathMatchKey`) of videos that could not be loaded: no duration is listed for them. */
  unloadablePaths?: readonly string[];
  /**
   * Called for a row that is opened and also for the recording a merge has made. It is read
   * through a ref at call time, so the parent may pass a new function on each render.
   */
  onSelectRecording(entry: RecordingEntry): void;
  /** The page's early listing, index revisions and the merge's ffmpeg download flag. */
  page: ManagerPage;
}


/** One object for every row, so a row re-renders only when its own props change. */
function rowActions(library: RecordingLibrary, open: (entry: RecordingEntry) => void): LibraryItemActions {
  // The arrows hold only `library` and `open`, so the object stays valid as long as those two do.
  // The caller has to memoise it, since a new object on each render would change the `actions`
  // prop of every row.
  return {
    open,
    toggleSelected: (id) => library.toggle(id),
    startRename: (entry) => library.startRename(entry),
    renameText: (text) => library.renameText(text),
    commitRename: () => void library.commitRename(),
    cancelRename: () => library.cancelRename(),
    renameBlur: () => library.renameBlur(),
    markOpenAfterRename: (id) => library.markOpenAfterRename(id),
    openFolder: (entry) => library.openFolder(entry),
    // Nothing is deleted yet: this asks about a list of one. `DeleteDialog` shows
    // `state.deleting`, its confirm button calls `confirmDelete`, and cancelling calls
    // `askDelete(null)`.
    delete: (entry) => library.askDelete([entry]),
    removeTag: (entry, tag) => library.removeTag(entry, tag),
    openTagField: (id) => library.openTagField(id),
    tagText: (id, text) => library.tagText(id, text),
    addTag: (entry) => void library.addTag(entry),
    closeTagField: (id) => library.closeTagField(id),
    tagBlur: (entry) => library.tagBlur(entry),
  };
}

/** Once the first rows are laid out, keeps them as the next manager page's early rows (`keep`). */
function useKeptEarlyRows(hasRows: boolean, keep: RefObject<() => void>) {
  // A ref and not state, since setting it must not cause another render.
  const kept = useRef(false);
  useEffect(() => {
    if (kept.current || !hasRows) return;
    // a frame later, once the panels have taken their stored sizes
    const frame = requestAnimationFrame(() => {
      // Set inside the frame, not when the frame is asked for: if the effect is cleaned up before
      // the frame runs, the next run with rows can still keep them.
      kept.current = true;
      // Read only now, so it is the function of the latest render, whose rows are the ones in the
      // DOM.
      keep.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [hasRows, keep]);
}

/**
 * Two stores made once carry the work, `library` for the list and `mergeClient` for merging.
 * Effects open them after the first commit and dispose of them at unmount, and each render reads
 * their current state through `useStoreState`. Props and translations that change later reach them
 * through `latest`, never by making a store again, which would lose the search, selection or a
 * running merge's state.
 */
export function RecordingLibraryPanel({ activePath, unloadablePaths = [], onSelectRecording, page }: RecordingLibraryPanelProps) {
  const { t, locale } = useTranslator();
  const listRef = useRef<HTMLDivElement | null>(null);
  const latest = useRef({ t, onSelectRecording });
  // Written during render, so callbacks made once use the current language and handler without
  // being made again.
  latest.current = { t, onSelectRecording };
  // made once for the panel's life; a later language reaches it through setLocale below
  const [library] = useState(
    () =>
      new RecordingLibrary({
        api: desktopApi(),
        t: (key, values) => latest.current.t(key, values),
        toast: { error: (title) => toast.error(title), success: (title) => toast.success(title) },
        locale,
        open: (entry) => latest.current.onSelectRecording(entry),
        // A function, because the list element does not exist yet when the library is made.
        scroller: () => listRef.current,
        revisions: page.revisions,
        early: { peek: () => page.peekListing(), take: () => page.takeListing() },
      }),
  );
  // `library` never changes, so this gives the same object for the panel's life.
  const actions = useMemo(() => rowActions(library, (entry) => latest.current.onSelectRecording(entry)), [library]);
  // Effects run in the order they are written: the library is opened before it is given the
  // locale, and before the merge client below is opened.
  useEffect(() => {
    library.open();
    return () => library.dispose();
  }, [library]);
  useEffect(() => library.setLocale(locale), [library, locale]);
  const state = useStoreState(library);
  const { recordings, shown, rename, order } = state;

  // until the list is measured it is taken as tall as the window, so the first render already has its rows
  const rows = useVirtualizer({ count: state.loading ? 0 : shown.length, getScrollElement: () => listRef.current, estimateSize: () => rowEstimatePx, overscan: rowOverscan, getItemKey: (index) => shown[index]!.id, initialRect: { width: 0, height: window.innerHeight } });
  // Virtual items include the overscan, so these ids reach a little past the visible edge. The
  // index is sure to hit an entry because the count is `shown.length`, or 0 while loading.
  const inView = rows.getVirtualItems().map((row) => shown[row.index]!.id);
  const thumbnails = useLibraryThumbnails(state.matches, recordings, inView);
  // Made after `library`, since its callbacks close over it.
  const [mergeClient] = useState(
    () =>
      new MergeClient({
        api: desktopApi(),
        t: (key, values) => latest.current.t(key, values),
        toast: toastPort,
        downloads: page.mergeDownloads,
        // Reads the store at call time; the `recordings` of this render would stay the first
        // listing for good.
        recordings: () => library.state.recordings,
        reload: () => library.reload(true),
        onMerged: (entry) => latest.current.onSelectRecording(entry),
        endSelection: () => library.endSelection(),
        // Waits a frame so that a row just added can be rendered first. A row outside the virtual
        // window has no element, and then nothing scrolls. The id is escaped because it stands
        // inside a quoted selector, and `nearest` leaves a row that is already visible where it
        // is.
        reveal: (id) => requestAnimationFrame(() => document.querySelector(`[data-recording-item="${CSS.escape(id)}"]`)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' })),
        probe: probeVideoDuration,
      }),
  );
  useEffect(() => {
    mergeClient.open();
    return () => mergeClient.dispose();
  }, [mergeClient]);
  const merge = useStoreState(mergeClient);
  // Does nothing until the first render assigns the real function just below; each later render
  // replaces it, so the rows and dates it closes over are current.
  const keepRows = useRef<() => void>(() => undefined);
  keepRows.current = () => {
    if (!listRef.current) return;
    // The key joins the creation time and the zone offset: 1 May 2026 09:30 UTC, seen two hours
    // ahead of UTC, gives `1777627800000@-120`. The next page can then show the same text without
    // formatting it, and a changed offset misses the key.
    const dates = Object.fromEntries(rows.getVirtualItems().map((row) => [dateKey(shown[row.index]!.createdAt), library.dateText(shown[row.index]!)]));
    keepEarlyRows(listRef.current, t('No Replay'), { locale, dates });
  };
  // A loading or empty list has no virtual items, so keeping waits until there is a row to copy.
  useKeptEarlyRows(inView.length > 0, keepRows);
  // The repaired entry goes back into the library, not into state of this panel, so the merge's
  // `recordings()` sees it too.
  useDurationRepair(recordings, (repaired) => library.replaceEntry(repaired));

  return (
    <div data-library className="flex h-full flex-col text-sm">
      <LibraryHeader
        t={t}
        state={state}
        library={library}
        mergeIdle={merge.status.status !== 'running' && !merge.download.showing}
        onMerge={(sources) => void mergeClient.startMerge(sources, true)}
        onMergeRefused={() => toast.error(t('At least two recordings are required for merge.'))}
      />
      <div ref={listRef} data-library-list className="min-h-0 flex-1 overflow-y-auto p-1">
        {state.loading ? (
          <div className="p-4 text-center text-xs text-muted-foreground">{t('Loading recordings...')}</div>
        ) : shown.length === 0 ? (
          <div className="p-4 text-center text-xs text-muted-foreground">{t('No recordings found')}</div>
        ) : (
          <div data-library-rows className="relative w-full" style={{ height: rows.getTotalSize() }}>
            {rows.getVirtualItems().map((row) => {
              // `order` gives the selection numbers, counted from 1: with `['d', 'b']` row d shows
              // 1, row b shows 2 and the others get null. `renameText` is null for a row not being
              // renamed, while an emptied field gives `''` and still counts as renaming.
              const entry = shown[row.index]!;
              // `measureElement` learns from `data-index` which row it measures, so the two belong
              // together. The measured height replaces the estimate, and the rows below move
              // through their `translateY`.
              return (
                <div key={entry.id} data-index={row.index} ref={rows.measureElement} className="absolute top-0 left-0 w-full" style={{ transform: `translateY(${row.start}px)` }}>
                  <LibraryItem
                    entry={entry}
                    active={entry.path === activePath}
                    durationUnknown={unloadablePaths.includes(pathMatchKey(entry.path))}
                    selectionMode={state.selectionMode}
                    selectionNumber={order.includes(entry.id) ? order.indexOf(entry.id) + 1 : null}
                    thumbnail={thumbnails[entry.id] ?? null}
                    dateText={library.dateText(entry)}
                    renameText={rename?.id === entry.id ? rename.text : null}
                    anyRenaming={rename !== null}
                    tagOpen={state.tagOpen === entry.id}
                    tagText={state.tagTexts[entry.id] ?? ''}
                    actions={actions}
                  />
                </div>
              );
            })}
          </div>
        )}
      </div>
      <LibraryFooter t={t} state={state} library={library} activePath={activePath} />
      <MergeStatusDialog
        open={merge.dialogOpen}
        status={merge.status}
        deleteSources={merge.deleteSources}
        onDeleteSources={(value) => mergeClient.setDeleteSources(value)}
        onCancel={() => void mergeClient.cancelMerge()}
        onClose={() => void mergeClient.closeMergeDialog(true)}
      />
      <FfmpegDownloadDialog open={merge.download.showing} progress={merge.download.progress} onCancel={() => void mergeClient.cancelDownload()} />
      <DeleteDialog t={t} deleting={state.deleting} onCancel={() => library.askDelete(null)} onConfirm={() => void library.confirmDelete()} />
    </div>
  );
}
