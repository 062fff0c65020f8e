/*
 * Exercises downloads, JSON fetches, asset choice, checksum checks and executable probing against
 * a local HTTPS server and temporary files. Each route scripts the server's behaviour, often by
 * hit number, and the server's request log then shows how often and with which headers the client
 * came back. That log is shared within a describe block, so counts are taken per path and depend
 * on a path not being reused carelessly. Timings are real, with short delays that let bytes arrive
 * before a connection drops.
 */
import { createHash } from 'node:crypto';
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadProgress } from '../../bridge/types';
import { fetchJson, pickReleaseAsset, probeExecutable, verifySourceChecksum, verifyUpdatePackageChecksum } from './downloader';
import { downloadFile } from './file-download';
import { serveBytes, startTestServer, type TestServer } from './test-support/https-server';

/**
 * The pattern repeats every 251 bytes, so the byte at offset 1000 is 247 and not 0. A resume that
 * wrote its part at the wrong place would therefore change the content and fail the comparison.
 */
const body = Buffer.from(Array.from({ length: 2000 }, (_, i) => i % 251));

/** Sends the start of a 200 or 206 answer, then drops the connection. */
function sendAndDrop(res: ServerResponse, status: 200 | 206, bytes: Buffer, start: number, count: number): void {
  const headers: Record<string, string | number> = { 'Content-Length': bytes.length - start };
  if (status === 206) headers['Content-Range'] = `bytes ${start}-${bytes.length - 1}/${bytes.length}`;
  res.writeHead(status, headers);
  // The pause after the write gives the bytes time to reach the client; an immediate destroy could
  // discard them and make the resume offset unpredictable.
  res.write(bytes.subarray(start, start + count), () => setTimeout(() => res.socket?.destroy(), 30));
}

/**
 * 'bytes=1000-' gives 1000. A missing header, or one of another form, gives 0, which means the
 * whole file.
 */
function rangeStart(header: string | undefined): number {
  return Number(/^bytes=(\d+)-$/.exec(header ?? '')?.[1] ?? 0);
}

