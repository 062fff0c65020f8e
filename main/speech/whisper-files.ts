// The speech store's folder: its layout, the install marker, the executable
// search and the engine's self-check.
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { asPlainObject } from '../common/plain-object';
import { withErrorCode } from '../common/errors';
import { runMediaTool } from '../common/media-tools';

export const whisperModels = [
  'tiny',
  'tiny.en',
  'base',
  'base.en',
  'small',
  'small.en',
  'medium',
  'medium.en',
  'large-v2',
  'large-v3',
] as const;

export interface WhisperStoragePaths {
  baseDir: string;
  engineDir: string;
  modelsDir: string;
  ffmpegDir: string;
  markerPath: string;
}

/** `installed.json`. */
export interface WhisperInstallMarker {
  installedAt?: number;
  engineAsset?: string;
  releaseTag?: string;
  enginePath?: string;
  models?: string[];
  ffmpegPath?: string;
}

export function resolveWhisperStorageDir(folder: string | undefined | null, userDataDir: string): string {
  const text = typeof folder === 'string' ? folder.trim() : '';
  return text || path.join(userDataDir, 'whisper');
}

/** Whether a path a marker names lies inside the store (a marker never points the store's programs elsewhere). */
export function isInsideStore(paths: WhisperStoragePaths, file: string): boolean {
  const relative = path.relative(path.resolve(paths.baseDir), path.resolve(file));
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}

export function whisperStoragePathsFor(baseDir: string): WhisperStoragePaths {
  return {
    baseDir,
    engineDir: path.join(baseDir, 'engine'),
    modelsDir: path.join(baseDir, 'models'),
    ffmpegDir: path.join(baseDir, 'ffmpeg'),
    markerPath: path.join(baseDir, 'installed.json'),
  };
}

export function whisperModelFileName(model: string): string {
  return `ggml-${model}.bin`;
}

function whisperEngineNames(platform: string): string[] {
  return platform === 'win32' ? ['whisper-cli.exe', 'whisper.exe'] : ['whisper-cli', 'whisper'];
}

export function ffmpegExecutableName(platform: string): string {
  return platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
}

export function isLegacyEngine(file: string): boolean {
  const name = path.basename(file).toLowerCase();
  return name === 'main.exe' || name === 'main';
}

export async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

export async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export async function isNonEmptyFile(file: string): Promise<boolean> {
  try {
    const info = await stat(file);
    return info.isFile() && info.size > 0;
  } catch {
    return false;
  }
}

/** The mark of a speech-store folder this app made (engine, ffmpeg). */
export const ownFolderMark = '.kestrix-owned';

/**
 * Empties a folder the app made in the speech store, or makes it, and marks
 * it as the app's own. A folder of that name the app did not make (a folder
 * of the user's inside a store they picked) is never emptied: the install
 * stops instead. `storeMadeByApp`: the store's install marker exists, so its
 * unmarked folders are ones an earlier version made.
 */
export async function resetOwnFolder(folder: string, storeMadeByApp: boolean): Promise<void> {
  if ((await exists(folder)) && !storeMadeByApp && !(await exists(path.join(folder, ownFolderMark)))) {
    throw new Error(`The folder ${folder} was not made by this app and is left untouched.`);
  }
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  await writeFile(path.join(folder, ownFolderMark), '');
}

/** Breadth-first: a shallower match wins; within a folder the first entry in listing order. */
async function findExecutable(startDir: string, names: readonly string[]): Promise<string | null> {
  const queue = [startDir];
  const visited = new Set<string>();
  while (queue.length > 0) {
    const folder = queue.shift()!;
    if (visited.has(folder)) continue;
    visited.add(folder);
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) queue.push(full);
      else if (names.includes(entry.name)) return full;
    }
  }
  return null;
}

export function findWhisperExecutable(folder: string, platform: string): Promise<string | null> {
  return findExecutable(folder, whisperEngineNames(platform));
}

export function findFfmpegExecutable(folder: string, platform: string): Promise<string | null> {
  return findExecutable(folder, [ffmpegExecutableName(platform)]);
}

export async function readWhisperMarker(markerPath: string): Promise<WhisperInstallMarker | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(markerPath, 'utf8'));
  } catch {
    return null;
  }
  const record = asPlainObject(parsed);
  if (!record) return null;
  const marker: WhisperInstallMarker = {};
  if (typeof record.installedAt === 'number' && Number.isFinite(record.installedAt)) marker.installedAt = record.installedAt;
  if (typeof record.engineAsset === 'string') marker.engineAsset = record.engineAsset;
  if (typeof record.releaseTag === 'string') marker.releaseTag = record.releaseTag;
  if (typeof record.enginePath === 'string' && record.enginePath) marker.enginePath = record.enginePath;
  if (Array.isArray(record.models)) marker.models = record.models.filter((item): item is string => typeof item === 'string');
  if (typeof record.ffmpegPath === 'string' && record.ffmpegPath) marker.ffmpegPath = record.ffmpegPath;
  return marker;
}

export async function writeWhisperMarker(paths: WhisperStoragePaths, marker: WhisperInstallMarker): Promise<void> {
  await mkdir(paths.baseDir, { recursive: true });
  const ordered: WhisperInstallMarker = {
    installedAt: marker.installedAt,
    engineAsset: marker.engineAsset,
    releaseTag: marker.releaseTag,
    enginePath: marker.enginePath,
    models: marker.models ?? [],
    ffmpegPath: marker.ffmpegPath,
  };
  await writeFile(paths.markerPath, JSON.stringify(ordered, null, 2));
}

/** The last segment of an address's path, as the progress events name the file. */
export function lastPathSegment(address: string): string {
  let pathname: string;
  try {
    pathname = new URL(address).pathname;
  } catch {
    pathname = address;
  }
  const segment = pathname.split('/').filter(Boolean).at(-1) ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export type SelfCheckResult = { ok: true } | { ok: false; message: string };

export async function selfCheckWhisperCli(enginePath: string, signal?: AbortSignal): Promise<SelfCheckResult> {
  try {
    await runMediaTool(enginePath, ['-h'], {
      cwd: path.dirname(enginePath),
      timeoutMs: 10_000,
      timeoutMessage: 'Whisper CLI startup timed out.',
      exitCodePrefix: 'Whisper CLI exited with code ',
      stdoutInFailure: true,
      signal,
    });
    return { ok: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

export function codedError(code: string, message: string): Error & { code: string } {
  return withErrorCode(new Error(message), code);
}
