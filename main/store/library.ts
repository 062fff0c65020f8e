// The library index: rebuilt from the recordings folder on every use, then
// reconciled (names, vanished files, duplicates, clashing ids). Entries whose
// files did not change come from the store's in-memory cache.
import { readFileSync, type Dirent, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { RecordingEntry, RecordingReference, RecordingsIndex } from '../../bridge/types';
import { asPlainObject } from '../common/plain-object';
import { ensureDir } from '../common/files';
import { FolderListing, inSlices, isRegularFile, isRegularFileSync, removeFile } from './files';
import { writeFileAtomic, writeFileAtomicSync } from '../common/files';
import {
  buildEntry,
  dedupeByPath,
  dedupeRecordings,
  extensionOf,
  isCameraFileName,
  isMainVideoFile,
  isPlainName,
  normalizeRecordingMeta,
  sidecarText,
  sortNewestFirst,
  stripCameraSuffix,
  upsertRecording,
  videoExtensions,
  withCamera,
  withTranscriptText,
} from './records';
import { normalizedPathKey, stemOf } from '../common/recording-keys';
import type { StoreContext } from './store-context';
import { statStamp, type FolderPass, type PassStats } from './library-cache';

export function sidecarPathFor(store: StoreContext, fileName: string, dir = store.recordingsDir()): string {
  return path.join(dir, `${stemOf(fileName)}.json`);
}

// Entries whose sidecar exists but could not be read: the reconcile never
// overwrites such a file with defaults.

type SidecarRead = { value: unknown; state: 'ok' | 'missing' | 'unreadable' };

function parseSidecar(text: string): SidecarRead {
  try {
    const value: unknown = JSON.parse(text);
    return asPlainObject(value) ? { value, state: 'ok' } : { value: {}, state: 'unreadable' };
  } catch {
    return { value: {}, state: 'unreadable' };
  }
}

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

function readSidecarSync(sidecarPath: string): SidecarRead {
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
  const order = (videoExtensions as readonly string[]).includes(own)
    ? [own, ...videoExtensions.filter((ext) => ext !== own)]
    : [...videoExtensions];
  return order.map((ext) => `${base}${ext}`);
}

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

function buildRecord(store: StoreContext, fileName: string, filePath: string, sidecar: SidecarRead, info: Pick<Stats, 'mtimeMs' | 'size'>, camera: { cameraFileName?: string; cameraPath?: string }): RecordingEntry {
  const meta = normalizeRecordingMeta(sidecar.value);
  const entry = buildEntry(meta, {
    fileName,
    path: filePath,
    createdAt: meta.createdAt ?? Math.round(info.mtimeMs),
    sizeBytes: info.size,
    ...camera,
  });
  if (sidecar.state === 'unreadable') store.unreadableSidecars.add(entry);
  return entry;
}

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

function sameEntries(a: readonly Dirent[], b: readonly Dirent[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.name !== y.name || x.isFile() !== y.isFile() || x.isDirectory() !== y.isDirectory() || x.isSymbolicLink() !== y.isSymbolicLink()) return false;
  }
  return true;
}

/** What a pass reads off the listing; the last one again when the folder lists the same entries. */
function passOver(store: StoreContext, listing: FolderListing, stats?: PassStats): FolderPass {
  const last = store.libraryCache.folderPass;
  if (last && last.listing.dir === listing.dir && sameEntries(last.listing.entries, listing.entries)) return { ...last, stats };
  const pass = folderPass(listing, stats);
  store.libraryCache.folderPass = pass;
  return pass;
}

function folderPass(listing: FolderListing, stats?: PassStats): FolderPass {
  const videoNames: string[] = [];
  const cameras = new Map<string, Dirent[]>();
  for (const entry of listing.entries) {
    // any spelling counts here: the companion lookup itself decides
    if (isCameraFileName(entry.name)) {
      const owner = stripCameraSuffix(stemOf(entry.name)).toLowerCase();
      const held = cameras.get(owner);
      if (held) held.push(entry);
      else cameras.set(owner, [entry]);
    } else if (!entry.isDirectory() && isMainVideoFile(entry.name)) {
      videoNames.push(entry.name);
    }
  }
  return { listing, cameras, stats, videoNames };
}

/** The first camera companion the listing holds, '' for none; the listing's own rule for a link or another spelling. */
function listedCamera(lowerStem: string, candidates: readonly string[], pass: FolderPass): string {
  const listed = pass.cameras.get(lowerStem);
  if (!listed) return '';
  for (const name of candidates) {
    const exact = listed.find((entry) => entry.name === name);
    if (exact?.isFile()) return name;
    if (exact && !exact.isSymbolicLink()) continue;
    if (!exact && !listed.some((entry) => entry.name.toLowerCase() === name.toLowerCase())) continue;
    if (isRegularFileSync(path.join(pass.listing.dir, name))) return name;
  }
  return '';
}

/**
 * `loadRecordingRecord` for a pass over the recordings folder, with its
 * listing at hand: the held entry when neither file changed since it was read.
 */
