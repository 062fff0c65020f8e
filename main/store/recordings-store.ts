// The recordings store: one object per app, one part per concern. Each part's
// routines are the module functions bound to this store's own state.
import { abortExportedVideoFile, finishExportedVideoFile, openExportedVideoFile, writeExportedVideoChunk } from './export-output';
import type { BridgeRegistry } from '../common/bridge-registry';
import type { StoreDeps } from './store-deps';
import {
  cleanupInterruptedExportOutputs,
  cancelIsolatedExportJob,
  finalizeExportJobAssets,
  listRunningIsolatedExportJobs,
  pickExportSavePath,
  prepareExportJobAssets,
  runIsolatedExportJob,
  saveExportedVideoToPath,
} from './export-jobs';
import type { StoreJobDeps } from './store-job-deps';
import { createExportJobsState, type ExportJobsStore } from './export-job-state';
import { createMigrationsState } from './migration-state';
import { saveRecordingRecord } from './recording-record';
import { scanRecordingsFolder, findRecording } from './folder-scan';
import { reconcileRecordingsIndex } from './library-reconcile';
import { cleanupRecordingsIndex, listLibrary, listLibraryAt, listLibraryFirst, libraryRevision, resolveRecordingPath } from './library-listing';
import {
  deleteRecording,
  getRecordedVideoPath,
  getRecordingTranscript,
  openRecordingFolder,
  saveRecordingTranscript,
  updateRecordingMeta,
} from './library-ops';
import {
  cancelMergeFromDownloadCancel,
  cancelMergeRecordings,
  cleanupStaleMergeArtifacts,
  dismissMergeRecordingsStatus,
  getMergeRecordingsStatus,
  createMergeState,
  mergeRecordings,
  type MergeStore,
} from './merge';
import {
  cancelRecordingsStorageMigration,
  cancelWhisperStorageMigration,
  getDiskSpace,
  migrateRecordingsStorage,
  migrateWhisperStorage,
  openRecordingsStoragePicker,
  openWhisperStoragePicker,
  prepareRecordingsStorageMigration,
  prepareWhisperStorageMigration,
  wasPickedRecordingsDir,
  wasPickedWhisperDir,
} from './storage-migration';
import { createStoreContext, type StoreContext } from './store-context';
import {
  abortRecordingStream,
  appendRecordingStreamChunk,
  finalizeAuxiliaryVideoStream,
  finalizeOpenStreamsOf,
  finalizeRecordedVideoStream,
  hasLiveStreams,
  openStreamNames,
  startRecordingStream,
  whenStreamsIdle,
  createStreamsState,
  type StreamsStore,
} from './streams';
import { setCurrentVideo } from './current-video';
import type { UserChoices } from './user-choices';
import type { IpcResult } from '../../bridge/types';
import { recoverInProgressRecordings, repairRecordingWebmDuration } from './recovery';
import { recoverInterruptedRecordingsMove, recoverInterruptedWhisperMove } from './migration-journal';
import { storeAuxiliaryVideo, storeRecordedVideo } from './promotion';
import { deleteCustomWallpaper, listCustomWallpapers, saveCustomWallpaper } from './wallpapers';

/** The shared context with every part's own state beside it. */
type WholeStore = StreamsStore & ExportJobsStore & MergeStore;

/**
 * The arguments are any[] because parameter types are checked contravariantly: with unknown[] a
 * routine that takes a string or an entry would not fit.
 */
type StoreRoutine = (store: WholeStore, ...args: any[]) => unknown;
/**
 * Drops the leading store parameter from each signature and keeps the rest: a routine typed
 * (store, id: string) => Promise<void> becomes (id: string) => Promise<void>. A routine that does
 * not fit the pattern turns into never, so calling it is a type error.
 */
type Bound<T extends Record<string, StoreRoutine>> = {
  [K in keyof T]: T[K] extends (store: WholeStore, ...args: infer A) => infer R ? (...args: A) => R : never;
};

