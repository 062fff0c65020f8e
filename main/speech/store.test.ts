/*
 * Drives a speech store end to end against a test HTTPS server that serves small zip archives,
 * random model bytes and signed source lists. makeStore gives a test its own folders, list address
 * and event record. Tests call the store, then compare its answer, the states sent, the server's
 * hit counts and the files left on disk. Cancel and join cases use stall routes, whose answers
 * stay half sent until the shared `stalled` array is drained. The server, its hit counts and that
 * array outlive a single test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../common/ports';
import { createSpeechStore } from './store';
import { ownFolderMark, whisperStoragePathsFor } from './whisper-files';
import { startTestServer, type TestServer } from './test-support/https-server';
import { createTestSigner, pemForEnv } from './test-support/signing';
import { buildZip } from './test-support/zip-writer';

/**
 * Stands in for the engine program and exits with 0, which lets it pass the store's self-check.
 * The .exe entries hold shell scripts as well, so the suite needs a system that can run them.
 */
const okScript = '#!/bin/sh\nexit 0\n';
const ffmpegScript = '#!/bin/sh\necho "ffmpeg version test"\n';
/**
 * 64 KiB, that is 65,536 bytes. Both model routes serve these same bytes, so a digest decides
 * which source passes, not the content.
 */
const modelBytes = randomBytes(64 * 1024);
const sha256 = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

/**
 * engineMac stores its program as 0644, without the execute bit, so an install has to set it.
 * engineBroken prints "boom" to stderr and exits with 1, and engineEmpty has no program at all;
 * these two make a source fail after a successful download.
 */
const archives = {
  engineMac: buildZip([{ name: 'whisper-macos/' }, { name: 'whisper-macos/bin/whisper-cli', data: okScript, mode: 0o100644 }]),
  engineWin: buildZip([{ name: 'Release/whisper-cli.exe', data: okScript, mode: 0o100755 }]),
  engineBroken: buildZip([{ name: 'bin/whisper-cli', data: '#!/bin/sh\necho boom >&2\nexit 1\n', mode: 0o100755 }]),
  engineEmpty: buildZip([{ name: 'README.md', data: 'nothing here' }]),
  ffmpegMac: buildZip([{ name: 'ffmpeg', data: ffmpegScript, mode: 0o100755 }]),
  ffmpegWin: buildZip([{ name: 'ffmpeg-7.1-essentials_build/bin/ffmpeg.exe', data: ffmpegScript, mode: 0o100755 }]),
};

interface Event {
  name: string;
  payload: any;
}

