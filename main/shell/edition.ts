import { readFileSync } from 'node:fs';
import { normalizeEdition, type EditionId } from '../../bridge/edition';

export { buildEditionProfile, normalizeEdition, type EditionId, type EditionProfile } from '../../bridge/edition';

/** The `kestrixEdition` key of the package manifest, trimmed; null when absent or unreadable. */
export function readManifestEdition(manifestPath: string): string | null {
  try {
    const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as unknown;
    const value = (manifest as { kestrixEdition?: unknown } | null)?.kestrixEdition;
    return typeof value === 'string' ? value.trim() : null;
  } catch {
    return null;
  }
}

/**
 * The edition of this process: the environment wins over the manifest. Start-up
 * resolves it once and keeps it in the shell's context.
 */
export function resolveEdition(manifestPath?: string): EditionId {
  const fromEnv = (process.env.KESTRIX_EDITION ?? '').trim();
  const chosen = fromEnv || (manifestPath ? readManifestEdition(manifestPath) : null) || undefined;
  return normalizeEdition(chosen);
}
