import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Creates the folder with its missing parents; never fails. */
export async function ensureDir(dir: string): Promise<void> {
  try {
    await mkdir(dir, { recursive: true });
  } catch {
    // the caller's next file operation reports the real problem
  }
}

/** The value when it is a plain record (not null, not a list), else null. */
export function asPlainObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The error's `code` when it is a text. */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Sets the error's `code` and returns the error. */
export function withErrorCode<E extends Error>(error: E, code: string): E & { code: string } {
  (error as E & { code: string }).code = code;
  return error as E & { code: string };
}

/** The error rendered as text, as `IpcResult.error` carries it. */
export function errorText(error: unknown): string {
  return String(error);
}

/**
 * Writes a whole file through a temporary file beside it and a rename, so a
 * crash or an overlapping write never leaves a half-written file.
 */
export async function writeFileAtomic(file: string, data: string | Uint8Array): Promise<void> {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    await writeFile(temp, data);
    await rename(temp, file);
  } catch (error) {
    await rm(temp, { force: true }).catch(() => undefined);
    throw error;
  }
}
