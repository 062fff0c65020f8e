// Serves a local file to a window page by its path: byte ranges (so the video
// element and the demuxer seek without reading a whole recording), streamed
// from disk, and only inside the folders the application allows.
import { createReadStream, type ReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FileRoot } from '../common/ports';

export interface FileAnswer {
  status: number;
  headers: Record<string, string>;
  /** Null for errors and HEAD requests. */
  body: ReadStream | null;
}

export interface FileRequest {
  filePath: string;
  roots: readonly FileRoot[];
  method?: string;
  /** The request's Range header, if any. */
  range?: string | null;
}

const contentTypes: Record<string, string> = {
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.mkv': 'video/x-matroska',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.ogg': 'audio/ogg',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

function contentTypeOf(filePath: string): string {
  return contentTypes[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/**
 * The real path of `filePath` when it is a file inside one of `roots` (links
 * resolved on both sides), else the reason it is refused.
 */
async function resolveServableFile(
  filePath: string,
  roots: readonly FileRoot[],
): Promise<{ path: string; size: number } | { refused: 403 | 404 }> {
  if (!filePath || filePath.includes('\0') || !path.isAbsolute(filePath)) return { refused: 404 };
  let real: string;
  try {
    real = await realpath(filePath);
  } catch {
    return { refused: 404 };
  }
  let allowed = false;
  for (const root of roots) {
    const dir = typeof root === 'string' ? root : root.dir;
    if (!dir) continue;
    try {
      const realRoot = await realpath(dir);
      if (isInside(realRoot, real) && (typeof root === 'string' || root.serves(path.relative(realRoot, real)))) {
        allowed = true;
        break;
      }
    } catch {
      // a root that does not exist allows nothing
    }
  }
  if (!allowed) return { refused: 403 };
  try {
    const info = await stat(real);
    if (!info.isFile()) return { refused: 404 };
    return { path: real, size: info.size };
  } catch {
    return { refused: 404 };
  }
}

/** One byte range of a file of `size` bytes; null: serve it whole; 'invalid': 416. */
export function parseRange(header: string | null | undefined, size: number): { start: number; end: number } | null | 'invalid' {
  if (!header) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  // Several ranges or another unit: answer the whole file, as a server may.
  if (!match) return header.includes(',') || !/^\s*bytes\s*=/i.test(header) ? null : 'invalid';
  const [, first, last] = match;
  if (first === '' && last === '') return 'invalid';
  let start: number;
  let end: number;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(first);
    end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
    if (last !== '' && Number(last) < start) return 'invalid';
  }
  if (start >= size || size === 0) return 'invalid';
  return { start, end };
}

function refusal(status: number): FileAnswer {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }, body: null };
}

/** Answers a GET or HEAD for one file. */
export async function answerFileRequest(request: FileRequest): Promise<FileAnswer> {
  const method = (request.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') {
    const answer = refusal(405);
    answer.headers.Allow = 'GET, HEAD';
    return answer;
  }
  const resolved = await resolveServableFile(request.filePath, request.roots);
  if ('refused' in resolved) return refusal(resolved.refused);
  const { size } = resolved;
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(resolved.path),
    'Accept-Ranges': 'bytes',
    // Recordings are rewritten in place (duration repair), so never reuse a copy.
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  const range = parseRange(request.range, size);
  if (range === 'invalid') {
    const answer = refusal(416);
    answer.headers['Content-Range'] = `bytes */${size}`;
    return answer;
  }
  const head = method === 'HEAD';
  if (range === null) {
    headers['Content-Length'] = String(size);
    return { status: 200, headers, body: head || size === 0 ? null : createReadStream(resolved.path) };
  }
  headers['Content-Range'] = `bytes ${range.start}-${range.end}/${size}`;
  headers['Content-Length'] = String(range.end - range.start + 1);
  return {
    status: 206,
    headers,
    body: head ? null : createReadStream(resolved.path, { start: range.start, end: range.end }),
  };
}

/** The file path named by a route's last part (one percent-encoded segment). */
export function decodeFileRoutePath(encoded: string): string | null {
  try {
    const decoded = decodeURIComponent(encoded);
    return decoded.length > 0 ? decoded : null;
  } catch {
    return null;
  }
}
