/*
 * Drives the settings store against a fake bridge and checks that a window's copy follows the
 * stored record through loads, pushes, saves, failures and stopping. Most tests build a store by
 * hand, start it, let pending promises settle and read its settings. The last one goes through the
 * React hook, where mounting and unmounting the view start and stop the store. Handlers that read
 * a changeable variable or return an open promise let a test choose how or when the bridge
 * answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import {
  createDefaultRecordingSettings,
  defaultRecordingSettings,
  defaultWhisperLanguage,
  RecordingSettingsStore,
  type RecordingSettingsValues,
} from './recording-settings';
import { useRecordingSettingsStore, type RecordingSettingsHandle } from './use-recording-settings';
import { LocaleProvider } from './LocaleProvider';
import { AppToaster } from './components/AppToaster';
import { createFakeBridge, type FakeBridge } from './test-support/fake-bridge';
import { mount, settle, waitFor } from './test-support/render';

/**
 * A promise settled from outside, so a test can act while a bridge call is still pending. The
 * executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Stores built by hand get the api through their constructor; the hook test is the one that
 * installs the bridge on the page.
 */
let bridge: FakeBridge | null = null;
afterEach(() => {
  bridge?.uninstall();
  bridge = null;
});

describe('default settings', () => {
  it('leaves the optional keys out and gives a fresh record with the windows speech language', () => {
    // the two device ids and the two storage folders are absent by default
    expect(Object.keys(defaultRecordingSettings)).toHaveLength(23);
    // The shared record keeps the built-in `auto`, while `createDefaultRecordingSettings` puts the
    // edition's speech language in its place.
    expect(defaultRecordingSettings.whisperLanguage).toBe('auto');
    const a = createDefaultRecordingSettings();
    const b = createDefaultRecordingSettings();
    expect(a.whisperLanguage).toBe(defaultWhisperLanguage);
    // Each record needs its own task list: the shared default's list is frozen, and a common one
    // would carry changes from one record to another.
    expect(a.scheduleRecording.tasks).not.toBe(b.scheduleRecording.tasks);
    expect('micDeviceId' in a).toBe(false);
  });
});

