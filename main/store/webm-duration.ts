// Writes the segment Duration of a WebM (Matroska) file.
//
// MediaRecorder writes no Duration. The patch reads only the head of the file
// (EBML header, the Segment's first children and its Info), builds a new head
// and copies the rest in fixed-size blocks into a file beside the original,
// which is renamed over it only when complete: memory stays flat whatever the
// file's size, and a crash leaves the original untouched.
//
// Duration is written in the file's own TimecodeScale; the TimecodeScale is
// never changed, so timestamps of an imported file keep their meaning.
import { open, rename, rm, type FileHandle } from 'node:fs/promises';
import { privateFileMode, tempPathBeside } from '../common/files';

const ID = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  seekHead: 0x114d9b74,
  seek: 0x4dbb,
  seekId: 0x53ab,
  seekPosition: 0x53ac,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
  cluster: 0x1f43b675,
  cues: 0x1c53bb6b,
  void: 0xec,
  crc32: 0xbf,
} as const;

const HEAD_LIMIT = 16 * 1024 * 1024;
const INFO_LIMIT = 1024 * 1024;
const COPY_BLOCK = 4 * 1024 * 1024;

export interface ElementHeader {
  id: number;
  start: number;
  idLength: number;
  sizeLength: number;
  /** null: unknown size */
  size: number | null;
  dataStart: number;
  /** null when the size is unknown */
  end: number | null;
}

class Unpatchable extends Error {}

function vintLength(first: number): number {
  for (let length = 1; length <= 8; length += 1) if (first & (0x100 >> length)) return length;
  return 0;
}

/** Reads one element header from `bytes` at `offset` (`base` is its file position). */
export function parseHeader(bytes: Uint8Array, offset: number, base: number): ElementHeader | null {
  if (offset >= bytes.length) return null;
  const idLength = vintLength(bytes[offset]!);
  if (idLength === 0 || idLength > 4 || offset + idLength >= bytes.length) return null;
  let id = 0;
  for (let i = 0; i < idLength; i += 1) id = id * 256 + bytes[offset + i]!;
  const sizeAt = offset + idLength;
  const sizeLength = vintLength(bytes[sizeAt]!);
  if (sizeLength === 0 || sizeAt + sizeLength > bytes.length) return null;
  let size = bytes[sizeAt]! & (0xff >> sizeLength);
  let allOnes = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i += 1) {
    const byte = bytes[sizeAt + i]!;
    if (byte !== 0xff) allOnes = false;
    size = size * 256 + byte;
  }
  if (!allOnes && !Number.isSafeInteger(size)) return null;
  const start = base + offset;
  const dataStart = start + idLength + sizeLength;
  const known = allOnes ? null : size;
  return { id, start, idLength, sizeLength, size: known, dataStart, end: known === null ? null : dataStart + known };
}

export async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await file.read(buffer, filled, length - filled, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled === length ? buffer : buffer.subarray(0, filled);
}

async function writeAll(file: FileHandle, bytes: Uint8Array, length = bytes.length): Promise<void> {
  for (let written = 0; written < length; ) {
    const { bytesWritten } = await file.write(bytes, written, length - written);
    written += bytesWritten;
  }
}

export async function headerAt(file: FileHandle, position: number): Promise<ElementHeader | null> {
  return parseHeader(await readAt(file, position, 12), 0, position);
}

/** The shortest size field (at least `minLength` bytes) that holds `value`. */
function encodeSize(value: number, minLength = 1): Buffer {
  for (let length = Math.max(1, minLength); length <= 8; length += 1) {
    // all ones is reserved for "unknown"
    if (value < 2 ** (7 * length) - 1) {
      const out = Buffer.alloc(length);
      let rest = value;
      for (let i = length - 1; i >= 0; i -= 1) {
        out[i] = rest % 256;
        rest = Math.floor(rest / 256);
      }
      out[0] = out[0]! | (0x80 >> (length - 1));
      return out;
    }
  }
  throw new Unpatchable('size too large');
}

