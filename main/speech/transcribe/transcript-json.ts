// Reads the speech engine's JSON output into transcript segments. Several
// output shapes are accepted, since engine builds differ in how they write
// segment times.
import type { TranscriptSegment } from '../../../bridge/types';
import { asPlainObject } from '../../common/plain-object';

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clampMs = (value: number) => Math.max(0, Math.round(value));

function segmentItems(document: Record<string, unknown>): unknown[] {
  const result = asPlainObject(document.result);
  for (const candidate of [document.segments, result?.segments, document.transcription]) {
    if (Array.isArray(candidate)) return candidate;
  }
  return [];
}

const timestampPattern = /^(\d{2}):(\d{2}):(\d{2})[,.](\d{1,3})$/;

/** "HH:MM:SS,fff" (or with ".") in ms; the fraction is padded on the right (",5" is 500 ms). */
function parseTimestamp(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = timestampPattern.exec(value);
  if (!match) return null;
  const [, hours, minutes, seconds, fraction] = match;
  return ((Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000 + Number(fraction.padEnd(3, '0'));
}

/** The item's start and end in ms, or null when it gives no times in a known form. */
function itemTimes(item: Record<string, unknown>): [number, number] | null {
  if (isNumber(item.t0) && isNumber(item.t1)) return [item.t0 * 10, item.t1 * 10];
  const offsets = asPlainObject(item.offsets);
  if (offsets && isNumber(offsets.from) && isNumber(offsets.to)) return [offsets.from, offsets.to];
  const timestamps = asPlainObject(item.timestamps);
  if (timestamps) {
    const from = parseTimestamp(timestamps.from);
    const to = parseTimestamp(timestamps.to);
    if (from !== null && to !== null) return [from, to];
  }
  const start = isNumber(item.start) ? item.start : item.from;
  const end = isNumber(item.end) ? item.end : item.to;
  if (isNumber(start) && isNumber(end)) {
    const inSeconds = start <= 1000 && end <= 1000 && (!Number.isInteger(start) || !Number.isInteger(end));
    return inSeconds ? [start * 1000, end * 1000] : [start, end];
  }
  return null;
}

/** The segments of a parsed engine output document; ids follow each item's position in its list. */
export function parseTranscriptJson(document: unknown): TranscriptSegment[] {
  const root = asPlainObject(document);
  if (!root) return [];
  const segments: TranscriptSegment[] = [];
  segmentItems(root).forEach((value, index) => {
    const item = asPlainObject(value);
    if (!item || typeof item.text !== 'string' || item.text.trim() === '') return;
    const times = itemTimes(item);
    if (!times) return;
    segments.push({ id: `segment-${index}`, startMs: clampMs(times[0]), endMs: clampMs(times[1]), text: item.text.trim() });
  });
  if (segments.length === 0 && typeof root.text === 'string' && root.text.trim() !== '') {
    return [{ id: 'segment-0', startMs: 0, endMs: 0, text: root.text.trim() }];
  }
  return segments;
}

/** Moves every segment later by the lead-in that was cut from the engine's input. */
export function shiftSegments(segments: readonly TranscriptSegment[], offsetMs: number): TranscriptSegment[] {
  if (!(offsetMs > 0)) return segments.slice();
  return segments.map((segment) => ({
    ...segment,
    startMs: Math.max(0, segment.startMs + offsetMs),
    endMs: Math.max(0, segment.endMs + offsetMs),
  }));
}
