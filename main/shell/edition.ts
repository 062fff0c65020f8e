import { readFileSync } from 'node:fs';
import { buildEditionProfile, normalizeEdition, type EditionId, type EditionProfile } from '../../bridge/edition';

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

let resolvedEdition: EditionId | null = null;

/**
 * The edition of this process, fixed at the first call (start-up makes it with
 * the manifest's path): the environment wins over the manifest.
 */
export function resolveEdition(manifestPath?: string): EditionId {
  if (resolvedEdition) return resolvedEdition;
  const fromEnv = (process.env.KESTRIX_EDITION ?? '').trim();
  const chosen = fromEnv || (manifestPath ? readManifestEdition(manifestPath) : null) || undefined;
  resolvedEdition = normalizeEdition(chosen);
  return resolvedEdition;
}

/** Forgets the memoised edition, so one test process can start several editions. */
export function resetResolvedEdition(): void {
  resolvedEdition = null;
}

/** The profile of the edition this process resolved. */
export function getEditionProfile(): EditionProfile {
  return buildEditionProfile(resolveEdition());
}
