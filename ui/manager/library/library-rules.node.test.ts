import { describe, expect, it } from 'vitest';
import type { RecordingEntry } from '../../../bridge/types';
import { keepListing, matchingRecordings, sortRecordings, splitSearchTerms, withTag } from './library-rules';

const entry = (id: string, patch: Partial<RecordingEntry> = {}): RecordingEntry => ({
  id,
  path: `/rec/${id}.webm`,
  fileName: `${id}.webm`,
  createdAt: 0,
  sizeBytes: 0,
  includeCamera: false,
  transcript: [],
  ...patch,
});

describe('library search', () => {
  it('splits terms at blanks and commas, keeps quoted phrases whole', () => {
    const cases: Array<[string, string[]]> = [
      ['Lecture  week,3', ['lecture', 'week', '3']],
      ['math\uFF0Cphysics', ['math', 'physics']],
      ['"linear algebra, part 2" exam', ['linear algebra, part 2', 'exam']],
      ['pre"fix tail" more', ['prefix tail', 'more']],
      ['open "quote runs on', ['open', 'quote runs on']],
      [' , ,  ', []],
      ['""', []],
    ];
    for (const [query, terms] of cases) expect(splitSearchTerms(query), query).toEqual(terms);
  });

  it('finds by title, file name, tags, date and, when asked, transcript', () => {
    const list = [entry('a', { title: 'Algebra', tags: ['math'], transcriptText: 'matrices today' }), entry('b', { title: 'History' })];
    const date = (item: RecordingEntry) => (item.id === 'a' ? '1/2/2027, 10:15 AM' : '3/4/2027, 9:00 AM');
    const ids = (query: string, transcript = false) => matchingRecordings(list, query, transcript, date).map((item) => item.id);
    expect(ids('alg math')).toEqual(['a']);
    expect(ids('b.webm')).toEqual(['b']);
    expect(ids('10:15')).toEqual(['a']);
    expect(ids('matrices')).toEqual([]);
    expect(ids('matrices', true)).toEqual(['a']);
    // a term may run across the blank joining two parts
    expect(ids('algebra a')).toEqual(['a']);
    expect(ids(' , ')).toEqual(['a', 'b']);
  });
});

describe('library order and listing', () => {
  it('sorts stably, ties keeping newest first', () => {
    const list = [entry('new', { createdAt: 3, durationMs: 5, title: 'Same' }), entry('mid', { createdAt: 2, durationMs: 5, title: 'Same' }), entry('old', { createdAt: 1, durationMs: 9, title: 'Alpha' })];
    expect(sortRecordings(list, 'duration', 'asc').map((item) => item.id)).toEqual(['new', 'mid', 'old']);
    expect(sortRecordings(list, 'duration', 'desc').map((item) => item.id)).toEqual(['old', 'new', 'mid']);
    expect(sortRecordings(list, 'title', 'desc').map((item) => item.id)).toEqual(['new', 'mid', 'old']);
    expect(sortRecordings(list, 'time', 'asc').map((item) => item.id)).toEqual(['old', 'mid', 'new']);
  });

  it('keeps the held list when a listing brings the same entries, and adds tags without repeats', () => {
    const held = [entry('a', { tags: ['x'] })];
    expect(keepListing(held, [entry('a', { tags: ['x'] })])).toBe(held);
    expect(keepListing(held, [entry('a', { tags: ['y'] })])).not.toBe(held);
    expect(withTag(['a', 'b'], 'a')).toEqual(['a', 'b']);
    expect(withTag(undefined, 'new')).toEqual(['new']);
  });
});
