// The manager window on the local host: the current recording opens in the
// editor, an edit is saved into its sidecar and comes back after the
// window was closed and opened again, and fullscreen raises the window.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopApi } from '../../bridge/api';
import { until } from '../test-support/e2e-recording';
import { startLocalApp, type LocalApp, switchToManager } from '../test-support/local-app';

const run = promisify(execFile);
type Bridged = { desktopApi: DesktopApi };

/**
 * All tests share this one app and run in order. The first one opens the manager window and leaves
 * it open, and the later ones fetch it with windows.find, so they depend on what ran before them,
 * the stored edits included.
 */
let app: LocalApp;
let videoPath = '';

beforeAll(async () => {
  app = await startLocalApp();
  // The folder is asked from the running app, so the app has to start before the video can be
  // made. Only the video is written, four seconds at 30 frames a second, and no sidecar, so the
  // edit state found later comes from the window's own saves.
  const dir = app.app.shell.recordings.context.recordingsDir();
  videoPath = path.join(dir, 'lecture.webm');
  await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=4', '-c:v', 'libvpx', '-b:v', '200k', '-y', videoPath]);
}, 90_000);

afterAll(async () => {
  // app is still undefined when the start itself failed, and the teardown should not hide that
  // error behind a second one.
  await app?.stop();
});

/**
 * Answers once the title element is in the page, so callers can read the editor straight away. The
 * first test calls it twice, for the first opening and for the reopening.
 */
async function openManager(): Promise<Page> {
  const { manager } = await switchToManager(app, videoPath, 30_000);
  await manager.waitForSelector('[data-editor-title]', { timeout: 20_000 });
  return manager;
}

/**
 * Reads the edit through the app's library and not from the page, so a value here shows that a
 * save really arrived. It is undefined while the recording is not listed or has no edit state yet,
 * which the waits below treat as "not saved so far".
 */
const storedEdit = async () => (await app.app.shell.recordings.library.listLibrary()).find((entry) => entry.path === videoPath)?.editState;

