// The window shell on the real local host: the settings store over the real
// bridge, the language switch, and packaged assets loaded by a page.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopApi } from '../../bridge/api';
import { startLocalHost, type StartedLocalHost } from '../../main/platform/local/host';
import { appRoot, startLocalApp, type LocalApp } from '../test-support/local-app';
import { bundlePageScript } from '../test-support/page-script';
import { expectPicture } from '../test-support/pictures';

/**
 * Exercises the shell through real pages, either by calling the bridge directly or through a small
 * probe that is bundled once and injected where a test needs it. The first group shares one app
 * and its tests build on each other: windows opened, probes mounted and languages chosen by one
 * test are used by later ones, so their order matters. The second group starts a host on a copied
 * app folder, and the third checks the shipped pictures both in a page and as raw bytes on disk.
 */
type Bridged = { desktopApi: DesktopApi };

let probeSource = '';

beforeAll(async () => {
  probeSource = await bundlePageScript('ui/shell/test-support/e2e-probe.tsx');
});

/**
 * Injects the bundle and returns only once the probe marks itself as loaded, so fields can be read
 * straight away. A page reload discards the probe, and it then has to be mounted again.
 */
async function mountProbe(page: Page): Promise<void> {
  await page.addScriptTag({ content: probeSource });
  await page.waitForSelector('#kestrix-probe[data-loaded="true"]');
}

const field = (page: Page, name: string) => page.textContent(`#kestrix-probe [data-field="${name}"]`);

