/*
 * Pins down the zoom rules as plain numbers, without a renderer: which region wins at a time,
 * where its focus may sit, how the camera eases towards it and what transform results. The camera
 * tests chain the functions as playback would, feeding the target for each time into a state that
 * is changed in place from frame to frame. Expected values follow from the depth scales and the
 * 320 ms edges, so changing either constant means working them out again.
 */
import { describe, expect, it } from 'vitest';
import type { ZoomRegion } from '../../../bridge/edit-state';
import {
  applyZoomTransform,
  clampZoomFocus,
  defaultZoomFocus,
  findDominantZoomRegion,
  formatAspectRatio,
  normalizeZoomFocus,
  parseAspectRatio,
  restingZoom,
  stepZoomState,
  zoomFocusRect,
  zoomTarget,
  type ZoomAnimationState,
} from './zoom';

/**
 * The default depth 3 magnifies twice, which is where the halves and quarters in the expectations
 * come from.
 */
const region = (id: string, startMs: number, endMs: number, depth = 3, focus = { cx: 0.5, cy: 0.5 }): ZoomRegion => ({ id, startMs, endMs, depth, focus });

describe('zoom regions', () => {
  it('finds the region in force and its strength', () => {
    const a = region('a', 1000, 3000);
    const b = region('b', 2500, 6000);
    // Both edges last 320 ms, so 1160 is halfway up the rise of a. At 2900 a has 100 ms left and a
    // strength of about 0.23, while b, 400 ms in, is at 1. At exactly 1000 the strength is still
    // 0, so no region is reported.
    const cases: Array<[number, string | null, number | 'between']> = [
      [999, null, 0],
      [1000, null, 0],
      [1160, 'a', 'between'],
      [2000, 'a', 1],
      // a easing out, b at full strength
      [2900, 'b', 1],
      [3000, 'b', 1],
      [5900, 'b', 'between'],
      [6000, null, 0],
    ];
    for (const [timeMs, id, strength] of cases) {
      const found = findDominantZoomRegion([a, b], timeMs);
      expect(found.region?.id ?? null, `at ${timeMs} ms`).toBe(id);
      if (strength === 'between') {
        expect(found.strength).toBeGreaterThan(0);
        expect(found.strength).toBeLessThan(1);
      } else {
        expect(found.strength, `at ${timeMs} ms`).toBe(strength);
      }
    }
    // a fraction of a millisecond is a time like any other (the export asks so)
    expect(findDominantZoomRegion([a], 2000.5).strength).toBe(1);
    // A region without length has strength 0 even at its own start, which also keeps the division
    // by the edge length from being reached.
    expect(findDominantZoomRegion([region('empty', 500, 500)], 500)).toEqual({ region: null, strength: 0 });
    // two at full strength: the one that started later
    expect(findDominantZoomRegion([region('early', 0, 9000), region('late', 1000, 9000)], 5000).region?.id).toBe('late');
  });

  it('keeps the magnified view inside the stage, for the preview\'s stage size and the export\'s layout alike', () => {
    const stage = { width: 800, height: 450 };
    // The view covers 1/scale of each axis, so the focus must stay half of that from the edges:
    // 0.25 at depth 3, 0.125 at depth 6 and 0.4 at depth 1. In the last case NaN falls back to
    // 0.5, and 7 is first cut to 1, then to 0.75.
    const cases: Array<[{ cx: number; cy: number }, number, { cx: number; cy: number }]> = [
      [{ cx: 0, cy: 0 }, 3, { cx: 0.25, cy: 0.25 }],
      [{ cx: 1, cy: 1 }, 3, { cx: 0.75, cy: 0.75 }],
      [{ cx: 0.5, cy: 0.1 }, 6, { cx: 0.5, cy: 0.125 }],
      [{ cx: 0.3, cy: 0.6 }, 1, { cx: 0.4, cy: 0.6 }],
      [{ cx: Number.NaN, cy: 7 }, 3, { cx: 0.5, cy: 0.75 }],
    ];
    for (const [focus, depth, expected] of cases) {
      expect(clampZoomFocus(focus, depth, stage)).toEqual(expected);
      expect(clampZoomFocus(focus, depth, { stageSize: stage })).toEqual(expected);
    }
    // the focus rectangle of a x2 zoom on 800 by 450 is 400 by 225 and never leaves the stage
    for (const focus of [{ cx: 0, cy: 0 }, { cx: 1, cy: 1 }, { cx: 0.5, cy: 0.5 }, { cx: 0.9, cy: 0.05 }]) {
      // The corner focus 0.9, 0.05 is clamped to 0.75, 0.25, which puts the rectangle at x 400, y
      // 0, flush with the right and top edges.
      const rect = zoomFocusRect(focus, 3, stage);
      expect([rect.width, rect.height]).toEqual([400, 225]);
      expect(rect.x).toBeGreaterThanOrEqual(0);
      expect(rect.x).toBeLessThanOrEqual(400);
      expect(rect.y).toBeGreaterThanOrEqual(0);
      expect(rect.y).toBeLessThanOrEqual(225);
    }
  });

  it('stores only valid focus points', () => {
    expect(normalizeZoomFocus({ cx: -1, cy: 2 })).toEqual({ cx: 0, cy: 1 });
    // Given a depth, the focus is also pulled inside the stage. A unit stage serves for this,
    // because the margins are fractions and do not depend on the size.
    expect(normalizeZoomFocus({ cx: 0.05, cy: 0.95 }, 3)).toEqual({ cx: 0.25, cy: 0.75 });
    expect(normalizeZoomFocus(null)).toEqual(defaultZoomFocus);
    // Each axis falls back on its own: the unreadable `cx` becomes 0.5 while the valid `cy` is
    // kept.
    expect(normalizeZoomFocus({ cx: 'x' as unknown as number, cy: 0.2 })).toEqual({ cx: 0.5, cy: 0.2 });
  });
});