describe('manager window', () => {
  it('opens the current recording and keeps an edit across closing and reopening', async () => {
    const manager = await openManager();
    await until(async () => (await manager.textContent('[data-editor-title]')) === 'lecture', 'the title');
    // the language menu's flag is a picture the page could load
    await until(
      () => manager.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('[data-editor-header] img')].some((image) => image.complete && image.naturalWidth > 0)),
      'the language flag',
    );
    // the preview has the video and the timeline its duration
    await manager.waitForSelector('[data-preview-overlay]', { state: 'detached', timeout: 20_000 });
    await manager.waitForSelector('[data-timeline-editor]', { timeout: 20_000 });
    // Space plays and pauses through the preview; Tab moves no focus outside a field
    const paused = () => manager.evaluate(() => document.querySelector<HTMLVideoElement>('[data-preview-canvas]')!.parentElement!.querySelector('video')!.paused);
    // The video starts paused. Without the wait for playback between the two presses, the wait for
    // the pause could pass on the state from before the first one.
    await manager.keyboard.press('Space');
    await until(async () => !(await paused()), 'playback');
    await manager.keyboard.press('Space');
    await until(() => paused(), 'the pause');
    // An element cannot be handed out of the page as a comparable value, so the first 60
    // characters of its markup stand for the focused element.
    const focusBefore = await manager.evaluate(() => document.activeElement?.outerHTML.slice(0, 60));
    await manager.keyboard.press('Tab');
    expect(await manager.evaluate(() => document.activeElement?.outerHTML.slice(0, 60))).toBe(focusBefore);
    await manager.keyboard.press('z');
    // The save follows the key press at its own pace. Answering null keeps the wait going, and the
    // first edit holding a zoom region is what the wait hands back.
    const saved = await until(async () => {
      const edit = await storedEdit();
      return edit && edit.zoomRegions.length > 0 ? edit : null;
    }, 'the saved zoom', 10_000);
    // a zoom at the playhead, where the pause left it
    expect(saved.zoomRegions[0]).toMatchObject({ id: 'zoom-1', depth: 3 });
    await manager.close();
    // The old window has to be gone before the reopening. Only then does the zoom item awaited
    // below prove that the edit was read back from storage, and not that the old page still had it
    // in memory.
    await until(() => !app.standIns.windows.find('manager'), 'the manager closed');
    const again = await openManager();
    await again.waitForSelector('[data-timeline-item="zoom-1"]', { timeout: 20_000 });
  });

  it('saves edits made in the settings panel with the edit state', async () => {
    const manager = app.pageOf(app.standIns.windows.find('manager'));
    await manager.click('[data-section="background"] > button');
    await manager.click('[role="tab"]:text-is("Gradient")');
    await manager.click('[data-gradient="3"]');
    await manager.click('[data-section="style"] > button');
    // Keys go to the focused element, so the slider takes the focus before the arrow presses.
    await manager.focus('[aria-label="Padding"] [role="slider"]');
    await manager.keyboard.press('ArrowRight');
    await manager.keyboard.press('ArrowRight');
    const saved = await until(async () => {
      const edit = await storedEdit();
      // Both edits must be in the same stored state. A save made between the two arrow presses has
      // another padding than 52 and is passed over, so the wait ends only on the state after the
      // last press. The prefix is enough here, and the full gradient is compared afterwards.
      return edit && edit.padding === 52 && edit.wallpaper.startsWith('radial-gradient') ? edit : null;
    }, 'the saved panel edits', 10_000);
    expect(saved.wallpaper).toBe('radial-gradient(circle at 12% 18%, #8ec5fc 0%, #3a7bd5 55%, #1e3c72 100%)');
    // the preview draws what was stored
    const background = await manager.evaluate(() => document.querySelector<HTMLElement>('[data-preview-background]')!.style.background);
    // Browsers rewrite colours when a style is read back, for example #8ec5fc as rgb(142, 197,
    // 252), so the stored string would not match exactly and only the kind of gradient is checked.
    expect(background).toContain('radial-gradient');
  });

  it("reads no index on the echo of its own autosave, and reads it after another window's save", async () => {
    const manager = app.pageOf(app.standIns.windows.find('manager'));
    const hud = await app.page('hud-overlay');
    // counts the bridge requests the page sends, by channel, as they leave it
    await manager.evaluate(() => {
      const names = ['list-recordings', 'get-recordings-index', 'recordings-revision', 'get-disk-space'];
      const sent: Record<string, number> = Object.fromEntries(names.map((name) => [name, 0]));
      (window as unknown as { sent: typeof sent }).sent = sent;
      // Replacing the method on the prototype also catches the socket the page opened long before
      // this script ran, since an instance looks send up there at each call. The original is kept
      // to pass every message on unchanged.
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, data) {
        // A view may cover just a part of its buffer, so its offset and length are carried over.
        // Without them, bytes outside the message would be searched too.
        const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : null;
        // latin1 turns each byte into one character and never fails, so a plain ASCII channel name
        // stays findable between binary bytes.
        const text = bytes ? new TextDecoder('latin1').decode(bytes) : String(data);
        // A message adds at most one to a name, however often the name occurs in it.
        for (const name of names) if (text.includes(name)) sent[name]! += 1;
        return send.call(this, data);
      };
    });
    const sent = () => manager.evaluate(() => ({ ...(window as unknown as { sent: Record<string, number> }).sent }));
    // Sets the counters to zero inside the existing object. The replaced send holds a reference to
    // that object, so putting a new one on window would leave the counting behind on the old one.
    const reset = () => manager.evaluate(() => Object.keys((window as unknown as { sent: Record<string, number> }).sent).forEach((name) => ((window as unknown as { sent: Record<string, number> }).sent[name] = 0)));
    const before = (await storedEdit())!.padding;
    await reset();
    await manager.focus('[aria-label="Padding"] [role="slider"]');
    await manager.keyboard.press('ArrowRight');
    await until(async () => (await storedEdit())?.padding !== before, 'the autosave');
    // the notice reaches both readers, each asks the revision, and the library its disk space
    await until(async () => (await sent())['recordings-revision'] >= 2 && (await sent())['get-disk-space'] >= 1, 'the echo of the autosave');
    // That something is not sent cannot be waited for, so half a second is left for an unwanted
    // listing to show up before the zeros are checked.
    await manager.waitForTimeout(500);
    expect(await sent()).toMatchObject({ 'list-recordings': 0, 'get-recordings-index': 0 });

    // the same kind of save from another window is a change this window did not make
    await reset();
    // Takes the state as just stored and puts only the padding back to its earlier value, so the
    // outside save differs from what the manager saved last.
    const edit = { ...(await storedEdit())!, padding: before };
    // The save goes through the HUD page's own bridge. Path and state are passed as arguments
    // because a function run in the page cannot see the variables of the test.
    await hud.evaluate(([file, state]) => (window as unknown as Bridged).desktopApi.updateRecordingMeta({ path: file, editState: state }), [videoPath, edit] as const);
    await until(async () => (await sent())['list-recordings'] >= 1 && (await sent())['get-recordings-index'] >= 1, 'the listing after the outside save');
  });

  it('hides the settings panel dragged shut, keeping its last open size for the toggle', async () => {
    const manager = app.pageOf(app.standIns.windows.find('manager'));
    const stored = (key: string) => manager.evaluate((name) => localStorage.getItem(name), key);
    const handle = (await manager.$('[data-panel-resize-handle-id="settings-handle"]'))!;
    const box = (await handle.boundingBox())!;
    const width = await manager.evaluate(() => window.innerWidth);
    await manager.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await manager.mouse.down();
    // The first leg moves the handle a little while the button stays down, so the panel gets
    // narrower but is still open. The size stored at this point is the upper bound for the one
    // kept later.
    await manager.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 4 });
    const lastOpen = Number(await stored('settings-panel-size'));
    // The second leg goes on to two pixels from the window's right edge in twelve moves. The panel
    // can store smaller sizes on the way before it hides, which is why the kept size may be below
    // lastOpen and is not compared for equality.
    await manager.mouse.move(width - 2, box.y + box.height / 2, { steps: 12 });
    await manager.mouse.up();
    await until(async () => (await stored('settings-panel-visible')) === 'false', 'the hidden panel');
    expect(await manager.$('[data-settings-panel]')).toBeNull();
    const kept = Number(await stored('settings-panel-size'));
    // A missing key reads as null, which Number turns into 0, so this check also fails when no
    // size was stored at all.
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(lastOpen);
    await manager.click('[data-panel-toggle="settings"]');
    await manager.waitForSelector('[data-settings-panel]');
    const shown = await manager.evaluate(() => document.querySelector<HTMLElement>('[data-panel-id="settings-panel"]')!.style.flexGrow);
    // With zero digits of precision the two may differ by less than 0.5, which leaves room for
    // rounding in the layout.
    expect(Number(shown)).toBeCloseTo(kept, 0);
  });

  it('raises the window while the preview is fullscreen and lowers it after', async () => {
    const manager = app.pageOf(app.standIns.windows.find('manager'));
    // Looks the window up and takes a new snapshot at each call, since an earlier snapshot would
    // not show a later change.
    const level = () => app.standIns.windows.find('manager')!.snapshot().alwaysOnTop;
    await manager.click('button[title="Enter Fullscreen"]');
    await until(() => level() === true, 'the raised window');
    await manager.keyboard.press('Escape');
    await until(() => level() === false, 'the lowered window');
  });

  it("shows the library's rows before it fetches the editor's scene, then opens the recording in the editor", async () => {
    // the scripts a page had fetched when its first library row came
    await app.context.addInitScript(() => {
      // An init script runs in documents created after it was added, so it takes effect with the
      // reload below and not in the page that is already open.
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-recording-item]')) return;
        // Stops at the first row, so scripts fetched later cannot get into the list.
        observer.disconnect();
        const scripts = performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /\.js(\?|$)/.test(name));
        (window as unknown as { scriptsAtFirstRow?: string[] }).scriptsAtFirstRow = scripts;
      });
      // Observes the document itself, because at this early moment the body may not exist yet.
      observer.observe(document, { childList: true, subtree: true });
    });
    const manager = app.pageOf(app.standIns.windows.find('manager'));
    await manager.reload();
    const scripts = (await (await manager.waitForFunction(() => (window as unknown as { scriptsAtFirstRow?: string[] }).scriptsAtFirstRow)).jsonValue())!;
    // This also guards the next check: had the list come out empty, the absence of the editor's
    // scripts would prove nothing.
    expect(scripts.some((name) => /\/ManagerView-[^/]*\.js$/.test(name))).toBe(true);
    expect(scripts.filter((name) => /\/(pixi|editing-views)-[^/]*\.js$/.test(name))).toEqual([]);
    // then the editing views load and show the recording as before
    await manager.waitForSelector('[data-preview-canvas][data-preview-frame="shown"]', { timeout: 30_000 });
    await manager.waitForSelector('[data-preview-overlay]', { state: 'detached', timeout: 20_000 });
    await manager.waitForSelector('[data-timeline-editor]', { timeout: 20_000 });
    expect(await manager.textContent('[data-editor-title]')).toBe('lecture');
  });
});
