/*
 * Runs startApplication against a fake platform and checks the outcome from outside: the order of
 * the trace, the windows created, the messages they receive, the answers on the request channels
 * and the files on disk. The setup hooks give every test fresh temporary folders, which
 * fakePlatform hands to the application. Tests that care about order pass tracingServices, whose
 * stubs write into the same trace as the platform; the others run the application's own services.
 * After start has awaited readiness, a test usually acts through fake.invoke in the name of a
 * window, mostly the HUD in fake.created[0].
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../bridge/channels';
import { operationNames, operations } from '../../bridge/operations';
import { createFakePlatform, type FakePlatform, type FakeWindow } from '../../test/test-support/fake-platform';
import { BridgeRegistry } from '../common/bridge-registry';
import { bindUnavailableRequests } from './ipc-handlers';
import { translateForLocale } from './locale';
import type { ServiceFactories } from './shell-services';
import { exportJobsDirFor, startApplication, type StartOptions } from './start-up';

/**
 * These are reassigned before every test, so they may be read only inside a test or a helper
 * called from one.
 */
let root: string;
let userData: string;
let temp: string;
let appRoot: string;
/**
 * One entry per write to standard output, line break included.
 */
let stdout: string[];

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'kestrix-shell-'));
  userData = path.join(root, 'user-data');
  temp = path.join(root, 'temp');
  appRoot = path.join(root, 'app');
  await Promise.all([mkdir(userData), mkdir(temp), mkdir(appRoot)]);
  // The manifest names the standard edition, which the edition test at the end overrides through
  // the environment.
  await writeFile(path.join(appRoot, 'package.json'), JSON.stringify({ kestrixEdition: 'standard' }));
  // A value inherited from the surrounding shell would win over the manifest and change names and
  // language in every test.
  delete process.env.KESTRIX_EDITION;
  stdout = [];
  // Captures the output instead of printing it; returning true tells the writer that it need not
  // wait for a drain.
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    stdout.push(String(chunk));
    return true;
  });
  // Logged errors are silenced and do not fail a test, so a failure has to be asserted through its
  // visible result.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Puts the real process.stdout.write and console.error back, so the runner can print again.
  vi.restoreAllMocks();
  // The edition test sets this variable, and the environment outlives the test.
  delete process.env.KESTRIX_EDITION;
  await rm(root, { recursive: true, force: true });
});

/**
 * The extra options are spread last, so a test can override the folders as well as add settings
 * such as lock or autoReady.
 */
function fakePlatform(extra: Partial<Parameters<typeof createFakePlatform>[0]> = {}): FakePlatform {
  return createFakePlatform({ userData, temp, appRoot, ...extra });
}

/** Seams that write into the platform's trace, so one list shows the whole order. */
function tracingServices(fake: FakePlatform, hotkeyErrors = false): Partial<ServiceFactories> {
  const note = (entry: string): void => {
    fake.trace.push(entry);
  };
  return {
    store: () => ({
      // The entry is written when the method is called, before its promise settles, so the trace
      // shows the order of the calls and not of their completion.
      cleanupInterruptedExportOutputs: async () => note('store.cleanupInterruptedExportOutputs'),
      recoverInProgressRecordings: async () => note('store.recoverInProgressRecordings'),
      cleanupStaleMergeArtifacts: async () => note('store.cleanupStaleMergeArtifacts'),
      cleanupRecordingsIndex: async () => note('store.cleanupRecordingsIndex'),
    }),
    registrars: () => [() => note('store.registerHandlers'), () => note('speech.registerHandlers')],
    hotkeys: () => ({
      loadToggleShortcut: () => {
        note('hotkeys.loadToggleShortcut');
        // The same combination has to reappear in the setDesiredShortcuts entry, which shows that
        // the loaded map is what gets passed on.
        return { 'toggle-recording': 'Ctrl+Shift+F8' };
      },
      // A switched-off hotkey is traced with the word "null" at the end.
      setDesiredShortcuts: (map) => note(`hotkeys.setDesiredShortcuts ${map['toggle-recording']}`),
      setShortcutsSuspended: () => undefined,
      // With true, start-up behaves as if a hotkey had failed to register, without any
      // registration taking place.
      hasShortcutErrors: () => hotkeyErrors,
      shortcutStatus: () => ({ suspended: false, items: [] }),
      unregisterAllShortcuts: () => note('hotkeys.unregisterAllShortcuts'),
    }),
    tray: () => ({ ensureTray: () => note('tray.ensureTray'), rebuildTrayMenu: () => note('tray.rebuildTrayMenu') }),
    watcher: () => ({ start: () => note('watcher.start'), stop: () => note('watcher.stop') }),
  };
}

async function start(fake: FakePlatform, options: StartOptions = {}) {
  const app = startApplication(fake, options);
  // Waits until start-up has finished; before that, neither the handlers nor the windows can be
  // relied on.
  await app.ready;
  return app;
}

