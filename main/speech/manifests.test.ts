/*
 * Tests the path from a signed manifest to usable download addresses: signature check, parsing,
 * choice per platform, then loading over HTTPS with a cache and built-in fallbacks. The first
 * three groups call the pure functions with literal data. The last one drives ManifestSources
 * against a local test server, with a fresh user data folder for each test. Test signers produce
 * the envelopes, and their public keys enter the key rings through the same environment settings
 * the program reads.
 */
import { createPublicKey } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  builtinPublicKeyPem,
  builtinSigningKid,
  fallbackFfmpegMacUrl,
  fallbackFfmpegWindowsUrl,
  fallbackWhisperModelBaseUrl,
  fallbackWhisperReleaseApiUrl,
} from './config';
import {
  ManifestSources,
  parseDependencySources,
  parseSourceEntries,
  readManifestSettings,
  selectUpdatePackage,
  sourcesForPlatform,
  verifySignedManifest,
} from './manifests';
import { createTestSigner, pemForEnv } from './test-support/signing';
import { startTestServer, type TestServer } from './test-support/https-server';

/**
 * The .invalid ending is reserved and never resolves, so a test that forgets to override an
 * address cannot reach a real host.
 */
const edition = { dependenciesUrl: 'https://site.invalid/kestrix/dependencies.json', updatesUrl: 'https://site.invalid/kestrix/updates.json' };
/**
 * 64 hex digits, the length of a SHA-256 digest; only its form matters here.
 */
const hexA = 'a'.repeat(64);

