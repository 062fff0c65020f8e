// The library's pictures kept by the background in the user-data folder, so
// that a newly opened manager window shows them at once instead of decoding
// every recording again. Windows send what they made; every window reads all.
import { readFile } from 'node:fs/promises';
import { FileWriteQueue } from '../common/files';

export interface StoredThumbnail {
  signature: string;
  dataUrl: string;
  updatedAt: number;
}

const storedThumbnailLimit = 300;
const maxIdChars = 512;
const maxSignatureChars = 8192;
// a 640 x 380 JPEG at the capture's quality is far below this
const maxDataUrlChars = 2_000_000;
const jpegPrefix = 'data:image/jpeg;base64,';
const saveGatherMs = 250;

/** One picture as a window sends it; anything else is refused. */
function readPicture(value: unknown, now: number): [string, StoredThumbnail] | null {
  if (!value || typeof value !== 'object') return null;
  const { id, signature, dataUrl, updatedAt } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !id || id.length > maxIdChars) return null;
  if (typeof signature !== 'string' || signature.length > maxSignatureChars) return null;
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith(jpegPrefix) || dataUrl.length > maxDataUrlChars) return null;
  return [id, { signature, dataUrl, updatedAt: typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : now }];
}

export class ThumbnailStore {
  private table: Map<string, StoredThumbnail> | null = null;
  private loading: Promise<Map<string, StoredThumbnail>> | null = null;
  private readonly saving: FileWriteQueue | null;
  private savePending = false;

  /** `file`: where the pictures are kept (none: in memory only). */
  constructor(
    private readonly file: string | null,
    private readonly now: () => number = Date.now,
  ) {
    this.saving = file ? new FileWriteQueue(file, 'Failed to save library thumbnails:') : null;
  }

  private load(): Promise<Map<string, StoredThumbnail>> {
    if (this.table) return Promise.resolve(this.table);
    this.loading ??= (async () => {
      const table = new Map<string, StoredThumbnail>();
      try {
        const stored: unknown = this.file ? JSON.parse(await readFile(this.file, 'utf8')) : null;
        if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
          for (const [id, value] of Object.entries(stored as Record<string, unknown>)) {
            const picture = readPicture({ ...(value as object), id }, this.now());
            if (picture) table.set(...picture);
          }
        }
      } catch {
        // none yet, or unreadable: the windows make their pictures again
      }
      this.table = table;
      return table;
    })();
    return this.loading;
  }

  /** Every kept picture, by recording id. */
  async all(): Promise<Record<string, StoredThumbnail>> {
    return Object.fromEntries(await this.load());
  }

  /** Keeps the pictures sent (refusing malformed ones), the newest 300 in all; answers how many were kept. */
  async put(pictures: unknown): Promise<number> {
    const table = await this.load();
    let kept = 0;
    for (const value of Array.isArray(pictures) ? pictures : []) {
      const picture = readPicture(value, this.now());
      if (!picture) continue;
      table.set(...picture);
      kept += 1;
    }
    if (kept === 0) return 0;
    if (table.size > storedThumbnailLimit) {
      const newest = [...table].sort((a, b) => b[1].updatedAt - a[1].updatedAt).slice(0, storedThumbnailLimit);
      table.clear();
      for (const [id, entry] of newest) table.set(id, entry);
    }
    this.save(table);
    return kept;
  }

  // pictures arrive one by one while a library fills: one write takes all that came meanwhile
  private save(table: Map<string, StoredThumbnail>): void {
    if (!this.saving || this.savePending) return;
    this.savePending = true;
    void this.saving.write(() => {
      this.savePending = false;
      return JSON.stringify(Object.fromEntries(table));
    }, saveGatherMs);
  }

  /** Settles when the pictures kept so far are on disk. */
  flush(): Promise<void> {
    return this.saving?.flushed() ?? Promise.resolve();
  }
}
