// The local host as a desktop: under an X screen with a window manager, the
// save and folder dialogs are the desktop's own and the user answers them by
// keyboard; folders and links go to the desktop's opener (a stand-in xdg-open
// earlier on PATH that writes down what it was given); the recording engine's
// alert is shown and answered; the export worker never appears on screen.
// Without zenity the app's own dialog window asks instead.
// Runs only where Xvfb, openbox, zenity, xdotool and wmctrl are installed.
import { execFile, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWindowClass, executableOnPath, findChromium } from '../../main/platform/local/chromium';
import { startLocalHost } from '../../main/platform/local/host';
import { sendStartRecordingFromTray } from '../../main/shell/tray';
import { openManagerOnRecording, restoreEnvironment, standInOpener } from '../test-support/desktop-session';
import { until } from '../test-support/e2e-recording';
import { appRoot, assertBuilt } from '../test-support/local-app';
import { probeFile } from '../test-support/media-commands';
import { answerByKeyboard, managedWindows, startWindowManager, startXvfb, windowShown } from '../test-support/xvfb';

const run = promisify(execFile);
type Host = Awaited<ReturnType<typeof startLocalHost>>;

const tools = ['Xvfb', 'openbox', 'zenity', 'xdotool', 'wmctrl', 'xprop'].map((name) => executableOnPath(name));
const screen = { width: 1600, height: 900 };

describe.skipIf(tools.some((tool) => !tool))('the desktop under X', () => {
  const children: ChildProcess[] = [];
  let host: Host | null = null;
  let display = '';
  let folder = '';
  let openedLog = '';
  let videoPath = '';
  let manager: Page;
  const previous = { DISPLAY: process.env.DISPLAY, PATH: process.env.PATH };

  beforeAll(async () => {
    assertBuilt();
    folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-desktop-'));
    openedLog = await standInOpener(folder, '$#:$1');

    const started = await startXvfb(tools[0]!, screen);
    children.push(started.server);
    display = started.display;
    process.env.DISPLAY = display;
    children.push(await startWindowManager(tools[1]!, display));

    host = await startLocalHost({
      userDataDir: path.join(folder, 'user-data'),
      headless: false,
      appRoot,
      screen,
      systemDialogs: true,
      openWithSystem: true,
    });
    ({ videoPath, manager } = await openManagerOnRecording(host, folder));
  }, 120_000);

  afterAll(async () => {
    await host?.stop();
    for (const child of children.reverse()) child.kill();
    if (folder) await rm(folder, { recursive: true, force: true });
    restoreEnvironment(previous);
  });

  const opened = async () => (existsSync(openedLog) ? (await readFile(openedLog, 'utf8')).split('\n').filter(Boolean) : []);

  it('keeps the HUD above the other windows, the manager among them', async () => {
    const states = async (windowType: string) => {
      const title = host!.standIns.windows.find(windowType)!.getTitle();
      const found = (await managedWindows(display)).find((window) => window.title === title);
      if (!found) return null;
      const { stdout } = await run('xprop', ['-id', found.id, '_NET_WM_STATE'], { env: { ...process.env, DISPLAY: display } });
      return stdout;
    };
    await until(async () => (await states('hud-overlay'))?.includes('_NET_WM_STATE_ABOVE'), 'the HUD kept above');
    expect(await until(() => states('manager'), 'the manager on screen')).not.toContain('_NET_WM_STATE_ABOVE');
  }, 30_000);

  it('exports to the file the user chose in the save dialog, the worker never on screen', async () => {
    const target = path.join(folder, 'chosen', 'my export.mp4');
    await mkdir(path.dirname(target));
    await manager.click('[data-section="export"] > button');
    await manager.click('button:text-is("Export Video")');
    // the name field holds the suggested name, selected: the user types a whole path over it
    await answerByKeyboard(display, 'Choose Export Destination', [
      ['key', 'ctrl+a'],
      ['type', '--delay', '5', target],
      ['key', 'Return'],
    ]);
    const appWindowsShown = new Set<number>();
    await until(async () => {
      const workers = host!.standIns.windows.all().filter((window) => window.windowType === 'export-worker');
      if (workers.length > 0) {
        const listed = await managedWindows(display);
        appWindowsShown.add(listed.filter((window) => window.className.endsWith(appWindowClass)).length);
      }
      const status = await manager.getAttribute('[data-export-job]', 'data-status');
      return status === 'succeeded' || status === 'failed' ? status : null;
    }, 'the export to end', 120_000).then((status) => expect(status).toBe('succeeded'));
    const probed = await probeFile(target, true);
    expect(probed.streams.find((stream) => stream.codec_type === 'video')).toMatchObject({ codec_name: 'h264' });
    // only the HUD and the manager stood on the screen while the worker ran
    expect(appWindowsShown.size).toBeGreaterThan(0);
    for (const count of appWindowsShown) expect(count).toBe(2);
  }, 180_000);

  it('opens the recording folder and the bug report page with the desktop opener', async () => {
    const item = manager.locator('[data-recording-item="talk"]');
    await item.hover();
    await item.locator('button[aria-label="More actions"]').click();
    await manager.click('[role="menuitem"]:text-is("Open folder")');
    await until(async () => ((await opened()).length >= 1 ? true : null), 'the opener to be called');
    expect(await opened()).toEqual([`1:${path.dirname(videoPath)}`]);

    await manager.click('[data-section="troubleshooting"] > button');
    await manager.click('button:text-is("Report a Bug")');
    await until(async () => ((await opened()).length >= 2 ? true : null), 'the opener to open the page');
    expect((await opened())[1]).toMatch(/^1:https:\/\/.+\/contact\.html$/);
  }, 60_000);

  it('changes the recordings folder through the desktop folder dialog', async () => {
    const target = path.join(folder, 'new recordings');
    await mkdir(target);
    await manager.click('[data-section="general"] > button');
    await manager.click('[data-section="general"] button:text-is("Change")');
    // the location field takes a typed path; Return picks that folder
    await answerByKeyboard(display, 'Select Recordings Storage Folder', [
      ['key', 'ctrl+l'],
      ['type', '--delay', '5', `${target}/`],
      ['key', 'Return'],
    ]);
    const confirm = await manager.waitForSelector('[data-storage-confirm="recordingsStoragePath"]', { timeout: 30_000 });
    expect(await confirm.textContent()).toContain(`Target: ${target}`);
    await manager.click('button:text-is("Start Migration")');
    await until(async () => (await host!.app.shell.settings.load()).recordingsStoragePath === target || null, 'the saved folder', 60_000);
    await until(() => existsSync(path.join(target, 'talk.webm')) || null, 'the recording moved');
  }, 90_000);

  it.each([
    ['Return picks the default button', 'Return', 1],
    ['Escape closes the box as its cancel button', 'Escape', 0],
  ])('asks the exit question in a desktop message box: %s', async (_name, key, expected) => {
    const answer = host!.platform.dialogs.showMessageBox(null, {
      type: 'warning',
      title: 'Torv Kestrix exit',
      message: 'Recording is in progress.',
      detail: 'Stop recording and exit?',
      buttons: ['Cancel', 'Stop and Exit'],
      defaultId: 1,
      cancelId: 0,
    });
    await answerByKeyboard(display, 'Torv Kestrix exit', [['key', key]]);
    expect(await answer).toEqual({ response: expected });
  }, 60_000);

  it('shows the recording engine alert until the user answers it', async () => {
    const hud = host!.standIns.windows.find('hud-overlay')!;
    // no source is selected: starting from the tray alerts the user
    sendStartRecordingFromTray(host!.app.shell);
    const title = hud.getTitle();
    await until(() => windowShown(display, title, 'zenity'), 'the alert box', 30_000);
    // the page waits for the answer, as behind any alert box
    const blocked = await Promise.race([
      hud.getPage()!.evaluate(() => 'ran'),
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 1000)),
    ]);
    expect(blocked).toBe('waiting');
    await answerByKeyboard(display, title, [['key', 'Return']], 30_000, 'zenity');
    await until(async () => !(await windowShown(display, title, 'zenity')) || null, 'the alert box to close');
    expect(await hud.getPage()!.evaluate(() => 'ran')).toBe('ran');
  }, 60_000);
});

