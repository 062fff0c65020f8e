// Signed download sources and the signed update manifest: verification by key
// id, parsing with the built-in fallbacks appended, the verified cache, and the
// per-platform lookups.
import { createPublicKey, verify } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DarwinSourceLists, DependencySources, SignedManifest, SourceEntry, UpdateInfo } from '../../bridge/types';
import { asPlainObject } from '../common/plain-object';
import { canonicalJson } from './canonical-json';
import {
  builtinDependencyKeys,
  builtinUpdateKeys,
  fallbackFfmpegMacUrl,
  fallbackFfmpegWindowsUrl,
  fallbackWhisperModelBaseUrl,
  fallbackWhisperReleaseApiUrl,
  whisperReleaseAcceptType,
} from './config';
import { fetchJson, normalizeHexDigest, pickReleaseAsset, type HttpOptions } from './downloader';

/**
 * Maps a key id to the PEM text of its public key. An envelope names the id, and
 * verifySignedManifest looks up the key here.
 */
export type KeyRing = Record<string, string>;

/** Ring ids and PEM texts trimmed; empty entries dropped. */
function normalizeKeyMap(ring: Readonly<Record<string, unknown>>): KeyRing {
  const out: KeyRing = {};
  for (const [id, pem] of Object.entries(ring)) {
    const kid = id.trim();
    const text = typeof pem === 'string' ? pem.trim() : '';
    if (kid && text) out[kid] = text;
  }
  return out;
}

/**
 * Blank counts as unset: a variable holding only spaces becomes an empty string, so the callers'
 * `||` picks their default.
 */
function envText(env: Readonly<Record<string, string | undefined>>, name: string): string {
  return (env[name] ?? '').trim();
}

/**
 * An environment value is often kept on one line, so a backslash followed by the letter n is
 * turned into a real line break before the PEM is parsed. A value that already has real line
 * breaks passes through unchanged apart from the trim.
 */
function envPem(env: Readonly<Record<string, string | undefined>>, name: string): string {
  return (env[name] ?? '').replace(/\\n/g, '\n').trim();
}

/** Manifest addresses and key rings, fixed when the background process loads. */
export interface ManifestSettings {
  dependencySourcesUrl: string;
  updateManifestUrl: string;
  dependencySigningKid: string;
  updateSigningKid: string;
  dependencyKeyRing: KeyRing;
  updateKeyRing: KeyRing;
}

/**
 * Combines environment, built-in keys and edition addresses into one settings object. A non-blank
 * environment value wins over its edition or built-in counterpart. The order below matters,
 * because the update ring is built from the finished dependency ring.
 */
export function readManifestSettings(
  env: Readonly<Record<string, string | undefined>>,
  edition: { dependenciesUrl: string; updatesUrl: string },
): ManifestSettings {
  const dependencySigningKid = envText(env, 'KESTRIX_DEPENDENCIES_SIGNING_KID') || 'main';
  const updateSigningKid = envText(env, 'KESTRIX_UPDATE_MANIFEST_SIGNING_KID') || 'main';
  const dependencyKeyRing = normalizeKeyMap(builtinDependencyKeys);
  const dependencyPem = envPem(env, 'KESTRIX_DEPENDENCIES_PUBLIC_KEY_PEM');
  // Replaces a built-in key with the same id and otherwise adds a new one. With no signing id set,
  // the key lands under "main".
  if (dependencyPem) dependencyKeyRing[dependencySigningKid] = dependencyPem;
  // Spreading makes a new object, so the update key added below does not reach the dependency
  // ring. Where both rings share an id, the dependency key wins here, and the update key from the
  // environment can still replace it afterwards.
  const updateKeyRing = { ...normalizeKeyMap(builtinUpdateKeys), ...dependencyKeyRing };
  const updatePem = envPem(env, 'KESTRIX_UPDATE_MANIFEST_PUBLIC_KEY_PEM');
  if (updatePem) updateKeyRing[updateSigningKid] = updatePem;
  return {
    dependencySourcesUrl: envText(env, 'KESTRIX_DEPENDENCIES_URL') || edition.dependenciesUrl,
    updateManifestUrl: envText(env, 'KESTRIX_UPDATES_URL') || edition.updatesUrl,
    dependencySigningKid,
    updateSigningKid,
    dependencyKeyRing,
    updateKeyRing,
  };
}

