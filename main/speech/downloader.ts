// Every network fetch of the background process: a resumable HTTPS download
// into a file, a small JSON fetch, the release asset choice, digest checks and
// a quick start test of a downloaded program.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import type { ClientRequest, IncomingMessage } from 'node:http';
import https from 'node:https';
import type { DownloadProgress, SourceEntry } from '../../bridge/types';
import { errorCode, withErrorCode } from '../common/errors';
import { downloadUserAgent, maxRedirects, releaseServiceHostNames } from './config';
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

const retryDelayMs = 250;
const maxRetries = 10;
const connectionErrorCodes = new Set(['ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT']);
const connectionErrorWords = ['aborted', 'incomplete', 'socket hang up', 'premature close'];

function cancelledError(): Error {
  return new Error(downloadCancelledMessage);
}

function statusError(prefix: string, status: number): Error {
  return new Error(`${prefix}${status}`);
}

function isReleaseHost(address: string, hosts: readonly string[]): boolean {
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
function redirectTarget(location: string, base: string): URL | null {
  try {
    const next = new URL(location, base);
    return next.protocol === 'https:' ? next : null;
  } catch {
    return null;
  }
}

function waitClosed(stream: WriteStream): Promise<void> {
  return new Promise((resolve) => {
    if (stream.closed) {
      resolve();
      return;
    }
    stream.once('close', () => resolve());
    // an open stream flushes what was received, then closes
    if (!stream.destroyed) stream.end();
  });
}

async function fileSize(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}

const contentRangePattern = /^bytes +(\d+)-(\d+)\/(\d+)$/i;

export function downloadFile(
  url: string,
  targetPath: string,
  extraHeaders?: Record<string, string> | null,
  onProgress?: (progress: DownloadProgress) => void,
  options: HttpOptions = {},
): DownloadHandle {
  const startedAt = Date.now();
  const releaseHosts = options.releaseHosts ?? releaseServiceHostNames;
  let currentUrl = url;
  let received = 0;
  let total = 0;
  let retries = 0;
  let octetStream = false;
  let refusals = 0;
  let redirects = 0;
  let cancelled = false;
  let settled = false;
  let request: ClientRequest | null = null;
  let response: IncomingMessage | null = null;
  let file: WriteStream | null = null;
  let wakeRetry: (() => void) | null = null;

  let resolvePromise!: () => void;
  let rejectPromise!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    resolvePromise = resolve;
    rejectPromise = reject;
  });
  // nobody may be listening yet when the first outcome is a failure
  promise.catch(() => undefined);
  const settle = (error?: unknown) => {
    if (settled) return;
    settled = true;
    if (error === undefined) resolvePromise();
    else rejectPromise(error);
  };

  const progress = (): DownloadProgress => {
    const elapsedMs = Math.max(1, Date.now() - startedAt);
    const speed = (received / elapsedMs) * 1000;
    const known = total > 0;
    return {
      receivedBytes: received,
      totalBytes: total,
      percent: known ? (received / total) * 100 : null,
      speedBytesPerSecond: speed,
      etaSeconds: known && speed > 0 ? Math.max(0, (total - received) / speed) : null,
    };
  };

  const shouldRetry = (error: unknown): boolean => {
    if (cancelled) return false;
    const code = errorCode(error);
    const message = error instanceof Error ? error.message : String(error);
    const text = (code ? `${code}:${message}` : message).toLowerCase();
    const connectionError =
      (code !== undefined && connectionErrorCodes.has(code)) ||
      connectionErrorWords.some((word) => text.includes(word)) ||
      (total > 0 && received > 0 && received < total);
    return connectionError && received >= 1 && (total === 0 || received < total) && retries < maxRetries;
  };

  type Outcome = 'complete' | 'again';

  const attempt = (): Promise<Outcome> =>
    new Promise<Outcome>((resolve, reject) => {
      const headers: Record<string, string> = {
        'User-Agent': downloadUserAgent,
        Accept: octetStream ? 'application/octet-stream' : '*/*',
        ...(received > 0 ? { Range: `bytes=${received}-` } : {}),
        ...(extraHeaders ?? {}),
      };
      let req: ClientRequest;
      try {
        req = https.get(currentUrl, { headers, agent: options.agent }, (res) => onResponse(res));
      } catch (error) {
        reject(error);
        return;
      }
      request = req;
      let answered = false;
      let failBody: ((error: unknown) => void) | null = null;
      req.on('error', (error) => {
        if (failBody) failBody(error);
        else if (!answered) reject(error);
      });

      const onResponse = (res: IncomingMessage) => {
        answered = true;
        response = res;
        if (cancelled) {
          res.destroy();
          reject(cancelledError());
          return;
        }
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (status >= 300 && status <= 399 && location) {
          res.resume();
          const next = redirectTarget(location, currentUrl);
          if (!next || redirects >= maxRedirects) {
            reject(statusError('Download failed with status ', status));
            return;
          }
          redirects += 1;
          currentUrl = next.href;
          refusals = 0;
          octetStream = false;
          resolve('again');
          return;
        }
        redirects = 0;
        if (status === 403 && refusals === 0 && isReleaseHost(currentUrl, releaseHosts)) {
          res.resume();
          refusals = 1;
          octetStream = true;
          resolve('again');
          return;
        }
        if (status !== 200 && status !== 206) {
          res.resume();
          reject(statusError('Download failed with status ', status));
          return;
        }
        if (received > 0 && status !== 206) {
          // the server ignored the range: this answer starts at the first byte; the retry count stays
          received = 0;
          total = 0;
          refusals = 0;
          octetStream = false;
        }
        if (status === 206) {
          const match = contentRangePattern.exec(String(res.headers['content-range'] ?? '').trim());
          if (!match) {
            res.destroy();
            reject(new Error('Download server returned an invalid content-range header.'));
            return;
          }
          const first = Number(match[1]);
          if (first !== received) {
            res.destroy();
            reject(new Error(`Download resume offset mismatch. Expected ${received}, received ${first}.`));
            return;
          }
          total = Number(match[3]);
        } else {
          const length = Number(res.headers['content-length']);
          total = Number.isFinite(length) && length > 0 ? length : 0;
        }

        const out = createWriteStream(targetPath, { flags: received > 0 ? 'a' : 'w' });
        file = out;
        let done = false;
        const fail = (error: unknown) => {
          if (done) return;
          done = true;
          res.destroy();
          void waitClosed(out).then(() => reject(error));
        };
        failBody = fail;
        out.on('error', fail);
        res.on('data', (chunk: Buffer) => {
          if (cancelled || done) return;
          received += chunk.length;
          if (!out.write(chunk)) {
            res.pause();
            out.once('drain', () => res.resume());
          }
          onProgress?.(progress());
        });
        res.on('aborted', () => fail(withErrorCode(new Error('Download aborted by remote host.'), 'ECONNRESET')));
        res.on('error', (error) => fail(error));
        res.on('end', () => {
          if (done) return;
          if (!res.complete || (total > 0 && received < total)) {
            fail(withErrorCode(new Error('Download response was incomplete.'), 'ECONNRESET'));
            return;
          }
          done = true;
          let closeError: unknown = null;
          out.once('error', (error) => {
            closeError = error;
          });
          out.once('close', () => {
            if (closeError) reject(closeError);
            else if (cancelled) reject(cancelledError());
            else resolve('complete');
          });
          out.end();
        });
        res.on('close', () => {
          if (!done) fail(withErrorCode(new Error('Download response was incomplete.'), 'ECONNRESET'));
        });
      };
    });

  const run = async () => {
    for (;;) {
      try {
        const outcome = await attempt();
        if (cancelled) throw cancelledError();
        if (outcome === 'complete') {
          settle();
          return;
        }
      } catch (error) {
        if (cancelled) {
          settle(cancelledError());
          return;
        }
        // the partial file is the truth for the next range start
        received = await fileSize(targetPath);
        if (!shouldRetry(error)) {
          await rm(targetPath, { force: true }).catch(() => undefined);
          settle(error);
          return;
        }
        retries += 1;
        refusals = 0;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            wakeRetry = null;
            resolve();
          }, retryDelayMs);
          wakeRetry = () => {
            clearTimeout(timer);
            wakeRetry = null;
            resolve();
          };
        });
        if (cancelled) {
          settle(cancelledError());
          return;
        }
      }
    }
  };
  void run();

  const cancel = async () => {
    if (!cancelled) {
      cancelled = true;
      settle(cancelledError());
      response?.destroy();
      request?.destroy();
      wakeRetry?.();
      if (file) {
        file.destroy();
        await waitClosed(file);
      }
    }
    await rm(targetPath, { force: true }).catch(() => undefined);
  };

  return { promise, cancel };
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
export async function hashFile(file: string): Promise<{ sha256: string; sha512: string }> {
  const [sha256, sha512] = await hashStream(file, ['sha256', 'sha512']);
  return { sha256: sha256.toString('hex'), sha512: sha512.toString('hex') };
}

export async function hashFileSha512(file: string): Promise<{ hex: string; base64: string }> {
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
