/*
 * Checks which folders the recordings watcher ignores and when it announces a change. The watcher
 * tests use a started shell app, real files and real time: they write into the recordings folder,
 * wait longer than settling and debounce take together, and count the "recordings-changed"
 * messages a window received. Opening the manager is what starts the watching, so each of them
 * goes through `openManager` before the writes it cares about. `reconciles` is emptied before each
 * test and records each index reconcile made after the app has started.
 */
import { appendFile, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../bridge/channels';
import type { FakeWindow } from '../../test/test-support/fake-platform';
import { startShellApp, type ShellApp } from '../../test/test-support/shell-app';
import { createRecordingsWatcher, ignoredWorkFolders, isIgnoredPath, watcherDebounceMs } from './recordings-watcher';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('ignored folders', () => {
  // The rows cover mixed separators, upper and lower case, and nesting. ".recordings-old" begins
  // like ".recording" but is not ignored, because a match needs the whole folder name followed by
  // a slash.
  it.each([
    ['C:\\Users\\Ana\\Recordings\\.recording', true],
    ['c:/users/ana/recordings/.RECORDING/recording-1.webm', true],
    ['C:\\Users\\Ana\\Recordings\\.merging\\job\\part.mp4', true],
    ['C:\\Users\\Ana\\Recordings\\.recordings-old\\a.webm', false],
    ['C:\\Users\\Ana\\Recordings\\clip.webm', false],
    ['C:\\Users\\Ana\\Recordings', false],
  ])('%s ignored: %s', (candidate, ignored) => {
    // path.join keeps the backslashes of a Windows folder on this system too
    const folders = ignoredWorkFolders('C:\\Users\\Ana\\Recordings');
    expect(isIgnoredPath(candidate, folders)).toBe(ignored);
  });
});

describe('recordings folder watcher', () => {
  let shellApp: ShellApp;
  let reconciles: number[];

  beforeEach(async () => {
    reconciles = [];
    vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shellApp = await startShellApp({ services: { watcher: createRecordingsWatcher } });
    // count the reconciles the watcher starts, still running the store's own
    const store = shellApp.app.services.store;
    // `bind` keeps `this` for the original method. The watcher looks the method up on the store at
    // each reconcile, so replacing it after the start still takes effect.
    const real = store.cleanupRecordingsIndex.bind(store);
    store.cleanupRecordingsIndex = async () => {
      reconciles.push(Date.now());
      await real();
    };
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await shellApp.dispose();
  });

  const recordingsDir = () => shellApp.app.shell.settings.getRecordingsDir();
  const changedEvents = (window: FakeWindow) => window.channels().filter((c) => c === 'recordings-changed').length;
  /** Opens the manager and waits until the watcher is ready to see changes. */
  const openManager = async () => {
    await shellApp.invoke(channels.switchToManager, null);
    const manager = shellApp.fake.windowsOf('manager')[0];
    // Gives the first scan time to finish. A file written during that scan could pass for one
    // already present and go unreported.
    await sleep(300);
    return manager;
  };

  it('sends one "recordings-changed" about 300 ms after a burst of writes settles, with one reconcile', async () => {
    await writeFile(path.join(recordingsDir(), 'before.webm'), 'x');
    const manager = await openManager();
    const hud = shellApp.hud();
    // Longer than the 200 ms of stillness plus the 300 ms debounce, so a wrongly reported file
    // would have shown up by now.
    await sleep(600);
    expect(changedEvents(manager)).toBe(0); // files present at start are not reported

    const dir = recordingsDir();
    let lastWrite: number;
    // a promotion: video and camera file written in chunks side by side, then
    // the sidecar; both end together, so a slow machine stretches no gap
    // inside the burst beyond the debounce
    const names = ['recording-1.webm', 'recording-1-camera.webm'];
    for (const name of names) await writeFile(path.join(dir, name), 'a');
    // The 60 ms gaps are shorter than the 200 ms a file must stay unchanged, so the chunks count
    // as one write.
    for (let i = 0; i < 3; i++) {
      await sleep(60);
      for (const name of names) await appendFile(path.join(dir, name), 'b');
    }
    await writeFile(path.join(dir, 'recording-1.json'), JSON.stringify({ id: 'recording-1', createdAt: Date.now() }, null, 2));
    lastWrite = Date.now();
    await vi.waitFor(() => expect(changedEvents(manager)).toBe(1), { timeout: 4000, interval: 20 });
    const sentAt = Date.now();
    // settle (200 ms still) + debounce (300 ms), polled every 100 ms
    expect(sentAt - lastWrite).toBeGreaterThanOrEqual(200 + watcherDebounceMs - 20);
    expect(sentAt - lastWrite).toBeLessThan(2500);
    // Three files give three events, but each restarts the debounce timer, leaving a single
    // reconcile.
    expect(reconciles).toHaveLength(1);
    // The message goes to the HUD as well, since the broadcast is not limited to the manager.
    expect(changedEvents(hud)).toBe(1);

    // A second message from the same burst would need about 500 ms, so this wait would expose it.
    await sleep(800);
    expect(changedEvents(manager)).toBe(1);
  });

  it('stays silent for writes inside ".recording", and while the manager is closed', async () => {
    const dir = recordingsDir();
    await mkdir(path.join(dir, '.recording'), { recursive: true });
    const manager = await openManager();
    for (let i = 0; i < 4; i++) {
      await appendFile(path.join(dir, '.recording', 'recording-2.webm'), 'chunk');
      await sleep(50);
    }
    // Covers the other work folder, including the creation of the folders themselves, which would
    // otherwise be reported as added directories.
    await mkdir(path.join(dir, '.merging', 'job'), { recursive: true });
    await writeFile(path.join(dir, '.merging', 'job', 'part.mp4'), 'x');
    await sleep(1000);
    expect(changedEvents(manager)).toBe(0);

    manager.close();
    // The manager is gone, so the HUD serves as the witness that no broadcast went out.
    const hud = shellApp.hud();
    await writeFile(path.join(dir, 'closed.webm'), 'x');
    await sleep(1000);
    expect(changedEvents(hud)).toBe(0);
    expect(reconciles).toHaveLength(0);
  });

  it('follows a change of the recordings folder while the manager is open', async () => {
    const oldDir = recordingsDir();
    const manager = await openManager();
    const newDir = path.join(shellApp.root, 'moved-recordings');
    // the user picked the folder with the folder dialog
    shellApp.app.shell.recordings.context.choices.addRecordingsDir(newDir);
    await shellApp.invoke(channels.updateRecordingSettings, null, { recordingsStoragePath: newDir });
    expect(recordingsDir()).toBe(newDir);
    // Taken as the baseline, so the checks below count only messages caused by file writes.
    const afterMove = changedEvents(manager); // the folder change announces itself once
    await sleep(300);

    await writeFile(path.join(oldDir, 'old-place.webm'), 'x');
    await sleep(1000);
    // An unchanged count shows that the old folder is no longer watched.
    expect(changedEvents(manager)).toBe(afterMove);

    await writeFile(path.join(newDir, 'new-place.webm'), 'x');
    await vi.waitFor(() => expect(changedEvents(manager)).toBe(afterMove + 1), { timeout: 4000, interval: 20 });
    await rm(newDir, { recursive: true, force: true });
  });

  it('stops before quitting, dropping a pending change', async () => {
    const manager = await openManager();
    await writeFile(path.join(recordingsDir(), 'late.webm'), 'x');
    // After 350 ms the file has normally settled while the 300 ms debounce is still running, as a
    // message needs at least 200 + 300 = 500 ms. Quitting now has to cancel that timer.
    await sleep(250 + 100);
    shellApp.fake.beforeQuit();
    await sleep(900);
    expect(changedEvents(manager)).toBe(0);
  });
});
