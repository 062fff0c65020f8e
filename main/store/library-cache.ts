// The library index kept in memory between listings. Each entry is trusted
// only while its video and its sidecar still stat the same (modification
// time, change time, size, inode), so a listing of an unchanged library reads
// and parses nothing, and a file changed by another program is read again.
import { statSync, type Dirent, type Stats } from 'node:fs';
import type { RecordingEntry } from '../../bridge/types';
import type { FolderListing } from './files';
import { missingSize, statFields, StatPool } from './stat-pool';

/** What a file looked like when its entry was built; null for a missing file. */
export type FileStamp = Pick<Stats, 'mtimeMs' | 'ctimeMs' | 'size' | 'ino'> | null;

const noEntry = { throwIfNoEntry: false } as const;

/** The stamp of a path, null when it is absent; undefined when it cannot be read at all. */
export function statStamp(file: string): Stats | null | undefined {
  try {
    return statSync(file, noEntry) ?? null;
  } catch {
    return undefined;
  }
}

function sameStamp(a: FileStamp, b: FileStamp | undefined): boolean {
  if (!a || !b) return false;
  return a.mtimeMs === b.mtimeMs && a.ctimeMs === b.ctimeMs && a.size === b.size && a.ino === b.ino;
}

/** A stamp as the numbers a batch of stats gives (the buffer holds zeros where a missing file has none). */
function writeStamp(stamp: FileStamp, into: Float64Array, at: number): void {
  if (stamp === null) {
    into[at + 2] = missingSize;
    return;
  }
  into[at] = stamp.mtimeMs;
  into[at + 1] = stamp.ctimeMs;
  into[at + 2] = stamp.size;
  into[at + 3] = stamp.ino;
}

export interface CachedRecording {
  fileName: string;
  lowerStem: string;
  videoPath: string;
  sidecarPath: string;
  /** The camera companion found beside it, '' for none. */
  camera: string;
  /** Companion names in the order they are looked for. */
  cameraCandidates: readonly string[];
  entry: RecordingEntry;
  /** Both stamps as a batch of stats gives them, video first. */
  stamps: Float64Array;
  /** Place in the last pass; the pass that last met it. */
  slot: number;
  pass: number;
}

/** The stats of the last pass's files, taken while the folder is listed. */
export interface PassStats {
  order: readonly CachedRecording[];
  values: Float64Array;
}

/** One pass over the recordings folder: its listing and what is read off it once. */
export interface FolderPass {
  listing: FolderListing;
  /** Listed `-camera` files, by the lower-cased stem of the video they belong to. */
  cameras: ReadonlyMap<string, Dirent[]>;
  /** The main videos, in listing order. */
  videoNames: string[];
  stats?: PassStats;
}

/** One pass over the folder, as it was last listed. */
interface ScanMemo {
  dir: string;
  /** The entries in the folder's listing order: an equal list means an unchanged folder. */
  loaded: readonly RecordingEntry[];
  sorted: readonly RecordingEntry[];
  /** The reconcile's answer when it found nothing to repair. */
  reconciled?: readonly RecordingEntry[];
  /** The library listing built from `reconciled`. */
  listed?: readonly RecordingEntry[];
  /** The folder as it stood when the pass began; null when it could not be stat'ed. */
  folder: FileStamp;
  /** The pass that loaded it: an entry met by a later one may hold other files. */
  pass: number;
}


export class LibraryCache {
  /** By file name, for the folder of the last pass. */
  private readonly recordings = new Map<string, CachedRecording>();
  private dir = '';
  private order: CachedRecording[] = [];
  /** The files of `order`, video and sidecar of each, as handed to the stats. */
  private orderPaths: { order: readonly CachedRecording[]; paths: string[] } | null = null;
  private passNumber = 0;
  private met = 0;
  private memo: ScanMemo | null = null;
  /** What the last pass read off its listing; a listing with the same entries reuses it (and its names, whose hashes the lookups keep). */
  folderPass: FolderPass | null = null;
  private readonly scratch = new Float64Array(2 * statFields);
  /** Counts the reconciled indexes handed out that differed from the one before. */
  private revisionCount = 0;
  private revisionOwner: readonly RecordingEntry[] | null = null;

  constructor(private readonly stats: StatPool = new StatPool()) {}

  held(dir: string, fileName: string): CachedRecording | undefined {
    return dir === this.dir ? this.recordings.get(fileName) : undefined;
  }

  /** Whether the held entry's files stat as these stamps, with this companion. */
  matches(held: CachedRecording, video: FileStamp, sidecar: FileStamp, camera: string): boolean {
    if (held.camera !== camera) return false;
    const stamps = this.scratch.fill(0);
    writeStamp(video, stamps, 0);
    writeStamp(sidecar, stamps, statFields);
    return stamps.every((value, i) => value === held.stamps[i]);
  }

  /** Whether a batch taken during this pass shows both files of the entry unchanged. */
  unchangedIn(stats: PassStats | undefined, held: CachedRecording): boolean {
    if (!stats || stats.order[held.slot] !== held) return false;
    const { values } = stats;
    const { stamps } = held;
    const at = held.slot * 2 * statFields;
    for (let i = 0; i < 2 * statFields; i += 1) if (values[at + i] !== stamps[i]) return false;
    return true;
  }

