import { describe, expect, it } from 'vitest';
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
  writeU32,
} from './mp4-boxes';

/** A box with a 64-bit size field. */
function largeBox(type: string, payload: Uint8Array): Uint8Array {
  const size = 16 + payload.length;
  return concatBytes([u32Bytes(1), latin1Bytes(type), u32Bytes(0), u32Bytes(size), payload]);
}

describe('box headers', () => {
  const free = makeBox('free', new Uint8Array(4));

  it.each([
    ['a 32-bit box', free, 0, free.length, { offset: 0, size: 12, headerSize: 8, type: 'free' }],
    ['a 64-bit box', largeBox('mdat', new Uint8Array(5)), 0, 21, { offset: 0, size: 21, headerSize: 16, type: 'mdat' }],
    [
      'size 0 runs to the end',
      concatBytes([u32Bytes(0), latin1Bytes('mdat'), new Uint8Array(10)]),
      0,
      18,
      { offset: 0, size: 18, headerSize: 8, type: 'mdat' },
    ],
    ['size 0 runs to the given end', concatBytes([u32Bytes(0), latin1Bytes('mdat'), new Uint8Array(10)]), 0, 12, { offset: 0, size: 12, headerSize: 8, type: 'mdat' }],
    ['a box longer than its parent', free, 0, 11, null],
    ['a header cut short', free.slice(0, 6), 0, 6, null],
    ['a size below its header', concatBytes([u32Bytes(4), latin1Bytes('bad!')]), 0, 8, null],
    ['a 64-bit size without its field', concatBytes([u32Bytes(1), latin1Bytes('mdat'), u32Bytes(0)]), 0, 12, null],
    [
      'a 64-bit size beyond exact integers',
      concatBytes([u32Bytes(1), latin1Bytes('mdat'), u32Bytes(0xffffffff), u32Bytes(0xffffffff)]),
      0,
      16,
      null,
    ],
    ['an offset past the end', free, 12, 12, null],
  ])('%s', (_name, bytes, offset, end, expected) => {
    expect(readBoxHeader(bytes, offset, end)).toEqual(expected);
  });
});

function trackBox(trackId: number, handler: string, tkhdVersion = 0): Uint8Array {
  const tkhdPayload = new Uint8Array(tkhdVersion === 1 ? 92 : 80);
  writeU32(tkhdPayload, tkhdVersion === 1 ? 16 : 8, trackId);
  const hdlrPayload = concatBytes([u32Bytes(0), latin1Bytes(handler), new Uint8Array(13)]);
  return makeContainerBox('trak', [
    makeFullBox('tkhd', tkhdVersion, 3, tkhdPayload),
    makeContainerBox('mdia', [makeFullBox('mdhd', 0, 0, new Uint8Array(20)), makeFullBox('hdlr', 0, 0, hdlrPayload)]),
  ]);
}

describe('child boxes and track fields', () => {
  const moov = makeContainerBox('moov', [makeFullBox('mvhd', 0, 0, new Uint8Array(96)), trackBox(1, 'vide'), trackBox(7, 'soun', 1)]);
  const header = readBoxHeader(moov, 0, moov.length)!;

  it('lists and finds children in order', () => {
    expect(listChildBoxes(moov, header).map((box) => box.type)).toEqual(['mvhd', 'trak', 'trak']);
    expect(findChildBox(moov, header, 'trak')?.offset).toBe(8 + 108);
    expect(findChildBox(moov, header, 'udta')).toBeNull();
  });

  it('reads track ids of both header versions and handler types', () => {
    const [, video, audio] = listChildBoxes(moov, header);
    expect([readTrackId(moov, video), readHandlerType(moov, video)]).toEqual([1, 'vide']);
    expect([readTrackId(moov, audio), readHandlerType(moov, audio)]).toEqual([7, 'soun']);
    const bare = makeContainerBox('trak', [makeBox('tkhd', new Uint8Array(6))]);
    const bareHeader = readBoxHeader(bare, 0, bare.length)!;
    expect([readTrackId(bare, bareHeader), readHandlerType(bare, bareHeader)]).toEqual([null, null]);
  });

  it('stops at the first child that does not fit', () => {
    const broken = makeContainerBox('moov', [makeBox('free', new Uint8Array(2)), u32Bytes(500), latin1Bytes('trak')]);
    const brokenHeader = readBoxHeader(broken, 0, broken.length)!;
    expect(listChildBoxes(broken, brokenHeader).map((box) => box.type)).toEqual(['free']);
    expect(findChildBox(broken, brokenHeader, 'trak')).toBeNull();
  });

  it('patches the next track id of both header versions', () => {
    const v0 = makeFullBox('mvhd', 0, 0, new Uint8Array(96));
    expect(readU32(patchNextTrackId(v0, 5), 8 + 96)).toBe(5);
    const v1 = makeFullBox('mvhd', 1, 0, new Uint8Array(108));
    expect(readU32(patchNextTrackId(v1, 9), 8 + 108)).toBe(9);
    const short = makeFullBox('mvhd', 0, 0, new Uint8Array(20));
    expect(patchNextTrackId(short, 3)).toEqual(short);
  });
});

describe('box writers', () => {
  it('writes sizes, types, versions and flags big-endian', () => {
    expect([...makeBox('abcd', new Uint8Array([9]))]).toEqual([0, 0, 0, 9, 97, 98, 99, 100, 9]);
    expect([...makeFullBox('abcd', 1, 0x010203, new Uint8Array())].slice(8)).toEqual([1, 1, 2, 3]);
    expect([...u16Bytes(0x1234), ...u32Bytes(2 ** 32 + 5)]).toEqual([0x12, 0x34, 0, 0, 0, 5]);
    expect([...latin1Bytes('Aé\u0141')]).toEqual([65, 0xe9, 0x41]);
    expect(unityMatrix).toHaveLength(36);
    expect([...unityMatrix.slice(32)]).toEqual([64, 0, 0, 0]);
  });

  it('packs language codes', () => {
    const und = ((21 << 10) | (14 << 5) | 4);
    expect(packLanguageCode('und')).toBe(und);
    expect(packLanguageCode('UND')).toBe(und);
    expect(packLanguageCode('en')).toBe((5 << 10) | (14 << 5) | 21);
  });

  it('tells container boxes', () => {
    expect(['moov', 'ilst', 'mdat', 'tkhd'].map(isContainerBox)).toEqual([true, true, false, false]);
  });
});
