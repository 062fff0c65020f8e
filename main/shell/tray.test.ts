/*
 * Runs the tray inside a shell started on a fake platform and checks its menu, tooltip, icon and
 * the windows and messages its actions lead to. A test calls start() first, since it assigns the
 * shellApp that the other helpers read. State changes go in through the bridge channels, clicks go
 * in through the fake tray, and the results are read back from that tray and from the fake
 * windows.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../bridge/channels';
import type { FakeTray } from '../../test/test-support/fake-platform';
import { startShellApp, type ShellApp } from '../../test/test-support/shell-app';
import { fillPlaceholders, lookupText, type TextTables } from './locale';
import { createTrayService, sendStopRecordingFromTray, type Translate } from './tray';

// A small German table standing in for the shell strings and the catalogue.
const fixtureTables: TextTables = {
  shellStrings: {
    de: {
      'Open Recorder': 'Rekorder öffnen',
      'Open Manager': 'Verwaltung öffnen',
      Exit: 'Beenden',
      'Selected: {source}': 'Ausgewählt: {source}',
      'Recording: {source}': 'Aufnahme: {source}',
    },
  },
  catalogues: {
    de: { 'Start Recording': 'Aufnahme starten', 'Stop Recording': 'Aufnahme beenden', About: 'Über', Screen: 'Bildschirm' },
  },
};

let shellApp: ShellApp;

/**
 * With the fixture, the texts come from the German tables above. Without it, translate is
 * undefined and the tray service uses the shell's own translator.
 */
async function start(withFixture = false) {
  shellApp = await startShellApp({
    services: {
      tray: (shell, services) => {
        // The locale is read from the state at each lookup, not captured here, so a menu rebuilt
        // after a language change gets the new texts.
        const translate: Translate | undefined = withFixture
          ? (key, values) => fillPlaceholders(lookupText(fixtureTables, shell.state.currentLocale, key), values)
          : undefined;
        return createTrayService(shell, services, { translate });
      },
    },
  });
  return shellApp;
}

/**
 * Fetched afresh at each use, and fails unless exactly one tray was created, so a second icon
 * would break every test that looks at the menu.
 */
const tray = (): FakeTray => {
  expect(shellApp.fake.trays).toHaveLength(1);
  return shellApp.fake.trays[0];
};
/**
 * Flattens the menu to strings that show order, separators and disabled items in one comparison;
 * the recording item is at index 3, after two entries and a separator.
 */
const menu = () => tray().menu.map((item) => (item.type === 'separator' ? '---' : `${item.label}${item.enabled === false ? ' (disabled)' : ''}`));
/**
 * Finds the item by its exact current label and throws when there is none. It does not look at the
 * enabled flag.
 */
const click = (label: string) => {
  const item = tray().menu.find((entry) => entry.label === label);
  if (!item?.click) throw new Error(`No item ${label}`);
  item.click();
};
const selectSource = (name: string) =>
  shellApp.invoke(channels.selectSource, shellApp.hud(), { id: 'screen:1:0', name, display_id: '1', thumbnail: null, appIcon: null });
const setRecording = (flag: boolean) => shellApp.invoke(channels.setRecordingState, shellApp.hud(), flag);

beforeEach(() => {
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await shellApp?.dispose();
});

