// The library's search (quote- and comma-aware terms over title, file name,
// tags, transcript and the date the item shows), its stable sorts, and the
// test that keeps a listing that brought nothing new.
import type { RecordingEntry } from '../../../bridge/types';
import { recordingDisplayTitle, sameRecordingEntry } from '../recording-helpers';

export type SortField = 'time' | 'duration' | 'title';
export type SortDirection = 'asc' | 'desc';

const separators = new Set([',', '\uFF0C']);

/** The query's terms, trimmed and lower-cased; quotes group, blanks and commas separate. */
export function splitSearchTerms(query: string): string[] {
  const terms: string[] = [];
  let current = '';
  let quoted = false;
  const emit = () => {
    const term = current.trim().toLowerCase();
    if (term) terms.push(term);
    current = '';
  };
  for (const character of query.trim()) {
    if (character === '"') {
      if (quoted) emit();
      quoted = !quoted;
    } else if (!quoted && (/\s/.test(character) || separators.has(character))) {
      emit();
    } else {
      current += character;
    }
  }
  emit();
  return terms;
}

/** What a recording is searched in, lower-cased and joined by single blanks. */
function searchText(entry: RecordingEntry, dateText: string, withTranscript: boolean): string {
  const parts = [recordingDisplayTitle(entry), entry.fileName ?? '', (entry.tags ?? []).join(' '), withTranscript ? (entry.transcriptText ?? '') : '', dateText];
  return parts.filter((part) => part !== '').join(' ').toLowerCase();
}

export function matchingRecordings(list: readonly RecordingEntry[], query: string, withTranscript: boolean, dateText: (entry: RecordingEntry) => string): RecordingEntry[] {
  const terms = splitSearchTerms(query);
  if (terms.length === 0) return [...list];
  return list.filter((entry) => {
    const text = searchText(entry, dateText(entry), withTranscript);
    return terms.every((term) => text.includes(term));
  });
}

/**
 * A stable sort: ties keep the list's order, newest first. `collator` orders
 * titles; it is made only when titles are sorted, as a page's first one
 * takes a while to build.
 */
export function sortRecordings(list: readonly RecordingEntry[], field: SortField, direction: SortDirection, collator: () => Intl.Collator = () => new Intl.Collator()): RecordingEntry[] {
  const sign = direction === 'asc' ? 1 : -1;
  const titles = field === 'title' ? collator() : null;
  const compare = (a: RecordingEntry, b: RecordingEntry) => {
    if (field === 'time') return (a.createdAt ?? 0) - (b.createdAt ?? 0);
    if (field === 'duration') return (a.durationMs ?? 0) - (b.durationMs ?? 0);
    return titles!.compare(recordingDisplayTitle(a), recordingDisplayTitle(b));
  };
  return [...list].sort((a, b) => sign * compare(a, b));
}

/** A listing that brings the same entries in the same order keeps the held list. */
export function keepListing(held: RecordingEntry[], next: RecordingEntry[]): RecordingEntry[] {
  return held.length === next.length && held.every((entry, index) => sameRecordingEntry(entry, next[index]!)) ? held : next;
}

/** The tags after adding one: exact repeats removed, the first occurrence kept. */
export const withTag = (tags: readonly string[] | undefined, tag: string): string[] => [...new Set([...(tags ?? []), tag])];
