// The library's thumbnail cache: a memory table of the pictures used in this
// page and a copy of the table kept in the windows' shared local storage,
// filled also from the pictures the background keeps on disk.
import { desktopApi } from '../shell/desktop-api';
import { thumbnailCacheKey } from '../shell/storage-keys';

interface ThumbnailCacheEntry {
  signature: string;
  dataUrl: string;
  updatedAt: number;
}

/** The stored form: recording id to entry, one JSON object. */
type LibraryThumbnailCache = Record<string, ThumbnailCacheEntry>;

const thumbnailCacheLimit = 300;
/**
 * Characters the stored cache may take. All windows share one local storage
 * of about five million characters, and 300 pictures would take far more;
 * the newest pictures that fit are kept so the export queue and the other
 * keys always have room.
 */
export const thumbnailCacheBudgetChars = 2 * 1024 * 1024;
const saveDelayMs = 120;

/** The fields of a `RecordingEntry` the cache reads. */
type EntryFields = {
  id?: unknown;
  path?: unknown;
  sizeBytes?: unknown;
  durationMs?: unknown;
  createdAt?: unknown;
};

const numberOrZero = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function thumbnailSignature(entry: EntryFields): string {
  const path = typeof entry.path === 'string' ? entry.path : '';
  return [
    'contain-640x380',
    path,
    numberOrZero(entry.sizeBytes),
    numberOrZero(entry.durationMs),
    numberOrZero(entry.createdAt),
  ].join('|');
}

/** Keeps the `limit` newest entries, newest first, when there are more. */
function trim(table: Map<string, ThumbnailCacheEntry>, limit: number): Map<string, ThumbnailCacheEntry> {
  if (table.size <= limit) return table;
  // Array sort is stable: equal times keep their order in the table.
  const kept = [...table].sort((a, b) => b[1].updatedAt - a[1].updatedAt).slice(0, limit);
  return new Map(kept);
}

/** The pictures the background keeps on disk for every window. */
interface KeptThumbnails {
  load(): Promise<LibraryThumbnailCache>;
  put(id: string, entry: ThumbnailCacheEntry): void;
}

const backgroundThumbnails: KeptThumbnails = {
  async load() {
    const answer = await desktopApi().libraryThumbnails({});
    return answer.success && answer.thumbnails && typeof answer.thumbnails === 'object' ? answer.thumbnails : {};
  },
  put(id, entry) {
    void desktopApi()
      .libraryThumbnails({ put: [{ id, ...entry }] })
      .catch(() => undefined);
  },
};

export interface ThumbnailCacheOptions {
  storage?: () => Storage | null;
  kept?: KeptThumbnails | null;
  now?: () => number;
  limit?: number;
  budgetChars?: number;
}

export interface ThumbnailCacheService {
  loadThumbnailCache(): void;
  getCachedThumbnail(entry: EntryFields): string | null;
  putCachedThumbnail(entry: EntryFields, dataUrl: string): void;
  /** Runs a scheduled save at once (page hide, tests). */
  flush(): void;
  /** Settles once the background's pictures are in the stored table (or could not be had). */
  keptLoaded(): Promise<void>;
}

function defaultStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function createThumbnailCache(options: ThumbnailCacheOptions = {}): ThumbnailCacheService {
  const storage = options.storage ?? defaultStorage;
  const now = options.now ?? Date.now;
  const limit = options.limit ?? thumbnailCacheLimit;
  const budget = options.budgetChars ?? thumbnailCacheBudgetChars;
  let memory = new Map<string, ThumbnailCacheEntry>();
  let persisted = new Map<string, ThumbnailCacheEntry>();
  let loaded = false;
  const kept = options.kept === undefined ? backgroundThumbnails : options.kept;
  let keptLoading: Promise<void> = Promise.resolve();
  // apart from the stored table, whose copy in the local storage has a budget
  const keptTable = new Map<string, ThumbnailCacheEntry>();
  let saveTimer: ReturnType<typeof setTimeout> | null = null;

  function loadThumbnailCache(): void {
    if (loaded) return;
    loaded = true;
    // the background's copy outlives every window and the local storage's budget
    if (kept) {
      keptLoading = kept
        .load()
        .then((table) => {
          for (const [id, value] of Object.entries(table)) {
            if (!value || typeof value.dataUrl !== 'string' || typeof value.signature !== 'string') continue;
            keptTable.set(id, { signature: value.signature, dataUrl: value.dataUrl, updatedAt: typeof value.updatedAt === 'number' ? value.updatedAt : now() });
          }
        })
        .catch(() => undefined);
    }
    try {
      const raw = storage()?.getItem(thumbnailCacheKey);
      if (!raw) return;
      const parsed: unknown = JSON.parse(raw);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
      for (const [id, value] of Object.entries(parsed as Record<string, unknown>)) {
        if (!value || typeof value !== 'object') continue;
        const { dataUrl, signature, updatedAt } = value as Record<string, unknown>;
        if (typeof dataUrl !== 'string' || typeof signature !== 'string') continue;
        persisted.set(id, { signature, dataUrl, updatedAt: typeof updatedAt === 'number' ? updatedAt : now() });
      }
    } catch {
      // a broken stored table: the rows' pictures are made again
    }
  }

  function save(): void {
    saveTimer = null;
    persisted = trim(persisted, limit);
    // Newest first until the budget is used; written in table order.
    const pieces = new Map<string, string>();
    let used = thumbnailCacheKey.length + 2;
    for (const [id, entry] of [...persisted].sort((a, b) => b[1].updatedAt - a[1].updatedAt)) {
      const piece = `${JSON.stringify(id)}:${JSON.stringify(entry)}`;
      if (used + piece.length + 1 > budget) continue;
      used += piece.length + 1;
      pieces.set(id, piece);
    }
    for (const id of [...persisted.keys()]) if (!pieces.has(id)) persisted.delete(id);
    const text = `{${[...persisted.keys()].map((id) => pieces.get(id)).join(',')}}`;
    try {
      storage()?.setItem(thumbnailCacheKey, text);
    } catch {
      // storage full or unavailable: the pictures stay for this window's life and are made again after it
    }
  }

  function scheduleSave(): void {
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = setTimeout(save, saveDelayMs);
  }

  function getCachedThumbnail(entry: EntryFields): string | null {
    loadThumbnailCache();
    const id = String(entry.id ?? '');
    const signature = thumbnailSignature(entry);
    const used = memory.get(id);
    if (used) {
      if (used.signature === signature) {
        used.updatedAt = now();
        return used.dataUrl;
      }
      memory.delete(id);
    }
    const stored = persisted.get(id);
    if (stored) {
      if (stored.signature === signature) {
        memory.set(id, { ...stored, updatedAt: now() });
        memory = trim(memory, limit);
        return stored.dataUrl;
      }
      persisted.delete(id);
      scheduleSave();
    }
    const fromDisk = keptTable.get(id);
    if (fromDisk?.signature === signature) {
      memory.set(id, { ...fromDisk, updatedAt: now() });
      memory = trim(memory, limit);
      return fromDisk.dataUrl;
    }
    return null;
  }

  function putCachedThumbnail(entry: EntryFields, dataUrl: string): void {
    loadThumbnailCache();
    const id = String(entry.id ?? '');
    const record = { signature: thumbnailSignature(entry), dataUrl, updatedAt: now() };
    memory.set(id, record);
    persisted.set(id, { ...record });
    memory = trim(memory, limit);
    persisted = trim(persisted, limit);
    scheduleSave();
    kept?.put(id, { ...record });
  }

  function flush(): void {
    if (saveTimer === null) return;
    clearTimeout(saveTimer);
    save();
  }

  function keptLoaded(): Promise<void> {
    loadThumbnailCache();
    return keptLoading;
  }

  return { loadThumbnailCache, getCachedThumbnail, putCachedThumbnail, flush, keptLoaded };
}

const pageCache = createThumbnailCache();

/** The page's own cache, shared by every library panel of the window. */
export const getCachedThumbnail = pageCache.getCachedThumbnail;
export const putCachedThumbnail = pageCache.putCachedThumbnail;
export const keptThumbnailsLoaded = pageCache.keptLoaded;
