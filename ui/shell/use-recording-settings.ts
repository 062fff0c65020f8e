// The settings store as a view uses it: created on mount, ended on unmount.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { toast } from 'sonner';
import { useTranslator } from './LocaleProvider';
import {
  isFailedSave,
  RecordingSettingsStore,
  type RecordingSettingsValues,
  type SettingsPort,
  type SettingsSaveResult,
} from './recording-settings';

const settingsSaveFailedText = 'Operation failed. Please try again.';

export interface RecordingSettingsHandle {
  settings: RecordingSettingsValues;
  loaded: boolean;
  /** Saves the whole record; a failed save is told to the user and answered. */
  updateSettings: (next: RecordingSettingsValues) => Promise<SettingsSaveResult>;
  /** The same store for flows that outlive a render; one object for the view's life. */
  port: SettingsPort;
}

export function useRecordingSettingsStore(): RecordingSettingsHandle {
  const { t } = useTranslator();
  const [store] = useState(() => new RecordingSettingsStore());
  useEffect(() => {
    store.start();
    return () => store.stop();
  }, [store]);
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const updateSettings = useCallback(
    async (next: RecordingSettingsValues) => {
      const result = await store.updateSettings(next);
      if (isFailedSave(result)) toast.error(t(settingsSaveFailedText));
      return result;
    },
    [store, t],
  );
  const latestUpdate = useRef(updateSettings);
  latestUpdate.current = updateSettings;
  const [port] = useState<SettingsPort>(() => ({ current: () => store.getSnapshot().settings, update: (next) => latestUpdate.current(next) }));
  return { settings: snapshot.settings, loaded: snapshot.loaded, updateSettings, port };
}
