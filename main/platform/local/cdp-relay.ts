// The driver connects to a browser by a WebSocket address; a browser the host
// started itself talks over a pipe. The relay is a loopback WebSocket behind a
// secret path that takes one connection and carries its messages to the pipe:
// no other process on the machine gets to drive the browser.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { BrowserContext, BrowserType } from 'playwright-core';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { NulFramer, type CdpPipe } from './early-cdp';

export interface RelayedPipe extends CdpPipe {
  skip?: (message: string) => boolean;
}

interface CdpRelay {
  /** The address to connect to, good for one connection. */
  readonly endpoint: string;
  /** Stops listening (the connection made stays). */
  close(): void;
}

/** `skip`: messages of the browser's that are not the driver's (those of the host's own sessions). */
async function startCdpRelay(pipe: RelayedPipe): Promise<CdpRelay> {
  const secret = randomBytes(24).toString('hex');
  const server = createServer((_request, response) => {
    response.writeHead(404).end();
  });
  const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
  let connected = false;
  const close = () => {
    server.close();
  };
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (connected || request.url !== `/${secret}`) {
      socket.destroy();
      return;
    }
    connected = true;
    close();
    sockets.handleUpgrade(request, socket, head, (ws) => relay(ws, pipe));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { endpoint: `ws://127.0.0.1:${port}/${secret}`, close };
}

/** The driver's context of the browser on the pipe (its default one); `onGone` when the browser goes away. */
export async function connectOverPipe(chromium: BrowserType, pipe: RelayedPipe, onGone: () => void): Promise<BrowserContext> {
  const relay = await startCdpRelay(pipe);
  const browser = await chromium.connectOverCDP(relay.endpoint).finally(() => relay.close());
  const taken = browser.contexts()[0];
  if (!taken) throw new Error('The browser has no default context');
  browser.on('disconnected', onGone);
  return taken;
}

/** Messages on the pipe end with a NUL; each is one WebSocket message. */
function relay(ws: WebSocket, { input, output, skip }: RelayedPipe): void {
  const onData = new NulFramer((message) => {
    if (!skip?.(message)) ws.send(message);
  }).push;
  const onEnd = () => ws.close();
  output.on('data', onData);
  // a pipe the host read first was paused when it was handed over
  output.resume();
  output.once('end', onEnd);
  output.once('close', onEnd);
  input.on('error', () => ws.close());
  ws.on('message', (data: RawData) => {
    if (input.destroyed) return;
    const message = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    input.write(Buffer.concat([message, Buffer.from([0])]));
  });
  ws.on('close', () => {
    output.off('data', onData);
    output.off('end', onEnd);
    output.off('close', onEnd);
  });
}
