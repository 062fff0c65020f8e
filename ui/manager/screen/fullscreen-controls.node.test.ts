/*
 * Checks when the fullscreen controls show and hide, on a clock the tests move by hand. Each test
 * passes manual timers to FullscreenControls, then alternates activity with advance and reads
 * state.visible and the number of pending timers.
 */
import { describe, expect, it } from 'vitest';
import { controlsHideAfterMs, FullscreenControls, type Timers } from './fullscreen-controls';

/** Timers moved by hand: the claim is about 1800 ms of the controls' own, not the machine's. */
function manualTimers() {
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let next = 0;
  const timers: Timers = {
    set: (run, ms) => {
      pending.set(++next, { at: now + ms, run });
      return next;
    },
    clear: (handle) => pending.delete(handle as number),
  };
  const advance = (ms: number) => {
    now += ms;
    // Walks a sorted copy, earliest first, because running a timer changes the map. A timer set by
    // a callback waits for the next advance.
    for (const [id, timer] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > now) continue;
      pending.delete(id);
      timer.run();
    }
  };
  return { timers, advance, pending: () => pending.size };
}

describe('the fullscreen controls', () => {
  it('show on entering, hide 1800 ms after the last activity, and show again on activity', () => {
    const clock = manualTimers();
    const controls = new FullscreenControls(clock.timers);
    controls.activity();
    expect(controls.state.visible).toBe(false);
    controls.setFullscreen(true);
    expect(controls.state.visible).toBe(true);
    clock.advance(controlsHideAfterMs - 1);
    controls.activity();
    // The activity at 1799 ms moved the hide to 3599. This step reaches 3598, still visible, and
    // the single millisecond after it hides them.
    clock.advance(controlsHideAfterMs - 1);
    expect(controls.state.visible).toBe(true);
    clock.advance(1);
    expect(controls.state.visible).toBe(false);
    controls.activity();
    expect(controls.state.visible).toBe(true);
  });

  it('hide at once on a click on the picture and with fullscreen’s end, leaving no timer', () => {
    const clock = manualTimers();
    const controls = new FullscreenControls(clock.timers);
    controls.setFullscreen(true);
    controls.hide();
    expect([controls.state.visible, clock.pending()]).toEqual([false, 0]);
    controls.activity();
    controls.setFullscreen(false);
    expect([controls.state.visible, clock.pending()]).toEqual([false, 0]);
    // With fullscreen over, activity must neither show the controls nor arm a timer.
    controls.activity();
    expect(controls.state.visible).toBe(false);
  });
});
