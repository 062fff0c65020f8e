/*
 * Mounts the HUD bar in a browser page over an in-memory bridge and judges it by the operations it
 * calls and by the titles, data attributes and styles it renders. `win` holds the bridge and the
 * view of the running test, so `calls` needs an installed bridge and `el` a mounted bar. The
 * bridge stays changeable after mounting: tests write `selected` or `settings` and wait for a poll
 * to notice, or push a status with `emit`. The last group calls `manageRecordings` directly and
 * checks the order of its calls.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../styles.css';
import type { RequestName } from '../../../bridge/operations';
import type { RecordingEntry } from '../../../bridge/types';
import { settle, waitFor } from '../../shell/test-support/render';
import { windowTest } from '../../shell/test-support/window-test';
import { HudOverlayBar, manageRecordings } from './HudOverlayBar';
import { resetPlatformCache } from './format';
import { hudTestBridge, screenSource, type HudTestBridge } from './test-support/hud-test-bridge';
import { toggleShortcutStatus as shortcutStatus } from './test-support/shortcut-status';

const win = windowTest<HudTestBridge>();
const alerts: string[] = [];
const originalAlert = window.alert;

// Alerts are collected because a real dialog would block the page. The array is emptied in place,
// as the replaced `alert` and the assertions share it.
beforeEach(() => {
  resetPlatformCache();
  alerts.length = 0;
  window.alert = (text?: unknown) => void alerts.push(String(text));
});

afterEach(async () => {
  // The bridge's frame counter requests a new frame from within each frame, so it runs on until it
  // is stopped here.
  await win.cleanUp((bridge) => bridge.stopFrames());
  window.alert = originalAlert;
  // Repeated here because a failed assertion skips the call at the end of the fake timer test, and
  // later tests would then wait on a clock that stands still.
  vi.useRealTimers();
});

/**
 * Covers tests whose bridge differs only in its answers. A test that needs another state before
 * the first render, such as no selected source, builds and installs its bridge itself.
 */
async function start(overrides: Partial<Record<RequestName, (...args: any[]) => unknown>> = {}) {
  const bridge = win.install(hudTestBridge(overrides));
  const view = await win.mount(<HudOverlayBar />);
  return { bridge, view };
}

const el = (testId: string) => win.view.container.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
/**
 * An operation that was not called yet reads as an empty list, so `waitFor` can check its length
 * from the start.
 */