describe('downloadFile', () => {
  let server: TestServer;
  let dir: string;
  let target: string;
  beforeAll(async () => {
    server = await startTestServer();
    dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-download-'));
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });
  let counter = 0;
  // Each test writes to a new file name, so a leftover from one cannot satisfy the existence check
  // of another.
  beforeEach(() => {
    counter += 1;
    target = path.join(dir, `file-${counter}.bin`);
  });

  // The server's agent is passed along so that its certificate is accepted. Without releaseHosts
  // the option is undefined and the default applies.
  const download = (pathname: string, onProgress?: (p: DownloadProgress) => void, releaseHosts?: string[]) =>
    downloadFile(`${server.origin}${pathname}`, target, null, onProgress, { agent: server.agent, releaseHosts });
  const requestsTo = (pathname: string) => server.requests.filter((r) => r.path === pathname);
  // A failing stat is turned into false, so a removed file is a plain answer and not a rejection.
  const exists = (file: string) => stat(file).then(() => true, () => false);

  it('resumes after a dropped connection with a range request', async () => {
    server.route('/resume', (req, res, hit) => (hit === 1 ? sendAndDrop(res, 200, body, 0, 1000) : serveBytes(req, res, body)));
    const reports: DownloadProgress[] = [];
    await download('/resume', (p) => reports.push(p)).promise;
    expect(await readFile(target)).toEqual(body);
    const [first, second] = requestsTo('/resume');
    expect(first.headers).toMatchObject({ 'user-agent': 'Kestrix', accept: '*/*' });
    expect(first.headers.range).toBeUndefined();
    // The second request asks from exactly the 1000 bytes already received.
    expect(second.headers.range).toBe('bytes=1000-');
    const last = reports.at(-1)!;
    expect(last).toMatchObject({ receivedBytes: 2000, totalBytes: 2000, percent: 100, etaSeconds: 0 });
    // Progress must carry on from the first attempt and not fall back to 0 on the resume.
    expect(reports.every((p, i) => i === 0 || p.receivedBytes >= reports[i - 1].receivedBytes)).toBe(true);
  });

  it('starts over when the server ignores the range', async () => {
    // The last argument makes the second answer the full body in spite of the range. Appending it
    // would leave 3000 bytes, so equality with body proves the file was started afresh.
    server.route('/ignored', (req, res, hit) => (hit === 1 ? sendAndDrop(res, 200, body, 0, 1000) : serveBytes(req, res, body, true)));
    await download('/ignored').promise;
    expect(await readFile(target)).toEqual(body);
    expect(requestsTo('/ignored')).toHaveLength(2);
  });

  it.each([
    ['honours ranges', false],
    ['ignores ranges (the restart keeps the retry count)', true],
  ])('gives up after 10 retries when a server that %s keeps dropping', async (_name, ignoreRange) => {
    const pathname = ignoreRange ? '/drop-ignore' : '/drop-ranged';
    // Each answer delivers 10 bytes and drops. A server that honours ranges moves on to offsets
    // 10, 20 and so on; the other begins at 0 each time.
    server.route(pathname, (req, res) => {
      const start = ignoreRange ? 0 : rangeStart(req.headers.range);
      sendAndDrop(res, start > 0 ? 206 : 200, body, start, 10);
    });
    await expect(download(pathname).promise).rejects.toThrow(/aborted|incomplete/);
    // That is the first request plus 10 retries. In the ranged case only 110 of 2000 bytes have
    // arrived by then, so making progress does not reset the retry count.
    expect(requestsTo(pathname)).toHaveLength(11);
    expect(await exists(target)).toBe(false);
  });

  it('does not retry a connection reset before the first byte', async () => {
    // The socket closes before any header is sent, so there is nothing to resume and one request
    // is all that is made.
    server.route('/reset', (req) => req.socket.destroy());
    await expect(download('/reset').promise).rejects.toThrow();
    expect(requestsTo('/reset')).toHaveLength(1);
  });

  // The first answer leaves 1000 bytes on disk. The second then claims a range that starts at 0,
  // or uses the '*' form that names no start, and writing either at offset 1000 would corrupt the
  // file.
  it.each([
    ['/mismatch', 'bytes 0-1999/2000', 'Download resume offset mismatch. Expected 1000, received 0.'],
    ['/bad-range', 'bytes */2000', 'Download server returned an invalid content-range header.'],
  ])('fails %s with its message', async (pathname, contentRange, message) => {
    server.route(pathname, (_req, res, hit) => {
      if (hit === 1) {
        sendAndDrop(res, 200, body, 0, 1000);
        return;
      }
      res.writeHead(206, { 'Content-Range': contentRange, 'Content-Length': body.length });
      res.end(body);
    });
    await expect(download(pathname).promise).rejects.toThrow(message);
  });

  it('cancel fails the download and removes the partial file', async () => {
    // The answer stops halfway and is never ended, so only the cancel can finish this download.
    server.route('/stall', (_req, res) => {
      res.writeHead(200, { 'Content-Length': body.length });
      res.write(body.subarray(0, 1000));
    });
    let handle!: ReturnType<typeof download>;
    // The cancel is issued from the first progress report, when data has surely arrived. handle is
    // already set by then, because the executor assigns it before any report can come in.
    const cancelled = new Promise<void>((resolve) => {
      handle = download('/stall', () => {
        void handle.cancel().then(resolve);
      });
    });
    await expect(handle.promise).rejects.toThrow('Download cancelled');
    // Waiting for the cancel itself matters: the download's promise may reject before the partial
    // file has been removed.
    await cancelled;
    expect(await exists(target)).toBe(false);
  });

  it('reports an unknown total without Content-Length', async () => {
    server.route('/chunked', (_req, res) => {
      // With no Content-Length Node sends the body in chunks, so the client cannot know the total.
      // It reports 0 for the total and null for percent and remaining time.
      res.writeHead(200);
      res.write(body.subarray(0, 700));
      setTimeout(() => res.end(body.subarray(700)), 20);
    });
    const reports: DownloadProgress[] = [];
    await download('/chunked', (p) => reports.push(p)).promise;
    expect(reports.length).toBeGreaterThan(0);
    expect(reports.every((p) => p.totalBytes === 0 && p.percent === null && p.etaSeconds === null)).toBe(true);
    expect(await readFile(target)).toEqual(body);
  });

  it('follows relative redirects but never to a plain address, and not for ever', async () => {
    server.route('/dir/start', (_req, res) => {
      // The relative 'target' resolves against /dir/start, giving /dir/target.
      res.writeHead(302, { Location: 'target' });
      res.end();
    });
    server.file('/dir/target', body);
    await download('/dir/start').promise;
    expect(await readFile(target)).toEqual(body);

    server.route('/to-plain', (_req, res) => {
      res.writeHead(301, { Location: server.origin.replace('https:', 'http:') + '/dir/target' });
      res.end();
    });
    // The redirect to http is not followed, so its own status becomes the error.
    await expect(download('/to-plain').promise).rejects.toThrow('Download failed with status 301');

    server.route('/loop', (_req, res) => {
      res.writeHead(302, { Location: '/loop' });
      res.end();
    });
    await expect(download('/loop').promise).rejects.toThrow('Download failed with status 302');
    // Ten redirects are followed, which makes 11 requests; the eleventh 302 is reported as the
    // failure.
    expect(requestsTo('/loop')).toHaveLength(11);
  });

  it('asks the release host once more for octet-stream after a 403, and only that host', async () => {
    // Listing the test server as a release host enables the second attempt with the other Accept
    // value.
    const hosts = ['127.0.0.1'];
    server.route('/asset', (req, res) => {
      if (req.headers.accept !== 'application/octet-stream') {
        res.writeHead(403);
        res.end();
        return;
      }
      serveBytes(req, res, body);
    });
    await download('/asset', undefined, hosts).promise;
    expect(requestsTo('/asset').map((r) => r.headers.accept)).toEqual(['*/*', 'application/octet-stream']);

    server.route('/denied', (_req, res) => {
      res.writeHead(403);
      res.end();
    });
    await expect(download('/denied', undefined, hosts).promise).rejects.toThrow('Download failed with status 403');
    // One request with each Accept value, and then the second refusal is final.
    expect(requestsTo('/denied')).toHaveLength(2);
    await expect(download('/denied').promise).rejects.toThrow('Download failed with status 403');
    // Without the host list the same path gets just one further request, taking the log from 2 to
    // 3.
    expect(requestsTo('/denied')).toHaveLength(3);

    // a redirect earns the new address its own refusal
    server.route('/denied-then-moved', (_req, res, hit) => {
      res.writeHead(hit === 1 ? 403 : 302, hit === 1 ? {} : { Location: '/asset' });
      res.end();
    });
    await download('/denied-then-moved', undefined, hosts).promise;
    // The log still holds the two /asset requests from the first download, so only the last two
    // are compared.
    expect(requestsTo('/asset').slice(-2).map((r) => r.headers.accept)).toEqual(['*/*', 'application/octet-stream']);
  });

  it('fails on other statuses without retrying', async () => {
    await expect(download('/nothing-here').promise).rejects.toThrow('Download failed with status 404');
    expect(requestsTo('/nothing-here')).toHaveLength(1);
  });
});

