// The media duration of a WebM (Matroska) file that carries none, read from
// its last Cluster: the Cluster's Timecode plus the latest block's relative
// timecode (and its BlockDuration when one is given), in the file's
// TimecodeScale.
//
// A recording whose recorder never sent its final word (its page died, or the
// process did) is cut wherever the last chunk ended. Only a window at the end
// of the file is read, grown while no Cluster starts inside it, so memory
// stays bounded whatever the file's size.
import { open, type FileHandle } from 'node:fs/promises';
import { headerAt, parseHeader, readAt, readUint, type ElementHeader } from './webm-duration';

const ID = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
  blockDuration: 0x9b,
  crc32: 0xbf,
  void: 0xec,
} as const;

const CLUSTER_BYTES = [0x1f, 0x43, 0xb6, 0x75] as const;
const HEAD_LIMIT = 16 * 1024 * 1024;
const INFO_LIMIT = 1024 * 1024;
const DEFAULT_TIMECODE_SCALE = 1_000_000;

export interface TailDurationOptions {
  /** Bytes read from the end at first; doubled while no Cluster is found. */
  initialWindow?: number;
  /** The largest window read before giving up. */
  maxWindow?: number;
}

interface Head {
  timecodeScale: number;
  /** Where the Segment's children begin. */
  segmentData: number;
}

async function readHead(file: FileHandle, fileSize: number): Promise<Head | null> {
  const ebml = await headerAt(file, 0);
  if (!ebml || ebml.id !== ID.ebml || ebml.end === null) return null;
  let segment = await headerAt(file, ebml.end);
  while (segment && segment.id === ID.void && segment.end !== null) segment = await headerAt(file, segment.end);
  if (!segment || segment.id !== ID.segment) return null;
  const segmentEnd = Math.min(segment.end ?? fileSize, fileSize);
  for (let position = segment.dataStart; position < segmentEnd && position <= HEAD_LIMIT; ) {
    const child = await headerAt(file, position);
    if (!child || child.end === null || child.id === ID.cluster) break;
    if (child.id === ID.info) {
      if (child.end - child.dataStart > INFO_LIMIT || child.end > fileSize) return null;
      const body = await readAt(file, child.dataStart, child.end - child.dataStart);
      for (let offset = 0; offset < body.length; ) {
        const part = parseHeader(body, offset, 0);
        if (!part || part.end === null || part.end > body.length) break;
        if (part.id === ID.timecodeScale) {
          const scale = readUint(body.subarray(part.dataStart, part.end));
          return scale > 0 ? { timecodeScale: scale, segmentData: segment.dataStart } : null;
        }
        offset = part.end;
      }
      return { timecodeScale: DEFAULT_TIMECODE_SCALE, segmentData: segment.dataStart };
    }
    position = child.end;
  }
  return null;
}

/** Track number and signed relative timecode at the start of a (Simple)Block body. */
function blockTimecode(body: Uint8Array): number | null {
  const first = body[0];
  if (first === undefined) return null;
  let length = 0;
  for (let bit = 1; bit <= 8; bit += 1) {
    if (first & (0x100 >> bit)) {
      length = bit;
      break;
    }
  }
  if (length === 0 || body.length < length + 3) return null;
  const raw = (body[length]! << 8) | body[length + 1]!;
  return raw >= 0x8000 ? raw - 0x10000 : raw;
}

/** The end of the last complete block in the BlockGroup body, relative to its Cluster. */
function blockGroupEnd(body: Uint8Array): number | null {
  let relative: number | null = null;
  let duration = 0;
  for (let offset = 0; offset < body.length; ) {
    const part = parseHeader(body, offset, 0);
    if (!part || part.end === null || part.end > body.length) return null;
    const data = body.subarray(part.dataStart, part.end);
    if (part.id === ID.block) relative = blockTimecode(data);
    else if (part.id === ID.blockDuration) duration = readUint(data);
    offset = part.end;
  }
  return relative === null ? null : relative + duration;
}

