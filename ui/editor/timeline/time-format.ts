// Clock texts of the timeline (item times and ruler labels, as precise as
// the ruler interval asks) and the ruler's markers and minor ticks.
import type { TimelineSpan } from './timeline-range';

const decimalsFor = (intervalMs: number) => (!intervalMs || intervalMs <= 0 ? 0 : intervalMs < 250 ? 2 : intervalMs < 1000 ? 1 : 0);

function clock(ms: number, decimals: number): string {
  // with decimals the time is rounded first, so the seconds never read 60; without, they are cut
  const unit = 10 ** decimals;
  const units = decimals > 0 ? Math.round((ms / 1000) * unit) : Math.floor(ms / 1000);
  const whole = Math.floor(units / unit);
  const fraction = units - whole * unit;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const seconds = whole % 60;
  const tail = decimals > 0 ? `.${String(fraction).padStart(decimals, '0')}` : '';
  const ss = String(seconds).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${ss}${tail}` : `${minutes}:${ss}${tail}`;
}

const safe = (ms: number) => (Number.isFinite(ms) && ms > 0 ? ms : 0);

/** An item's time: decimals as the interval asks, also with hours. */
export function formatItemTime(ms: number, intervalMs?: number): string {
  return clock(safe(ms), decimalsFor(intervalMs ?? 0));
}

/** A ruler label: as an item time, but whole seconds once hours show. */
export function formatRulerTime(ms: number, intervalMs: number): string {
  const time = safe(ms);
  const decimals = decimalsFor(intervalMs);
  if (decimals > 0 && clock(time, decimals).split(':').length === 3) return clock(time, 0);
  return clock(time, decimals);
}

const zoomDepthLabels: Readonly<Record<number, string>> = Object.freeze({ 1: 'x1.25', 2: 'x1.5', 3: 'x2', 4: 'x2.5', 5: 'x3', 6: 'x4' });

export const zoomDepthLabel = (depth: number): string => zoomDepthLabels[depth] ?? `${depth}×`;

export interface RulerMarks {
  markers: Array<{ time: number; label: string }>;
  minorTicks: number[];
  /** Where the view ends inside the video. */
  visibleEnd: number;
}

const nearMultiple = (value: number, step: number) => {
  const rest = Math.abs(value % step);
  return rest <= 1 || Math.abs(rest - step) <= 1;
};

export function rulerMarks(range: TimelineSpan, intervalMs: number, videoDurationMs: number): RulerMarks {
  if (!(intervalMs > 0)) return { markers: [], minorTicks: [], visibleEnd: range.end };
  const limit = videoDurationMs > 0 ? videoDurationMs : range.end;
  const a = Math.max(0, Math.min(range.start, limit));
  const b = Math.min(range.end, limit);
  const first = Math.ceil(a / intervalMs) * intervalMs;
  const times: number[] = [];
  for (let time = first; time <= limit; time += intervalMs) {
    if (time >= a && time <= b) times.push(Math.round(time));
    if (time > b) break;
  }
  if (a <= limit) {
    const rest = Math.abs(a % intervalMs);
    if (rest > 1 && Math.abs(rest - intervalMs) > 1) times.push(Math.round(a));
  }
  if (videoDurationMs > 0) times.push(Math.round(videoDurationMs));
  const markers = [...new Set(times.filter((time) => time <= limit))].sort((x, y) => x - y).map((time) => ({ time, label: formatRulerTime(time, intervalMs) }));
  const minorTicks: number[] = [];
  const step = intervalMs / 5;
  for (let index = 0; first + index * step <= Math.min(limit, b); index += 1) {
    const time = first + index * step;
    if (time >= a && !nearMultiple(time, intervalMs)) minorTicks.push(time);
  }
  return { markers, minorTicks, visibleEnd: b };
}

/** A width no ruler label of 10 px figures exceeds per character. */
const rulerCharWidth = 6.2;

/**
 * Whether a marker's label starting at `left` ends before the end label,
 * which ends 6 px before the ruler's right edge, with a small gap between.
 */
export function clearOfEndLabel(left: number, label: string, rulerWidth: number, endLabel: string | null): boolean {
  if (endLabel === null) return true;
  const endLeft = rulerWidth - 6 - endLabel.length * rulerCharWidth;
  return left + label.length * rulerCharWidth <= endLeft - 4;
}