/**
 * Each wrapper closes over the store it was built with and passes it first, so callers can take a
 * method off the object without losing its state. Results and thrown errors pass through
 * untouched. The cast is needed because the loop fills the object by string keys, which the
 * compiler cannot match to T.
 */
function bindTo<T extends Record<string, StoreRoutine>>(store: WholeStore, routines: T): Bound<T> {
  const bound: Record<string, unknown> = {};
  for (const [name, routine] of Object.entries(routines)) bound[name] = (...args: unknown[]) => routine(store, ...args);
  return bound as Bound<T>;
}

/**
 * The keys of these tables become the method names of the store, so renaming an imported function
 * renames the public method as well. A routine added here shows up in both the object and its
 * type, as RecordingsStore is derived from the tables.
 */
const streamRoutines = {
  startRecordingStream,
  appendRecordingStreamChunk,
  finalizeRecordedVideoStream,
  finalizeAuxiliaryVideoStream,
  abortRecordingStream,
  storeRecordedVideo,
  storeAuxiliaryVideo,
  repairRecordingWebmDuration,
  finalizeOpenStreamsOf,
  openStreamNames,
  hasLiveStreams,
  whenStreamsIdle,
  recoverInProgressRecordings,
};

/**
 * Binding serves callers from outside. The modules call each other directly with the context, as
 * storeRecordedVideo does with saveRecordingRecord, so replacing a method on the bound object does
 * not change what they use.
 */
const libraryRoutines = {
  listLibrary,
  listLibraryAt,
  listLibraryFirst,
  libraryRevision,
  scanRecordingsFolder,
  findRecording,
  reconcileRecordingsIndex,
  cleanupRecordingsIndex,
  resolveRecordingPath,
  saveRecordingRecord,
  updateRecordingMeta,
  deleteRecording,
  openRecordingFolder,
  getRecordedVideoPath,
  getRecordingTranscript,
  saveRecordingTranscript,
};

const wallpaperRoutines = { listCustomWallpapers, saveCustomWallpaper, deleteCustomWallpaper };

/**
 * Whether locks exist is not a routine of this table; createRecordingsStore adds hasExportLocks
 * beside the bound ones, straight from the context's locks.
 */
const exportHostRoutines = {
  cleanupInterruptedExportOutputs,
  pickExportSavePath,
  prepareExportJobAssets,
  runIsolatedExportJob,
  cancelIsolatedExportJob,
  listRunningIsolatedExportJobs,
  finalizeExportJobAssets,
  saveExportedVideoToPath,
  openExportedVideoFile,
  writeExportedVideoChunk,
  finishExportedVideoFile,
  abortExportedVideoFile,
};

/**
 * cancelMergeFromDownloadCancel is reachable in two ways: as a method of the merge part and
 * through the hook that bindJobs hands to the speech store.
 */
const mergeRoutines = {
  mergeRecordings,
  getMergeRecordingsStatus,
  cancelMergeRecordings,
  dismissMergeRecordingsStatus,
  cancelMergeFromDownloadCancel,
  cleanupStaleMergeArtifacts,
};

/**
 * Recordings and speech store have separate entries for picking, preparing, moving, cancelling and
 * recovering, so a caller chooses the kind by the method and passes no kind.
 */
const migrationRoutines = {
  openRecordingsStoragePicker,
  openWhisperStoragePicker,
  prepareRecordingsStorageMigration,
  migrateRecordingsStorage,
  cancelRecordingsStorageMigration,
  prepareWhisperStorageMigration,
  migrateWhisperStorage,
  cancelWhisperStorageMigration,
  getDiskSpace,
  wasPickedRecordingsDir,
  wasPickedWhisperDir,
  recoverInterruptedRecordingsMove,
  recoverInterruptedWhisperMove,
};

