// One recording's record: its video, its JSON sidecar and its camera companion,
// read from disk or written back.
import { readFileSync, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { RecordingEntry, RecordingsIndex } from '../../bridge/types';
import { asPlainObject } from '../common/plain-object';
import { writeFileAtomic } from '../common/files';
import { isRegularFile } from './files';
import { buildEntry, extensionOf, normalizeRecordingMeta, sidecarText, upsertRecording, videoExtensions } from './records';
import { stemOf } from '../common/recording-keys';
import type { StoreContext } from './store-context';

/**
 * The sidecar shares the video's stem: rec-1.webm goes with rec-1.json. The folder defaults to the
 * library, and callers working elsewhere pass their own.
 */
export function sidecarPathFor(store: StoreContext, fileName: string, dir = store.recordingsDir()): string {
  return path.join(dir, `${stemOf(fileName)}.json`);
}

// Entries whose sidecar exists but could not be read: the reconcile never
// overwrites such a file with defaults.

export type SidecarRead = { value: unknown; state: 'ok' | 'missing' | 'unreadable' };

/**
 * Text that parses but is no plain object, such as null, counts as unreadable just like broken
 * JSON. The value is then an empty object, so normalizing it needs no special case.
 */
function parseSidecar(text: string): SidecarRead {
  try {
    const value: unknown = JSON.parse(text);
    return asPlainObject(value) ? { value, state: 'ok' } : { value: {}, state: 'unreadable' };
  } catch {
    return { value: {}, state: 'unreadable' };
  }
}

/**
 * Only ENOENT means that there is no sidecar. Other errors, a denied permission for one, mean that
 * a file may be there, and it must not be taken for missing and written over.
 */
const readFailure = (error: unknown): SidecarRead => ({
  value: {},
  state: (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'unreadable',
});

async function readSidecar(sidecarPath: string): Promise<SidecarRead> {
  try {
    return parseSidecar(await readFile(sidecarPath, 'utf8'));
  } catch (error) {
    return readFailure(error);
  }
}

/**
 * Gives the same answers as the asynchronous reader, since both share parseSidecar and
 * readFailure; a change to the states belongs in those two.
 */
export function readSidecarSync(sidecarPath: string): SidecarRead {
  try {
    return parseSidecar(readFileSync(sidecarPath, 'utf8'));
  } catch (error) {
    return readFailure(error);
  }
}

/** Candidate companion names: the video's own lower-cased extension first, then the others. */
export function cameraCandidates(videoFileName: string): string[] {
  const base = `${stemOf(videoFileName)}-camera`;
  const own = extensionOf(videoFileName).toLowerCase();
  // For rec-1.webm the first candidate is rec-1-camera.webm, provided .webm is a listed extension.
  // An unlisted extension is not tried at all; the list is then used in its own order.
  const order = (videoExtensions as readonly string[]).includes(own)
    ? [own, ...videoExtensions.filter((ext) => ext !== own)]
    : [...videoExtensions];
  return order.map((ext) => `${base}${ext}`);
}

/**
 * The companion is looked for beside the video, not in the library folder as such. The first
 * regular file wins, and the empty object for none lets callers spread the result without a check.
 */
export async function findCameraCompanion(
  videoFileName: string,
  videoPath: string,
): Promise<{ cameraFileName?: string; cameraPath?: string }> {
  const folder = path.dirname(videoPath);
  for (const name of cameraCandidates(videoFileName)) {
    const candidate = path.join(folder, name);
    if (await isRegularFile(candidate)) return { cameraFileName: name, cameraPath: candidate };
  }
  return {};
}
/**
 * Touches no disk: sidecar, file facts and camera come from the caller, so synchronous and
 * asynchronous scans can share it. Without a createdAt in the sidecar the file's modification time
 * stands in, rounded because mtimeMs can have a fraction.
 */
export function buildRecord(store: StoreContext, fileName: string, filePath: string, sidecar: SidecarRead, info: Pick<Stats, 'mtimeMs' | 'size'>, camera: { cameraFileName?: string; cameraPath?: string }): RecordingEntry {
  const meta = normalizeRecordingMeta(sidecar.value);
  const entry = buildEntry(meta, {
    fileName,
    path: filePath,
    createdAt: meta.createdAt ?? Math.round(info.mtimeMs),
    sizeBytes: info.size,
    ...camera,
  });
  // The entry object itself is remembered, not its id, so a copy of the entry would lose the mark.
  if (sidecar.state === 'unreadable') store.unreadableSidecars.add(entry);
  return entry;
}

/**
 * A missing or broken sidecar still gives an entry built from defaults; only a video that cannot
 * be examined gives undefined. The sidecar is sought in the library folder, the camera beside
 * filePath.
 */
export async function loadRecordingRecord(store: StoreContext, fileName: string, filePath: string): Promise<RecordingEntry | undefined> {
  const sidecar = await readSidecar(sidecarPathFor(store, fileName));
  let info: Stats;
  try {
    info = await stat(filePath);
  } catch (error) {
    console.error('Failed to load recording metadata:', error);
    return undefined;
  }
  return buildRecord(store, fileName, filePath, sidecar, info, await findCameraCompanion(fileName, filePath));
}

/** Writes the entry's sidecar (fails the caller when it cannot) and updates the caller's index. */
export async function saveRecordingRecord(store: StoreContext, index: RecordingsIndex | null, entry: RecordingEntry): Promise<void> {
  // The sidecar is written before the index changes, so a failed write throws and leaves the index
  // as it was.
  await writeFileAtomic(sidecarPathFor(store, entry.fileName), sidecarText(entry));
  if (index) upsertRecording(index, entry);
}
