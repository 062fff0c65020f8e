// Adds a chapter track to a finished MP4: one "tx3g" text sample per
// chapter title in a new "mdat" at the end, the track in the movie box, a
// "chap" reference from the first video track, and the existing chunk
// offsets moved when the movie box lies before the media data. A file
// without the structure it needs comes back unchanged.
import {
  concatBytes,
  findChildBox,
  isContainerBox,
  latin1Bytes,
  listChildBoxes,
  makeBox,
  makeContainerBox,
  makeFullBox,
  packLanguageCode,
  patchNextTrackId,
  readBoxHeader,
  readHandlerType,
  readTrackId,
  readU32,
  u16Bytes,
  u32Bytes,
  unityMatrix,
  utf8Encoder,
  writeU32,
  type BoxHeader,
} from './mp4-boxes';

export interface ChapterInput {
  startMs: number;
  endMs: number;
  title: string;
}

interface MovieHeader {
  timescale: number;
  duration: number;
  durationMs: number;
  nextTrackId: number;
}

const maxTitleBytes = 65_535;
const u64Limit = 2 ** 32;

function readMovieHeader(bytes: Uint8Array, moov: BoxHeader): MovieHeader | null {
  const mvhd = findChildBox(bytes, moov, 'mvhd');
  if (!mvhd) return null;
  const payload = mvhd.offset + mvhd.headerSize;
  const end = mvhd.offset + mvhd.size;
  const v1 = bytes[payload] === 1;
  const [ts, du, nt] = v1 ? [20, 24, 108] : [12, 16, 96];
  if (payload + nt + 4 > end || payload + du + (v1 ? 8 : 4) > end) return null;
  const timescale = readU32(bytes, payload + ts);
  if (timescale === 0) return null;
  const duration = v1 ? readU32(bytes, payload + du) * 2 ** 32 + readU32(bytes, payload + du + 4) : readU32(bytes, payload + du);
  return { timescale, duration, durationMs: Math.floor((1000 * duration) / timescale), nextTrackId: readU32(bytes, payload + nt) };
}

/** A title's UTF-8 bytes, cut to 65535 bytes without splitting a character. */
export function titleBytes(title: string): Uint8Array {
  const bytes = utf8Encoder.encode(title);
  if (bytes.length <= maxTitleBytes) return bytes;
  let end = maxTitleBytes;
  // step back over continuation bytes (10xxxxxx) to the start of the cut character
  while (end > 0 && (bytes[end]! & 0xc0) === 0x80) end -= 1;
  return bytes.slice(0, end);
}

export interface ChapterSample {
  title: string;
  duration: number;
}

export function buildChapterSamples(chapters: readonly ChapterInput[], timescale: number, movieDurationMs: number, movieDuration: number): ChapterSample[] {
  const starts = new Set<number>();
  const kept = chapters
    .filter((chapter) => Number.isFinite(chapter.startMs) && chapter.startMs >= 0)
    .sort((a, b) => a.startMs - b.startMs)
    .flatMap((chapter) => {
      const start = Math.floor(chapter.startMs + 0.5);
      if (starts.has(start)) return [];
      starts.add(start);
      const end = Number.isFinite(chapter.endMs) && Math.floor(chapter.endMs + 0.5) > start ? Math.floor(chapter.endMs + 0.5) : Number.POSITIVE_INFINITY;
      return [{ start, end, title: String(chapter.title ?? '').trim() || 'Chapter' }];
    });
  const E = movieDurationMs > 0 ? movieDurationMs : Math.max(...kept.map((chapter) => chapter.start), 0) + 1000;
  const before = kept.filter((chapter) => chapter.start < E);
  const samples: ChapterSample[] = [];
  before.forEach((chapter, index) => {
    const next = before[index + 1]?.start ?? E;
    const end = Math.min(E, next, chapter.end);
    if (!(end > chapter.start)) return;
    samples.push({ title: chapter.title, duration: Math.max(1, Math.round(((end - chapter.start) * timescale) / 1000)) });
  });
  if (samples.length === 0) return samples;
  const sum = samples.reduce((total, sample) => total + sample.duration, 0);
  const target = movieDuration > 0 ? movieDuration : sum;
  const last = samples.at(-1)!;
  if (sum < target) last.duration += target - sum;
  else if (sum > target) last.duration = Math.max(1, last.duration - (sum - target));
  return samples;
}