/**
 * Standard padded base64 in groups of four. Buffer.from skips characters it does not know instead
 * of failing, so the form is checked first: "QUI=" passes, while "QUI" lacks its padding and
 * fails, as does the URL-safe alphabet with - and _.
 */
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The payload when the envelope's signature verifies under `ring`, else null; never throws. */
export function verifySignedManifest(envelope: unknown, ring: Readonly<KeyRing>): SignedManifest['payload'] | null {
  const record = asPlainObject(envelope);
  if (!record) return null;
  const payload = record.payload;
  if (typeof payload !== 'object' || payload === null) return null;
  const signature = asPlainObject(record.signature);
  if (!signature || signature.alg !== 'Ed25519') return null;
  const kid = typeof signature.kid === 'string' ? signature.kid.trim() : '';
  const value = typeof signature.value === 'string' ? signature.value.trim() : '';
  if (!kid || !value) return null;
  // Checks own properties only, so that an id such as "constructor" cannot pick up something
  // inherited from Object.prototype in place of a key.
  if (!Object.prototype.hasOwnProperty.call(ring, kid)) return null;
  const pem = ring[kid];
  if (!base64Pattern.test(value)) return null;
  const signatureBytes = Buffer.from(value, 'base64');
  if (signatureBytes.length === 0) return null;
  // createPublicKey throws on a malformed PEM, and canonicalJson or verify may throw too. Catching
  // here turns such cases into null, which callers treat like a wrong signature.
  try {
    const key = createPublicKey(pem);
    // The ring holds arbitrary PEM texts, so the key's real type is compared with the algorithm
    // the envelope declares.
    if (key.asymmetricKeyType !== 'ed25519') return null;
    // The signature covers the UTF-8 bytes of canonicalJson(payload), not the text as it was
    // received. The signing side must produce exactly these bytes, so a change in canonicalJson
    // invalidates existing signatures.
    const data = Buffer.from(canonicalJson(payload), 'utf8');
    // The algorithm argument is null because Ed25519 does its own hashing and takes no separate
    // digest name.
    return verify(null, data, key, signatureBytes) ? (payload as SignedManifest['payload']) : null;
  } catch {
    return null;
  }
}

function isHttpsAddress(text: string): boolean {
  return text.slice(0, 8).toLowerCase() === 'https://';
}

/** Only https texts, trimmed, first of duplicates kept. */
function parseHttpsUrlList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string') continue;
    const url = item.trim();
    if (isHttpsAddress(url) && !out.includes(url)) out.push(url);
  }
  return out;
}

/**
 * The address alone decides what is a duplicate, and the first entry stays with its digests.
 * Callers therefore put the preferred list first: a signed entry with a sha256 survives a built-in
 * entry for the same address without one.
 */
function dedupeEntries(entries: readonly SourceEntry[]): SourceEntry[] {
  const seen = new Set<string>();
  const out: SourceEntry[] = [];
  for (const entry of entries) {
    if (seen.has(entry.url)) continue;
    seen.add(entry.url);
    out.push(entry);
  }
  return out;
}

/**
 * Accepts plain address strings and objects with url and optional digests, mixed in one list. An
 * unusable item is skipped without spoiling the rest, and a value that is not an array gives an
 * empty list.
 */
export function parseSourceEntries(value: unknown): SourceEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: SourceEntry[] = [];
  for (const item of value) {
    if (typeof item === 'string') {
      const url = item.trim();
      if (isHttpsAddress(url)) entries.push({ url });
      continue;
    }
    const record = asPlainObject(item);
    if (!record || typeof record.url !== 'string') continue;
    const url = record.url.trim();
    if (!isHttpsAddress(url)) continue;
    const entry: SourceEntry = { url };
    // Lengths are in hex digits: 32 bytes make 64 for SHA-256 and 64 bytes make 128 for SHA-512.
    // The fields are set only when there is a digest, so an entry without one has no such key.
    const sha256 = normalizeHexDigest(record.sha256, 64);
    const sha512 = normalizeHexDigest(record.sha512, 128);
    if (sha256) entry.sha256 = sha256;
    if (sha512) entry.sha512 = sha512;
    entries.push(entry);
  }
  return dedupeEntries(entries);
}

