// The speech store's folder is one the user picked in its folder dialog: a
// window naming another folder changes no setting, moves nothing there and
// runs none of that folder's programs.
import { chmod, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createJobsHarness, type JobsHarness } from './test-support/jobs-harness';

let h: JobsHarness;
let foreign: string;
/**
 * A function rather than a constant, since the harness and its root exist only once beforeEach has
 * run.
 */
const ranMark = () => path.join(h.root, 'ran');

/** A folder laid out as a speech store whose programs leave a mark when run. */
async function foreignStore(dir: string): Promise<void> {
  // Each program appends its own path to the mark, so the mark's mere existence shows that one of
  // them ran.
  const program = `#!/bin/sh\necho "$0" >> "${ranMark()}"\n`;
  for (const [folder, name] of [['engine', 'whisper-cli'], ['ffmpeg', 'ffmpeg']] as const) {
    await mkdir(path.join(dir, folder), { recursive: true });
    await writeFile(path.join(dir, folder, name), program);
    // Without the executable bit the programs couldn't start, and a missing mark would prove
    // nothing.
    await chmod(path.join(dir, folder, name), 0o755);
  }
  await mkdir(path.join(dir, 'models'), { recursive: true });
  await writeFile(path.join(dir, 'models', 'ggml-tiny.bin'), 'model');
  // The marker holds absolute paths, so a copy of it in another store still points at the programs
  // in this folder.
  await writeFile(path.join(dir, 'installed.json'), JSON.stringify({ enginePath: path.join(dir, 'engine', 'whisper-cli'), ffmpegPath: path.join(dir, 'ffmpeg', 'ffmpeg'), models: ['tiny'] }));
  // A file that has no place in a speech store; it would show up in the chosen store if a move
  // took this folder's contents along.
  await writeFile(path.join(dir, 'id_ed25519'), 'private key');
}

const listing = async (dir: string) => (await readdir(dir, { recursive: true })).sort();
/**
 * Saves through the same question a folder must pass: whether the migrations know it as one that
 * was picked.
 */
const saveSettings = (value: Record<string, unknown>) =>
  h.settings.save({ ...value }, { mayUseWhisperDir: (dir) => h.store.migrations.wasPickedWhisperDir(dir) });

beforeEach(async () => {
  // Keeps errors logged by the refusals out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  h = await createJobsHarness();
  foreign = path.join(h.root, 'keys');
  await foreignStore(foreign);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h.cleanup();
});

describe('the speech store folder', () => {
  it('refuses a folder no dialog answered through the setting, the move, the check, the ffmpeg install and a marker', async () => {
    // Names only, sorted, so the comparison at the end notices files added, removed or renamed but
    // not changed contents.
    const before = await listing(foreign);
    const current = await h.settings.load();

    expect(await saveSettings({ ...current, whisperStoragePath: foreign })).toMatchObject({ success: false, code: 'SAVE_RECORDING_SETTINGS_FAILED' });
    expect((await h.settings.load()).whisperStoragePath).toBeUndefined();
    for (const name of ['prepareWhisperStorageMigration', 'migrateWhisperStorage'] as const) {
      expect(await h.call(name, { targetPath: foreign })).toMatchObject({ success: false, code: 'WHISPER_MIGRATION_INVALID_TARGET' });
    }
    // The folder does hold an engine, the tiny model and ffmpeg, so three times false means its
    // contents were not accepted, although the call itself succeeds.
    expect(await h.speech.checkWhisperIntegrity({ model: 'tiny', storagePath: foreign })).toEqual({ success: true, engineComplete: false, modelComplete: false, ffmpegComplete: false });
    const ffmpeg = await h.speech.ensureFfmpeg({ storagePath: foreign });
    // The result may carry no path at all; the empty string stands in so that both outcomes can be
    // checked the same way.
    expect(ffmpeg.path ?? '').not.toContain(foreign);

    // the chosen store's marker pointing at the other folder's programs is not followed
    await mkdir(path.join(h.whisperDir, 'engine'), { recursive: true });
    // Only the marker is copied. The chosen store's engine folder stays empty, so any engine
    // reported as found could come only from the paths in the marker.
    await writeFile(path.join(h.whisperDir, 'installed.json'), await readFile(path.join(foreign, 'installed.json')));
    expect(await h.speech.resolveWhisperEnginePath()).toBeNull();
    expect(await h.speech.isWhisperEngineInstalled()).toBe(false);
    expect(await h.speech.ensureFfmpegInstalled()).toBeNull();
    expect(await h.speech.checkWhisperIntegrity({ model: 'tiny' })).toMatchObject({ engineComplete: false, ffmpegComplete: false });

    // The read has to fail: had any program run during the calls above, the mark would exist.
    await expect(readFile(ranMark(), 'utf8')).rejects.toThrow();
    expect(await listing(foreign)).toEqual(before);
    expect(await readdir(h.whisperDir)).not.toContain('id_ed25519');
  });

  it('takes a folder the user picked, by a move or by the setting, and the app\'s own folder back', async () => {
    const picked = path.join(h.root, 'picked-speech');
    // From here on the folder counts as picked, which is what lets the same save and move calls
    // succeed that the first test sees refused.
    await h.pickWhisperFolder(picked);
    const current = await h.settings.load();
    expect(await saveSettings({ ...current, whisperStoragePath: picked })).toEqual({ success: true });
    // An undefined path gives up the picked folder and needs no pick of its own.
    expect(await saveSettings({ ...current, whisperStoragePath: undefined })).toEqual({ success: true });
    expect(await h.call('migrateWhisperStorage', { targetPath: picked })).toEqual({ success: true, path: picked });
    // the window saves what the move already saved
    expect(await saveSettings({ ...current, whisperStoragePath: picked })).toEqual({ success: true });
    // Removes the folder the move filled, before the harness clears up the rest.
    await rm(picked, { recursive: true, force: true });
  });
});
