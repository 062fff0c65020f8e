// The two folder moves of the manager window, made once and followed for
// the window's life; the recordings folder's values for the settings panel.
import { useEffect, useMemo, useRef } from 'react';
import type { RecordingSettings } from '../../../bridge/types';
import { toastPort } from '../../shell/components';
import { desktopApi } from '../../shell/desktop-api';
import type { TranslateFunction } from '../../shell/translate';
import type { SettingsPort } from '../../shell/recording-settings';
import { recordingsFlow, speechStoreFlow, StorageMove } from './storage-move';
import { StorageMoveDialogs, useStorageMoveState } from './StorageMoveDialogs';

export interface StorageMovesInput {
  t: TranslateFunction;
  settings: RecordingSettings;
  port: SettingsPort;
  /** After the speech store moved: its engine status is asked again. */
  afterSpeechStoreMove?(): void;
}

export function useStorageMoves(input: StorageMovesInput) {
  const latest = useRef(input);
  latest.current = input;
  // the settings port lasts as long as the window, so the moves are made once
  const { port } = input;
  const [recordings, speechStore] = useMemo(() => {
    const t: TranslateFunction = (key, values) => latest.current.t(key, values);
    const deps = {
      api: desktopApi(),
      t,
      toast: toastPort,
      settings: port,
    };
    return [new StorageMove(recordingsFlow, deps), new StorageMove(speechStoreFlow, { ...deps, afterMove: () => latest.current.afterSpeechStoreMove?.() })] as const;
  }, [port]);
  useEffect(() => {
    recordings.open();
    speechStore.open();
    return () => {
      recordings.dispose();
      speechStore.dispose();
    };
  }, [recordings, speechStore]);
  const state = useStorageMoveState(recordings);
  return {
    speechStore,
    dialogs: (
      <>
        <StorageMoveDialogs move={recordings} />
        <StorageMoveDialogs move={speechStore} />
      </>
    ),
    settingsProps: {
      recordingsStoragePath: input.settings.recordingsStoragePath,
      recordingsMigrationInProgress: state.running,
      recordingsMigrationStatusText: recordings.statusLine(),
      onRecordingsStoragePick: () => void recordings.pick(),
    },
  };
}
