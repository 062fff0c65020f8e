// Unpacks a downloaded archive. yauzl refuses entry names with "..", absolute
// names and drive letters; on top of that no write may pass through a link
// out of the target, and a link may only point down from its own folder.
import { createWriteStream } from 'node:fs';
import { chmod, lstat, mkdir, realpath, symlink, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';

const fileTypeMask = 0o170000;
const directoryType = 0o040000;
const symlinkType = 0o120000;
const maxLinkTargetBytes = 4096;

function isInside(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

async function readAll(stream: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      stream.destroy();
      break;
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, decodeStrings: true, validateEntrySizes: true, autoClose: false }, (error, zip) => {
      if (error || !zip) reject(error ?? new Error(`Cannot open ${file}`));
      else resolve(zip);
    });
  });
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) reject(error ?? new Error(`Cannot read ${entry.fileName}`));
      else resolve(stream);
    });
  });
}

/** Unpacks every entry of the zip into `targetDir` (created when missing). */
export async function extractZip(zipPath: string, targetDir: string, options: { signal?: AbortSignal } = {}): Promise<void> {
  await mkdir(targetDir, { recursive: true });
  const root = await realpath(targetDir);
  const zip = await openZip(zipPath);

  // the folder must resolve inside the target, also through links made by earlier entries
  const ensureFolderInside = async (folder: string, name: string) => {
    await mkdir(folder, { recursive: true });
    if (!isInside(root, await realpath(folder))) throw new Error(`invalid relative path: ${name}`);
  };

  const unpackEntry = async (entry: yauzl.Entry) => {
    options.signal?.throwIfAborted();
    const name = entry.fileName;
    const destination = path.resolve(root, name);
    if (!isInside(root, destination)) throw new Error(`invalid relative path: ${name}`);
    const madeOnUnix = entry.versionMadeBy >>> 8 === 3;
    const mode = (entry.externalFileAttributes >>> 16) & 0xffff;
    const type = madeOnUnix ? mode & fileTypeMask : 0;

    if (name.endsWith('/') || type === directoryType) {
      await ensureFolderInside(destination, name);
      return;
    }
    await ensureFolderInside(path.dirname(destination), name);
    const existing = await lstat(destination).catch(() => null);
    if (existing?.isSymbolicLink()) await unlink(destination);

    const input = await openEntry(zip, entry);
    if (type === symlinkType) {
      // only links that point down from their own folder: every link then stays inside,
      // also when a path runs through other links
      const target = (await readAll(input, maxLinkTargetBytes)).toString('utf8');
      const segments = target.split(/[\\/]/);
      if (!target || path.isAbsolute(target) || path.win32.isAbsolute(target) || segments.includes('..')) {
        throw new Error(`invalid symlink target: ${name}`);
      }
      await symlink(target, destination);
      return;
    }
    await pipeline(input, createWriteStream(destination), { signal: options.signal });
    const permissions = mode & 0o777;
    if (madeOnUnix && permissions) await chmod(destination, permissions).catch(() => undefined);
  };

  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', () => resolve());
      zip.on('entry', (entry: yauzl.Entry) => {
        unpackEntry(entry).then(
          () => zip.readEntry(),
          (error: unknown) => reject(error),
        );
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}
