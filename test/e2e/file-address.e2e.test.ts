// A window page loads a recording by its file address through the window-side
// helper: the local host serves it with byte ranges from the allowed folders
// only, and only to its own pages.
import { execFile } from 'node:child_process';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBridgeHost } from '../../main/platform/local/bridge-host';
import { appRoot, startLocalApp, type LocalApp } from '../test-support/local-app';

/**
 * The promise rejects when the command exits with an error, so a failed ffmpeg call fails the
 * setup. No shell is involved, so a file name with spaces and `#` stays one argument.
 */
const run = promisify(execFile);

let started: LocalApp;
let page: Page;
let recordingsDir: string;
let videoPath: string;
let outsidePath: string;

/** The window-side helper, bundled as the page would have it. */
async function fileUrlScript(): Promise<string> {
  // `write: false` keeps the bundle in memory. The `iife` format with a global name puts the
  // helper's exports on `window.kestrixFileUrl`, where code run through `page.evaluate` can reach
  // them; `HelperWindow` must match that name.
  const result = await build({
    entryPoints: [path.join(appRoot, 'ui/shell/file-url.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'kestrixFileUrl',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

type HelperWindow = { kestrixFileUrl: { toLoadableUrl(address: string): string } };

beforeAll(async () => {
  started = await startLocalApp();
  // The allowed folders are taken from the running host, so the test files land where it really
  // serves from. An entry is either a plain path or an object with `dir`.
  const roots = (started.platform.bridge as LocalBridgeHost).currentFileRoots();
  expect(roots.length).toBeGreaterThan(0);
  const first = roots[0]!;
  recordingsDir = typeof first === 'string' ? first : first.dir;
  await mkdir(recordingsDir, { recursive: true });
  // A name that needs escaping in an address.
  videoPath = path.join(recordingsDir, 'clip #1 100% é.webm');
  // Makes 3 s of video with a key frame at least every 15 frames, that is every 0.5 s, so the seek
  // to 2 s has one close by.
  await run('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=30', '-t', '3', '-c:v', 'libvpx', '-b:v', '300k', '-g', '15', videoPath]);
  outsidePath = path.join(started.userDataDir, 'outside.webm');
  await writeFile(outsidePath, 'not for pages');
  // From here on come the files that must be refused: a link leading out of the folder, a text
  // file, a video name one folder down, and a video name linked to the text file.
  await symlink(outsidePath, path.join(recordingsDir, 'link-out.webm'));
  await writeFile(path.join(recordingsDir, 'notes.txt'), 'private notes');
  await mkdir(path.join(recordingsDir, 'private'), { recursive: true });
  await writeFile(path.join(recordingsDir, 'private', 'clip.webm'), 'not a recording');
  await symlink(path.join(recordingsDir, 'notes.txt'), path.join(recordingsDir, 'notes-link.webm'));
  page = await started.page('hud-overlay');
  // The helper lives in this one document and would be gone after a navigation, so the tests keep
  // using the page as loaded here.
  await page.addScriptTag({ content: await fileUrlScript() });
});

afterAll(async () => {
  await started?.stop();
});

describe('file addresses on the local host', () => {
  it('plays a recording from its file address and seeks in it with byte ranges', async () => {
    const statuses: number[] = [];
    // Attached before the video gets its address, so the first media response is recorded as well.
    page.on('response', (response) => {
      if (response.url().includes('/media/')) statuses.push(response.status());
    });
    const address = pathToFileURL(videoPath).href;
    const result = await page.evaluate(async (fileAddress) => {
      const url = (window as unknown as HelperWindow).kestrixFileUrl.toLoadableUrl(fileAddress);
      const video = document.createElement('video');
      // Browsers may block `play()` with sound when no user gesture came first; a muted video is
      // let through.
      video.muted = true;
      video.preload = 'auto';
      document.body.append(video);
      // Turns the next event of a name into a promise, which rejects on a media error instead of
      // leaving the test to time out. It must be called before the action that fires the event,
      // hence `metadata` before `src` and `seeked` before `currentTime`.
      const once = (name: string) =>
        new Promise<void>((resolve, reject) => {
          video.addEventListener(name, () => resolve(), { once: true });
          video.addEventListener('error', () => reject(new Error(`media error ${video.error?.code}`)), { once: true });
        });
      const metadata = once('loadedmetadata');
      video.src = url;
      await metadata;
      const seeked = once('seeked');
      video.currentTime = 2;
      await seeked;
      const playing = once('timeupdate');
      await video.play();
      await playing;
      video.pause();
      return { url, duration: video.duration, currentTime: video.currentTime, cookies: document.cookie };
    }, address);
    expect(result.url.startsWith(`${started.origin}/media/`)).toBe(true);
    expect(result.duration).toBeGreaterThan(2.5);
    expect(result.duration).toBeLessThan(3.5);
    // Still at 2 s or later after playing, so the seek took effect and playback did not restart
    // from 0.
    expect(result.currentTime).toBeGreaterThanOrEqual(2);
    // Status 206 is a partial answer: at least one request was served as a byte range.
    expect(statuses).toContain(206);
    // The window's secret is a cookie the page cannot read, and never part of an address.
    const [cookie] = await started.context.cookies(started.origin + '/media/');
    expect(cookie.httpOnly).toBe(true);
    expect(result.cookies).not.toContain(cookie.value);
    expect(result.url).not.toContain(cookie.value);
  });

  it('refuses files outside the allowed folders and requests without the secret', async () => {
    // The fetch runs in the page, so the browser attaches the window's cookie. A refusal here is
    // therefore about the file and not about a missing secret.
    const fetchStatus = (address: string) =>
      page.evaluate(async (fileAddress) => {
        const url = (window as unknown as HelperWindow).kestrixFileUrl.toLoadableUrl(fileAddress);
        return (await fetch(url)).status;
      }, address);
    // Each case is a label, a path and the expected status. The `..` path is written as a template
    // because `path.join` would resolve it away before the helper saw it. Only the missing
    // recording gives 404: its place and name are allowed, but there is no file.
    const cases: Array<[string, string, number]> = [
      ['a file beside the recordings folder', outsidePath, 403],
      ['a way out through ".."', `${recordingsDir}/../outside.webm`, 403],
      ['a link in the folder that points out of it', path.join(recordingsDir, 'link-out.webm'), 403],
      ['a file of the folder that is no recording', path.join(recordingsDir, 'notes.txt'), 403],
      ['a video in a folder below it', path.join(recordingsDir, 'private', 'clip.webm'), 403],
      ['a video name linked to a file that is no recording', path.join(recordingsDir, 'notes-link.webm'), 403],
      ['a system file', '/etc/hostname', 403],
      ['a missing recording', path.join(recordingsDir, 'missing.webm'), 404],
      ['the recordings folder itself', recordingsDir, 403],
    ];
    for (const [label, target, status] of cases) expect(await fetchStatus(target), label).toBe(status);
    // The counterpart to the refusals: the same call succeeds for a real recording, and without a
    // range it gets the whole file with 200.
    expect(await fetchStatus(videoPath)).toBe(200);

    const url = await page.evaluate(
      (target) => (window as unknown as HelperWindow).kestrixFileUrl.toLoadableUrl(target),
      videoPath,
    );
    // This `fetch` runs in the test's own process, which does not share the browser's cookies, so
    // the request carries no secret.
    expect((await fetch(url)).status).toBe(403);
    expect((await fetch(url, { headers: { cookie: 'kestrix-media=wrong' } })).status).toBe(403);
    const [cookie] = await started.context.cookies(started.origin + '/media/');
    // Range ends are inclusive, so `bytes=0-9` asks for 10 bytes, as the length check below
    // confirms.
    const allowed = await fetch(url, { headers: { cookie: `${cookie.name}=${cookie.value}`, range: 'bytes=0-9' } });
    expect(allowed.status).toBe(206);
    expect(allowed.headers.get('content-range')).toMatch(/^bytes 0-9\/\d+$/);
    expect((await allowed.arrayBuffer()).byteLength).toBe(10);
  });

  it("lets the browser keep the build's content-named bundles, and asks again for the page and recordings", async () => {
    // The bundle's address is read from the page's own resource timings, since its name changes
    // with its content and cannot be written here.
    const bundle = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => entry.name).find((name) => name.includes('/bundle/') && name.endsWith('.js')));
    expect(bundle).toBeTruthy();
    const header = async (address: string, cookie?: string) => (await fetch(address, cookie ? { headers: { cookie } } : {})).headers.get('cache-control');
    // 31536000 s is 365 days, and `immutable` spares even the revalidation on reload. That suits a
    // file whose changed content gets a new name.
    expect(await header(bundle!)).toBe('public, max-age=31536000, immutable');
    // `no-cache` allows storing but requires asking the server before reuse, so a new build's page
    // is noticed.
    expect(await header(`${started.origin}/index.html`)).toBe('no-cache');
    const [cookie] = await started.context.cookies(started.origin + '/media/');
    const media = await page.evaluate((target) => (window as unknown as HelperWindow).kestrixFileUrl.toLoadableUrl(target), pathToFileURL(videoPath).href);
    // Sent with the cookie so that the header read is that of a served recording and not of a
    // refusal.
    expect(await header(media, `${cookie.name}=${cookie.value}`)).toBe('no-cache');
  });
});