function encodeId(id: number): Buffer {
  const bytes: number[] = [];
  for (let rest = id; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from(bytes);
}

export function readUint(bytes: Uint8Array): number {
  let value = 0;
  for (const byte of bytes) value = value * 256 + byte;
  return value;
}

function writeUintInPlace(bytes: Buffer, offset: number, length: number, value: number): void {
  if (value >= 2 ** (8 * length)) throw new Unpatchable('position does not fit');
  let rest = value;
  for (let i = length - 1; i >= 0; i -= 1) {
    bytes[offset + i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
}

function readFloat(bytes: Buffer): number {
  if (bytes.length === 0) return 0;
  if (bytes.length === 4) return bytes.readFloatBE(0);
  if (bytes.length === 8) return bytes.readDoubleBE(0);
  throw new Unpatchable('bad float');
}

interface Child {
  header: ElementHeader;
  /** offsets inside the parent's body */
  from: number;
  to: number;
}

function children(body: Buffer, base: number): Child[] {
  const list: Child[] = [];
  let offset = 0;
  while (offset < body.length) {
    const header = parseHeader(body, offset, base);
    if (!header || header.end === null || header.end - base > body.length) throw new Unpatchable('bad child');
    list.push({ header, from: offset, to: header.end - base });
    offset = header.end - base;
  }
  return list;
}

/** A Void element of exactly `total` bytes (at least 2). */
function voidElement(total: number): Buffer {
  for (let sizeLength = 1; sizeLength <= 8; sizeLength += 1) {
    const dataLength = total - 1 - sizeLength;
    if (dataLength < 0) break;
    if (dataLength < 2 ** (7 * sizeLength) - 1) {
      return Buffer.concat([Buffer.from([ID.void]), encodeSize(dataLength, sizeLength), Buffer.alloc(dataLength)]);
    }
  }
  throw new Unpatchable('void too small');
}

function durationElement(ticks: number, floatLength: 4 | 8): Buffer {
  const value = Buffer.alloc(floatLength);
  if (floatLength === 4) value.writeFloatBE(ticks, 0);
  else value.writeDoubleBE(ticks, 0);
  return Buffer.concat([encodeId(ID.duration), encodeSize(floatLength), value]);
}

interface Plan {
  /** bytes that replace the file from 0 up to `resumeAt` */
  head: Buffer[];
  resumeAt: number;
}

async function planPatch(file: FileHandle, fileSize: number, durationMs: number): Promise<Plan | null> {
  const ebml = await headerAt(file, 0);
  if (!ebml || ebml.id !== ID.ebml || ebml.end === null) return null;
  let segment = await headerAt(file, ebml.end);
  while (segment && segment.id === ID.void && segment.end !== null) segment = await headerAt(file, segment.end);
  if (!segment || segment.id !== ID.segment) return null;
  const segmentEnd = segment.end ?? fileSize;

  const seekHeads: ElementHeader[] = [];
  let cuesBeforeInfo = false;
  let info: ElementHeader | null = null;
  for (let position = segment.dataStart; position < segmentEnd; ) {
    if (position > HEAD_LIMIT) return null;
    const child = await headerAt(file, position);
    if (!child || child.id === ID.cluster || child.end === null) return null;
    if (child.id === ID.info) {
      info = child;
      break;
    }
    if (child.id === ID.seekHead) seekHeads.push(child);
    if (child.id === ID.cues) cuesBeforeInfo = true;
    position = child.end;
  }
  if (!info || info.end === null || info.end - info.start > INFO_LIMIT || info.end > fileSize) return null;

  const body = await readAt(file, info.dataStart, info.end - info.dataStart);
  const parts = children(body, info.dataStart);
  if (parts.some((part) => part.header.id === ID.crc32)) return null; // a changed Info would fail its checksum
  const scalePart = parts.find((part) => part.header.id === ID.timecodeScale);
  if (!scalePart) return null;
  const timecodeScale = readUint(body.subarray(scalePart.header.dataStart - info.dataStart, scalePart.to));
  if (!(timecodeScale > 0)) return null;
  const durationPart = parts.find((part) => part.header.id === ID.duration);
  if (durationPart) {
    const current = readFloat(body.subarray(durationPart.header.dataStart - info.dataStart, durationPart.to));
    if (current > 0) return null;
  }

  // Duration counts TimecodeScale ticks (nanoseconds per tick).
  const ticks = (Math.round(durationMs) * 1_000_000) / timecodeScale;
  const floatLength = durationPart && durationPart.header.size === 4 ? 4 : 8;
  const newDuration = durationElement(ticks, floatLength);

  const pieces: Buffer[] = parts.map((part) =>
    part === durationPart ? newDuration : body.subarray(part.from, part.to),
  );
  if (!durationPart) pieces.push(newDuration);
  let grow = pieces.reduce((sum, piece) => sum + piece.length, 0) - body.length;
  if (grow > 0) {
    // take the room from a Void inside Info when there is one
    const voidIndex = parts.findIndex((part) => {
      const total = part.to - part.from;
      return part.header.id === ID.void && (total === grow || total - grow >= 2);
    });
    if (voidIndex >= 0) {
      const total = parts[voidIndex]!.to - parts[voidIndex]!.from;
      pieces[voidIndex] = total === grow ? Buffer.alloc(0) : voidElement(total - grow);
      grow = 0;
    }
  }
  const newBody = Buffer.concat(pieces);
  const newInfo = Buffer.concat([encodeId(ID.info), encodeSize(newBody.length, info.sizeLength), newBody]);
  const delta = newInfo.length - (info.end - info.start);

  const prefix = await readAt(file, 0, info.start);
  if (delta === 0) return { head: [prefix, newInfo], resumeAt: info.end };

  // a Void right after Info can give the room, so nothing behind it moves
  if (info.end < segmentEnd) {
    const next = await headerAt(file, info.end);
    if (next && next.id === ID.void && next.end !== null) {
      const total = next.end - next.start;
      if (total === delta) return { head: [prefix, newInfo], resumeAt: next.end };
      if (total - delta >= 2) return { head: [prefix, newInfo, voidElement(total - delta)], resumeAt: next.end };
    }
  }

  // Everything behind Info moves by `delta`: fix the SeekHead positions and a
  // known Segment size. Cues (and further SeekHeads) would need rewriting too;
  // such a file is left as it is.
  if (cuesBeforeInfo) return null;
  const infoOffset = info.start - segment.dataStart;
  for (const seekHead of seekHeads) {
    if (seekHead.end === null) return null;
    const seekBody = prefix.subarray(seekHead.dataStart, seekHead.end);
    for (const seek of children(seekBody, seekHead.dataStart)) {
      if (seek.header.id !== ID.seek) continue;
      const seekParts = children(prefix.subarray(seek.header.dataStart, seek.header.end!), seek.header.dataStart);
      const idPart = seekParts.find((part) => part.header.id === ID.seekId);
      const positionPart = seekParts.find((part) => part.header.id === ID.seekPosition);
      if (!idPart || !positionPart) continue;
      const target = readUint(prefix.subarray(idPart.header.dataStart, idPart.header.end!));
      const valueAt = positionPart.header.dataStart;
      const valueLength = positionPart.header.end! - valueAt;
      const position = readUint(prefix.subarray(valueAt, positionPart.header.end!));
      if (position <= infoOffset) continue;
      if (target === ID.cues || target === ID.seekHead) return null;
      writeUintInPlace(prefix, valueAt, valueLength, position + delta);
    }
  }
  if (segment.size === null) return { head: [prefix, newInfo], resumeAt: info.end };
  const sizeAt = segment.start + segment.idLength;
  const newSize = encodeSize(segment.size + delta, segment.sizeLength);
  return {
    head: [prefix.subarray(0, sizeAt), newSize, prefix.subarray(sizeAt + segment.sizeLength), newInfo],
    resumeAt: info.end,
  };
}

/**
 * Sets the Duration of a WebM file that has a TimecodeScale and no positive
 * Duration. Answers whether the file was changed; a file it cannot patch
 * safely is left as it is.
 */
export async function writeWebmDuration(filePath: string, durationMs: number): Promise<boolean> {
  const source = await open(filePath, 'r');
  let temp: string | null = null;
  try {
    const { size } = await source.stat();
    let plan: Plan | null;
    try {
      plan = await planPatch(source, size, durationMs);
    } catch (error) {
      if (error instanceof Unpatchable) return false;
      throw error;
    }
    if (!plan) return false;
    temp = tempPathBeside(filePath);
    const target = await open(temp, 'wx', privateFileMode);
    try {
      for (const piece of plan.head) await writeAll(target, piece);
      const block = Buffer.alloc(COPY_BLOCK);
      for (let position = plan.resumeAt; position < size; ) {
        const { bytesRead } = await source.read(block, 0, Math.min(COPY_BLOCK, size - position), position);
        if (bytesRead === 0) break;
        await writeAll(target, block, bytesRead);
        position += bytesRead;
      }
      await target.sync();
    } finally {
      await target.close();
    }
    await source.close();
    await rename(temp, filePath);
    temp = null;
    return true;
  } finally {
    await source.close().catch(() => undefined);
    if (temp) await rm(temp, { force: true }).catch(() => undefined);
  }
}
