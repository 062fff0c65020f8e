// The transcription client's rules that need no window: models, languages,
// learned speed ratios, the progress estimate, transcript search and the
// download texts.
import type { DownloadProgress, TranscriptSegment } from '../../../bridge/types';
import { formatPlaybackTime } from '../../editor/preview/PlaybackBar';
import type { TranslateFunction } from '../../shell/translate';
import { downloadPercentText, formatTransferSize } from '../recording-helpers';

export interface WhisperModelOption {
  value: string;
  label: string;
  /** The settings tab's estimated size, as shown. */
  estimatedSize: string;
  /** The download dialog's size in bytes. */
  bytes: number;
}

export const whisperModelOptions: readonly WhisperModelOption[] = [
  { value: 'tiny', label: 'Tiny', estimatedSize: '75 MB', bytes: 78643200 },
  { value: 'tiny.en', label: 'Tiny (English)', estimatedSize: '75 MB', bytes: 78643200 },
  { value: 'base', label: 'Base', estimatedSize: '142 MB', bytes: 148897792 },
  { value: 'base.en', label: 'Base (English)', estimatedSize: '142 MB', bytes: 148897792 },
  { value: 'small', label: 'Small', estimatedSize: '466 MB', bytes: 488636416 },
  { value: 'small.en', label: 'Small (English)', estimatedSize: '466 MB', bytes: 488636416 },
  { value: 'medium', label: 'Medium', estimatedSize: '1.5 GB', bytes: 1610612736 },
  { value: 'medium.en', label: 'Medium (English)', estimatedSize: '1.5 GB', bytes: 1610612736 },
  { value: 'large-v2', label: 'Large v2', estimatedSize: '2.9 GB', bytes: 3040870400 },
  { value: 'large-v3', label: 'Large v3', estimatedSize: '3.0 GB', bytes: 3145728000 },
];

const languageNames =
  'af Afrikaans|ar Arabic|hy Armenian|az Azerbaijani|be Belarusian|bs Bosnian|bg Bulgarian|ca Catalan|zh Chinese|hr Croatian|cs Czech|da Danish|nl Dutch|en English|et Estonian|fi Finnish|fr French|gl Galician|de German|el Greek|he Hebrew|hi Hindi|hu Hungarian|is Icelandic|id Indonesian|it Italian|ja Japanese|kn Kannada|kk Kazakh|ko Korean|lv Latvian|lt Lithuanian|mk Macedonian|ms Malay|mr Marathi|mi Maori|ne Nepali|no Norwegian|fa Persian|pl Polish|pt Portuguese|ro Romanian|ru Russian|sr Serbian|sk Slovak|sl Slovenian|es Spanish|sw Swahili|sv Swedish|tl Tagalog|ta Tamil|th Thai|tr Turkish|uk Ukrainian|ur Urdu|vi Vietnamese|cy Welsh';

/** "auto" first (its label translated), then the languages by their English names. */
export const whisperLanguageOptions: readonly { value: string; label: string }[] = [
  { value: 'auto', label: 'Auto' },
  ...languageNames.split('|').map((entry) => {
    const blank = entry.indexOf(' ');
    return { value: entry.slice(0, blank), label: entry.slice(blank + 1) };
  }),
];

export const currentModelOf = (model: string | null | undefined): string => (model && model.trim() ? model : 'small');
export const currentLanguageOf = (language: string | null | undefined): string => (language && language.trim() ? language : 'auto');

/** "Model size: {size}" with " (downloaded)" after it, a blank added only before an ASCII "(". */
export function joinDownloadedSuffix(text: string, suffix: string): string {
  if (suffix.startsWith('(') && !/\s$/.test(text)) return `${text} ${suffix}`;
  return `${text}${suffix}`;
}

// --- speed ratios: engine seconds per second of audio ---

const modelRatioKey = 'transcription-model-ratio:';

function defaultModelRatio(model: string): number {
  const base = model.replace(/\.en$/i, '');
  const table: Record<string, number> = { tiny: 10, base: 20, medium: 40, 'large-v2': 50, 'large-v3': 60 };
  return table[base] ?? 30;
}

type RatioStorage = Pick<Storage, 'getItem' | 'setItem'> | null;

export function readModelRatio(model: string, storage: RatioStorage): number {
  try {
    const stored = storage?.getItem(modelRatioKey + model);
    const value = stored === null || stored === undefined ? NaN : Number(stored);
    if (Number.isFinite(value) && value > 0) return value;
  } catch {
    // unreadable storage: the progress bar runs at the model's usual speed
  }
  return defaultModelRatio(model);
}

export function learnModelRatio(model: string, ratio: number, storage: RatioStorage): void {
  try {
    storage?.setItem(modelRatioKey + model, Math.max(0.1, ratio).toFixed(3));
  } catch {
    // a refused write: the next progress bar runs at the speed known before
  }
}

/** Seconds of audio: not finite or not above 0 reads 0; at most a day. */
export function normaliseAudioLength(seconds: number | null | undefined): number {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return 0;
  return Math.min(seconds, 86400);
}

