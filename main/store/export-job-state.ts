// The export host's own state: one record per job this process has run, and
// the running jobs' targets kept for the next start.
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { IsolatedExportJobStatus } from '../../bridge/types';
import type { AppWindow } from '../common/ports';
import { RunningExportTargets, runningExportsFileName } from './export-leftovers';
import type { StoreContext } from './store-context';

interface OutputFile {
  partialPath: string;
  handle: FileHandle;
  /** Writes run one after another, in the order they came. */
  queue: Promise<void>;
  failed: Error | null;
  /** The end of the furthest write taken so far. */
  end: number;
  /** Bytes skipped over by writes that started past the end (the space reserved for the movie box). */
  skipped: number;
}

export type StatusRecord = Omit<IsolatedExportJobStatus, 'jobId'>;

/** What a running job answers to a cancel and to a save. */
export interface JobControl {
  window: AppWindow;
  targetPath: string;
  cancel(): void;
  /** The file being streamed to disk, until it is renamed over the target. */
  output?: OutputFile;
}

/** One job this process has run: its last status, and while it runs its worker's controls. */
export interface ExportJobRecord {
  status: StatusRecord;
  control: JobControl | null;
}

export interface ExportJobsState {
  /** One record per job this process has run, holding its worker while it runs. */
  records: Map<string, ExportJobRecord>;
  /** The running jobs' targets, kept in the user-data folder for the next start. */
  running: RunningExportTargets;
}

/** The store as the export host's routines see it. */
export interface ExportJobsStore extends StoreContext {
  readonly exportJobs: ExportJobsState;
}

export function createExportJobsState(userDataDir: string): ExportJobsState {
  return { records: new Map(), running: new RunningExportTargets(path.join(userDataDir, runningExportsFileName)) };
}
