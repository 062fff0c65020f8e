// What the library answers its callers: the reconciled index as listed, with
// the revision that tells a window whether the index moved, and a recording
// reference resolved to its video path or duration.
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { RecordingEntry, RecordingReference } from '../../bridge/types';
import { dedupeRecordings, isPlainName, withTranscriptText } from './records';
import { normalizedPathKey } from '../common/recording-keys';
import type { StoreContext } from './store-context';
import { reconcile, reconcileRecordingsIndex } from './library-reconcile';
import { scanRecordingsFolder } from './folder-scan';

/** Start-up, folder watcher and folder changes: reconcile and log a failure. */
export async function cleanupRecordingsIndex(store: StoreContext): Promise<void> {
  try {
    await store.withLock(() => reconcileRecordingsIndex(store));
  } catch (error) {
    console.error('Failed to cleanup recordings index:', error);
  }
}

/** The library's entries as `listRecordings` answers them. */
export async function listLibrary(store: StoreContext): Promise<RecordingEntry[]> {
  return (await listLibraryAt(store)).recordings;
}

/** What `listRecordings` and `getRecordingsIndex` answer: the listing and its revision. */
export async function listLibraryAt(store: StoreContext): Promise<{ recordings: RecordingEntry[]; revision: number }> {
  return store.withLock(async () => {
    const { listed, revision } = await wholeListing(store);
    return { recordings: [...listed], revision };
  });
}

/** The most entries a first page answers: a screenful or a few, not a listing. */
const firstPageLimit = 200;

/**
 * The first `first` entries of the listing, newest first as the whole one,
 * with the count of the whole and its revision. An index that is still
 * current answers without a pass over the folder, so a window's first rows
 * do not wait for the whole library's check.
 */
export async function listLibraryFirst(store: StoreContext, first: number): Promise<{ recordings: RecordingEntry[]; total: number; revision: number }> {
  const count = Math.min(Math.max(Math.floor(first), 0), firstPageLimit);
  return store.withLock(async () => {
    const dir = store.recordingsDir();
    const held = store.libraryCache.heldReconciled(dir);
    const heldListing = held ? listingFor(store, held) : null;
    const { listed, revision } =
      held && heldListing && store.libraryCache.unchangedFirst(dir, heldListing, count) ? { listed: heldListing, revision: store.libraryCache.revisionOf(held) } : await wholeListing(store);
    return { recordings: listed.slice(0, count), total: listed.length, revision };
  });
}

/** The listing of the reconciled index, built once per index; callers hold the store lock. */
async function wholeListing(store: StoreContext): Promise<{ listed: readonly RecordingEntry[]; revision: number }> {
  const reconciled = await reconcile(store);
  return { listed: listingFor(store, reconciled), revision: store.libraryCache.revisionOf(reconciled) };
}

function listingFor(store: StoreContext, reconciled: readonly RecordingEntry[]): readonly RecordingEntry[] {
  const held = store.libraryCache.listedFor(reconciled);
  if (held) return held;
  const listed = listingOf(reconciled);
  store.libraryCache.rememberListed(reconciled, listed);
  return listed;
}

/** The revision a listing would answer now, without the listing. */
export async function libraryRevision(store: StoreContext): Promise<number> {
  return store.withLock(async () => store.libraryCache.revisionOf(await reconcile(store)));
}

/** The reconciled index and its revision; callers hold the store lock. */
export async function reconciledWithRevision(store: StoreContext): Promise<{ entries: readonly RecordingEntry[]; revision: number }> {
  const entries = await reconcile(store);
  return { entries, revision: store.libraryCache.revisionOf(entries) };
}

function listingOf(reconciled: readonly RecordingEntry[]): RecordingEntry[] {
  // the reconcile kept two entries of one path only when their spellings are two files
  const spellings = new Map<string, Set<string>>();
  for (const entry of reconciled) {
    const key = normalizedPathKey(entry.path);
    spellings.set(key, (spellings.get(key) ?? new Set()).add(entry.path));
  }
  return dedupeRecordings(withTranscriptText(reconciled), (entry) => {
    const key = normalizedPathKey(entry.path);
    return (spellings.get(key)?.size ?? 0) > 1 ? `exact:${entry.path}` : key;
  });
}

const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export async function resolveRecordingPath(store: StoreContext, ref: RecordingReference | null | undefined): Promise<string | undefined> {
  if (!ref) return undefined;
  if (nonBlank(ref.path)) return ref.path;
  if (nonBlank(ref.fileName) && isPlainName(ref.fileName)) {
    const candidate = path.join(store.recordingsDir(), ref.fileName);
    try {
      await stat(candidate);
      return candidate;
    } catch {
      // fall through to the id
    }
  }
  if (nonBlank(ref.id)) {
    const index = await scanRecordingsFolder(store);
    return index.recordings.find((entry) => entry.id === ref.id)?.path;
  }
  return undefined;
}

export async function resolveRecordingDuration(
  store: StoreContext,
  ref: (RecordingReference & { durationMs?: unknown }) | null | undefined,
  filePath?: string,
): Promise<number | undefined> {
  const given = Number(ref?.durationMs);
  if (ref?.durationMs !== undefined && ref.durationMs !== null && Number.isFinite(given) && given > 0) return given;
  const index = await scanRecordingsFolder(store);
  let entry: RecordingEntry | undefined;
  const pathKey = normalizedPathKey(filePath ?? ref?.path);
  if (nonBlank(ref?.id)) {
    const id = ref.id.trim();
    entry = index.recordings.find((held) => held.id === id);
  } else if (pathKey !== '') {
    entry = index.recordings.find((held) => normalizedPathKey(held.path) === pathKey);
  } else if (nonBlank(ref?.fileName)) {
    const fileName = ref.fileName.trim();
    entry = index.recordings.find((held) => held.fileName === fileName);
  }
  const duration = entry?.durationMs;
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : undefined;
}
