// One resumable HTTPS download into a file: redirects (https only, bounded),
// one retry of a release host's 403, range resumes after dropped connections,
// and a cancel that leaves no file behind.
import { createWriteStream, type WriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import type { ClientRequest, IncomingMessage } from 'node:http';
import https from 'node:https';
import type { DownloadProgress } from '../../bridge/types';
import { errorCode, withErrorCode } from '../common/errors';
import { downloadUserAgent, maxRedirects, releaseServiceHostNames } from './config';
import { downloadCancelledMessage, isReleaseHost, redirectTarget, type DownloadHandle, type HttpOptions } from './downloader';

const retryDelayMs = 250;
/**
 * Counts over the whole download and is not reset by progress, so the pauses add up to at most 10
 * × 250 ms, or 2.5 seconds.
 */
const maxRetries = 10;
const connectionErrorCodes = new Set(['ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ETIMEDOUT']);
/**
 * Kept in lower case because shouldRetry lowers the error text before searching it.
 */
const connectionErrorWords = ['aborted', 'incomplete', 'socket hang up', 'premature close'];
/**
 * "bytes 400-999/1000" gives 400 as the first byte and 1000 as the full size. An answer with "*"
 * for the size does not match and is refused.
 */
const contentRangePattern = /^bytes +(\d+)-(\d+)\/(\d+)$/i;

/**
 * "again" asks run for another request at once, after a redirect or a first 403, without a pause
 * and without using up a retry.
 */
type Outcome = 'complete' | 'again';

function cancelledError(): Error {
  return new Error(downloadCancelledMessage);
}

function statusError(status: number): Error {
  return new Error(`Download failed with status ${status}`);
}

/**
 * Resolves once the stream has closed, whether by end or by destroy, and never rejects; callers
 * report errors themselves.
 */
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

/**
 * A file that is missing or cannot be read counts as 0 bytes, which makes the next attempt start
 * without a range.
 */
async function fileSize(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}

/**
 * run repeats attempt until an outcome settles the promise; each attempt passes its answer to
 * onResponse, which hands a usable body to writeBody. The received count links them: it is the
 * range start of the next request and decides whether the file is appended to or rewritten, so it
 * must match the bytes on disk whenever a request begins.
 */
class FileDownload {
  private readonly startedAt = Date.now();
  private readonly releaseHosts: readonly string[];
  private currentUrl: string;
  private received = 0;
  private total = 0;
  private retries = 0;
  private octetStream = false;
  private refusals = 0;
  private redirects = 0;
  private cancelled = false;
  private settled = false;
  private request: ClientRequest | null = null;
  private response: IncomingMessage | null = null;
  private file: WriteStream | null = null;
  private wakeRetry: (() => void) | null = null;
  private resolvePromise!: () => void;
  private rejectPromise!: (error: unknown) => void;
  readonly promise: Promise<void>;

  constructor(
    url: string,
    private readonly targetPath: string,
    private readonly extraHeaders: Record<string, string> | null | undefined,
    private readonly onProgress: ((progress: DownloadProgress) => void) | undefined,
    private readonly options: HttpOptions,
  ) {
    this.currentUrl = url;
    this.releaseHosts = options.releaseHosts ?? releaseServiceHostNames;
    this.promise = new Promise<void>((resolve, reject) => {
      this.resolvePromise = resolve;
      this.rejectPromise = reject;
    });
    // nobody may be listening yet when the first outcome is a failure
    this.promise.catch(() => undefined);
  }

  /**
   * The first outcome wins, so a failure that surfaces after a cancel changes nothing. No argument
   * means success.
   */
  private settle(error?: unknown): void {
    if (this.settled) return;
    this.settled = true;
    if (error === undefined) this.resolvePromise();
    else this.rejectPromise(error);
  }

  private progress(): DownloadProgress {
    // At least 1 ms, so the speed never divides by zero. With 5,000,000 of 10,000,000 bytes after
    // 2,000 ms, the speed is 2,500,000 bytes per second, the percentage 50 and the remaining time
    // 2 seconds.
    const elapsedMs = Math.max(1, Date.now() - this.startedAt);
    const speed = (this.received / elapsedMs) * 1000;
    const known = this.total > 0;
    return {
      receivedBytes: this.received,
      totalBytes: this.total,
      percent: known ? (this.received / this.total) * 100 : null,
      speedBytesPerSecond: speed,
      etaSeconds: known && speed > 0 ? Math.max(0, (this.total - this.received) / speed) : null,
    };
  }

  /**
   * Expects received to have been re-read from the file. A download without a single byte on disk
   * is not retried, nor is one that already has its full size. With 400 of 1000 bytes, the
   * shortfall alone counts as a connection error, whatever the message says.
   */
  private shouldRetry(error: unknown): boolean {
    if (this.cancelled) return false;
    const code = errorCode(error);
    const message = error instanceof Error ? error.message : String(error);
    const text = (code ? `${code}:${message}` : message).toLowerCase();
    const { received, total } = this;
    const connectionError =
      (code !== undefined && connectionErrorCodes.has(code)) ||
      connectionErrorWords.some((word) => text.includes(word)) ||
      (total > 0 && received > 0 && received < total);
    return connectionError && received >= 1 && (total === 0 || received < total) && this.retries < maxRetries;
  }

  private attempt(): Promise<Outcome> {
    return new Promise<Outcome>((resolve, reject) => {
      // The extra headers are spread last, so they override the defaults of the same spelling.
      const headers: Record<string, string> = {
        'User-Agent': downloadUserAgent,
        Accept: this.octetStream ? 'application/octet-stream' : '*/*',
        ...(this.received > 0 ? { Range: `bytes=${this.received}-` } : {}),
        ...(this.extraHeaders ?? {}),
      };
      let req: ClientRequest;
      let answered = false;
      let failBody: ((error: unknown) => void) | null = null;
      try {
        req = https.get(this.currentUrl, { headers, agent: this.options.agent }, (res) => {
          answered = true;
          failBody = this.onResponse(res, resolve, reject);
        });
      } catch (error) {
        reject(error);
        return;
      }
      this.request = req;
      // While a body is being written, the error goes through its failure handler so the file
      // closes first. After an answer without a body the attempt is already decided, and the error
      // is dropped.
      req.on('error', (error) => {
        if (failBody) failBody(error);
        else if (!answered) reject(error);
      });
    });
  }

  /** Reads one answer; gives the body's failure handler once the body is being written. */
  private onResponse(res: IncomingMessage, resolve: (outcome: Outcome) => void, reject: (error: unknown) => void): ((error: unknown) => void) | null {
    this.response = res;
    if (this.cancelled) {
      res.destroy();
      reject(cancelledError());
      return null;
    }
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (status >= 300 && status <= 399 && location) {
      // Draining the unread body lets the connection finish; an answer nobody reads would hold its
      // socket.
      res.resume();
      const next = redirectTarget(location, this.currentUrl);
      if (!next || this.redirects >= maxRedirects) {
        reject(statusError(status));
        return null;
      }
      this.redirects += 1;
      this.currentUrl = next.href;
      // A new address starts afresh: it gets its own chance at the 403 retry and the plain Accept
      // header.
      this.refusals = 0;
      this.octetStream = false;
      resolve('again');
      return null;
    }
    // The limit applies to redirects in a row, so an answer that is not followed resets the count.
    this.redirects = 0;
    // Only the first 403 is asked again, now with the octet-stream Accept header; a second one
    // falls through to the status error below.
    if (status === 403 && this.refusals === 0 && isReleaseHost(this.currentUrl, this.releaseHosts)) {
      res.resume();
      this.refusals = 1;
      this.octetStream = true;
      resolve('again');
      return null;
    }
    if (status !== 200 && status !== 206) {
      res.resume();
      reject(statusError(status));
      return null;
    }
    if (this.received > 0 && status !== 206) {
      // the server ignored the range: this answer starts at the first byte; the retry count stays
      this.received = 0;
      this.total = 0;
      this.refusals = 0;
      this.octetStream = false;
    }
    if (status === 206) {
      const match = contentRangePattern.exec(String(res.headers['content-range'] ?? '').trim());
      if (!match) {
        res.destroy();
        reject(new Error('Download server returned an invalid content-range header.'));
        return null;
      }
      const first = Number(match[1]);
      // Appending from any other offset would leave a gap or repeated bytes in the file.
      if (first !== this.received) {
        res.destroy();
        reject(new Error(`Download resume offset mismatch. Expected ${this.received}, received ${first}.`));
        return null;
      }
      // The content length of a partial answer covers only the rest: for "bytes 400-999/1000" it
      // would be 600, while the total must be 1000.
      this.total = Number(match[3]);
    } else {
      const length = Number(res.headers['content-length']);
      // A missing or unusable length becomes 0, which stands for unknown: no percentage, and no
      // size check at the end.
      this.total = Number.isFinite(length) && length > 0 ? length : 0;
    }
    return this.writeBody(res, resolve, reject);
  }

  private writeBody(res: IncomingMessage, resolve: (outcome: Outcome) => void, reject: (error: unknown) => void): (error: unknown) => void {
    const out = createWriteStream(this.targetPath, { flags: this.received > 0 ? 'a' : 'w' });
    this.file = out;
    let done = false;
    // Only the first failure counts. The rejection waits until the file has closed, because run
    // then reads its size, and bytes still being flushed would make the next range start too
    // early.
    const fail = (error: unknown) => {
      if (done) return;
      done = true;
      res.destroy();
      void waitClosed(out).then(() => reject(error));
    };
    out.on('error', fail);
    res.on('data', (chunk: Buffer) => {
      if (this.cancelled || done) return;
      this.received += chunk.length;
      // When the write buffer is full, reading pauses until it drains, so a slow disk does not
      // pile the download up in memory.
      if (!out.write(chunk)) {
        res.pause();
        out.once('drain', () => res.resume());
      }
      this.onProgress?.(this.progress());
    });
    // The ECONNRESET code makes shouldRetry treat this as a dropped connection.
    res.on('aborted', () => fail(withErrorCode(new Error('Download aborted by remote host.'), 'ECONNRESET')));
    res.on('error', (error) => fail(error));
    res.on('end', () => {
      if (done) return;
      // A body can end early without an error, for example at 900 of 1000 bytes; that must lead to
      // a resume, not to success.
      if (!res.complete || (this.total > 0 && this.received < this.total)) {
        fail(withErrorCode(new Error('Download response was incomplete.'), 'ECONNRESET'));
        return;
      }
      done = true;
      let closeError: unknown = null;
      out.once('error', (error) => {
        closeError = error;
      });
      // Success is reported only after the close, when the last bytes are written. Since done is
      // already set, fail ignores a late write error, so closeError catches it.
      out.once('close', () => {
        if (closeError) reject(closeError);
        else if (this.cancelled) reject(cancelledError());
        else resolve('complete');
      });
      out.end();
    });
    res.on('close', () => {
      if (!done) fail(withErrorCode(new Error('Download response was incomplete.'), 'ECONNRESET'));
    });
    return fail;
  }

  /**
   * Every way out goes through settle and nothing is thrown to the caller, which is why
   * downloadFile can start it without awaiting it.
   */
  async run(): Promise<void> {
    for (;;) {
      try {
        const outcome = await this.attempt();
        if (this.cancelled) throw cancelledError();
        if (outcome === 'complete') {
          this.settle();
          return;
        }
      } catch (error) {
        if (this.cancelled) {
          this.settle(cancelledError());
          return;
        }
        // the partial file is the truth for the next range start
        this.received = await fileSize(this.targetPath);
        // A failure that will not be retried removes the partial file, while a retry keeps it to
        // append to.
        if (!this.shouldRetry(error)) {
          await rm(this.targetPath, { force: true }).catch(() => undefined);
          this.settle(error);
          return;
        }
        this.retries += 1;
        this.refusals = 0;
        await this.pause();
        if (this.cancelled) {
          this.settle(cancelledError());
          return;
        }
      }
    }
  }

  /** The wait before a retry; a cancel ends it at once. */
  private pause(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.wakeRetry = null;
        resolve();
      }, retryDelayMs);
      this.wakeRetry = () => {
        clearTimeout(timer);
        this.wakeRetry = null;
        resolve();
      };
    });
  }

  /**
   * Settles first, so the caller hears of the cancel before the clean-up, then ends whatever is
   * running: answer, request, pause or file. The file is deleted only after its stream has closed.
   * A cancel after a finished download deletes the finished file too.
   */
  async cancel(): Promise<void> {
    if (!this.cancelled) {
      this.cancelled = true;
      this.settle(cancelledError());
      this.response?.destroy();
      this.request?.destroy();
      this.wakeRetry?.();
      if (this.file) {
        this.file.destroy();
        await waitClosed(this.file);
      }
    }
    await rm(this.targetPath, { force: true }).catch(() => undefined);
  }
}

export function downloadFile(
  url: string,
  targetPath: string,
  extraHeaders?: Record<string, string> | null,
  onProgress?: (progress: DownloadProgress) => void,
  options: HttpOptions = {},
): DownloadHandle {
  // The handle is returned while the download is still running; failures, even an address that
  // cannot be requested, arrive only through its promise.
  const download = new FileDownload(url, targetPath, extraHeaders, onProgress, options);
  void download.run();
  return { promise: download.promise, cancel: () => download.cancel() };
}
