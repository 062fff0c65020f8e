/*
 * Tests writeWebmDuration on WebM files that are altered from a fixture or built byte by byte,
 * then patched on disk and read back. The cases cover the ways a Duration finds room (Info grown
 * by eleven bytes, a Void replaced, a zero value overwritten) and the files that must stay as they
 * are. Each test works in its own temporary folder. Offsets come from searching for element ids,
 * so they rely on the first match being the wanted element.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodes, fixturesDir, probeDuration } from './test-support/store-harness';
import { writeWebmDuration } from './webm-duration';

const run = promisify(execFile);
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-webm-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const bytes = (...parts: Array<number[] | Buffer>) => Buffer.concat(parts.map((part) => Buffer.from(part)));
/**
 * One EBML element: id, size, body. The size is a single byte whose top bit marks its length, so a
 * three-byte body gives 0x80 | 3 = 0x83. Bodies must stay within 126 bytes, as 0xff means an
 * unknown size.
 */
const element = (id: number[], body: Buffer) => bytes(id, [0x80 | body.length], body);
const at = (haystack: Buffer, needle: number[]) => haystack.indexOf(Buffer.from(needle));
const durationId = [0x44, 0x89];

async function withFile(name: string, content: Buffer): Promise<string> {
  const target = path.join(dir, name);
  await writeFile(target, content);
  return target;
}

/** The fixture remuxed by ffmpeg: SeekHead, Cues, a known Segment size and a positive Duration. */
async function remuxed(): Promise<Buffer> {
  const target = path.join(dir, 'remux-source.webm');
  // Streams are copied, not encoded again. The output is a real file because ffmpeg goes back at
  // the end to fill in the duration and sizes, which a pipe does not allow.
  await run('/usr/bin/ffmpeg', ['-v', 'error', '-y', '-i', path.join(fixturesDir, 'screen.webm'), '-c', 'copy', target]);
  const content = await readFile(target);
  await rm(target);
  return content;
}

