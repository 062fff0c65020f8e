/*
 * Tests the recording hotkey at three levels: the registry alone, the reading of the saved
 * accelerator, and the hotkey inside a started shell. `ShortcutsStandIn` takes the place of the
 * system's shortcuts, so a test can occupy a combination, list what is registered and press it.
 * The registry tests check both the status it returns and the broadcasts it sends; the shell tests
 * go through the bridge channels and look at the windows created and the messages they received.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../bridge/channels';
import type { GlobalShortcutStatus } from '../../bridge/types';
import { ShortcutsStandIn } from '../platform/local/shortcuts-stand-in';
import { startShellApp, type ShellApp } from '../../test/test-support/shell-app';
import { createHotkeyService, invalidShortcutError, loadToggleShortcut, ShortcutRegistry, unavailableShortcutError } from './shortcuts';

/**
 * 'toggle-recording' is the one action under test, so its entry is the first in the list.
 */
const item = (status: GlobalShortcutStatus) => status.items[0];

// Keeps expected output, such as the folder lines the shell prints, out of the test report; the
// real functions come back after each test.
beforeEach(() => {
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ShortcutRegistry', () => {
  let shortcuts: ShortcutsStandIn;
  let statuses: GlobalShortcutStatus[];
  let toggled: number;
  let registry: ShortcutRegistry;

  // Everything is rebuilt per test, since the tests count broadcasts and presses from zero.
  beforeEach(() => {
    shortcuts = new ShortcutsStandIn();
    statuses = [];
    toggled = 0;
    registry = new ShortcutRegistry({
      shortcuts,
      handlers: { 'toggle-recording': () => (toggled += 1) },
      // Keeps each broadcast status in order, so tests can check how many were sent and what each
      // one said.
      broadcast: (status) => statuses.push(status),
      settingsFile: '/nonexistent/recording-settings.json',
    });
  });

  // One row per outcome: registered, taken, malformed. In all three the wish stays in
  // `desiredAccelerator`; only the first also fills `registeredAccelerator`, and the two failures
  // differ just in `errorKey`.
  it.each([
    {
      name: 'a free accelerator is registered',
      accelerator: 'Ctrl+Alt+R',
      expected: { enabled: true, desiredAccelerator: 'Ctrl+Alt+R', registeredAccelerator: 'Ctrl+Alt+R', registrationFailed: false },
    },
    {
      name: 'a taken accelerator is recorded as unavailable',
      accelerator: 'Ctrl+Shift+F8',
      expected: {
        enabled: true,
        desiredAccelerator: 'Ctrl+Shift+F8',
        registeredAccelerator: null,
        registrationFailed: true,
        errorKey: unavailableShortcutError,
      },
    },
    {
      name: 'a malformed accelerator is recorded as invalid',
      accelerator: 'Ctrl+Shift+',
      expected: {
        enabled: true,
        desiredAccelerator: 'Ctrl+Shift+',
        registeredAccelerator: null,
        registrationFailed: true,
        errorKey: invalidShortcutError,
      },
    },
  ])('$name', ({ accelerator, expected }) => {
    // Occupied in every row, but it matters only to the one that asks for this combination.
    shortcuts.occupy('Ctrl+Shift+F8');
    registry.setDesiredShortcuts({ 'toggle-recording': accelerator });
    // `toEqual` treats a key set to undefined like an absent one, so the first row accepts either
    // form of "no error".
    expect(registry.shortcutStatus()).toEqual({ suspended: false, items: [{ action: 'toggle-recording', ...expected }] });
    expect(registry.hasShortcutErrors()).toBe(expected.registrationFailed);
    // One call gives one broadcast, whether the registration worked or failed.
    expect(statuses).toHaveLength(1);
  });

  it('replaces the reason of an earlier failure and acts on the registered hotkey', () => {
    shortcuts.occupy('Ctrl+Alt+T');
    // The trailing plus leaves no key, so this fails as invalid; the next wish is well formed but
    // occupied, and its reason must take the place of the first.
    registry.setDesiredShortcuts({ 'toggle-recording': 'Ctrl+Alt+' });
    expect(item(registry.shortcutStatus()).errorKey).toBe(invalidShortcutError);
    registry.setDesiredShortcuts({ 'toggle-recording': 'Ctrl+Alt+T' });
    expect(item(registry.shortcutStatus()).errorKey).toBe(unavailableShortcutError);
    // The spaces are trimmed before registration: '  Ctrl+Alt+R ' is registered and reported as
    // 'Ctrl+Alt+R'.
    registry.setDesiredShortcuts({ 'toggle-recording': '  Ctrl+Alt+R ' });
    expect(item(registry.shortcutStatus())).toMatchObject({ registeredAccelerator: 'Ctrl+Alt+R', registrationFailed: false });
    expect(item(registry.shortcutStatus()).errorKey).toBeUndefined();
    expect(shortcuts.press('Ctrl+Alt+R')).toBe(true);
    expect(toggled).toBe(1);
  });

  it('while suspended only tests the accelerator, and registers it again when resumed', () => {
    registry.setDesiredShortcuts({ 'toggle-recording': 'Ctrl+Alt+R' });
    expect(shortcuts.list()).toEqual(['Ctrl+Alt+R']);

    registry.setShortcutsSuspended(true);
    // Suspending frees the combination, so a press finds no handler, while the status below keeps
    // the wish and reports no failure.
    expect(shortcuts.list()).toEqual([]);
    expect(shortcuts.press('Ctrl+Alt+R')).toBe(false);
    expect(registry.shortcutStatus()).toEqual({
      suspended: true,
      items: [{ action: 'toggle-recording', enabled: true, desiredAccelerator: 'Ctrl+Alt+R', registeredAccelerator: null, registrationFailed: false }],
    });

    // a taken combination tried while suspended is reported, still without registering anything
    shortcuts.occupy('Ctrl+Alt+T');
    registry.setDesiredShortcuts({ 'toggle-recording': 'Ctrl+Alt+T' });
    expect(item(registry.shortcutStatus())).toMatchObject({ registrationFailed: true, errorKey: unavailableShortcutError });
    // Going back to a free combination clears the error even though nothing is registered until
    // the resume.
    registry.setDesiredShortcuts({ 'toggle-recording': 'Ctrl+Alt+R' });
    expect(item(registry.shortcutStatus()).registrationFailed).toBe(false);
    expect(shortcuts.list()).toEqual([]);

    registry.setShortcutsSuspended(false);
    expect(shortcuts.list()).toEqual(['Ctrl+Alt+R']);
    expect(shortcuts.press('Ctrl+Alt+R')).toBe(true);
    // Five calls, five broadcasts: the first wish (false), the suspend (true), two wishes tried
    // while suspended (true, true) and the resume (false).
    expect(statuses.map((status) => status.suspended)).toEqual([false, true, true, true, false]);
  });

  it('switched off registers nothing and clears the error; absent entries leave the wish unchanged', () => {
    shortcuts.occupy('Ctrl+Shift+F8');
    // An empty set of wishes still runs a registration pass. It fails here because the registry
    // starts out wanting Ctrl+Shift+F8, which was just occupied.
    registry.setDesiredShortcuts({});
    expect(registry.hasShortcutErrors()).toBe(true);
    // Null means switched off, unlike an absent entry: the wish itself becomes null, so the
    // earlier failure no longer applies.
    registry.setDesiredShortcuts({ 'toggle-recording': null });
    expect(registry.shortcutStatus()).toEqual({
      suspended: false,
      items: [{ action: 'toggle-recording', enabled: false, desiredAccelerator: null, registeredAccelerator: null, registrationFailed: false }],
    });
    expect(registry.hasShortcutErrors()).toBe(false);
    registry.setDesiredShortcuts({});
    expect(item(registry.shortcutStatus()).desiredAccelerator).toBeNull();
    // The last call changed nothing and was still broadcast, which makes three.
    expect(statuses).toHaveLength(3);
  });
});

