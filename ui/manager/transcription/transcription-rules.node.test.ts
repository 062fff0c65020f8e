import { describe, expect, it } from 'vitest';
import type { TranslateFunction } from '../../shell/translate';
import { formatTransferSize } from '../recording-helpers';
import {
  estimateProgress,
  findMatches,
  highlightPieces,
  joinDownloadedSuffix,
  learnModelRatio,
  occurrencesIn,
  readModelRatio,
  remainingTimeText,
  segmentTimeLabel,
  whisperLanguageOptions,
  whisperModelOptions,
} from './transcription-rules';

/**
 * Returns the key itself, which is enough where no placeholder needs filling.
 */
const t: TranslateFunction = (key) => key;
// a translator that fills the placeholders of the key or of a table's text
const filling =
  (table: Record<string, string> = {}): TranslateFunction =>
  (key, values) =>
    (table[key] ?? key).replace(/\{(\w+)\}/g, (_, name: string) => String(values?.[name] ?? ''));

/**
 * Gives null for a missing key, as the browser's Storage does, and exposes the map so a case can
 * look at the exact string written.
 */
function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return { getItem: (key: string) => map.get(key) ?? null, setItem: (key: string, value: string) => void map.set(key, value), map };
}

describe('transcription rules', () => {
  it('reads stored speed ratios, falling back to the model default', () => {
    // Zero, a negative number and a word that parses to NaN are all refused as ratios; 12.5 is the
    // one usable entry.
    const storage = memoryStorage({
      'transcription-model-ratio:tiny': '0',
      'transcription-model-ratio:base': '-2',
      'transcription-model-ratio:medium': 'fast',
      'transcription-model-ratio:small': '12.5',
    });
    // medium.EN shows that the English suffix is dropped whatever its case before the default is
    // looked up, and other shows the fallback of 30 for an unlisted model.
    const table: Array<[string, number]> = [
      ['tiny', 10],
      ['base', 20],
      ['medium', 40],
      ['medium.EN', 40],
      ['large-v2', 50],
      ['large-v3', 60],
      ['small', 12.5],
      ['other', 30],
    ];
    for (const [model, ratio] of table) expect(readModelRatio(model, storage), model).toBe(ratio);
    // Storage can throw on access, for example when the browser denies it. Reading must then give
    // the default and learning must pass silently.
    const throwing = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('denied'); } };
    expect(readModelRatio('tiny', throwing)).toBe(10);
    expect(() => learnModelRatio('tiny', 2, throwing)).not.toThrow();

    // 0.04 is raised to the floor of 0.1 and written with three decimals. The key keeps the .en
    // suffix, so the English variant learns separately from medium.
    learnModelRatio('medium.en', 0.04, storage);
    expect(storage.map.get('transcription-model-ratio:medium.en')).toBe('0.100');
    learnModelRatio('base', 21.23456, storage);
    expect(storage.map.get('transcription-model-ratio:base')).toBe('21.235');
  });

  it('estimates a 10 s recording on small: 50 after 150 s, held at 99', () => {
    const storage = memoryStorage();
    // With empty storage small has the ratio 30, so 10 seconds of audio are expected to take 300
    // seconds, and 150 of them make 50.
    const timing = { startedAt: 1_000_000, durationSeconds: 10, model: 'small' };
    expect(estimateProgress(timing, 1_000_000 + 150_000, storage)).toBe(50);
    // 297 of 300 seconds is exactly 99; 900 seconds would be 300 percent and is held there. A
    // clock reading before the start counts as no time elapsed.
    expect(estimateProgress(timing, 1_000_000 + 297_000, storage)).toBe(99);
    expect(estimateProgress(timing, 1_000_000 + 900_000, storage)).toBe(99);
    expect(estimateProgress(timing, 999_000, storage)).toBe(0);
    expect(estimateProgress({ ...timing, durationSeconds: 0 }, 1_200_000, storage)).toBeNull();
  });

  it('finds non-overlapping matches and cuts the marked pieces where they lie', () => {
    const segments = [
      { id: 'a', startMs: 0, endMs: 1000, text: 'aaaa' },
      { id: 'b', startMs: 1000, endMs: 2000, text: 'The theme' },
    ];
    // The search resumes after the end of a match, so aaaa gives 0 and 2, but not the overlapping
    // 1.
    expect(findMatches(segments, 'aa', false)).toEqual([
      { segmentId: 'a', start: 0, end: 2 },
      { segmentId: 'a', start: 2, end: 4 },
    ]);
    expect(findMatches(segments, '   ', false)).toEqual([]);
    expect(findMatches(segments, 'the', false).map((match) => match.start)).toEqual([0, 4]);
    expect(findMatches(segments, 'the', true).map((match) => match.start)).toEqual([4]);
    // The blanks around the search text are trimmed first, so the match inside theme is found and
    // the pieces join up to the whole text.
    expect(highlightPieces('The theme', occurrencesIn('The theme', ' them ', false)).map((piece) => [piece.text, piece.marked])).toEqual([
      ['The ', false],
      ['them', true],
      ['e', false],
    ]);
  });

  it('keeps marks on the matched characters when lower case changes the length', () => {
    // "İ" lowers to two characters: positions after it shift in the lowered text
    const text = 'İstanbul is big';
    // In the lowered text big starts at 13, one further than its place at 12 in the stored text;
    // using 13 directly would mark the wrong characters.
    const pieces = highlightPieces(text, occurrencesIn(text, 'big', false));
    expect(pieces.find((piece) => piece.marked)?.text).toBe('big');
    expect(highlightPieces(text, occurrencesIn(text, 'stan', false)).find((piece) => piece.marked)?.text).toBe('stan');
    // The combining dot stands between i and s at the start of the lowered text, so the one match
    // is the separate word.
    expect(findMatches([{ id: 's', startMs: 0, endMs: 1, text }], 'IS', false).map((match) => text.slice(match.start, match.end))).toEqual(['is']);
  });

  it('writes the download and time texts', () => {
    // Rounding comes before the split into minutes, so 59.6 becomes 60 and reads 1m 0s, not 60s.
    // Zero counts as unknown, like null and infinity.
    const times: Array<[number | null, string]> = [
      [59.6, '1m 0s'],
      [125, '2m 5s'],
      [7.4, '7s'],
      [42.2, '42s'],
      [0, 'Unknown'],
      [null, 'Unknown'],
      [Number.POSITIVE_INFINITY, 'Unknown'],
    ];
    for (const [eta, text] of times) expect(remainingTimeText(eta, filling()), String(eta)).toBe(text);
    // the units are the language's own
    const arabic = filling({ '{count}s': '{count}ث', '{minutes}m {seconds}s': '{minutes}د {seconds}ث' });
    expect([remainingTimeText(45, arabic), remainingTimeText(125, arabic)]).toEqual(['45ث', '2د 5ث']);
    // These come from the byte counts, not from estimatedSize, so the large models read 2.8 and
    // 2.9 GB here against 2.9 and 3.0 GB there.
    expect(whisperModelOptions.map((option) => formatTransferSize(option.bytes, t))).toEqual(['75 MB', '75 MB', '142 MB', '142 MB', '466 MB', '466 MB', '1.5 GB', '1.5 GB', '2.8 GB', '2.9 GB']);
    // 62 minutes and 5.4 seconds: the minutes run past 60 and the fraction is dropped.
    expect(segmentTimeLabel(62 * 60_000 + 5400)).toBe('62:05');
    expect(segmentTimeLabel(-20)).toBe('0:00');
    // The automatic choice plus 57 named languages.
    expect(whisperLanguageOptions).toHaveLength(58);
    expect(whisperLanguageOptions.at(-1)).toEqual({ value: 'cy', label: 'Welsh' });
    // A blank is added only when the suffix opens with an ASCII bracket and the text does not
    // already end in one; the full-width bracket gets none.
    expect(joinDownloadedSuffix('Model size: 75 MB', ' (downloaded)')).toBe('Model size: 75 MB (downloaded)');
    expect(joinDownloadedSuffix('Model size: 75 MB', '(downloaded)')).toBe('Model size: 75 MB (downloaded)');
    expect(joinDownloadedSuffix('模型大小：75 MB', '（已下载）')).toBe('模型大小：75 MB（已下载）');
  });
});
