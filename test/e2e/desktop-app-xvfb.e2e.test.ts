// The local host as a desktop app under a window manager: app windows with
// the app's title and class and no browser chrome, the app's dialogs above
// the HUD, uploads through the app's open dialog, a failing opener told, and
// a second start that brings the running app's HUD forward.
// Runs only where Xvfb, openbox, zenity, xdotool, wmctrl and xprop are installed.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWindowClass, executableOnPath } from '../../main/platform/local/chromium';
import { startLocalHost } from '../../main/platform/local/host';
import type { LocalWindow } from '../../main/platform/local/windows';
import { openManagerOnRecording, restoreEnvironment, standInOpener } from '../test-support/desktop-session';
import { newRecording, until, useSettingsAndFirstScreen } from '../test-support/e2e-recording';
import { appRoot, assertBuilt, earlyBrowserFor } from '../test-support/local-app';
import { answerByKeyboard, closeAsWindowManager, managedWindows, paintRect, startWindowManager, startXvfb, windowShown, windowsTitled } from '../test-support/xvfb';

const run = promisify(execFile);
type Host = Awaited<ReturnType<typeof startLocalHost>>;

const tools = ['Xvfb', 'openbox', 'zenity', 'xdotool', 'wmctrl', 'xprop', 'ffmpeg'].map((name) => executableOnPath(name));
const screen = { width: 1600, height: 900 };

