// One recording of the library list: its title (renamed in place), the
// thumbnail that opens it, its date and duration, its tags, and the menu or
// the selection box.
import { Check, Plus, X } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { RecordingEntry } from '../../../bridge/types';
import { cn } from '../../shell/components';
import { useTextDirection, useTranslator } from '../../shell/LocaleProvider';
import { mediaDirection } from '../../shell/page-direction';
import { formatDuration, recordingDisplayTitle } from '../recording-helpers';
import { LibraryItemMenu } from './LibraryItemMenu';

/**
 * What a row asks of the panel. The panel hands every row the same object,
 * so a row re-renders only when its own recording, picture or state changes.
 */
export interface LibraryItemActions {
  open(entry: RecordingEntry): void;
  toggleSelected(id: string): void;
  startRename(entry: RecordingEntry): void;
  renameText(text: string): void;
  commitRename(): void;
  cancelRename(): void;
  renameBlur(): void;
  markOpenAfterRename(id: string): void;
  openFolder(entry: RecordingEntry): void;
  delete(entry: RecordingEntry): void;
  removeTag(entry: RecordingEntry, tag: string): void;
  openTagField(id: string): void;
  tagText(id: string, text: string): void;
  addTag(entry: RecordingEntry): void;
  closeTagField(id: string): void;
  tagBlur(entry: RecordingEntry): void;
}

export interface LibraryItemProps {
  entry: RecordingEntry;
  active: boolean;
  /** The video could not be loaded: its stored duration is no figure to show. */
  durationUnknown?: boolean;
  selectionMode: boolean;
  selectionNumber: number | null;
  thumbnail: string | null;
  dateText: string;
  /** The rename field's text while this row's field is open. */
  renameText: string | null;
  anyRenaming: boolean;
  tagOpen: boolean;
  tagText: string;
  actions: LibraryItemActions;
}

