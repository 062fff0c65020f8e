/*
 * Runs the whole editor screen in a real browser against a fake bridge and checks what a user
 * sees, what is saved and how often the screen renders. One helper mounts the screen with default
 * bridge answers; a second builds on it, opens a fixture video as a recording and waits until its
 * first frame is shown. Tests then act through keys, clicks and hand-made pointer events, and read
 * results from the DOM, from local storage or from the calls the fake bridge recorded. Two module
 * counters keep growing across tests, so the checks compare differences and not totals.
 */
import { Profiler, act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../styles.css';
import { AppToaster, toast } from '../shell/components/AppToaster';
import { LocaleProvider } from '../shell/LocaleProvider';
import { createDefaultRecordingSettings } from '../shell/recording-settings';
import { createFakeBridge } from '../shell/test-support/fake-bridge';
import { waitFor } from '../shell/test-support/render';
import { windowTest } from '../shell/test-support/window-test';
import type { RecordingEntry } from '../../bridge/types';
import halvesUrl from '../editor/preview/fixtures/halves.webm?url';
import { EditorShell } from './EditorShell';

const win = windowTest();
// The editing views are a chunk of their own, which the dev server first
// transforms on demand: fetch it once here, not against a test's wait.
beforeAll(async () => {
  await import('./screen/editing-views');
}, 120_000);
/** Renders of the editor screen's tree so far. */
let screenCommits = 0;
/** Renders of the screen component itself (not of the views inside it). */
let shellRenders = 0;
/**
 * Calls EditorShell as a plain function, so its hooks belong to this component and a state change
 * in the shell passes through the counter. Rendered as an element, the shell could re-render by
 * itself without being counted here.
 */
function CountedShell() {
  shellRenders += 1;
  return EditorShell();
}
afterEach(async () => {
  await win.cleanUp();
  // openLoaded points file loading at the fixture through this global; left set, it would carry
  // over into the next test. Local storage is cleared below for the same reason, as it holds panel
  // sizes and visibility.
  delete (globalThis as { kestrixFileBase?: string }).kestrixFileBase;
  toast.dismiss();
  localStorage.clear();
});

/**
 * A null path makes the bridge report no current video, which gives the no-video screen. The
 * test's own handlers are spread last, so they replace the defaults of the same name.
 */
async function open(currentPath: string | null = null, handlers: Parameters<typeof createFakeBridge>[0] = {}) {
  const bridge = win.install(
    createFakeBridge({
      getCurrentVideoPath: () => (currentPath ? { success: true, path: currentPath } : { success: false }),
      getRecordingsIndex: () => ({ success: true, recordings: [] }),
      updateRecordingMeta: () => ({ success: true }),
      getRecordingSettings: () => createDefaultRecordingSettings(),
      updateRecordingSettings: () => ({ success: true }),
      setCurrentVideoPath: () => ({ success: true }),
      clearCurrentVideoPath: () => ({ success: true }),
      setPreviewFullscreenWindowTopmost: () => ({ success: true }),
      getAssetBasePath: () => ({ success: false }),
      getLocale: () => ({ success: true, locale: 'en' }),
      ...handlers,
    }),
  );
  await win.mount(
    <LocaleProvider>
      <Profiler id="editor-screen" onRender={() => (screenCommits += 1)}>
        <CountedShell />
      </Profiler>
      <AppToaster />
    </LocaleProvider>,
  );
  // the editing views' code comes after the screen's first frame
  await waitFor(() => document.querySelector('[data-editor-header]') !== null && document.querySelector('[data-playback-row]') !== null, 10_000);
  return bridge;
}

const entry: RecordingEntry = { id: 'rec-1', fileName: 'one.webm', path: '/videos/one.webm', createdAt: 1, durationMs: 4000, sizeBytes: 1000, transcript: [], includeCamera: false };
/**
 * Reads the total time as shown text. It is "0:00" while no video is loaded, which is why
 * openLoaded waits for it to change.
 */
const total = () => document.querySelector('[data-playback-row] [data-total]')!.textContent;

/** The screen with the fixture open as the recording `entry`, its timeline laid out. */
async function openLoaded(handlers: Parameters<typeof createFakeBridge>[0] = {}) {
  // every local file the page loads is the fixture
  (globalThis as { kestrixFileBase?: string }).kestrixFileBase = `${halvesUrl}?file=`;
  // The same path is given as the current video and as the one entry of the index, so the screen
  // can match the open file to a recording. Handlers from the test still win over this index.
  const bridge = await open(entry.path, { getRecordingsIndex: () => ({ success: true, recordings: [entry] }), ...handlers });
  // one wait at a time, so a busy machine's failure names the step; the video's own watchdog is 12 s
  await waitFor(() => document.querySelector('[data-timeline-area]') !== null, 20_000, 'the timeline');
  await waitFor(() => total() !== '0:00', 20_000, 'the duration');
  await waitFor(() => document.querySelector('[data-preview-overlay]') === null, 20_000, 'the first frame');
  return bridge;
}

/**
 * Finds a button by its exact title. The non-null mark hides a miss from the type checker, so a
 * wrong title shows up as an error on the first use of the result.
 */
const button = (title: string) => document.querySelector<HTMLButtonElement>(`button[title="${title}"]`)!;

describe('editor screen', () => {
  it('shows the status without a recording, and the crop dialog still opens and closes with Escape', async () => {
    const bridge = await open();
    expect(document.querySelector('[data-editor-title]')!.textContent).toBe('No video loaded');
    expect(document.querySelector('[data-no-video]')!.textContent).toBe('No video to load. Please record or select a video.');
    // the window level follows the (false) fullscreen flag from the start
    await waitFor(() => (bridge.calls.setPreviewFullscreenWindowTopmost ?? []).length > 0);
    expect(bridge.calls.setPreviewFullscreenWindowTopmost![0]).toEqual([false]);
    await act(async () => button('Crop Video').click());
    expect(document.querySelector('[data-crop-dialog]')).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    expect(document.querySelector('[data-crop-dialog]')).toBeNull();
  });

  // Starts and pauses playback from the picture, then checks the order in which Escape unwinds:
  // the first press closes the crop dialog and leaves fullscreen on, the second ends fullscreen.
  it('toggles playback by a double-click on the picture in fullscreen, and closes the crop dialog before fullscreen on Escape', async () => {
    await openLoaded();
    await userEvent.click(button('Enter Fullscreen'));
    await waitFor(() => document.fullscreenElement?.matches('[data-preview-area]') === true, 10_000, 'fullscreen');
    const playing = () => !document.querySelector<HTMLVideoElement>('[data-preview-area] video')!.paused;
    // Sends a bare dblclick without the two clicks a real mouse would send before it, so a
    // control's click action does not run and what is tested is the double-click handling alone.
    const doubleClick = (target: Element) => act(async () => void target.dispatchEvent(new MouseEvent('dblclick', { bubbles: true, cancelable: true })));
    await doubleClick(document.querySelector('[data-preview-area] > div')!);
    await waitFor(playing, 10_000, 'playback to start');
    // a button of the overlay or of the playback row keeps its own meaning
    for (const control of ['[data-fullscreen-progress] [aria-label="Pause"]', '[data-fullscreen-controls] [title="Exit Fullscreen"]']) {
      await doubleClick(document.querySelector(control)!);
      // The event bubbles up from the control, so if the picture's toggle also took it, the video
      // would be paused here.
      expect(playing(), control).toBe(true);
    }
    await doubleClick(document.querySelector('[data-preview-area] > div')!);
    await waitFor(() => !playing(), 10_000, 'playback to pause');
    expect(document.fullscreenElement).not.toBeNull();
    await act(async () => button('Crop Video').click());
    await waitFor(() => document.querySelector('[data-crop-dialog]') !== null, 10_000, 'the crop dialog');
    await userEvent.keyboard('{Escape}');
    expect(document.querySelector('[data-crop-dialog]')).toBeNull();
    expect(document.fullscreenElement).not.toBeNull();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => document.fullscreenElement === null, 10_000, 'fullscreen to end');
  });

  it('hides a panel with its toggle, keeping its last size, and brings it back', async () => {
    localStorage.setItem('settings-panel-size', '28');
    // A stored value that is neither "true" nor "false" must leave the library panel visible, as
    // its pressed toggle shows below.
    localStorage.setItem('library-panel-visible', 'yes');
    await open();
    const toggle = (panel: string) => document.querySelector<HTMLButtonElement>(`[data-panel-toggle="${panel}"]`)!;
    expect(toggle('library').getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('[data-settings-panel]')).not.toBeNull();
    await act(async () => toggle('settings').click());
    expect(localStorage.getItem('settings-panel-visible')).toBe('false');
    expect(document.querySelector('[data-settings-panel]')).toBeNull();
    // Hiding the panel must not overwrite the stored size with its collapsed one. With 0 digits,
    // toBeCloseTo accepts a difference under 0.5, which leaves room for pixel rounding.
    expect(Number(localStorage.getItem('settings-panel-size'))).toBeCloseTo(28, 0);
    await act(async () => toggle('settings').click());
    expect(localStorage.getItem('settings-panel-visible')).toBe('true');
    await waitFor(() => document.querySelector('[data-settings-panel]') !== null);
    const panel = document.querySelector<HTMLElement>('[data-panel-id="settings-panel"]')!;
    // The size may sit in flex-grow or in the flex shorthand; parseFloat reads the leading number
    // of either, so "28 1 0px" gives 28.
    expect(parseFloat(panel.style.flexGrow || panel.style.flex)).toBeCloseTo(28, 0);
  });

  it('keeps Tab and Space outside text fields, and leaves them to fields', async () => {
    await open();
    // A plain input added straight to the body, outside the React tree, so the test needs no field
    // of the editor. It has to be removed by hand for that reason.
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    await userEvent.keyboard(' ');
    expect(input.value).toBe(' ');
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).not.toBe(input);
    input.remove();
    const other = button('Crop Video');
    other.focus();
    // Built by hand because the test has to look at defaultPrevented on the event object
    // afterwards. Without cancelable, preventDefault would have no effect and the check would fail
    // even with a working handler.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    other.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
  });

  it('goes to its no-video state when the open recording is deleted', async () => {
    // The handlers below read these two variables at the moment of each call, so changing them
    // later changes what the bridge answers.
    let entries = [entry];
    let current: string | null = entry.path;
    const bridge = await openLoaded({
      getRecordingsIndex: () => ({ success: true, recordings: entries }),
      getCurrentVideoPath: () => (current ? { success: true, path: current } : { success: false }),
    });
    // Looked up again on each use, since the button's disabled state is read both before and after
    // the deletion, and a kept node could be one that React has replaced.
    const exportButton = () => [...document.querySelectorAll('button')].find((node) => node.textContent === 'Export Video')!;
    await act(async () => document.querySelector<HTMLButtonElement>('[data-section="export"] button')!.click());
    expect(exportButton().disabled).toBe(false);

    // Both answers change before the event is sent, because the screen reads the bridge again in
    // response to it. In the other order it could still find the recording.
    entries = [];
    current = null;
    await act(async () => bridge.emit('onRecordingsChanged'));
    await waitFor(() => document.querySelector('[data-no-video]') !== null);
    expect(document.querySelector('[data-no-video]')!.textContent).toBe('Current recording was deleted.');
    expect(document.querySelector('[data-timeline-placeholder]')).not.toBeNull();
    expect(total()).toBe('0:00');
    expect(document.querySelector('[data-playback-row] [data-elapsed]')!.textContent).toBe('0:00');
    expect(exportButton().disabled).toBe(true);
    expect(document.querySelector('[data-export-unavailable]')!.textContent).toBe('No video loaded');
    // The remembered path must be cleared exactly once, even though the deletion shows both in the
    // index and in the current path.
    expect(bridge.calls.clearCurrentVideoPath).toHaveLength(1);
  });

  it('places a second annotation beside the first, and lays overlapping ones out in lanes that each take a click', async () => {
    const bridge = await openLoaded();
    await userEvent.keyboard('a');
    await userEvent.keyboard('a');
    const items = () => [...document.querySelectorAll<HTMLElement>('[data-timeline-item^="annotation-"]')];
    await waitFor(() => items().length === 2);
    const [upper, lower] = items().map((item) => item.getBoundingClientRect());
    // The first item in the DOM is expected to lie above the second; the one pixel allows for
    // fractional layout positions.
    expect(upper!.bottom).toBeLessThanOrEqual(lower!.top + 1);
    // each lane's middle shows its own item, and a click there picks it
    for (const [index, box] of [upper!, lower!].entries()) {
      // elementFromPoint returns the topmost element at a point. If one annotation covered the
      // other, the middle of the covered lane would give the wrong item and the next check would
      // fail.
      const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2)!;
      expect(hit.closest('[data-timeline-item]')).toBe(items()[index]);
      await act(async () => hit.dispatchEvent(new MouseEvent('click', { bubbles: true })));
      expect(items()[index]!.dataset.selected).toBe('true');
      // With two items, 1 - index is the other one: 1 for item 0, and 0 for item 1. A click must
      // move the selection, not extend it.
      expect(items()[1 - index]!.dataset.selected).toBe('false');
    }
    // both saved, the second stepped off the first and inside the frame
    await waitFor(() => {
      // The same bridge call can carry payloads without an edit state, so those are filtered out.
      // The newest remaining save is the one that counts, as an earlier one may hold just the
      // first annotation.
      const saves = (bridge.calls.updateRecordingMeta ?? []).map(([payload]) => (payload as { editState?: { annotationRegions: { position: { x: number; y: number }; size: { width: number; height: number } }[] } }).editState).filter(Boolean);
      return saves.at(-1)?.annotationRegions.length === 2;
    }, 3000);
    const saved = (bridge.calls.updateRecordingMeta!.at(-1)![0] as { editState: { annotationRegions: { position: { x: number; y: number }; size: { width: number; height: number } }[] } }).editState.annotationRegions;
    const [first, second] = saved;
    // Positions and sizes are percentages of the frame. The second annotation has to differ by at
    // least 1 on both axes, and its far edges, position plus size, must not pass 100.
    expect(Math.abs(second!.position.x - first!.position.x)).toBeGreaterThanOrEqual(1);
    expect(Math.abs(second!.position.y - first!.position.y)).toBeGreaterThanOrEqual(1);
    expect(second!.position.x + second!.size.width).toBeLessThanOrEqual(100);
    expect(second!.position.y + second!.size.height).toBeLessThanOrEqual(100);
  });

  // Goes through three ways of leaving the text field and checks after each that the same key,
  // which was text a moment before, now adds an item to the timeline.
  it('takes the focus out of a text field on a press on the timeline or the preview, or on Escape, so the next key is a shortcut', async () => {
    await openLoaded();
    await userEvent.keyboard('a');
    // Looked up anew on each call, because the textarea is there only while the annotation section
    // is open, and adding a zoom or trim switches to another section.
    const field = () => document.querySelector<HTMLTextAreaElement>('[data-settings-panel] textarea[aria-label="Text Content"]');
    await waitFor(() => field() !== null);
    const count = (kind: string) => document.querySelectorAll(`[data-timeline-item][data-variant="${kind}"]`).length;
    // Sends the pointer events of a primary left-button press and no click, so the focus has to
    // leave the field on the press itself.
    const press = (target: Element) =>
      act(async () => {
        target.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true, button: 0, buttons: 1, pointerType: 'mouse', isPrimary: true }));
        target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, cancelable: true, button: 0, pointerType: 'mouse', isPrimary: true }));
      });
    // A row holds the name used in failure messages, the way out of the field, the shortcut key
    // and the kind of item that key adds.
    const ways: Array<[string, () => Promise<unknown>, string, string]> = [
      ['timeline', () => press(document.querySelector('[data-timeline-area]')!), 'z', 'zoom'],
      ['preview', () => press(document.querySelector('[data-preview-area] canvas') ?? document.querySelector('[data-preview-area]')!), 't', 'trim'],
      ['Escape', () => userEvent.keyboard('{Escape}'), 'a', 'annotation'],
    ];
    for (const [way, leave, key, kind] of ways) {
      // a new zoom or trim is selected and opens its own section
      if (!field()) await act(async () => document.querySelector<HTMLButtonElement>('[data-section="annotation"] > button')!.click());
      field()!.focus();
      const before = field()!.value;
      // typed while the field has the focus, a letter is text
      await userEvent.keyboard(key);
      // The letter is used twice. With "z", the text first grows by one character and no shortcut
      // is needed; once the focus is gone, the second "z" must raise the number of zooms by one.
      expect(field()!.value.length, way).toBe(before.length + 1);
      await leave();
      expect(document.activeElement, way).not.toBe(field());
      const items = count(kind);
      await userEvent.keyboard(key);
      expect(count(kind), way).toBe(items + 1);
    }
  });

  it('keeps a crop drag made while the video plays', async () => {
    const bridge = await openLoaded();
    await act(async () => document.querySelector<HTMLButtonElement>('[data-playback-row] button[aria-label="Play"]')!.click());
    const video = document.querySelector<HTMLVideoElement>('[data-preview-area] video')!;
    await waitFor(() => !video.paused && video.currentTime > 0.2, 5000);
    await act(async () => button('Crop Video').click());
    const frame = document.querySelector<HTMLElement>('[data-crop-frame]')!;
    const box = frame.getBoundingClientRect();
    // Takes the horizontal place as a fraction of the crop frame, measured once before the drag: 1
    // is the right edge and 0.6 lies 60 percent across. The height stays at the middle. buttons is
    // 0 on release and 1 otherwise, as with a real held button.
    const pointer = (type: string, target: EventTarget, fx: number) =>
      act(async () => {
        target.dispatchEvent(new PointerEvent(type, { clientX: box.left + fx * box.width, clientY: box.top + 0.5 * box.height, bubbles: true, cancelable: true, pointerId: 1, isPrimary: true, button: 0, buttons: type === 'pointerup' ? 0 : 1 }));
      });
    const played = () => video.currentTime;
    await pointer('pointerdown', frame.querySelector('[data-crop-handle="right"]')!, 1);
    // the screen re-renders with the playhead while the pointer is held
    const from = played();
    await waitFor(() => played() > from + 0.2, 5000);
    // The moves and the release go to the window, not to the handle, so the drag must be followed
    // there while the pointer is away from the handle.
    await pointer('pointermove', window, 0.8);
    await pointer('pointermove', window, 0.6);
    await waitFor(() => played() > from + 0.4, 5000);
    await pointer('pointerup', window, 0.6);
    // the new crop re-lays the preview out over two frames, pausing the video in between
    await waitFor(() => !video.paused, 2000);
    expect(video.paused).toBe(false);
    const savedCrop = () =>
      (bridge.calls.updateRecordingMeta ?? []).map(([payload]) => (payload as { editState?: { cropRegion: { x: number; width: number } } }).editState?.cropRegion).filter(Boolean).at(-1);
    // A width of 1 is the full picture, so a save from before the drag is passed over until one
    // with a real crop arrives.
    await waitFor(() => savedCrop() !== undefined && savedCrop()!.width !== 1, 3000);
    const saved = savedCrop()!;
    expect(saved.x).toBe(0);
    // Dragging the right edge from 1 to 0.6 leaves x at 0 and makes the width 0.6, accepted within
    // 0.005. The dialog shows the same crop in percent, hence the 60 on the next line.
    expect(saved.width).toBeCloseTo(0.6, 2);
    expect(parseFloat(document.querySelector<HTMLElement>('[data-crop-handle="move"]')!.style.width)).toBeCloseTo(60, 0);
  });

  it('takes the echo of its own autosave without a re-render', async () => {
    const bridge = await openLoaded({ getDiskSpace: () => ({ success: true, freeBytes: 1024 ** 3, totalBytes: 2 * 1024 ** 3 }) });
    await userEvent.keyboard('z');
    // Counts the saves that carry an edit state; other metadata writes through the same bridge
    // call do not show that the autosave has run.
    const saves = () => (bridge.calls.updateRecordingMeta ?? []).filter(([payload]) => (payload as { editState?: unknown }).editState !== undefined).length;
    await waitFor(() => saves() >= 1, 3000);
    // Waits for a number of animation frames, asking for the next one inside the last: frames(10)
    // resolves in the tenth callback. Running it in act lets React apply updates that fall due
    // meanwhile.
    const frames = (count: number) =>
      act(
        () =>
          new Promise<void>((resolve) => {
            const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
            step(count);
          }),
      );
    // Each echo re-rendered the screen before; an unrelated timer (the library's picture retry)
    // may still land in one window on a busy machine, so one clean echo of three is asked for.
    const echoRenders: number[] = [];
    // Before the first attempt the list is empty and at(-1) is undefined, which is not 0, so the
    // loop starts. It ends at the first echo without a render, or after three attempts.
    for (let attempt = 0; attempt < 3 && echoRenders.at(-1) !== 0; attempt += 1) {
      // the screen at rest: ten frames without a render
      for (let tries = 0; tries < 20; tries += 1) {
        // The Profiler's count must stand still over ten frames before the baseline is taken, or a
        // late render from loading would be blamed on the echo. It gives up after twenty tries.
        const before = screenCommits;
        await frames(10);
        if (screenCommits === before) break;
      }
      const commits = screenCommits;
      const reads = (bridge.calls.getRecordingsIndex ?? []).length;
      // the folder watcher's notice of the sidecar just written
      await act(async () => bridge.emit('onRecordingsChanged'));
      // Waits until the screen has read the index again. Without this, the ten frames could pass
      // before the notice was handled, and a count of 0 would prove nothing.
      await waitFor(() => (bridge.calls.getRecordingsIndex ?? []).length > reads);
      await frames(10);
      echoRenders.push(screenCommits - commits);
    }
    expect(echoRenders).toContain(0);
  });

  it('shows one duration for the recording in the library and in the player', async () => {
    // the recorder stored 6.7 s; the file plays 6.0 s
    const stored = { ...entry, durationMs: 6700 };
    // The index and the library list both give the stored 6.7 s, so agreement with the player
    // shows that the two views settle on one value.
    await openLoaded({
      getRecordingsIndex: () => ({ success: true, recordings: [stored] }),
      listRecordings: () => ({ success: true, recordings: [stored] }),
      getDiskSpace: () => ({ success: true, freeBytes: 1024 ** 3, totalBytes: 2 * 1024 ** 3 }),
    });
    // Picks the first minutes-and-seconds text after a middle dot in the library panel, such as
    // "0:06" from "· 0:06", and is undefined until a duration is listed.
    const listed = () => /· (\d+:\d\d)/.exec(document.querySelector('[data-library-panel]')!.textContent ?? '')?.[1];
    await waitFor(() => listed() !== undefined && total() === '0:06', 5000);
    expect(listed()).toBe(total());
  });

  it('shows the playhead moving in the playback bar and the timeline without re-rendering the screen', async () => {
    await openLoaded();
    const video = document.querySelector<HTMLVideoElement>('[data-preview-area] video')!;
    const elapsed = () => document.querySelector('[data-playback-row] [data-elapsed]')!.textContent;
    const playhead = () => document.querySelector<HTMLElement>('[data-playhead]')?.style.left;
    // the screen at rest: ten frames without a render of it
    for (let tries = 0; tries < 20; tries += 1) {
      // Watches the shell's own render count and not the Profiler's, since views inside the screen
      // may commit by themselves as the playhead moves.
      const before = shellRenders;
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
      if (shellRenders === before) break;
    }
    const renders = shellRenders;
    const startedAt = playhead();
    await act(async () => document.querySelector<HTMLButtonElement>('[data-playback-row] button[aria-label="Play"]')!.click());
    // a busy machine may check only after the second has passed: any shown second past the first will do
    await waitFor(() => video.currentTime > 1.2 && /^0:0[1-4]$/.test(elapsed() ?? ''), 8000);
    expect(playhead()).not.toBe(startedAt);
    expect(document.querySelector('[data-playback-row] button[aria-label="Pause"]')).not.toBeNull();
    // The span covers the click on Play, the button's change to Pause and more than a second of
    // playback. The playhead and the elapsed time must have been updated by the inner views, with
    // no render of the shell.
    expect(shellRenders - renders).toBe(0);
  });
});