describe('loadToggleShortcut', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-hotkey-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Unreadable, missing or blank content falls back to Ctrl+Shift+F8, and a saved value is
  // trimmed. Only a real `false` switches the hotkey off: the text 'no' leaves it on with Alt+F9,
  // while `false` gives null even though an accelerator is saved beside it.
  it.each([
    { name: 'no settings file', content: null, expected: 'Ctrl+Shift+F8' },
    { name: 'not JSON', content: '{oops', expected: 'Ctrl+Shift+F8' },
    { name: 'JSON null', content: 'null', expected: 'Ctrl+Shift+F8' },
    { name: 'a blank accelerator', content: JSON.stringify({ startStopRecordingShortcut: '   ' }), expected: 'Ctrl+Shift+F8' },
    { name: 'a saved accelerator', content: JSON.stringify({ startStopRecordingShortcut: ' Alt+F9 ' }), expected: 'Alt+F9' },
    { name: 'a non-boolean switch', content: JSON.stringify({ startStopRecordingShortcutEnabled: 'no', startStopRecordingShortcut: 'Alt+F9' }), expected: 'Alt+F9' },
    { name: 'switched off', content: JSON.stringify({ startStopRecordingShortcutEnabled: false, startStopRecordingShortcut: 'Alt+F9' }), expected: null },
  ])('$name', async ({ content, expected }) => {
    const file = path.join(dir, 'recording-settings.json');
    // Null content writes nothing, so that row reads a path that does not exist.
    if (content !== null) await writeFile(file, content);
    expect(loadToggleShortcut(file)).toEqual({ 'toggle-recording': expected });
  });
});