const calls = (name: RequestName) => win.bridge.calls[name] ?? [];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the HUD window', () => {
  it('asks for its content size one frame before it reports ready, and again only when the size changes', async () => {
    const { bridge } = await start();
    await waitFor(() => calls('hudOverlayReady').length === 1);
    const firstResize = bridge.order.find((entry) => entry.name === 'resizeHudOverlay')!;
    const ready = bridge.order.find((entry) => entry.name === 'hudOverlayReady')!;
    expect(bridge.order.indexOf(firstResize)).toBeLessThan(bridge.order.indexOf(ready));
    // The bridge stamps each call with its frame count, so a difference of 1 means the ready
    // report came in the very next frame, not merely later.
    expect(ready.frame - firstResize.frame).toBe(1);
    const column = el('hud-column').getBoundingClientRect();
    // Fractions are rounded up, so a column 300.4 pixels wide asks for 301 and is not cut off.
    expect(calls('resizeHudOverlay').at(-1)).toEqual([{ width: Math.ceil(column.width), height: Math.ceil(column.height) }]);
    // The polls re-render the bar, but its size stays: no further requests.
    await sleep(1200);
    expect(calls('resizeHudOverlay')).toHaveLength(1);
    expect(document.documentElement.style.overflow).toBe('hidden');
    await win.unmount();
    expect(document.documentElement.style.overflow).toBe('');
  });

  it('shows the registered hotkey in the record tooltip and follows pushed states', async () => {
    const { bridge } = await start({ getGlobalShortcutsStatus: () => shortcutStatus({}) });
    const record = el('record-toggle');
    await waitFor(() => record.title === 'Start Recording (Ctrl + Shift + F8)');
    bridge.emit('onGlobalShortcutsStatusChanged', shortcutStatus({ registeredAccelerator: null, registrationFailed: true }));
    await waitFor(() => record.title === 'Start Recording');
    // Single characters are shown in upper case, so "Alt+k" must appear as "Alt + K".
    bridge.emit('onGlobalShortcutsStatusChanged', shortcutStatus({ registeredAccelerator: 'Alt+k' }));
    await waitFor(() => record.title === 'Start Recording (Alt + K)');
    // The registered accelerator is still Ctrl+Shift+F8 in this status; being disabled alone has
    // to hide it.
    bridge.emit('onGlobalShortcutsStatusChanged', shortcutStatus({ enabled: false }));
    await waitFor(() => record.title === 'Start Recording');
  });

  it('selects the first screen once when nothing is selected, then shows "Screen" when the source vanishes', async () => {
    const window1 = { ...screenSource, id: 'window:7:0', name: 'Editor' };
    const screen2 = { ...screenSource, id: 'screen:2:0', name: 'Second screen' };
    // A window comes first and screen 2 stands before screen 1, so neither taking the first entry
    // nor the lowest screen number would pass.
    const bridge = hudTestBridge({ getSources: () => [window1, screen2, screenSource] });
    bridge.selected = null;
    win.install(bridge);
    await win.mount(<HudOverlayBar />);
    const source = el('hud-source');
    await waitFor(() => source.title === 'Second screen');
    expect(calls('selectSource')).toEqual([[screen2]]);
    expect(calls('getSources')[0]).toEqual([{ types: ['screen'], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: false }]);
    expect(source.dataset.sourceId).toBe('screen:2:0');

    // Nothing is pushed here; the bar learns of the change from its next poll.
    bridge.selected = null;
    await waitFor(() => source.title === 'Screen');
    await sleep(1200);
    // The count is still 1: a source that vanishes later does not set off a second automatic
    // choice.
    expect(calls('selectSource')).toHaveLength(1);

    bridge.selected = window1;
    await waitFor(() => source.dataset.sourceId === 'window:7:0');
    expect(source.title).toBe('Editor');
  });

  it('selects nothing when no screen is listed', async () => {
    const bridge = hudTestBridge({ getSources: () => [{ ...screenSource, id: 'window:1:0' }] });
    bridge.selected = null;
    win.install(bridge);
    await win.mount(<HudOverlayBar />);
    await waitFor(() => calls('getSources').length === 1);
    await sleep(1200);
    // Finding no screen also counts as the one attempt, so the list is not fetched again while the
    // selection stays empty.
    expect(calls('getSources')).toHaveLength(1);
    expect(calls('selectSource')).toEqual([]);
    expect(el('hud-source').title).toBe('Screen');
  });

  it('tells the next scheduled run in the schedule tooltip', async () => {
    const { bridge } = await start();
    const schedule = el('hud-schedule');
    await waitFor(() => schedule.title === 'No active scheduled tasks');
    expect(schedule.dataset.active).toBe('false');
    expect(schedule.querySelector('svg')!.style.opacity).toBe('0.72');
    // Three hours ahead keeps the start in the future although seconds are dropped. After 21:00 it
    // falls on the next day, which `repeatDays` covers by naming all seven.
    const soon = new Date(Date.now() + 3 * 3_600_000);
    const two = (n: number) => String(n).padStart(2, '0');
    bridge.settings.scheduleRecording.tasks = [
      {
        id: 'task-1',
        name: 'Task 1',
        enabled: true,
        mode: 'weekly',
        startDate: '',
        startTime: `${two(soon.getHours())}:${two(soon.getMinutes())}`,
        repeatDays: [0, 1, 2, 3, 4, 5, 6],
        preStartMinutes: 0,
        autoStopEnabled: false,
        autoStopMinutes: 60,
      },
    ];
    // Only the fixed parts of the title are compared, since the time between them depends on the
    // clock and the language.
    await waitFor(() => schedule.title.startsWith('Next auto start: '));
    expect(schedule.title.endsWith(' | Auto stop: Not set')).toBe(true);
    expect(schedule.querySelector('svg')!.style.opacity).toBe('1');
  });

  it('opens the windows of its buttons, and disables them while recording', async () => {
    await start();
    el('hud-source').click();
    el('hud-schedule').click();
    el('hud-settings').click();
    await waitFor(() => calls('openRecordingSettingsWindow').length === 1);
    expect(calls('openSourceSelector')).toHaveLength(1);
    expect(calls('openScheduleRecordingSettingsWindow')).toHaveLength(1);

    el('record-toggle').click();
    await waitFor(() => el('record-toggle').dataset.recording === 'true');
    for (const id of ['hud-source', 'hud-schedule', 'hud-recordings', 'hud-settings']) {
      expect((el(id) as HTMLButtonElement).disabled, id).toBe(true);
    }
    expect((el('hud-hide') as HTMLButtonElement).disabled).toBe(false);
    expect(el('record-toggle').title).toBe('Stop Recording');
    // the first tick of the clock, however late a busy machine lets it come
    await waitFor(() => /^00:0[1-9]$/.test(el('elapsed').textContent ?? ''), 15_000);
    el('record-toggle').click();
    await waitFor(() => calls('finalizeRecordedVideoStream').length === 1);
    await waitFor(() => !(el('hud-source') as HTMLButtonElement).disabled);
    // The path has to be the one answered on finalizing, directly under /rec, and not the
    // /rec/.recording path given at the start.
    expect(calls('setCurrentVideoPath').at(-1)?.[0]).toMatch(/^\/rec\/recording-\d+\.webm$/);
  });

  it('waits visibly while a start is in progress: the button is disabled, never a Stop that does nothing', async () => {
    // The promise runs its callback at once, so `release` is set before anything uses it. Until it
    // is called, the visibility answer stays open and holds the start halfway.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await start({
      getHudOverlayVisibility: async () => {
        await held;
        return { visible: true };
      },
    });
    const record = el('record-toggle') as HTMLButtonElement;
    record.click();
    await waitFor(() => record.dataset.starting === 'true');
    await settle();
    expect(record.disabled).toBe(true);
    expect(getComputedStyle(record).opacity).toBe('0.5');
    expect((el('hud-settings') as HTMLButtonElement).disabled).toBe(true);
    // A click during the start must not begin another one, so visibility is still asked only once.
    record.click();
    await settle();
    expect(calls('getHudOverlayVisibility')).toHaveLength(1);

    release();
    await waitFor(() => record.dataset.recording === 'true');
    expect(record.disabled).toBe(false);
    record.click();
    await waitFor(() => calls('finalizeRecordedVideoStream').length === 1);
    expect(calls('startRecordedVideoStream')).toHaveLength(1);
    expect(alerts).toEqual([]);
  });

  it('pulses for 6 s after mount up to the end of its 2.4 s cycle; a second attention restarts the 6 s', async () => {
    // `Date` is faked together with the timers because the pulse works out the rest of its cycle
    // from `Date.now()`. Animation frames and intervals stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { bridge } = await start();
    const bar = el('hud-bar');
    // `act` lets React apply the state changes of the timers before the next assertion reads the
    // page.
    const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    expect(bar.dataset.attention).toBe('true');
    await advance(3000);
    bridge.emit('onHudAttention');
    // The 6000 ms timer leaves 6000 % 2400 = 1200 ms of the cycle already run, so 1200 ms more are
    // waited and the pulse ends at 7200. At 7100 it is still on. Had the first pulse kept its
    // timers, it would have ended 4200 ms after the second attention.
    await advance(7100);
    expect(bar.dataset.attention).toBe('true');
    // 6000 ms after the second attention plus the rest of its cycle: 7200 ms.
    await advance(200);
    expect(bar.dataset.attention).toBe('false');
    vi.useRealTimers();
  });
});