describe('signature verification', () => {
  const signer = createTestSigner('test-key');
  // The spaces around the key id check that it is trimmed; otherwise the ring would hold "
  // test-key " and no envelope would match.
  const settings = readManifestSettings(
    { KESTRIX_DEPENDENCIES_PUBLIC_KEY_PEM: pemForEnv(signer.publicKeyPem), KESTRIX_DEPENDENCIES_SIGNING_KID: ' test-key ' },
    edition,
  );
  const ring = settings.dependencyKeyRing;
  // Mixes nested records, lists and a fraction, so the signed form is tested on more than flat
  // text.
  const payload = { whisper: { modelBaseUrls: ['https://models.example/base'], models: { 'ggml-base.bin': [{ url: 'https://m.example/b', sha256: hexA }] } }, ffmpeg: { win32: ['https://f.example/f.zip'] }, n: 1.5 };
  const envelope = signer.sign(payload);

  it('verifies a valid manifest', () => {
    expect(verifySignedManifest(envelope, ring)).toEqual(payload);
  });

  it('ignores key order and white space of the file', () => {
    // The same values in another key order, with 1.50 for 1.5 and different spacing. It must still
    // verify, so the signature has to depend on the parsed values and not on the text of the file.
    const reordered = JSON.parse(`{ "signature" : ${JSON.stringify(envelope.signature, null, 4)},
      "payload": { "n": 1.50, "ffmpeg": {"win32":["https://f.example/f.zip"]},
        "whisper": { "models": { "ggml-base.bin": [ { "sha256": "${hexA}", "url": "https://m.example/b" } ] }, "modelBaseUrls": [ "https://models.example/base" ] } } }`);
    expect(verifySignedManifest(reordered, ring)).not.toBeNull();
  });

  // Works on a deep copy, because the table below is built once from the shared envelope and a
  // change in place would spoil the other cases.
  const tampered = (change: (copy: any) => void) => {
    const copy = JSON.parse(JSON.stringify(envelope));
    change(copy);
    return copy;
  };

  // The first three cases alter signed data; the rest damage the signature record or remove the
  // payload. Each must give null rather than throw, since callers treat null as a failed check.
  it.each([
    ['a changed value', tampered((c) => (c.payload.n = 1.25))],
    ['an added key', tampered((c) => (c.payload.extra = true))],
    ['a changed url', tampered((c) => (c.payload.ffmpeg.win32[0] = 'https://evil.example/f.zip'))],
    ['alg in lower case', tampered((c) => (c.signature.alg = 'ed25519'))],
    ['an unknown kid', tampered((c) => (c.signature.kid = 'other-key'))],
    ['a bad base64 signature', tampered((c) => (c.signature.value = '!!!not-base64!!!'))],
    ['an empty signature', tampered((c) => (c.signature.value = '   '))],
    ['a signature of other bytes', tampered((c) => (c.signature.value = Buffer.alloc(64, 7).toString('base64')))],
    ['no payload', tampered((c) => delete c.payload)],
    ['a null payload', tampered((c) => (c.payload = null))],
    ['no signature record', tampered((c) => (c.signature = 'x'))],
  ])('rejects %s', (_name, changed) => {
    expect(verifySignedManifest(changed, ring)).toBeNull();
  });

  it('rejects a matching key filed under another id', () => {
    // The signing key itself is in the ring, but the envelope names an id that is not. Keys are
    // looked up by id, and the others are not tried in turn.
    expect(verifySignedManifest(signer.sign(payload, 'not-in-ring'), { ...ring })).toBeNull();
  });

  it('trusts the environment key under its kid, and "main" when no kid is set', () => {
    // The environment key is added beside the built-in one and does not replace it.
    expect(Object.keys(ring).sort()).toEqual([builtinSigningKid, 'test-key'].sort());
    // Neither the signer nor the environment names an id here, so both must arrive at the same
    // default.
    const main = createTestSigner();
    const defaults = readManifestSettings({ KESTRIX_DEPENDENCIES_PUBLIC_KEY_PEM: pemForEnv(main.publicKeyPem) }, edition);
    expect(verifySignedManifest(main.sign(payload), defaults.dependencyKeyRing)).not.toBeNull();
    // the update manifest trusts every dependency key, plus its own
    const updates = createTestSigner('u');
    const both = readManifestSettings(
      {
        KESTRIX_DEPENDENCIES_PUBLIC_KEY_PEM: pemForEnv(main.publicKeyPem),
        KESTRIX_UPDATE_MANIFEST_PUBLIC_KEY_PEM: pemForEnv(updates.publicKeyPem),
        KESTRIX_UPDATE_MANIFEST_SIGNING_KID: 'u',
      },
      edition,
    );
    expect(verifySignedManifest(main.sign(payload), both.updateKeyRing)).not.toBeNull();
    expect(verifySignedManifest(updates.sign(payload, 'u'), both.updateKeyRing)).not.toBeNull();
    // The sharing goes one way: a key set for updates must not verify the dependency manifest.
    expect(verifySignedManifest(updates.sign(payload, 'u'), both.dependencyKeyRing)).toBeNull();
  });

  it('ships one loadable Ed25519 key under its id in both rings', () => {
    expect(builtinPublicKeyPem).toHaveLength(112);
    expect(createPublicKey(builtinPublicKeyPem).asymmetricKeyType).toBe('ed25519');
    const plain = readManifestSettings({}, edition);
    // With an empty environment each ring holds exactly the built-in key; toEqual would fail on
    // one more entry.
    expect(plain.dependencyKeyRing).toEqual({ [builtinSigningKid]: builtinPublicKeyPem });
    expect(plain.updateKeyRing).toEqual({ [builtinSigningKid]: builtinPublicKeyPem });
    expect(plain.dependencySourcesUrl).toBe(edition.dependenciesUrl);
    // An address from the environment wins over the edition's and is trimmed.
    expect(readManifestSettings({ KESTRIX_DEPENDENCIES_URL: ' https://o.example/d.json ' }, edition).dependencySourcesUrl).toBe('https://o.example/d.json');
  });
});

