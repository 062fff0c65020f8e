// The plan of a storage migration: refusals, conflicts and the space check.
import { lstat, mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { StorageMigrationPlan } from '../../bridge/types';
import { asPlainObject } from '../common/plain-object';
import { errorText } from '../common/errors';
import type { StoreContext } from './store-context';
import { freeDiskBytes, isSameOrInside, isSameVolume, listFilesRecursive, type MigrationFile } from './volumes';
import { exportLocked, failure, rules, type Failure, type Kind } from './migration-rules';

/**
 * The plan keeps the whole file list for its holder, while prepareMigration hands the window only
 * the count of it. The conflicts are paths relative to both folders, so the same text names the
 * file in the source and the one in its way in the target.
 */
export interface Plan {
  sourceDir: string;
  targetDir: string;
  sameVolume: boolean;
  files: MigrationFile[];
  totalBytes: number;
  freeBytes: number;
  requiredBytes: number;
  hasEnoughSpace: boolean;
  conflicts: string[];
}

/**
 * lstat looks at the entry itself and does not follow links, so a symbolic link whose target is
 * gone still counts as present. A failing lstat of whatever cause answers false.
 */
export async function existsBelow(target: string): Promise<boolean> {
  try {
    await lstat(target);
    return true;
  } catch {
    return false;
  }
}

/** The checks of a plan; file-system errors are thrown for the caller to map. */
export async function checkTarget(store: StoreContext, kind: Kind, targetText: string): Promise<Failure | { sourceDir: string; targetDir: string }> {
  const { prefix } = rules[kind];
  const sourceDir = await rules[kind].currentDir(store);
  // Relative text is resolved against the process's working directory, so the comparisons below
  // work on absolute paths.
  const targetDir = path.resolve(targetText.trim());
  if (sourceDir === targetDir) return failure(`${prefix}SAME_PATH`, 'Source and target are the same.');
  // Both directions are refused: with a source of /data/rec, neither /data/rec/new nor /data may
  // be the target, since one tree would then contain the other while files move.
  if (isSameOrInside(store, sourceDir, targetDir) || isSameOrInside(store, targetDir, sourceDir)) {
    return failure(`${prefix}INVALID_TARGET`, 'Target cannot be a parent/child of source directory.');
  }
  // the library (and what the media route serves) and the speech store (whose programs run) go only
  // where the user pointed their folder dialog
  const picked = kind === 'recordings' ? store.choices.isRecordingsDir(targetDir) : store.choices.isWhisperDir(targetDir);
  if (!picked) return failure(`${prefix}INVALID_TARGET`, 'Invalid target directory.');
  return { sourceDir, targetDir };
}

export async function buildPlan(store: StoreContext, sourceDir: string, targetDir: string): Promise<Plan> {
  // Planning creates both folders, so a target folder can stay behind even when the move is never
  // started. A mkdir error is dropped here and the steps after it decide whether the plan can be
  // made.
  await mkdir(sourceDir, { recursive: true }).catch(() => undefined);
  await mkdir(targetDir, { recursive: true }).catch(() => undefined);
  const files = await listFilesRecursive(sourceDir);
  const totalBytes = files.reduce((sum, file) => sum + file.sizeBytes, 0);
  const sameVolume = await isSameVolume(store, sourceDir, targetDir);
  const freeBytes = await freeDiskBytes(store, targetDir);
  const conflicts: string[] = [];
  for (const file of files) {
    // The list stops at 20 entries, so a length of 20 means twenty or more. An empty list means
    // that no file of the source was found in the target.
    if (conflicts.length >= 20) break;
    if (await existsBelow(path.join(targetDir, file.relativePath))) conflicts.push(file.relativePath);
  }
  // Within one volume no extra space is asked for: requiredBytes is 0 and hasEnoughSpace is true
  // whatever is free. Across volumes, 500 bytes of files with 300 free give requiredBytes 500 and
  // false; exactly 500 free is enough.
  return {
    sourceDir,
    targetDir,
    sameVolume,
    files,
    totalBytes,
    freeBytes,
    requiredBytes: sameVolume ? 0 : totalBytes,
    hasEnoughSpace: sameVolume || freeBytes >= totalBytes,
    conflicts,
  };
}

/**
 * Blank or non-string input gives null, but accepted text is returned untrimmed; checkTarget does
 * the trimming.
 */
export const targetTextOf = (payloadValue: unknown): string | null => {
  const value = asPlainObject(payloadValue)?.targetPath;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
};

export async function prepareMigration(store: StoreContext, kind: Kind, payloadValue: unknown): Promise<StorageMigrationPlan> {
  // Only the recordings move waits for export jobs, since those hold recordings; the refusal comes
  // before the payload is looked at.
  if (kind === 'recordings' && store.exportLocks.any()) return exportLocked();
  const { prefix, prepareDiagnostic } = rules[kind];
  const targetText = targetTextOf(payloadValue);
  if (targetText === null) return failure(`${prefix}INVALID_TARGET`, 'Invalid target directory.');
  try {
    const checked = await checkTarget(store, kind, targetText);
    // Only a Failure carries the key success, so its presence tells a refusal from the pair of
    // folders. Refusals are returned as they are; thrown errors end up in the catch and become
    // PREPARE_FAILED.
    if ('success' in checked) return checked;
    const plan = await buildPlan(store, checked.sourceDir, checked.targetDir);
    return {
      success: true,
      sourceDir: plan.sourceDir,
      targetDir: plan.targetDir,
      sameVolume: plan.sameVolume,
      totalFiles: plan.files.length,
      totalBytes: plan.totalBytes,
      freeBytes: plan.freeBytes,
      requiredBytes: plan.requiredBytes,
      hasEnoughSpace: plan.hasEnoughSpace,
      conflicts: plan.conflicts,
    };
  } catch (error) {
    console.error(prepareDiagnostic, error);
    return failure(`${prefix}PREPARE_FAILED`, 'Failed to prepare migration.', { error: errorText(error) });
  }
}

