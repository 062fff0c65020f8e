// Byte-level reading and writing of ISO base media file boxes, all numbers
// big-endian. The chapter-track writer builds on these.

export interface BoxHeader {
  offset: number;
  size: number;
  headerSize: number;
  type: string;
}

export const utf8Encoder = new TextEncoder();

export function readU32(bytes: Uint8Array, offset: number): number {
  return ((bytes[offset] << 24) | (bytes[offset + 1] << 16) | (bytes[offset + 2] << 8) | bytes[offset + 3]) >>> 0;
}

export function writeU32(bytes: Uint8Array, offset: number, value: number): void {
  const v = value >>> 0;
  bytes[offset] = v >>> 24;
  bytes[offset + 1] = (v >>> 16) & 0xff;
  bytes[offset + 2] = (v >>> 8) & 0xff;
  bytes[offset + 3] = v & 0xff;
}

function writeU16(bytes: Uint8Array, offset: number, value: number): void {
  bytes[offset] = (value >>> 8) & 0xff;
  bytes[offset + 1] = value & 0xff;
}

/** The box at `offset`, or null when it does not fit before `end`. */
export function readBoxHeader(bytes: Uint8Array, offset: number, end: number): BoxHeader | null {
  const limit = Math.min(end, bytes.length);
  if (!Number.isInteger(offset) || offset < 0 || offset + 8 > limit) return null;
  let size = readU32(bytes, offset);
  let headerSize = 8;
  if (size === 1) {
    if (offset + 16 > limit) return null;
    const high = readU32(bytes, offset + 8);
    const low = readU32(bytes, offset + 12);
    size = high * 2 ** 32 + low;
    if (!Number.isSafeInteger(size)) return null;
    headerSize = 16;
  } else if (size === 0) {
    size = limit - offset;
  }
  if (size < headerSize || offset + size > limit) return null;
  const type = String.fromCharCode(bytes[offset + 4], bytes[offset + 5], bytes[offset + 6], bytes[offset + 7]);
  return { offset, size, headerSize, type };
}

export function listChildBoxes(bytes: Uint8Array, box: BoxHeader): BoxHeader[] {
  const children: BoxHeader[] = [];
  const end = box.offset + box.size;
  let offset = box.offset + box.headerSize;
  while (offset < end) {
    const child = readBoxHeader(bytes, offset, end);
    if (!child) break;
    children.push(child);
    offset += child.size;
  }
  return children;
}

export function findChildBox(bytes: Uint8Array, box: BoxHeader, type: string): BoxHeader | null {
  const end = box.offset + box.size;
  let offset = box.offset + box.headerSize;
  while (offset < end) {
    const child = readBoxHeader(bytes, offset, end);
    if (!child) return null;
    if (child.type === type) return child;
    offset += child.size;
  }
  return null;
}

export function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

export function u16Bytes(value: number): Uint8Array {
  const out = new Uint8Array(2);
  writeU16(out, 0, value);
  return out;
}

export function u32Bytes(value: number): Uint8Array {
  const out = new Uint8Array(4);
  writeU32(out, 0, value);
  return out;
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

export function makeBox(type: string, payload: Uint8Array): Uint8Array {
  const size = 8 + payload.length;
  if (size > 0xffffffff) throw new Error('MP4 box is too large for 32-bit size.');
  return concatBytes([u32Bytes(size), latin1Bytes(type.slice(0, 4).padEnd(4, ' ')), payload]);
}

export function makeFullBox(type: string, version: number, flags: number, payload: Uint8Array): Uint8Array {
  const head = new Uint8Array([version & 0xff, (flags >>> 16) & 0xff, (flags >>> 8) & 0xff, flags & 0xff]);
  return makeBox(type, concatBytes([head, payload]));
}

export function makeContainerBox(type: string, children: readonly Uint8Array[]): Uint8Array {
  return makeBox(type, concatBytes(children));
}

/** The 15-bit packed ISO 639-2 language of a media header. */
export function packLanguageCode(code: string): number {
  const letters = String(code ?? '').toLowerCase().padEnd(3, 'u').slice(0, 3);
  const five = (i: number) => Math.max(0, letters.charCodeAt(i) - 96) & 0x1f;
  return (five(0) << 10) | (five(1) << 5) | five(2);
}

/** The track ID of a "trak" box from its "tkhd", or null. */
export function readTrackId(bytes: Uint8Array, trak: BoxHeader): number | null {
  const tkhd = findChildBox(bytes, trak, 'tkhd');
  if (!tkhd) return null;
  const payload = tkhd.offset + tkhd.headerSize;
  const field = payload + (bytes[payload] === 1 ? 20 : 12);
  if (field + 4 > tkhd.offset + tkhd.size) return null;
  return readU32(bytes, field);
}

/** The handler type of a "trak" box ("vide", "soun", "text" ...), or null. */
export function readHandlerType(bytes: Uint8Array, trak: BoxHeader): string | null {
  const mdia = findChildBox(bytes, trak, 'mdia');
  const hdlr = mdia ? findChildBox(bytes, mdia, 'hdlr') : null;
  if (!hdlr) return null;
  const field = hdlr.offset + hdlr.headerSize + 8;
  if (field + 4 > hdlr.offset + hdlr.size) return null;
  return String.fromCharCode(bytes[field], bytes[field + 1], bytes[field + 2], bytes[field + 3]);
}

/** A copy of an "mvhd" box with its next-track-ID set. */
export function patchNextTrackId(mvhd: Uint8Array, nextTrackId: number): Uint8Array {
  const copy = mvhd.slice();
  const header = readBoxHeader(copy, 0, copy.length);
  if (!header) return copy;
  const payload = header.headerSize;
  const field = payload + (copy[payload] === 1 ? 108 : 96);
  if (field + 4 > Math.min(header.size, copy.length)) return copy;
  writeU32(copy, field, nextTrackId);
  return copy;
}

const containerTypes = new Set([
  'moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf', 'mvex', 'moof', 'traf', 'mfra', 'udta', 'tref', 'meta', 'ilst',
]);

export function isContainerBox(type: string): boolean {
  return containerTypes.has(type);
}

/** The unity transformation matrix of a track header: nine 32-bit fixed-point values. */
export const unityMatrix: Uint8Array = concatBytes(
  [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map((v) => u32Bytes(v)),
);
