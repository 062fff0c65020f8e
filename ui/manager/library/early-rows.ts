// The library's first screenful drawn before React has loaded. A manager
// page keeps one of its rows as a template (its texts taken out) with where
// its rows stood; the next page draws the first listing's rows from it at
// that place, and React's first render replaces them. They are drawn only
// when the window, its language, the library panel's layout and the page's
// code are what they were, so the swap moves nothing.
import type { RecordingEntry } from '../../../bridge/types';
import { dateTimeOfLocale } from '../../shell/locale-format';
import { earlyRowsKey, panelStorage } from '../../shell/storage-keys';
import { formatDuration, recordingDisplayTitle } from '../recording-helpers';

interface EarlyRowsTemplate {
  /** The page's entry script, which changes with its code. */
  code: string;
  width: number;
  height: number;
  locale: string;
  dir: string;
  /** The library panel's stored visibility and size. */
  layout: string;
  left: number;
  top: number;
  rowsWidth: number;
  rowHeight: number;
  /** One row's markup, without its texts. */
  row: string;
  /** One tag's markup, without its text; null when no row in view had a tag. */
  tag: string | null;
  /** The date texts of the rows kept, by `dateKey`: the same rows are drawn again without making a date format. */
  dates: Record<string, string>;
}

export interface EarlyRowsContext {
  locale: string;
  /** The date texts of the rows in view, by `dateKey`. */
  dates: Record<string, string>;
  storage?: Storage | null;
}

/** A creation time with the time zone's offset at it: its date text holds while both do. */
export function dateKey(createdAt: number): string {
  return `${createdAt}@${new Date(createdAt).getTimezoneOffset()}`;
}

const pageCode = () => document.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '';

function layoutText(storage: Storage): string {
  const { visibleKey, sizeKey } = panelStorage.library;
  return `${storage.getItem(visibleKey)}|${storage.getItem(sizeKey)}`;
}

function localStore(given: Storage | null | undefined): Storage | null {
  if (given !== undefined) return given;
  try {
    return localStorage;
  } catch {
    return null;
  }
}

/** Whatever a stored row carries of the recording it showed or of the pointer. */
function stripped(node: Element): Element {
  for (const element of [node, ...node.querySelectorAll('*')]) {
    for (const name of ['title', 'aria-label', 'alt', 'data-tag']) element.removeAttribute(name);
  }
  node.removeAttribute('data-index');
  node.removeAttribute('style');
  return node;
}

/**
 * Keeps the template from the list's first rows as laid out: a row neither
 * open in the editor nor selected, its picture as the placeholder
 * (`placeholder`: the text it shows). Kept only with the list at its top.
 */
export function keepEarlyRows(list: HTMLElement, placeholder: string, context: EarlyRowsContext): void {
  const storage = localStore(context.storage);
  const rows = list.querySelector('[data-library-rows]');
  const item = list.querySelector('[data-recording-item][data-active="false"][data-selected="false"]');
  const wrapper = item?.parentElement;
  if (!storage || !rows || !wrapper || list.scrollTop !== 0 || wrapper.parentElement !== rows) return;
  const row = stripped(wrapper.cloneNode(true) as Element);
  row.querySelector('[data-item-title]')!.textContent = '';
  for (const text of row.querySelectorAll('[data-item-meta] bdi')) text.textContent = '';
  row.querySelectorAll('[data-item-tags] > :not(:last-child)').forEach((tag) => tag.remove());
  const picture = row.querySelector('[data-thumbnail]');
  if (picture) {
    const text = document.createElement('span');
    text.textContent = placeholder;
    picture.replaceChildren(text);
  }
  const tag = rows.querySelector('[data-tag]');
  const tagTemplate = tag ? stripped(tag.cloneNode(true) as Element) : null;
  const tagText = tagTemplate?.firstElementChild;
  if (tagText) tagText.textContent = '';
  const box = rows.getBoundingClientRect();
  const template: EarlyRowsTemplate = {
    code: pageCode(),
    width: window.innerWidth,
    height: window.innerHeight,
    locale: context.locale,
    dir: getComputedStyle(rows).direction,
    layout: layoutText(storage),
    left: box.left,
    top: box.top,
    rowsWidth: box.width,
    rowHeight: wrapper.getBoundingClientRect().height,
    row: row.outerHTML,
    tag: tagTemplate?.outerHTML ?? null,
    dates: context.dates,
  };
  try {
    storage.setItem(earlyRowsKey, JSON.stringify(template));
  } catch {
    // a full storage: the next page starts without early rows
  }
}