describe.skipIf(tools.some((tool) => !tool))('the desktop under X without zenity', () => {
  const children: ChildProcess[] = [];
  let host: Host | null = null;
  let display = '';
  let folder = '';
  const previousDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    assertBuilt();
    folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-no-zenity-'));
    const started = await startXvfb(tools[0]!, screen);
    children.push(started.server);
    display = started.display;
    process.env.DISPLAY = display;
    children.push(await startWindowManager(tools[1]!, display));
    // the host looks for zenity on PATH as it is created
    const chromiumPath = findChromium();
    const path0 = process.env.PATH;
    process.env.PATH = path.join(folder, 'empty');
    const starting = startLocalHost({ userDataDir: path.join(folder, 'user-data'), headless: false, appRoot, screen, systemDialogs: true, chromiumPath });
    try {
      host = await starting;
    } finally {
      process.env.PATH = path0;
    }
  }, 90_000);

  afterAll(async () => {
    await host?.stop();
    for (const child of children.reverse()) child.kill();
    if (folder) await rm(folder, { recursive: true, force: true });
    if (previousDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previousDisplay;
  });

  it("asks in the app's own window, answered by keyboard", async () => {
    const target = path.join(folder, 'typed.mp4');
    const answer = host!.platform.dialogs.showSaveDialog(null, { title: 'Choose Export Destination', defaultPath: path.join(folder, 'export.mp4') });
    await answerByKeyboard(display, 'Choose Export Destination', [
      ['key', 'ctrl+a'],
      ['type', '--delay', '5', target],
      ['key', 'Return'],
    ]);
    expect(await answer).toEqual({ canceled: false, filePath: target });
  }, 60_000);
});
