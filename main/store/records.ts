// The sidecar format and the pure rules of the library: normalising, keys,
// de-duplication and lookups. Nothing here touches the disk.
import path from 'node:path';
import type { EditState } from '../../bridge/edit-state';
import { checkEditState } from '../../bridge/edit-state-rules';
import type {
  RecordingEntry,
  RecordingMeta,
  RecordingReference,
  RecordingSidecar,
  RecordingsIndex,
  TranscriptSegment,
} from '../../bridge/types';
import { asPlainObject } from '../common/plain-object';
import { normalizedPathKey, stemOf } from '../common/recording-keys';

export const videoExtensions = ['.webm', '.mp4', '.mov', '.avi', '.mkv'] as const;

const mimeTypes: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.avi': 'video/x-msvideo',
  '.mkv': 'video/x-matroska',
};

/** The normalised sidecar plus the `mimeType` a sidecar or meta may carry. */
export type NormalizedMeta = RecordingSidecar & { mimeType?: string };

export function extensionOf(fileName: string): string {
  return path.extname(fileName);
}

export function isVideoExtension(ext: string): boolean {
  return (videoExtensions as readonly string[]).includes(ext.toLowerCase());
}

export function isCameraFileName(fileName: string): boolean {
  return stemOf(fileName).toLowerCase().endsWith('-camera');
}

export function stripCameraSuffix(stem: string): string {
  return stem.toLowerCase().endsWith('-camera') ? stem.slice(0, -7) : stem;
}

export function isMainVideoFile(fileName: string): boolean {
  return isVideoExtension(extensionOf(fileName)) && !isCameraFileName(fileName);
}

/** A file of the recordings folder windows may load: a video (recording or camera file) at its top, no hidden one. */
export function isServedRecordingFile(relativePath: string): boolean {
  return isPlainName(relativePath) && !relativePath.startsWith('.') && isVideoExtension(extensionOf(relativePath));
}

function videoMimeType(fileName: string): string | undefined {
  return mimeTypes[extensionOf(fileName).toLowerCase()];
}

/**
 * A name sent by a window that becomes a file name inside one of our folders:
 * never empty, ".", ".." and never with a separator or NUL.
 */
export function isPlainName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value !== '' &&
    value !== '.' &&
    value !== '..' &&
    !value.includes('/') &&
    !value.includes('\\') &&
    !value.includes('\0')
  );
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const trimmedOrAbsent = (value: unknown): string | undefined => {
  if (!isText(value)) return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
};

export function normalizeTranscriptSegments(value: unknown): TranscriptSegment[] {
  if (!Array.isArray(value)) return [];
  const segments: TranscriptSegment[] = [];
  value.forEach((item, position) => {
    const record = asPlainObject(item);
    if (!record) return;
    const { startMs, endMs, text } = record;
    if (!isFiniteNumber(startMs) || !isFiniteNumber(endMs) || !isText(text)) return;
    const trimmed = text.trim();
    if (trimmed === '') return;
    const id = isText(record.id) && record.id !== '' ? record.id : `segment-${position}`;
    segments.push({ id, startMs, endMs, text: trimmed });
  });
  return segments;
}

/** Reads a sidecar, a recorder's meta or an update payload field by field. */
export function normalizeRecordingMeta(value: unknown): NormalizedMeta {
  const source = asPlainObject(value) ?? {};
  const meta: NormalizedMeta = {};
  if (isText(source.id)) meta.id = source.id;
  if (isText(source.title)) meta.title = source.title.trim();
  if (Array.isArray(source.tags)) {
    meta.tags = source.tags.filter(isText).map((tag) => tag.trim()).filter((tag) => tag !== '');
  }
  // the window's record, kept as it came once it holds to its record's bounds:
  // one nested past them would stop every listing that carries it
  const editState = checkEditState(source.editState).state;
  // eslint-disable-next-line no-restricted-syntax -- checked against the record's bounds just above
  if (editState) meta.editState = editState as unknown as EditState;
  if (source.transcript !== undefined) meta.transcript = normalizeTranscriptSegments(source.transcript);
  for (const key of ['createdAt', 'durationMs', 'width', 'height', 'frameRate'] as const) {
    if (isFiniteNumber(source[key])) meta[key] = source[key];
  }
  for (const key of ['includeSystemAudio', 'includeMic', 'includeMouseCursor'] as const) {
    if (isBoolean(source[key])) meta[key] = source[key];
  }
  if (isText(source.micDeviceId)) meta.micDeviceId = source.micDeviceId;
  const micDeviceName = trimmedOrAbsent(source.micDeviceName);
  if (micDeviceName !== undefined) meta.micDeviceName = micDeviceName;
  if (isBoolean(source.micDeviceDefault)) meta.micDeviceDefault = source.micDeviceDefault;
  if (isText(source.cameraDeviceId)) meta.cameraDeviceId = source.cameraDeviceId;
  const cameraDeviceName = trimmedOrAbsent(source.cameraDeviceName);
  if (cameraDeviceName !== undefined) meta.cameraDeviceName = cameraDeviceName;
  if (isBoolean(source.cameraDeviceDefault)) meta.cameraDeviceDefault = source.cameraDeviceDefault;
  for (const key of ['resolutionSetting', 'sourceName', 'sourceId'] as const) {
    if (isText(source[key])) meta[key] = source[key];
  }
  if (isText(source.mimeType)) meta.mimeType = source.mimeType;
  return meta;
}