function loadRecordingRecordSync(store: StoreContext, fileName: string, pass: FolderPass): RecordingEntry | undefined {
  const cache = store.libraryCache;
  const held = cache.held(pass.listing.dir, fileName);
  if (held && cache.unchangedIn(pass.stats, held) && listedCamera(held.lowerStem, held.cameraCandidates, pass) === held.camera) {
    cache.meet(held);
    return held.entry;
  }
  const filePath = path.join(pass.listing.dir, fileName);
  const video = statStamp(filePath);
  if (!video) {
    console.error('Failed to load recording metadata:', new Error(`cannot stat ${filePath}`));
    return undefined;
  }
  const sidecarPath = sidecarPathFor(store, fileName, pass.listing.dir);
  const sidecarStamp = statStamp(sidecarPath);
  const candidates = held?.cameraCandidates ?? cameraCandidates(fileName);
  const lowerStem = stemOf(fileName).toLowerCase();
  const camera = listedCamera(lowerStem, candidates, pass);
  if (held && sidecarStamp !== undefined && cache.matches(held, video, sidecarStamp, camera)) {
    cache.meet(held);
    return held.entry;
  }
  const sidecar = readSidecarSync(sidecarPath);
  const entry = buildRecord(store, fileName, filePath, sidecar, video, camera ? { cameraFileName: camera, cameraPath: path.join(pass.listing.dir, camera) } : {});
  // a sidecar that could not even be stat'ed is read again next time
  if (sidecarStamp !== undefined) {
    cache.meet(cache.remember({ fileName, lowerStem, videoPath: filePath, sidecarPath, camera, cameraCandidates: candidates, entry }, video, sidecarStamp));
  }
  return entry;
}

interface FolderScan {
  /** Newest first; held by the cache, so never changed in place. */
  sorted: readonly RecordingEntry[];
  /** The pass the entries came from; none when the folder could not be listed. */
  pass?: FolderPass;
}

async function scanWithListing(store: StoreContext): Promise<FolderScan> {
  const dir = store.recordingsDir();
  const cache = store.libraryCache;
  try {
    await ensureDir(dir);
    // the files met last time are checked while the folder is listed
    const [listing, stats] = await Promise.all([FolderListing.read(dir), cache.statLastPass(dir)]);
    const loaded: RecordingEntry[] = [];
    const pass = passOver(store, listing, stats);
    cache.beginPass(dir);
    await inSlices(pass.videoNames, (name) => {
      const entry = loadRecordingRecordSync(store, name, pass);
      if (entry) loaded.push(entry);
    });
    cache.endPass();
    const sorted = cache.sortedIfUnchanged(dir, loaded) ?? sortNewestFirst([...loaded]);
    cache.rememberPass(dir, loaded, sorted);
    return { sorted, pass };
  } catch {
    return { sorted: [] };
  }
}

/** Every main video of the folder with its sidecar, newest first; never fails. */
export async function scanRecordingsFolder(store: StoreContext): Promise<RecordingsIndex> {
  return { version: 1, recordings: [...(await scanWithListing(store)).sorted] };
}

/** Whether a held entry still matches its files: video, sidecar and camera companion. */
function stillCurrent(store: StoreContext, entry: RecordingEntry): boolean {
  const dir = path.dirname(entry.path);
  const video = statStamp(entry.path);
  const sidecar = statStamp(sidecarPathFor(store, entry.fileName, dir));
  if (!video || sidecar === undefined) return false;
  const held = store.libraryCache.held(dir, entry.fileName);
  if (held?.entry !== entry) return false;
  const camera = held.cameraCandidates.find((name) => isRegularFileSync(path.join(dir, name))) ?? '';
  return store.libraryCache.matches(held, video, sidecar, camera);
}

/**
 * The recording of this id, or whose video is this path, as a pass over the
 * folder would find it: from the in-memory index, reading that entry's files
 * again when they changed, and from a new pass when the index has none.
 */
export async function findRecording(store: StoreContext, match: { id: string } | { path: string }): Promise<RecordingEntry | undefined> {
  const key = 'id' in match ? '' : normalizedPathKey(match.path);
  const test = 'id' in match ? (entry: RecordingEntry) => entry.id === match.id : (entry: RecordingEntry) => normalizedPathKey(entry.path) === key;
  const held = store.libraryCache.lastPass(store.recordingsDir())?.find(test);
  if (held) {
    if (stillCurrent(store, held)) return held;
    // changed since (a transcript just saved, say): that one file is read again
    const fresh = await loadRecordingRecord(store, held.fileName, held.path);
    if (fresh && test(fresh)) return fresh;
  }
  return (await scanWithListing(store)).sorted.find(test);
}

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
async function reconcile(store: StoreContext): Promise<readonly RecordingEntry[]> {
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
    const reconciled = await reconcile(store);
    const revision = store.libraryCache.revisionOf(reconciled);
    const held = store.libraryCache.listedFor(reconciled);
    if (held) return { recordings: [...held], revision };
    const listed = listingOf(reconciled);
    store.libraryCache.rememberListed(reconciled, listed);
    return { recordings: [...listed], revision };
  });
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

/** Writes the entry's sidecar (fails the caller when it cannot) and updates the caller's index. */
export async function saveRecordingRecord(store: StoreContext, index: RecordingsIndex | null, entry: RecordingEntry): Promise<void> {
  await writeFileAtomic(sidecarPathFor(store, entry.fileName), sidecarText(entry));
  if (index) upsertRecording(index, entry);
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
