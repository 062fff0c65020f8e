// The HUD control bar on the local host: it selects the first screen once,
// records through the engine into the real store, follows the tray's start
// and stop messages and the exit handshake, and its schedule runner starts a
// task stored without an id only once.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { channels } from '../../bridge/channels';
import { newRecording, until } from '../test-support/e2e-recording';
import { startLocalApp, type LocalApp } from '../test-support/local-app';

let app: LocalApp | null = null;
/**
 * Filled by the bridge listener that start() attaches and emptied at the top of each start(), so a
 * test sees only its own stops. The tests read it both as the sign that a stop has finished and as
 * the count of how often that happened.
 */
let stopsCompleted: Array<{ success: boolean }> = [];

// The field is cleared after the stop so that a later start() that fails before assigning a new
// app does not make this hook stop the previous one a second time.
afterEach(async () => {
  await app?.stop();
  app = null;
});

async function start(settings: Record<string, unknown> = {}): Promise<{ app: LocalApp; page: Page }> {
  stopsCompleted = [];
  // The caller's settings are spread last and so win over the default: the manager stays closed
  // after a recording unless a test passes openManagerWhenRecordingFinishes: true.
  const seed = { 'recording-settings.json': JSON.stringify({ openManagerWhenRecordingFinishes: false, ...settings }, null, 2) };
  app = await startLocalApp({ seed });
  // Attached before any test can click the tray, so no stop message is missed. The payload arrives
  // as the first element of the argument list.
  app.platform.bridge.on(channels.notifyRecordingStopCompleted, (_sender, [payload]) => {
    stopsCompleted.push(payload as { success: boolean });
  });
  const page = await app.page('hud-overlay');
  // Waiting for the record button means tests get a rendered page. This matters for elapsedShown,
  // whose page.$ looks once and does not wait.
  await page.waitForSelector('[data-testid="record-toggle"]');
  return { app, page };
}

const attribute = (page: Page, testId: string, name: string) => page.getAttribute(`[data-testid="${testId}"]`, name);
const recordingShown = async (page: Page) => (await attribute(page, 'record-toggle', 'data-recording')) === 'true';
/**
 * Null means that the element is absent: without a match the optional call gives undefined, which
 * is turned into null for toBeNull.
 */
const elapsedShown = async (page: Page) => (await page.$('[data-testid="elapsed"]'))?.textContent() ?? null;

/**
 * Works on the module's current app, so it may be called only after start() has resolved.
 */
function trayItem(label: 'Start Recording' | 'Stop Recording' | 'Exit'): void {
  app!.standIns.tray.clickItem(label);
}