/**
 * Compares the first position of each marker, so other entries may lie between them. Positions 0,
 * 4, 2 sort to 0, 2, 4 and fail. A marker that occurs several times is judged by its first
 * occurrence.
 */
function expectInOrder(trace: string[], markers: string[]): void {
  const positions = markers.map((marker) => {
    const index = trace.indexOf(marker);
    expect(index, `${marker} in the trace`).toBeGreaterThanOrEqual(0);
    return index;
  });
  // The comparator is needed because the default sort compares as text and would put 10 before 9.
  expect(positions).toEqual([...positions].sort((a, b) => a - b));
}

describe('start-up', () => {
  it('runs the load sequence and the ready steps in their order', async () => {
    const customDir = path.join(root, 'my-recordings');
    await writeFile(path.join(userData, 'recording-settings.json'), JSON.stringify({ recordingsStoragePath: customDir }));
    // The jobs folder depends on the user-data folder too, so two instances sharing one temp
    // folder get different ones.
    const ownJobs = exportJobsDirFor(temp, userData);
    await mkdir(path.join(ownJobs, 'old-job'), { recursive: true });
    await writeFile(path.join(ownJobs, 'old-job', 'source.webm'), 'x');
    // another instance's running export, on another user-data folder
    const otherJobs = exportJobsDirFor(temp, path.join(root, 'other-user-data'));
    await mkdir(path.join(otherJobs, 'job-1'), { recursive: true });
    await writeFile(path.join(otherJobs, 'job-1', 'source.webm'), 'x');

    const fake = fakePlatform();
    const services = tracingServices(fake);
    // Standard output joins the trace as it is written.
    vi.mocked(process.stdout.write).mockImplementation((chunk: string | Uint8Array) => {
      // This replaces the capture from beforeEach, so it has to keep filling the list that the
      // checks on the printed folders read.
      stdout.push(String(chunk));
      // Keeps the part before the first colon: "RECORDINGS_DIR: /some/path" is traced as "stdout
      // RECORDINGS_DIR", free of the temporary path.
      fake.trace.push(`stdout ${String(chunk).split(':')[0]}`);
      return true;
    });
    const app = startApplication(fake, { services });
    await app.ready;

    expectInOrder(fake.trace, [
      `bridge.on ${channels.hudOverlayHide}`,
      'app.appendSwitch lang=en',
      'app.appendSwitch accept-lang=en',
      'app.setName Torv Kestrix',
      'app.setAppUserModelId Torv Kestrix',
      'app.requestSingleInstanceLock',
      'app.whenReady',
      'store.cleanupInterruptedExportOutputs',
      'capture.setPermissionCheckHandler',
      'capture.setPermissionRequestHandler',
      'capture.setDisplayMediaRequestHandler',
      `bridge.on ${channels.hudOverlayClose}`,
      `bridge.handle ${channels.setLocale}`,
      `bridge.handle ${channels.setPreviewFullscreenWindowTopmost}`,
      'stdout RECORDINGS_DIR',
      'stdout User Data Path',
      'store.recoverInProgressRecordings',
      'store.cleanupStaleMergeArtifacts',
      'store.cleanupRecordingsIndex',
      `bridge.handle ${channels.getSources}`,
      `bridge.handle ${channels.updateRecordingSettings}`,
      'store.registerHandlers',
      'speech.registerHandlers',
      `bridge.handle ${channels.startRecordedVideoStream}`,
      'hotkeys.loadToggleShortcut',
      'hotkeys.setDesiredShortcuts Ctrl+Shift+F8',
      'tray.ensureTray',
      'tray.rebuildTrayMenu',
      'windows.create hud-overlay',
    ]);
    // The settings were loaded before the folder was ensured: their folder is the one printed.
    expect(stdout[0]).toBe(`RECORDINGS_DIR: ${customDir}\n`);
    expect(stdout[1]).toBe(`User Data Path: ${userData}\n`);
    // The leftover job is gone but the folder itself remains, otherwise readdir would reject.
    expect(await readdir(ownJobs)).toEqual([]);
    // Clearing the whole temp area instead of the own folder would destroy an export that the
    // other instance is still reading.
    expect(await readdir(path.join(otherJobs, 'job-1'))).toEqual(['source.webm']);
    expect(app.shell.paths.exportJobsDir).toBe(ownJobs);
    expect(fake.created.map((w) => w.windowType)).toEqual(['hud-overlay']);
    // The optional calls give undefined when no handler was installed, so the checks for true and
    // for false both fail in that case too.
    expect(fake.permissionCheck?.('media')).toBe(true);
    expect(fake.permissionCheck?.('fullscreen')).toBe(true);
    expect(fake.permissionRequest?.('geolocation')).toBe(false);
    expect(fake.permissionRequest?.('notifications')).toBe(false);
  });

  it('opens the settings window at its Hotkeys tab before the HUD when a hotkey failed', async () => {
    const fake = fakePlatform();
    await start(fake, { services: tracingServices(fake, true) });
    // Creation order matters here: the settings window comes first, so created[0] is not the HUD
    // in this test.
    expect(fake.created.map((w) => w.windowType)).toEqual(['recording-settings', 'hud-overlay']);
    const settingsWindow = fake.created[0];
    expect(settingsWindow.sent).toEqual([
      { channel: 'recording-settings-focus-hotkeys', payload: { scrollToFirstFailed: true }, hasPayload: true },
    ]);
    // The focus message has already gone out once; the end of the page load sends it again, which
    // makes two.
    settingsWindow.emit('did-finish-load');
    expect(settingsWindow.sent).toHaveLength(2);
  });

  it('does nothing on ready without the single-instance lock', async () => {
    const fake = fakePlatform({ lock: false });
    // Readiness still resolves without the lock, so awaiting it does not hang; the process quits
    // once and neither windows nor capture handlers are set up.
    await start(fake, { services: tracingServices(fake) });
    expect(fake.quitCalls).toBe(1);
    expect(fake.created).toEqual([]);
    expect(fake.trace).not.toContain('capture.setDisplayMediaRequestHandler');
  });

  it('binds every request channel of the operation table at start-up', async () => {
    const fake = fakePlatform();
    // Started with the application's own services, because the stub registrars would leave their
    // channels to the fallback answers.
    await start(fake);
    const requests = operationNames.filter((name) => operations[name].kind === 'request');
    // Each request channel must be served. Together with the equal count below, this proves that
    // the two sets match, with no extra channel on either side.
    for (const name of requests) expect(fake.handlers.has(channels[name]), channels[name]).toBe(true);
    // Nothing but request channels is served as a request.
    expect(fake.handlers.size).toBe(requests.length);
    // The recordings store's and the speech store's own handlers are the ones bound.
    expect(await fake.invoke(channels.listRecordings, fake.created[0])).toEqual({ success: true, recordings: [], revision: 1 });
    expect(await fake.invoke(channels.getWhisperStatus, fake.created[0])).toBeTypeOf('object');
  });

  it('answers channels that nothing serves with their failure code, or rejects — never a fake success', async () => {
    const fake = fakePlatform();
    // The registry is built directly on the fake bridge, without an application, so nothing is
    // bound except what this test binds.
    const registry = new BridgeRegistry(fake.bridge, fake.windows);
    // One channel is bound beforehand to show that the fallback skips what is already served and
    // leaves it out of its returned list.
    registry.handle('getLocale', () => 'en');
    const unbound = bindUnavailableRequests(registry);
    // every other request of the table
    expect(unbound).toEqual(operationNames.filter((name) => operations[name].kind === 'request' && name !== 'getLocale'));
    for (const name of unbound) {
      const spec = operations[name] as { answer?: string; failureCode?: string };
      // Not awaited yet, because the operation table decides below whether this promise has to
      // resolve or to reject.
      const call = fake.invoke(channels[name], null);
      if (spec.answer === 'result') {
        const answer = (await call) as Record<string, unknown>;
        // An operation with the answer kind "result" resolves with a failure record, and the code
        // appears only when the table gives one.
        expect(answer, name).toEqual({
          success: false,
          ...(spec.failureCode ? { code: spec.failureCode } : {}),
          error: `"${channels[name]}" is not available in this build.`,
        });
      } else {
        // The other operations have no failure shape that a page could recognise, so they must
        // reject.
        await expect(call, name).rejects.toThrow(/not available/);
      }
    }
  });

  it('answers the macOS permission channels as unavailable without a permissions service', async () => {
    const fake = fakePlatform();
    // A factory returning null stands for a platform without the service. The channels stay bound
    // but fail in two ways: the status query rejects, while opening the privacy settings resolves
    // with its failure code.
    await start(fake, { services: { permissions: () => null } });
    const hud = fake.created[0];
    await expect(fake.invoke(channels.getMacRecordingPermissions, hud)).rejects.toThrow();
    expect(await fake.invoke(channels.openMacPrivacySettings, hud, 'screen')).toMatchObject({
      success: false,
      code: 'OPEN_MAC_PRIVACY_SETTINGS_FAILED',
    });
  });
});