describe('manageRecordings', () => {
  const entry = (fileName: string, createdAt: number) =>
    ({ id: fileName, fileName, path: `/rec/${fileName}`, createdAt, transcript: [], includeCamera: false, sizeBytes: 1 }) as RecordingEntry;

  // b.webm and c.webm share the highest time, which fixes the rule that the first in list order
  // wins. A failed listing must behave like an empty one.
  it.each([
    ['the newest recording', { success: true, recordings: [entry('a.webm', 1), entry('b.webm', 5), entry('c.webm', 5)] }, '/rec/b.webm'],
    ['no recording', { success: true, recordings: [] }, null],
    ['a failed listing', { success: false, code: 'LIST_RECORDINGS_FAILED' }, null],
  ])('opens the manager on %s', async (_name, answer, path) => {
    // The bridge is installed without mounting the bar, so `order` holds nothing but the calls of
    // `manageRecordings`.
    const bridge = win.install(hudTestBridge({ listRecordings: () => answer }));
    await manageRecordings();
    const names = bridge.order.map((item) => item.name);
    if (path) {
      expect(names).toEqual(['listRecordings', 'setCurrentVideoPath', 'switchToManager']);
      expect(calls('setCurrentVideoPath')).toEqual([[path]]);
    } else {
      // The manager opens even without a recording, and the path is cleared first so that it does
      // not open on an earlier one.
      expect(names).toEqual(['listRecordings', 'clearCurrentVideoPath', 'switchToManager']);
    }
  });

  it('is the recordings button of the bar', async () => {
    await start({ listRecordings: () => ({ success: true, recordings: [entry('x.webm', 3)] }) });
    el('hud-recordings').click();
    await waitFor(() => calls('switchToManager').length === 1);
    expect(calls('setCurrentVideoPath')).toEqual([['/rec/x.webm']]);
  });
});
