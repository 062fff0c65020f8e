/*
 * Checks the handover of the early rows from one manager page to the next. The library is mounted
 * until it has kept its template, then taken down, and rows are drawn from that template and
 * compared with what the library showed. The template passes between the halves through
 * `localStorage`, so the order is fixed: keep, change a condition if the case has one, then paint.
 * Both halves are read by `shownRows`, so a single comparison covers place, size and texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../styles.css';
import type { RecordingEntry } from '../../../bridge/types';
import type { LocaleCode } from '../../../i18n/locale-codes';
import { formatDateTime } from '../../shell/locale-format';
import { prepareStartLocale } from '../../shell/start-locale';
import { setCurrentLocale, translateFor } from '../../shell/translate';
import { LocaleProvider } from '../../shell/LocaleProvider';
import { earlyRowsKey, panelStorage } from '../../shell/storage-keys';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import { waitFor } from '../../shell/test-support/render';
import { windowTest } from '../../shell/test-support/window-test';
import { ManagerPage } from '../manager-page';
import { EarlyRows } from './early-rows';
import { RecordingLibraryPanel } from './RecordingLibraryPanel';

const win = windowTest();
/**
 * Roots added by `paint`, which the window helper did not mount; they are removed after each test.
 */
const drawn: HTMLElement[] = [];
beforeEach(() => localStorage.removeItem(earlyRowsKey));
// The library is unmounted before the keys go. The language is reset because the Arabic case
// changes it, and the size key because one case stores a width that would alter the next test's
// layout.
afterEach(async () => {
  await win.cleanUp();
  setCurrentLocale('en');
  for (const node of drawn.splice(0)) node.remove();
  localStorage.removeItem(earlyRowsKey);
  localStorage.removeItem(panelStorage.library.sizeKey);
});

/**
 * Created a day apart with the oldest first, so the library's order is the reverse. Entry b has no
 * tags, which checks that a row drawn from the template gains none.
 */
const recordings: RecordingEntry[] = ['a', 'b', 'c', 'd'].map((id, index) => ({
  id,
  title: `Secret title ${id}`,
  path: `/rec/${id}.webm`,
  fileName: `${id}.webm`,
  createdAt: Date.UTC(2026, 4, 1 + index, 9, 30),
  sizeBytes: 1024,
  durationMs: 65_000 + index * 1000,
  includeCamera: false,
  transcript: [],
  tags: index === 1 ? [] : ['private-tag', `week-${index}`],
}));

type Shown = { id: string; box: [number, number, number, number]; title: string; meta: string; tags: string[] };

/**
 * Boxes are rounded, so fractions of a pixel do not count as a move. The last child of the tag
 * list is left out because it is not a tag.
 */
function shownRows(scope: ParentNode): Shown[] {
  return [...scope.querySelectorAll<HTMLElement>('[data-recording-item]')].map((row) => {
    const { x, y, width, height } = row.getBoundingClientRect();
    return {
      id: row.dataset.recordingItem!,
      box: [x, y, width, height].map(Math.round) as Shown['box'],
      title: row.querySelector('[data-item-title]')!.textContent!,
      meta: row.querySelector('[data-item-meta]')!.textContent!,
      tags: [...row.querySelectorAll('[data-item-tags] > :not(:last-child)')].map((tag) => tag.textContent!),
    };
  });
}

/** Mounts the library until it has kept its rows, and gives what it showed. */
async function keptFromLibrary(locale: LocaleCode = 'en'): Promise<Shown[]> {
  win.install(
    createFakeBridge({
      listRecordings: () => ({ success: true, recordings }),
      getDiskSpace: () => ({ success: true, freeBytes: 1, totalBytes: 2 }),
      getLocale: () => locale,
    }),
  );
  // as the page entry does: the language is there for the first render
  await prepareStartLocale();
  await win.mount(
    <LocaleProvider>
      <div style={{ position: 'fixed', inset: 0, width: 420 }}>
        <RecordingLibraryPanel activePath="/rec/a.webm" onSelectRecording={() => undefined} page={new ManagerPage(createFakeBridge().api)} />
      </div>
    </LocaleProvider>,
  );
  // The template is written a frame after the rows appear, so its key shows that the layout is
  // there to be read.
  await waitFor(() => localStorage.getItem(earlyRowsKey) !== null);
  const shown = shownRows(document);
  // Taken down before anything is painted, so the later searches of the document find only early
  // rows.
  await win.cleanUp();
  return shown;
}

/**
 * Gives null both when `kept` refuses the template (code, layout, unreadable JSON) and when
 * `paint` does (window size, language, no rows).
 */
function paint(locale: string, listed = recordings): HTMLElement | null {
  const root = document.createElement('div');
  document.body.append(root);
  drawn.push(root);
  return EarlyRows.kept()?.paint(root, listed, locale) ? root : null;
}

describe('early library rows', () => {
  it.each<LocaleCode>(['en', 'ar'])('draws the next page’s first rows where and as the library showed them, keeping none of its texts (%s)', async (locale) => {
    const shown = await keptFromLibrary(locale);
    // Entry d is the newest, at 4 May. As a is the active one, the template is taken from d.
    expect(shown.map((row) => row.id)).toEqual(['d', 'c', 'b', 'a']);
    const stored = localStorage.getItem(earlyRowsKey)!;
    expect(stored).not.toMatch(/Secret title|private-tag|week-/);
    expect(JSON.parse(stored)).toMatchObject({ locale, dir: locale === 'ar' ? 'rtl' : 'ltr' });

    // the next page's listing, newest first as the background answers it
    const root = paint(locale, [...recordings].reverse());
    expect(root).not.toBeNull();
    expect(shownRows(root!)).toEqual(shown);
    const box = root!.querySelector<HTMLElement>('[data-early-rows]')!;
    expect(box.inert).toBe(true);
    expect(box.querySelector('[data-thumbnail]')!.textContent).toBe(translateFor(locale, 'No Replay'));

    // a recording the last page did not show gets its date written as the library writes it
    const newer = { ...recordings[0]!, id: 'new', title: 'New one', createdAt: Date.UTC(2026, 6, 4, 17, 5), tags: [] };
    // This creation time has no kept date text, so it has to be formatted. The duration comes from
    // entry a: 65,000 ms is 1:05.
    const [first] = shownRows(paint(locale, [newer])!);
    expect(first!.meta).toBe(`${formatDateTime(newer.createdAt, locale)} · 1:05`);
  });

  // Each case spoils one condition after a good template was kept, so a null result comes from
  // that change alone.
  it.each([
    ['another language', () => undefined, 'de'],
    ['another library width', () => localStorage.setItem(panelStorage.library.sizeKey, '31'), 'en'],
    ['another window size', () => localStorage.setItem(earlyRowsKey, JSON.stringify({ ...JSON.parse(localStorage.getItem(earlyRowsKey)!), width: window.innerWidth + 1 })), 'en'],
    ['other page code', () => localStorage.setItem(earlyRowsKey, JSON.stringify({ ...JSON.parse(localStorage.getItem(earlyRowsKey)!), code: './bundle/other.js' })), 'en'],
    ['a spoilt template', () => localStorage.setItem(earlyRowsKey, '{"row": 3'), 'en'],
  ])('draws nothing for %s', async (_name, change, locale) => {
    await keptFromLibrary();
    change();
    expect(paint(locale)).toBeNull();
    expect(document.querySelector('[data-early-rows]')).toBeNull();
  });
});
