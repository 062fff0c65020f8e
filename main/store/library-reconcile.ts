// The reconcile: the folder's pass repaired into the library index (names as
// listed, vanished files dropped, duplicates merged, clashing ids made unique)
// and the sidecars it changed written back.
import path from 'node:path';
import type { RecordingEntry } from '../../bridge/types';
import { writeFileAtomicSync } from '../common/files';
import { FolderListing, inSlices, isRegularFile, isRegularFileSync, removeFile } from './files';
import { dedupeByPath, sidecarText, sortNewestFirst, withCamera } from './records';
import { normalizedPathKey, stemOf } from '../common/recording-keys';
import type { StoreContext } from './store-context';
import { sidecarPathFor } from './recording-record';
import { folderPass, loadRecordingRecordSync, scanWithListing } from './folder-scan';

/** Lower-cased names held by more than one listed file (only a case-sensitive disk lists such). */
function caseDistinctNames(names: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const name of names) {
    const lower = name.toLowerCase();
    if (seen.has(lower)) twice.add(lower);
    seen.add(lower);
  }
  return twice;
}

/** The key under which two entries are one recording: the path's, exact where a case-sensitive disk holds both spellings. */
function libraryPathKey(entry: RecordingEntry, dir: string, caseDistinct: ReadonlySet<string>): string {
  return path.dirname(entry.path) === dir && caseDistinct.has(entry.fileName.toLowerCase()) ? `exact:${entry.path}` : normalizedPathKey(entry.path);
}

const sharedStemKey = (entry: RecordingEntry): string => `${path.dirname(entry.path)}/${stemOf(entry.fileName)}`;
const isSharedStem = (counts: ReadonlyMap<string, number>, entry: RecordingEntry): boolean => (counts.get(sharedStemKey(entry)) ?? 0) > 1;

/** Rebuilds and repairs the index; fails only when the folder cannot be listed. Callers hold the store lock. */
export async function reconcileRecordingsIndex(store: StoreContext): Promise<RecordingEntry[]> {
  return [...(await reconcile(store))];
}

/** The reconcile's answer as the cache holds it: never changed in place. */
export async function reconcile(store: StoreContext): Promise<readonly RecordingEntry[]> {
  const dir = store.recordingsDir();
  const scan = await scanWithListing(store);
  const held = store.libraryCache.reconciledFor(scan.sorted);
  if (held) return held;
  const index = { recordings: scan.sorted };
  const pass = scan.pass ?? folderPass(await FolderListing.read(dir));
  const { listing, videoNames: listedNames } = pass;
  const exactNames = new Set(listedNames);
  const byLowerName = new Map<string, string>();
  for (const name of listedNames) byLowerName.set(name.toLowerCase(), name);
  const claimed = new Set<string>();
  let changed = false;
  let result: RecordingEntry[] = [];

  for (const scanned of index.recordings) {
    let entry = scanned;
    const listedName = exactNames.has(entry.fileName) ? entry.fileName : byLowerName.get(entry.fileName.toLowerCase());
    if (listedName === undefined) {
      // gone since the scan; a file that still answers is kept as it is
      if (await isRegularFile(entry.path)) {
        result.push(entry);
        continue;
      }
      changed = true;
      await removeFile(sidecarPathFor(store, entry.fileName, dir)).catch(() => undefined);
      if (entry.cameraPath) await removeFile(entry.cameraPath).catch(() => undefined);
      continue;
    }
    const listedPath = path.join(dir, listedName);
    if (listedName !== entry.fileName || listedPath !== entry.path) {
      changed = true;
      entry = { ...entry, fileName: listedName, path: listedPath };
    }
    if (entry.cameraPath) {
      const cameraName = path.basename(entry.cameraPath);
      const present =
        path.dirname(entry.cameraPath) === dir ? listing.isRegularFileSync(cameraName) : isRegularFileSync(entry.cameraPath);
      if (!present) {
        changed = true;
        entry = withCamera(entry, {});
      }
    }
    if (entry !== scanned && store.unreadableSidecars.has(scanned)) store.unreadableSidecars.add(entry);
    result.push(entry);
    claimed.add(listedName);
  }

  for (const name of listedNames) {
    if (claimed.has(name)) continue;
    const entry = loadRecordingRecordSync(store, name, pass);
    if (entry) {
      result.push(entry);
      changed = true;
    }
  }

  // Two files whose names differ only in case are two recordings on a case-sensitive disk.
  const caseDistinct = caseDistinctNames(listedNames);
  const deduped = dedupeByPath(result, (entry) => libraryPathKey(entry, dir, caseDistinct));
  if (deduped.duplicates) changed = true;
  result = deduped.entries;

  // Videos of one stem share one sidecar: the first by name keeps its id, the
  // others get derived ones that are never written back, so the ids stay the
  // same from one listing to the next and the shared sidecar is not rewritten.
  const stemCounts = new Map<string, number>();
  for (const entry of result) stemCounts.set(sharedStemKey(entry), (stemCounts.get(sharedStemKey(entry)) ?? 0) + 1);
  const derived = new Set<RecordingEntry>();
  const given = new Set<string>();
  const ids = new Map<RecordingEntry, string>();
  const assignmentOrder = result
    .map((entry, position) => ({ entry, position }))
    .sort((a, b) => (isSharedStem(stemCounts, a.entry) && isSharedStem(stemCounts, b.entry) ? a.entry.fileName.localeCompare(b.entry.fileName) : 0) || a.position - b.position);
  for (const { entry, position } of assignmentOrder) {
    const trimmed = entry.id.trim();
    const base = trimmed !== '' ? trimmed : stemOf(entry.fileName) || `recording-${position + 1}`;
    let candidate = base;
    for (let n = 2; given.has(candidate.toLowerCase()); n += 1) candidate = `${base}-${n}`;
    given.add(candidate.toLowerCase());
    ids.set(entry, candidate);
  }
  result = result.map((entry) => {
    const candidate = ids.get(entry) ?? entry.id;
    if (candidate === entry.id) return entry;
    const renamed = { ...entry, id: candidate };
    if (store.unreadableSidecars.has(entry)) store.unreadableSidecars.add(renamed);
    if (isSharedStem(stemCounts, entry)) derived.add(renamed);
    else changed = true;
    return renamed;
  });

  if (!changed) {
    const settled = derived.size > 0 ? sortNewestFirst(result) : scan.sorted;
    store.libraryCache.rememberReconciled(scan.sorted, settled);
    return settled;
  }
  sortNewestFirst(result);
  await inSlices(result, (entry) => {
    if (store.unreadableSidecars.has(entry) || derived.has(entry)) return;
    try {
      writeFileAtomicSync(sidecarPathFor(store, entry.fileName, dir), sidecarText(entry));
    } catch {
      // the next reconcile writes it again
    }
  });
  return result;
}