const complete = (header: ElementHeader, length: number): header is ElementHeader & { end: number } =>
  header.end !== null && header.end <= length;

/**
 * Walks the elements from a Cluster at `start` to the end of `bytes` and
 * answers the latest block end in ticks, or null when the walk finds no
 * block (or `start` is not the start of a Cluster).
 */
function walkClusters(bytes: Uint8Array, start: number): number | null {
  const first = parseHeader(bytes, start, 0);
  if (!first || first.id !== ID.cluster) return null;
  // A Cluster begins with its Timecode (after a CRC-32, when it has one).
  let probe = parseHeader(bytes, first.dataStart, 0);
  if (probe && probe.id === ID.crc32 && complete(probe, bytes.length)) probe = parseHeader(bytes, probe.end, 0);
  if (!probe || probe.id !== ID.timecode || probe.size === null || probe.size < 1 || probe.size > 8) return null;

  let latest: number | null = null;
  let clusterTimecode: number | null = null;
  let clusterEnd: number | null = null;
  for (let offset = start; offset < bytes.length; ) {
    if (clusterEnd !== null && offset >= clusterEnd) clusterEnd = null;
    const header = parseHeader(bytes, offset, 0);
    if (!header) break; // cut inside an element header
    if (header.id === ID.cluster) {
      clusterTimecode = null;
      clusterEnd = header.end;
      offset = header.dataStart;
      continue;
    }
    // the file was cut inside this element: what came before is all there is
    if (!complete(header, bytes.length)) break;
    const data = bytes.subarray(header.dataStart, header.end);
    if (header.id === ID.timecode) {
      clusterTimecode = readUint(data);
    } else if (clusterTimecode !== null && (header.id === ID.simpleBlock || header.id === ID.blockGroup)) {
      const relative = header.id === ID.simpleBlock ? blockTimecode(data) : blockGroupEnd(data);
      if (relative !== null) latest = Math.max(latest ?? 0, clusterTimecode + relative);
    }
    offset = header.end;
  }
  return latest;
}

function clusterCandidates(bytes: Uint8Array): number[] {
  const found: number[] = [];
  for (let at = bytes.indexOf(CLUSTER_BYTES[0]); at >= 0 && at + 4 <= bytes.length; at = bytes.indexOf(CLUSTER_BYTES[0], at + 1)) {
    if (bytes[at + 1] === CLUSTER_BYTES[1] && bytes[at + 2] === CLUSTER_BYTES[2] && bytes[at + 3] === CLUSTER_BYTES[3]) found.push(at);
  }
  return found;
}

/**
 * The duration in whole milliseconds of the media in a WebM file, worked out
 * from its last Cluster; null when the file has no readable Cluster with a
 * block in its last `maxWindow` bytes.
 */
export async function readWebmTailDuration(filePath: string, options: TailDurationOptions = {}): Promise<number | null> {
  const maxWindow = options.maxWindow ?? 64 * 1024 * 1024;
  const file = await open(filePath, 'r');
  try {
    const { size } = await file.stat();
    const head = await readHead(file, size);
    if (!head) return null;
    const media = size - head.segmentData;
    for (let window = Math.min(options.initialWindow ?? 4 * 1024 * 1024, maxWindow); ; window *= 2) {
      const length = Math.min(window, media, maxWindow);
      const bytes = await readAt(file, size - length, length);
      // Walking from the earliest Cluster start in the window keeps the walk on
      // element boundaries, so Cluster IDs that happen to appear inside block
      // data are never taken for Clusters.
      for (const candidate of clusterCandidates(bytes)) {
        const ticks = walkClusters(bytes, candidate);
        if (ticks === null) continue;
        const ms = Math.round((ticks * head.timecodeScale) / 1_000_000);
        return ms > 0 ? ms : null;
      }
      if (length >= media || length >= maxWindow) return null;
    }
  } finally {
    await file.close();
  }
}
