/*
 * Checks how engine JSON becomes transcript segments and how those segments are shifted in time. A
 * table of documents goes through parseTranscriptJson and pins which time form wins, how units are
 * told apart and which items are dropped. Two further groups cover the choice of list and the
 * shift.
 */
import { describe, expect, it } from 'vitest';
import { parseTranscriptJson, shiftSegments } from './transcript-json';

describe('parseTranscriptJson', () => {
  // Rows are label, input, expected output. '00:01:02,5' gives 62 s plus "500", so 62500. For
  // start 1.5 and end 3, both at most 1000 and one not whole, the pair counts as seconds; 2 and 4
  // are whole and stay milliseconds.
  it.each([
    [
      'offsets win over timestamps texts',
      { transcription: [{ offsets: { from: 1200, to: 3400 }, timestamps: { from: '00:00:09,000', to: '00:00:10,000' }, text: ' Hi ' }] },
      [{ id: 'segment-0', startMs: 1200, endMs: 3400, text: 'Hi' }],
    ],
    [
      'timestamps texts alone, the fraction padded on the right',
      { transcription: [{ timestamps: { from: '00:01:02,5', to: '00:01:03.250' }, text: 'a' }] },
      [{ id: 'segment-0', startMs: 62500, endMs: 63250, text: 'a' }],
    ],
    [
      't0 and t1 in units of 10 ms',
      { segments: [{ t0: 12.3, t1: 45, text: 'b' }] },
      [{ id: 'segment-0', startMs: 123, endMs: 450, text: 'b' }],
    ],
    [
      'start and end with a fraction are seconds',
      { result: { segments: [{ start: 1.5, end: 3, text: 'c' }] } },
      [{ id: 'segment-0', startMs: 1500, endMs: 3000, text: 'c' }],
    ],
    [
      'whole start and end are milliseconds, from and to stand in for them',
      { segments: [{ start: 1500, end: 3000, text: 'd' }, { from: 2, to: 4, text: 'e' }] },
      [
        { id: 'segment-0', startMs: 1500, endMs: 3000, text: 'd' },
        { id: 'segment-1', startMs: 2, endMs: 4, text: 'e' },
      ],
    ],
    [
      'skipped items leave gaps in the ids',
      { segments: [{ t0: 0, t1: 1, text: 'x' }, { t0: 1, t1: 2, text: '  ' }, 'not an item', { t0: 2, t1: 3, text: 'z' }, { text: 'no times' }] },
      [
        { id: 'segment-0', startMs: 0, endMs: 10, text: 'x' },
        { id: 'segment-3', startMs: 20, endMs: 30, text: 'z' },
      ],
    ],
    [
      'negative times become 0',
      { segments: [{ offsets: { from: -40, to: 20.4 }, text: 'n' }] },
      [{ id: 'segment-0', startMs: 0, endMs: 20, text: 'n' }],
    ],
    ['a top-level text when no item was accepted', { segments: [{ text: ' ' }], text: ' all of it ' }, [{ id: 'segment-0', startMs: 0, endMs: 0, text: 'all of it' }]],
    ['no list at all', { transcription: 'nope' }, []],
    ['not a document', [1, 2], []],
  ])('%s', (_label, document, expected) => {
    expect(parseTranscriptJson(document)).toEqual(expected);
  });

  it('takes the first of segments, result.segments and transcription that is a list', () => {
    // The string under segments is no array, so the search moves on to result.segments and stops
    // before transcription.
    const document = { segments: 'x', result: { segments: [{ t0: 1, t1: 2, text: 'inner' }] }, transcription: [{ t0: 3, t1: 4, text: 'outer' }] };
    expect(parseTranscriptJson(document).map((s) => s.text)).toEqual(['inner']);
  });
});

describe('shiftSegments', () => {
  it('moves every time later by the cut lead-in', () => {
    const segments = [{ id: 'segment-0', startMs: 0, endMs: 900, text: 'a' }];
    // Start and end both move by 360, so 900 becomes 1260 and the duration stays the same.
    expect(shiftSegments(segments, 360)).toEqual([{ id: 'segment-0', startMs: 360, endMs: 1260, text: 'a' }]);
    // A zero offset takes the early return, which hands back a copy of the list.
    expect(shiftSegments(segments, 0)).toEqual(segments);
  });
});