describe('RecordingSettingsStore', () => {
  it('works on the defaults without a bridge', async () => {
    const store = new RecordingSettingsStore(() => undefined);
    store.start();
    await settle();
    expect(store.loaded).toBe(true);
    expect(store.settings).toEqual(createDefaultRecordingSettings());
    // Null means there was no bridge to save to, which `isFailedSave` does not count as a failure.
    // The new value is still shown.
    expect(await store.updateSettings({ ...store.settings, frameRate: 60 })).toBeNull();
    expect(store.settings.frameRate).toBe(60);
  });

  it('lays the stored record over the defaults, also after an early push', async () => {
    // Left open so that the push below reaches the store before the load is answered.
    const answer = deferred<Record<string, unknown>>();
    bridge = createFakeBridge({ getRecordingSettings: () => answer.promise });
    const store = new RecordingSettingsStore(() => bridge!.api);
    store.start();
    bridge.emit('onRecordingSettingsChanged', { ...createDefaultRecordingSettings(), frameRate: 24 });
    expect(store.settings.frameRate).toBe(24);
    // A push replaces the settings but leaves `loaded` as it was; the finished load sets it.
    expect(store.loaded).toBe(false);
    answer.resolve({ encoding: 'vp9', micDeviceId: 'mic-1' });
    await settle();
    expect(store.loaded).toBe(true);
    // The load replaces the pushed copy instead of merging with it. The answer has no `frameRate`,
    // so the pushed 24 gives way to the default 30.
    expect(store.settings).toMatchObject({ encoding: 'vp9', micDeviceId: 'mic-1', frameRate: 30 });
    store.stop();
  });

  it('takes each push whole, dropping keys it lacks, and replaces wholesale on save', async () => {
    bridge = createFakeBridge({
      getRecordingSettings: () => ({ ...createDefaultRecordingSettings(), micDeviceId: 'mic-1' }),
      updateRecordingSettings: () => ({ success: true }),
    });
    const store = new RecordingSettingsStore(() => bridge!.api);
    store.start();
    await settle();
    // Builds a whole record with `includeMic` on and the `micDeviceId` key absent, not merely
    // undefined.
    const { micDeviceId: _dropped, ...pushed } = { ...store.settings, includeMic: true };
    bridge.emit('onRecordingSettingsChanged', pushed as RecordingSettingsValues);
    // the last save left the microphone out: the window's copy holds what the file holds
    expect(store.settings).toMatchObject({ includeMic: true });
    expect('micDeviceId' in store.settings).toBe(false);
    // A push with a single key is filled up from the defaults, so nothing of the previous push
    // survives.
    bridge.emit('onRecordingSettingsChanged', { frameRate: 24 } as unknown as RecordingSettingsValues);
    expect(store.settings).toEqual({ ...createDefaultRecordingSettings(), frameRate: 24 });

    const next = { ...pushed, subtitleFontSize: 40 } as RecordingSettingsValues;
    expect(await store.updateSettings(next)).toEqual({ success: true });
    // The store keeps the very object it was given, so a caller must not change it after saving.
    expect(store.settings).toBe(next);
    expect('micDeviceId' in store.settings).toBe(false);
    // The outer list holds the calls and the inner one the arguments: one save, with the whole
    // record.
    expect(bridge.calls.updateRecordingSettings).toEqual([[next]]);

    store.stop();
    expect(bridge.listenerCount('onRecordingSettingsChanged')).toBe(0);
  });

  it('keeps the defaults when the load fails and drops answers after stop', async () => {
    bridge = createFakeBridge({
      getRecordingSettings: () => {
        throw new Error('boom');
      },
    });
    const failing = new RecordingSettingsStore(() => bridge!.api);
    failing.start();
    await settle();
    // A failed load still counts as finished; otherwise a view waiting for `loaded` would never
    // leave its loading state.
    expect(failing.loaded).toBe(true);
    expect(failing.settings).toEqual(createDefaultRecordingSettings());

    const late = deferred<Record<string, unknown>>();
    const other = createFakeBridge({ getRecordingSettings: () => late.promise });
    const stopped = new RecordingSettingsStore(() => other.api);
    stopped.start();
    // Stopped while the load is pending: `load` checks `active` after its await and returns
    // without touching the snapshot, so 60 never arrives.
    stopped.stop();
    late.resolve({ frameRate: 60 });
    await settle();
    expect(stopped.loaded).toBe(false);
    expect(stopped.settings.frameRate).toBe(30);
  });

  it('never saves the defaults over settings it could not read', async () => {
    let readable = false;
    // Differs from the defaults in a field the user will change and, with `fr`, in one the user
    // leaves alone and that must survive.
    const stored = { ...createDefaultRecordingSettings(), frameRate: 24 as const, whisperLanguage: 'fr' };
    bridge = createFakeBridge({
      getRecordingSettings: () => {
        if (!readable) throw new Error('boom');
        return stored;
      },
      updateRecordingSettings: () => ({ success: true }),
    });
    const store = new RecordingSettingsStore(() => bridge!.api);
    store.start();
    await settle();
    // This is also the base the store compares with later. Spreading it keeps nested values
    // identical, so `frameRate` alone counts as changed.
    const shown = store.settings;
    // still unreadable: the save is refused, nothing is written, the user's value stays shown
    expect(await store.updateSettings({ ...shown, frameRate: 60 })).toMatchObject({ success: false });
    expect(bridge.calls.updateRecordingSettings ?? []).toHaveLength(0);
    expect(store.settings.frameRate).toBe(60);
    // readable again: the stored record with only the field the user changed
    readable = true;
    // The second read succeeds. Against the base, `frameRate` went from 30 to 60, so 60 is laid
    // over the stored 24 and `fr` stays. Saving the passed record as it is would have overwritten
    // `fr` with the default language.
    expect(await store.updateSettings({ ...shown, frameRate: 60 })).toEqual({ success: true });
    expect(bridge.calls.updateRecordingSettings).toEqual([[{ ...stored, frameRate: 60 }]]);
    expect(store.settings).toEqual({ ...stored, frameRate: 60 });
  });

  it('hands back a failed save and keeps the values the user set', async () => {
    // Typed `unknown` because it holds a refusal first and an Error later, which the handler
    // throws.
    let answer: unknown = { success: false, code: 'SAVE_RECORDING_SETTINGS_FAILED', error: 'EACCES' };
    bridge = createFakeBridge({
      getRecordingSettings: () => createDefaultRecordingSettings(),
      updateRecordingSettings: () => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    const store = new RecordingSettingsStore(() => bridge!.api);
    store.start();
    await settle();
    const next = { ...store.settings, frameRate: 60 as const };
    expect(await store.updateSettings(next)).toMatchObject({ success: false, code: 'SAVE_RECORDING_SETTINGS_FAILED' });
    expect(store.settings.frameRate).toBe(60);
    answer = new Error('bridge gone');
    // A throwing bridge becomes a failure result, so the caller gets an answer in the same form
    // and needs no catch.
    expect(await store.updateSettings(next)).toMatchObject({ success: false, error: 'Error: bridge gone' });
  });
});

describe('useRecordingSettingsStore', () => {
  // Passes the handle out on each render, so spreading `handle.settings` below starts from the
  // latest rendered values.
  function Probe({ onHandle }: { onHandle: (handle: RecordingSettingsHandle) => void }) {
    const handle = useRecordingSettingsStore();
    onHandle(handle);
    return <output>{handle.loaded ? `fps ${handle.settings.frameRate}` : 'loading'}</output>;
  }

  it('follows pushes and tells the user of a failed save', async () => {
    let ok = true;
    bridge = createFakeBridge({
      getLocale: () => 'en',
      // 24 differs from the default 30, so seeing `fps 24` proves that the stored record was
      // loaded.
      getRecordingSettings: () => ({ ...createDefaultRecordingSettings(), frameRate: 24 }),
      updateRecordingSettings: () => (ok ? { success: true } : { success: false, code: 'SAVE_RECORDING_SETTINGS_FAILED' }),
    });
    bridge.install();
    let handle!: RecordingSettingsHandle;
    const view = await mount(
      <LocaleProvider>
        <Probe onHandle={(h) => (handle = h)} />
        <AppToaster />
      </LocaleProvider>,
    );
    await waitFor(() => view.container.textContent?.includes('fps 24') ?? false);
    await act(async () => bridge!.emit('onRecordingSettingsChanged', { ...handle.settings, frameRate: 50 }));
    await waitFor(() => view.container.textContent?.includes('fps 50') ?? false);

    ok = false;
    // Awaiting the save inside `act` lets React apply the state changes it causes before the
    // checks go on.
    await act(async () => {
      await handle.updateSettings({ ...handle.settings, frameRate: 60 });
    });
    await waitFor(() => document.body.textContent?.includes('Operation failed. Please try again.') ?? false);
    // The refused value stays on screen, so the user can try the save again.
    expect(view.container.textContent).toContain('fps 60');
    await view.unmount();
    // Unmounting must end the subscription, or the bridge would go on calling a store whose view
    // is gone.
    expect(bridge.listenerCount('onRecordingSettingsChanged')).toBe(0);
  });
});
