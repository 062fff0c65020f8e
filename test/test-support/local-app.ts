// The application on the local host, in-process and headless, on a fresh
// temporary user-data folder: what every end-to-end test starts from.
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { chromiumProfileDir, chromiumSwitches, findChromium, runningAsRoot } from '../../main/platform/local/chromium';
import { EarlyBrowser } from '../../main/platform/local/early-browser';
import { startLocalHost, type LocalStandIns } from '../../main/platform/local/host';
import { initialInterfaceLocale, pageLanguageSwitches } from '../../main/shell/page-language';
import type { LocalWindow } from '../../main/platform/local/windows';
import type { AppWindow, Platform } from '../../main/common/ports';
import type { RunningApplication } from '../../main/shell/start-up';

export const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The browser `npm start` starts before the host's code has loaded, for a
 * host on this folder: headless, or on the environment's display.
 */
export function earlyBrowserFor(userDataDir: string, headless: boolean): EarlyBrowser {
  return EarlyBrowser.start({
    executable: findChromium(),
    profileDir: chromiumProfileDir(userDataDir),
    headless,
    sandbox: !runningAsRoot(),
    args: chromiumSwitches({ headless, switches: new Map(pageLanguageSwitches(initialInterfaceLocale(appRoot, userDataDir))) }),
  });
}

export interface LocalAppOptions {
  /** Files written into the user-data folder before start: relative path to content. */
  seed?: Record<string, string | Uint8Array>;
  /** Use this folder (kept on stop) instead of a fresh temporary one, e.g. to start again on it. */
  userDataDir?: string;
  /** Window type whose page must have loaded before the start counts as done; null: none. */
  waitFor?: string | null;
  timeoutMs?: number;
  /** Keep the driver's network events on every page: a test that routes a window's requests needs them. */
  keepNetworkEvents?: boolean;
}

export interface LocalApp {
  readonly userDataDir: string;
  readonly platform: Platform;
  readonly app: RunningApplication;
  readonly standIns: LocalStandIns;
  readonly context: BrowserContext;
  /** The loopback origin of the pages. */
  readonly origin: string;
  /** The first window of this type whose page has loaded (waits for it). */
  window(windowType: string, timeoutMs?: number): Promise<LocalWindow>;
  /** The Playwright page of the first loaded window of this type (waits for it). */
  page(windowType: string, timeoutMs?: number): Promise<Page>;
  /** The Playwright page of a window the app holds. */
  pageOf(window: AppWindow | null | undefined): Page;
  /** Quits the app; a temporary user-data folder is removed. */
  stop(): Promise<void>;
}

/** Throws a clear message when the build the tests load is missing. */
export function assertBuilt(): void {
  for (const file of ['dist/index.html', 'dist-main/local-preload.js', 'dist-main/local-host.js']) {
    if (!existsSync(path.join(appRoot, file))) {
      throw new Error(`${file} is missing: end-to-end tests load the built app; run "npm run build" first`);
    }
  }
}

export async function startLocalApp(options: LocalAppOptions = {}): Promise<LocalApp> {
  assertBuilt();
  const temporary = !options.userDataDir;
  const userDataDir = options.userDataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'kestrix-e2e-')));
  for (const [relative, content] of Object.entries(options.seed ?? {})) {
    const file = path.join(userDataDir, relative);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, content);
  }
  const removeFolder = async () => {
    if (temporary) await rm(userDataDir, { recursive: true, force: true, maxRetries: 5 }).catch(() => undefined);
  };

  let host;
  try {
    host = await startLocalHost({ userDataDir, headless: true, appRoot, keepNetworkEvents: options.keepNetworkEvents });
  } catch (error) {
    await removeFolder();
    throw error;
  }
  const { platform, app, standIns, browserContext, origin } = host;
  const timeout = options.timeoutMs ?? 30_000;

  const pageOf = (window: AppWindow | null | undefined): Page => {
    const local = standIns.windows.all().find((candidate) => candidate === window);
    const page = local?.getPage();
    if (!page) throw new Error('That window has no page (closed, or not a window of this app)');
    return page;
  };

  const started: LocalApp = {
    userDataDir,
    platform,
    app,
    standIns,
    context: browserContext,
    origin,
    window: (windowType, timeoutMs = timeout) => standIns.windows.waitForLoaded(windowType, timeoutMs),
    page: async (windowType, timeoutMs = timeout) => pageOf(await standIns.windows.waitForLoaded(windowType, timeoutMs)),
    pageOf,
    stop: async () => {
      await host.stop();
      await removeFolder();
    },
  };

  const waitFor = options.waitFor === undefined ? 'hud-overlay' : options.waitFor;
  if (waitFor) {
    try {
      await started.window(waitFor, timeout);
    } catch (error) {
      await started.stop();
      throw error;
    }
  }
  return started;
}

/** Opens the manager from the HUD's Recordings button, with the video the HUD last set, if any. */
export async function switchToManager(app: LocalApp, videoPath?: string, timeoutMs?: number): Promise<{ hud: Page; manager: Page }> {
  const hud = await app.page('hud-overlay');
  if (videoPath !== undefined) await hud.evaluate((file) => (window as any).desktopApi.setCurrentVideoPath(file), videoPath);
  await hud.evaluate(() => (window as any).desktopApi.switchToManager());
  return { hud, manager: await app.page('manager', timeoutMs) };
}

/** Opens this video in the manager from the HUD, as the app does after a recording, and waits until its preview shows. */
export async function openInManager(app: LocalApp, videoPath: string): Promise<{ hud: Page; manager: Page }> {
  const { hud, manager } = await switchToManager(app, videoPath, 30_000);
  // the preview marks its canvas once a render has drawn a frame of the video
  await manager.waitForSelector('[data-preview-canvas][data-preview-frame="shown"]', { timeout: 30_000 });
  await manager.waitForSelector('[data-preview-overlay]', { state: 'detached', timeout: 30_000 });
  return { hud, manager };
}