/**
 * The shape follows the routine tables through typeof; only what is added by hand, such as
 * withLock, hasExportLocks and the current video, has to be kept in step with
 * createRecordingsStore.
 */
export interface RecordingsStore {
  /** What this store's parts share; the module routines take it, with their part's own state, as their first argument. */
  readonly context: StoreContext;
  readonly streams: Bound<typeof streamRoutines>;
  readonly library: Bound<typeof libraryRoutines> & {
    /** Runs folder changes of the library one at a time. */
    withLock<T>(work: () => Promise<T>): Promise<T>;
  };
  /**
   * set stores the given path without a check of its own and suits code that already knows the
   * file, while choose goes through setCurrentVideo and answers with a result that can be a
   * refusal.
   */
  readonly currentVideo: {
    get(): string;
    set(value: string): void;
    clear(): void;
    /** A window's choice: a library recording or a file the user picked. */
    choose(value: unknown): Promise<IpcResult>;
  };
  /** The paths the user's dialogs answered. */
  readonly choices: UserChoices;
  readonly wallpapers: Bound<typeof wallpaperRoutines>;
  readonly exportHost: Bound<typeof exportHostRoutines> & {
    /** Whether any export job holds a recording. */
    hasExportLocks(): boolean;
  };
  readonly merge: Bound<typeof mergeRoutines>;
  readonly migrations: Bound<typeof migrationRoutines>;
  /**
   * Gives the export host, the merge and the migrations what they need of the
   * shell and the speech store; their routines refuse to run before.
   */
  bindJobs(deps: StoreJobDeps, registry: BridgeRegistry): void;
  /**
   * Lets a caller ask whether bindJobs has run before using the parts that depend on it.
   */
  readonly jobsBound: boolean;
}

/**
 * Every call builds fresh state for each part, so two stores in one process share none of it.
 * Object.assign extends the new context itself and returns that same object, so what one routine
 * changes is seen by all the others. The state has to be in place before a routine is called,
 * since the routines expect it on their first argument.
 */
export function createRecordingsStore(deps: StoreDeps): RecordingsStore {
  const context: WholeStore = Object.assign(createStoreContext(deps), {
    streams: createStreamsState(),
    exportJobs: createExportJobsState(deps.userDataDir),
    merge: createMergeState(),
    migrations: createMigrationsState(),
  });
  // Kept in a closure and read through the getter below; a plain property would have copied the
  // value false once and stayed there.
  let jobsBound = false;
  const store: RecordingsStore = {
    context,
    streams: bindTo(context, streamRoutines),
    library: { ...bindTo(context, libraryRoutines), withLock: (work) => context.withLock(work) },
    currentVideo: {
      // Reads the context at each call, so it also follows changes made elsewhere, such as
      // storeRecordedVideo setting the path of a new video.
      get: () => context.currentVideoPath,
      set: (value) => context.setCurrentVideoPath(value),
      clear: () => context.setCurrentVideoPath(''),
      choose: (value) => setCurrentVideo(context, value),
    },
    choices: context.choices,
    wallpapers: bindTo(context, wallpaperRoutines),
    exportHost: { ...bindTo(context, exportHostRoutines), hasExportLocks: () => context.exportLocks.any() },
    merge: bindTo(context, mergeRoutines),
    migrations: bindTo(context, migrationRoutines),
    // The context gets its jobs first and the flag follows, so jobsBound does not turn true if
    // that step throws. The method uses no this, so it can be passed on by itself.
    bindJobs(jobDeps, registry) {
      context.bindJobs({ deps: jobDeps, registry });
      jobsBound = true;
      // cancelling the speech-store download also cancels a running merge
      jobDeps.speech.setMergeCancelHook(() => cancelMergeFromDownloadCancel(context));
    },
    // Spreading or copying the store object would read this getter once and freeze its value, so
    // pass the store itself around.
    get jobsBound() {
      return jobsBound;
    },
  };
  return store;
}
