// The pass over the recordings folder: its listing read once, each main video
// with its sidecar and camera companion, held entries kept while their files
// did not change; and finding one recording by id or path.
import type { Dirent } from 'node:fs';
import path from 'node:path';
import type { RecordingEntry, RecordingsIndex } from '../../bridge/types';
import { ensureDir } from '../common/files';
import { FolderListing, inSlices, isRegularFileSync } from './files';
import { isCameraFileName, isMainVideoFile, sortNewestFirst, stripCameraSuffix } from './records';
import { normalizedPathKey, stemOf } from '../common/recording-keys';
import type { StoreContext } from './store-context';
import { statStamp, type FolderPass, type PassStats } from './library-cache';
import { buildRecord, cameraCandidates, loadRecordingRecord, readSidecarSync, sidecarPathFor } from './recording-record';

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
export function folderPass(listing: FolderListing, stats?: PassStats): FolderPass {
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
export function loadRecordingRecordSync(store: StoreContext, fileName: string, pass: FolderPass): RecordingEntry | undefined {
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

export interface FolderScan {
  /** Newest first; held by the cache, so never changed in place. */
  sorted: readonly RecordingEntry[];
  /** The pass the entries came from; none when the folder could not be listed. */
  pass?: FolderPass;
}

export async function scanWithListing(store: StoreContext): Promise<FolderScan> {
  const dir = store.recordingsDir();
  const cache = store.libraryCache;
  try {
    await ensureDir(dir);
    // taken before the listing: a name added or removed while it is read moves the folder past this stamp
    const folder = statStamp(dir) ?? null;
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
    cache.rememberPass(dir, loaded, sorted, folder);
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