export interface TranscriptionTiming {
  startedAt: number;
  durationSeconds: number;
  model: string;
}

/** 0 to 99 (never 100: the final update ends it); null without a known length. */
export function estimateProgress(timing: TranscriptionTiming, now: number, storage: RatioStorage): number | null {
  if (timing.durationSeconds <= 0) return null;
  const expected = Math.max(1, timing.durationSeconds * readModelRatio(timing.model, storage));
  const elapsed = Math.max(0, (now - timing.startedAt) / 1000);
  return Math.min(99, Math.max(0, (elapsed / expected) * 100));
}

// --- the transcript ---

export const transcriptText = (segments: readonly TranscriptSegment[]): string =>
  segments
    .map((segment) => segment.text.trim())
    .filter(Boolean)
    .join('\n');

export function currentSegmentOf(segments: readonly TranscriptSegment[], seconds: number): TranscriptSegment | null {
  const ms = seconds * 1000;
  for (const segment of segments) if (segment.startMs <= ms && segment.endMs > ms) return segment;
  return null;
}

/** The segment's start as the playback bar writes a time: m:ss, minutes not folded into hours. */
export const segmentTimeLabel = (startMs: number): string => formatPlaybackTime(startMs / 1000);

export interface TranscriptMatch {
  segmentId: string;
  start: number;
  end: number;
}

/**
 * Lower-cases a text one character at a time, keeping where each lowered
 * character came from: a character whose lower case is longer (İ becomes i
 * and a combining dot) maps all its pieces back to itself, so a match found
 * in the lowered text marks the stored characters it came from.
 */
function lowered(text: string): { text: string; origin: number[] } {
  let out = '';
  const origin: number[] = [];
  for (let index = 0; index < text.length; ) {
    const code = text.codePointAt(index)!;
    const width = code > 0xffff ? 2 : 1;
    const piece = text.slice(index, index + width).toLowerCase();
    for (let k = 0; k < piece.length; k += 1) origin.push(index);
    out += piece;
    index += width;
  }
  origin.push(text.length);
  return { text: out, origin };
}

/** Non-overlapping occurrences in one text, as positions of the stored text. */
export function occurrencesIn(text: string, search: string, caseSensitive: boolean): Array<[number, number]> {
  const needle = caseSensitive ? search.trim() : search.trim().toLowerCase();
  if (!needle) return [];
  const source = caseSensitive ? { text, origin: null } : lowered(text);
  const found: Array<[number, number]> = [];
  for (let at = source.text.indexOf(needle); at >= 0; at = source.text.indexOf(needle, at + Math.max(1, needle.length))) {
    const end = at + needle.length;
    if (!source.origin) found.push([at, end]);
    else {
      const last = source.origin[end - 1];
      // a match ending inside one character's lowered form takes the whole character
      let next = end;
      while (source.origin[next] <= last) next += 1;
      found.push([source.origin[at], source.origin[next]]);
    }
  }
  return found;
}

export function findMatches(segments: readonly TranscriptSegment[], search: string, caseSensitive: boolean): TranscriptMatch[] {
  if (!search.trim()) return [];
  return segments.flatMap((segment) => occurrencesIn(segment.text, search, caseSensitive).map(([start, end]) => ({ segmentId: segment.id, start, end })));
}

export interface TextPiece {
  text: string;
  start: number;
  end: number;
  marked: boolean;
}

/** The segment's text cut into plain pieces and the marked ones at the given ranges (in order, apart). */
export function highlightPieces(text: string, found: ReadonlyArray<readonly [number, number]>): TextPiece[] {
  if (found.length === 0) return [{ text, start: 0, end: text.length, marked: false }];
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const [start, end] of found) {
    if (start > at) pieces.push({ text: text.slice(at, start), start: at, end: start, marked: false });
    pieces.push({ text: text.slice(start, end), start, end, marked: true });
    at = end;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), start: at, end: text.length, marked: false });
  return pieces;
}

// --- download texts ---

function downloadSpeedText(speed: number | null | undefined, t: TranslateFunction): string {
  return typeof speed === 'number' && speed !== 0 && Number.isFinite(speed) ? `${formatTransferSize(speed, t)}/s` : t('Unknown');
}

/** 45s, 2m 5s, in the language's own units. */
export function remainingTimeText(eta: number | null | undefined, t: TranslateFunction): string {
  if (typeof eta !== 'number' || !Number.isFinite(eta) || eta === 0) return t('Unknown');
  const total = Math.max(0, Math.round(eta));
  const minutes = Math.floor(total / 60);
  return minutes === 0 ? t('{count}s', { count: total }) : t('{minutes}m {seconds}s', { minutes, seconds: total % 60 });
}

export function downloadFigures(progress: DownloadProgress | null, t: TranslateFunction) {
  return {
    percent: downloadPercentText(progress?.percent, t),
    received: formatTransferSize(progress?.receivedBytes, t),
    total: formatTransferSize(progress?.totalBytes, t),
    speed: downloadSpeedText(progress?.speedBytesPerSecond, t),
    eta: remainingTimeText(progress?.etaSeconds, t),
  };
}