describe('the HUD on the local host', () => {
  it('selects the first screen once when nothing is selected, which enables the tray\'s "Start Recording"', async () => {
    const { app, page } = await start();
    const { state } = app.app.shell;
    await until(() => state.hasSelectedSource, 'the first screen to be selected');
    expect(state.selectedCaptureSource?.id).toMatch(/^screen:/);
    // The state is read again on each poll, so the label is compared with the source selected at
    // that moment.
    await until(async () => (await attribute(page, 'hud-source', 'title')) === state.selectedSourceName, 'the source label');
    expect(app.standIns.tray.items().find((item) => item.label === 'Start Recording')?.enabled).toBe(true);
    expect(app.standIns.tray.tooltip()).toBe(`Selected: ${state.selectedSourceName}`);
    // The registered hotkey shows in the record button's tooltip.
    expect(await attribute(page, 'record-toggle', 'title')).toBe('Start Recording (Ctrl + Shift + F8)');
  }, 90_000);

  it('records through the engine with a ticking elapsed time, started and stopped by the tray', async () => {
    const { app, page } = await start();
    const { state } = app.app.shell;
    await until(() => state.hasSelectedSource, 'the first screen to be selected');
    // Listed before the recording starts, because newRecording is handed this earlier list to tell
    // which entry is the new one.
    const before = await app!.app.shell.recordings.library.listLibrary();

    // Every text the elapsed time shows is noted in the page: polls from here may be slower than its ticks.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { elapsedSeen: string[] }).elapsedSeen = seen;
      // Each distinct text is kept once, in the order it first appeared. Empty or missing text is
      // skipped, which covers the time before and after the recording.
      const note = () => {
        const text = document.querySelector('[data-testid="elapsed"]')?.textContent;
        if (text && !seen.includes(text)) seen.push(text);
      };
      // Both kinds of change are watched: childList for the element coming and going,
      // characterData for a text node that is rewritten in place on a tick.
      new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // evaluate returns a serialized copy, so the array has to be fetched again for each look at
    // it.
    const elapsedSeen = () => page.evaluate(() => (window as unknown as { elapsedSeen: string[] }).elapsedSeen);
    trayItem('Start Recording');
    await until(() => recordingShown(page), 'the recording to start', 20_000);
    await until(() => state.isRecording, 'the background process to hear of it');
    // Once 00:02 has been seen, 00:01 must already be in the list. A counter that jumped from
    // 00:00 to 00:02 would pass this wait and fail the next expectation.
    await until(async () => (await elapsedSeen()).includes('00:02'), 'the elapsed time to reach 00:02', 10_000);
    expect((await elapsedSeen()).includes('00:01')).toBe(true);
    expect(await page.isDisabled('[data-testid="hud-settings"]')).toBe(true);

    trayItem('Stop Recording');
    await until(() => stopsCompleted.length > 0, 'the stop to complete');
    // Comparing the whole array checks two things at once: the stop succeeded, and it was reported
    // exactly once.
    expect(stopsCompleted).toEqual([{ success: true }]);
    expect(state.isRecording).toBe(false);
    const entry = await newRecording(app!.app.shell.recordings, before);
    // The stop was clicked only after the display had reached 00:02, so the stored duration has to
    // be above 2000 ms.
    expect(Number(entry.durationMs)).toBeGreaterThan(2000);
    expect(await recordingShown(page)).toBe(false);
    expect(await elapsedShown(page)).toBeNull();
  }, 90_000);

  it('stops and finalizes on "Stop and Exit" before the app quits, without opening the manager or leaving the crop hint', async () => {
    const { app, page } = await start({ openManagerWhenRecordingFinishes: true });
    const { state } = app.app.shell;
    await until(() => state.hasSelectedSource, 'the first screen to be selected');
    const before = await app!.app.shell.recordings.library.listLibrary();
    trayItem('Start Recording');
    await until(() => state.isRecording, 'the recording to start', 20_000);
    // Leaves enough recorded time for the stored duration to pass the 1000 ms check at the end of
    // the test.
    await page.waitForTimeout(1500);
    // The page is gone once the app has quit: its storage writes are reported as they happen.
    const storageWrites: string[] = [];
    // Exposed before setItem is replaced, since the replacement calls it by name on window from
    // its first use.
    await page.exposeFunction('reportStorageWrite', (key: string) => void storageWrites.push(key));
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      // Replacing the method on the prototype catches localStorage and sessionStorage alike. The
      // original is still called with the same receiver, so the page's writes keep taking effect.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        (window as unknown as { reportStorageWrite(key: string): void }).reportStorageWrite(key);
        return setItem.call(this, key, value);
      };
    });

    // The answer is set before the click that raises the question. It is the index of the button:
    // the exit question offers Cancel at 0 and "Stop and Exit" at 1.
    app.standIns.dialogs.answerMessageBox(1);
    trayItem('Exit');
    // From here on only values held in the test process and the store on disk are read, because
    // the page can no longer be asked.
    await app.standIns.app.exited;
    // A dialog of another kind would put false into this list, so the equality also proves that
    // the exit question was the only dialog shown.
    expect(app.standIns.dialogs.calls.map((call) => call.kind === 'message' && call.options.detail)).toEqual(['Stop recording and exit?']);
    expect(stopsCompleted).toEqual([{ success: true }]);
    // This is the key that the next test expects to be set when the manager does open after a
    // recording.
    expect(storageWrites).not.toContain('kestrix:auto-open-manager-crop-hint');
    expect(app.standIns.windows.all().some((window) => window.windowType === 'manager')).toBe(false);
    const entry = await newRecording(app!.app.shell.recordings, before);
    expect(Number(entry.durationMs)).toBeGreaterThan(1000);
  }, 90_000);

  it('opens the manager after a recording when no exit is pending, as the settings ask', async () => {
    const { app } = await start({ openManagerWhenRecordingFinishes: true });
    const { state } = app.app.shell;
    await until(() => state.hasSelectedSource, 'the first screen to be selected');
    trayItem('Start Recording');
    await until(() => state.isRecording, 'the recording to start', 20_000);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    trayItem('Stop Recording');
    await until(() => stopsCompleted.length > 0, 'the stop to complete');
    const manager = await app.page('manager');
    // The stored hint names the recorded file: a value ending in, say, recording-123.webm matches,
    // whatever folder precedes it.
    expect(await manager.evaluate(() => localStorage.getItem('kestrix:auto-open-manager-crop-hint'))).toMatch(/recording-\d+\.webm$/);
  }, 90_000);

  it('starts a scheduled task stored without an id once, also after the user stopped it', async () => {
    // A one-time task whose due window (1 minute early start) holds now for at least 30 s more.
    const now = new Date();
    // The Date constructor drops the seconds and carries an overflowing minute. At 10:15:40 this
    // gives 10:16, and with one minute of early start the window has been open since 10:15. At
    // 23:59 it gives 00:00 of the next day, which is why the start date is built from this value
    // and not from now.
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes() + 1);
    const two = (n: number) => String(n).padStart(2, '0');
    // No id is given on purpose: the runner has to recognise the occurrence it already started
    // without one in the stored task.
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
    // The task is still inside its due window or just past it, so a runner that forgot the
    // occurrence after the user's stop would be recording again by now.
    expect(state.isRecording).toBe(false);
    expect(await recordingShown(page)).toBe(false);
    expect(stopsCompleted).toHaveLength(1);
    // A second firing would also leave a second entry in the library, even if it had already
    // ended.
    expect(await app!.app.shell.recordings.library.listLibrary()).toHaveLength(1);
  }, 90_000);
});
