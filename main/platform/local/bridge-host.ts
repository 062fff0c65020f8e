// The background side of the bridge on the local host. A page reaches it over
// a WebSocket that the host accepts only with that window's secret and from
// the host's own origin; every message then carries the window's identity.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { BridgeHostPort, FileRoot, Sender } from '../../common/ports';
import type { LocalWindow, LocalWindows } from './windows';
import { asWindowMessage, bridgeMessageLimit, bridgeProtocol, decodeMessage, encodeMessage, type HostMessage } from './wire';

/**
 * Each socket is matched to its window during the HTTP upgrade, before the WebSocket handshake
 * completes, and its event callbacks keep that window, so no message has to name its sender.
 * Incoming bytes are decoded once, then sorted: window state changes go to the window, one-way
 * sends go to the channel's listeners, and the rest are requests answered by the channel's one
 * handler on the same socket. Both maps are read per message, so a channel can be registered or
 * removed while pages are connected.
 */
type RequestHandler = (sender: Sender, args: unknown[] | null) => unknown;
type OneWayListener = (sender: Sender, args: unknown[]) => void;

/**
 * A ws message arrives as one Buffer, an ArrayBuffer or a list of fragments. Fragments are joined;
 * a Buffer already is a Uint8Array and passes through uncopied.
 */
function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class LocalBridgeHost implements BridgeHostPort {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, Set<OneWayListener>>();
  private fileRoots: () => FileRoot[] = () => [];
  private readonly server = new WebSocketServer({
    noServer: true,
    // the page refuses larger messages itself; this is the guard against one that does not
    maxPayload: bridgeMessageLimit,
    perMessageDeflate: false,
    // The page offers its window's secret in the same protocol list, so the answer names the fixed
    // protocol alone and never echoes another offered value.
    handleProtocols: (protocols) => (protocols.has(bridgeProtocol) ? bridgeProtocol : false),
  });

  constructor(
    private readonly windows: LocalWindows,
    private readonly origin: () => string,
  ) {}

  handle(channel: string, handler: RequestHandler): void {
    // A request has exactly one answer, so a channel must be freed with removeHandler before it
    // can be handled again.
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  on(channel: string, listener: OneWayListener): () => void {
    const set = this.listeners.get(channel) ?? new Set();
    // A wrapper per call, so one function listening twice is two listeners.
    const entry: OneWayListener = (sender, args) => listener(sender, args);
    set.add(entry);
    this.listeners.set(channel, set);
    return () => {
      // The emptied set stays in the map, so later listeners of the channel join the same set.
      set.delete(entry);
    };
  }
  setFileRoots(roots: () => FileRoot[]): void {
    this.fileRoots = roots;
  }
  /** The folders windows may load files from, now. */
  currentFileRoots(): FileRoot[] {
    try {
      // The function runs on every call, so changed folders count at once. Entries with an empty
      // path are dropped, and a throwing function yields no folders.
      return this.fileRoots().filter((root) => (typeof root === 'string' ? root : root.dir).length > 0);
    } catch {
      return [];
    }
  }

  /** The open window of this secret, or null. */
  windowOfToken(token: string): LocalWindow | null {
    const window = this.windows.byToken(token);
    return window && !window.isDestroyed() ? window : null;
  }

  /** The window a socket upgrade speaks for, or null when it must be refused. */
  windowOfUpgrade(request: IncomingMessage): LocalWindow | null {
    // The origin is asked for at each upgrade rather than fixed at construction. A request without
    // the header fails the comparison too.
    if (request.headers.origin !== this.origin()) return null;
    const offered = String(request.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((value) => value.trim());
    if (!offered.includes(bridgeProtocol)) return null;
    for (const value of offered) {
      if (value === bridgeProtocol) continue;
      const window = this.windows.byToken(value);
      if (window && !window.isDestroyed()) return window;
    }
    return null;
  }

  /** Takes an HTTP upgrade on the bridge path; anything not from a host page is turned away. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const window = this.windowOfUpgrade(request);
    if (!window) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    this.server.handleUpgrade(request, socket, head, (ws) => this.attach(window, ws));
  }

  close(): void {
    for (const client of this.server.clients) client.terminate();
    this.server.close();
  }

  private attach(window: LocalWindow, ws: WebSocket): void {
    // The window holds the socket before any message from it is handled.
    window.attachSocket(ws);
    ws.on('message', (data) => this.receive(window, ws, toBytes(data)));
    ws.on('close', () => window.detachSocket(ws));
    // Node throws an 'error' event nobody listens to. Terminating also leads to 'close', which
    // keeps the detaching in one place.
    ws.on('error', () => ws.terminate());
  }

  private receive(window: LocalWindow, ws: WebSocket, data: Uint8Array): void {
    let message;
    try {
      message = asWindowMessage(decodeMessage(data));
    } catch {
      message = null;
    }
    // Undecodable input is dropped without an answer, as there is no request id to reply to.
    if (!message) return;
    // Listeners and handlers still run for a destroyed window, but with a null sender.
    const sender: Sender = window.isDestroyed() ? null : window;
    if (message.t === 'loaded') {
      window.markLoaded();
      return;
    }
    if (message.t === 'resumed') {
      window.markResumed();
      return;
    }
    if (message.t === 'close') {
      window.close();
      return;
    }
    if (message.t === 'drag') {
      window.drag(message.phase, message.x, message.y);
      return;
    }
    if (message.t === 'send') {
      // One-way listeners need an argument array; request handlers, by contrast, accept null.
      if (message.args === null) return;
      // Iterating over a copy keeps this delivery unchanged when a listener adds or removes
      // others.
      for (const listener of [...(this.listeners.get(message.channel) ?? [])]) {
        try {
          listener(sender, message.args);
        } catch (error) {
          process.stderr.write(`Failed to handle bridge message ${message.channel}: ${String(error)}\n`);
        }
      }
      return;
    }
    const { id, channel, args } = message;
    const reply = (answer: HostMessage) => {
      // A handler may finish after its socket has closed; the answer is then dropped, not sent to
      // a newer socket of the window.
      if (ws.readyState !== ws.OPEN) return;
      let encoded: Uint8Array;
      try {
        encoded = encodeMessage(answer);
      } catch (error) {
        // A result that cannot be encoded becomes a failure with the same id, so the request still
        // gets its answer.
        encoded = encodeMessage({ t: 'result', id, ok: false, error: errorMessage(error) });
      }
      ws.send(encoded);
    };
    const handler = this.handlers.get(channel);
    if (!handler) {
      reply({ t: 'result', id, ok: false, error: `No handler registered for '${channel}'` });
      return;
    }
    // Calling the handler inside the chain turns a synchronous throw into a rejection, so plain
    // values, promises and both kinds of failure end in one reply.
    Promise.resolve()
      .then(() => handler(sender, args))
      .then(
        (value) => reply({ t: 'result', id, ok: true, value }),
        (error) => reply({ t: 'result', id, ok: false, error: errorMessage(error) }),
      );
  }
}