describe('zoom camera', () => {
  const stage = { width: 1920, height: 1080 };
  const regions = [region('z', 1000, 3000, 3, { cx: 0.7, cy: 0.3 })];

  /** The camera state at each 100 ms from 0 to 4 s, stepping at this frame rate. */
  function run(fps: number): ZoomAnimationState[] {
    const state = restingZoom();
    const seen: ZoomAnimationState[] = [];
    const frameMs = 1000 / fps;
    // The small allowance keeps the frame at 4000 ms from being lost to rounding in the
    // multiplication.
    for (let frame = 0; frame * frameMs <= 4000 + 1e-9; frame += 1) {
      const timeMs = frame * frameMs;
      stepZoomState(state, zoomTarget(regions, timeMs, stage), frameMs);
      // Both rates land on the 100 ms marks, at every 6th frame for 60 and every 3rd for 30, so
      // equal indexes mean equal times. The state is copied because the next step overwrites it.
      if (Math.abs(timeMs / 100 - Math.round(timeMs / 100)) < 1e-6) seen.push({ ...state });
    }
    return seen;
  }

  it('eases in and out, zooms alike at 30 and 60 frames a second, and ends exactly unzoomed', () => {
    const at60 = run(60);
    const at30 = run(30);
    expect(at60).toHaveLength(at30.length);
    const peak = Math.max(...at60.map((state) => state.scale));
    expect(peak).toBeGreaterThan(1.9);
    // Each step covers only a share of the remaining distance, so the camera lags behind its
    // target and cannot overshoot the scale of 2.
    expect(peak).toBeLessThanOrEqual(2);
    // rising within the region, no jump at its start
    expect(at60[11]!.scale).toBeGreaterThan(1);
    // Index 11 is 1100 ms, 100 ms into the region, and index 15 is 1500 ms.
    expect(at60[11]!.scale).toBeLessThan(at60[15]!.scale);
    for (let i = 0; i < at60.length; i += 1) expect(Math.abs(at60[i]!.scale - at30[i]!.scale), `at ${i * 100} ms`).toBeLessThan(0.06);
    // Exact equality holds because the region ends a second earlier: 60 shares of 0.12 leave about
    // 0.0005 of the distance, below the 0.001 at which the step closes it entirely.
    expect(at60.at(-1)).toEqual(restingZoom());
    expect(at30.at(-1)).toEqual(restingZoom());
  });

  it('covers the same distance in one long step as in many short ones, and snaps when asked', () => {
    const target = { scale: 2, focusX: 0.25, focusY: 0.75 };
    const one = restingZoom();
    stepZoomState(one, target, 100);
    const many = restingZoom();
    // Each short step is one smoothing share. Six leave 0.88 to the power 6, about 0.464, of the
    // distance, just as the single 100 ms step does, so both scales reach about 1.536.
    for (let i = 0; i < 6; i += 1) stepZoomState(many, target, 100 / 6);
    expect(one.scale).toBeCloseTo(many.scale, 9);
    expect(one.focusX).toBeCloseTo(many.focusX, 9);

    const snapped = restingZoom();
    // A snap answers 0 although the state moved, so the answer reads as nothing left to animate.
    expect(stepZoomState(snapped, target, 'snap')).toBe(0);
    expect(snapped).toEqual(target);
    // focus editing shows the stage unzoomed
    expect(zoomTarget(regions, 2000, stage, true)).toEqual(restingZoom());
  });

  it('places the camera so that scale 1 at the default focus shows the stage as it is', () => {
    const placed: Record<string, number[]> = {};
    const container = {
      scale: { set: (x: number, y?: number) => void (placed.scale = [x, y ?? x]) },
      position: { set: (x: number, y?: number) => void (placed.position = [x, y ?? x]) },
    };
    const cases: Array<[number, number, number, number[], number[]]> = [
      [1, 0.5, 0.5, [1, 1], [0, 0]],
      [2, 0.25, 0.25, [2, 2], [0, 0]],
      [2, 0.75, 0.75, [2, 2], [-800, -450]],
      [2, 0.5, 0.5, [2, 2], [-400, -225]],
    ];
    // The position is half the stage less the scaled focus point: for scale 2 at 0.75 that is 400
    // - 1200 = -800 across and 225 - 675 = -450 down.
    for (const [zoomScale, focusX, focusY, scale, position] of cases) {
      applyZoomTransform({ cameraContainer: container, stageSize: { width: 800, height: 450 }, baseMask: null, zoomScale, focusX, focusY });
      expect(placed).toEqual({ scale, position });
    }
  });
});

describe('aspect texts', () => {
  it('reads and formats them', () => {
    const cases: Array<[string, number, string]> = [
      ['16:9', 16 / 9, '16 / 9'],
      ['9:16', 0.5625, '9 / 16'],
      ['1:1', 1, '1 / 1'],
      ['4:3', 4 / 3, '4 / 3'],
      ['4:5', 0.8, '4 / 5'],
      [' 21 / 9 ', 21 / 9, '21 / 9'],
      ['0:9', Number.NaN, '16 / 9'],
      ['wide', Number.NaN, '16 / 9'],
    ];
    for (const [text, ratio, css] of cases) {
      // `toBe` compares with `Object.is`, so the NaN expected for unreadable texts matches itself.
      expect(parseAspectRatio(text), text).toBe(ratio);
      expect(formatAspectRatio(text), text).toBe(css);
    }
  });
});
