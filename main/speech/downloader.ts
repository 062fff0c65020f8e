// Every network fetch of the background process (the resumable file download
// is file-download.ts): a small JSON fetch, the release asset choice, digest checks and
// a quick start test of a downloaded program.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { ClientRequest } from 'node:http';
import https from 'node:https';
import type { SourceEntry } from '../../bridge/types';
import { withErrorCode } from '../common/errors';
import { downloadUserAgent, maxRedirects } from './config';
import { runMediaTool } from '../common/media-tools';

export interface HttpOptions {
  /** Only tests pass an agent, to trust their own certificate; certificates are always checked. */
  agent?: https.Agent;
  /** Hosts of the release service for the one retry after a 403. */
  releaseHosts?: readonly string[];
}

export interface DownloadHandle {
  /** Completes when the whole file is on disk. */
  promise: Promise<void>;
  cancel(): Promise<void>;
}

/** A download the user may cancel, as the installer and the updater keep it in their slots. */
export interface DownloadTask {
  cancelled: boolean;
  cancel(): Promise<void>;
}

export type ChecksumResult = { ok: true } | { ok: false; code: string; message: string };

export interface ReleaseAsset {
  name: string;
  url: string;
  size: number;
}

export const downloadCancelledMessage = 'Download cancelled';

function statusError(prefix: string, status: number): Error {
  return new Error(`${prefix}${status}`);
}

export function isReleaseHost(address: string, hosts: readonly string[]): boolean {
  let host: string;
  try {
    host = new URL(address).hostname.toLowerCase();
  } catch {
    return false;
  }
  return hosts.some((name) => {
    const wanted = name.toLowerCase();
    return host === wanted || host.endsWith(`.${wanted}`);
  });
}

/** The redirect target when it is an https address, else null (a download never leaves https). */
export function redirectTarget(location: string, base: string): URL | null {
  try {
    const next = new URL(location, base);
    return next.protocol === 'https:' ? next : null;
  } catch {
    return null;
  }
}

/** GET of a JSON document; redirects followed (https only, bounded). */
export function fetchJson(url: string, accept = 'application/json', options: HttpOptions = {}): Promise<unknown> {
  const fetchFrom = (address: string, redirectsLeft: number): Promise<unknown> =>
    new Promise<unknown>((resolve, reject) => {
      let req: ClientRequest;
      try {
        req = https.get(address, { headers: { 'User-Agent': downloadUserAgent, Accept: accept }, agent: options.agent }, (res) => {
          const status = res.statusCode ?? 0;
          const location = res.headers.location;
          if (status >= 300 && status <= 399 && location) {
            res.resume();
            const next = redirectTarget(location, address);
            if (!next || redirectsLeft <= 0) reject(statusError('Request failed with status ', status));
            else fetchFrom(next.href, redirectsLeft - 1).then(resolve, reject);
            return;
          }
          if (status !== 200) {
            res.resume();
            reject(statusError('Request failed with status ', status));
            return;
          }
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('aborted', () => reject(withErrorCode(new Error('Download aborted by remote host.'), 'ECONNRESET')));
          res.on('end', () => {
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
            } catch (error) {
              reject(error);
            }
          });
        });
      } catch (error) {
        reject(error);
        return;
      }
      req.on('error', reject);
    });
  return fetchFrom(url, maxRedirects);
}

/** The speech engine's archive among a release listing's assets. */
export function pickReleaseAsset(platform: string, assets: readonly unknown[]): ReleaseAsset | null {
  const words = platform === 'win32' ? ['win', 'windows', 'mingw'] : platform === 'darwin' ? ['mac', 'osx', 'darwin'] : null;
  if (!words) return null;
  for (const item of assets) {
    const record = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    const name = typeof record.name === 'string' ? record.name : '';
    const downloadUrl = typeof record.browser_download_url === 'string' ? record.browser_download_url : '';
    const size = typeof record.size === 'number' ? record.size : 0;
    if (!name || !downloadUrl) continue;
    const lower = name.toLowerCase();
    if (lower.endsWith('.zip') && words.some((word) => lower.includes(word))) return { name, url: downloadUrl, size };
  }
  return null;
}

/** A digest of exactly `digits` hex digits in lower case, else undefined. */
export function normalizeHexDigest(value: unknown, digits: 64 | 128): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim().toLowerCase();
  return text.length === digits && /^[0-9a-f]+$/.test(text) ? text : undefined;
}

function hashStream(file: string, algorithms: string[]): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const hashes = algorithms.map((algorithm) => createHash(algorithm));
    const input = createReadStream(file);
    input.on('data', (chunk) => hashes.forEach((hash) => hash.update(chunk)));
    input.on('error', reject);
    input.on('end', () => resolve(hashes.map((hash) => hash.digest())));
  });
}

/** SHA-256 and SHA-512 in one reading of the file. */
async function hashFile(file: string): Promise<{ sha256: string; sha512: string }> {
  const [sha256, sha512] = await hashStream(file, ['sha256', 'sha512']);
  return { sha256: sha256.toString('hex'), sha512: sha512.toString('hex') };
}

async function hashFileSha512(file: string): Promise<{ hex: string; base64: string }> {
  const [digest] = await hashStream(file, ['sha512']);
  return { hex: digest.toString('hex'), base64: digest.toString('base64') };
}

export async function verifySourceChecksum(file: string, entry: SourceEntry): Promise<ChecksumResult> {
  const sha256 = normalizeHexDigest(entry.sha256, 64);
  const sha512 = normalizeHexDigest(entry.sha512, 128);
  if (!sha256 && !sha512) return { ok: true };
  const digests = await hashFile(file);
  if (sha256 && digests.sha256 !== sha256) {
    return { ok: false, code: 'SOURCE_CHECKSUM_MISMATCH', message: `Checksum mismatch for ${entry.url} (sha256).` };
  }
  if (sha512 && digests.sha512 !== sha512) {
    return { ok: false, code: 'SOURCE_CHECKSUM_MISMATCH', message: `Checksum mismatch for ${entry.url} (sha512).` };
  }
  return { ok: true };
}

export async function verifyUpdatePackageChecksum(file: string, checksum: string): Promise<ChecksumResult> {
  const expected = String(checksum ?? '')
    .trim()
    .replace(/^sha512\s*[:=]\s*/i, '');
  if (!expected) return { ok: false, code: 'UPDATE_INVALID_CHECKSUM', message: 'Invalid update checksum.' };
  const digest = await hashFileSha512(file);
  const matches = /^[0-9a-f]{128}$/i.test(expected) ? expected.toLowerCase() === digest.hex : expected === digest.base64;
  return matches
    ? { ok: true }
    : { ok: false, code: 'UPDATE_PACKAGE_CHECKSUM_MISMATCH', message: 'Downloaded update package failed integrity verification.' };
}

/** True when the program exits with code 0 within the limit; it is killed at the limit. */
export async function probeExecutable(executable: string, args: readonly string[], limitMs = 5000): Promise<boolean> {
  try {
    await runMediaTool(executable, args, { timeoutMs: limitMs });
    return true;
  } catch {
    return false;
  }
}
