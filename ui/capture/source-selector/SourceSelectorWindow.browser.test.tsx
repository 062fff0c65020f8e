/*
 * Mounts the source selector on a fake bridge in a real browser page and checks which sources it
 * lists, when Select is enabled and what is sent back. Each test goes through open, which installs
 * the bridge, mounts the window and waits for the first listing, so assertions start from a
 * settled list. The fixture thumbnails sit on both sides of the blank limit, and the calls
 * recorded by the bridge show how often the list was read and which source was picked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import '../../styles.css';
import type { CaptureSource } from '../../../bridge/types';
import { LocaleProvider } from '../../shell/LocaleProvider';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import { waitFor } from '../../shell/test-support/render';
import { windowTest } from '../../shell/test-support/window-test';
import { SourceSelectorWindow } from './SourceSelectorWindow';
import { thumbnailWithLitPixels } from './test-support/thumbnails';

const win = windowTest();
// One test replaces window.close with a spy; restoring the mocks here keeps it from leaking into
// the tests that follow.
afterEach(async () => {
  await win.cleanUp();
  vi.restoreAllMocks();
});

/**
 * The entries cover the listing rules: a fully black screen that must stay, a window with 4 lit
 * pixels that is dropped, one with 5 that stays, and a camera id that belongs to neither tab.
 * Tests refer to entries by index, so the order matters.
 */
const sources: CaptureSource[] = [
  { id: 'screen:0:0', name: 'Entire screen', display_id: '0', thumbnail: thumbnailWithLitPixels(144), appIcon: null },
  { id: 'screen:1:0', name: 'Screen 2', display_id: '1', thumbnail: thumbnailWithLitPixels(0), appIcon: null },
  { id: 'window:5:0', name: 'Minimised — Player', display_id: '', thumbnail: thumbnailWithLitPixels(4), appIcon: null },
  { id: 'window:6:0', name: 'Notes.txt — Editor', display_id: '', thumbnail: thumbnailWithLitPixels(5), appIcon: 'data:image/png;base64,' },
  { id: 'camera:1', name: 'Somewhere else', display_id: '', thumbnail: thumbnailWithLitPixels(144), appIcon: null },
];

/**
 * The handlers passed in are spread last, so a test can replace getSources or any other default.
 */
async function open(selected: CaptureSource | null, handlers: Parameters<typeof createFakeBridge>[0] = {}) {
  win.install(
    createFakeBridge({
      getSelectedSource: () => selected,
      getSources: () => sources,
      selectSource: (source: CaptureSource) => source,
      ...handlers,
    }),
  );
  const view = await win.mount(
    <LocaleProvider>
      <SourceSelectorWindow />
    </LocaleProvider>,
  );
  // The loading text is there from the first render, because loading starts as true, so this wait
  // cannot pass before the first listing has ended or failed.
  await waitFor(() => !view.container.textContent!.includes('Loading sources...'));
  return view.container;
}

/**
 * Reads the cards of the visible tab panel only, in document order, so the result checks filtering
 * and order together.
 */
const cardIds = (root: HTMLElement) =>
  [...root.querySelectorAll('[role="tabpanel"]:not([hidden]) [data-source-id]')].map((card) => card.getAttribute('data-source-id'));
/**
 * Matches the whole text, so 'Select' finds only the footer button. A missing button gives
 * undefined and fails where it is used.
 */
const button = (root: HTMLElement, text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent === text)!;
const showTab = (root: HTMLElement, name: string) =>
  act(async () => {
    const trigger = [...root.querySelectorAll('[role="tab"]')].find((tab) => tab.textContent === name)!;
    // The tab trigger is driven by a left mousedown instead of a click. The event has to bubble,
    // since React listens at its root and not on the element itself.
    trigger.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
  });

