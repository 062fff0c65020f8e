// The ".recording" folder: open streams' files and their early sidecars.
import { execFile } from 'node:child_process';
import { open, readFile, stat } from 'node:fs/promises';
import { errorCode } from '../common/errors';
import path from 'node:path';
import type { RecordingEntry, RecordingMeta } from '../../bridge/types';
import { asPlainObject } from '../common/plain-object';
import { ensureDir } from '../common/files';
import { writeFileAtomic } from '../common/files';
import {
  extensionOf,
  isVideoExtension,
  normalizeRecordingMeta,
  sidecarText,
  stripCameraSuffix,
  videoExtensions,
  type NormalizedMeta,
} from './records';
import { stemOf } from '../common/recording-keys';
import type { StoreContext } from './store-context';

const IN_PROGRESS_DIR = '.recording';

export function inProgressDir(store: StoreContext): string {
  return path.join(store.recordingsDir(), IN_PROGRESS_DIR);
}

/** Marks a folder hidden on Windows ("attrib +h"); waits for it and ignores the outcome. */
export async function hideFolder(store: StoreContext, dir: string): Promise<void> {
  if (store.deps.platform.app.platform !== 'win32') return;
  await new Promise<void>((resolve) => {
    try {
      execFile('attrib', ['+h', dir], { windowsHide: true }, () => resolve());
    } catch {
      resolve();
    }
  });
}

export async function ensureHiddenDir(store: StoreContext, dir: string): Promise<void> {
  await ensureDir(dir);
  await hideFolder(store, dir);
}

function inProgressMetaPath(store: StoreContext, fileName: string): string {
  return path.join(inProgressDir(store), `${stripCameraSuffix(stemOf(fileName))}.json`);
}

export async function readInProgressMeta(store: StoreContext, fileName: string): Promise<NormalizedMeta | undefined> {
  try {
    const value: unknown = JSON.parse(await readFile(inProgressMetaPath(store, fileName), 'utf8'));
    return asPlainObject(value) ? normalizeRecordingMeta(value) : undefined;
  } catch {
    return undefined;
  }
}

export async function writeInProgressMeta(store: StoreContext, fileName: string, meta: RecordingMeta | Partial<RecordingEntry>): Promise<void> {
  await writeFileAtomic(inProgressMetaPath(store, fileName), sidecarText(meta));
}

/**
 * The finished recording's sidecar over the early one. On a full disk the
 * temporary file of an atomic write cannot be made: the text goes in place
 * of the early sidecar when it fits the blocks that file already holds, else
 * the early sidecar stands; either way the recording reaches the library.
 */
export async function writeFinalMeta(store: StoreContext, fileName: string, entry: Partial<RecordingEntry>): Promise<void> {
  try {
    await writeInProgressMeta(store, fileName, entry);
    return;
  } catch (error) {
    if (errorCode(error) !== 'ENOSPC') throw error;
  }
  const bytes = Buffer.from(sidecarText(entry), 'utf8');
  const file = await open(inProgressMetaPath(store, fileName), 'r+').catch(() => null);
  if (!file) return;
  try {
    const held = (await file.stat()).blocks * 512;
    if (!(bytes.length <= held)) return;
    await file.write(bytes, 0, bytes.length, 0);
    await file.truncate(bytes.length);
  } catch {
    // a write within blocks already held does not run out of space
  } finally {
    await file.close().catch(() => undefined);
  }
}

export function cameraCompanionNames(fileName: string): string[] {
  const base = `${stemOf(fileName)}-camera`;
  const own = extensionOf(fileName).toLowerCase();
  const order = isVideoExtension(own) ? [own, ...videoExtensions.filter((ext) => ext !== own)] : [...videoExtensions];
  return order.map((ext) => `${base}${ext}`);
}

export async function findInProgressCamera(
  store: StoreContext,
  fileName: string,
): Promise<{ fileName: string; path: string; size: number } | undefined> {
  for (const name of cameraCompanionNames(fileName)) {
    const candidate = path.join(inProgressDir(store), name);
    try {
      const info = await stat(candidate);
      if (info.isFile() && info.size > 0) return { fileName: name, path: candidate, size: info.size };
    } catch {
      // next candidate
    }
  }
  return undefined;
}