const macTime = () => (Math.floor(Date.now() / 1000) + 2_082_844_800) >>> 0;

function sttsEntries(samples: readonly ChapterSample[]): Uint8Array[] {
  const entries: Array<[number, number]> = [];
  for (const sample of samples) {
    const last = entries.at(-1);
    if (last && last[1] === sample.duration) last[0] += 1;
    else entries.push([1, sample.duration]);
  }
  return [u32Bytes(entries.length), ...entries.flatMap(([count, duration]) => [u32Bytes(count), u32Bytes(duration)])];
}

function u64Bytes(value: number): Uint8Array {
  return concatBytes([u32Bytes(Math.floor(value / u64Limit)), u32Bytes(value % u64Limit)]);
}

function buildChapterTrak(trackId: number, header: MovieHeader, samples: readonly ChapterSample[], sampleSizes: readonly number[], chunkOffset: number): Uint8Array {
  const now = macTime();
  const total = samples.reduce((sum, sample) => sum + sample.duration, 0);
  const trackDuration = (header.duration > 0 ? header.duration : total) % u64Limit;
  const zeros = (n: number) => new Uint8Array(n);
  const tkhd = makeFullBox('tkhd', 0, 3, concatBytes([u32Bytes(now), u32Bytes(now), u32Bytes(trackId), u32Bytes(0), u32Bytes(trackDuration), zeros(8), u16Bytes(0), u16Bytes(0), u16Bytes(0), u16Bytes(0), unityMatrix, u32Bytes(0), u32Bytes(0)]));
  const mdhd = makeFullBox('mdhd', 0, 0, concatBytes([u32Bytes(now), u32Bytes(now), u32Bytes(header.timescale), u32Bytes(total % u64Limit), u16Bytes(packLanguageCode('und')), u16Bytes(0)]));
  const hdlr = makeFullBox('hdlr', 0, 0, concatBytes([u32Bytes(0), latin1Bytes('text'), zeros(12), latin1Bytes('Chapter Track'), zeros(1)]));
  const tx3g = makeBox(
    'tx3g',
    concatBytes([
      zeros(6), u16Bytes(1), u32Bytes(0), new Uint8Array([0, 0]), new Uint8Array([0, 0, 0, 0]), zeros(8), u16Bytes(0), u16Bytes(0), u16Bytes(1), new Uint8Array([0, 18]), new Uint8Array([255, 255, 255, 255]),
      makeBox('ftab', concatBytes([u16Bytes(1), u16Bytes(1), new Uint8Array([4]), latin1Bytes('Sans')])),
    ]),
  );
  // a chapter sample beyond 4 GiB needs the 64-bit chunk offset box
  const chunks = chunkOffset >= u64Limit ? makeFullBox('co64', 0, 0, concatBytes([u32Bytes(1), u64Bytes(chunkOffset)])) : makeFullBox('stco', 0, 0, concatBytes([u32Bytes(1), u32Bytes(chunkOffset)]));
  const stbl = makeContainerBox('stbl', [
    makeFullBox('stsd', 0, 0, concatBytes([u32Bytes(1), tx3g])),
    makeFullBox('stts', 0, 0, concatBytes(sttsEntries(samples))),
    makeFullBox('stsc', 0, 0, concatBytes([u32Bytes(1), u32Bytes(1), u32Bytes(samples.length), u32Bytes(1)])),
    makeFullBox('stsz', 0, 0, concatBytes([u32Bytes(0), u32Bytes(samples.length), ...sampleSizes.map((size) => u32Bytes(size))])),
    chunks,
  ]);
  const minf = makeContainerBox('minf', [makeFullBox('nmhd', 0, 0, new Uint8Array()), makeContainerBox('dinf', [makeFullBox('dref', 0, 0, concatBytes([u32Bytes(1), makeFullBox('url ', 0, 1, new Uint8Array())]))]), stbl]);
  return makeContainerBox('trak', [tkhd, makeContainerBox('mdia', [mdhd, hdlr, minf])]);
}