describe('WebM duration patch', () => {
  it('writes Duration in the file\'s own TimecodeScale and keeps that scale', async () => {
    const original = await readFile(path.join(fixturesDir, 'screen.webm'));
    // TimecodeScale: three id bytes, the size 0x83, then 0x0f4240 = 1,000,000 ns, one millisecond
    // a tick. The value starts four bytes in.
    const scaleAt = at(original, [0x2a, 0xd7, 0xb1, 0x83, 0x0f, 0x42, 0x40]);
    expect(scaleAt).toBeGreaterThan(0);
    // half-millisecond ticks
    original.set([0x07, 0xa1, 0x20], scaleAt + 4);
    const target = await withFile('half-ms.webm', original);
    expect(await writeWebmDuration(target, 3200)).toBe(true);
    const patched = await readFile(target);
    expect([...patched.subarray(scaleAt + 4, scaleAt + 7)]).toEqual([0x07, 0xa1, 0x20]);
    // 0x88 is a size of eight bytes, so the value is a double that starts three bytes after the
    // id's first byte.
    const durationAt = at(patched, [...durationId, 0x88]);
    // The scale is now 0x07a120 = 500,000 ns, so 3200 ms make 6400 ticks.
    expect(patched.readDoubleBE(durationAt + 3)).toBe(6400);
    expect(await probeDuration(target)).toBeCloseTo(3.2, 3);
    // No temporary file may remain beside the target.
    expect(await readdir(dir)).toEqual(['half-ms.webm']);
  });

  it('leaves a file with a positive Duration untouched', async () => {
    const target = await withFile('done.webm', await remuxed());
    const before = await stat(target);
    expect(await writeWebmDuration(target, 999)).toBe(false);
    const after = await stat(target);
    // The same inode and modification time show that the file was neither replaced nor rewritten,
    // which equal content alone would not.
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
  });

  it('takes the room from a Void so Cues and SeekHead stay valid', async () => {
    const content = await remuxed();
    const durationAt = at(content, [...durationId, 0x88]);
    // The Duration takes 2 + 1 + 8 = 11 bytes and this Void 1 + 1 + 9 = 11, so it covers the
    // Duration exactly and nothing behind it moves.
    content.set([0xec, 0x89, ...new Array(9).fill(0)], durationAt);
    const target = await withFile('voided.webm', content);
    expect(await writeWebmDuration(target, 3211)).toBe(true);
    expect((await stat(target)).size).toBe(content.length);
    expect(await probeDuration(target)).toBeCloseTo(3.211, 3);
    expect(await decodes(target)).toBe(true);
  });

  it('leaves a file alone when moving its clusters would break its Cues', async () => {
    const content = await remuxed();
    const durationAt = at(content, [...durationId, 0x88]);
    // the Info's size byte sits right before its first child, TimecodeScale
    const infoSizeAt = at(content, [0x2a, 0xd7, 0xb1]) - 1;
    const segmentSizeAt = at(content, [0x18, 0x53, 0x80, 0x67]) + 4;
    // Cuts the Duration out with no Void in its place, so a new one could only fit by pushing the
    // clusters back. The Info and Segment sizes are then lowered by the same eleven bytes.
    const without = Buffer.concat([content.subarray(0, durationAt), content.subarray(durationAt + 11)]);
    without[infoSizeAt] = without[infoSizeAt]! - 11;
    // The Segment size takes eight bytes: the mask drops the leading 0x01 that marks this length
    // and keeps 56 bits of value. The marker is put back on writing.
    const segmentSize = Number(without.readBigUInt64BE(segmentSizeAt) & 0x00ffffffffffffffn) - 11;
    without.writeBigUInt64BE(0x0100000000000000n | BigInt(segmentSize), segmentSizeAt);
    const target = await withFile('cues.webm', without);
    expect(await writeWebmDuration(target, 3211)).toBe(false);
    expect((await readFile(target)).equals(without)).toBe(true);
  });

  it('moves SeekHead positions and a known Segment size when Info grows', async () => {
    // Info holds only a TimecodeScale, with neither Duration nor Void, so it has to grow.
    const info = element([0x15, 0x49, 0xa9, 0x66], element([0x2a, 0xd7, 0xb1], Buffer.from([0x0f, 0x42, 0x40])));
    const tracks = element([0x16, 0x54, 0xae, 0x6b], element([0xae], element([0xd7], Buffer.from([1]))));
    // The position always takes two bytes, so the SeekHead's length does not depend on it and can
    // be measured with 0 first.
    const seekHead = (position: number) =>
      element(
        [0x11, 0x4d, 0x9b, 0x74],
        element([0x4d, 0xbb], bytes(element([0x53, 0xab], Buffer.from([0x16, 0x54, 0xae, 0x6b])), element([0x53, 0xac], Buffer.from([0, position])))),
      );
    // SeekPosition counts from the start of the Segment's data: 20 bytes of SeekHead and 12 of
    // Info put Tracks at 32.
    const tracksAt = seekHead(0).length + info.length;
    const body = bytes(seekHead(tracksAt), info, tracks);
    const segment = bytes([0x18, 0x53, 0x80, 0x67, 0x01, 0, 0, 0, 0, 0, 0, body.length], body);
    const header = element([0x1a, 0x45, 0xdf, 0xa3], element([0x42, 0x82], Buffer.from('webm')));
    const target = await withFile('seek.webm', bytes(header, segment));
    expect(await writeWebmDuration(target, 1500)).toBe(true);
    const patched = await readFile(target);
    // Skips the Segment's four id bytes and eight size bytes; the byte just before is the lowest
    // of the size, which goes from 42 to 53.
    const dataStart = header.length + 12;
    expect(patched[dataStart - 1]).toBe(body.length + 11);
    const positionAt = at(patched, [0x53, 0xac, 0x82]) + 3;
    const moved = patched.readUInt16BE(positionAt);
    expect(moved).toBe(tracksAt + 11);
    // Follows the new position, 32 + 11 = 43, and must land on the id of Tracks.
    expect([...patched.subarray(dataStart + moved, dataStart + moved + 4)]).toEqual([0x16, 0x54, 0xae, 0x6b]);
    expect(patched.readDoubleBE(at(patched, [...durationId, 0x88]) + 3)).toBe(1500);
  });

  it('fills a zero Duration of four bytes in place', async () => {
    const info = element([0x15, 0x49, 0xa9, 0x66], bytes(element([0x2a, 0xd7, 0xb1], Buffer.from([0x0f, 0x42, 0x40])), element(durationId, Buffer.alloc(4))));
    const header = element([0x1a, 0x45, 0xdf, 0xa3], element([0x42, 0x82], Buffer.from('webm')));
    // 0x01 followed by seven 0xff bytes is an unknown Segment size, so the file carries no total
    // to correct.
    const content = bytes(header, [0x18, 0x53, 0x80, 0x67, 0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff], info);
    const target = await withFile('zero.webm', content);
    expect(await writeWebmDuration(target, 2500)).toBe(true);
    const patched = await readFile(target);
    expect(patched.length).toBe(content.length);
    // 0x84 keeps the size at four bytes, so the value is written as a float: 2500 ticks of one
    // millisecond.
    expect(patched.readFloatBE(at(patched, [...durationId, 0x84]) + 3)).toBe(2500);
  });

  it('leaves what is not a WebM as it is', async () => {
    const target = await withFile('noise.webm', Buffer.from('not a video at all'));
    // Without an EBML header the answer is false, not a rejected promise.
    expect(await writeWebmDuration(target, 1000)).toBe(false);
  });
});
