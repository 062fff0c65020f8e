// What every part of one recordings store shares. Every routine of the store is
// given it, with its own part's state beside it (streams, export jobs, merge,
// migrations), so two stores in one process (two apps, or two tests) share nothing.
import path from 'node:path';
import type { RecordingEntry } from '../../bridge/types';
import type { BridgeRegistry } from '../common/bridge-registry';
import type { StoreDeps } from './store-deps';
import { ExportLocks } from './export-locks';
import { LibraryCache } from './library-cache';
import type { StoreJobDeps } from './store-job-deps';
import { StoreLock } from './store-lock';
import { UserChoices } from './user-choices';
import { ThumbnailStore } from './thumbnail-store';

interface StoreJobs {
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
