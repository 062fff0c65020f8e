// A recording of a real X screen with a PulseAudio sound server, as a Linux
// user has it: the tone played on the default output is in the recording's
// sound track, and Chromium's sharing bar is in none of its frames. Runs where
// Xvfb, PulseAudio, sox and xdotool are installed (scripts/setup.sh).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executableOnPath } from '../../main/platform/local/chromium';
import { startLocalHost } from '../../main/platform/local/host';
import { systemAudioSourceName } from '../../main/platform/local/system-audio';
import type { Page } from 'playwright-core';
import type { RecordingEntry } from '../../bridge/types';
import { clickClosing, newRecording, streamStarts, until, useSettingsAndFirstScreen } from '../test-support/e2e-recording';
import { appRoot, assertBuilt, earlyBrowserFor } from '../test-support/local-app';
import { startSoundServer } from '../test-support/sound-server';
import { paintRect, startXvfb } from '../test-support/xvfb';

const run = promisify(execFile);
type Host = Awaited<ReturnType<typeof startLocalHost>>;

const tools = ['Xvfb', 'pulseaudio', 'pactl', 'paplay', 'sox', 'xdotool', 'xprop', 'xwininfo', 'xmessage'];
const available = tools.every((tool) => executableOnPath(tool));
const screen = { width: 1280, height: 800 };
// the strip along the bottom where Chromium puts its sharing bar
const strip = { x: 0, y: screen.height - 120, width: screen.width, height: 120 };
const green = 0x00ff00;
type Box = { x: number; y: number; width: number; height: number };

/** Records about this long from the HUD and answers the new library entry. */
async function recordFor(host: Host, page: Page, ms: number): Promise<RecordingEntry> {
  const store = host.app.shell.recordings;
  const before = await store.library.listLibrary();
  await page.evaluate(async (wait) => {
    const button = document.querySelector<HTMLButtonElement>('[data-testid="record-toggle"]')!;
    button.click();
    const started = Date.now();
    while (button.dataset.recording !== 'true') {
      if (Date.now() - started > 20_000) throw new Error('the recording did not start');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await new Promise((resolve) => setTimeout(resolve, wait));
    button.click();
  }, ms);
  return newRecording(store, before);
}

/** The average colours of a box of one frame, in a 16x2 grid, as [r, g, b] triples. */
async function boxColours(file: string, atSeconds: number, box: Box): Promise<number[][]> {
  const { stdout } = await run(
    'ffmpeg',
    [
      '-v', 'error', '-ss', String(atSeconds), '-i', file, '-frames:v', '1',
      '-vf', `crop=${box.width}:${box.height}:${box.x}:${box.y},scale=16:2:flags=area`,
      '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-',
    ],
    { encoding: 'buffer' },
  );
  const cells: number[][] = [];
  for (let index = 0; index + 2 < stdout.length; index += 3) cells.push([stdout[index], stdout[index + 1], stdout[index + 2]]);
  return cells;
}

/** Lays these settings over the stored ones, keeping the selected source. */
async function useSettingsOnly(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (settings) => {
    const api = (window as unknown as { desktopApi: { getRecordingSettings(): Promise<object>; updateRecordingSettings(value: object): Promise<unknown> } }).desktopApi;
    await api.updateRecordingSettings({ ...(await api.getRecordingSettings()), ...settings });
  }, patch);
}

