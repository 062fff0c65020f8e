// The state of one recordings store. Every routine of the store is given it,
// so two stores in one process (two apps, or two tests) share nothing.
import path from 'node:path';
import type { MergeRecordingsStatus, RecordingEntry } from '../../bridge/types';
import type { BridgeRegistry } from '../common/bridge-registry';
import type { StoreDeps } from './store-deps';
import { ExportLocks } from './export-locks';
import { LibraryCache } from './library-cache';
import type { StoreJobDeps } from './store-job-deps';
import { StoreLock } from './store-lock';
import type { RecordingStream } from './streams';
import type { ExportJobRecord } from './export-jobs';
import type { MergeJob } from './merge';
import type { MigrationSession } from './storage-migration';
import { UserChoices } from './user-choices';
import { ThumbnailStore } from './thumbnail-store';
import { RunningExportTargets, runningExportsFileName } from './export-leftovers';

export interface StoreJobs {
  deps: StoreJobDeps;
  registry: BridgeRegistry;
}

export interface StoreContext {
  readonly deps: StoreDeps;
  /** The current recordings folder, read at the moment each routine runs. */
  recordingsDir(): string;
  /** Folder changes of the library run one at a time. */
  withLock<T>(work: () => Promise<T>): Promise<T>;
  readonly exportLocks: ExportLocks;
  /** Entries read from a sidecar that exists but cannot be parsed: never written back by a reconcile. */
  readonly unreadableSidecars: WeakSet<RecordingEntry>;
  /** The library entries of the last pass, checked against their files at the next. */
  readonly libraryCache: LibraryCache;
  /** The recording the manager's editor opens; lives only in memory. */
  currentVideoPath: string;
  setCurrentVideoPath(value: string): void;
  readonly streams: {
    open: Map<string, RecordingStream>;
    /**
     * Claimed streams until their finalize or abort has ended: a stream leaves
     * `open` when its file closes, long before its finalize is done.
     */
    ending: Set<RecordingStream>;
    /** Lower-cased names of streams being opened. */
    starting: Set<string>;
  };
  readonly exportJobs: {
    /** One record per job this process has run, holding its worker while it runs. */
    records: Map<string, ExportJobRecord>;
    /** The running jobs' targets, kept in the user-data folder for the next start. */
    running: RunningExportTargets;
  };
  readonly merge: { active: MergeJob | null; status: MergeRecordingsStatus };
  readonly migrations: {
    recordings: MigrationSession | null;
    whisper: MigrationSession | null;
  };
  /** The paths the user's dialogs answered, which windows may then name. */
  readonly choices: UserChoices;
  /** The library's pictures, kept for every manager window. */
  readonly thumbnails: ThumbnailStore;
  /** The export host's, merge's and migrations' deps; bound with their handlers. */
  jobs(): StoreJobs;
  bindJobs(jobs: StoreJobs): void;
}

export function createStoreContext(deps: StoreDeps): StoreContext {
  const lock = new StoreLock();
  let jobs: StoreJobs | null = null;
  const context: StoreContext = {
    deps,
    recordingsDir: () => deps.getRecordingsDir(),
    withLock: (work) => lock.run(work),
    exportLocks: new ExportLocks(),
    unreadableSidecars: new WeakSet(),
    libraryCache: new LibraryCache(),
    currentVideoPath: '',
    setCurrentVideoPath(value) {
      context.currentVideoPath = value;
    },
    streams: { open: new Map(), ending: new Set(), starting: new Set() },
    exportJobs: {
      records: new Map(),
      running: new RunningExportTargets(path.join(deps.userDataDir, runningExportsFileName)),
    },
    merge: { active: null, status: { status: 'idle' } },
    migrations: { recordings: null, whisper: null },
    choices: new UserChoices(deps.userDataDir ? path.join(deps.userDataDir, 'export-job-targets.json') : null),
    thumbnails: new ThumbnailStore(deps.userDataDir ? path.join(deps.userDataDir, 'library-thumbnails.json') : null),
    jobs() {
      if (!jobs) throw new Error('Store jobs used before their handlers were registered');
      return jobs;
    },
    bindJobs(value) {
      jobs = value;
    },
  };
  return context;
}
