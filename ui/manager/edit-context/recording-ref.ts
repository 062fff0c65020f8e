// Small rules of the edit context about a recording: which one a save or a
// write belongs to, the duration it is known by, its frame rate and title,
// and the webcam file's address.
import type { RecordingEntry } from '../../../bridge/types';
import { pathMatchKey, pathToFileUrl } from '../../shell/file-paths';
import { withoutLastExtension } from '../recording-helpers';

/** The recording an edit state or a duration belongs to. */
export interface RecordingRef {
  id: string | null;
  path: string | null;
}

/** A usable duration in seconds: 0 for anything that is no positive finite number, at most a day. */
export const clampDurationSeconds = (value: unknown): number => {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.min(n, 86_400) : 0;
};

/** The entry's duration in whole milliseconds, at least 1; null when it has none. */
export const knownMs = (entry: Pick<RecordingEntry, 'durationMs'> | null | undefined) =>
  typeof entry?.durationMs === 'number' && entry.durationMs > 0 ? Math.max(1, Math.round(entry.durationMs)) : null;

export const frameRateOf = (entry: Pick<RecordingEntry, 'frameRate'>) => (typeof entry.frameRate === 'number' && entry.frameRate > 0 ? Math.max(1, entry.frameRate) : 30);

const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.round(value)) : 0);

/** The webcam file's address with a key that changes with the recording's duration, size and creation time. */
export function buildCameraVideoUrl(cameraPath: string, entry: Pick<RecordingEntry, 'durationMs' | 'sizeBytes' | 'createdAt'>): string {
  return `${pathToFileUrl(cameraPath)}?vqv=${whole(entry.durationMs)}-${whole(entry.sizeBytes)}-${whole(entry.createdAt)}`;
}

/** Whether a stored duration and a measured one differ enough to write the measured one. */
export function durationDiffers(stored: number | null, ms: number): boolean {
  if (typeof stored !== 'number' || !(stored > 0)) return true;
  const seconds = (value: number) => Math.floor(value / 1000 + 0.5);
  const gap = Math.abs(seconds(stored) - seconds(ms));
  return gap >= 2 || (gap === 1 && Math.abs(stored - ms) >= 1500);
}

/** The last path segment without its extension: the title of a file outside the library. */
export const fileStem = (path: string) => withoutLastExtension(path.split(/[/\\]/).pop() ?? '');

/** Two references name one recording: by id when both have one, else by path. */
export const sameRecording = (a: RecordingRef, b: RecordingRef) => (a.id && b.id ? a.id === b.id : pathMatchKey(a.path) === pathMatchKey(b.path));

export const failed = (answer: { success: boolean } | null | undefined) => !answer || !answer.success;
