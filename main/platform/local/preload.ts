// Runs in every page the local host opens, before the page's own scripts:
// builds `window.desktopApi` over a WebSocket to the host. The host put this
// window's secret in a global just before this script; it is read and removed
// at once so that nothing else on the page finds it.
import { createDesktopApi, type WindowTransport } from '../../../bridge/transport';
import {
  asHostMessage,
  bridgeMessageLimit,
  bridgePath,
  bridgeProtocol,
  decodeMessage,
  encodeMessage,
  mediaRoutePrefix,
  pageDialogPath,
  pageDialogTokenHeader,
  type WindowMessage,
} from './wire';
import { captureStartedBinding, installDisplayCapture, type ScreenCaptureSetup } from './display-capture';

interface BridgeSetup {
  token: string;
  origin: string;
  /** On a real screen: how the page's screen capture is completed (see display-capture). */
  screenCapture?: ScreenCaptureSetup;
  /** The page's alerts and confirms are the app's dialogs, asked of the host. */
  pageDialogs?: boolean;
}

const setupKey = '__kestrixBridgeSetup';
/** Connections tried in a row without one opening before the page gives its bridge up. */
const reconnectAttempts = 6;

(() => {
  const setup = Reflect.get(globalThis, setupKey) as BridgeSetup | undefined;
  Reflect.deleteProperty(globalThis, setupKey);
  // Only the host's own documents get a bridge (not about:blank or anything else).
  if (!setup || location.origin !== setup.origin || 'desktopApi' in globalThis) return;

  // The desktop app's windows have no browser menu: its Back and Reload would lose the page's state.
  window.addEventListener('contextmenu', (event) => event.preventDefault());

  type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
  type Entry = { listener: (payload: unknown, hasPayload: boolean) => void };
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Entry[]>();
  const outbox: Uint8Array[] = [];
  let nextId = 1;
  let closed = false;
  let loadReported = false;
  let failedAttempts = 0;
  let socket: WebSocket;

  /** Sends a message; false, sending nothing, when it is above the bridge's limit. */
  const post = (message: WindowMessage): boolean => {
    const data = encodeMessage(message);
    if (data.byteLength > bridgeMessageLimit) return false;
    if (socket.readyState === WebSocket.OPEN) socket.send(data);
    else if (!closed) outbox.push(data);
    return true;
  };
  const tooLarge = (channel: string) => new Error(`The message for "${channel}" is larger than the desktop bridge carries (${bridgeMessageLimit / 1024 / 1024} MiB).`);

  const receive = (event: MessageEvent) => {
    const message = asHostMessage(decodeMessage(new Uint8Array(event.data as ArrayBuffer)));
    if (!message) return;
    if (message.t === 'result') {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.ok) waiting.resolve(message.value);
      else waiting.reject(new Error(message.error));
      return;
    }
    for (const entry of [...(listeners.get(message.channel) ?? [])]) {
      try {
        entry.listener(message.payload, message.hasPayload);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  };

  const connect = () => {
    socket = new WebSocket(`${setup.origin.replace(/^http/, 'ws')}${bridgePath}`, [bridgeProtocol, setup.token]);
    socket.binaryType = 'arraybuffer';
    const reportLoad = () => {
      if (loadReported || socket.readyState !== WebSocket.OPEN) return;
      loadReported = true;
      post({ t: 'loaded' });
    };
    socket.addEventListener('open', () => {
      failedAttempts = 0;
      for (const data of outbox.splice(0)) socket.send(data);
      // a socket that comes back is the same page: the host must not take it for a reload
      if (loadReported) post({ t: 'resumed' });
      else if (document.readyState === 'complete') reportLoad();
      else window.addEventListener('load', reportLoad, { once: true });
    });
    socket.addEventListener('message', receive);
    socket.addEventListener('close', () => {
      // the answers of requests in flight are lost with the socket; nothing queued goes out later
      outbox.length = 0;
      for (const waiting of pending.values()) waiting.reject(new Error('The desktop bridge is closed'));
      pending.clear();
      // The host closed it (a message it refused, another connection in its
      // place): connect again, so the page is not left without its bridge.
      // A host that keeps refusing has closed the window or quit.
      failedAttempts += 1;
      if (failedAttempts > reconnectAttempts) {
        closed = true;
        return;
      }
      setTimeout(connect, Math.min(2000, 100 * 2 ** (failedAttempts - 1)));
    });
  };
  connect();

  const transport: WindowTransport = {
    invoke(channel, args) {
      if (closed) return Promise.reject(new Error('The desktop bridge is closed'));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        if (!post({ t: 'invoke', id, channel, args })) {
          pending.delete(id);
          reject(tooLarge(channel));
        }
      });
    },
    send(channel, args) {
      if (!post({ t: 'send', channel, args })) console.error(tooLarge(channel).message);
    },
    listen(channel, listener) {
      // One entry per call, so the same callback subscribed twice counts twice.
      const entry: Entry = { listener };
      const list = listeners.get(channel) ?? [];
      list.push(entry);
      listeners.set(channel, list);
      return () => {
        const current = listeners.get(channel);
        if (!current) return;
        const index = current.indexOf(entry);
        if (index >= 0) current.splice(index, 1);
        if (current.length === 0) listeners.delete(channel);
      };
    },
  };

  const capture = setup.screenCapture;
  if (capture && typeof navigator.mediaDevices?.getDisplayMedia === 'function') {
    // the host's binding, looked up when a capture starts
    const captureStarted = async () => {
      const binding: unknown = Reflect.get(globalThis, captureStartedBinding);
      return typeof binding === 'function' ? ((await (binding as () => Promise<unknown>)()) as { x: number; y: number; width: number; height: number } | null | false) : null;
    };
    installDisplayCapture(navigator.mediaDevices, {
      systemAudioInput: capture.systemAudioInput,
      captureStarted: capture.hideSharingBar ? captureStarted : null,
    });
  }

  if (setup.pageDialogs) {
    // Waits for the user's answer as Chromium's own box would, without drawing that box in the page.
    const ask = (kind: 'alert' | 'confirm', message: unknown): boolean => {
      const request = new XMLHttpRequest();
      try {
        request.open('POST', `${setup.origin}${pageDialogPath}`, false);
        request.setRequestHeader(pageDialogTokenHeader, setup.token);
        request.setRequestHeader('Content-Type', 'application/json');
        request.send(JSON.stringify({ kind, message: message === undefined ? '' : String(message) }));
        return request.status === 200 && (JSON.parse(request.responseText) as { accepted?: unknown }).accepted === true;
      } catch {
        return false;
      }
    };
    window.alert = (message?: unknown) => void ask('alert', message);
    window.confirm = (message?: string) => ask('confirm', message);
  }

  // A drag region (the HUD's grip) moves the window, as on a frameless desktop window.
  const inDragRegion = (target: EventTarget | null): boolean => {
    for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const region = style.getPropertyValue('-webkit-app-region') || style.getPropertyValue('app-region');
      if (region === 'no-drag') return false;
      if (region === 'drag') return true;
    }
    return false;
  };
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (event.button !== 0 || !event.isPrimary || !inDragRegion(event.target)) return;
      event.preventDefault();
      (event.target as Element).setPointerCapture?.(event.pointerId);
      post({ t: 'drag', phase: 'start', x: event.screenX, y: event.screenY });
      // one move a frame: the host places the window once per point
      let frame = 0;
      let point: [number, number] | null = null;
      const move = (next: PointerEvent) => {
        if (next.pointerId !== event.pointerId) return;
        point = [next.screenX, next.screenY];
        frame ||= requestAnimationFrame(() => {
          frame = 0;
          if (point) post({ t: 'drag', phase: 'move', x: point[0], y: point[1] });
        });
      };
      const end = (last: PointerEvent) => {
        if (last.pointerId !== event.pointerId) return;
        cancelAnimationFrame(frame);
        window.removeEventListener('pointermove', move, true);
        window.removeEventListener('pointerup', end, true);
        window.removeEventListener('pointercancel', end, true);
        // a cancelled pointer has no point of its own: the window stays where it was last put
        const [x, y] = last.type === 'pointercancel' ? (point ?? [event.screenX, event.screenY]) : [last.screenX, last.screenY];
        post({ t: 'drag', phase: 'end', x, y });
      };
      window.addEventListener('pointermove', move, true);
      window.addEventListener('pointerup', end, true);
      window.addEventListener('pointercancel', end, true);
    },
    true,
  );

  // A window's own close, as in the desktop app: the host closes the page.
  window.close = () => post({ t: 'close' });

  Object.defineProperty(window, 'desktopApi', { value: createDesktopApi(transport), enumerable: true });
  Object.defineProperty(window, 'kestrixFileBase', { value: `${setup.origin}${mediaRoutePrefix}`, enumerable: true });
})();
