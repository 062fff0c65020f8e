// What the user answered in this app's own file and folder dialogs. A window
// may widen what the background reads, writes or serves only to these paths
// (or to the library and the app's own folders), never to a path it names.
import { lstatSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Sender } from '../common/ports';
import { FileWriteQueue } from '../common/files';

// Jobs outlive the process in the manager's queue; their Retry after a restart
// needs the target each took, so the newest ones are kept on disk.
const keptJobTargets = 200;

const keyOf = (value: string): string => path.resolve(value.trim());

export class UserChoices {
  private readonly recordingsDirs = new Set<string>();
  private readonly whisperDirs = new Set<string>();
  private readonly videoFiles = new Set<string>();
  /** Save-dialog answers of each window that no job has taken yet. */
  private readonly freeTargets = new Map<number, Set<string>>();
  /** The target each job took, the kind of window that owns the job, and whether it was read back from disk. */
  private readonly jobTargets = new Map<string, { target: string; owner: string; stored: boolean }>();
  private readonly saving: FileWriteQueue | null;

  /** `jobTargetsFile`: where the targets jobs took are kept across starts (none: in memory only). */
  constructor(jobTargetsFile: string | null = null) {
    this.saving = jobTargetsFile ? new FileWriteQueue(jobTargetsFile, 'Failed to save export job targets:') : null;
    if (jobTargetsFile) this.loadJobTargets(jobTargetsFile);
  }

  private loadJobTargets(file: string): void {
    let stored: unknown;
    try {
      stored = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      return; // none yet, or unreadable: jobs of earlier runs pick their file again
    }
    if (!Array.isArray(stored)) return;
    for (const pair of stored.slice(-keptJobTargets)) {
      if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string' && path.isAbsolute(pair[1])) {
        // files of earlier runs predate the owner's kind: the manager ran every job
        const owner = typeof pair[2] === 'string' && pair[2] !== '' ? pair[2] : 'manager';
        this.jobTargets.set(pair[0], { target: keyOf(pair[1]), owner, stored: true });
      }
    }
  }

  private saveJobTargets(): void {
    if (!this.saving) return;
    while (this.jobTargets.size > keptJobTargets) this.jobTargets.delete(this.jobTargets.keys().next().value as string);
    const data = JSON.stringify([...this.jobTargets].map(([jobId, job]) => [jobId, job.target, job.owner]));
    void this.saving.write(() => data);
  }

  /** Settles when the targets taken so far are on disk. */
  flush(): Promise<void> {
    return this.saving?.flushed() ?? Promise.resolve();
  }

  /** A folder the recordings folder dialog answered. */
  addRecordingsDir(dir: string): void {
    this.recordingsDirs.add(keyOf(dir));
  }
  isRecordingsDir(dir: string): boolean {
    return this.recordingsDirs.has(keyOf(dir));
  }

  /** A folder the speech store's folder dialog answered. */
  addWhisperDir(dir: string): void {
    this.whisperDirs.add(keyOf(dir));
  }
  isWhisperDir(dir: string): boolean {
    return dir.trim() !== '' && this.whisperDirs.has(keyOf(dir));
  }

  /** A file the video open dialog answered. */
  addVideoFile(file: string): void {
    this.videoFiles.add(keyOf(file));
  }
  isVideoFile(file: string): boolean {
    return file.trim() !== '' && this.videoFiles.has(keyOf(file));
  }

  /** A file this window's export save dialog answered. */
  addExportTarget(sender: Sender, file: string): void {
    if (!sender) return;
    const targets = this.freeTargets.get(sender.id) ?? new Set<string>();
    targets.add(keyOf(file));
    this.freeTargets.set(sender.id, targets);
  }

  /** Whether a save dialog of this app answered this file (for any window or job). */
  isExportFile(file: string): boolean {
    if (file.trim() === '') return false;
    const key = keyOf(file);
    for (const targets of this.freeTargets.values()) if (targets.has(key)) return true;
    for (const job of this.jobTargets.values()) if (job.target === key) return true;
    return false;
  }

  /**
   * Whether this window may run this job into this file: a save answer of the
   * window, taken by the job at its first run. A later run of the same job (a
   * retry, also from a manager window opened again) keeps the file it took,
   * asked by a window of the kind that ran it. A target read back from disk
   * is a file of this app's own list, yet the list may have been edited: it
   * is taken again only for an MP4 that is not there (a failed or cut-short
   * job leaves none), never to replace a file.
   */
  takeExportTarget(sender: Sender, jobId: string, file: string): boolean {
    if (!sender) return false;
    const target = keyOf(file);
    const known = this.jobTargets.get(jobId);
    if (known?.target === target) return known.owner === sender.windowType && (!known.stored || isFreeMp4Place(target));
    const targets = this.freeTargets.get(sender.id);
    if (!targets?.delete(target)) return false;
    this.jobTargets.delete(jobId);
    this.jobTargets.set(jobId, { target, owner: sender.windowType, stored: false });
    this.saveJobTargets();
    return true;
  }
}

/** An MP4 name whose place holds no file (nor a link). */
function isFreeMp4Place(file: string): boolean {
  if (path.extname(file).toLowerCase() !== '.mp4') return false;
  try {
    lstatSync(file);
    return false;
  } catch {
    return true;
  }
}
