/*
 * Drives the whole recording settings window in a real browser against a fake bridge that
 * remembers the last saved record. Each test opens the window through one helper, acts on it by
 * label or role, and then checks the log of bridge calls or the document. The stored record and
 * the shortcut status live in variables inside that helper, so a later read by the window sees
 * what was saved or set in between. Pushes from the background process are played by emitting
 * bridge events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { act } from 'react';
import '../../styles.css';
import type { GlobalShortcutStatus, RecordingSettings } from '../../../bridge/types';
import { LocaleProvider } from '../../shell/LocaleProvider';
import { resetPlatformCache } from '../../shell/platform-labels';
import { createDefaultRecordingSettings } from '../../shell/recording-settings';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import { settle, waitFor } from '../../shell/test-support/render';
import { windowTest } from '../../shell/test-support/window-test';
import { RecordingSettingsWindow } from './RecordingSettingsWindow';

const win = windowTest();
afterEach(async () => {
  await win.cleanUp();
  // Puts back the spies set on the browser's own objects, which would otherwise carry over into
  // the next test.
  vi.restoreAllMocks();
});

/**
 * The hotkey is wanted but another program holds it: there is no registered accelerator, and the
 * error key is what the tab shows.
 */
const taken: GlobalShortcutStatus = {
  suspended: false,
  items: [
    {
      action: 'toggle-recording',
      enabled: true,
      desiredAccelerator: 'Ctrl+Shift+F8',
      registeredAccelerator: null,
      registrationFailed: true,
      errorKey: 'Shortcut is unavailable or conflicts with another app.',
    },
  ],
};
/**
 * The same item after a successful registration, with the error key cleared.
 */
const free: GlobalShortcutStatus = {
  suspended: false,
  items: [{ ...taken.items[0], registeredAccelerator: 'Ctrl+Shift+F8', registrationFailed: false, errorKey: undefined }],
};

/**
 * Mounts the window with the given settings laid over the defaults and returns once it has read
 * them and come to rest. The platform cache is dropped first, so that each test gets the platform
 * it names and not the one an earlier test left behind.
 */
async function open(stored: Partial<RecordingSettings> = {}, status: GlobalShortcutStatus = free, platform = 'win32') {
  resetPlatformCache();
  let current = { ...createDefaultRecordingSettings(), ...stored };
  let shortcutStatus = status;
  win.install(
    createFakeBridge({
      getRecordingSettings: () => current,
      // Stores the record as a real background process would, so the next read returns it and not
      // the opening one.
      updateRecordingSettings: (next: RecordingSettings) => {
        current = next;
        return { success: true };
      },
      // Reads the variable at each call, so setStatus changes what the next read returns without
      // pushing anything to the window.
      getGlobalShortcutsStatus: () => shortcutStatus,
      setGlobalShortcutsSuspended: () => ({ success: true }),
      getLocale: () => 'en',
      setLocale: () => undefined,
      getAssetBasePath: () => 'file:///opt/kestrix/assets/',
      getPlatform: () => platform,
    }),
  );
  const view = await win.mount(
    <LocaleProvider>
      <RecordingSettingsWindow />
    </LocaleProvider>,
  );
  await waitFor(() => (win.bridge.calls.getRecordingSettings?.length ?? 0) > 0);
  await settle();
  return {
    root: view.container,
    // Built anew from the call log each time, so index 0 is the first save since the window
    // opened.
    saves: () => (win.bridge.calls.updateRecordingSettings ?? []).map((args) => args[0] as RecordingSettings),
    setStatus: (next: GlobalShortcutStatus) => {
      shortcutStatus = next;
    },
  };
}

/**
 * The cast hides that the result may be null; the platform test relies on that to see whether a
 * switch is offered.
 */
const switchNamed = (name: string) => document.querySelector(`[role="switch"][aria-label="${name}"]`) as HTMLElement;
const activeTab = () => document.querySelector('[role="tab"][data-state="active"]')?.textContent;
const showTab = (name: string) =>
  act(async () => {
    // Compares the start of the text only, because the Hotkeys tab may carry a badge after its
    // name.
    const trigger = [...document.querySelectorAll('[role="tab"]')].find((tab) => tab.textContent?.startsWith(name))!;
    // The tabs change on mousedown, and element.click() sends no such event, so it is dispatched
    // directly with the left button.
    trigger.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
  });