describe('speech store and installer', () => {
  let server: TestServer;
  let root: string;
  // The id must equal the KESTRIX_DEPENDENCIES_SIGNING_KID passed in makeStore, because the
  // verifier looks up the public key under the id the envelope names.
  const signer = createTestSigner('store-test');
  /** Releases every stalled answer of the stall routes. */
  const stalled: Array<() => void> = [];

  beforeAll(async () => {
    server = await startTestServer();
    root = await mkdtemp(path.join(os.tmpdir(), 'kestrix-store-'));
    server.file('/engine-mac.zip', archives.engineMac);
    server.file('/engine-win.zip', archives.engineWin);
    server.file('/engine-broken.zip', archives.engineBroken);
    server.file('/engine-empty.zip', archives.engineEmpty);
    server.file('/ffmpeg-mac.zip', archives.ffmpegMac);
    server.file('/ffmpeg-win.zip', archives.ffmpegWin);
    server.file('/models/ggml-tiny.bin', modelBytes);
    server.file('/models/ggml-base.bin', modelBytes);
    // sends half the file, then waits until released
    const stall = (bytes: Buffer) => (_req: unknown, res: ServerResponse) => {
      // The header announces the full length while only the first half is sent, 32,768 of 65,536
      // bytes for the model. The download therefore reports progress and then stays open, which
      // gives a test time to cancel or join.
      res.writeHead(200, { 'Content-Length': bytes.length });
      res.write(bytes.subarray(0, bytes.length >> 1));
      stalled.push(() => res.end(bytes.subarray(bytes.length >> 1)));
    };
    server.route('/stall/engine-mac.zip', stall(archives.engineMac));
    server.route('/stall/ggml-tiny.bin', stall(modelBytes));
    server.route('/stall/ffmpeg-mac.zip', stall(archives.ffmpegMac));
  });
  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
  });
  // Silences the errors logged in the failure cases. Vitest runs the returned function after each
  // test, which restores the spy.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return () => vi.restoreAllMocks();
  });

  let counter = 0;
  /** A store of its own: user data, temp folder and signed sources served under a fresh address. */
  async function makeStore(platform: PlatformName, arch: string, payload: Record<string, unknown>) {
    // The number goes into both the folder name and the list address, so a second store in the
    // same test shares neither with the first.
    counter += 1;
    const base = path.join(root, `case-${counter}`);
    const userDataDir = path.join(base, 'user-data');
    const tempDir = path.join(base, 'temp');
    await mkdir(userDataDir, { recursive: true });
    await mkdir(tempDir, { recursive: true });
    server.json(`/deps-${counter}.json`, signer.sign(payload));
    const events: Event[] = [];
    // Handed out to the test and copied on each loadSettings call, so a storage path set after the
    // store was created still takes effect.
    const settings: { whisperStoragePath?: string } = {};
    const store = createSpeechStore({
      userDataDir,
      tempDir,
      platform,
      arch,
      loadSettings: () => ({ ...settings }),
      edition: { dependenciesUrl: `${server.origin}/deps-${counter}.json`, updatesUrl: `${server.origin}/none` },
      broadcast: (name, event) => events.push({ name, payload: event }),
      env: { KESTRIX_DEPENDENCIES_PUBLIC_KEY_PEM: pemForEnv(signer.publicKeyPem), KESTRIX_DEPENDENCIES_SIGNING_KID: 'store-test' },
      http: { agent: server.agent },
    });
    // The default storage folder, used while the settings name no other. A test that sets
    // whisperStoragePath must work out its own paths.
    const paths = whisperStoragePathsFor(path.join(userDataDir, 'whisper'));
    const states = () => events.filter((e) => e.name === 'onWhisperDownloadState').map((e) => e.payload);
    // Polls up to 500 times with 10 ms between, about five seconds at least before giving up. The
    // final expect makes a timeout fail at the wait rather than at some later assertion.
    const waitFor = async (test: () => boolean) => {
      for (let i = 0; i < 500 && !test(); i += 1) await new Promise((r) => setTimeout(r, 10));
      expect(test()).toBe(true);
    };
    return { store, events, states, waitFor, settings, userDataDir, tempDir, paths };
  }

  // A function rather than a constant, because server.origin exists only once beforeAll has run.
  const url = (pathname: string) => `${server.origin}${pathname}`;
  // The engine digest is that of engineMac whatever route is passed. This also fits the stall
  // route, which serves the same archive once released.
  const macPayload = (engine = '/engine-mac.zip', model: Array<{ url: string; sha256?: string }> = [{ url: url('/models/ggml-tiny.bin'), sha256: sha256(modelBytes) }]) => ({
    whisper: {
      engine: { darwin: { arm64: [{ url: url(engine), sha256: sha256(archives.engineMac) }] } },
      models: { 'ggml-tiny.bin': model },
    },
    ffmpeg: { darwin: [url('/ffmpeg-mac.zip')] },
  });
  const exists = (file: string) => stat(file).then(() => true, () => false);

  it('installs engine, model and ffmpeg from the signed sources', async () => {
    const h = await makeStore('darwin', 'arm64', macPayload());
    const answer = await h.store.installWhisperEngine({ model: 'tiny', force: true });
    expect(answer).toEqual({ success: true, message: 'Whisper engine installed.' });

    const enginePath = path.join(h.paths.engineDir, 'whisper-macos', 'bin', 'whisper-cli');
    // The marker has no ffmpegPath at this point; ensureFfmpegInstalled adds it further down.
    const marker = JSON.parse(await readFile(h.paths.markerPath, 'utf8'));
    expect(marker).toEqual({ installedAt: expect.any(Number), engineAsset: 'engine-mac.zip', enginePath, models: ['tiny'] });
    // The archive stores 0644 for this file, so 0755 can only come from the install.
    expect((await stat(enginePath)).mode & 0o777).toBe(0o755);
    expect(await readFile(path.join(h.paths.modelsDir, 'ggml-tiny.bin'))).toEqual(modelBytes);
    expect(await exists(path.join(h.paths.ffmpegDir, 'ffmpeg'))).toBe(true);
    expect(await readdir(h.tempDir)).toEqual([]);

    // The ffmpeg pair lies between the engine's started and completed states, so the engine is
    // reported complete only after the media tool. The model follows as a phase of its own.
    expect(h.states()).toEqual([
      { status: 'started', phase: 'engine', fileName: 'engine-mac.zip' },
      { status: 'started', phase: 'ffmpeg', fileName: 'ffmpeg-mac.zip' },
      { status: 'completed', phase: 'ffmpeg', fileName: 'ffmpeg-mac.zip' },
      { status: 'completed', phase: 'engine', fileName: 'engine-mac.zip' },
      { status: 'started', phase: 'model', fileName: 'ggml-tiny.bin' },
      { status: 'completed', phase: 'model', fileName: 'ggml-tiny.bin' },
    ]);
    // The last progress event must report the full size, 65,536 received of 65,536, so a bar fed
    // by these events ends at its full length.
    const lastModelProgress = h.events.filter((e) => e.name === 'onWhisperDownloadProgress' && e.payload.phase === 'model').at(-1);
    expect(lastModelProgress?.payload).toMatchObject({ fileName: 'ggml-tiny.bin', receivedBytes: modelBytes.length, totalBytes: modelBytes.length });

    expect(await h.store.checkWhisperIntegrity({ model: 'tiny' })).toEqual({ success: true, engineComplete: true, modelComplete: true, ffmpegComplete: true });
    expect(await h.store.checkWhisperIntegrity({ model: 'base' })).toMatchObject({ modelComplete: false });
    expect(await h.store.getWhisperStatus()).toEqual({ installed: true, installing: false, models: ['tiny'], enginePath });

    // the media tool is found by search and recorded again
    expect(await h.store.ensureFfmpegInstalled()).toBe(path.join(h.paths.ffmpegDir, 'ffmpeg'));
    expect(JSON.parse(await readFile(h.paths.markerPath, 'utf8')).ffmpegPath).toBe(path.join(h.paths.ffmpegDir, 'ffmpeg'));

    // An equal hit count before and after shows that an install without `force` does not download
    // the engine again.
    const engineHits = server.hits('/engine-mac.zip');
    expect(await h.store.installWhisperEngine({ model: 'tiny' })).toEqual({ success: true, message: 'Whisper engine already installed.' });
    expect(server.hits('/engine-mac.zip')).toBe(engineHits);
  });

  it('installs on Windows with the Windows names, in the folder the settings name', async () => {
    // Windows lists are not split by processor, so arm64 gets the one win32 list. The payload also
    // covers the other accepted forms: plain address strings, and ffmpeg sources wrapped in
    // `urls`.
    const h = await makeStore('win32', 'arm64', {
      whisper: { engine: { win32: [url('/engine-win.zip')] } },
      ffmpeg: { win32: { urls: [url('/ffmpeg-win.zip')] } },
    });
    // Set after the store was made, so the test passes only if the settings are read again on use.
    h.settings.whisperStoragePath = path.join(h.userDataDir, 'elsewhere');
    const paths = whisperStoragePathsFor(h.settings.whisperStoragePath);
    // The asset name comes from the listed address. Tag and size are null because a listed engine
    // source means no release listing is consulted.
    expect(await h.store.getWhisperReleaseInfo()).toEqual({ success: true, tag: null, assetName: 'engine-win.zip', assetSize: null });
    expect(await h.store.installWhisperEngine({})).toEqual({ success: true, message: 'Whisper engine installed.' });
    expect(await h.store.resolveWhisperEnginePath()).toBe(path.join(paths.engineDir, 'Release', 'whisper-cli.exe'));
    expect(await h.store.ensureFfmpeg({})).toEqual({ success: true, path: path.join(paths.ffmpegDir, 'ffmpeg-7.1-essentials_build', 'bin', 'ffmpeg.exe') });
    expect((await h.store.getWhisperStatus()).models).toEqual([]);
  });

  it('a second request during a download joins the running job', async () => {
    const h = await makeStore('darwin', 'arm64', macPayload('/stall/engine-mac.zip'));
    const first = h.store.installWhisperEngine({});
    // The first progress event proves that the download is under way, so the second request really
    // meets a running job.
    await h.waitFor(() => h.events.some((e) => e.name === 'onWhisperDownloadProgress'));
    expect((await h.store.getWhisperStatus()).installing).toBe(true);
    const second = h.store.installWhisperEngine({ model: 'tiny' });
    // splice(0) empties the shared array while handing over its functions, so a later test does
    // not release the same answers again.
    stalled.splice(0).forEach((release) => release());
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual({ success: true, message: 'Whisper engine installed.' });
    expect(b).toEqual(a);
    // the joined request's own model was not used
    expect(await h.store.isWhisperModelDownloaded('tiny')).toBe(false);
    // An absolute count, which holds because no earlier test requests this route. The next test
    // takes a baseline instead.
    expect(server.hits('/stall/engine-mac.zip')).toBe(1);
  });

  it('a request after the running attempt was cancelled waits for that job, then runs its own', async () => {
    const h = await makeStore('darwin', 'arm64', macPayload('/stall/engine-mac.zip'));
    // Hit counts are kept across tests on the shared server, so this one counts from the current
    // value.
    const before = server.hits('/stall/engine-mac.zip');
    const first = h.store.installWhisperEngine({});
    await h.waitFor(() => h.events.some((e) => e.name === 'onWhisperDownloadProgress'));
    expect(h.store.cancelActiveDependencyDownload()).toBe(true);
    // Requested right after the cancel, while the first job is still winding down. It must not
    // join that job, or it would get the cancelled answer too.
    const second = h.store.installWhisperEngine({});
    expect(await first).toMatchObject({ code: 'WHISPER_DOWNLOAD_CANCELLED' });
    // Two more hits mean that the second job has sent its own request. Releasing earlier would
    // free only the cancelled answer and leave the second download stalled.
    await h.waitFor(() => server.hits('/stall/engine-mac.zip') === before + 2);
    stalled.splice(0).forEach((release) => release());
    expect(await second).toEqual({ success: true, message: 'Whisper engine installed.' });
  });

  it('a cancelled install leaves nothing that counts as installed', async () => {
    const h = await makeStore('darwin', 'arm64', macPayload('/stall/engine-mac.zip'));
    const mergeCancel = vi.fn();
    h.store.setMergeCancelHook(mergeCancel);
    // With nothing running, the cancel reports that and must leave the merge hook alone.
    expect(await h.store.cancelWhisperDownload()).toEqual({ success: false, code: 'WHISPER_DOWNLOAD_NOT_ACTIVE', message: 'No active download.' });
    expect(mergeCancel).not.toHaveBeenCalled();

    const install = h.store.installWhisperEngine({ model: 'tiny' });
    await h.waitFor(() => h.events.some((e) => e.name === 'onWhisperDownloadProgress'));
    expect(await h.store.cancelWhisperDownload()).toEqual({ success: true });
    // A real cancel calls the hook exactly once, which is how a running merge learns of it.
    expect(mergeCancel).toHaveBeenCalledTimes(1);
    expect(await install).toEqual({ success: false, code: 'WHISPER_DOWNLOAD_CANCELLED', message: 'Whisper download cancelled.' });
    expect(h.states().at(-1)).toEqual({ status: 'cancelled' });
    expect(await h.store.isWhisperEngineInstalled()).toBe(false);
    expect(await readdir(h.tempDir)).toEqual([]);
    // The engine folder itself stays and holds nothing but the mark file, so no half-unpacked
    // engine can be found by a later search.
    expect(await readdir(h.paths.engineDir)).toEqual([ownFolderMark]);
    // Both fields must be cleared, or a later install would take the cancelled job for a running
    // one.
    expect(h.store.activeDependencyDownload).toBeNull();
    expect(h.store.whisperInstallPromise).toBeNull();
  });

  it('a cancelled model download leaves no model file', async () => {
    // The engine comes from the normal route and only the model stalls, so the cancel falls into
    // the model phase, after the engine is complete.
    const h = await makeStore('darwin', 'arm64', macPayload('/engine-mac.zip', [{ url: url('/stall/ggml-tiny.bin') }]));
    const install = h.store.installWhisperEngine({ model: 'tiny' });
    await h.waitFor(() => h.events.some((e) => e.name === 'onWhisperDownloadProgress' && e.payload.phase === 'model'));
    expect(await h.store.cancelWhisperDownload()).toEqual({ success: true });
    expect(await install).toMatchObject({ code: 'WHISPER_DOWNLOAD_CANCELLED' });
    // An empty folder means that neither the final name nor the partial ".download" file remains.
    expect(await readdir(h.paths.modelsDir)).toEqual([]);
    expect(await h.store.isWhisperModelDownloaded('tiny')).toBe(false);
    // the engine of the same job was finished before the cancel and stays
    expect(await h.store.isWhisperEngineInstalled()).toBe(true);
    expect((await h.store.getWhisperStatus()).models).toEqual([]);
  });

  it('a wrong model digest fails that source, removes its file and tries the next', async () => {
    // The digest has the right length, 64 characters, so it is accepted as a digest and then fails
    // the comparison with the served bytes.
    const bad = { url: url('/models/ggml-base.bin'), sha256: '0'.repeat(64) };
    const good = { url: url('/models/ggml-tiny.bin'), sha256: sha256(modelBytes) };
    const h = await makeStore('darwin', 'arm64', macPayload('/engine-mac.zip', [bad, good]));
    expect(await h.store.installWhisperEngine({ model: 'tiny' })).toMatchObject({ success: true });
    // Two started states but one completed: the failed attempt sends no closing state of its own,
    // since modelAttempt only cleans up and rethrows.
    expect(h.states().filter((s) => s.phase === 'model').map((s) => s.status)).toEqual(['started', 'started', 'completed']);

    // With the bad source alone, no attempt is left to succeed and its checksum error becomes the
    // answer's error text.
    const only = await makeStore('darwin', 'arm64', macPayload('/engine-mac.zip', [bad]));
    const answer = await only.store.installWhisperEngine({ model: 'tiny' });
    expect(answer).toMatchObject({ success: false, code: 'WHISPER_INSTALL_FAILED', message: 'Failed to install Whisper engine.' });
    expect(answer.error).toContain(`Checksum mismatch for ${bad.url} (sha256).`);
    expect(only.states().at(-1)).toEqual({ status: 'error', message: answer.error });
    expect(await readdir(only.paths.modelsDir)).toEqual([]);
    // only the model is missing: the engine installed before it stays
    expect(await only.store.getWhisperStatus()).toMatchObject({ installed: true, models: [] });
    expect(await only.store.checkWhisperIntegrity({ model: 'tiny' })).toMatchObject({ engineComplete: true, modelComplete: false });
  });

  it('tries the next engine source after a failed self-check or a package without the engine', async () => {
    const payload = (...engines: string[]) => ({ whisper: { engine: { darwin: engines.map(url) } } });
    // A bare darwin array becomes the common list, so x64 tries it in the given order: the first
    // engine fails its self-check and the second is kept.
    const h = await makeStore('darwin', 'x64', payload('/engine-broken.zip', '/engine-mac.zip'));
    expect(await h.store.installWhisperEngine({})).toMatchObject({ success: true });
    expect(await h.store.resolveWhisperEnginePath()).toBe(path.join(h.paths.engineDir, 'whisper-macos', 'bin', 'whisper-cli'));

    const failing = await makeStore('darwin', 'x64', payload('/engine-empty.zip', '/engine-broken.zip'));
    // Both sources fail for different reasons and the last reason is reported. The broken engine
    // comes second, so its stderr text "boom" appears in the error.
    expect(await failing.store.installWhisperEngine({})).toMatchObject({ code: 'WHISPER_INSTALL_FAILED', error: 'Error: Whisper CLI self-check failed: boom' });
    expect(await readdir(failing.paths.engineDir)).toEqual([ownFolderMark]);

    // no engine listed for macOS: the release listing has no macOS zip either
    server.json('/listing', { assets: [{ name: 'whisper-bin-x64.zip', browser_download_url: url('/engine-win.zip') }] });
    // The signed list names an engine for Windows only, so the macOS lookup turns to the release
    // listing. The signed address comes before the built-in one and answers, so the test does not
    // leave its own server.
    const none = await makeStore('darwin', 'x64', { whisper: { engine: { win32: [url('/engine-win.zip')] }, releaseApiUrls: [url('/listing')] } });
    // The model name is refused before the missing engine comes up: the same store gives the asset
    // error below when no model is named.
    expect(await none.store.installWhisperEngine({ model: 'nope' })).toEqual({ success: false, code: 'WHISPER_MODEL_UNSUPPORTED', message: 'Unsupported Whisper model.' });
    expect(await none.store.installWhisperEngine({})).toEqual({
      success: false,
      code: 'WHISPER_RELEASE_ASSET_NOT_FOUND',
      message: 'No matching Whisper release asset was found.',
    });
  });

  it('cancelling a media-tool download fails it with its own code and leaves no zip', async () => {
    // Only the media tool is listed and it is requested directly, outside an engine install. The
    // error therefore carries the FFMPEG code rather than the WHISPER one.
    const h = await makeStore('darwin', 'arm64', { ffmpeg: { darwin: [url('/stall/ffmpeg-mac.zip')] } });
    const ensure = h.store.ensureFfmpegInstalled();
    await h.waitFor(() => h.events.some((e) => e.name === 'onWhisperDownloadProgress' && e.payload.phase === 'ffmpeg'));
    // the merge's side of the coupling
    expect(h.store.cancelActiveDependencyDownload()).toBe(true);
    await expect(ensure).rejects.toMatchObject({ code: 'FFMPEG_DOWNLOAD_CANCELLED', message: 'FFmpeg download cancelled.' });
    expect(h.states().at(-1)).toEqual({ status: 'cancelled' });
    expect(await readdir(h.tempDir)).toEqual([]);
    // Once the download has ended there is nothing to cancel, so the call answers false instead of
    // acting on the old task.
    expect(h.store.cancelActiveDependencyDownload()).toBe(false);
  });

  it('on Linux refuses the engine, and ensureFfmpeg takes an ffmpeg already in the store', async () => {
    const h = await makeStore('linux', 'x64', {});
    expect(await h.store.installWhisperEngine({ model: 'tiny' })).toEqual({
      success: false,
      code: 'WHISPER_PLATFORM_UNSUPPORTED',
      message: 'Whisper engine is only supported on Windows and macOS.',
    });
    // sourcesForPlatform has no list for Linux, and makeStore passes no systemFfmpegPath, so there
    // is nothing to take ffmpeg from.
    expect(await h.store.ensureFfmpeg()).toEqual({ success: false, code: 'FFMPEG_DOWNLOAD_FAILED', message: 'Failed to download FFmpeg.' });

    const ffmpeg = path.join(h.paths.ffmpegDir, 'bin', 'ffmpeg');
    await mkdir(path.dirname(ffmpeg), { recursive: true });
    await writeFile(ffmpeg, ffmpegScript);
    // writeFile creates the file without the execute bit, so it is set here to make the script
    // runnable.
    await chmod(ffmpeg, 0o755);
    // The spaces around the path check that it is trimmed before use.
    expect(await h.store.ensureFfmpeg({ storagePath: `  ${h.paths.baseDir}  ` })).toEqual({ success: true, path: ffmpeg });
    // No marker existed before; finding ffmpeg creates one with an empty model list.
    expect(JSON.parse(await readFile(h.paths.markerPath, 'utf8'))).toEqual({ models: [], ffmpegPath: ffmpeg });
  });

  it('counts the engine installed only when its executable exists, and finds it breadth-first', async () => {
    const h = await makeStore('win32', 'x64', {});
    const { paths, store } = h;
    await mkdir(path.join(paths.engineDir, 'a', 'b'), { recursive: true });
    // The marker names an engine file that does not exist, so its word alone must not count as
    // installed.
    await writeFile(paths.markerPath, JSON.stringify({ installedAt: 1, engineAsset: 'x.zip', enginePath: path.join(paths.engineDir, 'gone.exe'), models: ['base'] }));
    expect(await store.isWhisperEngineInstalled()).toBe(false);
    // Without a model in the request, modelComplete is true, as there is no model to miss.
    expect(await store.checkWhisperIntegrity({})).toEqual({ success: true, engineComplete: false, modelComplete: true, ffmpegComplete: false });

    await writeFile(path.join(paths.engineDir, 'a', 'b', 'whisper-cli.exe'), okScript);
    // This file lies one folder below engineDir and whisper-cli.exe two, so a breadth-first search
    // meets whisper.exe first. A depth-first search could enter a/b and return the other.
    await writeFile(path.join(paths.engineDir, 'a', 'whisper.exe'), okScript);
    expect(await store.isWhisperEngineInstalled()).toBe(true);
    expect(await store.resolveWhisperEnginePath()).toBe(path.join(paths.engineDir, 'a', 'whisper.exe'));

    // a marker naming the legacy program is searched past and rewritten
    await writeFile(path.join(paths.engineDir, 'main.exe'), okScript);
    await writeFile(paths.markerPath, JSON.stringify({ installedAt: 1, enginePath: path.join(paths.engineDir, 'main.exe'), models: ['base'] }));
    expect(await store.resolveWhisperEnginePath()).toBe(path.join(paths.engineDir, 'a', 'whisper.exe'));
    // The rewrite replaces enginePath and keeps the recorded models.
    expect(JSON.parse(await readFile(paths.markerPath, 'utf8'))).toMatchObject({ enginePath: path.join(paths.engineDir, 'a', 'whisper.exe'), models: ['base'] });
  });
});