describe('second launch and activation', () => {
  it('brings a live HUD forward with "hud-attention"', async () => {
    const fake = fakePlatform();
    await start(fake);
    const hud = fake.created[0];
    // Minimising first makes the restoring visible; on an open window the check for isMinimized
    // would pass without any work.
    hud.minimize();
    fake.secondInstance();
    expect(hud.isMinimized()).toBe(false);
    expect(hud.isVisible()).toBe(true);
    expect(hud.isFocused()).toBe(true);
    // Compares the whole list, so a second message or an added payload fails as well.
    expect(hud.sent).toEqual([{ channel: 'hud-attention', hasPayload: false }]);
    expect(fake.windowsOf('hud-overlay')).toHaveLength(1);
  });

  it('recreates a HUD the user closed', async () => {
    const fake = fakePlatform();
    await start(fake);
    // A closed window drops out of windowsOf but stays in created, which is why created[0] can
    // still be compared with the new HUD.
    fake.created[0].close();
    fake.secondInstance();
    const huds = fake.windowsOf('hud-overlay');
    expect(huds).toHaveLength(1);
    expect(huds[0]).not.toBe(fake.created[0]);
    expect(huds[0].isVisible()).toBe(false); // until its page reports ready
    // The call has to come from the new HUD itself, since that is the window to be shown.
    await fake.invoke(channels.hudOverlayReady, huds[0]);
    expect(huds[0].isVisible()).toBe(true);
    expect(huds[0].opacity).toBe(1);
  });

  it('queues a second launch during start-up until the handlers are registered', async () => {
    // Without autoReady the platform holds back whenReady until makeReady, which leaves a gap for
    // both signals to arrive during start-up.
    const fake = fakePlatform({ autoReady: false });
    const app = startApplication(fake, { services: tracingServices(fake) });
    fake.secondInstance();
    fake.activate();
    expect(fake.created).toEqual([]);
    fake.makeReady();
    await app.ready;
    // The second launch, the activation and start-up itself each ask for a HUD, yet a single one
    // may result.
    expect(fake.windowsOf('hud-overlay')).toHaveLength(1);
    // The HUD comes before the tray here, the reverse of a plain start, because the queued request
    // is served as soon as the handlers are registered.
    expectInOrder(fake.trace, ['speech.registerHandlers', 'windows.create hud-overlay', 'tray.ensureTray']);
  });

  it('creates a HUD on activation only when no window at all exists', async () => {
    const fake = fakePlatform();
    const app = await start(fake);
    // The export worker counts as a window, so while it lives an activation creates nothing, even
    // with the HUD closed.
    const worker = app.shell.callbacks.createExportWorkerWindow();
    fake.created[0].close();
    fake.activate();
    expect(fake.windowsOf('hud-overlay')).toHaveLength(0);
    worker.close();
    fake.activate();
    expect(fake.windowsOf('hud-overlay')).toHaveLength(1);
  });

  it('stops the watcher and unregisters the hotkeys before quitting', async () => {
    const fake = fakePlatform();
    await start(fake, { services: tracingServices(fake) });
    // The trace is read directly after this call, so both steps must have been started before
    // beforeQuit returns.
    fake.beforeQuit();
    expectInOrder(fake.trace, ['watcher.stop', 'hotkeys.unregisterAllShortcuts']);
  });
});

