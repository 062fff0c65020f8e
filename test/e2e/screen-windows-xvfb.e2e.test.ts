// App windows on a real X screen: each one a top-level window of its own
// without a tab strip or address bar, of the app's class and titled by the
// app, at its window's size, closed by the window manager's close like the
// app's own. Runs only where Xvfb and the X tools are installed.
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopApi } from '../../bridge/api';
import { appWindowClass, executableOnPath } from '../../main/platform/local/chromium';
import { startLocalHost } from '../../main/platform/local/host';
import { transparentFill } from '../../main/platform/local/screen-windows';
import type { LocalWindow } from '../../main/platform/local/windows';
import { until } from '../test-support/e2e-recording';
import { appRoot, assertBuilt } from '../test-support/local-app';
import { expectPicture } from '../test-support/pictures';
import { closeAsWindowManager, startXvfb, topLevelWindows, type XWindow } from '../test-support/xvfb';

type Host = Awaited<ReturnType<typeof startLocalHost>>;

const xvfb = executableOnPath('Xvfb');
const xwininfo = executableOnPath('xwininfo');
const screen = { width: 1920, height: 1080 };

describe.skipIf(!xvfb || !xwininfo)('app windows on an X screen', () => {
  let server: ChildProcess | null = null;
  let host: Host | null = null;
  let display = '';
  let userDataDir = '';
  const previousDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    assertBuilt();
    const started = await startXvfb(xvfb!, screen);
    server = started.server;
    display = started.display;
    process.env.DISPLAY = display;
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-xwindows-'));
    host = await startLocalHost({ userDataDir, headless: false, appRoot, screen });
  }, 90_000);

  afterAll(async () => {
    await host?.stop();
    if (userDataDir) await rm(userDataDir, { recursive: true, force: true });
    server?.kill();
    if (previousDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previousDisplay;
  });

  /** The X window showing this app window: the one titled with its title. */
  function xWindowOf(xWindows: XWindow[], window: LocalWindow): XWindow | undefined {
    const { title } = window.snapshot();
    return xWindows.find((candidate) => candidate.name === title);
  }

  it('gives every app window a top-level window of its size, without a tab strip', async () => {
    await host!.standIns.windows.waitForLoaded('hud-overlay', 30_000);
    host!.app.shell.windows.showManagerWindow();
    host!.app.shell.windows.showRecordingSettingsWindow();
    for (const type of ['manager', 'recording-settings']) {
      await host!.standIns.windows.waitForLoaded(type, 30_000).catch(async () => {
        throw new Error(`${type} did not load; open: ${host!.standIns.windows.all().map((w) => w.windowType).join(', ')}`);
      });
    }
    // a hidden window cannot leave the screen here, so every open window counts
    const open = host!.standIns.windows.all();
    expect(open.map((window) => window.windowType).sort()).toEqual(['hud-overlay', 'manager', 'recording-settings']);

    const measure = async (listed: XWindow[]) =>
      Promise.all(
        open.map(async (window) => {
          const bounds = window.getBounds();
          const chrome = await window.getPage()!.evaluate(() => ({ height: outerHeight - innerHeight, inner: [innerWidth, innerHeight] }));
          const xWindow = xWindowOf(listed, window);
          return {
            type: window.windowType,
            // an app window: no address bar, tab strip or toolbar above the page
            bar: chrome.height,
            width: xWindow ? Math.abs(xWindow.width - bounds.width) : Infinity,
            height: xWindow ? Math.abs(xWindow.height - chrome.height - bounds.height) : Infinity,
            inner: Math.abs(chrome.inner[0] - bounds.width) + Math.abs(chrome.inner[1] - bounds.height),
          };
        }),
      );
    const fits = (sizes: Awaited<ReturnType<typeof measure>>) => sizes.every((size) => size.bar === 0 && size.width <= 4 && size.height <= 4 && size.inner <= 8);
    // the HUD sizes itself to its content after loading, so wait for the X side to follow
    let sizes: Awaited<ReturnType<typeof measure>> = [];
    let shownCount = 0;
    await until(async () => {
      const listed = await topLevelWindows(display, appWindowClass);
      sizes = await measure(listed);
      shownCount = listed.filter((w) => w.width > 20 && w.height > 20).length;
      return fits(sizes) && shownCount === open.length;
    }, 'one X window per app window, at its size', 20_000).catch(() => undefined);
    // the last measures seen, so a miss names the window and the measure
    expect(shownCount).toBe(open.length);
    for (const size of sizes) {
      expect(size.bar, size.type).toBe(0);
      expect(size.width, size.type).toBeLessThanOrEqual(4);
      expect(size.height, size.type).toBeLessThanOrEqual(4);
      expect(size.inner, size.type).toBeLessThanOrEqual(8);
    }
    expect(sizes.map((size) => size.type)).toEqual(open.map((window) => window.windowType));

    // the manager fills the work area
    const workArea = host!.standIns.displays.getPrimaryDisplay().workArea;
    expect(host!.standIns.windows.find('manager')!.getBounds()).toEqual(workArea);
    const hud = host!.standIns.windows.find('hud-overlay')!;
    // the transparent HUD shows the app's dark where it would show white
    const fill = await hud.getPage()!.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
    const hex = transparentFill.slice(1).match(/../g)!.map((pair) => Number.parseInt(pair, 16));
    expect(fill).toBe(`rgb(${hex.join(', ')})`);
  }, 90_000);

  it('lists the screen with a picture of it', async () => {
    const hud = (await host!.standIns.windows.waitForLoaded('hud-overlay', 30_000)).getPage()!;
    const sources = await hud.evaluate(() =>
      (window as unknown as { desktopApi: DesktopApi }).desktopApi.getSources({ types: ['screen'], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: false }),
    );
    expect(sources.map((source) => source.name)).toEqual(['Entire screen']);
    await expectPicture(sources[0].thumbnail, { width: 320, height: 180 });

    // the source selector shows that picture on its screen card
    host!.app.shell.windows.showSourceSelectorWindow();
    const selector = (await host!.standIns.windows.waitForLoaded('source-selector', 30_000)).getPage()!;
    const card = selector.locator('[data-source-id="screen:0:0"] img');
    await card.waitFor();
    await until(() => card.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), 'the picture to load', 20_000);
    // at the size the selector asks
    await expectPicture(await card.getAttribute('src'), { width: 640, height: 360 });
    await selector.close();
    await until(() => !host!.standIns.windows.find('source-selector'), 'the selector to close', 20_000);
  }, 60_000);

  it("closes an app window through the window manager's close", async () => {
    const settings = await host!.standIns.windows.waitForLoaded('recording-settings', 30_000);
    const xWindows = await topLevelWindows(display, appWindowClass);
    const target = xWindowOf(xWindows, settings);
    expect(target).toBeTruthy();
    await closeAsWindowManager(display, target!.id);
    await until(() => settings.isDestroyed(), 'the settings window to close', 20_000);
    expect(host!.standIns.windows.find('hud-overlay')?.isDestroyed()).toBe(false);
    const after = await until(async () => {
      const listed = await topLevelWindows(display, appWindowClass);
      return listed.some((w) => w.id === target!.id) ? null : listed;
    }, 'its X window to go', 20_000);
    expect(xWindowOf(after, host!.standIns.windows.find('manager')!)).toBeTruthy();
  }, 60_000);
});
