/*
 * Runs the updater end to end against a local HTTPS server, with update manifests signed by a
 * throwaway key and a random package body. makeUpdater gives each case its own manifest address
 * and temp folder and records the progress events, opened paths and quit calls that the assertions
 * read. A case first calls checkForUpdates, because downloadUpdatePackage accepts only the address
 * and digest that check verified. The server, its routes and its request log are shared by the
 * updater cases, so some assertions depend on test order. A separate table checks how the package
 * file name is chosen.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateDownloadProgress } from '../../bridge/types';
import { createSpeechStore } from './store';
import { serveBytes, startTestServer, type TestServer } from './test-support/https-server';
import { createTestSigner, pemForEnv } from './test-support/signing';
import { createUpdater, updatePackageFileName } from './updater';

/**
 * Random content means the digest has to be computed on each run. The size is 262144 bytes, so the
 * interrupted answer below stops after 131072.
 */
const packageBytes = randomBytes(256 * 1024);
const digest = createHash('sha512').update(packageBytes).digest();
const hex = digest.toString('hex');

describe('updater', () => {
  let server: TestServer;
  let root: string;
  const signer = createTestSigner('updates');
  // Release functions for answers held open by the stall route; afterAll runs them before closing
  // the server so no response is left unfinished.
  const stalled: Array<() => void> = [];
  // Filled by the route registered in beforeAll. Index 0 is the interrupted request, provided the
  // resume test is the first to download this path; the test before it fetches only manifests.
  const packageAddresses: string[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    root = await mkdtemp(path.join(os.tmpdir(), 'kestrix-updater-'));
    // the first answer breaks off half way; the retry asks for the rest
    server.route('/pkg/Kestrix-1.2.0.AppImage', (req: IncomingMessage, res: ServerResponse, hit: number) => {
      packageAddresses.push(req.url ?? '');
      if (hit === 1) {
        // The header promises the full length although only half is written, which lets the client
        // recognise the body as incomplete.
        res.writeHead(200, { 'Content-Length': packageBytes.length });
        // The socket is destroyed in the write callback, so the half body is handed over before
        // the connection drops.
        res.write(packageBytes.subarray(0, packageBytes.length >> 1), () => res.socket?.destroy());
        return;
      }
      serveBytes(req, res, packageBytes);
    });
    server.file('/pkg/other.bin', randomBytes(1024));
    server.route('/stall/Kestrix.pkg', (_req, res) => {
      res.writeHead(200, { 'Content-Length': packageBytes.length });
      // These first 1024 bytes are enough to produce a progress event, while the rest is held back
      // so the download stays active until it is cancelled.
      res.write(packageBytes.subarray(0, 1024));
      stalled.push(() => res.end(packageBytes.subarray(1024)));
    });
    server.route('/redirect/Kestrix.pkg', (_req, res) => {
      // Same host and path but with plain http, so the scheme is what the redirect changes.
      res.writeHead(302, { Location: `${server.origin.replace('https:', 'http:')}/pkg/Kestrix-1.2.0.AppImage` });
      res.end();
    });
  });
  afterAll(async () => {
    stalled.forEach((release) => release());
    await server.close();
    await rm(root, { recursive: true, force: true });
  });
  beforeEach(() => {
    // checkForUpdates logs its failures, and several cases provoke them on purpose. Vitest runs
    // the function returned below as the teardown after each test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return () => vi.restoreAllMocks();
  });

  // Keeps manifest paths and temp folders distinct, so neither a manifest nor a leftover package
  // from one case can reach another.
  let counter = 0;
  // With a null entry no manifest is registered: the caller either puts its own envelope at the
  // returned manifestPath or leaves the path unanswered.
  function makeUpdater(packageEntry: Record<string, unknown> | null, options: { confirmQuit?: () => Promise<boolean> } = {}) {
    counter += 1;
    const manifestPath = `/updates-${counter}.json`;
    if (packageEntry) server.json(manifestPath, signer.sign({ version: '1.2.0', packages: { linux: { x64: packageEntry } } }));
    const tempDir = path.join(root, `case-${counter}`);
    // Platform and architecture are fixed to match the linux/x64 manifest entry whatever machine
    // runs the tests. The edition addresses use the reserved .invalid domain, so a successful
    // check must have taken its address from the env entries.
    const speech = createSpeechStore({
      userDataDir: tempDir,
      tempDir,
      platform: 'linux',
      arch: 'x64',
      loadSettings: () => ({}),
      edition: { dependenciesUrl: 'https://site.invalid/d.json', updatesUrl: 'https://site.invalid/u.json' },
      broadcast: () => undefined,
      env: {
        KESTRIX_UPDATES_URL: `${server.origin}${manifestPath}`,
        KESTRIX_UPDATE_MANIFEST_PUBLIC_KEY_PEM: pemForEnv(signer.publicKeyPem),
        KESTRIX_UPDATE_MANIFEST_SIGNING_KID: 'updates',
      },
      http: { agent: server.agent },
    });
    const events: UpdateDownloadProgress[] = [];
    const opened: string[] = [];
    const quit = vi.fn();
    const confirmQuitWithRunningWork = vi.fn(options.confirmQuit ?? (async () => true));
    const updater = createUpdater({
      sources: speech.sources,
      tempDir,
      http: speech.httpOptions,
      broadcast: (_name, payload) => events.push(payload),
      shell: {
        // Records the path instead of launching anything. A non-empty answer here would be
        // reported as UPDATE_OPEN_INSTALLER_FAILED.
        openPath: async (target) => {
          opened.push(target);
          return '';
        },
      },
      app: { quit },
      confirmQuitWithRunningWork,
    });
    const packageDir = path.join(tempDir, 'kestrix-update');
    // The updater creates this folder only after a request passes its address and digest checks,
    // so a missing folder counts as no files.
    const leftFiles = () => readdir(packageDir).catch(() => [] as string[]);
    return { updater, events, opened, quit, confirmQuitWithRunningWork, manifestPath, leftFiles };
  }

  const packageUrl = () => `${server.origin}/pkg/Kestrix-1.2.0.AppImage`;

  it('answers the verified update info, and maps each failure to its code', async () => {
    const { updater } = makeUpdater({ url: packageUrl(), sha512: hex });
    expect(await updater.checkForUpdates()).toEqual({ success: true, version: '1.2.0', url: packageUrl(), checksumSha512: hex });

    const tampered = signer.sign({ version: '1.2.0', packages: { linux: { x64: { url: packageUrl() } } } });
    // Changed after signing, so the signature still belongs to version 1.2.0.
    (tampered.payload as Record<string, unknown>).version = '9.9.9';
    // The envelopes fail for different reasons: content altered after signing, a valid signature
    // with only a win32 package, and a valid signature over a blank version.
    const cases: Array<[unknown, string]> = [
      [tampered, 'UPDATE_MANIFEST_SIGNATURE_INVALID'],
      [signer.sign({ version: '1.2.0', packages: { win32: { x64: { url: packageUrl() } } } }), 'UPDATE_NO_PACKAGE_FOR_PLATFORM'],
      [signer.sign({ version: ' ', packages: {} }), 'UPDATE_MANIFEST_INVALID'],
    ];
    for (const [envelope, code] of cases) {
      const { updater: other, manifestPath } = makeUpdater(null);
      server.json(manifestPath, envelope);
      expect(await other.checkForUpdates()).toMatchObject({ success: false, code, error: expect.any(String) });
    }
    // Nothing is registered at this manifest path, so the server answers 404. That error text
    // matches none of the specific phrases checkForUpdates looks for, which leaves the general
    // fetch code.
    const missing = makeUpdater(null).updater;
    const answer = await missing.checkForUpdates();
    expect(answer).toMatchObject({ success: false, code: 'UPDATE_MANIFEST_FETCH_FAILED', message: 'Failed to check for updates.' });
    expect(answer.error).toContain('404');
  });

  it('downloads with a resume, checks SHA-512, opens the package and quits', async () => {
    const { updater, events, opened, quit, leftFiles } = makeUpdater({ url: `${packageUrl()}?_ts=1`, sha512: `sha512=${digest.toString('base64')}` });
    const info = await updater.checkForUpdates();
    // Taken after the check, so the manifest request is not counted among the package requests.
    const before = server.requests.length;
    // The name "../evil" contains a separator, so it is refused and the last segment of the
    // address names the file instead.
    const answer = await updater.downloadUpdatePackage({ url: info.url, checksumSha512: info.checksumSha512, fileName: '../evil' });
    expect(answer).toMatchObject({ success: true, path: expect.stringMatching(/kestrix-update[\\/]Kestrix-1\.2\.0\.AppImage$/) });
    const file = answer.path as string;
    expect(await readFile(file)).toEqual(packageBytes);

    const asked = server.requests.slice(before);
    expect(asked).toHaveLength(2);
    // The exact offset depends on how many bytes arrived before the break, so only its bounds are
    // checked. Without a Range header the result is NaN, which fails both comparisons.
    const resumedAt = Number(/^bytes=(\d+)-$/.exec(String(asked[1].headers.range))?.[1]);
    expect(resumedAt).toBeGreaterThan(0);
    expect(resumedAt).toBeLessThan(packageBytes.length);
    for (const request of asked) expect(request.headers).toMatchObject({ 'cache-control': 'no-cache', pragma: 'no-cache' });
    // the manifest's own "_ts" is replaced by the time of the download
    expect(packageAddresses[0]).toMatch(/^\/pkg\/Kestrix-1\.2\.0\.AppImage\?_ts=\d{13}$/);

    expect(events[0]).toEqual({ status: 'started', fileName: 'Kestrix-1.2.0.AppImage', path: file });
    expect(events.filter((event) => event.status === 'downloading').length).toBeGreaterThan(1);
    expect(events.at(-1)).toEqual({ status: 'completed', fileName: 'Kestrix-1.2.0.AppImage', path: file });
    expect(opened).toEqual([file]);
    // The updater schedules quit with setImmediate before it answers. Immediates run in the order
    // they were queued, so quit has been called once this later one fires.
    await new Promise((resolve) => setImmediate(resolve));
    expect(quit).toHaveBeenCalledOnce();
    expect(await leftFiles()).toEqual(['Kestrix-1.2.0.AppImage']);
  });

  it('refuses a package whose digest does not match, leaving no file', async () => {
    // A well-formed digest of other content, so the request passes the format checks and fails
    // only when the file itself is hashed.
    const wrong = createHash('sha512').update('something else').digest('hex');
    const { updater, events, opened, leftFiles } = makeUpdater({ url: `${server.origin}/pkg/other.bin`, sha512: wrong });
    const info = await updater.checkForUpdates();
    // Upper case and padding must not matter: the text is trimmed and hex digests are compared as
    // bytes, so this request gets as far as the download.
    expect(await updater.downloadUpdatePackage({ url: info.url, checksumSha512: ` ${wrong.toUpperCase()} ` })).toEqual({
      success: false,
      code: 'UPDATE_PACKAGE_CHECKSUM_MISMATCH',
      message: 'Downloaded update package failed integrity verification.',
    });
    expect(events.at(-1)).toEqual({ status: 'error', code: 'UPDATE_PACKAGE_CHECKSUM_MISMATCH', message: 'Downloaded update package failed integrity verification.' });
    expect(opened).toEqual([]);
    expect(await leftFiles()).toEqual([]);
  });

  it('runs one download at a time and cancels it', async () => {
    const { updater, events, leftFiles } = makeUpdater({ url: `${server.origin}/stall/Kestrix.pkg`, sha512: hex });
    const info = await updater.checkForUpdates();
    const request = { url: info.url, checksumSha512: info.checksumSha512 };
    // Deliberately not awaited. The call runs synchronously up to its first await, and by then it
    // holds the slot, so the second call is refused.
    const first = updater.downloadUpdatePackage(request);
    expect(await updater.downloadUpdatePackage(request)).toEqual({
      success: false,
      code: 'UPDATE_DOWNLOAD_IN_PROGRESS',
      message: 'Update download already in progress.',
    });
    expect(updater.activeUpdateDownload).not.toBeNull();
    // wait until bytes arrive, then cancel
    while (!events.some((event) => event.status === 'downloading')) await new Promise((resolve) => setTimeout(resolve, 5));
    // Cancelling waits for the transfer to stop, but for 1500 ms at most. The first call then ends
    // through its own error path, which removes the partial file and sends the cancelled event.
    expect(await updater.cancelUpdateDownload()).toEqual({ success: true });
    expect(await first).toEqual({ success: false, code: 'UPDATE_DOWNLOAD_CANCELLED', message: 'Update download cancelled.' });
    expect(events.at(-1)).toEqual({ status: 'cancelled' });
    expect(await leftFiles()).toEqual([]);
    expect(await updater.cancelUpdateDownload()).toMatchObject({ code: 'UPDATE_DOWNLOAD_NOT_ACTIVE' });
  });

  it('takes address and digest only from the verified info', async () => {
    const fresh = makeUpdater({ url: packageUrl(), sha512: hex });
    // nothing verified yet
    expect(await fresh.updater.downloadUpdatePackage({ url: packageUrl(), checksumSha512: hex })).toMatchObject({ code: 'UPDATE_INVALID_URL' });

    const { updater, opened } = fresh;
    await updater.checkForUpdates();
    const before = server.requests.length;
    // Blank values are refused first, then the address is compared with the verified one, then the
    // digest. The first row pairs a reachable address with the right digest and still fails, while
    // "sha512=" has nothing left once its prefix is stripped.
    const refused: Array<[Record<string, unknown>, string]> = [
      [{ url: `${server.origin}/pkg/other.bin`, checksumSha512: hex }, 'UPDATE_INVALID_URL'],
      [{ url: 'https://elsewhere.invalid/Kestrix.pkg', checksumSha512: hex }, 'UPDATE_INVALID_URL'],
      [{ url: packageUrl(), checksumSha512: createHash('sha512').update('x').digest('hex') }, 'UPDATE_INVALID_CHECKSUM'],
      [{ url: packageUrl(), checksumSha512: 'sha512=' }, 'UPDATE_INVALID_CHECKSUM'],
      [{ url: '  ', checksumSha512: hex }, 'UPDATE_INVALID_URL'],
    ];
    for (const [request, code] of refused) expect(await updater.downloadUpdatePackage(request)).toMatchObject({ success: false, code });
    expect(server.requests.length).toBe(before);
    expect(opened).toEqual([]);

    // a manifest without a digest: the check answers none, and nothing is fetched
    const undigested = makeUpdater({ url: packageUrl() });
    const info = await undigested.updater.checkForUpdates();
    expect(info).toEqual({ success: true, version: '1.2.0', url: packageUrl() });
    expect(await undigested.updater.downloadUpdatePackage({ url: packageUrl(), checksumSha512: hex })).toMatchObject({ code: 'UPDATE_INVALID_CHECKSUM' });
    // The one extra request is the manifest of the undigested updater; the package itself was
    // never asked for.
    expect(server.requests.length).toBe(before + 1);
  });

  it('follows https only', async () => {
    const { updater, events, leftFiles } = makeUpdater({ url: `${server.origin}/redirect/Kestrix.pkg`, sha512: hex });
    const info = await updater.checkForUpdates();
    expect(await updater.downloadUpdatePackage({ url: info.url, checksumSha512: hex })).toMatchObject({
      code: 'UPDATE_DOWNLOAD_FAILED',
      error: expect.stringContaining('302'),
    });
    // A failed transfer sends a message without a code, unlike a checksum mismatch, so only the
    // status is matched.
    expect(events.at(-1)).toMatchObject({ status: 'error' });
    expect(await leftFiles()).toEqual([]);
  });

  it('opens the package only once the running work may be abandoned', async () => {
    // Registers the path again with a handler that answers in full, so this test does not depend
    // on an earlier one having used up the interrupted answer.
    server.route('/pkg/Kestrix-1.2.0.AppImage', (req, res) => serveBytes(req, res, packageBytes));
    const declined = makeUpdater({ url: packageUrl(), sha512: hex }, { confirmQuit: async () => false });
    let info = await declined.updater.checkForUpdates();
    // The extra cancelled flag sets a declined quit apart from a cancel during the transfer, which
    // answers with the same code but no flag.
    expect(await declined.updater.downloadUpdatePackage({ url: info.url, checksumSha512: hex })).toEqual({
      success: false,
      code: 'UPDATE_DOWNLOAD_CANCELLED',
      message: 'Update download cancelled.',
      cancelled: true,
    });
    expect(declined.opened).toEqual([]);
    expect(declined.quit).not.toHaveBeenCalled();
    // The package had already passed its digest check, yet it is removed when the user declines.
    expect(await declined.leftFiles()).toEqual([]);

    const accepted = makeUpdater({ url: packageUrl(), sha512: hex });
    info = await accepted.updater.checkForUpdates();
    expect(await accepted.updater.downloadUpdatePackage({ url: info.url, checksumSha512: hex })).toMatchObject({ success: true });
    expect(accepted.confirmQuitWithRunningWork).toHaveBeenCalledOnce();
    expect(accepted.opened).toHaveLength(1);
  });
});

describe('update package file name', () => {
  // The last row stays a single segment while encoded, but decodes to "../../evil"; its separators
  // rule it out, so the fallback is used. The row before it has no path segment at all.
  it.each([
    ['Kestrix-Setup.exe', 'https://site.example/a/b.exe', 'Kestrix-Setup.exe'],
    ['  ', 'https://site.example/a/Kestrix-2.0.dmg', 'Kestrix-2.0.dmg'],
    ['dir/evil.exe', 'https://site.example/a/Kestrix-2.0.dmg', 'Kestrix-2.0.dmg'],
    ['..', 'https://site.example/', 'Kestrix-Update'],
    ['', 'https://site.example/a/..%2F..%2Fevil', 'Kestrix-Update'],
  ])('%j from %s is %s', (requested, address, expected) => {
    // Trimmed here because the updater trims the requested name before passing it on.
    expect(updatePackageFileName(requested.trim(), new URL(address))).toBe(expected);
  });
});