describe('recording flags when the HUD goes away', () => {
  it.each([
    ['closed', (hud: FakeWindow) => hud.close()],
    ['page crashed', (hud: FakeWindow) => hud.emit('render-process-gone')],
    [
      'page reloaded',
      (hud: FakeWindow) => {
        // The first event is the ordinary first load and must not count as a loss; the second is
        // the reload. Exactly one reported loss is expected below, so treating both as losses
        // would fail.
        hud.emit('did-finish-load');
        hud.emit('did-finish-load');
      },
    ],
  ])('%s during a recording: flags cleared and tray rebuilt', async (_case, loseHud) => {
    const fake = fakePlatform();
    const lost: unknown[] = [];
    // The service is a factory that returns the callback. It is spread after the stubs and
    // collects every HUD reported as lost.
    const app = await start(fake, { services: { ...tracingServices(fake), onHudLost: () => (hud) => lost.push(hud) } });
    const hud = fake.created[0];
    await fake.invoke(channels.setRecordingState, hud, true);
    expect(app.shell.state).toMatchObject({ isRecording: true, recordingActive: true });
    // Counted after the recording flag was set, so that a rebuild caused by the start is not taken
    // for the one caused by the loss.
    const rebuildsBefore = fake.trace.filter((t) => t === 'tray.rebuildTrayMenu').length;
    loseHud(hud);
    expect(app.shell.state).toMatchObject({ isRecording: false, recordingActive: false });
    // Exactly one more rebuild: none would leave the menu showing a running recording, two would
    // mean the loss was handled twice.
    expect(fake.trace.filter((t) => t === 'tray.rebuildTrayMenu').length).toBe(rebuildsBefore + 1);
    expect(lost).toEqual([hud]);
  });

  it('leaves the flags alone when the HUD closes while idle, and still reports it lost', async () => {
    const fake = fakePlatform();
    const lost: unknown[] = [];
    const app = await start(fake, { services: { ...tracingServices(fake), onHudLost: () => (hud) => lost.push(hud) } });
    const rebuildsBefore = fake.trace.filter((t) => t === 'tray.rebuildTrayMenu').length;
    fake.created[0].close();
    expect(app.shell.state).toMatchObject({ isRecording: false, recordingActive: false });
    // No flag changed, so the tray menu has nothing new to show and must not be rebuilt.
    expect(fake.trace.filter((t) => t === 'tray.rebuildTrayMenu').length).toBe(rebuildsBefore);
    // its engine may have cleared the flags before its own finalize
    expect(lost).toEqual([fake.created[0]]);
  });
});

