/*
 * Checks how WindowLayer places, resizes, reveals and creates windows, using fake windows and
 * displays but a real temporary folder for the HUD's position file. The expected coordinates are
 * worked out from the work areas of two displays standing side by side, not from their full
 * bounds. The folder is made before the layer, which takes its path at construction. Calling setUp
 * again within a test replaces both the fake platform and the layer while keeping the folder, so a
 * saved position carries over.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Display } from '../common/ports';
import { createFakePlatform, type FakePlatform, type FakeWindow } from '../../test/test-support/fake-platform';
import { BridgeRegistry } from '../common/bridge-registry';
import { clampToWorkArea, WindowLayer } from './window-layer';

/**
 * The usable area ends at y 1040, not 1080, so a HUD 100 high can have its top at 940 at most.
 */
const left: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
/**
 * This work area starts at (1920, 24) and ends at (3200, 1024). Its origin is not zero, so
 * clamping that ignored the origin would show up in the results.
 */
const right: Display = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 24, width: 1280, height: 1000 }, scaleFactor: 1 };

let userData: string;
let fake: FakePlatform;
let layer: WindowLayer;

function setUp(displays: Display[] = [left, right]) {
  fake = createFakePlatform({ userData, temp: userData, displays });
  layer = new WindowLayer({
    windows: fake.windows,
    displays: fake.displays,
    registry: new BridgeRegistry(fake.bridge, fake.windows),
    appTitle: 'Torv Kestrix',
    userDataPath: userData,
  });
}
const positionFile = () => path.join(userData, 'hud-overlay-window.json');

beforeEach(async () => {
  userData = await mkdtemp(path.join(os.tmpdir(), 'kestrix-windows-'));
  setUp();
});
afterEach(async () => {
  // Restores real timers even when a test fails halfway or leaves the fake ones on, before the
  // folder is removed.
  vi.useRealTimers();
  await rm(userData, { recursive: true, force: true });
});

