/*
 * Tracks in memory which job holds a recording, under two separate keys, so a reference with just
 * one of them still finds the lock. Acquiring checks both maps before it writes either, so a
 * refusal leaves nothing half locked. Release needs the same id and path as acquire, or an entry
 * stays behind.
 */
import type { IpcResult } from '../../bridge/types';
import { normalizedPathKey } from '../common/recording-keys';

export interface ExportLockReference {
  id?: unknown;
  path?: unknown;
}

/** Locks compare paths by the library's path key, so case variants match. */
const exportLockPathKey = normalizedPathKey;

/**
 * A blank or non-string id becomes '', which counts as no id and is not stored.
 */
const idKey = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Export jobs lock a recording by id and by video path while they read it. */
export class ExportLocks {
  private readonly byId = new Map<string, string>();
  private readonly byPath = new Map<string, string>();

  acquire(jobId: string, ref: ExportLockReference): IpcResult {
    const id = idKey(ref.id);
    const key = exportLockPathKey(ref.path);
    const heldById = id ? this.byId.get(id) : undefined;
    const heldByPath = key ? this.byPath.get(key) : undefined;
    // One foreign key is enough: with job A on id r1, job B is refused r1 even under another path,
    // while A may acquire it again.
    if ((heldById !== undefined && heldById !== jobId) || (heldByPath !== undefined && heldByPath !== jobId)) {
      return { success: false, code: 'RECORDING_LOCKED', message: 'Recording is locked by another export job.' };
    }
    if (id) this.byId.set(id, jobId);
    if (key) this.byPath.set(key, jobId);
    return { success: true };
  }

  release(jobId: string, ref: ExportLockReference): void {
    const id = idKey(ref.id);
    const key = exportLockPathKey(ref.path);
    // Only the holder's entry goes, so a refused job's release cannot free another job's lock.
    if (id && this.byId.get(id) === jobId) this.byId.delete(id);
    if (key && this.byPath.get(key) === jobId) this.byPath.delete(key);
  }

  isLocked(ref: ExportLockReference): boolean {
    const id = idKey(ref.id);
    const key = exportLockPathKey(ref.path);
    return (id !== '' && this.byId.has(id)) || (key !== '' && this.byPath.has(key));
  }

  any(): boolean {
    return this.byId.size > 0 || this.byPath.size > 0;
  }
}