describe('parsing the dependency sources', () => {
  it('reads source items: https only, digests normalised or dropped, first url wins', () => {
    // Seven items go in and three come out. The http address, the record without an address and
    // the number are dropped, and the last item repeats an address already taken, so the first one
    // keeps its digests. A 63-digit digest or one made of "g" is dropped while its address stays.
    // The upper-case scheme is accepted and left as written.
    expect(
      parseSourceEntries([
        'http://plain.example/a.zip',
        { sha256: hexA },
        '  HTTPS://Caps.example/a.zip ',
        { url: 'https://d.example/x', sha256: 'A'.repeat(64), sha512: 'B'.repeat(128) },
        { url: 'https://short.example/x', sha256: 'a'.repeat(63), sha512: 'g'.repeat(128) },
        'https://d.example/x',
        42,
      ]),
    ).toEqual([
      { url: 'HTTPS://Caps.example/a.zip' },
      { url: 'https://d.example/x', sha256: hexA, sha512: 'b'.repeat(128) },
      { url: 'https://short.example/x' },
    ]);
    // A record in place of a list gives an empty list, even when it has a urls field.
    expect(parseSourceEntries({ urls: ['https://a'] })).toEqual([]);
  });

  it('reads a model named "__proto__" in a signed list as data', () => {
    // JSON.parse makes "__proto__" an own key, as a downloaded list would have it
    const sources = parseDependencySources(JSON.parse('{"whisper":{"models":{"__proto__":["https://m.example/p.bin"],"ggml-tiny.bin":["https://m.example/t.bin"]}}}'));
    // A plain assignment to "__proto__" would replace the object's prototype instead of adding a
    // key, and the model would silently disappear. The checks therefore ask for an untouched
    // prototype and an own property of that name.
    expect(Object.getPrototypeOf(sources.whisperModels)).toBe(Object.prototype);
    expect(Object.keys(sources.whisperModels).sort()).toEqual(['__proto__', 'ggml-tiny.bin']);
    expect(Object.getOwnPropertyDescriptor(sources.whisperModels, '__proto__')?.value).toEqual([{ url: 'https://m.example/p.bin' }]);
    expect((sources.whisperModels as Record<string, unknown>)['ggml-tiny.bin']).toEqual([{ url: 'https://m.example/t.bin' }]);
  });

  it('appends the built-in fallbacks and accepts the documented shapes', () => {
    const sources = parseDependencySources({
      whisper: {
        releaseApiUrls: ['https://r.example/latest', 'http://r.example/no'],
        engine: { win32: { urls: ['https://e.example/w.zip'] }, darwin: { common: ['https://e.example/c.zip'], urls: ['https://e.example/u.zip'], arm64: ['https://e.example/arm.zip'] } },
        models: { ' ggml-tiny.bin ': ['https://m.example/t.bin'], 'ggml-empty.bin': ['http://m.example/x'] },
      },
      ffmpeg: { win32: { urls: ['https://f.example/w.zip'] } },
    });
    // The http address is dropped and the fallback comes last, so listed sources are tried before
    // it.
    expect(sources.whisperReleaseApiUrls).toEqual(['https://r.example/latest', fallbackWhisperReleaseApiUrl]);
    expect(sources.whisperModelBaseUrls).toEqual([fallbackWhisperModelBaseUrl]);
    // A record with urls gives the Windows engine an empty list, while the same shape is read for
    // ffmpeg two lines further down.
    expect(sources.whisperEngine.win32).toEqual([]);
    // The model name is trimmed, and a model left without a usable address is omitted instead of
    // being kept with an empty list.
    expect(sources.whisperModels).toEqual({ 'ggml-tiny.bin': [{ url: 'https://m.example/t.bin' }] });
    expect(sources.ffmpeg.win32).toEqual([{ url: 'https://f.example/w.zip' }, { url: fallbackFfmpegWindowsUrl }]);
    expect(sources.ffmpeg.darwin.common).toEqual([{ url: fallbackFfmpegMacUrl }]);

    const engine = sources.whisperEngine;
    // Sources for the exact architecture come first, then the common ones, then urls.
    expect(sourcesForPlatform('darwin', 'arm64', engine).map((e) => e.url)).toEqual([
      'https://e.example/arm.zip',
      'https://e.example/c.zip',
      'https://e.example/u.zip',
    ]);
    // An architecture without its own list still gets the shared entries.
    expect(sourcesForPlatform('darwin', 'ia32', engine).map((e) => e.url)).toEqual(['https://e.example/c.zip', 'https://e.example/u.zip']);
    expect(sourcesForPlatform('linux', 'x64', sources.ffmpeg)).toEqual([]);
  });

  it('chooses update packages per platform', () => {
    const manifest = { version: '1.2.0', packages: { win32: { x64: { url: 'https://u/w.exe', sha512: ' abc ' }, arm64: { url: 'https://u/never' } }, darwin: { x64: { url: 'https://u/m.dmg' } }, linux: { x64: { url: 'http://u/l' } } } };
    // Windows gets the x64 package on arm64 too, even though the manifest lists one for arm64.
    // Spaces around the checksum are trimmed.
    expect(selectUpdatePackage(manifest, 'win32', 'arm64')).toEqual({ url: 'https://u/w.exe', checksumSha512: 'abc' });
    // With no arm64 package listed for macOS, the x64 one is used.
    expect(selectUpdatePackage(manifest, 'darwin', 'arm64')).toEqual({ url: 'https://u/m.dmg' });
    expect(selectUpdatePackage(manifest, 'darwin', 'x64')).toEqual({ url: 'https://u/m.dmg' });
    // An http address counts as no package, so the result is null, just as for an unknown
    // platform.
    expect(selectUpdatePackage(manifest, 'linux', 'x64')).toBeNull();
    expect(selectUpdatePackage(manifest, 'freebsd', 'x64')).toBeNull();
  });
});