describe('window shell on the local host', () => {
  // One app serves the whole group. The failed-save and language tests use the HUD probe mounted
  // by the settings test, and the French test uses the one mounted in the settings window by the
  // German test. Running one of them alone would find no probe.
  let app: LocalApp;

  beforeAll(async () => {
    app = await startLocalApp({
      seed: { 'recording-settings.json': JSON.stringify({ frameRate: 24, subtitleFontSize: 40 }) },
    });
  });

  afterAll(async () => {
    await app?.stop();
  });

  // what a page fetches: each script it loaded, with its text
  const loadedScripts = (page: Page) =>
    page.evaluate(async () => {
      // The browser's resource timing entries carry the address of what the page loaded. The
      // pattern keeps "a.js" and "a.js?v=1" but drops "a.json".
      const names = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\.js(\?|$)/.test(name));
      // Timing entries hold no content, so each script is fetched again for its text. The names
      // were gathered beforehand, so these fetches do not add to the list.
      return Promise.all(names.map(async (name) => ({ name, text: await (await fetch(name)).text() })));
    });

  it.each([
    // the HUD needs neither the editor's scene nor the exporter
    { view: 'hud-overlay', fromHud: false, ready: '[data-testid="record-toggle"]', own: /\/HudOverlayBar-[^/]*\.js$/, chunks: /\/(pixi|mediabunny|EditorShell|ManagerView|manager-view|export-worker-view|ExportWorkerView|compositor-worker)[^/]*\.js$/, texts: /mediabunny loaded|PixiJS Deprecation Warning/ },
    // the manager draws the scene but leaves decoding, muxing and composing to the export worker's page
    { view: 'manager', fromHud: true, ready: '[data-editor-header]', own: /\/ManagerView-[^/]*\.js$/, chunks: /\/(mediabunny|export-worker-view|ExportWorkerView|compositor-worker)[^/]*\.js$/, texts: /mediabunny loaded/ },
  ])('loads only its own view: the $view page fetches nothing it does not use', async ({ view, fromHud, ready, own, chunks, texts }) => {
    // The manager window is not there from the start; the HUD has to ask for it before its page
    // can be awaited.
    if (fromHud) await (await app.page('hud-overlay')).evaluate(() => (window as unknown as Bridged).desktopApi.switchToManager());
    const page = await app.page(view);
    await page.waitForSelector(ready);
    const scripts = await loadedScripts(page);
    // Proves that the list really holds the view's own chunk. Without this an empty list would
    // pass the loop below.
    expect(scripts.some((script) => own.test(script.name))).toBe(true);
    for (const script of scripts) {
      expect(script.name).not.toMatch(chunks);
      // texts of the libraries' own code (the entry may name their chunk files)
      expect(script.text, script.name).not.toMatch(texts);
    }
  });

  it("lists the screen with a frame of the fake screen as its picture", async () => {
    const hud = await app.page('hud-overlay');
    const sources = await hud.evaluate(() =>
      (window as unknown as Bridged).desktopApi.getSources({ types: ['screen'], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: false }),
    );
    expect(sources.map((source) => source.id)).toEqual(['screen:0:0']);
    await expectPicture(sources[0].thumbnail, { width: 320, height: 180 });
  });

  it('answers a request whose arguments the decoder refuses with the operation failure', async () => {
    const hud = await app.page('hud-overlay');
    const answers = await hud.evaluate(async () => {
      const api = (window as unknown as Bridged).desktopApi;
      // JSON.parse makes an own "__proto__" key, which the decoder refuses
      const poisoned = JSON.parse('{"id":"rec-1","editState":{"__proto__":{"x":1}}}') as Record<string, unknown>;
      // The race turns a request that is never answered into the text "no answer" after five
      // seconds, so the test fails on a clear value instead of hanging.
      const result = await Promise.race([api.updateRecordingMeta(poisoned as never), new Promise((resolve) => setTimeout(() => resolve('no answer'), 5000))]);
      let bare: unknown;
      try {
        bare = await Promise.race([api.selectSource(poisoned as never), new Promise((resolve) => setTimeout(() => resolve('no answer'), 5000))]);
      } catch (error) {
        // A rejection is turned into text inside the page, so that it comes back as a value next
        // to the other answers. The prefix tells it apart from "no answer" and from a normal
        // result.
        bare = `rejected: ${(error as Error).message}`;
      }
      return { result, bare, after: await api.getPlatform() };
    });
    expect(answers.result).toMatchObject({ success: false, code: 'UPDATE_RECORDING_META_FAILED' });
    expect(answers.bare).toMatch(/^rejected: /);
    // An ordinary request after the two refused ones shows that the bridge still answers. The
    // expected value ties this test to Linux.
    expect(answers.after).toBe('linux');
  });

  it('loads the settings, follows a save from another window and saves its own', async () => {
    const hud = await app.page('hud-overlay');
    await mountProbe(hud);
    expect([await field(hud, 'frameRate'), await field(hud, 'subtitleFontSize')]).toEqual(['24', '40']);

    await hud.evaluate(() => (window as unknown as Bridged).desktopApi.openRecordingSettingsWindow());
    const other = await app.page('recording-settings');
    const answer = await other.evaluate(async () => {
      const api = (window as unknown as Bridged).desktopApi;
      // Sends the complete current settings with one value replaced, so the font size of 40 goes
      // along unchanged while the frame rate goes from 24 to 60.
      return api.updateRecordingSettings({ ...(await api.getRecordingSettings()), frameRate: 60 });
    });
    expect(answer).toMatchObject({ success: true });
    // The HUD must have taken over the 60 before it saves its own change. The file check below
    // wants 60 and 48 together, so a save that brought back the HUD's earlier 24 would fail.
    await hud.waitForFunction(() => document.querySelector('#kestrix-probe [data-field="frameRate"]')?.textContent === '60');

    const saved = await hud.evaluate(() => window.kestrixProbe!.save({ subtitleFontSize: 48 }));
    expect(saved).toMatchObject({ success: true });
    // Read once, without polling: the file has to be written by the time the save reports success.
    const file = JSON.parse(await readFile(path.join(app.userDataDir, 'recording-settings.json'), 'utf8'));
    expect(file).toMatchObject({ frameRate: 60, subtitleFontSize: 48 });
  });

  it('tells the user of a failed save and keeps the values', async () => {
    const hud = await app.page('hud-overlay');
    const settingsFile = path.join(app.userDataDir, 'recording-settings.json');
    // A folder in the file's place makes the background process's write fail.
    await rm(settingsFile);
    await mkdir(settingsFile);
    try {
      const saved = await hud.evaluate(() => window.kestrixProbe!.save({ subtitleFontSize: 64 }));
      expect(saved).toMatchObject({ success: false, code: 'SAVE_RECORDING_SETTINGS_FAILED' });
      await hud.waitForSelector('text=Operation failed. Please try again.');
      // The page shows the new 64 even though nothing reached the disk.
      expect(await field(hud, 'subtitleFontSize')).toBe('64');
    } finally {
      // Clears the folder away so that later saves can write a file again. The settings saved
      // earlier are not put back, so later tests cannot count on them being on disk.
      await rm(settingsFile, { recursive: true, force: true });
    }
  });

  it('switches the language of every text at once and hands it to the background process', async () => {
    const hud = await app.page('hud-overlay');
    expect(await field(hud, 'title')).toBe('Settings');
    await hud.evaluate(() => window.kestrixProbe!.setLocale('de'));
    expect(await field(hud, 'title')).toBe('Einstellungen');
    // Polls because the file may be written after setLocale has returned. While it is missing it
    // reads as an empty object, which simply leads to another try.
    await expect
      .poll(async () => JSON.parse(await readFile(path.join(app.userDataDir, 'locale.json'), 'utf8').catch(() => '{}')))
      .toEqual({ locale: 'de' });
    // a page opened later starts in the new language
    const other = await app.page('recording-settings');
    // This window has been open since the settings test, so only a reload makes it start afresh
    // and pick its language from scratch.
    await other.reload();
    await mountProbe(other);
    expect(await other.getAttribute('#kestrix-probe', 'data-locale')).toBe('de');
  });

  it('takes a language chosen in another window at once, without reopening', async () => {
    // The catalogue maps the source text to its translation, so the expected label follows the
    // file instead of being fixed here.
    const french = JSON.parse(await readFile(path.join(appRoot, 'i18n/catalogues/fr.json'), 'utf8')) as Record<string, string>;
    const hud = await app.page('hud-overlay');
    const recordLabel = () => hud.evaluate(() => [...document.querySelectorAll('[data-testid="record-toggle"] span')].map((span) => span.textContent));
    const before = await recordLabel();
    // Makes sure the French label is not there already, as the check after the switch would
    // otherwise prove nothing.
    expect(before).not.toContain(french['Record']);
    const other = await app.page('recording-settings');
    await other.evaluate(() => window.kestrixProbe!.setLocale('fr'));
    await expect.poll(recordLabel).toContain(french['Record']);
  });

  it('shows no browser menu on the pages', async () => {
    const hud = await app.page('hud-overlay');
    const prevented = await hud.evaluate(() => {
      // The event must be cancelable, or defaultPrevented would stay false whatever a handler
      // does. Bubbling lets a handler on the document or window see it too.
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      document.body.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(prevented).toBe(true);
  });
});

describe('packaged assets on the local host', () => {
  let host: StartedLocalHost;
  let root: string;

  beforeAll(async () => {
    // An app folder of its own, so that the test's wallpaper stays out of the repository.
    root = await mkdtemp(path.join(os.tmpdir(), 'kestrix-approot-'));
    for (const entry of ['dist', 'dist-main', 'package.json']) {
      await cp(path.join(appRoot, entry), path.join(root, entry), { recursive: true });
    }
    await mkdir(path.join(root, 'assets', 'wallpapers'), { recursive: true });
    // Draws a single 64 by 36 frame in one colour. The space in the file name is deliberate input
    // for the address check, and the unusual size lets the loaded picture be recognised. It needs
    // ffmpeg at this fixed path.
    execFileSync('/usr/bin/ffmpeg', [
      '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=0x34B27B:s=64x36', '-frames:v', '1',
      path.join(root, 'assets', 'wallpapers', 'wallpaper 1.jpg'),
    ]);
    // Started only after the copies and the wallpaper are in place, with the temporary folder as
    // its app root.
    host = await startLocalHost({ userDataDir: path.join(root, 'user-data'), headless: true, appRoot: root });
  });

  afterAll(async () => {
    await host?.stop();
    await rm(root, { recursive: true, force: true });
  });

  it('resolves an asset path to its file address and a page loads it', async () => {
    const hudWindow = await host.standIns.windows.waitForLoaded('hud-overlay', 30_000);
    const page = hudWindow.getPage()!;
    await mountProbe(page);
    const address = await page.evaluate(() => window.kestrixProbe!.resolveAsset('/wallpapers/wallpaper 1.jpg'));
    // The space has to arrive encoded as %20.
    expect(address).toMatch(/^file:\/\/\/.*\/assets\/wallpapers\/wallpaper%201\.jpg$/);
    // The address is handed over as an argument, because a function run in the page cannot see the
    // test's variables.
    const size = await page.evaluate((a) => window.kestrixProbe!.loadImage(a), address);
    expect(size).toEqual({ width: 64, height: 36 });
  });
});

describe("the app's own pictures", () => {
  let app: LocalApp;
  beforeAll(async () => {
    app = await startLocalApp();
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('loads every built-in wallpaper and language flag through its asset address on the local host', async () => {
    const hud = await app.page('hud-overlay');
    await mountProbe(hud);
    // Indexes 0 to 17 give wallpaper1.jpg to wallpaper18.jpg.
    const wallpapers = Array.from({ length: 18 }, (_, index) => `/wallpapers/wallpaper${index + 1}.jpg`);
    const flags = ['br', 'cn', 'de', 'es', 'fr', 'hk', 'id', 'il', 'in', 'it', 'jp', 'kr', 'nl', 'pl', 'ru', 'sa', 'se', 'th', 'tr', 'ua', 'us', 'vn'].map((code) => `/flags/${code}.svg`);
    const sizes = await hud.evaluate(async (paths) => {
      const probe = window.kestrixProbe!;
      // Each size is paired with its path, so that a failing check can name the picture.
      return Promise.all(paths.map(async (assetPath) => [assetPath, await probe.loadImage(await probe.resolveAsset(assetPath))] as const));
    }, [...wallpapers, ...flags]);
    for (const [assetPath, size] of sizes) {
      if (assetPath.startsWith('/wallpapers/')) expect(size, assetPath).toEqual({ width: 1920, height: 1080 });
      else expect((size as { width: number }).width, assetPath).toBeGreaterThan(0);
    }
  });

  it('has 18 distinct wallpapers of a fitting size, and the tray, window and dialog icons', async () => {
    // Identical files give the same digest and fall together in the set, so a single duplicate
    // would leave 17 entries instead of 18.
    const digests = new Set<string>();
    for (let index = 1; index <= 18; index += 1) {
      const bytes = await readFile(path.join(appRoot, 'assets', 'wallpapers', `wallpaper${index}.jpg`));
      expect(bytes.length, `wallpaper${index}`).toBeLessThan(400 * 1024);
      digests.add(createHash('sha256').update(bytes).digest('hex'));
    }
    expect(digests.size).toBe(18);
    // A PNG starts with an 8-byte signature, followed by the header chunk's 4-byte length and
    // 4-byte type. Width and height therefore sit at bytes 16 and 20, high byte first.
    const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    for (const [file, size] of [
      ['dist/kestrix.png', 64],
      ['dist/rec-button.png', 64],
      ['icons/icons/png/256x256.png', 256],
    ] as const) {
      expect(pngSize(await readFile(path.join(appRoot, file))), file).toEqual([size, size]);
    }
    const ico = await readFile(path.join(appRoot, 'icons/icons/win/icon.ico'));
    // An ICO header stores its type at byte 2, where 1 means icon, and its number of images at
    // byte 4, low byte first. Six images are expected.
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 6]);
    const icns = await readFile(path.join(appRoot, 'icons/icons/mac/icon.icns'));
    // An ICNS file begins with its four-letter mark and then its total length, header included.
    // Comparing that with the bytes read catches a file that was cut short.
    expect([icns.toString('ascii', 0, 4), icns.readUInt32BE(4)]).toEqual(['icns', icns.length]);
  });
});