function readTemplate(storage: Storage): EarlyRowsTemplate | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(earlyRowsKey) ?? 'null');
    if (!value || typeof value !== 'object') return null;
    const kept = value as Partial<EarlyRowsTemplate>;
    const numbers = [kept.width, kept.height, kept.left, kept.top, kept.rowsWidth, kept.rowHeight];
    if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n)) || !(kept.rowHeight! > 0)) return null;
    if (typeof kept.row !== 'string' || (kept.tag !== null && typeof kept.tag !== 'string')) return null;
    const dates = kept.dates && typeof kept.dates === 'object' ? Object.entries(kept.dates).filter((entry): entry is [string, string] => typeof entry[1] === 'string') : [];
    return { ...(kept as EarlyRowsTemplate), dates: Object.fromEntries(dates) };
  } catch {
    return null;
  }
}

const markup = (html: string): Element | null => {
  const holder = document.createElement('template');
  holder.innerHTML = html;
  return holder.content.firstElementChild;
};

/** The template the last manager page kept, for this page's code and library layout. */
export class EarlyRows {
  private dates: Intl.DateTimeFormat | null = null;

  private constructor(private readonly kept: EarlyRowsTemplate) {}

  /** A creation time as the library writes it: kept from the last page, or formatted (the dearest step in a new page). */
  private dateText(createdAt: number): string {
    const known = this.kept.dates[dateKey(createdAt)];
    if (known !== undefined) return known;
    this.dates ??= dateTimeOfLocale(this.kept.locale);
    return this.dates.format(new Date(createdAt));
  }

  /** The kept template when the page's code and the library panel's layout are what they were; null otherwise. */
  static kept(given?: Storage | null): EarlyRows | null {
    const storage = localStore(given);
    const kept = storage ? readTemplate(storage) : null;
    return storage && kept && kept.code === pageCode() && kept.layout === layoutText(storage) ? new EarlyRows(kept) : null;
  }

  /** Whether the window has the size the rows were laid out in. */
  fitsWindow(): boolean {
    return this.kept.width === window.innerWidth && this.kept.height === window.innerHeight;
  }

  /** Settles true once the window has that size (a window made smaller is sized as it opens), false after `timeoutMs`. */
  whenWindowFits(timeoutMs: number): Promise<boolean> {
    if (this.fitsWindow()) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (fits: boolean) => {
        window.removeEventListener('resize', resized);
        clearTimeout(timer);
        resolve(fits);
      };
      const resized = () => {
        if (this.fitsWindow()) done(true);
      };
      const timer = setTimeout(() => done(false), Math.max(0, timeoutMs));
      window.addEventListener('resize', resized);
    });
  }

  /**
   * Draws the first rows of `recordings` into `root` when the window and the
   * language are those of the template; says whether it did. React's first
   * render into `root` takes them away.
   */
  paint(root: HTMLElement, recordings: readonly RecordingEntry[], locale: string): boolean {
    const { kept } = this;
    const row = this.fitsWindow() && kept.locale === locale && recordings.length > 0 ? markup(kept.row) : null;
    if (!row) return false;
    const tag = kept.tag === null ? null : markup(kept.tag);
    const height = Math.max(0, kept.height - kept.top);
    const box = document.createElement('div');
    box.dataset.earlyRows = '';
    box.inert = true;
    box.setAttribute('aria-hidden', 'true');
    box.dir = kept.dir === 'rtl' ? 'rtl' : 'ltr';
    box.style.cssText = `position:fixed;left:${kept.left}px;top:${kept.top}px;width:${kept.rowsWidth}px;height:${height}px;overflow:hidden`;
    const count = Math.min(recordings.length, Math.ceil(height / kept.rowHeight));
    for (let index = 0; index < count; index += 1) {
      const entry = recordings[index]!;
      box.append(filled(row, tag, entry, this.dateText(entry.createdAt), index * kept.rowHeight));
    }
    root.append(box);
    return true;
  }
}

/** A copy of the row template showing `entry`, `top` pixels down the list. */
function filled(row: Element, tag: Element | null, entry: RecordingEntry, dateText: string, top: number): Element {
  const node = row.cloneNode(true) as HTMLElement;
  node.style.transform = `translateY(${top}px)`;
  const item = node.querySelector<HTMLElement>('[data-recording-item]');
  if (item) item.dataset.recordingItem = entry.id;
  const title = node.querySelector('[data-item-title]');
  if (title) title.textContent = recordingDisplayTitle(entry);
  const [date, duration] = node.querySelectorAll('[data-item-meta] bdi');
  if (date) date.textContent = dateText;
  if (duration) duration.textContent = formatDuration(entry.durationMs);
  const tags = node.querySelector('[data-item-tags]');
  if (!tag || !tags) return node;
  for (const text of entry.tags ?? []) {
    const chip = tag.cloneNode(true) as Element;
    if (chip.firstElementChild) chip.firstElementChild.textContent = text;
    tags.insertBefore(chip, tags.lastElementChild);
  }
  return node;
}