describe('the hotkey in the running shell', () => {
  let shellApp: ShellApp;
  let shortcuts: ShortcutsStandIn;
  afterEach(async () => {
    await shellApp?.dispose();
  });

  // Starts a shell with the real hotkey service. The combination is occupied and the settings file
  // seeded beforehand, because the first registration already happens during start-up. Returns
  // only after the HUD has received a shortcut status.
  async function start(options: { taken?: string; settings?: object } = {}) {
    shortcuts = new ShortcutsStandIn();
    if (options.taken) shortcuts.occupy(options.taken);
    shellApp = await startShellApp({
      prepare: (fake) => {
        fake.shortcuts = shortcuts;
      },
      seed: options.settings ? { 'recording-settings.json': JSON.stringify(options.settings) } : {},
      services: { hotkeys: createHotkeyService },
    });
    // the registration's own settings load runs a second pass
    await vi.waitFor(() => expect(shellApp.hud().channels().filter((c) => c === 'global-shortcuts-status-changed').length).toBeGreaterThanOrEqual(1));
    return shellApp;
  }

  const status = () => shellApp.invoke(channels.getGlobalShortcutsStatus, null) as Promise<GlobalShortcutStatus>;

  it('a taken hotkey at start opens the settings window at its Hotkeys tab before the HUD', async () => {
    await start({ taken: 'Ctrl+Shift+F8' });
    const types = shellApp.fake.created.map((window) => window.windowType);
    // Guards the comparison below: `indexOf` gives -1 for a window that was never created, and -1
    // would count as "before the HUD".
    expect(types.indexOf('recording-settings')).toBeGreaterThanOrEqual(0);
    expect(types.indexOf('recording-settings')).toBeLessThan(types.indexOf('hud-overlay'));
    const settingsWindow = shellApp.fake.windowsOf('recording-settings')[0];
    // The focus request must be the first message the settings window gets.
    expect(settingsWindow.sent[0]).toEqual({ channel: 'recording-settings-focus-hotkeys', payload: { scrollToFirstFailed: true }, hasPayload: true });
    expect(item(await status())).toMatchObject({ registrationFailed: true, errorKey: unavailableShortcutError });
  });

  it('a free hotkey opens no settings window; a save re-registers, switched off unregisters, every window hears it', async () => {
    await start({ settings: { startStopRecordingShortcut: 'Alt+F9' } });
    expect(shellApp.fake.windowsOf('recording-settings')).toHaveLength(0);
    expect(shortcuts.list()).toEqual(['Alt+F9']);

    // The save reaches the registry through the shell's settings callback; the old Alt+F9 must be
    // released, not kept beside the new one.
    await shellApp.invoke(channels.updateRecordingSettings, null, { startStopRecordingShortcut: 'Ctrl+Alt+R' });
    expect(shortcuts.list()).toEqual(['Ctrl+Alt+R']);
    const events = shellApp.hud().sent.filter((m) => m.channel === 'global-shortcuts-status-changed');
    // Looks at the last event, since start-up has already sent the HUD at least one status.
    expect(item(events[events.length - 1].payload as GlobalShortcutStatus).registeredAccelerator).toBe('Ctrl+Alt+R');

    // Only the switch is sent, with no accelerator; the callback turns it into a null wish.
    await shellApp.invoke(channels.updateRecordingSettings, null, { startStopRecordingShortcutEnabled: false });
    expect(shortcuts.list()).toEqual([]);
    expect(item(await status())).toMatchObject({ enabled: false, desiredAccelerator: null, registrationFailed: false });
  });

  it('suspends through the bridge while the settings window records a key', async () => {
    await start();
    // Sends 1 instead of true to show that the channel goes by truthiness.
    expect(await shellApp.invoke(channels.setGlobalShortcutsSuspended, null, 1)).toEqual({ success: true });
    expect(shortcuts.list()).toEqual([]);
    expect((await status()).suspended).toBe(true);
    await shellApp.invoke(channels.setGlobalShortcutsSuspended, null, false);
    expect(shortcuts.list()).toEqual(['Ctrl+Shift+F8']);
  });

  it('pressed while idle with the HUD closed, creates a HUD and starts once it has loaded; pressed while recording, stops', async () => {
    await start();
    shellApp.hud().close();
    expect(shortcuts.press('Ctrl+Shift+F8')).toBe(true);
    // Fetched again after the press, because the earlier HUD is closed and the press made a new
    // one.
    const hud = shellApp.hud();
    expect(hud.channels()).not.toContain('start-recording-from-tray');
    // The load event is raised by hand, which lets the test see that the start message is held
    // back until then.
    hud.emit('did-finish-load');
    expect(hud.channels()).toContain('start-recording-from-tray');

    // Reported with the HUD as sender; this sets the recording flag that makes the next press stop
    // instead of start.
    await shellApp.invoke(channels.setRecordingState, hud, true);
    shortcuts.press('Ctrl+Shift+F8');
    expect(hud.channels()).toContain('stop-recording-from-tray');
  });

  it('releases the hotkey before quitting', async () => {
    await start();
    shellApp.fake.beforeQuit();
    expect(shortcuts.list()).toEqual([]);
  });
});
