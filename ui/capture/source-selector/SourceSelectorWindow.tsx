// The "source-selector" window: screens and windows with thumbnails; the
// pick goes to the background process, which keeps it and closes the window.
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppWindow, Check, Loader2, Monitor } from 'lucide-react';
import type { CaptureSource, CaptureSourceQuery } from '../../../bridge/types';
import { Button, cn, Tabs, TabsContent, TabsList, TabsTrigger } from '../../shell/components';
import { useDesktopApi } from '../../shell/desktop-api';
import { useTranslator } from '../../shell/LocaleProvider';
import { buildSourceEntries, sourceKind, type SourceKind } from './source-entries';

/**
 * The thumbnail size is 16:9, the same shape as the preview area of a card, so a 16:9 screen fills
 * it without bars.
 */
export const sourceSelectorQuery: CaptureSourceQuery = {
  types: ['screen', 'window'],
  thumbnailSize: { width: 640, height: 360 },
  fetchWindowIcons: true,
};

type TabName = 'screens' | 'windows';

/**
 * Links a tab to the kind of source it lists. The Record type makes the compiler demand a kind for
 * any tab name added later.
 */
const tabKind: Record<TabName, SourceKind> = { screens: 'screen', windows: 'window' };

/**
 * A drag region moves the window and swallows mouse input, so whatever must be clickable inside
 * one has to carry noDrag.
 */
const drag = '[-webkit-app-region:drag]';
const noDrag = '[-webkit-app-region:no-drag]';

/**
 * Both the first listing and the tab refresh go through here. A rejected call is passed on to the
 * caller, because the two react differently: the first leaves the list empty, the refresh keeps
 * what is shown.
 */
async function listSources(api: ReturnType<typeof useDesktopApi>): Promise<CaptureSource[]> {
  const sources = await api.getSources(sourceSelectorQuery);
  // A reply that is not an array counts as an empty list, so the tabs show their empty texts
  // instead of failing.
  return buildSourceEntries(Array.isArray(sources) ? sources : []);
}

/**
 * Looks up window.close at the time of the click and drops the click event that the buttons would
 * otherwise pass on.
 */
function closeWindow(): void {
  window.close();
}

interface SourceCardProps {
  entry: CaptureSource;
  selected: boolean;
  onSelect: (entry: CaptureSource) => void;
  /**
   * Called with the element when the card is attached and with null when it is detached, so the
   * parent can find a card by source id.
   */
  register: (id: string, element: HTMLElement | null) => void;
  appIconLabel: string;
}

/**
 * A toggle-like button for one source. Without a thumbnail it shows an icon that carries the
 * source name as its label, so a covered window can still be recognised and picked.
 */
function SourceCard({ entry, selected, onSelect, register, appIconLabel }: SourceCardProps) {
  const isWindow = sourceKind(entry.id) === 'window';
  return (
    <button
      type="button"
      ref={(element) => register(entry.id, element)}
      data-source-id={entry.id}
      aria-pressed={selected}
      onClick={() => onSelect(entry)}
      className={cn(
        'group flex min-w-0 cursor-pointer flex-col gap-1.5 rounded-lg border p-1.5 text-start transition-colors',
        selected ? 'border-accent bg-accent/15' : 'border-white/10 bg-white/5 hover:bg-white/10',
      )}
    >
      <div className="relative aspect-video w-full overflow-hidden rounded-md bg-black/60">
        {entry.thumbnail ? (
          <img src={entry.thumbnail} alt={entry.name} className="size-full object-contain" draggable={false} />
        ) : (
          <div role="img" aria-label={entry.name} className="flex size-full items-center justify-center text-white/40">
            {isWindow ? <AppWindow className="size-8" /> : <Monitor className="size-8" />}
          </div>
        )}
        {selected && (
          <span className="absolute top-1 end-1 flex size-5 items-center justify-center rounded-full bg-accent text-white shadow">
            <Check className="size-3.5" />
          </span>
        )}
      </div>
      <div className="flex min-w-0 items-center gap-1.5 px-0.5">
        {isWindow && entry.appIcon && <img src={entry.appIcon} alt={appIconLabel} className="size-4 shrink-0" />}
        <span className="truncate text-xs text-white/90" title={entry.name}>
          {entry.name}
        </span>
      </div>
    </button>
  );
}

/**
 * Keeps one list for both tabs and one selection across them. The mount effect fills the list and
 * restores the earlier selection, showing the Windows tab replaces the list, and Select sends the
 * selected entry through the bridge. The selection outlives a tab switch, but it counts for Select
 * and for scrolling only on the tab of its own kind.
 */
