/*
 * Mounts the bar in a page and checks its text, its inline widths and the calls it makes. The
 * component tests share one helper that fills in default properties, mounts the bar and returns
 * lookups into it. The mounted view sits in a module variable so that the hook after each test can
 * unmount it. The time formatter is called directly, without mounting.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../styles.css';
import { mount, type Mounted } from '../../shell/test-support/render';
import { PlaybackBar, formatPlaybackTime, type PlaybackBarProps } from './PlaybackBar';

let view: Mounted | null = null;
afterEach(async () => {
  await view?.unmount();
  view = null;
});

async function bar(props: Partial<PlaybackBarProps>) {
  const all: PlaybackBarProps = { isPlaying: false, currentTime: 0, duration: 10, onTogglePlayPause: vi.fn(), onSeek: vi.fn(), ...props };
  view = await mount(<PlaybackBar {...all} />);
  const root = view.container;
  return {
    props: all,
    root,
    button: root.querySelector('button')!,
    range: root.querySelector<HTMLInputElement>('input[type="range"]')!,
    text: (name: string) => root.querySelector(`[data-${name}]`)!.textContent,
    width: (name: string) => (root.querySelector(`[data-${name}]`) as HTMLElement).style.width,
    // Starts from the first properties each time, so the changes of one rerender do not carry over
    // to the next.
    rerender: (next: Partial<PlaybackBarProps>) => act(async () => view!.root.render(<PlaybackBar {...all} {...next} />)),
  };
}

describe('PlaybackBar', () => {
  it('writes times as m:ss without hours', () => {
    const cases: Array<[number, string]> = [
      [0, '0:00'],
      [59.999, '0:59'],
      [60, '1:00'],
      [3725, '62:05'],
      [-1, '0:00'],
      [Number.NaN, '0:00'],
      [Number.POSITIVE_INFINITY, '0:00'],
    ];
    for (const [seconds, text] of cases) expect(formatPlaybackTime(seconds), String(seconds)).toBe(text);
  });

  it('runs the track from 0 to 100 with an empty fill when there is no duration', async () => {
    const ui = await bar({ duration: 0, currentTime: 3 });
    expect(ui.text('total')).toBe('0:00');
    expect([ui.range.min, ui.range.max, ui.range.step]).toEqual(['0', '100', '0.01']);
    expect(ui.width('progress')).toBe('0%');
  });

  it('draws a position past the end past the track', async () => {
    const ui = await bar({ duration: 10, currentTime: 15 });
    expect(ui.width('progress')).toBe('150%');
    expect(ui.text('elapsed')).toBe('0:15');
  });

  it('only reports the click and the seek; the look follows the caller', async () => {
    const ui = await bar({ isPlaying: true, currentTime: 2 });
    expect(ui.button.getAttribute('aria-label')).toBe('Pause');
    await act(async () => ui.button.click());
    expect(ui.props.onTogglePlayPause).toHaveBeenCalledTimes(1);
    // The click reached only a mock, so isPlaying is still true and the label must not have
    // changed.
    expect(ui.button.getAttribute('aria-label')).toBe('Pause');
    await ui.rerender({ isPlaying: false });
    expect(ui.button.getAttribute('aria-label')).toBe('Play');
    expect(ui.root.querySelector('[data-icon="play"]')).not.toBeNull();

    // React shadows the value property on a controlled input to remember what it last saw. A plain
    // assignment would update that memory too, and onChange would be skipped as no change; the
    // prototype's setter goes around it.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    await act(async () => {
      setValue.call(ui.range, '4.25');
      ui.range.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(ui.props.onSeek).toHaveBeenCalledWith(4.25);
  });
});