describe('fetchJson', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('follows a redirect, sends its Accept value, and reports status and parse failures', async () => {
    server.route('/moved', (_req, res) => {
      res.writeHead(307, { Location: '/doc' });
      res.end();
    });
    server.json('/doc', { ok: [1, 'two'] });
    server.route('/broken', (_req, res) => {
      res.writeHead(200);
      res.end('{ not json');
    });
    const options = { agent: server.agent };
    expect(await fetchJson(`${server.origin}/moved`, 'application/x-test', options)).toEqual({ ok: [1, 'two'] });
    // The newest request is the one after the redirect, so this shows that the headers survive it.
    expect(server.requests.at(-1)?.headers).toMatchObject({ accept: 'application/x-test', 'user-agent': 'Kestrix' });
    await expect(fetchJson(`${server.origin}/missing`, undefined, options)).rejects.toThrow('Request failed with status 404');
    // The parse error comes through as SyntaxError, which lets a caller tell bad content from a
    // bad status.
    await expect(fetchJson(`${server.origin}/broken`, undefined, options)).rejects.toThrow(SyntaxError);
  });

  it('trusts only what the agent trusts', async () => {
    // No agent is given, so Node's default trust applies and the handshake fails before any route
    // is reached.
    await expect(fetchJson(`${server.origin}/doc`)).rejects.toThrow(/self[- ]signed|certificate/i);
  });
});