describe('HUD placement', () => {
  it('stands centred 5 px above the bottom of the primary work area by default, hidden at opacity 0', () => {
    const hud = layer.createHudOverlayWindow() as FakeWindow;
    // With a HUD of 500 by 100 on the left display, x is (1920 - 500) / 2 = 710 and y is 1040 -
    // 100 - 5 = 935.
    expect(hud.getBounds()).toEqual({ x: 710, y: 935, width: 500, height: 100 });
    expect(hud.options).toMatchObject({
      windowType: 'hud-overlay', title: 'Torv Kestrix', show: false, frame: false, transparent: true,
      backgroundColor: '#00000000', hasShadow: false, alwaysOnTop: true, skipTaskbar: true, resizable: false,
    });
    expect(hud.opacity).toBe(0);
    expect(hud.isVisible()).toBe(false);
  });

  // The clamped case on display 2 gives x = 3200 - 500 = 2700 and y = 1024 - 100 = 924. Without a
  // display id, (1900, 1030) lies on the left display and becomes x = 1920 - 500 = 1420 and y =
  // 1040 - 100 = 940.
  it.each([
    ['on its saved display', { x: 2000, y: 500, displayId: 2 }, { x: 2000, y: 500 }],
    ['clamped into that display', { x: 3100, y: 990, displayId: 2 }, { x: 2700, y: 924 }],
    ['near the point when the display was unplugged', { x: 2500, y: 300, displayId: 9 }, { x: 2500, y: 300 }],
    ['near the point without a display id', { x: 1900, y: 1030 }, { x: 1420, y: 940 }],
  ])('opens at a saved position %s', async (_case, saved, corner) => {
    await writeFile(positionFile(), JSON.stringify(saved));
    expect((layer.createHudOverlayWindow() as FakeWindow).getBounds()).toMatchObject(corner);
  });

  it('falls back onto the remaining display when the saved one is gone', async () => {
    await writeFile(positionFile(), JSON.stringify({ x: 2500, y: 300, displayId: 2 }));
    setUp([left]);
    // Only x has to change: 2500 is beyond the left display and becomes 1420, while 300 already
    // fits.
    expect((layer.createHudOverlayWindow() as FakeWindow).getBounds()).toMatchObject({ x: 1420, y: 300 });
  });

  // Covers a coordinate given as text, a missing x, text that is not JSON, and JSON of the wrong
  // shape. Each must lead to the default placement instead of an error.
  it.each(['{"x":"10","y":20}', '{"y":20}', 'garbage', '[]'])('ignores the malformed position file %s', async (content) => {
    await writeFile(positionFile(), content);
    expect((layer.createHudOverlayWindow() as FakeWindow).getBounds()).toMatchObject({ x: 710, y: 935 });
  });

  it('writes the position once, compactly, 200 ms after the last move', async () => {
    vi.useFakeTimers();
    const hud = layer.createHudOverlayWindow() as FakeWindow;
    // Moves come 150 ms apart, less than the 200 ms delay, so each one restarts the wait. The last
    // is to x = 2100, which lies on display 2.
    for (let i = 0; i < 5; i++) {
      hud.moveTo(100 + i * 500, 200);
      await vi.advanceTimersByTimeAsync(150);
    }
    await expect(readFile(positionFile(), 'utf8')).rejects.toThrow();
    // Brings the time since the last move to 210 ms, past the delay. Real timers return before the
    // polling because the file is written by real I/O, which fake time does not drive.
    await vi.advanceTimersByTimeAsync(60);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await readFile(positionFile(), 'utf8')).toBe('{"x":2100,"y":200,"displayId":2}'));
  });

  it('defers resizes while the HUD moves and applies the last one after 180 ms still', async () => {
    // Date is faked together with the timeouts, so the clock and the timers advance in step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(1_000_000);
    const hud = layer.createHudOverlayWindow() as FakeWindow;
    layer.requestHudOverlaySize(hud, { width: 420.4, height: 64 });
    expect(hud.getBounds()).toMatchObject({ width: 420, height: 64 }); // never moved: applied at once

    hud.moveTo(300, 400);
    layer.requestHudOverlaySize(hud, { width: 300, height: 60 });
    await vi.advanceTimersByTimeAsync(100);
    hud.moveTo(310, 400);
    layer.requestHudOverlaySize(hud, { width: 360, height: 70 });
    // The second move restarts the 180 ms wait: at 170 ms the old size still stands, and at 190 ms
    // the latest request, 360 by 70, is applied. The earlier 300 by 60 is dropped.
    await vi.advanceTimersByTimeAsync(170);
    expect(hud.getBounds()).toMatchObject({ width: 420, height: 64 });
    await vi.advanceTimersByTimeAsync(20);
    expect(hud.getBounds()).toEqual({ x: 310, y: 400, width: 360, height: 70 });
  });

  it('keeps a resized HUD inside its work area', () => {
    const hud = layer.createHudOverlayWindow() as FakeWindow;
    hud.setBounds({ x: 1800, y: 1000 });
    layer.applyHudOverlaySize(hud, 200, 80);
    // The corner is pulled back to x = 1920 - 200 = 1720 and y = 1040 - 80 = 960. A width of 5000
    // cannot fit, so the HUD keeps that width and starts at the left edge.
    expect(hud.getBounds()).toEqual({ x: 1720, y: 960, width: 200, height: 80 });
    layer.applyHudOverlaySize(hud, 5000, 50);
    expect(hud.getBounds()).toMatchObject({ x: 0, width: 5000 });
    // The cast lets values through that the type forbids, as a page could send them; each unusable
    // dimension becomes 1.
    layer.requestHudOverlaySize(hud, { width: 'wide', height: null } as never);
    expect(hud.getBounds()).toMatchObject({ width: 1, height: 1 });
  });

  it('moves the HUD back inside when the display changes', () => {
    const hud = layer.createHudOverlayWindow() as FakeWindow;
    hud.setBounds({ x: 1500, y: 900 });
    fake.displayList = [{ ...left, bounds: { x: 0, y: 0, width: 1280, height: 720 }, workArea: { x: 0, y: 0, width: 1280, height: 680 } }];
    fake.emitDisplayEvent('display-metrics-changed');
    // The new work area is 1280 by 680, so the corner moves to x = 1280 - 500 = 780 and y = 680 -
    // 100 = 580 with the size unchanged.
    expect(hud.getBounds()).toEqual({ x: 780, y: 580, width: 500, height: 100 });
  });

  it('reveals only a HUD that is not minimised, without focus', () => {
    const hud = layer.createHudOverlayWindow() as FakeWindow;
    const other = fake.windows.create({ windowType: 'manager', title: '', width: 10, height: 10, show: false }) as FakeWindow;
    // A window that is not the HUD stays hidden, and a minimised HUD keeps opacity 0. Only after
    // restore does revealing raise the opacity to 1.
    layer.revealHud(other);
    expect(other.isVisible()).toBe(false);
    hud.minimize();
    layer.revealHud(hud);
    expect(hud.opacity).toBe(0);
    hud.restore();
    hud.hide();
    layer.revealHud(hud);
    expect(hud.opacity).toBe(1);
    expect(hud.isVisible()).toBe(true);
    expect(hud.isFocused()).toBe(false);
  });

  it('hides and shows through its one-way channels, and answers its visibility', () => {
    const hud = layer.createHudOverlayWindow() as FakeWindow;
    // Hiding minimises the window, and showing has to undo both a minimised and a hidden HUD,
    // without taking the focus.
    fake.sendOneWay('hud-overlay-hide', hud);
    expect(hud.isMinimized()).toBe(true);
    expect(layer.hudVisibility(hud)).toEqual({ visible: false });
    fake.sendOneWay('hud-overlay-show', hud);
    expect(hud.isMinimized()).toBe(false);
    hud.hide();
    fake.sendOneWay('hud-overlay-show', hud);
    expect(hud.isVisible()).toBe(true);
    expect(hud.isFocused()).toBe(false);
    hud.close();
    // A closed HUD is answered as visible, although no current HUD window remains.
    expect(layer.hudVisibility(hud)).toEqual({ visible: true });
    expect(layer.getCurrentHudWindow()).toBeNull();
  });
});