const sidecarKeys = [
  'id',
  'title',
  'tags',
  'editState',
  'transcript',
  'createdAt',
  'durationMs',
  'width',
  'height',
  'frameRate',
  'includeSystemAudio',
  'includeMic',
  'includeMouseCursor',
  'micDeviceId',
  'micDeviceName',
  'micDeviceDefault',
  'cameraDeviceId',
  'cameraDeviceName',
  'cameraDeviceDefault',
  'resolutionSetting',
  'sourceName',
  'sourceId',
] as const satisfies ReadonlyArray<keyof RecordingSidecar>;

/** The stored part of an entry (or meta), in sidecar key order, absent keys left out. */
function sidecarFields(entry: Partial<RecordingEntry> | RecordingMeta): RecordingSidecar {
  const fields: Record<string, unknown> = {};
  for (const key of sidecarKeys) {
    const value = (entry as Record<string, unknown>)[key];
    if (value !== undefined) fields[key] = value;
  }
  return fields as RecordingSidecar;
}

/** The sidecar's text as written: two-space indent, no trailing line break. */
export function sidecarText(entry: Partial<RecordingEntry> | RecordingMeta): string {
  return JSON.stringify(sidecarFields(entry), null, 2);
}

export interface EntryFiles {
  fileName: string;
  path: string;
  createdAt: number;
  sizeBytes: number;
  cameraFileName?: string;
  cameraPath?: string;
}

/** Builds a `RecordingEntry` in its key order from normalised fields and the files. */
export function buildEntry(meta: NormalizedMeta, files: EntryFiles): RecordingEntry {
  const values: Array<[string, unknown]> = [
    ['id', meta.id ?? stemOf(files.fileName)],
    ['title', meta.title],
    ['tags', meta.tags],
    ['editState', meta.editState],
    ['transcript', meta.transcript ?? []],
    ['fileName', files.fileName],
    ['path', files.path],
    ['createdAt', files.createdAt],
    ['durationMs', meta.durationMs],
    ['width', meta.width],
    ['height', meta.height],
    ['frameRate', meta.frameRate],
    ['mimeType', meta.mimeType ?? videoMimeType(files.fileName)],
    ['includeSystemAudio', meta.includeSystemAudio],
    ['includeMic', meta.includeMic],
    ['includeCamera', files.cameraPath !== undefined],
    ['includeMouseCursor', meta.includeMouseCursor],
    ['micDeviceId', meta.micDeviceId],
    ['micDeviceName', meta.micDeviceName],
    ['micDeviceDefault', meta.micDeviceDefault],
    ['cameraDeviceId', meta.cameraDeviceId],
    ['cameraDeviceName', meta.cameraDeviceName],
    ['cameraDeviceDefault', meta.cameraDeviceDefault],
    ['cameraFileName', files.cameraFileName],
    ['cameraPath', files.cameraPath],
    ['resolutionSetting', meta.resolutionSetting],
    ['sourceName', meta.sourceName],
    ['sourceId', meta.sourceId],
    ['sizeBytes', files.sizeBytes],
  ];
  const entry: Record<string, unknown> = {};
  for (const [key, value] of values) if (value !== undefined) entry[key] = value;
  // eslint-disable-next-line no-restricted-syntax -- built key by key from the typed list above
  return entry as unknown as RecordingEntry;
}

/** Sets the camera fields of an entry, keeping the key order. */
export function withCamera(entry: RecordingEntry, camera: { cameraFileName?: string; cameraPath?: string }): RecordingEntry {
  const meta = { ...entry } as NormalizedMeta & RecordingEntry;
  return buildEntry(meta, {
    fileName: entry.fileName,
    path: entry.path,
    createdAt: entry.createdAt,
    sizeBytes: entry.sizeBytes,
    cameraFileName: camera.cameraFileName,
    cameraPath: camera.cameraPath,
  });
}

export function transcriptPlainText(segments: unknown): string | undefined {
  const normalized = normalizeTranscriptSegments(segments);
  if (normalized.length === 0) return undefined;
  const text = normalized
    .map((segment) => segment.text.trim())
    .filter((part) => part !== '')
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text === '' ? undefined : text;
}