/**
 * A bare array applies to both processors and becomes the common list. In the object form,
 * `common` and `urls` are merged in that order, and the per-processor lists stay separate so that
 * darwinSourcesForArch can put them first.
 */
function parseDarwinSourceLists(value: unknown): DarwinSourceLists {
  if (Array.isArray(value)) return { common: parseSourceEntries(value), x64: [], arm64: [] };
  const record = asPlainObject(value);
  if (!record) return { common: [], x64: [], arm64: [] };
  return {
    common: dedupeEntries([...parseSourceEntries(record.common), ...parseSourceEntries(record.urls)]),
    x64: parseSourceEntries(record.x64),
    arm64: parseSourceEntries(record.arm64),
  };
}

/**
 * Builds a new object on each call, so no two callers share its lists. The engine lists are empty
 * on purpose of the lookup order: whisperEngineSources goes to the release listing when nothing is
 * listed.
 */
function builtinDependencySources(): DependencySources {
  return {
    whisperReleaseApiUrls: [fallbackWhisperReleaseApiUrl],
    whisperModelBaseUrls: [fallbackWhisperModelBaseUrl],
    whisperEngine: { win32: [], darwin: { common: [], x64: [], arm64: [] } },
    whisperModels: {},
    ffmpeg: {
      win32: [{ url: fallbackFfmpegWindowsUrl }],
      darwin: { common: [{ url: fallbackFfmpegMacUrl }], x64: [], arm64: [] },
    },
  };
}

/**
 * Turns a payload into complete source lists without throwing on absent or mistyped sections: each
 * level falls back to an empty object. Signed addresses come first and built-in ones last, so the
 * built-in ones serve as the final resort where the lists are tried in order.
 */
export function parseDependencySources(payload: unknown): DependencySources {
  const root = asPlainObject(payload) ?? {};
  const whisper = asPlainObject(root.whisper) ?? {};
  const engine = asPlainObject(whisper.engine) ?? {};
  const ffmpeg = asPlainObject(root.ffmpeg) ?? {};
  const builtin = builtinDependencySources();

  const models: Record<string, SourceEntry[]> = {};
  // A model whose list has no usable entry is left out, which lets whisperModelSources build
  // addresses from the base URLs instead. If two names become equal after trimming, the later one
  // replaces the earlier.
  for (const [name, list] of Object.entries(asPlainObject(whisper.models) ?? {})) {
    const fileName = name.trim();
    const entries = parseSourceEntries(list);
    // defined, not assigned: a "__proto__" name is data, never the map's prototype
    if (fileName && entries.length > 0) Object.defineProperty(models, fileName, { value: entries, enumerable: true, writable: true, configurable: true });
  }
  // Windows sources may be a bare array or an object with a `urls` array; both end up as the same
  // list.
  const ffmpegWin32Raw = Array.isArray(ffmpeg.win32) ? ffmpeg.win32 : asPlainObject(ffmpeg.win32)?.urls;
  const ffmpegDarwin = parseDarwinSourceLists(ffmpeg.darwin);

  // The inner parseHttpsUrlList turns a missing value into an empty array, since spreading
  // undefined here would throw. The outer call removes a built-in address that the signed list
  // already names.
  return {
    whisperReleaseApiUrls: parseHttpsUrlList([...parseHttpsUrlList(whisper.releaseApiUrls), ...builtin.whisperReleaseApiUrls]),
    whisperModelBaseUrls: parseHttpsUrlList([...parseHttpsUrlList(whisper.modelBaseUrls), ...builtin.whisperModelBaseUrls]),
    whisperEngine: { win32: parseSourceEntries(engine.win32), darwin: parseDarwinSourceLists(engine.darwin) },
    whisperModels: models,
    ffmpeg: {
      win32: dedupeEntries([...parseSourceEntries(ffmpegWin32Raw), ...builtin.ffmpeg.win32]),
      darwin: {
        common: dedupeEntries([...ffmpegDarwin.common, ...builtin.ffmpeg.darwin.common]),
        x64: ffmpegDarwin.x64,
        arm64: ffmpegDarwin.arm64,
      },
    },
  };
}

