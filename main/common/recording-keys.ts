// Keys that name a recording: by path, by task reference, by file stem.
import path from 'node:path';
import type { RecordingReference } from '../../bridge/types';

const isText = (value: unknown): value is string => typeof value === 'string';

/** The file name without its last extension. */
export function stemOf(fileName: string): string {
  const ext = path.extname(fileName);
  return ext ? fileName.slice(0, -ext.length) : fileName;
}

export function normalizedPathKey(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  let absolute = value;
  try {
    absolute = path.resolve(value);
  } catch {
    // keep the given text
  }
  return absolute.replace(/\\/g, '/').toLowerCase();
}

/** The task key of a reference: the id, else the stem of the file name, else of the path. */
export function recordingKey(ref: RecordingReference | null | undefined): string | undefined {
  if (!ref) return undefined;
  if (isText(ref.id) && ref.id.trim() !== '') return ref.id.trim();
  if (isText(ref.fileName) && ref.fileName.trim() !== '') return stemOf(ref.fileName.trim());
  if (isText(ref.path) && ref.path.trim() !== '') {
    const stem = stemOf(ref.path.trim().split(/[\\/]/).pop() ?? '');
    return stem === '' ? undefined : stem;
  }
  return undefined;
}
