/*
 * Works out what gets saved: one function lays a patch over the settings, the other builds the
 * patch that resets a tab. They share a convention: a key set to undefined in a patch is to be
 * removed, while an absent key stays as it was.
 */
import type { RecordingSettings } from '../../../bridge/types';
import { defaultRecordingSettings } from '../../shell/recording-settings';

export type SettingsTab = 'general' | 'video-audio' | 'hotkeys';

/** Lays a change over a record; an undefined value removes the key. */
export function mergeSettings(base: RecordingSettings, patch: Partial<RecordingSettings>): RecordingSettings {
  // Spreading copies an undefined value along with its key, hence the deletion afterwards. The
  // base object is left unchanged.
  const next: RecordingSettings = { ...base, ...patch };
  for (const [key, value] of Object.entries(patch)) if (value === undefined) Reflect.deleteProperty(next, key);
  return next;
}

/** What "Restore Default" saves on each tab (the General tab also resets the language). */
export function tabDefaults(tab: SettingsTab): Partial<RecordingSettings> {
  const d = defaultRecordingSettings;
  if (tab === 'general') {
    return {
      showRecordingControlBarWhenRecordingStarts: d.showRecordingControlBarWhenRecordingStarts,
      hideRecordingControlBarWhenRecordingStarts: d.hideRecordingControlBarWhenRecordingStarts,
      openManagerWhenRecordingFinishes: d.openManagerWhenRecordingFinishes,
      launchAtStartup: d.launchAtStartup,
    };
  }
  if (tab === 'video-audio') {
    // The device ids must be listed as undefined: left out, the merge would keep the chosen
    // devices.
    return {
      resolution: d.resolution,
      frameRate: d.frameRate,
      encoding: d.encoding,
      includeMouseCursor: d.includeMouseCursor,
      includeSystemAudio: d.includeSystemAudio,
      includeMic: d.includeMic,
      micDeviceId: undefined,
      includeCamera: d.includeCamera,
      cameraDeviceId: undefined,
    };
  }
  return {
    startStopRecordingShortcutEnabled: d.startStopRecordingShortcutEnabled,
    startStopRecordingShortcut: d.startStopRecordingShortcut,
  };
}