/** The track box with a "chap" reference to the chapter track. */
function addChapterReference(trak: Uint8Array, chapterId: number): Uint8Array {
  const header = readBoxHeader(trak, 0, trak.length)!;
  const chap = makeBox('chap', u32Bytes(chapterId));
  const tref = findChildBox(trak, header, 'tref');
  let out: Uint8Array;
  if (tref) {
    const end = tref.offset + tref.size;
    out = concatBytes([trak.subarray(0, end), chap, trak.subarray(end)]);
    writeU32(out, tref.offset, tref.size + chap.length);
  } else {
    out = concatBytes([trak, makeContainerBox('tref', [chap])]);
  }
  writeU32(out, 0, out.length);
  return out;
}

/** Adds the delta to every chunk offset below the box; false when a 32-bit offset would pass 4 GiB. */
function shiftChunkOffsets(bytes: Uint8Array, box: BoxHeader, delta: number): boolean {
  for (const child of listChildBoxes(bytes, box)) {
    const payload = child.offset + child.headerSize;
    const end = child.offset + child.size;
    if ((child.type === 'stco' || child.type === 'co64') && end - payload >= 8) {
      const wide = child.type === 'co64';
      const count = readU32(bytes, payload + 4);
      for (let index = 0; index < count; index += 1) {
        const at = payload + 8 + index * (wide ? 8 : 4);
        if (at + (wide ? 8 : 4) > end) break;
        if (wide) {
          const value = readU32(bytes, at) * u64Limit + readU32(bytes, at + 4) + delta;
          writeU32(bytes, at, Math.floor(value / u64Limit));
          writeU32(bytes, at + 4, value % u64Limit);
        } else {
          const value = readU32(bytes, at) + delta;
          if (value >= u64Limit || value < 0) return false;
          writeU32(bytes, at, value);
        }
      }
    } else if (isContainerBox(child.type)) {
      if (!shiftChunkOffsets(bytes, child, delta)) return false;
    }
  }
  return true;
}

function topLevel(bytes: Uint8Array, type: string): BoxHeader | null {
  let offset = 0;
  while (offset < bytes.length) {
    const box = readBoxHeader(bytes, offset, bytes.length);
    if (!box) return null;
    if (box.type === type) return box;
    offset += box.size;
  }
  return null;
}

interface ChapterPlan {
  /** The movie box with the chapter track whose one chunk lies at this offset. */
  movieBox(chunkOffset: number): Uint8Array;
  /** The chapter samples' own media data box. */
  mdat: Uint8Array;
}