export function SourceSelectorWindow() {
  const { t } = useTranslator();
  const [entries, setEntries] = useState<CaptureSource[]>([]);
  const [selection, setSelection] = useState<CaptureSource | null>(null);
  const [loading, setLoading] = useState(true);
  const api = useDesktopApi();
  const [tab, setTab] = useState<TabName>('screens');
  const cards = useRef(new Map<string, HTMLElement>());

  // the first listing, with the source selected before
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting, or after api has
    // changed, does not touch the state.
    let active = true;
    void (async () => {
      setLoading(true);
      try {
        const selected = await api.getSelectedSource();
        const listed = await listSources(api);
        if (!active) return;
        setEntries(listed);
        if (selected && typeof selected.id === 'string') {
          // Matching goes by id, because the stored name may differ from the listed one. The
          // listed entry becomes the selection, so its name and thumbnail are current.
          const match = listed.find((entry) => entry.id === selected.id);
          if (match) setSelection(match);
          // The tab follows the earlier id even if that window is no longer listed. Calling setTab
          // directly avoids a second read right after this one.
          if (selected.id.startsWith('window:')) setTab('windows');
        }
      } catch {
        // an empty list: both tabs say that nothing was found
      } finally {
        // Runs after success and failure alike; otherwise a failed listing would leave the spinner
        // on screen.
        if (active) setLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, [api]);

  // Windows come and go: their list is read again whenever their tab is shown.
  const listings = useRef(0);
  // Switches at once and refreshes in the background, so the previous list stays visible until the
  // new one arrives. The Screens tab triggers no read, but a refresh replaces the screens too,
  // since the query asks for both kinds.
  const showTab = (next: TabName) => {
    setTab(next);
    if (next !== 'windows') return;
    // Numbers the refreshes. If the tab is shown twice quickly, listing 1 may answer after listing
    // 2; it then finds the counter at 2 and is dropped, so an older list cannot overwrite a newer
    // one.
    const listing = (listings.current += 1);
    void listSources(api).then(
      (listed) => {
        if (listing !== listings.current) return;
        setEntries(listed);
        // the selection follows its entry, or goes with it
        setSelection((current) => (current ? (listed.find((entry) => entry.id === current.id) ?? null) : null));
      },
      () => undefined, // the list shown stays
    );
  };

  // The card passes an inline ref, so React calls this with null and then the element on each
  // re-render of the card; the entry is removed and put back. After an unmount only the null call
  // comes, which keeps stale elements out of the map.
  const register = useCallback((id: string, element: HTMLElement | null) => {
    if (element) cards.current.set(id, element);
    else cards.current.delete(id);
  }, []);

  // Brings the selected card into view, for example a restored window far down the list. It
  // depends on loading because no cards exist while the spinner is shown, and on tab so that
  // returning to the selection's tab scrolls to it again.
  useEffect(() => {
    if (!selection || sourceKind(selection.id) !== tabKind[tab]) return;
    cards.current.get(selection.id)?.scrollIntoView({ block: 'center', inline: 'nearest', behavior: 'instant' });
  }, [selection, tab, loading]);

  // With screen:1:0 selected and the Windows tab open, 'screen' differs from 'window' and Select
  // is disabled; back on Screens it is enabled again. This prevents confirming a source that the
  // user cannot see.
  const canSelect = selection !== null && sourceKind(selection.id) === tabKind[tab];

  const confirm = async () => {
    if (!selection) return;
    try {
      await api.selectSource(selection);
    } catch {
      // the window stays open for another try
    }
  };

  // Compares the exact kind, so an entry whose kind is null, such as camera:1, appears in neither
  // tab. The empty text is passed in English and translated here.
  const grid = (kind: SourceKind, emptyText: string) => {
    const shown = entries.filter((entry) => sourceKind(entry.id) === kind);
    if (shown.length === 0) {
      return <p className="py-10 text-center text-sm text-white/60">{t(emptyText)}</p>;
    }
    return (
      <div className={cn('grid grid-cols-2 gap-2 overflow-y-auto pe-1', noDrag)} data-source-grid={kind}>
        {shown.map((entry) => (
          <SourceCard
            key={entry.id}
            entry={entry}
            selected={selection?.id === entry.id}
            onSelect={setSelection}
            register={register}
            appIconLabel={t('App icon')}
          />
        ))}
      </div>
    );
  };

  // The header and footer sit outside the loading branch, so the window can be closed or cancelled
  // while the list is still being read. Select is disabled then, as nothing is selected yet.
  return (
    <div className="flex h-screen flex-col overflow-hidden rounded-xl border border-white/10 bg-[#101016]/90 text-white shadow-2xl backdrop-blur-md">
      <header className={cn('flex h-10 shrink-0 items-center justify-between px-3', drag)}>
        <h1 className="text-sm font-semibold">{t('Select Recording Source')}</h1>
        <button
          type="button"
          aria-label={t('Close')}
          onClick={closeWindow}
          className={cn('flex size-6 cursor-pointer items-center justify-center rounded-md text-lg leading-none text-white/70 hover:bg-white/10 hover:text-white', noDrag)}
        >
          ×
        </button>
      </header>
      {loading ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 text-sm text-white/70" role="status">
          <Loader2 className="size-6 animate-spin" />
          {t('Loading sources...')}
        </div>
      ) : (
        <Tabs
          value={tab}
          onValueChange={(value) => showTab(value as TabName)}
          className="flex min-h-0 flex-1 flex-col gap-2 px-3"
        >
          <TabsList className={cn('w-full bg-white/5', noDrag)}>
            <TabsTrigger value="screens" className="flex-1">
              <Monitor className="size-4" />
              {t('Screens')}
            </TabsTrigger>
            <TabsTrigger value="windows" className="flex-1">
              <AppWindow className="size-4" />
              {t('Windows')}
            </TabsTrigger>
          </TabsList>
          <TabsContent value="screens" className="flex min-h-0 flex-1 flex-col">
            {grid('screen', 'No screens detected.')}
          </TabsContent>
          <TabsContent value="windows" className="flex min-h-0 flex-1 flex-col">
            {grid('window', 'No windows detected.')}
          </TabsContent>
        </Tabs>
      )}
      <footer className={cn('flex shrink-0 justify-end gap-2 p-3', noDrag)}>
        <Button disabled={!canSelect} onClick={() => void confirm()}>
          {t('Select')}
        </Button>
        <Button variant="outline" className="border-white/15 text-white hover:bg-white/10" onClick={closeWindow}>
          {t('Cancel')}
        </Button>
      </footer>
    </div>
  );
}