describe('checks', () => {
  let dir: string;
  let file: string;
  const content = 'speech engine archive';
  const sha256 = createHash('sha256').update(content).digest('hex');
  // Kept as raw bytes because the cases below need it both as hex and as base64.
  const sha512 = createHash('sha512').update(content).digest();
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-checks-'));
    file = path.join(dir, 'a.zip');
    await writeFile(file, content);
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Letter case is ignored, but the name must fit the platform and end in .zip. Linux gets null
  // even for a name that contains linux.
  it.each([
    ['win32', 'Whisper-WINDOWS-x64.ZIP', true],
    ['win32', 'whisper-windows-x64.tar.gz', false],
    ['darwin', 'whisper-windows-x64.zip', false],
    ['darwin', 'whisper-macos-arm64.zip', true],
    ['linux', 'whisper-linux.zip', false],
  ])('pickReleaseAsset on %s: %s -> %s', (platform, name, picked) => {
    // The first asset has no download address, so it must be passed over even though it is a zip.
    const assets = [{ name: 'no-url.zip' }, { name, browser_download_url: 'https://r.example/x', size: 5 }];
    expect(pickReleaseAsset(platform, assets)).toEqual(picked ? { name, url: 'https://r.example/x', size: 5 } : null);
  });

  it('verifySourceChecksum compares the digests it is given', async () => {
    // With no digest in the source there is nothing to compare, and the result is ok.
    expect(await verifySourceChecksum(file, { url: 'https://s/a.zip' })).toEqual({ ok: true });
    expect(await verifySourceChecksum(file, { url: 'https://s/a.zip', sha256: sha256.toUpperCase() })).toEqual({ ok: true });
    expect(await verifySourceChecksum(file, { url: 'https://s/a.zip', sha512: 'f'.repeat(128) })).toEqual({
      ok: false,
      code: 'SOURCE_CHECKSUM_MISMATCH',
      message: 'Checksum mismatch for https://s/a.zip (sha512).',
    });
    // The sha512 is right and the sha256 wrong: one matching digest does not outweigh the other,
    // and the message names the one that failed.
    expect(await verifySourceChecksum(file, { url: 'https://s/a.zip', sha256: '0'.repeat(64), sha512: sha512.toString('hex') })).toMatchObject({
      ok: false,
      message: 'Checksum mismatch for https://s/a.zip (sha256).',
    });
    // only the sha512 is given: only it is compared
    expect(await verifySourceChecksum(file, { url: 'https://s/a.zip', sha512: sha512.toString('hex') })).toEqual({ ok: true });
  });

  it.each([
    [`SHA512 = ${sha512.toString('hex').toUpperCase()}`, 'ok'],
    [`sha512:${sha512.toString('hex')}`, 'ok'],
    [sha512.toString('base64'), 'ok'],
    [sha512.toString('base64').replace(/=+$/, ''), 'UPDATE_PACKAGE_CHECKSUM_MISMATCH'],
    ['f'.repeat(128), 'UPDATE_PACKAGE_CHECKSUM_MISMATCH'],
    [' sha512: ', 'UPDATE_INVALID_CHECKSUM'],
  ])('verifyUpdatePackageChecksum(%s) -> %s', async (checksum, outcome) => {
    const result = await verifyUpdatePackageChecksum(file, checksum);
    expect(result.ok ? 'ok' : result.code).toBe(outcome);
  });

  it('probeExecutable: exit 0 only, within the limit', async () => {
    const script = async (name: string, text: string) => {
      const full = path.join(dir, name);
      // The scripts need a system with /bin/sh, and the execute bit set next, or they could not be
      // started at all.
      await writeFile(full, `#!/bin/sh\n${text}\n`);
      await chmod(full, 0o755);
      return full;
    };
    expect(await probeExecutable(await script('ok.sh', 'exit 0'), ['-h'])).toBe(true);
    expect(await probeExecutable(await script('fail.sh', 'exit 3'), ['-h'])).toBe(false);
    expect(await probeExecutable(path.join(dir, 'missing'), ['-h'])).toBe(false);
    // The script waits for input, and the 300 ms limit has to end it. If its input were closed at
    // once, read would return and the script would exit with 0, giving true.
    expect(await probeExecutable(await script('waits.sh', 'read line; exit 0'), [], 300)).toBe(false);
  });
});