describe('SourceSelectorWindow', () => {
  it('lists every screen, drops blank windows, and hands the pick with its short name to the background process', async () => {
    const root = await open(null);
    // Exactly one call with this query: opening the window on the Screens tab reads the list once.
    expect(win.bridge.calls.getSources).toEqual([[{ types: ['screen', 'window'], thumbnailSize: { width: 640, height: 360 }, fetchWindowIcons: true }]]);
    expect(cardIds(root)).toEqual(['screen:0:0', 'screen:1:0']);
    expect(button(root, 'Select').disabled).toBe(true);

    await act(async () => (root.querySelector('[data-source-id="screen:1:0"]') as HTMLElement).click());
    expect(button(root, 'Select').disabled).toBe(false);
    // a screen stays selected on the Windows tab, but cannot be confirmed there
    await showTab(root, 'Windows');
    expect(cardIds(root)).toEqual(['window:6:0']);
    // 'Notes.txt — Editor' is shown as 'Editor', the part after the dash.
    expect(root.querySelector('[data-source-id="window:6:0"] [title]')?.textContent).toBe('Editor');
    expect(root.querySelector('img[alt="App icon"]')).not.toBeNull();
    expect(button(root, 'Select').disabled).toBe(true);
    await showTab(root, 'Screens');
    expect(button(root, 'Select').disabled).toBe(false);

    await showTab(root, 'Windows');
    await act(async () => (root.querySelector('[data-source-id="window:6:0"]') as HTMLElement).click());
    await act(async () => button(root, 'Select').click());
    // The bridge receives the listed entry, with its short name and the thumbnail and icon
    // unchanged, not the source as first reported.
    expect(win.bridge.calls.selectSource).toEqual([
      [{ id: 'window:6:0', name: 'Editor', thumbnail: sources[3].thumbnail, display_id: '', appIcon: 'data:image/png;base64,' }],
    ]);
  });

  it('opens the Windows tab for a window selected before, with nothing selected when it is gone', async () => {
    // sources[2] has 4 lit pixels and is filtered out of the listing, so its id alone decides the
    // tab while no card can match it.
    const root = await open({ ...sources[2], name: 'Player' });
    expect(root.querySelector('[role="tab"][data-state="active"]')?.textContent).toBe('Windows');
    expect(root.querySelector('[aria-pressed="true"]')).toBeNull();
    expect(button(root, 'Select').disabled).toBe(true);
  });

  it('selects the source selected before when it is listed', async () => {
    const root = await open(sources[1]);
    expect(root.querySelector('[aria-pressed="true"]')?.getAttribute('data-source-id')).toBe('screen:1:0');
    expect(button(root, 'Select').disabled).toBe(false);
  });

  it('reads the windows again each time their tab is shown, listing one without a picture by its title', async () => {
    // The first call answers the initial listing without the covered window; later calls add it,
    // so its card proves that a second read took place.
    let listing = 0;
    const covered: CaptureSource = { id: 'window:9:0', name: 'Covered notes', display_id: '', thumbnail: null, appIcon: null };
    const root = await open(null, {
      getSources: () => {
        listing += 1;
        return listing === 1 ? sources : [...sources, covered];
      },
    });
    await showTab(root, 'Windows');
    // The tab first shows the old list and the new one arrives later, hence the wait.
    await waitFor(() => cardIds(root).includes('window:9:0'));
    expect(cardIds(root)).toEqual(['window:6:0', 'window:9:0']);
    expect(root.querySelector('[data-source-id="window:9:0"] [role="img"]')?.getAttribute('aria-label')).toBe('Covered notes');
    await showTab(root, 'Screens');
    await showTab(root, 'Windows');
    // One read on opening and one for each of the two visits to Windows; going back to Screens
    // reads nothing.
    expect(win.bridge.calls.getSources).toHaveLength(3);
  });

  it('shows both empty texts when the list fails, and closes without selecting on Cancel and ×', async () => {
    // The spy stands in for the real close, which both buttons call, so the test page stays open
    // and the calls can be counted.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const root = await open(null, {
      getSources: () => {
        throw new Error('no capture');
      },
    });
    expect(root.textContent).toContain('No screens detected.');
    await showTab(root, 'Windows');
    expect(root.textContent).toContain('No windows detected.');
    await act(async () => button(root, 'Cancel').click());
    await act(async () => (root.querySelector('button[aria-label="Close"]') as HTMLElement).click());
    expect(close).toHaveBeenCalledTimes(2);
    // The bridge has no record under a method that was never called, so undefined means that
    // nothing was selected.
    expect(win.bridge.calls.selectSource).toBeUndefined();
  });
});