describe('loading the signed sources', () => {
  let server: TestServer;
  let userDataDir: string;
  const signer = createTestSigner('test-key');
  // Shares the key id of signer but has its own key pair, so its envelopes fail on the signature
  // and not on an unknown id.
  const other = createTestSigner('test-key');

  beforeAll(async () => {
    // One server serves the whole group, so each test uses paths of its own; a shared path would
    // mix up answers and hit counts.
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-sources-'));
    // Keeps expected load errors out of the test output and lets a test check the message.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(userDataDir, { recursive: true, force: true });
  });

  // Every call makes a new ManifestSources, so the once-per-process result of one test does not
  // leak into the next. A single path name gives two addresses: the dependency list at the path
  // itself and the update manifest under /updates. The extra environment is spread last and can
  // override the defaults.
  const sourcesFor = (pathname: string, extraEnv: Record<string, string> = {}, platform = 'win32', arch = 'x64') =>
    new ManifestSources({
      userDataDir,
      platform,
      arch,
      settings: readManifestSettings(
        {
          KESTRIX_DEPENDENCIES_URL: `${server.origin}${pathname}`,
          KESTRIX_UPDATES_URL: `${server.origin}/updates${pathname}`,
          KESTRIX_DEPENDENCIES_PUBLIC_KEY_PEM: pemForEnv(signer.publicKeyPem),
          KESTRIX_DEPENDENCIES_SIGNING_KID: 'test-key',
          ...extraEnv,
        },
        edition,
      ),
      http: { agent: server.agent },
    });
  const cachePath = () => path.join(userDataDir, 'dependencies.cache.json');
  const good = { ffmpeg: { win32: ['https://remote.example/ffmpeg.zip'] } };

  it('loads once per process and writes the verified envelope to the cache', async () => {
    const envelope = signer.sign(good);
    server.json('/once.json', envelope);
    const sources = sourcesFor('/once.json');
    // Two calls at once must share one request; toBe then proves that they, and a later call, get
    // the very same object.
    const [a, b] = await Promise.all([sources.loadDependencySources(), sources.loadDependencySources()]);
    expect(a).toBe(b);
    expect(await sources.loadDependencySources()).toBe(a);
    expect(server.hits('/once.json')).toBe(1);
    expect(a.ffmpeg.win32[0].url).toBe('https://remote.example/ffmpeg.zip');
    const cached = await readFile(cachePath(), 'utf8');
    expect(JSON.parse(cached)).toEqual(envelope);
    // The whole envelope is stored with two-space indents, not just its payload, so the signature
    // can be checked again when the cache is read.
    expect(cached).toBe(JSON.stringify(envelope, null, 2));
  });

  it('keeps the verified cache when the remote file is tampered with, and uses it', async () => {
    const cachedEnvelope = signer.sign({ ffmpeg: { win32: ['https://cached.example/ffmpeg.zip'] } });
    await writeFile(cachePath(), JSON.stringify(cachedEnvelope, null, 2));
    const forged = signer.sign(good);
    // The payload is swapped after signing, so the signature no longer fits it although the key
    // and its id are right.
    forged.payload = { ffmpeg: { win32: ['https://evil.example/ffmpeg.zip'] } };
    server.json('/forged.json', forged);
    const sources = await sourcesFor('/forged.json').loadDependencySources();
    expect(sources.ffmpeg.win32[0].url).toBe('https://cached.example/ffmpeg.zip');
    // The rejected answer must not overwrite the cache, or the next start would have nothing valid
    // to fall back on.
    expect(JSON.parse(await readFile(cachePath(), 'utf8'))).toEqual(cachedEnvelope);
    expect(console.error).toHaveBeenCalledWith('Failed to load remote download sources, falling back:', expect.any(Error));
  });

  it('falls back to the built-in sources when the cache was signed by a key no longer trusted', async () => {
    // The cache is well formed but signed with the other key, and the server answers 503. Both
    // ways fail, which leaves only the built-in address.
    await writeFile(cachePath(), JSON.stringify(other.sign(good), null, 2));
    server.route('/down.json', (_req, res) => {
      res.writeHead(503);
      res.end();
    });
    const sources = await sourcesFor('/down.json').loadDependencySources();
    expect(sources.ffmpeg.win32).toEqual([{ url: fallbackFfmpegWindowsUrl }]);
  });

  it('takes the engine from the release listing when the sources list none', async () => {
    // Nothing is served at the first release address, so the search has to go on to the second.
    server.json('/no-engine.json', signer.sign({ whisper: { releaseApiUrls: [`${server.origin}/missing`, `${server.origin}/latest`] } }));
    // The tar.gz asset comes first but is passed over; the zip is chosen although its name mixes
    // upper and lower case.
    server.json('/latest', {
      assets: [
        { name: 'whisper-bin-x64.tar.gz', browser_download_url: 'https://r.example/a.tar.gz' },
        { name: 'Whisper-Windows-x64.ZIP', browser_download_url: 'https://r.example/win.zip', size: 10 },
      ],
    });
    const sources = sourcesFor('/no-engine.json');
    expect(await sources.whisperEngineSources()).toEqual([{ url: 'https://r.example/win.zip' }]);
    // The same listing holds nothing for macOS, which gives an empty list and not an error.
    expect(await sources.whisperEngineSources('darwin', 'arm64')).toEqual([]);
    expect(server.requests.find((r) => r.path === '/latest')?.headers.accept).toBe('application/vnd.github+json');
  });

  it('builds model addresses from the base addresses', async () => {
    server.json('/models.json', signer.sign({ whisper: { modelBaseUrls: ['https://m.example/base//'], models: { 'ggml-tiny.bin': [{ url: 'https://t.example/t.bin' }] } } }));
    const sources = sourcesFor('/models.json');
    // The two trailing slashes of the base address are reduced to one separator, and the built-in
    // base follows as the last resort.
    expect(await sources.whisperModelSources('ggml-base.bin')).toEqual([
      { url: 'https://m.example/base/ggml-base.bin' },
      { url: `${fallbackWhisperModelBaseUrl}/ggml-base.bin` },
    ]);
    // A model with its own entries uses only those; the base addresses are not added.
    expect(await sources.whisperModelSources('ggml-tiny.bin')).toEqual([{ url: 'https://t.example/t.bin' }]);
  });

  it('reads the update info with its failures', async () => {
    const updates = { version: ' 2.0.1 ', packages: { darwin: { x64: { url: 'https://u.example/k.dmg', sha512: 'sha512:abc' } } } };
    server.json('/updates/good.json', signer.sign(updates));
    // An arm64 Mac is offered the x64 package. The version is trimmed, while the checksum keeps
    // its "sha512:" prefix for whoever compares it.
    expect(await sourcesFor('/good.json', {}, 'darwin', 'arm64').fetchUpdateInfo()).toEqual({
      version: '2.0.1',
      packageUrl: 'https://u.example/k.dmg',
      checksumSha512: 'sha512:abc',
    });
    await expect(sourcesFor('/good.json', {}, 'win32', 'x64').fetchUpdateInfo()).rejects.toThrow('No update package for current platform.');

    server.json('/updates/http.json', signer.sign({ version: '2', packages: { win32: { x64: { url: 'http://u.example/k.exe' } } } }));
    await expect(sourcesFor('/http.json').fetchUpdateInfo()).rejects.toThrow('No update package for current platform.');
    // The packages are empty as well, so the expected message shows that the version is checked
    // first.
    server.json('/updates/blank.json', signer.sign({ version: '  ', packages: {} }));
    await expect(sourcesFor('/blank.json').fetchUpdateInfo()).rejects.toThrow('Update manifest version is invalid.');
    server.json('/updates/forged.json', other.sign(updates));
    // Unlike the dependency sources, a forged update manifest is reported to the caller as an
    // error, with no built-in answer in its place.
    await expect(sourcesFor('/forged.json').fetchUpdateInfo()).rejects.toThrow('Update manifest signature verification failed.');
    await expect(sourcesFor('/none.json').fetchUpdateInfo()).rejects.toThrow('Request failed with status 404');
  });
});