/** How a chapter track joins the movie box found in these bytes; null when the file lacks what it needs. */
function planChapterTrack(bytes: Uint8Array, moov: BoxHeader, chapters: readonly ChapterInput[]): ChapterPlan | null {
  if (chapters.length === 0) return null;
  const header = readMovieHeader(bytes, moov);
  if (!header) return null;
  const children = listChildBoxes(bytes, moov);
  const traks = children.filter((child) => child.type === 'trak');
  if (traks.length === 0) return null;
  const ids = traks.map((trak) => readTrackId(bytes, trak)).filter((id): id is number => id !== null);
  const chapterId = 1 + Math.max(Math.max(0, header.nextTrackId - 1), ...ids);
  const samples = buildChapterSamples(chapters, header.timescale, header.durationMs, header.duration);
  if (samples.length === 0) return null;
  const encoded = samples.map((sample) => {
    const title = titleBytes(sample.title);
    return concatBytes([u16Bytes(title.length), title]);
  });
  const video = traks.find((trak) => readHandlerType(bytes, trak) === 'vide');
  if (!video) return null;
  const movieBox = (chunkOffset: number) => {
    const trak = buildChapterTrak(chapterId, header, samples, encoded.map((sample) => sample.length), chunkOffset);
    const parts: Uint8Array[] = [];
    let placed = false;
    for (const child of children) {
      const raw = bytes.subarray(child.offset, child.offset + child.size);
      if (!placed && child.type === 'udta') {
        parts.push(trak);
        placed = true;
      }
      if (child.type === 'mvhd') parts.push(patchNextTrackId(raw, Math.max(header.nextTrackId, chapterId + 1)));
      else if (child === video) parts.push(addChapterReference(raw.slice(), chapterId));
      else parts.push(raw);
    }
    if (!placed) parts.push(trak);
    const head = bytes.slice(moov.offset, moov.offset + moov.headerSize);
    const box = concatBytes([head, ...parts]);
    writeU32(box, 0, box.length);
    return box;
  };
  return { movieBox, mdat: makeBox('mdat', concatBytes(encoded)) };
}

export async function injectChapterTrack(file: Blob, chapters: readonly ChapterInput[]): Promise<Blob> {
  if (chapters.length === 0) return file;
  const bytes = new Uint8Array(await file.arrayBuffer());
  const moov = topLevel(bytes, 'moov');
  const plan = moov ? planChapterTrack(bytes, moov, chapters) : null;
  if (!moov || !plan) return file;

  let growth = plan.movieBox(0).length - moov.size;
  // past 4 GiB the chapter's chunk offset takes the 64-bit box, which is 4 bytes larger
  if (bytes.length + growth + 8 >= u64Limit) growth = plan.movieBox(u64Limit).length - moov.size;
  const media = topLevel(bytes, 'mdat');
  const moves = growth !== 0 && media !== null && moov.offset < media.offset;
  const newMoov = plan.movieBox(bytes.length + growth + 8 - (moves ? growth : 0));
  if (moves) {
    const box = readBoxHeader(newMoov, 0, newMoov.length)!;
    // a shift that would pass 4 GiB in a 32-bit table: the file stays without chapters rather than broken
    if (!shiftChunkOffsets(newMoov, box, growth)) return file;
  }
  const out = concatBytes([bytes.subarray(0, moov.offset), newMoov, bytes.subarray(moov.offset + moov.size), plan.mdat]);
  return new Blob([out as Uint8Array<ArrayBuffer>], { type: 'video/mp4' });
}

/**
 * The chapter track for a file streamed to disk, whose head (file type,
 * movie box and the free box reserved behind it) is at hand and whose media
 * data is not: the grown movie box takes the free space, so nothing else
 * moves, and the chapter samples go at the end of the file. Null when the
 * reserved space is too small or the head lacks what it needs.
 */
export function chapterTrackInHead(head: Uint8Array, fileEnd: number, chapters: readonly ChapterInput[]): { head: Uint8Array; tail: Uint8Array } | null {
  const moov = topLevel(head, 'moov');
  if (!moov) return null;
  const free = readBoxHeader(head, moov.offset + moov.size, head.length);
  const room = moov.size + (free && free.type === 'free' ? free.size : 0);
  const plan = planChapterTrack(head, moov, chapters);
  if (!plan) return null;
  const newMoov = plan.movieBox(fileEnd + 8);
  const left = room - newMoov.length;
  // what is left must hold a free box of its own, or nothing
  if (left < 0 || (left > 0 && left < 8)) return null;
  const out = head.slice();
  out.set(newMoov, moov.offset);
  if (left > 0) out.set(makeBox('free', new Uint8Array(left - 8)), moov.offset + newMoov.length);
  return { head: out, tail: plan.mdat };
}
