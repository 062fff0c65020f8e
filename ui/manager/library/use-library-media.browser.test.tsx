/*
 * Runs the thumbnail hook against fake services and watches when it asks for captures. A small
 * probe component calls the hook and renders nothing, while the injected `capture` records each
 * request. One test drives fake time to measure pauses and overlap; the other leaves captures
 * pending to expose their order.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordingEntry } from '../../../bridge/types';
import { mount, waitFor, type Mounted } from '../../shell/test-support/render';
import { useLibraryThumbnails, type ThumbnailServices } from './use-library-media';

let view: Mounted | null = null;
// Unmounting comes before the return to real timers, so the hook's cleanup still meets the clock
// it was started with.
afterEach(async () => {
  await view?.unmount();
  view = null;
  vi.useRealTimers();
});

const entry = (id: string): RecordingEntry => ({ id, path: `/rec/${id}.webm`, fileName: `${id}.webm`, createdAt: 0, sizeBytes: 1, durationMs: 1000, includeCamera: false, transcript: [] });

describe('library thumbnail pass', () => {
  it('backs off a clip that gives no picture, 20 tries at most, and runs at most three captures at once', async () => {
    vi.useFakeTimers();
    const attempts: Array<[string, number]> = [];
    let running = 0;
    let most = 0;
    const services: ThumbnailServices = {
      capture: async (item) => {
        attempts.push([item.id, Date.now()]);
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 50));
        running -= 1;
        return null;
      },
      cached: () => null,
      store: () => undefined,
      now: () => Date.now(),
    };
    const list = ['a', 'b', 'c', 'd', 'e'].map(entry);
    function Probe() {
      useLibraryThumbnails(list, list, [], services);
      return null;
    }
    view = await mount(<Probe />);
    // The pauses between 20 tries add up to at least 190 seconds (1 + 2 + … + 19), so 300
    // one-second steps leave ample time for a 21st try to show up if the limit failed.
    for (let step = 0; step < 300; step += 1) await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect(most).toBeLessThanOrEqual(3);
    const forA = attempts.filter(([id]) => id === 'a').map(([, at]) => at);
    expect(forA).toHaveLength(20);
    // each pause at least min(20, n) seconds after the n-th failure
    forA.slice(1).forEach((at, index) => expect(at - forA[index]!).toBeGreaterThanOrEqual(Math.min(20, index + 1) * 1000));
  });

  it('looks up and makes the pictures of the rows in view first', async () => {
    const asked: string[] = [];
    const services: ThumbnailServices = {
      // The promise never settles, so the first three captures keep their places and no fourth can
      // start, which fixes `asked` at three ids.
      capture: (item) => (asked.push(item.id), new Promise<null>(() => undefined)),
      cached: () => null,
      store: () => undefined,
      now: () => Date.now(),
    };
    const list = ['a', 'b', 'c', 'd', 'e', 'f'].map(entry);
    function Probe() {
      useLibraryThumbnails(list, list, ['e', 'd'], services);
      return null;
    }
    view = await mount(<Probe />);
    await waitFor(() => asked.length === 3);
    // three captures at most run at once: the two in view, in list order, then the first of the rest
    expect(asked).toEqual(['d', 'e', 'a']);
  });
});