/** macOS: the processor's own entries before the common ones. */
function darwinSourcesForArch(arch: string, lists: DarwinSourceLists): SourceEntry[] {
  if (arch === 'arm64') return dedupeEntries([...lists.arm64, ...lists.common]);
  if (arch === 'x64') return dedupeEntries([...lists.x64, ...lists.common]);
  return [...lists.common];
}

/**
 * Returns a new array in each case, so reordering or trimming the result leaves the stored lists
 * alone; the entries themselves are shared. Platforms other than win32 and darwin get an empty
 * list.
 */
export function sourcesForPlatform(
  platform: string,
  arch: string,
  lists: { win32: SourceEntry[]; darwin: DarwinSourceLists },
): SourceEntry[] {
  if (platform === 'win32') return [...lists.win32];
  if (platform === 'darwin') return darwinSourcesForArch(arch, lists.darwin);
  return [];
}

export interface UpdatePackage {
  url: string;
  checksumSha512?: string;
}

/**
 * Gives null unless there is an https address. The checksum is trimmed but otherwise kept as
 * written, and a blank one is left off.
 */
function parseUpdatePackage(value: unknown): UpdatePackage | null {
  const record = asPlainObject(value);
  if (!record || typeof record.url !== 'string') return null;
  const url = record.url.trim();
  if (!isHttpsAddress(url)) return null;
  const checksum = typeof record.sha512 === 'string' ? record.sha512.trim() : '';
  return checksum ? { url, checksumSha512: checksum } : { url };
}

/**
 * Windows takes the x64 package whatever the processor. On macOS and Linux, other processors than
 * arm64 also get x64.
 */
export function selectUpdatePackage(manifest: unknown, platform: string, arch: string): UpdatePackage | null {
  const packages = asPlainObject(asPlainObject(manifest)?.packages) ?? {};
  const entry = (os: string, cpu: string) => parseUpdatePackage(asPlainObject(packages[os])?.[cpu]);
  if (platform === 'win32') return entry('win32', 'x64');
  if (platform === 'darwin' || platform === 'linux') {
    // The x64 package steps in when the arm64 one is missing, and also when its address is not
    // https, because parseUpdatePackage returns null for both.
    if (arch === 'arm64') return entry(platform, 'arm64') ?? entry(platform, 'x64');
    return entry(platform, 'x64');
  }
  return null;
}

export interface ManifestSourceDeps {
  userDataDir: string;
  platform: string;
  arch: string;
  settings: ManifestSettings;
  http?: HttpOptions;
}

function dependencySourcesCachePath(userDataDir: string): string {
  return path.join(userDataDir, 'dependencies.cache.json');
}

/** The signed sources of one process: loaded once, then reused by every lookup. */
export class ManifestSources {
  /**
   * Holds the promise rather than its result, so calls that arrive while the first load is still
   * running share that load.
   */
  private dependencySourcesPromise: Promise<DependencySources> | null = null;

  constructor(private readonly deps: ManifestSourceDeps) {}

  /**
   * Remote answers and the cached file both pass through here, so neither is parsed before its
   * signature verifies.
   */
  verifyDependencySources(envelope: unknown): DependencySources | null {
    const payload = verifySignedManifest(envelope, this.deps.settings.dependencyKeyRing);
    return payload ? parseDependencySources(payload) : null;
  }

  verifyUpdateManifest(envelope: unknown): SignedManifest['payload'] | null {
    return verifySignedManifest(envelope, this.deps.settings.updateKeyRing);
  }

  /** Never fails: remote, else the verified cache, else the built-in sources. */
  loadDependencySources(): Promise<DependencySources> {
    // There is no await between the check and the assignment, so two callers cannot start two
    // loads. Whatever the load ends with, built-in sources included, stays for the life of this
    // object.
    if (!this.dependencySourcesPromise) this.dependencySourcesPromise = this.loadOnce();
    return this.dependencySourcesPromise;
  }

