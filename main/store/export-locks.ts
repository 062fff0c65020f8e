import type { IpcResult } from '../../bridge/types';
import { normalizedPathKey } from './records';

// Export jobs lock a recording by id and by video path while they read it.
const exportLocksById = new Map<string, string>();
const exportLocksByPath = new Map<string, string>();

export interface ExportLockReference {
  id?: unknown;
  path?: unknown;
}

/** Locks compare paths by the library's path key, so case variants match. */
export const exportLockPathKey = normalizedPathKey;

const idKey = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function acquireExportLock(jobId: string, ref: ExportLockReference): IpcResult {
  const id = idKey(ref.id);
  const key = exportLockPathKey(ref.path);
  const heldById = id ? exportLocksById.get(id) : undefined;
  const heldByPath = key ? exportLocksByPath.get(key) : undefined;
  if ((heldById !== undefined && heldById !== jobId) || (heldByPath !== undefined && heldByPath !== jobId)) {
    return { success: false, code: 'RECORDING_LOCKED', message: 'Recording is locked by another export job.' };
  }
  if (id) exportLocksById.set(id, jobId);
  if (key) exportLocksByPath.set(key, jobId);
  return { success: true };
}

export function releaseExportLock(jobId: string, ref: ExportLockReference): void {
  const id = idKey(ref.id);
  const key = exportLockPathKey(ref.path);
  if (id && exportLocksById.get(id) === jobId) exportLocksById.delete(id);
  if (key && exportLocksByPath.get(key) === jobId) exportLocksByPath.delete(key);
}

export function isExportLocked(ref: ExportLockReference): boolean {
  const id = idKey(ref.id);
  const key = exportLockPathKey(ref.path);
  return (id !== '' && exportLocksById.has(id)) || (key !== '' && exportLocksByPath.has(key));
}

export function hasExportLocks(): boolean {
  return exportLocksById.size > 0 || exportLocksByPath.size > 0;
}
