// A short recording of a real X screen: Xvfb, a headed local host whose
// Chromium picks "Entire screen" by itself, and the engine in its HUD.
// Runs only where Xvfb is installed (CI installs it).
import { execFile, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { channels } from '../../bridge/channels';
import { executableOnPath } from '../../main/platform/local/chromium';
import { startLocalHost } from '../../main/platform/local/host';
import { useSettingsAndFirstScreen } from '../test-support/e2e-recording';
import { appRoot, assertBuilt } from '../test-support/local-app';
import { startXvfb } from '../test-support/xvfb';

const run = promisify(execFile);
type Host = Awaited<ReturnType<typeof startLocalHost>>;

/**
 * Looked up while the file loads, because skipIf needs the answer before any hook runs.
 */
const xvfb = executableOnPath('Xvfb');
const screen = { width: 2560, height: 1600 };

describe.skipIf(!xvfb)('recording the X screen', () => {
  let server: ChildProcess | null = null;
  let host: Host | null = null;
  let userDataDir = '';
  // Read before beforeAll points DISPLAY to the new X server, so the teardown can put the old
  // value back.
  const previousDisplay = process.env.DISPLAY;
  const stops: Array<{ success: boolean }> = [];

  beforeAll(async () => {
    assertBuilt();
    const started = await startXvfb(xvfb!, screen);
    server = started.server;
    // The headed browser finds its screen through this variable, so it is set after the server is
    // up and before the host starts.
    process.env.DISPLAY = started.display;
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-xvfb-'));
    // the host's primary display, which pages see as their screen, is the X screen's size
    host = await startLocalHost({ userDataDir, headless: false, appRoot, screen });
    host.platform.bridge.on(channels.notifyRecordingStopCompleted, (_sender, [payload]) => {
      stops.push(payload as { success: boolean });
    });
  }, 90_000);

  afterAll(async () => {
    // The host stops first, while the X server its browser draws on is still running.
    await host?.stop();
    if (userDataDir) await rm(userDataDir, { recursive: true, force: true });
    server?.kill();
    // Assigning undefined would store the text "undefined" in the environment, so a variable that
    // was not set before is deleted.
    if (previousDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = previousDisplay;
  });

  /** Records about two seconds with these settings and answers the new library entry. */
  async function recordTwoSeconds(overrides: Record<string, unknown>) {
    const hud = await host!.standIns.windows.waitForLoaded('hud-overlay', 30_000);
    const page = hud.getPage()!;
    await page.waitForSelector('[data-testid="record-toggle"]');
    await useSettingsAndFirstScreen(page, {
      includeSystemAudio: false,
      includeMic: false,
      includeCamera: false,
      openManagerWhenRecordingFinishes: false,
      ...overrides,
    });
    const before = new Set((await host!.app.shell.recordings.library.listLibrary()).map((entry) => entry.fileName));
    // Emptied in place, because the listener set up in beforeAll keeps pushing into this same
    // array. Without it the stop of the previous test would end the wait below at once.
    stops.length = 0;
    // Start, wait and stop all run inside the page, so round trips between test and browser do not
    // lengthen the recording. The two seconds count from the moment the button shows the
    // recording, not from the click.
    await page.evaluate(async () => {
      const button = document.querySelector<HTMLButtonElement>('[data-testid="record-toggle"]')!;
      button.click();
      const started = Date.now();
      while (button.dataset.recording !== 'true') {
        if (Date.now() - started > 20_000) throw new Error('the recording did not start');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => setTimeout(resolve, 2000));
      button.click();
    });
    const started = Date.now();
    // The loop also ends after 30 seconds without a stop, and the comparison that follows then
    // fails on the empty list.
    while (stops.length === 0 && Date.now() - started < 30_000) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(stops).toEqual([{ success: true }]);
    const entry = (await host!.app.shell.recordings.library.listLibrary()).find((item) => !before.has(item.fileName));
    expect(entry).toBeTruthy();
    // Accepts durations between 1500 and 2500 ms, as the clicks and the recorder's own start and
    // end do not fall on the same instant.
    expect(Math.abs(Number(entry!.durationMs) - 2000)).toBeLessThan(500);
    await run('ffmpeg', ['-v', 'error', '-i', String(entry!.path), '-f', 'null', '-']);
    // Asks for the size in the file itself, printed as bare values such as "1728,1080", so it can
    // be compared apart from what the library entry claims.
    const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', String(entry!.path)]);
    return { entry: entry!, fileSize: stdout.trim() };
  }

  it('records the entire screen at its own size', async () => {
    const { entry, fileSize } = await recordTwoSeconds({ resolution: 'auto' });
    expect(fileSize).toBe(`${screen.width},${screen.height}`);
    expect(entry).toMatchObject({ width: screen.width, height: screen.height, sourceName: 'Entire screen' });
  }, 90_000);

  it('records a 2560x1600 screen at "1080p" as 1728x1080', async () => {
    const { entry, fileSize } = await recordTwoSeconds({ resolution: '1080p' });
    // The height of 1600 is brought down to 1080, a factor of 0.675, and 2560 times 0.675 is 1728.
    // The picture keeps its 16:10 shape and is not stretched to 1920 wide.
    expect(fileSize).toBe('1728,1080');
    expect(entry).toMatchObject({ width: 1728, height: 1080 });
  }, 90_000);
});