/** The plain text of segments that are already normalised. */
function joinedText(segments: readonly TranscriptSegment[]): string | undefined {
  if (segments.length === 0) return undefined;
  // the same result as turning every run of white space into one space, without touching single spaces
  const text = segments.map((segment) => segment.text).join(' ').replace(/\s{2,}|[^\S ]/g, ' ').trim();
  return text === '' ? undefined : text;
}

export function withTranscriptText(entries: readonly RecordingEntry[]): RecordingEntry[] {
  return entries.map((entry) => {
    // entries carry normalised transcripts (built through the normaliser)
    const text = joinedText(entry.transcript);
    return text === undefined ? entry : { ...entry, transcriptText: text };
  });
}

function completenessScore(entry: Partial<RecordingEntry>): number {
  let score = 0;
  if (Number(entry.durationMs) > 0) score += 4;
  if (Number(entry.sizeBytes) > 0) score += 2;
  if (typeof entry.cameraPath === 'string' && entry.cameraPath !== '') score += 1;
  if (typeof entry.title === 'string' && entry.title.trim() !== '') score += 1;
  return score;
}

const byNewest = (a: RecordingEntry, b: RecordingEntry): number => b.createdAt - a.createdAt;

/** Newest first; equal times keep their order (the sort is stable). */
export function sortNewestFirst(entries: RecordingEntry[]): RecordingEntry[] {
  return entries.sort(byNewest);
}

function betterDuplicate(candidate: RecordingEntry, held: RecordingEntry): boolean {
  const a = completenessScore(candidate);
  const b = completenessScore(held);
  return a > b || (a === b && candidate.createdAt > held.createdAt);
}

export function dedupeRecordings(entries: RecordingEntry[], pathKey: (entry: RecordingEntry) => string = (entry) => normalizedPathKey(entry.path)): RecordingEntry[] {
  const held = new Map<string, RecordingEntry>();
  for (const entry of entries) {
    let key = pathKey(entry);
    if (key === '') {
      const fileKey = typeof entry.fileName === 'string' ? entry.fileName.trim().toLowerCase() : '';
      key = fileKey !== '' ? `file:${fileKey}` : `id:${entry.id}`;
    }
    const current = held.get(key);
    if (!current || betterDuplicate(entry, current)) held.set(key, entry);
  }
  return sortNewestFirst([...held.values()]);
}

/** De-duplication by path inside the reconcile; reports whether any duplicate was seen. */
export function dedupeByPath(
  entries: RecordingEntry[],
  pathKey: (entry: RecordingEntry) => string = (entry) => normalizedPathKey(entry.path),
): { entries: RecordingEntry[]; duplicates: boolean } {
  const held = new Map<string, RecordingEntry>();
  let duplicates = false;
  for (const entry of entries) {
    const key = pathKey(entry);
    const current = held.get(key);
    if (!current) {
      held.set(key, entry);
      continue;
    }
    duplicates = true;
    if (betterDuplicate(entry, current)) held.set(key, entry);
  }
  return duplicates ? { entries: [...held.values()], duplicates } : { entries, duplicates };
}

/**
 * The position of the entry that every given key of the reference names: the
 * id exactly, the path by its normalised key, the file name ignoring case.
 * A reference whose keys name different recordings names none, so a stale
 * reference can never act on another recording.
 */
export function findRecordingIndex(index: RecordingsIndex, ref: RecordingReference | null | undefined): number {
  if (!ref) return -1;
  const id = isText(ref.id) ? ref.id : undefined;
  const pathKey = isText(ref.path) ? normalizedPathKey(ref.path) : undefined;
  const fileName = isText(ref.fileName) ? ref.fileName.toLowerCase() : undefined;
  if (id === undefined && pathKey === undefined && fileName === undefined) return -1;
  const exact = index.recordings.findIndex(
    (entry) =>
      (id === undefined || entry.id === id) &&
      (!isText(ref.path) || entry.path === ref.path) &&
      (!isText(ref.fileName) || entry.fileName === ref.fileName),
  );
  if (exact >= 0) return exact;
  // case variants of one path (Windows, macOS) still name the recording
  return index.recordings.findIndex(
    (entry) =>
      (id === undefined || entry.id === id) &&
      (pathKey === undefined || normalizedPathKey(entry.path) === pathKey) &&
      (fileName === undefined || entry.fileName.toLowerCase() === fileName),
  );
}

export function upsertRecording(index: RecordingsIndex, entry: RecordingEntry): void {
  const position = index.recordings.findIndex(
    (held) => held.id === entry.id || held.fileName === entry.fileName || held.path === entry.path,
  );
  if (position >= 0) index.recordings[position] = entry;
  else index.recordings.push(entry);
  sortNewestFirst(index.recordings);
}
