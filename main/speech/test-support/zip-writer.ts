// A tiny writer of stored (uncompressed) zips, so tests can craft entries a
// well-behaved packer refuses to make: "..", absolute names, links.
import { crc32 } from 'node:zlib';

/**
 * Names are taken as given, with no check or clean-up; `link` wins over `data` when both are set,
 * and an item with neither becomes an empty entry.
 */
export interface ZipItem {
  name: string;
  data?: Buffer | string;
  /** Unix mode with its file type bits; default a regular file 0644. */
  mode?: number;
  /** Makes the entry a link to this target. */
  link?: string;
}

/**
 * Builds the archive in memory as local headers with their data, then the central directory, then
 * the 22-byte end record. Duplicate names simply give two entries, and an empty list gives the end
 * record alone.
 */
export function buildZip(items: readonly ZipItem[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const item of items) {
    const name = Buffer.from(item.name, 'utf8');
    const data = item.link !== undefined ? Buffer.from(item.link) : Buffer.from(item.data ?? '');
    const isDir = item.name.endsWith('/');
    // An explicit mode beats both the link and the trailing slash, so a test can pair any type
    // bits with any name.
    const mode = item.mode ?? (item.link !== undefined ? 0o120777 : isDir ? 0o040755 : 0o100644);
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(0, 8);
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(0x21, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    // The high byte names Unix as the host system, which tells readers to take the mode from the
    // external attributes below.
    central.writeUInt16LE((3 << 8) | 20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt16LE(0, 30);
    central.writeUInt16LE(0, 32);
    central.writeUInt16LE(0, 34);
    central.writeUInt16LE(0, 36);
    // The mode sits in the upper 16 bits. For 0o120777 the shift gives a negative 32-bit number,
    // which writeUInt32LE rejects, so `>>> 0` makes it unsigned.
    central.writeUInt32LE((mode << 16) >>> 0, 38);
    // Must be written before `offset` moves on: it points at this entry's own local header. With a
    // first item "a" of 3 bytes, the second starts at 30 + 1 + 3 = 34.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, data);
    centrals.push(central, name);
    offset += local.length + name.length + data.length;
  }
  const centralDir = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(0, 4);
  end.writeUInt16LE(0, 6);
  end.writeUInt16LE(items.length, 8);
  end.writeUInt16LE(items.length, 10);
  end.writeUInt32LE(centralDir.length, 12);
  // After the loop `offset` is the length of all local parts, which is where the central directory
  // begins.
  end.writeUInt32LE(offset, 16);
  end.writeUInt16LE(0, 20);
  return Buffer.concat([...locals, centralDir, end]);
}