export const LibraryItem = memo(function LibraryItem(props: LibraryItemProps) {
  const { t } = useTranslator();
  const textDirection = useTextDirection();
  const { entry, actions } = props;
  const title = recordingDisplayTitle(entry);
  const renameRef = useRef<HTMLInputElement | null>(null);
  const tagRef = useRef<HTMLInputElement | null>(null);
  const renameOpen = props.renameText !== null;
  const [menuMade, setMenuMade] = useState(false);
  // at once, so a press that follows the pointer's arrival finds the menu's own button
  const makeMenu = () => {
    if (!menuMade) flushSync(() => setMenuMade(true));
  };

  useEffect(() => {
    if (renameOpen) renameRef.current?.select();
  }, [renameOpen]);
  useEffect(() => {
    if (props.tagOpen) tagRef.current?.select();
  }, [props.tagOpen]);

  const selected = props.selectionNumber !== null;
  return (
    <div
      data-recording-item={entry.id}
      data-active={props.active ? 'true' : 'false'}
      data-selected={selected ? 'true' : 'false'}
      onPointerEnter={makeMenu}
      onClick={() => {
        if (props.anyRenaming) return;
        if (props.selectionMode) actions.toggleSelected(entry.id);
        else actions.open(entry);
      }}
      className={cn('group flex flex-col gap-1.5 rounded-md border border-transparent p-2 hover:bg-white/5', props.active && 'border-accent/60 bg-accent/10', props.selectionMode && selected && 'border-accent bg-accent/15')}
    >
      <div className="flex items-center gap-1">
        {renameOpen ? (
          <div className="flex min-w-0 flex-1 items-center gap-1" onClick={(event) => event.stopPropagation()}>
            <input
              ref={renameRef}
              aria-label={t('Rename')}
              value={props.renameText!}
              autoFocus
              onChange={(event) => actions.renameText(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') actions.commitRename();
                if (event.key === 'Escape') actions.cancelRename();
              }}
              onBlur={(event) => {
                if ((event.relatedTarget as Element | null)?.closest('[data-rename-button]')) return;
                actions.renameBlur();
              }}
              className="h-7 min-w-0 flex-1 rounded border border-border bg-transparent px-2 text-sm"
            />
            <button type="button" data-rename-button="commit" aria-label={t('OK')} onClick={actions.commitRename} className="flex size-6 items-center justify-center rounded hover:bg-white/10">
              <Check size={14} />
            </button>
            <button type="button" data-rename-button="cancel" aria-label={t('Cancel')} onClick={actions.cancelRename} className="flex size-6 items-center justify-center rounded hover:bg-white/10">
              <X size={14} />
            </button>
          </div>
        ) : (
          <>
            <div data-item-title title={title} onDoubleClick={(event) => (event.stopPropagation(), actions.startRename(entry))} className="min-w-0 flex-1 truncate text-sm font-medium">
              {title}
            </div>
            {props.selectionMode ? (
              <button
                type="button"
                aria-label={t('Select')}
                data-select-box
                onClick={(event) => {
                  event.stopPropagation();
                  actions.toggleSelected(entry.id);
                }}
                className={cn('flex size-5 items-center justify-center rounded border border-border', selected && 'border-accent bg-accent text-accent-foreground')}
              >
                {selected && <Check size={12} />}
              </button>
            ) : (
              <LibraryItemMenu made={menuMade} make={makeMenu} onRename={() => actions.startRename(entry)} onOpenFolder={() => actions.openFolder(entry)} onDelete={() => actions.delete(entry)} />
            )}
          </>
        )}
      </div>
      <div data-media-row dir={mediaDirection} className="flex gap-2">
        <button
          type="button"
          title={t('Open recording')}
          data-thumbnail
          onPointerDown={() => {
            if (props.anyRenaming) actions.markOpenAfterRename(entry.id);
          }}
          onClick={(event) => {
            event.stopPropagation();
            if (!props.anyRenaming) actions.open(entry);
          }}
          className="relative aspect-video w-24 shrink-0 overflow-hidden rounded bg-black/40 text-[10px] text-muted-foreground"
        >
          {props.thumbnail ? <img src={props.thumbnail} alt="" className="h-full w-full object-cover" /> : <span>{t('No Replay')}</span>}
          {props.selectionMode && selected && (
            <span aria-label={t('Selection order: {order}', { order: props.selectionNumber! })} className="absolute top-1 left-1 flex size-4 items-center justify-center rounded-full bg-accent text-[10px] text-accent-foreground">
              {props.selectionNumber}
            </span>
          )}
        </button>
        <div dir={textDirection} className="flex min-w-0 flex-1 flex-col gap-1">
          <div data-item-meta className="text-xs text-muted-foreground">
            {/* the thumbnail keeps to the left; the card's texts read in the language's direction */}
            <bdi>{props.dateText}</bdi> · <bdi>{formatDuration(props.durationUnknown ? null : entry.durationMs)}</bdi>
          </div>
          <div data-item-tags className="flex max-h-16 flex-wrap gap-1 overflow-y-auto" onClick={(event) => event.stopPropagation()}>
            {(entry.tags ?? []).map((tag) => (
              <span key={tag} title={tag} data-tag={tag} className="flex max-w-full items-center gap-0.5 rounded bg-white/10 px-1.5 text-[11px]">
                <span className="truncate">{tag}</span>
                <button type="button" aria-label={`${t('Delete')} ${tag}`} onClick={() => actions.removeTag(entry, tag)} className="opacity-60 hover:opacity-100">
                  <X size={10} />
                </button>
              </span>
            ))}
            {props.tagOpen ? (
              <span className="flex items-center gap-0.5">
                <input
                  ref={tagRef}
                  aria-label={t('Add tag')}
                  placeholder={t('Add tag')}
                  autoFocus
                  value={props.tagText}
                  onChange={(event) => actions.tagText(entry.id, event.target.value)}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter') actions.addTag(entry);
                    if (event.key === 'Escape') actions.closeTagField(entry.id);
                  }}
                  onBlur={(event) => {
                    if ((event.relatedTarget as Element | null)?.closest('[data-tag-add]')) return;
                    actions.tagBlur(entry);
                  }}
                  className="h-5 w-24 rounded border border-border bg-transparent px-1 text-[11px]"
                />
                <button type="button" data-tag-add aria-label={t('Add tag')} onPointerDown={(event) => event.preventDefault()} onClick={() => actions.addTag(entry)} className="rounded hover:bg-white/10">
                  <Check size={11} />
                </button>
              </span>
            ) : (
              <button type="button" aria-label={t('Add tag')} onClick={() => actions.openTagField(entry.id)} className="flex size-5 items-center justify-center rounded bg-white/5 hover:bg-white/10">
                <Plus size={11} />
              </button>
            )}
          </div>
        </div>
      </div>
    </div>
  );
});
