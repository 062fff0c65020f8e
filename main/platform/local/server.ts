// The loopback server of the local host: the built window page, the file
// route for media (guarded by the host's secret cookie), the bridge socket and
// the pages' dialogs (each asked with its window's secret).
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { answerFileRequest, decodeFileRoutePath, type FileAnswer } from '../file-route';
import { bridgePath, mediaRoutePrefix, pageDialogPath } from './wire';
import type { LocalBridgeHost } from './bridge-host';
import { answerPageDialogRequest, type PageDialogAsker } from './page-dialog-route';

export const mediaCookieName = 'kestrix-media';
/** The build's folder of bundles, each named by its content. */
const bundleDir = 'bundle';

export interface LocalServerOptions {
  distDir: string;
  mediaSecret: string;
  bridge: LocalBridgeHost;
  /** The port to serve on when it is free (the pages' origin of earlier starts); else any free one. */
  preferredPort?: number | null;
  /** Who shows the pages' alerts and confirms as the app's dialogs (on a screen); none: Chromium's own. */
  pageDialogs?: PageDialogAsker;
}

export interface LocalServer {
  readonly origin: string;
  close(): Promise<void>;
}

function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const index = part.indexOf('=');
    if (index < 0) continue;
    if (part.slice(0, index).trim() === name) return part.slice(index + 1).trim();
  }
  return null;
}

function sameSecret(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function sendAnswer(response: ServerResponse, answer: FileAnswer): void {
  response.writeHead(answer.status, answer.headers);
  if (!answer.body) {
    response.end();
    return;
  }
  const body = answer.body;
  body.on('error', () => response.destroy());
  response.on('close', () => body.destroy());
  body.pipe(response);
}

function refuse(response: ServerResponse, status: number): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end();
}

export async function startLocalServer(options: LocalServerOptions): Promise<LocalServer> {
  let origin = '';
  let host = '';

  const serve = async (request: IncomingMessage, response: ServerResponse) => {
    // Only requests addressed to the loopback origin (no other host name rebinding to it).
    if (request.headers.host !== host) return refuse(response, 421);
    const url = new URL(request.url ?? '/', origin);
    if (url.pathname === pageDialogPath && options.pageDialogs) {
      if (request.headers.origin !== origin) return refuse(response, 403);
      return answerPageDialogRequest(request, response, (token) => options.bridge.windowOfToken(token), options.pageDialogs);
    }
    if (url.pathname.startsWith(mediaRoutePrefix)) {
      const secret = cookieValue(request.headers.cookie, mediaCookieName);
      if (!sameSecret(secret, options.mediaSecret)) return refuse(response, 403);
      const filePath = decodeFileRoutePath(url.pathname.slice(mediaRoutePrefix.length));
      if (!filePath) return refuse(response, 404);
      const answer = await answerFileRequest({
        filePath,
        roots: options.bridge.currentFileRoots(),
        method: request.method,
        range: request.headers.range,
      });
      return sendAnswer(response, answer);
    }
    let relative: string;
    try {
      relative = decodeURIComponent(url.pathname);
    } catch {
      return refuse(response, 404);
    }
    if (relative === '/' || relative === '') relative = '/index.html';
    const answer = await answerFileRequest({
      filePath: path.join(options.distDir, path.normalize(relative)),
      roots: [options.distDir],
      method: request.method,
      range: request.headers.range,
    });
    // the build names its bundles by their content: a window opened later (an export job's) takes
    // them and their compiled code from the browser's cache instead of compiling them again
    if (answer.status < 300 && relative.startsWith(`/${bundleDir}/`)) answer.headers['Cache-Control'] = 'public, max-age=31536000, immutable';
    return sendAnswer(response, answer);
  };

  const server = createServer((request, response) => {
    serve(request, response).catch(() => {
      if (!response.headersSent) refuse(response, 500);
      else response.destroy();
    });
  });
  server.on('upgrade', (request, socket, head) => {
    const url = new URL(request.url ?? '/', origin);
    if (request.headers.host !== host || url.pathname !== bridgePath) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    options.bridge.upgrade(request, socket, head);
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const preferred = options.preferredPort;
  if (preferred) {
    // taken by another program since: serve elsewhere, the host carries the pages' storage over
    await listen(preferred).catch(() => listen(0));
  } else await listen(0);
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;

  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        options.bridge.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
