// The HUD control bar on the local host: it selects the first screen once,
// records through the engine into the real store, follows the tray's start
// and stop messages and the exit handshake, and its schedule runner starts a
// task stored without an id only once.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { channels } from '../../bridge/channels';
import type { RecordingEntry } from '../../bridge/types';
import { sendStartRecordingFromTray, sendStopRecordingFromTray } from '../../main/shell/tray';
import * as store from '../../main/store';
import { startLocalApp, type LocalApp } from '../support/local-app';

let app: LocalApp | null = null;
let stopsCompleted: Array<{ success: boolean }> = [];

afterEach(async () => {
  await app?.stop();
  app = null;
});

async function start(settings: Record<string, unknown> = {}): Promise<{ app: LocalApp; page: Page }> {
  stopsCompleted = [];
  const seed = { 'recording-settings.json': JSON.stringify({ openManagerWhenRecordingFinishes: false, ...settings }, null, 2) };
  app = await startLocalApp({ seed });
  app.platform.bridge.on(channels.notifyRecordingStopCompleted, (_sender, [payload]) => {
    stopsCompleted.push(payload as { success: boolean });
  });
  const page = await app.page('hud-overlay');
  await page.waitForSelector('[data-testid="record-toggle"]');
  return { app, page };
}

async function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 30_000): Promise<NonNullable<T>> {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const attribute = (page: Page, testId: string, name: string) => page.getAttribute(`[data-testid="${testId}"]`, name);
const recordingShown = async (page: Page) => (await attribute(page, 'record-toggle', 'data-recording')) === 'true';
const elapsedShown = async (page: Page) => (await page.$('[data-testid="elapsed"]'))?.textContent() ?? null;

async function newRecording(before: RecordingEntry[]): Promise<RecordingEntry> {
  const known = new Set(before.map((entry) => entry.fileName));
  return until(async () => (await store.listLibrary()).find((entry) => !known.has(entry.fileName)), 'the new recording in the library');
}

/** The tray's "Start Recording" and "Stop Recording": the menu items once the tray stands, else what they run. */
function trayItem(label: 'Start Recording' | 'Stop Recording'): void {
  const { tray } = app!.standIns;
  if (tray.items().some((item) => item.label === label)) {
    tray.clickItem(label);
    return;
  }
  if (label === 'Start Recording') sendStartRecordingFromTray(app!.app.shell);
  else sendStopRecordingFromTray(app!.app.shell);
}

describe('the HUD on the local host', () => {
  it('selects the first screen once when nothing is selected, which enables the tray\'s "Start Recording"', async () => {
    const { app, page } = await start();
    const { state } = app.app.shell;
    await until(() => state.hasSelectedSource, 'the first screen to be selected');
    expect(state.selectedCaptureSource?.id).toMatch(/^screen:/);
    await until(async () => (await attribute(page, 'hud-source', 'title')) === state.selectedSourceName, 'the source label');
    if (app.standIns.tray.current()) {
      expect(app.standIns.tray.items().find((item) => item.label === 'Start Recording')?.enabled).toBe(true);
    }
  }, 90_000);

  it('records through the engine with a ticking elapsed time, started and stopped by the tray', async () => {
    const { app, page } = await start();
    const { state } = app.app.shell;
    await until(() => state.hasSelectedSource, 'the first screen to be selected');
    const before = await store.listLibrary();

    trayItem('Start Recording');
    await until(() => recordingShown(page), 'the recording to start', 20_000);
    await until(() => state.isRecording, 'the background process to hear of it');
    const seen = new Set<string>();
    await until(async () => {
      const text = await elapsedShown(page);
      if (text) seen.add(text);
      return seen.has('00:02');
    }, 'the elapsed time to reach 00:02', 10_000);
    expect(seen.has('00:01')).toBe(true);
    expect(await page.isDisabled('[data-testid="hud-settings"]')).toBe(true);

    trayItem('Stop Recording');
    await until(() => stopsCompleted.length > 0, 'the stop to complete');
    expect(stopsCompleted).toEqual([{ success: true }]);
    expect(state.isRecording).toBe(false);
    const entry = await newRecording(before);
    expect(Number(entry.durationMs)).toBeGreaterThan(2000);
    expect(await recordingShown(page)).toBe(false);
    expect(await elapsedShown(page)).toBeNull();
  }, 90_000);

  it('on "pending-exit" stops and finalizes without opening the manager or leaving the crop hint', async () => {
    const { app, page } = await start({ openManagerWhenRecordingFinishes: true });
    const { state, registry } = app.app.shell;
    await until(() => state.hasSelectedSource, 'the first screen to be selected');
    const before = await store.listLibrary();
    trayItem('Start Recording');
    await until(() => state.isRecording, 'the recording to start', 20_000);
    await page.waitForTimeout(1500);

    // What the exit flow sends on "Stop and Exit", in its order.
    const hud = app.app.getHudWindow();
    registry.sendTo(hud, 'onPendingExit');
    registry.sendTo(hud, 'onStopRecordingFromTray');
    await until(() => stopsCompleted.length > 0, 'the stop to complete');
    expect(stopsCompleted).toEqual([{ success: true }]);
    const entry = await newRecording(before);
    expect(Number(entry.durationMs)).toBeGreaterThan(1000);
    expect(app.standIns.windows.find('manager')).toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem('kestrix:auto-open-manager-crop-hint'))).toBeNull();

    // The next recording, without an exit pending, opens the manager as the settings ask.
    trayItem('Start Recording');
    await until(() => state.isRecording, 'the second recording to start', 20_000);
    await page.waitForTimeout(1200);
    trayItem('Stop Recording');
    await until(() => stopsCompleted.length > 1, 'the second stop to complete');
    await app.window('manager');
  }, 90_000);

  it('starts a scheduled task stored without an id once, also after the user stopped it', async () => {
    // A one-time task whose due window (1 minute early start) holds now for at least 30 s more.
    const now = new Date();
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes() + 1);
    const two = (n: number) => String(n).padStart(2, '0');
    const task = {
      name: 'Lecture',
      enabled: true,
      mode: 'once',
      startDate: `${next.getFullYear()}-${two(next.getMonth() + 1)}-${two(next.getDate())}`,
      startTime: `${two(next.getHours())}:${two(next.getMinutes())}`,
      preStartMinutes: 1,
      autoStopEnabled: true,
      autoStopMinutes: 1,
    };
    const { app, page } = await start({ scheduleRecording: { tasks: [task] } });
    const { state } = app.app.shell;
    await until(() => state.isRecording, 'the scheduled recording to start', 20_000);
    expect(await attribute(page, 'record-toggle', 'data-recording')).toBe('true');
    await page.waitForTimeout(1200);
    trayItem('Stop Recording');
    await until(() => stopsCompleted.length > 0, 'the stop to complete');

    // Several re-reads of the settings later the same occurrence has not fired again.
    await page.waitForTimeout(5000);
    expect(state.isRecording).toBe(false);
    expect(await recordingShown(page)).toBe(false);
    expect(stopsCompleted).toHaveLength(1);
    expect(await store.listLibrary()).toHaveLength(1);
  }, 90_000);
});
