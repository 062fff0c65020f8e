// Unfinished export files left beside a target by a process that died while
// it wrote them. The running jobs' targets are kept in the user-data folder
// while they run, so the next start knows where to look; a new export to a
// target also clears what an earlier one left beside it. Only names of this
// app's own making are ever removed.
import { readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { FileWriteQueue, tempNameWriter } from '../common/files';

export const runningExportsFileName = 'running-exports.json';

/** The targets of the jobs running now, kept on disk for the next start. */
export class RunningExportTargets {
  private readonly targets = new Map<string, string>();
  private readonly writes: FileWriteQueue;

  constructor(private readonly file: string) {
    this.writes = new FileWriteQueue(file, 'Failed to store the running export jobs:');
  }

  add(jobId: string, targetPath: string): Promise<void> {
    this.targets.set(jobId, targetPath);
    return this.save();
  }

  remove(jobId: string): Promise<void> {
    if (!this.targets.delete(jobId)) return this.writes.flushed();
    return this.save();
  }

  /** Resolves once every change so far is on disk (or failed to get there). */
  flushed(): Promise<void> {
    return this.writes.flushed();
  }

  private save(): Promise<void> {
    const jobs = [...this.targets].map(([jobId, targetPath]) => ({ jobId, targetPath }));
    const data = JSON.stringify({ jobs });
    return this.writes.write(() => data);
  }

  /** The targets of jobs that were running when an earlier process ended; the list is emptied. */
  async takeInterrupted(): Promise<string[]> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(this.file, 'utf8'));
    } catch {
      return [];
    }
    await rm(this.file, { force: true });
    const jobs = (parsed as { jobs?: unknown })?.jobs;
    if (!Array.isArray(jobs)) return [];
    return jobs.flatMap((job) => {
      const target = (job as { targetPath?: unknown })?.targetPath;
      return typeof target === 'string' && path.isAbsolute(target) ? [target] : [];
    });
  }
}

function processAlive(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the unfinished files of this app's naming beside `target`, except
 * `keep` (files being written now) and those of another live process (another
 * instance's export to the same name). Answers the paths removed.
 */
export async function removeStaleExportTemps(target: string, keep: ReadonlySet<string> = new Set()): Promise<string[]> {
  const folder = path.dirname(target);
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const writer = tempNameWriter(target, name);
    const file = path.join(folder, name);
    if (writer === null || keep.has(file) || processAlive(writer)) continue;
    try {
      await rm(file, { force: true });
      removed.push(file);
    } catch {
      // left for the next export to this target
    }
  }
  return removed;
}
