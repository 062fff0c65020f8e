// The page's end of the desktop bridge: one WebSocket to the host, opened
// with the window's secret, carrying requests, their answers and events.
// A socket the host closes is opened again (the same page, not a reload)
// until the host keeps refusing.
import type { WindowTransport } from '../../../bridge/transport';
import { asHostMessage, bridgeMessageLimit, bridgePath, bridgeProtocol, decodeMessage, encodeMessage, type WindowMessage } from './wire';

/** Connections tried in a row without one opening before the page gives its bridge up. */
const reconnectAttempts = 6;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Entry = { listener: (payload: unknown, hasPayload: boolean) => void };

const tooLarge = (channel: string) => new Error(`The message for "${channel}" is larger than the desktop bridge carries (${bridgeMessageLimit / 1024 / 1024} MiB).`);

export class PageBridge {
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Entry[]>();
  private readonly outbox: Uint8Array[] = [];
  private nextId = 1;
  private closed = false;
  private loadReported = false;
  private failedAttempts = 0;
  private socket!: WebSocket;

  constructor(
    private readonly origin: string,
    private readonly token: string,
  ) {
    this.connect();
  }

  /** Sends a message; false, sending nothing, when it is above the bridge's limit. */
  post(message: WindowMessage): boolean {
    const data = encodeMessage(message);
    if (data.byteLength > bridgeMessageLimit) return false;
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(data);
    else if (!this.closed) this.outbox.push(data);
    return true;
  }

  readonly transport: WindowTransport = {
    invoke: (channel, args) => {
      if (this.closed) return Promise.reject(new Error('The desktop bridge is closed'));
      const id = this.nextId++;
      return new Promise((resolve, reject) => {
        this.pending.set(id, { resolve, reject });
        if (!this.post({ t: 'invoke', id, channel, args })) {
          this.pending.delete(id);
          reject(tooLarge(channel));
        }
      });
    },
    send: (channel, args) => {
      if (!this.post({ t: 'send', channel, args })) console.error(tooLarge(channel).message);
    },
    listen: (channel, listener) => {
      // One entry per call, so the same callback subscribed twice counts twice.
      const entry: Entry = { listener };
      const list = this.listeners.get(channel) ?? [];
      list.push(entry);
      this.listeners.set(channel, list);
      return () => {
        const current = this.listeners.get(channel);
        if (!current) return;
        const index = current.indexOf(entry);
        if (index >= 0) current.splice(index, 1);
        if (current.length === 0) this.listeners.delete(channel);
      };
    },
  };

  private readonly receive = (event: MessageEvent) => {
    const message = asHostMessage(decodeMessage(new Uint8Array(event.data as ArrayBuffer)));
    if (!message) return;
    if (message.t === 'result') {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new Error(message.error));
      return;
    }
    for (const entry of [...(this.listeners.get(message.channel) ?? [])]) {
      try {
        entry.listener(message.payload, message.hasPayload);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };

  private connect(): void {
    const socket = new WebSocket(`${this.origin.replace(/^http/, 'ws')}${bridgePath}`, [bridgeProtocol, this.token]);
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    const reportLoad = () => {
      if (this.loadReported || this.socket.readyState !== WebSocket.OPEN) return;
      this.loadReported = true;
      this.post({ t: 'loaded' });
    };
    socket.addEventListener('open', () => {
      this.failedAttempts = 0;
      for (const data of this.outbox.splice(0)) this.socket.send(data);
      // a socket that comes back is the same page: the host must not take it for a reload
      if (this.loadReported) this.post({ t: 'resumed' });
      else if (document.readyState === 'complete') reportLoad();
      else window.addEventListener('load', reportLoad, { once: true });
    });
    socket.addEventListener('message', this.receive);
    socket.addEventListener('close', () => {
      // the answers of requests in flight are lost with the socket; nothing queued goes out later
      this.outbox.length = 0;
      for (const waiting of this.pending.values()) waiting.reject(new Error('The desktop bridge is closed'));
      this.pending.clear();
      // The host closed it (a message it refused, another connection in its
      // place): connect again, so the page is not left without its bridge.
      // A host that keeps refusing has closed the window or quit.
      this.failedAttempts += 1;
      if (this.failedAttempts > reconnectAttempts) {
        this.closed = true;
        return;
      }
      setTimeout(() => this.connect(), Math.min(2000, 100 * 2 ** (this.failedAttempts - 1)));
    });
  }
}