// The expected values follow three pieces of state: the recording flag, whether a source is
// selected, and its name. Recording takes precedence over the selected source in the tooltip.
describe('tray menu and tooltip', () => {
  it('follows idle without a source, idle with a source, and recording', async () => {
    await start();
    expect(path.basename(tray().iconPath)).toBe('kestrix.png');
    expect(menu()).toEqual([
      'Open Recorder',
      'Open Manager',
      '---',
      'Start Recording (disabled)',
      '---',
      'About...',
      '---',
      'Exit',
    ]);
    expect(tray().tooltip).toBe('Torv Kestrix');

    await selectSource('Display 1');
    expect(menu()[3]).toBe('Start Recording');
    expect(tray().tooltip).toBe('Selected: Display 1');

    await setRecording(true);
    expect(menu()).toEqual(['Open Recorder', 'Open Manager', '---', 'Stop Recording', '---', 'About...', '---', 'Exit']);
    expect(tray().tooltip).toBe('Recording: Display 1');
    expect(path.basename(tray().iconPath)).toBe('rec-button.png');

    await setRecording(false);
    expect(path.basename(tray().iconPath)).toBe('kestrix.png');
    expect(tray().tooltip).toBe('Selected: Display 1');
  });

  // The flag is set over the bridge because the menu's start item is disabled without a source.
  // The tooltip then fills its placeholder with the translation of "Screen".
  it('names the source "Screen" while recording without a known source name', async () => {
    await start();
    await setRecording(true);
    expect(tray().tooltip).toBe('Recording: Screen');
  });

  it('reads in the interface language, rebuilt on a language change', async () => {
    await start(true);
    await selectSource('Display 1');
    // The tables hold only "de", so "de-AT" has to end up with those texts. No other state changes
    // before the menu is read, so the language change itself must cause the rebuild.
    await shellApp.invoke(channels.setLocale, null, 'de-AT');
    expect(menu()).toEqual([
      'Rekorder öffnen',
      'Verwaltung öffnen',
      '---',
      'Aufnahme starten',
      '---',
      'Über...',
      '---',
      'Beenden',
    ]);
    expect(tray().tooltip).toBe('Ausgewählt: Display 1');

    await shellApp.invoke(channels.selectSource, shellApp.hud(), null);
    await setRecording(true);
    expect(tray().tooltip).toBe('Aufnahme: Bildschirm');
    expect(menu()[3]).toBe('Aufnahme beenden');
  });
});

describe('tray actions', () => {
  it('starts a recording in the live HUD and stops it', async () => {
    await start();
    await selectSource('Display 1');
    const hud = shellApp.hud();
    click('Start Recording');
    expect(hud.channels()).toContain('start-recording-from-tray');
    // Clicking start only sends a message to the HUD; the menu changes when the recording state is
    // reported. Without this call there would be no "Stop Recording" item to click.
    await setRecording(true);
    click('Stop Recording');
    expect(hud.channels()).toContain('stop-recording-from-tray');
  });

  it('with the HUD closed, creates one and starts once its page has loaded', async () => {
    await start();
    await selectSource('Display 1');
    shellApp.hud().close();
    expect(shellApp.app.getHudWindow()).toBeNull();

    click('Start Recording');
    // The second click finds the HUD still loading and returns early, so there is one window and,
    // after did-finish-load, one start message.
    click('Start Recording');
    const huds = shellApp.fake.windowsOf('hud-overlay');
    expect(huds).toHaveLength(1);
    expect(huds[0].channels()).not.toContain('start-recording-from-tray');
    huds[0].emit('did-finish-load');
    expect(huds[0].channels().filter((c) => c === 'start-recording-from-tray')).toHaveLength(1);
  });

  it('drops a stop request when there is no HUD', async () => {
    await start();
    shellApp.hud().close();
    // Called directly because the menu offers no stop item while nothing is recording. Unlike a
    // start request, a stop must not create a HUD.
    sendStopRecordingFromTray(shellApp.app.shell);
    expect(shellApp.fake.windowsOf('hud-overlay')).toHaveLength(0);
  });

  it('double-click brings a minimised HUD forward with "hud-attention", or creates one', async () => {
    await start();
    const hud = shellApp.hud();
    hud.minimize();
    tray().click('double-click');
    expect(hud.isMinimized()).toBe(false);
    expect(hud.isVisible()).toBe(true);
    expect(hud.isFocused()).toBe(true);
    expect(hud.channels()).toContain('hud-attention');

    hud.close();
    tray().click('double-click');
    expect(shellApp.fake.windowsOf('hud-overlay')).toHaveLength(1);
    expect(shellApp.app.getHudWindow()).not.toBe(hud);
  });

  it('opens the recorder, the manager and the about window', async () => {
    await start();
    shellApp.hud().close();
    click('Open Recorder');
    expect(shellApp.fake.windowsOf('hud-overlay')).toHaveLength(1);
    click('Open Manager');
    expect(shellApp.fake.windowsOf('manager')).toHaveLength(1);
    click('About...');
    // A second click on About must leave one window open, not add another.
    click('About...');
    expect(shellApp.fake.windowsOf('about')).toHaveLength(1);
  });
});
