// Formatting and comparison of recordings as the library and editor show them.
import type { TranslateFunction } from '../shell/translate';
import { formatDecimal } from '../shell/locale-format';

/** The fields of a `RecordingEntry` that these helpers read. */
interface RecordingEntryFields {
  id?: unknown;
  title?: unknown;
  tags?: unknown;
  fileName?: unknown;
  path?: unknown;
  createdAt?: unknown;
  durationMs?: unknown;
  sizeBytes?: unknown;
  transcriptText?: unknown;
}

type EntryLike = RecordingEntryFields;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const num = (value: unknown): number => (typeof value === 'number' && !Number.isNaN(value) ? value : 0);

/** Minutes and two-digit seconds; minutes run past 59. Whole seconds as the player counts them, rounded down. */
export function formatDuration(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '--:--';
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const sizeUnits = ['B', 'KB', 'MB', 'GB', 'TB'];

/** Bytes in the largest unit of 1024 that keeps the value at 1 or more, up to the given unit index. */
export function byteScale(bytes: number, maxUnit: number): { value: number; unit: number } {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < maxUnit) {
    value /= 1024;
    unit += 1;
  }
  return { value, unit };
}

export function formatByteSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '--';
  const { value, unit } = byteScale(bytes, sizeUnits.length - 1);
  const shown = unit === 0 || value >= 10 ? String(Math.round(value)) : formatDecimal(value, 1);
  return `${shown} ${sizeUnits[unit]}`;
}

/** A file name without its last extension; a leading dot is no extension (".env" stays). */
export function withoutLastExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

export function recordingDisplayTitle(entry: EntryLike): string {
  const title = text(entry.title).trim();
  if (title) return title;
  const fileName = text(entry.fileName);
  const stem = withoutLastExtension(fileName);
  return stem || fileName;
}

function sameTags(a: unknown, b: unknown): boolean {
  const left = Array.isArray(a) ? a : [];
  const right = Array.isArray(b) ? b : [];
  return left.length === right.length && left.every((tag, i) => tag === right[i]);
}

/** Whether two listings of a recording show the same thing. */
export function sameRecordingEntry(a: EntryLike, b: EntryLike): boolean {
  return (
    text(a.id) === text(b.id) &&
    text(a.path) === text(b.path) &&
    text(a.fileName) === text(b.fileName) &&
    text(a.title) === text(b.title) &&
    sameTags(a.tags, b.tags) &&
    num(a.createdAt) === num(b.createdAt) &&
    num(a.durationMs) === num(b.durationMs) &&
    num(a.sizeBytes) === num(b.sizeBytes) &&
    text(a.transcriptText) === text(b.transcriptText)
  );
}

/** The task key of a recording: its id, else the stem of its file. */
export function recordingKey(id: string | null | undefined, path: string | null | undefined): string | null {
  const trimmed = typeof id === 'string' ? id.trim() : '';
  if (trimmed) return trimmed;
  if (typeof path !== 'string' || !path) return null;
  const segments = path.split(/[/\\]/);
  const last = segments[segments.length - 1];
  if (!last) return null;
  const dot = last.lastIndexOf('.');
  const stem = dot >= 0 ? last.slice(0, dot) : last;
  return stem || last;
}

/** A download or folder-move size: "Unknown" for none, else 1023 B, 1.0 KB, 75 MB, 1.5 GB. */
export function formatTransferSize(bytes: number | null | undefined, t: TranslateFunction): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return t('Unknown');
  const units = ['B', 'KB', 'MB', 'GB'];
  const { value, unit } = byteScale(bytes, units.length - 1);
  return `${unit === 0 || value >= 10 ? Math.round(value) : formatDecimal(value, 1)} ${units[unit]}`;
}

/** A download's percentage with one decimal; "Calculating" while there is none (or it is 0). */
export function downloadPercentText(percent: number | null | undefined, t: TranslateFunction): string {
  return typeof percent === 'number' && percent !== 0 && Number.isFinite(percent) ? `${formatDecimal(percent, 1)}%` : t('Calculating');
}
