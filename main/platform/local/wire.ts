// The bridge's messages between a page of the local host and the host, in
// MessagePack. Shared by the host and the page's preload; no Node here.
import { decode, encode, ExtensionCodec } from '@msgpack/msgpack';

/** The WebSocket sub-protocol the host accepts; the window's secret travels beside it. */
export const bridgeProtocol = 'kestrix-bridge';
export const bridgePath = '/bridge';
export const mediaRoutePrefix = '/media/';
/** Where a page asks for its alert or confirm, with its window's secret in this header. */
export const pageDialogPath = '/page-dialog';
export const pageDialogTokenHeader = 'x-kestrix-window';

export type WindowMessage =
  /** `args` is null when they cannot be read (the registry answers the operation's failure). */
  | { t: 'invoke'; id: number; channel: string; args: unknown[] | null }
  | { t: 'send'; channel: string; args: unknown[] | null }
  /** The page has loaded (sent once the socket is open). */
  | { t: 'loaded' }
  /** The page's socket came back after the host closed it (the page did not reload). */
  | { t: 'resumed' }
  /** The page called `window.close()`, which Chromium refuses for host-opened pages. */
  | { t: 'close' }
  /** The pointer holds a drag region of the page (the HUD's grip) at this screen point: the window follows it. */
  | { t: 'drag'; phase: DragPhase; x: number; y: number };

export type DragPhase = 'start' | 'move' | 'end';

export type HostMessage =
  | { t: 'result'; id: number; ok: true; value?: unknown }
  | { t: 'result'; id: number; ok: false; error: string }
  | { t: 'event'; channel: string; hasPayload: boolean; payload?: unknown };

// MessagePack carries typed-array views as binary; a bare ArrayBuffer needs an
// extension of its own so that it arrives as an ArrayBuffer again.
const arrayBufferType = 1;
const codec = new ExtensionCodec();
codec.register({
  type: arrayBufferType,
  encode: (value: unknown) => (value instanceof ArrayBuffer ? new Uint8Array(value) : null),
  decode: (data: Uint8Array) => data.slice().buffer,
});

const encodeValue = (value: unknown): Uint8Array => encode(value, { extensionCodec: codec, ignoreUndefined: true });
const decodeValue = (data: Uint8Array): unknown => decode(data, { extensionCodec: codec });

// The arguments, result or payload travel as a MessagePack body of their own
// inside the envelope: a body the decoder refuses (a record with its own
// "__proto__" key, say) still leaves the id readable, so it is answered.
const bodyKey: Partial<Record<string, 'args' | 'value' | 'payload'>> = { invoke: 'args', send: 'args', result: 'value', event: 'payload' };

/**
 * The largest message a window may send: above the largest real one (a
 * second of a recording, an export write, a custom wallpaper image) with
 * room to spare. The page refuses a larger one before sending it; the host
 * closes a socket that sends one anyway, before reading it in.
 */
export const bridgeMessageLimit = 64 * 1024 * 1024;

export function encodeMessage(message: WindowMessage | HostMessage): Uint8Array {
  const key = bodyKey[message.t];
  const record = message as Record<string, unknown>;
  if (!key || record[key] === undefined) return encodeValue(message);
  const { [key]: body, ...envelope } = record;
  return encodeValue({ ...envelope, body: encodeValue(body) });
}

/** The envelope, with its body decoded; a body that cannot be read stays a `DecodeFailure`. */
export function decodeMessage(data: Uint8Array): unknown {
  const envelope = decodeValue(data);
  if (!isRecord(envelope) || !(envelope.body instanceof Uint8Array)) return envelope;
  const key = typeof envelope.t === 'string' ? bodyKey[envelope.t] : undefined;
  const { body, ...rest } = envelope;
  if (!key) return rest;
  try {
    return { ...rest, [key]: decodeValue(body) };
  } catch (error) {
    return { ...rest, [key]: new DecodeFailure(error instanceof Error ? error.message : String(error)) };
  }
}

/** A body the decoder refused. */
class DecodeFailure {
  constructor(readonly reason: string) {}
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A window message of a known shape, else null. */
export function asWindowMessage(value: unknown): WindowMessage | null {
  if (!isRecord(value)) return null;
  if (value.t === 'loaded') return { t: 'loaded' };
  if (value.t === 'resumed') return { t: 'resumed' };
  if (value.t === 'close') return { t: 'close' };
  if (value.t === 'drag') {
    const { phase, x, y } = value;
    if ((phase !== 'start' && phase !== 'move' && phase !== 'end') || typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return null;
    return { t: 'drag', phase, x, y };
  }
  if (typeof value.channel !== 'string') return null;
  const args = value.args instanceof DecodeFailure ? null : Array.isArray(value.args) ? value.args : [];
  if (value.t === 'send') return { t: 'send', channel: value.channel, args };
  if (value.t === 'invoke' && typeof value.id === 'number') return { t: 'invoke', id: value.id, channel: value.channel, args };
  return null;
}

/** A host message of a known shape, else null. */
export function asHostMessage(value: unknown): HostMessage | null {
  if (!isRecord(value)) return null;
  if (value.t === 'result' && typeof value.id === 'number') {
    if (value.value instanceof DecodeFailure) return { t: 'result', id: value.id, ok: false, error: `Unreadable answer: ${value.value.reason}` };
    if (value.ok === true) return { t: 'result', id: value.id, ok: true, value: value.value };
    return { t: 'result', id: value.id, ok: false, error: String(value.error ?? 'Error') };
  }
  if (value.t === 'event' && typeof value.channel === 'string') {
    if (value.payload instanceof DecodeFailure) return null;
    return { t: 'event', channel: value.channel, hasPayload: value.hasPayload === true, payload: value.payload };
  }
  return null;
}