  private async loadOnce(): Promise<DependencySources> {
    const cachePath = dependencySourcesCachePath(this.deps.userDataDir);
    try {
      // The await is needed: returning the bare promise would let a rejection leave the method
      // without reaching this catch.
      return await this.fetchDependencySources(cachePath);
    } catch (error) {
      console.error('Failed to load remote download sources, falling back:', error);
    }
    try {
      // The cache holds the whole envelope with its signature and is verified again against the
      // current ring. After a key change an old cache may no longer verify, and the built-in
      // sources are used.
      const cached = JSON.parse(await readFile(cachePath, 'utf8')) as unknown;
      const sources = this.verifyDependencySources(cached);
      if (sources) return sources;
    } catch {
      // no usable cache
    }
    return builtinDependencySources();
  }

  private async fetchDependencySources(cachePath: string): Promise<DependencySources> {
    const envelope = await fetchJson(this.deps.settings.dependencySourcesUrl, 'application/json', this.deps.http);
    const sources = this.verifyDependencySources(envelope);
    if (!sources) throw new Error('Download source signature verification failed.');
    // Written only after verification, so a bad answer cannot replace a good cache. A failed write
    // is ignored because the sources are already usable. The new indentation does no harm, since
    // the signature covers canonicalJson of the payload.
    await writeFile(cachePath, JSON.stringify(envelope, null, 2)).catch(() => undefined);
    return sources;
  }

  /**
   * Tries the addresses in order and returns the first answer. Each failure overwrites the one
   * before, so the caller sees the error of the last address.
   */
  async fetchWhisperRelease(): Promise<unknown> {
    const { whisperReleaseApiUrls } = await this.loadDependencySources();
    if (whisperReleaseApiUrls.length === 0) throw new Error('No available Whisper release API URL.');
    let lastError: unknown;
    for (const url of whisperReleaseApiUrls) {
      try {
        return await fetchJson(url, whisperReleaseAcceptType, this.deps.http);
      } catch (error) {
        lastError = error;
      }
    }
    throw lastError;
  }

  /**
   * The release listing is requested only when the signed sources list no engine for this platform
   * and processor. An empty result means the listing had no matching asset either.
   */
  async whisperEngineSources(platform = this.deps.platform, arch = this.deps.arch): Promise<SourceEntry[]> {
    const sources = await this.loadDependencySources();
    const listed = sourcesForPlatform(platform, arch, sources.whisperEngine);
    if (listed.length > 0) return listed;
    const release = asPlainObject(await this.fetchWhisperRelease());
    const assets = Array.isArray(release?.assets) ? release.assets : [];
    const asset = pickReleaseAsset(platform, assets);
    return asset ? [{ url: asset.url }] : [];
  }

  async whisperModelSources(fileName: string): Promise<SourceEntry[]> {
    const sources = await this.loadDependencySources();
    // The own-property check keeps a file name such as "toString" from finding an inherited member
    // of the map.
    const listed = Object.hasOwn(sources.whisperModels, fileName) ? sources.whisperModels[fileName] : undefined;
    if (listed && listed.length > 0) return [...listed];
    const entries = sources.whisperModelBaseUrls.map((base) => ({ url: `${base.replace(/\/+$/, '')}/${fileName}` }));
    return dedupeEntries(entries);
  }

  async ffmpegSources(platform = this.deps.platform, arch = this.deps.arch): Promise<SourceEntry[]> {
    return sourcesForPlatform(platform, arch, (await this.loadDependencySources()).ffmpeg);
  }

  /** Fetched anew on every call. */
  async fetchUpdateInfo(): Promise<UpdateInfo> {
    const envelope = await fetchJson(this.deps.settings.updateManifestUrl, 'application/json', this.deps.http);
    const payload = this.verifyUpdateManifest(envelope);
    if (!payload) throw new Error('Update manifest signature verification failed.');
    const manifest = asPlainObject(payload);
    const version = typeof manifest?.version === 'string' ? manifest.version.trim() : '';
    // The version is checked before the package is selected, so a manifest lacking both reports
    // the version error.
    if (!version) throw new Error('Update manifest version is invalid.');
    const selected = selectUpdatePackage(manifest, this.deps.platform, this.deps.arch);
    if (!selected?.url) throw new Error('No update package for current platform.');
    return selected.checksumSha512
      ? { version, packageUrl: selected.url, checksumSha512: selected.checksumSha512 }
      : { version, packageUrl: selected.url };
  }
}
