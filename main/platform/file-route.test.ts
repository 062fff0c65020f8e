/*
 * Checks the range parser by itself, then the file route against real files in a temporary folder.
 * The folder is built once and shared: a root holding a 20-byte clip, a text file outside that
 * root, a link leading out of it and a link to the root itself. The cases only read these, so
 * their order does not matter.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerFileRequest, parseRange } from './file-route';

let folder: string;
let root: string;
let file: string;
/**
 * Twenty one-byte characters, all different, so a slice shows exactly which bytes were read: 5 to
 * 9 is `56789`.
 */
const content = '0123456789abcdefghij';

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-file-route-'));
  root = path.join(folder, 'recordings');
  await mkdir(root);
  file = path.join(root, 'clip.webm');
  await writeFile(file, content);
  await writeFile(path.join(folder, 'secret.txt'), 'outside');
  await symlink(path.join(folder, 'secret.txt'), path.join(root, 'escape.webm'));
  // A root reached through a link still serves what lies inside it.
  await symlink(root, path.join(folder, 'linked-root'));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

// The size is 20 throughout, so the last valid offset is 19. Ends past it are cut back, and
// `bytes=-5` starts at 20 - 5 = 15. Null means the whole file is served, while 'invalid' leads to
// a 416.
describe('parseRange', () => {
  it.each([
    ['bytes=0-4', { start: 0, end: 4 }],
    ['bytes=15-', { start: 15, end: 19 }],
    ['bytes=-5', { start: 15, end: 19 }],
    ['bytes=-50', { start: 0, end: 19 }],
    ['bytes=10-999', { start: 10, end: 19 }],
    ['bytes=0-1,4-5', null],
    ['items=0-1', null],
    ['bytes=20-', 'invalid'],
    ['bytes=5-2', 'invalid'],
    ['bytes=-0', 'invalid'],
    ['bytes=abc', 'invalid'],
  ])('%s', (header, expected) => {
    expect(parseRange(header, 20)).toEqual(expected);
  });
});

describe('answerFileRequest', () => {
  it('serves the whole file, a byte range and a HEAD', async () => {
    const whole = await answerFileRequest({ filePath: file, roots: [root] });
    expect(whole.status).toBe(200);
    expect(whole.headers).toMatchObject({ 'Content-Type': 'video/webm', 'Content-Length': '20', 'Accept-Ranges': 'bytes' });
    expect(await text(whole.body!)).toBe(content);

    const part = await answerFileRequest({ filePath: file, roots: [root], range: 'bytes=5-9' });
    expect(part.status).toBe(206);
    expect(part.headers).toMatchObject({ 'Content-Range': 'bytes 5-9/20', 'Content-Length': '5' });
    expect(await text(part.body!)).toBe('56789');

    // A HEAD keeps the status a GET would get and loses only the body. Both ends of a range are
    // inclusive, so `0-0` is one byte.
    const head = await answerFileRequest({ filePath: file, roots: [root], method: 'HEAD', range: 'bytes=0-0' });
    expect(head.status).toBe(206);
    expect(head.body).toBeNull();

    const beyond = await answerFileRequest({ filePath: file, roots: [root], range: 'bytes=30-' });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['Content-Range']).toBe('bytes */20');
  });

  // A 403 means the path resolves to something real outside the roots; a 404 means there is no
  // regular file to serve, as with the root folder. The ".." path is put together as text because
  // `path.join` would collapse it before the route saw it.
  it.each([
    ['a file outside every root', () => path.join(folder, 'secret.txt'), 403],
    ['a link pointing out of the root', () => path.join(root, 'escape.webm'), 403],
    ['a ".." way out', () => `${root}/../secret.txt`, 403],
    ['a missing file', () => path.join(root, 'missing.webm'), 404],
    ['the root folder itself', () => root, 404],
    ['a relative path', () => 'recordings/clip.webm', 404],
    ['a path with a NUL byte', () => `${file}\0.txt`, 404],
  ])('refuses %s', async (_label, target, status) => {
    const answer = await answerFileRequest({ filePath: target(), roots: [root] });
    expect(answer.status).toBe(status);
    expect(answer.body).toBeNull();
  });

  it('resolves links on the root side too, and refuses writes', async () => {
    const viaLink = await answerFileRequest({ filePath: path.join(folder, 'linked-root', 'clip.webm'), roots: [root] });
    expect(viaLink.status).toBe(200);
    // This stream is not read to its end, so it is destroyed to release the file before the folder
    // is removed.
    viaLink.body?.destroy();
    const linkedRoot = await answerFileRequest({ filePath: file, roots: [path.join(folder, 'linked-root')] });
    expect(linkedRoot.status).toBe(200);
    linkedRoot.body?.destroy();
    // An empty list of roots allows nothing, even for a file that exists.
    expect((await answerFileRequest({ filePath: file, roots: [] })).status).toBe(403);
    expect((await answerFileRequest({ filePath: file, roots: [root], method: 'PUT' })).status).toBe(405);
  });
});