const click = (element: Element) => act(async () => (element as HTMLElement).click());
const shortcutField = () => document.querySelector('input[aria-label="Shortcut"]') as HTMLInputElement;
/**
 * Sends a made-up key event and tells whether the window swallowed it: dispatchEvent returns false
 * once preventDefault was called, so the result is turned round. Such an event has no default
 * action of its own, so it can never move the focus as a real Tab does.
 */
const keyDown = (init: KeyboardEventInit) =>
  act(async () => {
    const prevented = !shortcutField().dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));
    // Lets the save and the work that follows it run before the test looks at the call log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return prevented;
  });

describe('RecordingSettingsWindow', () => {
  it('saves the whole record at every change, keeping show and hide apart', async () => {
    const { saves } = await open({ micDeviceId: 'mic-1', includeMic: true, hideRecordingControlBarWhenRecordingStarts: true, showRecordingControlBarWhenRecordingStarts: false });
    expect(activeTab()).toBe('Video & Audio');

    await click(switchNamed('System Audio'));
    expect(saves()).toHaveLength(1);
    // A default record has no microphone id, so the key is added to the expected set; only its
    // name counts here, not the value. The check shows that one switch still writes the complete
    // record.
    expect(Object.keys(saves()[0]).sort()).toEqual(Object.keys({ ...createDefaultRecordingSettings(), micDeviceId: 'x' }).sort());
    expect(saves()[0]).toMatchObject({ includeSystemAudio: false, micDeviceId: 'mic-1' });

    // microphone off forgets the device, on again keeps the default
    await click(switchNamed('Microphone'));
    await click(switchNamed('Microphone'));
    expect(saves()[1]).toMatchObject({ includeMic: false });
    // Tested with "in" because the key itself must be gone, not merely hold undefined.
    expect('micDeviceId' in saves()[1]).toBe(false);
    // System audio, switched off by the first save, is still off in the third, so each save builds
    // on the one before.
    expect(saves()[2]).toMatchObject({ includeMic: true, includeSystemAudio: false });
    expect('micDeviceId' in saves()[2]).toBe(false);

    await showTab('General');
    await click(switchNamed('Show recording control bar on start'));
    // Hide was stored as on when the window opened, and is cleared by the same save that turns
    // show on.
    expect(saves()[3]).toMatchObject({ showRecordingControlBarWhenRecordingStarts: true, hideRecordingControlBarWhenRecordingStarts: false });
    await click(switchNamed('Hide recording control bar on start'));
    expect(saves()[4]).toMatchObject({ showRecordingControlBarWhenRecordingStarts: false, hideRecordingControlBarWhenRecordingStarts: true });
    await click(switchNamed('Hide recording control bar on start'));
    // Switching hide off does not bring show back; both off is a permitted state.
    expect(saves()[5]).toMatchObject({ showRecordingControlBarWhenRecordingStarts: false, hideRecordingControlBarWhenRecordingStarts: false });
  });

  it('keeps the chosen microphone while its device is away and shows it again when it returns', async () => {
    const usbMic = { deviceId: 'mic-1', groupId: 'g', kind: 'audioinput', label: 'USB Mic', toJSON: () => ({}) } as MediaDeviceInfo;
    // The mocked device list returns whatever this holds at the time, so the test plugs the
    // microphone in and out by assigning it.
    let present: MediaDeviceInfo[] = [];
    vi.spyOn(navigator.mediaDevices, 'enumerateDevices').mockImplementation(async () => present);
    const { saves } = await open({ micDeviceId: 'mic-1', includeMic: true });
    const micChoice = () => document.querySelector('[role="combobox"][aria-label="Select microphone"]')?.textContent;
    // The stored device is not in the list yet, so the picker falls back to its general name.
    await waitFor(() => micChoice() === 'Microphone');
    present = [usbMic];
    // Nothing is really plugged in, so the event that makes the window list the devices again is
    // sent by hand.
    await act(async () => navigator.mediaDevices.dispatchEvent(new Event('devicechange')));
    await waitFor(() => micChoice() === 'USB Mic');
    present = [];
    await act(async () => navigator.mediaDevices.dispatchEvent(new Event('devicechange')));
    await waitFor(() => micChoice() === 'Microphone');
    await settle();
    // The missing device was only shown differently. A save here would have lost the user's
    // choice.
    expect(saves()).toEqual([]);
  });

  it('captures a hotkey by physical key while suspending the global hotkeys', async () => {
    const { saves } = await open();
    await showTab('Hotkeys');
    await act(async () => shortcutField().focus());
    // Focus alone suspends the global hotkeys; without that, pressing the current hotkey in the
    // field would start a recording.
    expect(win.bridge.calls.setGlobalShortcutsSuspended).toEqual([[true]]);
    expect(document.querySelector('[role="tooltip"]')?.textContent).toBe('Press your shortcut combination here.');

    // AZERTY: the physical Q key gives "a"
    expect(await keyDown({ key: 'a', code: 'KeyQ', altKey: true })).toBe(true);
    // The letter comes from the physical key code, KeyQ, and not from the "a" that the layout
    // produced.
    expect(saves().at(-1)?.startStopRecordingShortcut).toBe('Alt+Q');
    // The first read belongs to opening the window, the second to the save, which has to ask
    // whether the new hotkey could be registered.
    await waitFor(() => (win.bridge.calls.getGlobalShortcutsStatus?.length ?? 0) >= 2);

    // a lone modifier, or a plain letter, is swallowed and stores nothing
    expect(await keyDown({ key: 'Shift', code: 'ShiftLeft', shiftKey: true })).toBe(true);
    expect(await keyDown({ key: 'b', code: 'KeyB' })).toBe(true);
    // Still only Alt+Q: the two presses above were swallowed without a save.
    expect(saves()).toHaveLength(1);
    // A function key is accepted without a modifier, unlike the plain letter before it.
    expect(await keyDown({ key: 'F9', code: 'F9' })).toBe(true);
    expect(saves().at(-1)?.startStopRecordingShortcut).toBe('F9');
    // With Ctrl held, Tab is a combination to store; only a bare Tab leaves the field.
    expect(await keyDown({ key: 'Tab', code: 'Tab', ctrlKey: true })).toBe(true);
    expect(saves().at(-1)?.startStopRecordingShortcut).toBe('Ctrl+Tab');

    // a real bare Tab moves the focus on and lifts the suspension
    await userEvent.keyboard('{Tab}');
    await settle();
    expect(document.activeElement).not.toBe(shortcutField());
    expect(win.bridge.calls.setGlobalShortcutsSuspended?.at(-1)).toEqual([false]);
    expect(document.querySelector('[role="tooltip"]')).toBeNull();

    await act(async () => shortcutField().focus());
    // Escape is not swallowed, since the handler returns before preventDefault, and it blurs the
    // field itself.
    expect(await keyDown({ key: 'Escape', code: 'Escape' })).toBe(false);
    expect(document.activeElement).not.toBe(shortcutField());
    expect(win.bridge.calls.setGlobalShortcutsSuspended?.at(-1)).toEqual([false]);
    // Alt+Q, F9 and Ctrl+Tab; neither way of leaving the field added a save.
    expect(saves()).toHaveLength(3);
  });

  it('ignores key presses while the hotkey is off and lifts the suspension when it is switched off', async () => {
    const { saves } = await open();
    await showTab('Hotkeys');
    await act(async () => shortcutField().focus());
    await click(switchNamed('Start/Stop Recording'));
    expect(saves().at(-1)?.startStopRecordingShortcutEnabled).toBe(false);
    // The field was focused, and so capturing, when the switch went off. Were the suspension to
    // stay, the global hotkeys would remain dead although nothing is being captured.
    await waitFor(() => win.bridge.calls.setGlobalShortcutsSuspended?.at(-1)?.[0] === false);
    expect(shortcutField().disabled).toBe(true);
    await keyDown({ key: 'F8', code: 'F8', ctrlKey: true });
    // The one save is the switch itself; the key press added none.
    expect(saves()).toHaveLength(1);
  });

  it('shows the registration error with a badge, follows status pushes and restores the default hotkey', async () => {
    // The hotkey is stored as switched off while the status reports a failure, which shows that
    // the badge and the row follow the status alone.
    const { saves, setStatus } = await open({ startStopRecordingShortcut: 'Alt+Q', startStopRecordingShortcutEnabled: false }, taken);
    await waitFor(() => document.querySelector('[data-hotkeys-badge]') !== null);
    await showTab('Hotkeys');
    expect(document.querySelector('[data-shortcut-action="toggle-recording"]')?.getAttribute('data-failed')).toBe('true');
    expect(shortcutField().getAttribute('aria-invalid')).toBe('true');
    expect(document.body.textContent).toContain('Shortcut is unavailable or conflicts with another app.');

    // The pushed status is enough to clear the badge; the bridge would still answer a read with
    // the failed one.
    await act(async () => win.bridge.emit('onGlobalShortcutsStatusChanged', free));
    expect(document.querySelector('[data-hotkeys-badge]')).toBeNull();
    await act(async () => win.bridge.emit('onGlobalShortcutsStatusChanged', taken));
    expect(document.querySelector('[data-hotkeys-badge]')).not.toBeNull();

    // Set before the button is pressed. The last push left the badge on, so it can go only if
    // restoring reads the status again.
    setStatus(free);
    await click([...document.querySelectorAll('button')].find((b) => b.textContent === 'Restore Default')!);
    await waitFor(() => document.querySelector('[data-hotkeys-badge]') === null);
    expect(saves().at(-1)).toMatchObject({ startStopRecordingShortcutEnabled: true, startStopRecordingShortcut: 'Ctrl+Shift+F8' });
  });

  it.each([
    ['win32', true],
    ['linux', false],
    ['darwin', false],
  ])('on %s offers launch at login: %s', async (platform, offered) => {
    await open({}, free, platform);
    await showTab('General');
    await waitFor(() => switchNamed('Hide recording control bar on start') !== null);
    // On the platforms without the switch, its absence proves something only after the platform
    // answer has had time to arrive.
    await settle();
    expect(switchNamed('Launch app at Windows startup') !== null).toBe(offered);
  });

  it('restores the shown tab only; on General also the language', async () => {
    const { saves } = await open({ frameRate: 60, launchAtStartup: true, openManagerWhenRecordingFinishes: false });
    await showTab('General');
    await click([...document.querySelectorAll('button')].find((b) => b.textContent === 'Restore Default')!);
    // The frame rate belongs to another tab and keeps its 60.
    expect(saves().at(-1)).toMatchObject({ launchAtStartup: false, openManagerWhenRecordingFinishes: true, frameRate: 60 });
    expect(win.bridge.calls.setLocale).toEqual([['en']]);

    await showTab('Video & Audio');
    await click([...document.querySelectorAll('button')].find((b) => b.textContent === 'Restore Default')!);
    // Now the frame rate falls back to 30, while launch at startup stays off from the restore
    // before.
    expect(saves().at(-1)).toMatchObject({ frameRate: 30, encoding: 'av1', includeMic: false, launchAtStartup: false });
  });

  it('goes to the Hotkeys tab on a focus request and scrolls the first failure into view only when asked', async () => {
    // The spy still calls the real method and only records its use.
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView');
    await open({}, taken);
    await act(async () => win.bridge.emit('onRecordingSettingsFocusHotkeys', { scrollToFirstFailed: false }));
    expect(activeTab()?.startsWith('Hotkeys')).toBe(true);
    await settle();
    expect(scrolled).not.toHaveBeenCalled();

    // Leaves the Hotkeys tab first, so the second request has to bring it back before there is a
    // row to scroll to.
    await showTab('General');
    await act(async () => win.bridge.emit('onRecordingSettingsFocusHotkeys', { scrollToFirstFailed: true }));
    await waitFor(() => scrolled.mock.calls.length > 0);
    expect(activeTab()?.startsWith('Hotkeys')).toBe(true);
    // The contexts hold the "this" of each call, here the element that was scrolled.
    expect(scrolled.mock.contexts[0]).toBe(document.querySelector('[data-shortcut-action="toggle-recording"]'));
    expect(scrolled.mock.calls[0][0]).toEqual({ behavior: 'smooth', block: 'center' });
  });

  it('offers every language by its own name with its flag and switches at once', async () => {
    await open();
    await showTab('General');
    // the same control, whose label turns German with the switch
    const picker = document.querySelector('[aria-label="Language"]')!;
    await userEvent.click(picker);
    await waitFor(() => document.querySelectorAll('[role="option"]').length > 0);
    const options = [...document.querySelectorAll('[role="option"]')];
    // Has to change with the list of languages.
    expect(options).toHaveLength(22);
    expect(options.map((option) => option.textContent)).toContain('Deutsch');
    expect(options[0].querySelector('img')?.getAttribute('src')).toMatch(/flags\/us\.svg$/);
    // The flag is decoration beside the written name, so the empty alternative text keeps screen
    // readers from announcing it.
    expect(options[0].querySelector('img')?.getAttribute('alt')).toBe('');
    await userEvent.click(options.find((option) => option.textContent === 'Deutsch')!);
    await waitFor(() => (win.bridge.calls.setLocale?.length ?? 0) > 0);
    // The language code goes over the bridge, not the name shown.
    expect(win.bridge.calls.setLocale).toEqual([['de']]);
    // The picker was looked up before the switch, so a changed label on that same node shows that
    // the window was translated in place and not mounted again.
    await waitFor(() => picker.getAttribute('aria-label') === 'Sprache');
    expect(picker.textContent).toBe('Deutsch');
  });
});