describe.skipIf(tools.some((tool) => !tool))('the app on an X desktop', () => {
  const children: ChildProcess[] = [];
  let host: Host | null = null;
  let display = '';
  let folder = '';
  let home = '';
  let userDataDir = '';
  let openedLog = '';
  let manager: Page;
  const previous = { DISPLAY: process.env.DISPLAY, PATH: process.env.PATH, HOME: process.env.HOME };
  const env = () => ({ ...process.env, DISPLAY: display });

  beforeAll(async () => {
    assertBuilt();
    folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-desktop-app-'));
    // a fresh account: no Downloads folder, but Videos
    home = path.join(folder, 'home');
    await mkdir(path.join(home, 'Videos'), { recursive: true });
    process.env.HOME = home;
    // a desktop without a file manager: the opener exits 3, as xdg-open does then
    openedLog = await standInOpener(folder, '$1', 3);

    const started = await startXvfb(tools[0]!, screen);
    children.push(started.server);
    display = started.display;
    process.env.DISPLAY = display;
    children.push(await startWindowManager(tools[1]!, display));

    userDataDir = path.join(folder, 'user-data');
    // as `npm start` starts it: the browser first, the HUD opened before the browser driver loads
    host = await startLocalHost({ userDataDir, headless: false, appRoot, screen, systemDialogs: true, openWithSystem: true, earlyBrowser: earlyBrowserFor(userDataDir, false) });
    ({ manager } = await openManagerOnRecording(host, folder));
  }, 120_000);

  afterAll(async () => {
    await host?.stop();
    for (const child of children.reverse()) child.kill();
    if (folder) await rm(folder, { recursive: true, force: true });
    restoreEnvironment(previous);
  });

  /** The X window (wmctrl's id) showing an app window: the app's window titled as it is. */
  const xWindowOf = async (window: LocalWindow) =>
    (await managedWindows(display)).find((listed) => listed.title === window.getTitle() && listed.className.endsWith(appWindowClass))?.id ?? null;
  const xprop = async (id: string, ...names: string[]) => (await run('xprop', ['-id', id, ...names], { env: env() })).stdout;
  /** The client windows bottom to top, as the window manager stacks them. */
  const stacking = async () => (await run('xprop', ['-root', '_NET_CLIENT_LIST_STACKING'], { env: env() })).stdout.match(/0x[0-9a-f]+/g)!.map((id) => Number.parseInt(id, 16));
  const zenityWindow = async (title: string) => (await windowsTitled(display, title, 'zenity')).map(Number);
  const hudWindow = () => host!.standIns.windows.find('hud-overlay')!;
  const opened = async () => (existsSync(openedLog) ? (await readFile(openedLog, 'utf8')).split('\n').filter(Boolean) : []);

  it("shows every window as the app's: its title and class, no address bar, at its size", async () => {
    for (const window of [hudWindow(), host!.standIns.windows.find('manager')!]) {
      const id = await until(() => xWindowOf(window), `the ${window.windowType} X window`);
      const properties = await xprop(id, 'WM_CLASS', '_NET_WM_NAME');
      expect(properties).toContain(`"${appWindowClass}"`);
      expect(properties).toContain(`_NET_WM_NAME(UTF8_STRING) = "${window.getTitle()}"`);
      const page = window.getPage()!;
      // nothing of the browser above or around the page
      expect(await page.evaluate(() => [outerWidth - innerWidth, outerHeight - innerHeight])).toEqual([0, 0]);
    }
    expect((await managedWindows(display)).filter((listed) => /Chromium/.test(listed.title))).toEqual([]);
  }, 60_000);

  it('stands the save dialog above the HUD, suggesting an existing folder, and keeps the HUD on top after', async () => {
    const hud = (await xWindowOf(hudWindow()))!;
    const hudId = Number.parseInt(hud, 16);
    const onTop = async () => (await xprop(hud, '_NET_WM_STATE')).includes('_NET_WM_STATE_ABOVE');
    await until(async () => (await onTop()) || null, 'the HUD on top');
    // the success toast's highest place on screen, followed frame by frame: it slides in from below
    // and out downwards, and on a busy machine it can be gone before the export's status is read
    await manager.evaluate(() => {
      const seen: { value: number | null } = { value: null };
      (window as unknown as { successToastBottom: typeof seen }).successToastBottom = seen;
      const look = () => {
        const element = document.querySelector('[data-sonner-toast][data-type="success"]');
        if (element) {
          const bottom = screenY + element.getBoundingClientRect().bottom;
          seen.value = seen.value === null ? bottom : Math.min(seen.value, bottom);
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await manager.click('[data-section="export"] > button');
    await manager.click('button:text-is("Export Video")');
    const dialog = await until(async () => {
      const ids = await zenityWindow('Choose Export Destination');
      const stacked = await stacking();
      const listed = ids.find((id) => stacked.includes(id));
      return listed ?? null;
    }, 'the save dialog');
    const stacked = await stacking();
    expect(stacked.indexOf(dialog)).toBeGreaterThan(stacked.indexOf(hudId));
    expect(await onTop()).toBe(false);
    // the suggestion as given: the name in the Videos folder, as ~/Downloads is missing
    await answerByKeyboard(display, 'Choose Export Destination', [['key', 'Return']], 30_000, 'zenity');
    await until(async () => (await onTop()) || null, 'the HUD on top again');
    await until(async () => (await manager.getAttribute('[data-export-job]', 'data-status')) === 'succeeded' || null, 'the export to end', 120_000);
    // its toast stands above the HUD's band
    const toastBottom = () => manager.evaluate(() => (window as unknown as { successToastBottom: { value: number | null } }).successToastBottom.value);
    await until(toastBottom, 'the success toast');
    // once it has slid in
    await until(async () => (await toastBottom())! <= hudWindow().getBounds().y || null, 'the toast above the HUD').catch(() => undefined);
    expect(await toastBottom()).toBeLessThanOrEqual(hudWindow().getBounds().y);
    expect((await readdir(path.join(home, 'Videos'))).filter((name) => name.endsWith('.mp4'))).toHaveLength(1);
  }, 180_000);

  it('uploads a custom wallpaper and an annotation image through the open dialog', async () => {
    const jpeg = path.join(folder, 'beach.jpg');
    const png = path.join(folder, 'logo.png');
    for (const [file, colour] of [[jpeg, 'blue'], [png, 'red']] as const) {
      await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `color=${colour}:s=64x48`, '-frames:v', '1', '-y', file]);
    }
    const title = host!.standIns.windows.find('manager')!.getTitle();
    const choose = (file: string) =>
      // the location field completes as it is typed: Return once it has settled
      answerByKeyboard(display, title, [['key', 'ctrl+l'], ['type', '--delay', '5', file], ['sleep', '0.5'], ['key', 'Return']], 30_000, 'zenity');
    /**
     * Asks for the file through the open dialog until the page shows it: on a busy machine GTK's
     * completion of the typed path can settle on another name, which the user would type again.
     */
    const upload = async (ask: () => Promise<void>, file: string, shown: () => Promise<boolean>) => {
      for (let attempt = 1; ; attempt += 1) {
        await ask();
        await choose(file);
        if (await until(async () => (await shown()) || null, 'the picture shown', 15_000).then(() => true, () => false)) return;
        if (attempt === 3) throw new Error(`${path.basename(file)} was not shown after three answers of the dialog`);
        if (await windowShown(display, title, 'zenity')) await answerByKeyboard(display, title, [['key', 'Escape']], 10_000, 'zenity');
      }
    };

    await manager.click('[data-section="background"] > button');
    const before = await manager.locator('[data-wallpaper]').count();
    await upload(() => manager.click('button:has-text("Upload Custom Image")'), jpeg, async () => (await manager.locator('[data-wallpaper]').count()) > before);

    // a new annotation opens its section, selected
    await manager.keyboard.press('a');
    await manager.waitForSelector('[data-annotation-inspector]', { timeout: 30_000 });
    await manager.click('[data-annotation-inspector] [role="tab"]:has-text("Image")');
    await upload(() => manager.click('[data-annotation-inspector] button:text-is("Upload Image")'), png, async () => (await manager.locator('img[alt="Uploaded annotation"]').count()) > 0);
  }, 180_000);

  it.each([
    ['Browse in the export queue', '[data-export-job] button:text-is("Browse")', 'export'],
    ['Report a Bug', 'button:text-is("Report a Bug")', 'troubleshooting'],
  ])('tells the user when the desktop cannot open: %s', async (_name, button, section) => {
    const before = (await opened()).length;
    const header = manager.locator(`[data-section="${section}"] > button`);
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    await manager.click(button);
    await until(async () => ((await opened()).length > before) || null, 'the opener to be asked');
    const title = host!.standIns.app.getName();
    await until(() => windowShown(display, title, 'zenity'), 'the failure told');
    await answerByKeyboard(display, title, [['key', 'Return']], 30_000, 'zenity');
    await until(async () => !(await windowShown(display, title, 'zenity')) || null, 'the message to close');
  }, 60_000);

  it("shows a lost microphone once, as the app's dialog, and records nothing of it", async () => {
    const hud = hudWindow();
    const page = hud.getPage()!;
    // what Chromium would show as its own box inside the HUD
    const browserBoxes: string[] = [];
    page.on('dialog', (dialog) => browserBoxes.push(dialog.message()));
    await useSettingsAndFirstScreen(page, {
      includeSystemAudio: false,
      includeMic: true,
      micDeviceId: 'unplugged-microphone',
      includeCamera: false,
      openManagerWhenRecordingFinishes: false,
      resolution: 'auto',
    });
    const store = host!.app.shell.recordings;
    const before = await store.library.listLibrary();
    // one colour over every window open now: anything shown later is seen against it
    const uncover = await paintRect(display, { x: 0, y: 0, ...screen }, 0x00ff00);
    try {
      await page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-testid="record-toggle"]')!.click());
      const title = hud.getTitle();
      await until(() => windowShown(display, title, 'zenity'), 'the microphone alert', 30_000);
      expect(await zenityWindow(title)).toHaveLength(1);
      await answerByKeyboard(display, title, [['key', 'Return']], 30_000, 'zenity');
      await until(async () => (await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="record-toggle"]')!.dataset.recording === 'true')) || null, 'the recording');
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1500)));
      await page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-testid="record-toggle"]')!.click());
      const entry = await newRecording(store, before);
      // the first frame, 32 by 18 cells: green wherever the HUD is not
      const { stdout } = await run('ffmpeg', ['-v', 'error', '-i', String(entry.path), '-frames:v', '1', '-vf', 'scale=32:18:flags=area', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { encoding: 'buffer', maxBuffer: 1 << 20 });
      const cell = { width: screen.width / 32, height: screen.height / 18 };
      const bounds = hud.getBounds();
      const notGreen: string[] = [];
      for (let row = 0; row < 18; row += 1) {
        for (let column = 0; column < 32; column += 1) {
          const x = column * cell.width;
          const y = row * cell.height;
          const onHud = x + cell.width > bounds.x - 8 && x < bounds.x + bounds.width + 8 && y + cell.height > bounds.y - 40 && y < bounds.y + bounds.height + 8;
          const [r, g, b] = stdout.subarray((row * 32 + column) * 3, (row * 32 + column) * 3 + 3);
          if (!onHud && !(g > 200 && r < 60 && b < 60)) notGreen.push(`${column},${row}: ${r},${g},${b}`);
        }
      }
      expect(notGreen).toEqual([]);
    } finally {
      uncover();
    }
    expect(browserBoxes).toEqual([]);
  }, 90_000);

  it('moves the HUD by its grip and keeps the place across a language change', async () => {
    const hud = hudWindow();
    const page = hud.getPage()!;
    const screenPlace = () => page.evaluate(() => ({ x: screenX, y: screenY }));
    const start = hud.getBounds();
    await until(async () => {
      const place = await screenPlace();
      return (place.x === start.x && place.y === start.y) || null;
    }, 'the HUD at its place');
    const grip = await page.evaluate(() => {
      const rect = document.querySelector('[data-testid="hud-bar"] > .kx-hud-bar')!.getBoundingClientRect();
      return { x: Math.round(screenX + rect.x + rect.width / 2), y: Math.round(screenY + rect.y + rect.height / 2) };
    });
    const mouse = (...args: string[]) => run('xdotool', args, { env: env() });
    await mouse('mousemove', '--sync', String(grip.x), String(grip.y));
    await mouse('mousedown', '1');
    for (const step of [1, 2, 3, 4]) await mouse('mousemove', '--sync', String(grip.x - 60 * step), String(grip.y - 50 * step));
    await mouse('mouseup', '1');
    const moved = { x: start.x - 240, y: start.y - 200 };
    await until(async () => {
      const place = await screenPlace();
      return (place.x === moved.x && place.y === moved.y) || null;
    }, 'the HUD where it was dragged');
    expect(hud.getBounds()).toMatchObject(moved);
    const saved = path.join(userDataDir, 'hud-overlay-window.json');
    await until(async () => (existsSync(saved) && JSON.parse(await readFile(saved, 'utf8')).x === moved.x) || null, 'the place saved');
    expect(JSON.parse(await readFile(saved, 'utf8'))).toMatchObject(moved);

    // the manager's language menu: the HUD follows in the new language, where it was
    await manager.click('button[aria-label="Language"]');
    await manager.click('[role="menuitemradio"]:has-text("Deutsch")');
    await until(async () => (await page.evaluate(() => document.documentElement.lang)) === 'de' || null, 'the HUD in German');
    const place = await screenPlace();
    expect(place).toEqual(moved);
    expect(hud.getBounds()).toMatchObject(moved);
    expect(hud.isDestroyed()).toBe(false);

    // moved by the window manager instead, unseen by the app: a resize keeps that place
    const byManager = { x: moved.x + 100, y: moved.y - 80 };
    await mouse('windowmove', '--sync', String(Number.parseInt((await xWindowOf(hud))!, 16)), String(byManager.x), String(byManager.y));
    const seen = await until(async () => {
      const now = await screenPlace();
      return now.x !== moved.x || now.y !== moved.y ? now : null;
    }, 'the window manager to move the HUD');
    const { width, height } = hud.getBounds();
    await page.evaluate((size) => (window as any).desktopApi.resizeHudOverlay(size), { width: width + 20, height });
    await until(() => hud.getBounds().width === width + 20 || null, 'the HUD resized');
    await until(async () => {
      const now = await screenPlace();
      return (now.x === seen.x && now.y === seen.y && hud.getBounds().x === seen.x && hud.getBounds().y === seen.y) || null;
    }, 'the HUD kept where the window manager put it');
    // each step waits up to 30 s on its own: a busy machine's failure names the step
  }, 240_000);

  it("brings the running app's HUD forward on a second start, also after the HUD was closed", async () => {
    const secondStart = async () => {
      const child = spawn(process.execPath, [path.join(appRoot, 'scripts', 'start.mjs'), '--user-data-dir', userDataDir], {
        cwd: appRoot,
        env: { ...env(), XDG_CACHE_HOME: path.join(folder, 'cache') },
        stdio: 'ignore',
      });
      return new Promise<number | null>((resolve) => child.once('exit', resolve));
    };
    const activeWindow = async () => Number((await run('xdotool', ['getactivewindow'], { env: env() }).catch(() => ({ stdout: '' }))).stdout.trim());

    // the manager has the focus; a second start gives it to the HUD
    await manager.bringToFront();
    expect(await secondStart()).toBe(0);
    const hudId = await until(() => xWindowOf(hudWindow()), 'the HUD X window');
    await until(async () => (await activeWindow()) === Number.parseInt(hudId, 16) || null, 'the HUD focused');

    const closing = hudWindow();
    await closeAsWindowManager(display, Number.parseInt(hudId, 16));
    await until(() => closing.isDestroyed() || null, 'the HUD closed');
    expect(await secondStart()).toBe(0);
    const again = await host!.standIns.windows.waitForLoaded('hud-overlay', 30_000);
    const againId = await until(() => xWindowOf(again), 'the new HUD on screen');
    await until(async () => (await activeWindow()) === Number.parseInt(againId, 16) || null, 'the new HUD focused');
  }, 90_000);
});
