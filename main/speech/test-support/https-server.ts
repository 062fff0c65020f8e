// A scripted HTTPS server on loopback for the download tests. Its certificate
// is made per run and trusted only through the agent handed to the code.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/**
 * `hit` is the count of requests for this pathname so far, this one included, so a handler can
 * fail when it is 1 and succeed when it is 2.
 */
type RouteHandler = (req: IncomingMessage, res: ServerResponse, hit: number) => void;

interface LoggedRequest {
  path: string;
  headers: IncomingMessage['headers'];
}

export interface TestServer {
  origin: string;
  agent: https.Agent;
  /**
   * Live log in order of arrival; requests that ended in a 404 are in it too.
   */
  requests: LoggedRequest[];
  /**
   * A second call for the same pathname replaces the earlier handler, even while the server runs.
   */
  route(pathname: string, handler: RouteHandler): void;
  /** Serves bytes with Range support. */
  file(pathname: string, body: Buffer | string, options?: { ignoreRange?: boolean }): void;
  json(pathname: string, value: unknown): void;
  hits(pathname: string): number;
  close(): Promise<void>;
}

let certificate: { key: string; cert: string } | null = null;

/**
 * Runs `openssl` once and keeps the pair in memory for later servers. If the command fails it
 * throws and nothing is cached, so the next call tries again.
 */
function testCertificate(): { key: string; cert: string } {
  if (certificate) return certificate;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestrix-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'),
        '-days', '2', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    // Both files must be read into strings here, because the `finally` below deletes their folder.
    certificate = {
      key: readFileSync(path.join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(path.join(dir, 'cert.pem'), 'utf8'),
    };
    return certificate;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export function serveBytes(req: IncomingMessage, res: ServerResponse, body: Buffer, ignoreRange = false): void {
  // Only an open-ended range matches: `bytes=4-` on a 10-byte body answers 206 with 6 bytes and
  // `bytes 4-9/10`. A missing header or a form such as `bytes=0-3` gets the whole body with 200.
  const range = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ''));
  if (range && !ignoreRange) {
    const start = Number(range[1]);
    res.writeHead(206, {
      'Content-Length': body.length - start,
      'Content-Range': `bytes ${start}-${body.length - 1}/${body.length}`,
    });
    res.end(body.subarray(start));
    return;
  }
  res.writeHead(200, { 'Content-Length': body.length });
  res.end(body);
}

export async function startTestServer(): Promise<TestServer> {
  const { key, cert } = testCertificate();
  const routes = new Map<string, RouteHandler>();
  const hitCounts = new Map<string, number>();
  const requests: LoggedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = https.createServer({ key, cert }, (req, res) => {
    // The base is needed because `req.url` holds just path and query. The query is dropped, so
    // `/a?x=1` and `/a` share one route and one count.
    const pathname = new URL(req.url ?? '/', 'https://127.0.0.1').pathname;
    requests.push({ path: pathname, headers: req.headers });
    // Counted before the route lookup, so `hits` also covers paths without a handler.
    const hit = (hitCounts.get(pathname) ?? 0) + 1;
    hitCounts.set(pathname, hit);
    const handler = routes.get(pathname);
    if (!handler) {
      res.writeHead(404);
      res.end();
      return;
    }
    handler(req, res, hit);
  });
  server.on('secureConnection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const agent = new https.Agent({ ca: cert, keepAlive: false });
  return {
    origin: `https://127.0.0.1:${port}`,
    agent,
    requests,
    route: (pathname, handler) => routes.set(pathname, handler),
    file: (pathname, body, options) => {
      const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body);
      routes.set(pathname, (req, res) => serveBytes(req, res, bytes, options?.ignoreRange));
    },
    json: (pathname, value) =>
      routes.set(pathname, (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(value));
      }),
    hits: (pathname) => hitCounts.get(pathname) ?? 0,
    close: async () => {
      agent.destroy();
      // `server.close` calls back only after open connections have ended, so a stalled response
      // would hold it up unless its socket is destroyed first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