describe('window factories', () => {
  it('creates every kind hidden with its size, options and title', () => {
    const windows = [
      layer.createSourceSelectorWindow('Source Selector'),
      layer.createRecordingSettingsWindow('Settings'),
      layer.createScheduleWindow('Scheduled Recording'),
      layer.createAboutWindow('About'),
      layer.createExportWorkerWindow(),
    ] as FakeWindow[];
    // Positions are centred in the primary work area: for the source selector, x is (1920 - 620) /
    // 2 = 650 and y is (1040 - 420) / 2 = 310. The export worker gets no position and an empty
    // title.
    expect(windows.map((w) => [w.windowType, w.title, w.options.width, w.options.height, w.options.x, w.options.y])).toEqual([
      ['source-selector', 'Torv Kestrix - Source Selector', 620, 420, 650, 310],
      ['recording-settings', 'Torv Kestrix - Settings', 520, 640, 700, 200],
      ['schedule-recording-settings', 'Torv Kestrix - Scheduled Recording', 640, 620, 640, 210],
      ['about', 'Torv Kestrix - About', 640, 640, 640, 200],
      ['export-worker', '', 4, 4, undefined, undefined],
    ]);
    expect(windows.every((w) => w.options.show === false)).toBe(true);
    expect(windows[0].options).toMatchObject({ frame: false, transparent: true, alwaysOnTop: true, resizable: false });
    expect(windows[4].options).toMatchObject({ focusable: false, skipTaskbar: true, frame: false });
    // The first four windows show themselves on this event; the export worker must stay hidden
    // even then.
    windows.forEach((w) => w.emit('ready-to-show'));
    expect(windows.map((w) => w.isVisible())).toEqual([true, true, true, true, false]);
  });

  it('clamps a corner into a work area', () => {
    const wa = { x: 100, y: 50, width: 800, height: 600 };
    // The arguments after the area are width, height, x and y. The largest corner is x = 100 + 800
    // - 200 = 700 and y = 50 + 600 - 100 = 550. A width of 1000 exceeds the area, so the left
    // edge, 100, wins.
    expect(clampToWorkArea(wa, 200, 100, 0, 0)).toEqual({ x: 100, y: 50 });
    expect(clampToWorkArea(wa, 200, 100, 850, 600)).toEqual({ x: 700, y: 550 });
    expect(clampToWorkArea(wa, 1000, 100, 300, 300)).toEqual({ x: 100, y: 300 });
  });
});