describe('shell handlers', () => {
  it('reports the recording state with the selected source, or "Screen"', async () => {
    const fake = fakePlatform();
    const app = await start(fake);
    const states: Array<[boolean, string]> = [];
    // The original callback is kept and called from the replacement, so the states are recorded
    // while the application goes on working as before.
    const report = app.shell.callbacks.onRecordingStateChanged!;
    app.shell.callbacks.onRecordingStateChanged = (flag, name) => {
      states.push([flag, name]);
      report(flag, name);
    };
    const hud = fake.created[0];
    await fake.invoke(channels.setRecordingState, hud, true);
    expect(app.shell.state).toMatchObject({ isRecording: true, recordingActive: true });
    // Nothing has been selected yet, so the start and the stop are both reported with the name
    // "Screen".
    await fake.invoke(channels.setRecordingState, hud, false);

    await fake.invoke(channels.openSourceSelector, hud);
    const [selector] = fake.windowsOf('source-selector');
    const screen = { id: 'screen:1:0', name: 'Entire screen', display_id: '1', thumbnail: null, appIcon: null };
    expect(await fake.invoke(channels.selectSource, selector, screen)).toEqual(screen);
    // A successful choice closes the selector, so the later selections in this test are sent from
    // the HUD instead.
    expect(selector.isDestroyed()).toBe(true);
    expect(app.shell.state).toMatchObject({ selectedSourceName: 'Entire screen', hasSelectedSource: true });
    expect(await fake.invoke(channels.getSelectedSource, hud)).toEqual(screen);
    await fake.invoke(channels.setRecordingState, hud, true);
    expect(states).toEqual([
      [true, 'Screen'],
      [false, 'Screen'],
      [true, 'Entire screen'],
    ]);

    // anything but a source record is refused and leaves the selection as it was
    for (const malformed of ['screen:1:0', { id: '', name: 'x' }, { id: 'screen:1:0' }, [screen], 42]) {
      await expect(fake.invoke(channels.selectSource, hud, malformed), JSON.stringify(malformed)).rejects.toThrow('Not a capture source.');
    }
    // Valid id and name with bad extras: the record is accepted, the numeric thumbnail becomes
    // null and the unknown key is dropped instead of being stored.
    const extra = { ...screen, id: 'window:7:0', name: 'Editor', thumbnail: 42, injected: 'x' };
    expect(await fake.invoke(channels.selectSource, hud, extra)).toEqual({ ...screen, id: 'window:7:0', name: 'Editor', thumbnail: null });
    expect(await fake.invoke(channels.getSelectedSource, hud)).not.toHaveProperty('injected');

    // Unlike the malformed values above, null is a valid request that clears the selection along
    // with its name and flag.
    expect(await fake.invoke(channels.selectSource, hud, null)).toBeNull();
    expect(app.shell.state).toMatchObject({ selectedCaptureSource: null, selectedSourceName: '', hasSelectedSource: false });
  });

  it('focuses an open window instead of opening a second one', async () => {
    const fake = fakePlatform();
    await start(fake);
    const hud = fake.created[0];
    for (const [channel, type] of [
      [channels.openSourceSelector, 'source-selector'],
      [channels.openRecordingSettingsWindow, 'recording-settings'],
      [channels.openScheduleRecordingSettingsWindow, 'schedule-recording-settings'],
    ] as const) {
      // The first call opens the window; the second one finds it minimised and has to restore and
      // focus that same window.
      await fake.invoke(channel, hud);
      const [window] = fake.windowsOf(type);
      window.minimize();
      await fake.invoke(channel, hud);
      expect(fake.windowsOf(type), type).toHaveLength(1);
      expect(window.isMinimized()).toBe(false);
      expect(window.isFocused()).toBe(true);
    }
  });

  // Of these cases only the http and https addresses are opened. File and script addresses,
  // unparsable text and non-text values get the failure code and must not reach the system's
  // opener.
  it.each([
    ['https://www.torvane.com/contact.html', true],
    ['http://127.0.0.1:8080/', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    [42, false],
  ])('open-external-url %s', async (url, opened) => {
    const fake = fakePlatform();
    await start(fake);
    const answer = await fake.invoke(channels.openExternalUrl, fake.created[0], url);
    expect(answer).toEqual(opened ? { success: true } : { success: false, code: 'OPEN_EXTERNAL_URL_FAILED' });
    expect(fake.openedExternal).toEqual(opened ? [url] : []);
  });

  it('answers the video file picker, its cancel and its failure', async () => {
    const fake = fakePlatform();
    await start(fake);
    const hud = fake.created[0];
    // No answer has been set on the fake, so its dialog reports a cancel, which comes back with
    // its own code and not as a failure of the picker.
    expect(await fake.invoke(channels.openVideoFilePicker, hud)).toEqual({
      success: false,
      code: 'VIDEO_FILE_PICKER_CANCELLED',
      cancelled: true,
    });
    expect(fake.openDialogs[0]).toMatchObject({
      title: 'Select Video File',
      defaultPath: path.join(userData, 'recordings'),
      filters: [
        { name: 'Video Files', extensions: ['webm', 'mp4', 'mov', 'avi', 'mkv'] },
        { name: 'All Files', extensions: ['*'] },
      ],
    });
    fake.nextOpenDialog = { canceled: false, filePaths: ['/videos/a.webm'] };
    expect(await fake.invoke(channels.openVideoFilePicker, hud)).toEqual({ success: true, path: '/videos/a.webm' });
    // An error set here makes the dialog itself fail; the handler has to turn it into an answer
    // instead of rejecting.
    fake.nextOpenDialog = new Error('no dialog');
    expect(await fake.invoke(channels.openVideoFilePicker, hud)).toMatchObject({
      success: false,
      code: 'VIDEO_FILE_PICKER_FAILED',
      message: 'Failed to open file picker',
      error: 'Error: no dialog',
    });
  });

  it('answers the app info, platform and asset folder', async () => {
    const fake = fakePlatform({ version: '1.2.3' });
    await start(fake);
    const hud = fake.created[0];
    expect(await fake.invoke(channels.getAppInfo, hud)).toEqual({ name: 'Torv Kestrix', version: '1.2.3' });
    expect(await fake.invoke(channels.getPlatform, hud)).toBe('linux');
    const assets = (await fake.invoke(channels.getAssetBasePath, hud)) as string;
    // The trailing slash matters when a name is resolved against this address: without it,
    // "assets" would be replaced by the name instead of followed by it.
    expect(assets).toMatch(/^file:\/\/.*\/app\/assets\/$/);
  });

  it('sets a preview window on top at the screen-saver level and back', async () => {
    const fake = fakePlatform();
    await start(fake);
    // The comma expression first waits for the manager to be opened and then yields it; looking it
    // up earlier would give undefined.
    const manager = (await fake.invoke(channels.switchToManager, fake.created[0]), fake.windowsOf('manager')[0]);
    expect(await fake.invoke(channels.setPreviewFullscreenWindowTopmost, manager, true)).toEqual({ success: true });
    expect(manager.alwaysOnTop).toEqual({ flag: true, level: 'screen-saver' });
    expect(manager.raised).toBe(1);
    expect(await fake.invoke(channels.setPreviewFullscreenWindowTopmost, manager, false)).toEqual({ success: true });
    expect(manager.alwaysOnTop).toEqual({ flag: false, level: 'normal' });
    // Still one: the window is raised when it goes on top, not when it returns to the normal
    // level.
    expect(manager.raised).toBe(1);
    manager.close();
    // The call comes from a window that is already closed, and it has to answer with a failure
    // instead of throwing.
    expect(await fake.invoke(channels.setPreviewFullscreenWindowTopmost, manager, true)).toEqual({ success: false });
  });

  it('starts the watcher with the manager and stops it when the manager closes', async () => {
    const fake = fakePlatform();
    await start(fake, { services: tracingServices(fake) });
    const hud = fake.created[0];
    await fake.invoke(channels.switchToManager, hud);
    const [manager] = fake.windowsOf('manager');
    expect(manager.options).toMatchObject({ width: 1200, height: 800, minWidth: 800, minHeight: 600, maximize: true, show: false });
    expect(manager.title).toBe('Torv Kestrix - Manager & Editor');
    // The window is created hidden and becomes visible with this event.
    manager.emit('ready-to-show');
    expect(manager.isVisible()).toBe(true);
    await fake.invoke(channels.switchToManager, hud);
    expect(fake.windowsOf('manager')).toHaveLength(1);
    manager.close();
    // Switching to an open manager calls start again without a stop in between, so a watcher must
    // accept start while it is already running.
    expect(fake.trace.filter((t) => t.startsWith('watcher.'))).toEqual(['watcher.start', 'watcher.start', 'watcher.stop']);
  });
});

describe('settings save through the bridge', () => {
  it('takes only a picked, absolute folder as the recordings folder, and changes it after a running recording', async () => {
    const fake = fakePlatform();
    const app = await start(fake);
    const hud = fake.created[0];
    const save = (value: Record<string, unknown>) => fake.invoke(channels.updateRecordingSettings, hud, value);
    const startDir = app.shell.settings.getRecordingsDir();
    // An absolute path that exists but is a file, which must be refused just like a folder that is
    // not there.
    const aFile = path.join(root, 'a-file');
    await writeFile(aFile, 'x');
    // Absolute and well formed; it is refused because no folder dialog ever returned it.
    const unpicked = path.join(root, 'never-picked');
    for (const folder of ['relative/folder', '', '   ', aFile, unpicked]) {
      expect(await save({ recordingsStoragePath: folder }), folder).toMatchObject({ success: false, code: 'SAVE_RECORDING_SETTINGS_FAILED' });
      expect(app.shell.settings.getRecordingsDir()).toBe(startDir);
    }
    // The settings file may not exist after refused saves alone; the fallback "{}" lets that pass,
    // since what counts is that no folder was stored.
    expect(JSON.parse(await readFile(path.join(userData, 'recording-settings.json'), 'utf8').catch(() => '{}'))).not.toHaveProperty('recordingsStoragePath');
    // the file route serves the folder in use only
    const servedDirs = () => (fake.fileRoots?.() ?? []).map((root) => (typeof root === 'string' ? root : root.dir));
    // A root may be a plain path or an object with a dir, so both are reduced to the path before
    // comparing.
    expect(servedDirs()).toContain(startDir);

    // a picked folder, while a recording streams into the current one
    const started = (await fake.invoke(channels.startRecordedVideoStream, hud, 'recording-1.webm', { createdAt: 1 })) as { streamId: string };
    // The stream is left open after these three bytes, so a recording is running during the steps
    // that follow.
    await fake.invoke(channels.appendRecordedVideoStreamChunk, hud, started.streamId, new Uint8Array([1, 2, 3]));
    // This folder does not exist on disk either. What sets it apart from the refused one is that
    // the dialog below returns it.
    const picked = path.join(root, 'picked');
    fake.nextOpenDialog = { canceled: false, filePaths: [picked] };
    expect(await fake.invoke(channels.openRecordingsStoragePicker, hud)).toMatchObject({ success: true, path: picked });
    // The save succeeds at once although the folder in use stays the same until the recording has
    // ended.
    expect(await save({ recordingsStoragePath: picked })).toEqual({ success: true });
    expect(app.shell.settings.getRecordingsDir()).toBe(startDir);
    // Reading the settings back must not apply the waiting folder early, or the running recording
    // would lose its library.
    await fake.invoke(channels.getRecordingSettings, hud);
    expect(app.shell.settings.getRecordingsDir()).toBe(startDir);
    expect(await fake.invoke(channels.finalizeRecordedVideoStream, hud, started.streamId, { durationMs: 1000 })).toMatchObject({ success: true });
    // the recording reached the library it was recorded into, then the folder changed
    expect(await readdir(startDir)).toContain('recording-1.webm');
    // The switch happens some time after the finalize call has answered, so it is polled for
    // instead of being checked directly.
    await vi.waitFor(() => expect(app.shell.settings.getRecordingsDir()).toBe(picked), { timeout: 5000 });
  });

  it('broadcasts the normalised record, follows a folder change and re-registers the hotkey', async () => {
    const fake = fakePlatform();
    const app = await start(fake, { services: tracingServices(fake) });
    const hud = fake.created[0];
    await fake.invoke(channels.switchToManager, hud);
    const [manager] = fake.windowsOf('manager');
    const newDir = path.join(root, 'moved');
    // Start-up gives the hotkey two passes: its own, then the registration's with the loaded settings.
    await vi.waitFor(() => expect(fake.trace.filter((t) => t.startsWith('hotkeys.setDesiredShortcuts'))).toHaveLength(2));
    // Emptied so that the exact comparison below sees just the save. Waiting for the second pass
    // first keeps a late start-up entry from landing in the emptied list.
    fake.trace.length = 0;
    // the user picked the folder with the folder dialog
    app.shell.recordings.context.choices.addRecordingsDir(newDir);

    // One save covers three things: a changed folder, a hotkey switched off and an unknown key
    // that must not reach the file.
    const answer = await fake.invoke(channels.updateRecordingSettings, manager, {
      recordingsStoragePath: newDir,
      startStopRecordingShortcutEnabled: false,
      bogus: 1,
    });
    expect(answer).toEqual({ success: true });
    const saved = JSON.parse(await readFile(path.join(userData, 'recording-settings.json'), 'utf8')) as Record<string, unknown>;
    expect(saved).not.toHaveProperty('bogus');
    for (const window of [hud, manager]) {
      // Other messages to these windows are filtered out, but the order of these two is kept and
      // checked: the library change is announced before the settings change.
      const messages = window.sent.filter((m) => m.channel === 'recording-settings-changed' || m.channel === 'recordings-changed');
      expect(messages.map((m) => m.channel)).toEqual(['recordings-changed', 'recording-settings-changed']);
      // The windows receive the record as it was written to disk, not the raw value that the page
      // sent.
      expect(messages[1].payload).toEqual(saved);
    }
    // Compares the full list, so an additional step would fail too. The watcher is stopped and
    // started around the folder change, and the hotkey comes last, null because the save disabled
    // it.
    expect(fake.trace).toEqual([
      'watcher.stop',
      'watcher.start',
      'store.cleanupRecordingsIndex',
      'hotkeys.setDesiredShortcuts null',
    ]);
    expect(app.shell.settings.getRecordingsDir()).toBe(newDir);
    // Read from the end, because start-up has already printed its own folder line; one more write
    // follows the new one.
    expect(stdout.at(-2)).toBe(`RECORDINGS_DIR: ${newDir}\n`);
  });
});

describe('language and edition', () => {
  it('retitles every open window on "set-locale" and stores the code compactly', async () => {
    const fake = fakePlatform();
    const app = await start(fake, { services: tracingServices(fake) });
    const hud = fake.created[0];
    await fake.invoke(channels.switchToManager, hud);
    await fake.invoke(channels.openSourceSelector, hud);
    await fake.invoke(channels.openRecordingSettingsWindow, hud);
    await fake.invoke(channels.openScheduleRecordingSettingsWindow, hud);
    await fake.invoke(channels.openAboutWindow, hud);
    // The export worker has no title, and changing the language must not give it one.
    const worker = app.shell.callbacks.createExportWorkerWindow();
    // Overwritten titles prove that each of these windows is titled anew, which an unchanged title
    // could not show.
    for (const window of fake.windowsOf('manager').concat(fake.windowsOf('about'))) window.setTitle('stale');
    hud.setTitle('stale');

    await fake.invoke(channels.setLocale, hud, 'zh-TW');
    // The regional code "zh-TW" is stored as "zh-Hant", in a file without any spaces or line
    // breaks.
    expect(await readFile(path.join(userData, 'locale.json'), 'utf8')).toBe('{"locale":"zh-Hant"}');
    expect(await fake.invoke(channels.getLocale, hud)).toBe('zh-Hant');
    // Keyed by window type, so this also requires that no other type of window is open; closed
    // ones are left out first.
    expect(Object.fromEntries(fake.created.filter((w) => !w.isDestroyed()).map((w) => [w.windowType, w.title]))).toEqual({
      'hud-overlay': 'Torv Kestrix',
      manager: `Torv Kestrix - ${translateForLocale('zh-Hant', 'Manager & Editor')}`,
      'source-selector': `Torv Kestrix - ${translateForLocale('zh-Hant', 'Source Selector')}`,
      'recording-settings': `Torv Kestrix - ${translateForLocale('zh-Hant', 'Settings')}`,
      'schedule-recording-settings': `Torv Kestrix - ${translateForLocale('zh-Hant', 'Scheduled Recording')}`,
      about: `Torv Kestrix - ${translateForLocale('zh-Hant', 'About')}`,
      'export-worker': '',
    });
    expect(worker.getTitle()).toBe('');
    // The menu carries translated texts as well, so it is rebuilt as the last traced step of the
    // change.
    expect(fake.trace.at(-1)).toBe('tray.rebuildTrayMenu');

    // Null is accepted and gives English here, while a number, as below, is rejected.
    await fake.invoke(channels.setLocale, hud, null);
    expect(await fake.invoke(channels.getLocale, hud)).toBe('en');
    await expect(fake.invoke(channels.setLocale, hud, 7)).rejects.toThrow();
  });

  it('starts in the saved language and gives the page switches its tag', async () => {
    // The saved code is in lower case and still has to be recognised. The page switches get the
    // tag "zh-TW", whereas the application itself reports "zh-Hant".
    await writeFile(path.join(userData, 'locale.json'), '{"locale":"zh-hant"}');
    const fake = fakePlatform();
    await start(fake);
    expect(fake.switches).toEqual({ lang: 'zh-TW', 'accept-lang': 'zh-TW' });
    expect(await fake.invoke(channels.getLocale, fake.created[0])).toBe('zh-Hant');
  });

  it('runs the zh-hans-special edition from the environment, whatever the manifest says', async () => {
    // Padded and in mixed case, so the value has to be trimmed and compared without regard to
    // case. The manifest from beforeEach still says "standard".
    process.env.KESTRIX_EDITION = '  CN-Special ';
    const fake = fakePlatform();
    await start(fake);
    const hud = fake.created[0];
    expect(fake.trace).toContain('app.setName Torv 凯斯翠');
    expect(fake.trace).toContain('app.setAppUserModelId Torv 凯斯翠');
    expect(hud.title).toBe('Torv 凯斯翠');
    expect(fake.switches.lang).toBe('zh-CN');
    expect(await fake.invoke(channels.getLocale, hud)).toBe('zh-Hans');
    expect(await fake.invoke(channels.getAppInfo, hud)).toMatchObject({ name: 'Torv 凯斯翠' });
    // The edition also changes a default of the settings, although no settings file exists.
    expect((await fake.invoke(channels.getRecordingSettings, hud)) as object).toMatchObject({ whisperLanguage: 'zh' });
    // A first start without a settings file writes neither the settings nor the marker.
    expect((await readdir(userData)).sort()).toEqual(['recordings']);
  });
});
