// The timeline's toolbar: delete the selection, pan and zoom the view, and
// the list of its keys shown while the pointer rests on the help button.
import { ChevronLeft, ChevronRight, CircleHelp, Trash2, ZoomIn, ZoomOut } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Button, cn } from '../../shell/components';
import { useTextDirection, useTranslator } from '../../shell/LocaleProvider';
import { formatShortcutTokens } from '../../shell/platform-labels';

export interface TimelineToolbarProps {
  anySelected: boolean;
  onDelete(): void;
  /** -1 pans left, 1 right, by a tenth of the view. */
  onPan(direction: -1 | 1): void;
  /** A wheel-like step about the view's middle: positive zooms out. */
  onZoom(delta: number): void;
}

export function TimelineToolbar({ anySelected, onDelete, onPan, onZoom }: TimelineToolbarProps) {
  const { t } = useTranslator();
  const [deleteLabel, setDeleteLabel] = useState('Ctrl + D');
  useEffect(() => {
    void formatShortcutTokens(['mod', 'D']).then(setDeleteLabel);
  }, []);
  return (
    <div className="flex items-center justify-end gap-1 px-2 py-1">
      <Button variant="ghost" size="icon" title={t('Delete selected item (Ctrl+D)')} disabled={!anySelected} onClick={onDelete}>
        <Trash2 size={15} />
      </Button>
      <Button variant="ghost" size="icon" title={t('Pan left (drag ruler)')} onClick={() => onPan(-1)}>
        <ChevronLeft size={15} />
      </Button>
      <Button variant="ghost" size="icon" title={t('Pan right (drag ruler)')} onClick={() => onPan(1)}>
        <ChevronRight size={15} />
      </Button>
      <Button variant="ghost" size="icon" title={t('Zoom out (scroll)')} onClick={() => onZoom(120)}>
        <ZoomOut size={15} />
      </Button>
      <Button variant="ghost" size="icon" title={t('Zoom in (scroll)')} onClick={() => onZoom(-120)}>
        <ZoomIn size={15} />
      </Button>
      <ShortcutHelp deleteLabel={deleteLabel} />
    </div>
  );
}

const helpRows: ReadonlyArray<[string, string | null, boolean]> = [
  ['Add Trim', 'T', false],
  ['Split Chapter', 'C', false],
  ['Add Zoom', 'Z', false],
  ['Add Annotation', 'A', false],
  ['Delete Selected', null, false],
  ['Pan Timeline', 'Drag left/right', true],
  ['Zoom Timeline', 'Scroll', true],
  ['Pause/Play', 'Space', true],
];

function ShortcutHelp({ deleteLabel }: { deleteLabel: string }) {
  const { t } = useTranslator();
  // a text panel, not media: it reads in the page's direction inside the left-to-right timeline
  const direction = useTextDirection();
  const [open, setOpen] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const [above, setAbove] = useState(false);
  // the timeline lies low in the window: the list opens above its button where it would run out below
  useLayoutEffect(() => {
    if (!open) return;
    const box = panel.current?.getBoundingClientRect();
    if (box && box.bottom > document.documentElement.clientHeight) setAbove(true);
  }, [open]);
  return (
    <div className="relative" onPointerEnter={() => setOpen(true)} onPointerLeave={() => {
        setOpen(false);
        setAbove(false);
      }}
    >
      <Button variant="ghost" size="icon" aria-label={t('Keyboard Shortcuts')}>
        <CircleHelp size={15} />
      </Button>
      {open && (
        <div
          ref={panel}
          data-shortcut-help
          dir={direction}
          className={cn(
            'absolute right-0 z-50 w-max min-w-56 max-w-80 rounded-md border border-border bg-surface p-3 text-xs shadow-lg',
            above ? 'bottom-full mb-1' : 'top-full',
          )}
        >
          <div className="mb-2 font-semibold">{t('Keyboard Shortcuts')}</div>
          {helpRows.map(([label, key, translated]) => (
            <div key={label} className="flex items-center justify-between gap-3 py-0.5">
              <span className="min-w-0">{t(label)}</span>
              {/* key names and words in the page's own type face, in one piece */}
              <kbd className="shrink-0 whitespace-nowrap rounded border border-accent/40 px-1.5 font-[inherit] text-accent">{key === null ? deleteLabel : translated ? t(key) : key}</kbd>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