describe.skipIf(!available)('recording on a Linux desktop with a sound server', () => {
  let display: ChildProcess | null = null;
  let sound: ChildProcess | null = null;
  let tone: ChildProcess | null = null;
  let host: Host | null = null;
  let removePaint: (() => void) | null = null;
  const notes: ChildProcess[] = [];
  let folder = '';
  const previous = { DISPLAY: process.env.DISPLAY, PULSE_SERVER: process.env.PULSE_SERVER };

  beforeAll(async () => {
    assertBuilt();
    folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-linux-capture-'));
    sound = await startSoundServer(folder);
    const started = await startXvfb(executableOnPath('Xvfb')!, screen);
    display = started.server;
    process.env.DISPLAY = started.display;
    const toneFile = path.join(folder, 'tone.wav');
    await run('sox', ['-n', '-r', '48000', '-c', '2', toneFile, 'synth', '120', 'sine', '440', 'vol', '0.5']);
    tone = spawn('paplay', ['--device=speakers', toneFile], { stdio: 'ignore' });
    // as `npm start` starts it: the HUD's page, whose capture this is, opened before the browser driver loads
    const userDataDir = path.join(folder, 'user-data');
    host = await startLocalHost({ userDataDir, headless: false, appRoot, screen, earlyBrowser: earlyBrowserFor(userDataDir, false) });
  }, 90_000);

  afterAll(async () => {
    removePaint?.();
    for (const note of notes) note.kill();
    await host?.stop();
    tone?.kill();
    sound?.kill();
    display?.kill();
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('records the tone on the output and no sharing bar', async () => {
    const hud = await host!.standIns.windows.waitForLoaded('hud-overlay', 30_000);
    const page = hud.getPage()!;
    await page.waitForSelector('[data-testid="record-toggle"]');
    await useSettingsAndFirstScreen(page, {
      includeSystemAudio: true,
      includeMic: false,
      includeCamera: false,
      openManagerWhenRecordingFinishes: false,
      resolution: 'auto',
    });
    // a known picture where the bar would stand; the bar, opened later, would cover it
    removePaint = await paintRect(process.env.DISPLAY!, strip, green);
    const entry = await recordFor(host!, page, 3000);
    const file = String(entry.path);
    expect(entry.includeSystemAudio).toBe(true);

    const { stderr } = await run('ffmpeg', ['-v', 'info', '-i', file, '-map', '0:a:0', '-af', 'volumedetect', '-f', 'null', '-']);
    const mean = Number(/mean_volume:\s*(-?[\d.]+) dB/.exec(stderr)?.[1] ?? Number.NaN);
    // the tone plays at about -9 dB; silence would read -91 dB
    expect(mean).toBeGreaterThan(-30);
    // The sound track starts with the picture (it started 1.3 s late here),
    // within what the recorder's sound packets allow: it cuts sound in packets
    // of up to 60 ms and starts the track at a packet's edge.
    const starts = await streamStarts(file);
    expect(Math.abs(starts.audio - starts.video)).toBeLessThanOrEqual(0.1);

    // The HUD, raised when the recording starts, stands in the strip: the bar is
    // looked for beside it, and Chromium's source picker (a white dialog) over it.
    const bounds = hud.getBounds();
    // the page's part of the window, inside its edges
    const hudBox = { x: bounds.x + 8, y: bounds.y + 8, width: bounds.width - 16, height: bounds.height - 16 };
    const besideHud = { x: bounds.x + bounds.width + 8, y: screen.height - 56, width: 0, height: 52 };
    besideHud.width = screen.width - besideHud.x;
    for (const at of [0, Number(entry.durationMs) / 2000]) {
      for (const [red, greenValue, blue] of await boxColours(file, at, besideHud)) {
        expect({ at, red: red < 80, green: greenValue > 180, blue: blue < 80 }).toEqual({ at, red: true, green: true, blue: true });
      }
      for (const cell of await boxColours(file, at, hudBox)) {
        expect({ at, light: Math.max(...cell) > 160 }).toEqual({ at, light: false });
      }
    }
    removePaint();
    removePaint = null;
  }, 120_000);

  it('lists the X windows in the Windows tab and records the chosen one', async () => {
    const colours = { red: [255, 0, 0], blue: [0, 0, 255], yellow: [255, 255, 0] } as const;
    Object.keys(colours).forEach((colour, index) => {
      notes.push(spawn('xmessage', ['-title', `Note ${colour}`, '-geometry', `300x120+${40 + index * 360}+40`, '-bg', colour, '-fg', colour, 'x'], { stdio: 'ignore' }));
    });
    // a window over the red note hides it from the screen; the notes lie above the source selector
    const listWindows = () => host!.platform.capture.getSources({ types: ['window'], thumbnailSize: { width: 0, height: 0 }, fetchWindowIcons: false });
    await until(async () => (await listWindows()).length >= 3, 'the notes on the screen');
    notes.push(spawn('xmessage', ['-title', 'Cover', '-geometry', '320x130+30+30', '-bg', 'gray', 'x'], { stdio: 'ignore' }));
    await until(async () => (await listWindows()).some((source) => source.name === 'Cover'), 'the cover on the screen');
    const hud = await host!.standIns.windows.waitForLoaded('hud-overlay', 30_000);
    const page = hud.getPage()!;

    await page.evaluate(() => (window as unknown as { desktopApi: { openSourceSelector(): void } }).desktopApi.openSourceSelector());
    const selector = (await host!.standIns.windows.waitForLoaded('source-selector', 30_000)).getPage()!;
    await selector.getByRole('tab', { name: 'Windows' }).click();
    const grid = selector.locator('[data-source-grid="window"]');
    // every other application's window, the covered one too, and none of the app's own
    await expect.poll(() => grid.locator('[data-source-id] [title]').allTextContents()).toEqual(
      expect.arrayContaining(['Note red', 'Note blue', 'Note yellow', 'Cover']),
    );
    expect((await grid.locator('[data-source-id] [title]').allTextContents()).sort()).toEqual(['Cover', 'Note blue', 'Note red', 'Note yellow']);
    // the covered note is not shown with the cover's picture
    await expect(grid.getByRole('img', { name: 'Note red' }).getAttribute('src')).resolves.toBeNull();
    // the windows no other window lies over: each with its own picture
    for (const name of ['Cover', 'Note blue', 'Note yellow']) {
      await expect(grid.getByRole('img', { name }).getAttribute('src')).resolves.toMatch(/^data:image\/png;base64,/);
    }
    await grid.getByRole('img', { name: 'Note blue' }).click();
    await clickClosing(selector.getByRole('button', { name: 'Select', exact: true }));
    await until(async () => (await page.evaluate(() => (window as unknown as { desktopApi: { getSelectedSource(): Promise<{ name: string } | null> } }).desktopApi.getSelectedSource()))?.name === 'Note blue', 'the chosen window');

    await useSettingsOnly(page, { includeSystemAudio: false, includeMic: false, includeCamera: false, openManagerWhenRecordingFinishes: false, resolution: 'auto' });
    const entry = await recordFor(host!, page, 2000);
    expect(entry).toMatchObject({ width: 300, height: 120, sourceName: 'Note blue' });
    const [[red, greenValue, blue]] = await boxColours(String(entry.path), Number(entry.durationMs) / 2000, { x: 100, y: 60, width: 100, height: 60 });
    expect({ red: red < 60, green: greenValue < 60, blue: blue > 200 }).toEqual({ red: true, green: true, blue: true });
  }, 120_000);

  it('says a chosen window that has closed needs another source, and opens the source choice', async () => {
    // the blue note, chosen and recorded above, goes away
    notes[1]!.kill();
    const listWindows = () => host!.platform.capture.getSources({ types: ['window'], thumbnailSize: { width: 0, height: 0 }, fetchWindowIcons: false });
    await until(async () => !(await listWindows()).some((source) => source.name === 'Note blue'), 'the blue note to close');
    const hud = await host!.standIns.windows.waitForLoaded('hud-overlay', 30_000);
    const page = hud.getPage()!;
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      dialog.accept().catch(() => undefined);
    });
    await page.click('[data-testid="record-toggle"]');
    await until(() => alerts.length > 0, 'the message');
    expect(alerts).toEqual(['Please select a source to record']);
    await host!.standIns.windows.waitForLoaded('source-selector', 30_000);
    expect(await page.getAttribute('[data-testid="record-toggle"]', 'data-recording')).toBe('false');
  }, 60_000);

  it('takes the system-audio input away when the host quits', async () => {
    await host!.stop();
    host = null;
    const { stdout: modules } = await run('pactl', ['list', 'short', 'modules']);
    expect(modules).not.toContain(systemAudioSourceName);
  });
});
