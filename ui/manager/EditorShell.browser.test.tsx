import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../styles.css';
import { AppToaster, toast } from '../shell/components/AppToaster';
import { LocaleProvider } from '../shell/LocaleProvider';
import { createDefaultRecordingSettings } from '../shell/recording-settings';
import { createFakeBridge } from '../shell/test-support/fake-bridge';
import { waitFor } from '../shell/test-support/render';
import { windowTest } from '../shell/test-support/window-test';
import { EditorShell } from './EditorShell';

const win = windowTest();
afterEach(async () => {
  await win.cleanUp();
  toast.dismiss();
  localStorage.clear();
});

async function open(currentPath: string | null = null) {
  const bridge = win.install(
    createFakeBridge({
      getCurrentVideoPath: () => (currentPath ? { success: true, path: currentPath } : { success: false }),
      getRecordingsIndex: () => ({ success: true, recordings: [] }),
      getRecordingSettings: () => createDefaultRecordingSettings(),
      updateRecordingSettings: () => ({ success: true }),
      setCurrentVideoPath: () => ({ success: true }),
      clearCurrentVideoPath: () => ({ success: true }),
      setPreviewFullscreenWindowTopmost: () => ({ success: true }),
      getAssetBasePath: () => ({ success: false }),
      getLocale: () => ({ success: true, locale: 'en' }),
    }),
  );
  await win.mount(
    <LocaleProvider>
      <EditorShell />
      <AppToaster />
    </LocaleProvider>,
  );
  await waitFor(() => document.querySelector('[data-editor-header]') !== null, 5000);
  return bridge;
}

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

  it('hides a panel with its toggle, keeping its last size, and brings it back', async () => {
    localStorage.setItem('settings-panel-size', '28');
    localStorage.setItem('library-panel-visible', 'yes');
    await open();
    const toggle = (panel: string) => document.querySelector<HTMLButtonElement>(`[data-panel-toggle="${panel}"]`)!;
    expect(toggle('library').getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('[data-settings-panel]')).not.toBeNull();
    await act(async () => toggle('settings').click());
    expect(localStorage.getItem('settings-panel-visible')).toBe('false');
    expect(document.querySelector('[data-settings-panel]')).toBeNull();
    expect(Number(localStorage.getItem('settings-panel-size'))).toBeCloseTo(28, 0);
    await act(async () => toggle('settings').click());
    expect(localStorage.getItem('settings-panel-visible')).toBe('true');
    await waitFor(() => document.querySelector('[data-settings-panel]') !== null);
    const panel = document.querySelector<HTMLElement>('[data-panel-id="settings-panel"]')!;
    expect(parseFloat(panel.style.flexGrow || panel.style.flex)).toBeCloseTo(28, 0);
  });

  it('keeps Tab and Space outside text fields, and leaves them to fields', async () => {
    await open();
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
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    other.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
  });
});