  /** Stats the files of the last pass over this folder, all at once. */
  async statLastPass(dir: string): Promise<PassStats | undefined> {
    if (this.memo?.dir !== dir || this.order.length === 0) return undefined;
    const order = this.order;
    if (this.orderPaths?.order !== order) {
      const paths: string[] = new Array(order.length * 2);
      for (let i = 0; i < order.length; i += 1) {
        paths[2 * i] = order[i]!.videoPath;
        paths[2 * i + 1] = order[i]!.sidecarPath;
      }
      this.orderPaths = { order, paths };
    }
    return { order, values: await this.stats.statMany(this.orderPaths.paths) };
  }

  /** Starts a pass over the whole folder: what it does not meet is dropped at `endPass`. */
  beginPass(dir: string): void {
    if (dir !== this.dir) {
      this.recordings.clear();
      this.dir = dir;
    }
    this.passNumber += 1;
    this.met = 0;
    this.order = [];
  }

  /** The entry was met by the current pass, unchanged or read anew. */
  meet(held: CachedRecording): void {
    held.pass = this.passNumber;
    held.slot = this.order.length;
    this.order.push(held);
    this.met += 1;
  }

  remember(held: Omit<CachedRecording, 'slot' | 'pass' | 'stamps'>, video: FileStamp, sidecar: FileStamp): CachedRecording {
    const stamps = new Float64Array(2 * statFields);
    writeStamp(video, stamps, 0);
    writeStamp(sidecar, stamps, statFields);
    const kept = { ...held, stamps, slot: -1, pass: -1 };
    this.recordings.set(held.fileName, kept);
    return kept;
  }

  endPass(): void {
    // an unchanged folder keeps the order it had, and so the paths the stats are given
    const before = this.orderPaths?.order;
    if (before && before.length === this.order.length && before.every((held, i) => held === this.order[i])) this.order = before as CachedRecording[];
    if (this.recordings.size === this.met) return;
    for (const [key, held] of this.recordings) if (held.pass !== this.passNumber) this.recordings.delete(key);
  }

  /** The sorted entries of the last pass when this pass loaded the very same ones. */
  sortedIfUnchanged(dir: string, loaded: readonly RecordingEntry[]): readonly RecordingEntry[] | undefined {
    const memo = this.memo;
    if (!memo || memo.dir !== dir || memo.loaded.length !== loaded.length) return undefined;
    for (let i = 0; i < loaded.length; i += 1) if (memo.loaded[i] !== loaded[i]) return undefined;
    return memo.sorted;
  }

  rememberPass(dir: string, loaded: readonly RecordingEntry[], sorted: readonly RecordingEntry[], folder: FileStamp = null): void {
    if (this.memo?.sorted === sorted) {
      this.memo.folder = folder;
      this.memo.pass = this.passNumber;
      return;
    }
    this.memo = { dir, loaded, sorted, folder, pass: this.passNumber };
  }

  /**
   * The last reconcile's answer for this folder, without a pass, while the
   * folder lists the same names: its own stamp is the one taken as the last
   * pass began. Files changed in place are for `unchangedFirst` to see.
   */
  heldReconciled(dir: string): readonly RecordingEntry[] | undefined {
    const memo = this.memo;
    if (!memo || memo.dir !== dir || !memo.reconciled || !memo.folder) return undefined;
    return sameStamp(memo.folder, statStamp(dir)) ? memo.reconciled : undefined;
  }

  /**
   * Whether the first `first` entries of a listing of the held index still
   * stat as that pass found their videos and sidecars. A sidecar further down
   * edited in place is not looked at: the whole listing is a pass.
   */
  unchangedFirst(dir: string, listed: readonly RecordingEntry[], first: number): boolean {
    const pass = this.memo?.pass;
    for (const entry of listed.slice(0, first)) {
      const held = this.held(dir, entry.fileName);
      if (!held || held.pass !== pass) return false;
      const sidecar = statStamp(held.sidecarPath);
      if (sidecar === undefined || !this.matches(held, statStamp(held.videoPath) ?? null, sidecar, held.camera)) return false;
    }
    return true;
  }

  /** The reconcile's answer for these sorted entries, when it had nothing to repair. */
  reconciledFor(sorted: readonly RecordingEntry[]): readonly RecordingEntry[] | undefined {
    return this.memo?.sorted === sorted ? this.memo.reconciled : undefined;
  }

  rememberReconciled(sorted: readonly RecordingEntry[], reconciled: readonly RecordingEntry[]): void {
    if (this.memo?.sorted !== sorted) return;
    if (this.memo.reconciled !== reconciled) this.memo.listed = undefined;
    this.memo.reconciled = reconciled;
  }

  listedFor(reconciled: readonly RecordingEntry[]): readonly RecordingEntry[] | undefined {
    return this.memo?.reconciled === reconciled ? this.memo.listed : undefined;
  }

  rememberListed(reconciled: readonly RecordingEntry[], listed: readonly RecordingEntry[]): void {
    if (this.memo?.reconciled === reconciled) this.memo.listed = listed;
  }

  /**
   * The index's revision as of this reconcile's answer: it moves whenever
   * the answer is another one than the last (an unchanged folder gives the
   * very same answer), so two equal revisions mean the same listing.
   */
  revisionOf(reconciled: readonly RecordingEntry[]): number {
    if (reconciled !== this.revisionOwner) {
      this.revisionOwner = reconciled;
      this.revisionCount += 1;
    }
    return this.revisionCount;
  }

  /** The entries of the last pass over this folder, newest first; none before the first. */
  lastPass(dir: string): readonly RecordingEntry[] | undefined {
    return this.memo?.dir === dir ? this.memo.sorted : undefined;
  }
}
