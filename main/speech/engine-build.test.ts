/*
 * Runs Linux engine installs through a speech store made for each case, with the fixture source as
 * the engine's source, so a passing build needs cmake on the machine. The cases share one temp
 * root, removed after the last of them, and each store gets a numbered folder in it. The store's
 * broadcasts are collected in a list, and the cases compare these events, the returned results and
 * the files left on disk. The progress line case makes no store.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EventPayloads } from '../../bridge/api';
import { buildProgressOf } from './engine-build';
import { createSpeechStore } from './store';
import { ownFolderMark, whisperStoragePathsFor } from './whisper-files';

const sourceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'test-support', 'engine-source');
let root: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'kestrix-engine-build-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as the cleanup after that test, which puts
  // console.error back.
  return () => vi.restoreAllMocks();
});

let counter = 0;
/** A Linux store that builds its engine from the fixture source; nothing is downloaded. */
async function linuxStore(options: { systemFfmpegPath?: string } = {}) {
  // Raised before use, so the first store lives in case-1 and no case sees the marker, engine or
  // temp files of another.
  counter += 1;
  const base = path.join(root, `case-${counter}`);
  const tempDir = path.join(base, 'temp');
  await mkdir(tempDir, { recursive: true });
  const events: Array<{ name: string; payload: unknown }> = [];
  const store = createSpeechStore({
    userDataDir: path.join(base, 'user-data'),
    tempDir,
    platform: 'linux',
    arch: 'x64',
    loadSettings: () => ({}),
    edition: { dependenciesUrl: 'https://site.invalid/d.json', updatesUrl: 'https://site.invalid/u.json' },
    broadcast: (name, payload) => events.push({ name, payload }),
    env: {},
    engineSourceDir: sourceDir,
    ...options,
  });
  // Must name the same folder the store derives from userDataDir, as the cases look for the marker
  // and the engine through these paths.
  const paths = whisperStoragePathsFor(path.join(base, 'user-data', 'whisper'));
  const states = () => events.filter((event) => event.name === 'onWhisperDownloadState').map((event) => event.payload as EventPayloads['onWhisperDownloadState']);
  const progress = () => events.filter((event) => event.name === 'onWhisperDownloadProgress').map((event) => event.payload as EventPayloads['onWhisperDownloadProgress']);
  return { store, paths, states, progress, tempDir };
}

describe('building the engine on Linux', () => {
  it('reads make and ninja progress lines', () => {
    const table: Array<[string, number | null]> = [
      ['[ 45%] Building C object parts.o', 45],
      ['[100%] Linking C executable whisper-cli', 100],
      ['[3/12] Building C object part1.o', 25],
      ['-- Configuring done', null],
    ];
    // The line is passed to expect as its message, so a failure names the row; 3 of 12 ninja steps
    // give 25, and a line without a counter gives null.
    for (const [line, percent] of table) expect(buildProgressOf(line), line).toBe(percent);
  });

  it('builds whisper-cli into the store with the engine phase’s events', async () => {
    const h = await linuxStore();
    expect(await h.store.installWhisperEngine({})).toEqual({ success: true, message: 'Whisper engine installed.' });
    expect(h.states()).toEqual([
      { status: 'started', phase: 'engine', fileName: 'whisper.cpp' },
      { status: 'completed', phase: 'engine', fileName: 'whisper.cpp' },
    ]);
    const percents = h.progress().map((event) => event.percent);
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    // The build itself reports 0 at the start and 100 at the end, so a third value shows that
    // lines of the tool's output were read in between.
    expect(percents.length).toBeGreaterThan(2);
    expect(h.progress().every((event) => event.phase === 'engine' && event.fileName === 'whisper.cpp')).toBe(true);
    const marker = JSON.parse(await readFile(h.paths.markerPath, 'utf8'));
    expect(marker.enginePath).toBe(path.join(h.paths.engineDir, 'whisper-cli'));
    expect(existsSync(path.join(h.paths.engineDir, ownFolderMark))).toBe(true);
    expect(await h.store.getWhisperStatus()).toMatchObject({ installed: true, installing: false });
    // the build folder is gone
    expect(await readdir(h.tempDir)).toEqual([]);
  });

  it('cancels a running build, leaving no engine', async () => {
    const h = await linuxStore();
    process.env.KESTRIX_SLOW_ENGINE_BUILD = '1';
    try {
      // Not awaited yet, because the cancel below has to reach the store while the build runs.
      const install = h.store.installWhisperEngine({});
      // Polls for at most 300 times 20 ms, about 6 seconds. The task is in the slot before the
      // started event goes out, so from then on there is something to cancel.
      for (let i = 0; i < 300 && !h.states().some((state) => state.status === 'started'); i += 1) await new Promise((resolve) => setTimeout(resolve, 20));
      // let the configure step get under way
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(await h.store.cancelWhisperDownload()).toEqual({ success: true });
      expect(await install).toEqual({ success: false, code: 'WHISPER_DOWNLOAD_CANCELLED', message: 'Whisper download cancelled.' });
    } finally {
      // The variable belongs to the whole test process, so it is removed even when an expectation
      // fails; later cases would still see it otherwise.
      delete process.env.KESTRIX_SLOW_ENGINE_BUILD;
    }
    expect(h.states().at(-1)).toEqual({ status: 'cancelled' });
    expect(await h.store.getWhisperStatus()).toMatchObject({ installed: false });
    expect(existsSync(path.join(h.paths.engineDir, 'whisper-cli'))).toBe(false);
    // The install settles only after buildEngine's finally block, so the build folder is already
    // gone here.
    expect(await readdir(h.tempDir)).toEqual([]);
  }, 30_000);

  it('never empties an engine or ffmpeg folder of the user’s in a store they picked', async () => {
    const h = await linuxStore({ systemFfmpegPath: '/usr/bin/ffmpeg' });
    await mkdir(h.paths.engineDir, { recursive: true });
    await mkdir(h.paths.ffmpegDir, { recursive: true });
    await writeFile(path.join(h.paths.engineDir, 'notes.txt'), 'mine');
    await writeFile(path.join(h.paths.ffmpegDir, 'song.mp3'), 'mine too');
    // Both folders hold a file but not the app's mark, so the install has to fail rather than
    // clear them.
    expect(await h.store.installWhisperEngine({})).toMatchObject({ success: false, code: 'WHISPER_INSTALL_FAILED' });
    expect(await h.store.ensureFfmpeg()).toMatchObject({ success: false, code: 'FFMPEG_DOWNLOAD_FAILED' });
    expect(await readFile(path.join(h.paths.engineDir, 'notes.txt'), 'utf8')).toBe('mine');
    expect(await readFile(path.join(h.paths.ffmpegDir, 'song.mp3'), 'utf8')).toBe('mine too');
  });

  it('takes the system ffmpeg into a store that has none', async () => {
    const h = await linuxStore({ systemFfmpegPath: '/usr/bin/ffmpeg' });
    const target = path.join(h.paths.ffmpegDir, 'ffmpeg');
    expect(await h.store.ensureFfmpeg()).toEqual({ success: true, path: target });
    // The marker records the store's own path, not the /usr/bin one given as the source.
    expect(JSON.parse(await readFile(h.paths.markerPath, 'utf8')).ffmpegPath).toBe(target);
    expect(existsSync(path.join(h.paths.ffmpegDir, ownFolderMark))).toBe(true);
  });
});
