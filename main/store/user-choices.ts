// What the user answered in this app's own file and folder dialogs. A window
// may widen what the background reads, writes or serves only to these paths
// (or to the library and the app's own folders), never to a path it names.
import { readFileSync } from 'node:fs';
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
  /** The target each job took. */
  private readonly jobTargets = new Map<string, string>();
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
        this.jobTargets.set(pair[0], keyOf(pair[1]));
      }
    }
  }

  private saveJobTargets(): void {
    if (!this.saving) return;
    while (this.jobTargets.size > keptJobTargets) this.jobTargets.delete(this.jobTargets.keys().next().value as string);
    const data = JSON.stringify([...this.jobTargets]);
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
    for (const target of this.jobTargets.values()) if (target === key) return true;
    return false;
  }

  /**
   * Whether this window may run this job into this file: a save answer of the
   * window, taken by the job at its first run. A later run of the same job (a
   * retry, also from a manager window opened again) keeps the file it took.
   */
  takeExportTarget(sender: Sender, jobId: string, file: string): boolean {
    if (!sender) return false;
    const target = keyOf(file);
    if (this.jobTargets.get(jobId) === target) return true;
    const targets = this.freeTargets.get(sender.id);
    if (!targets?.delete(target)) return false;
    this.jobTargets.set(jobId, target);
    this.saveJobTargets();
    return true;
  }
}
