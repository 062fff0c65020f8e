/*
 * Binds a recording engine to a React component: the engine holds the state and does the work, and
 * the component re-renders when that state changes and gets it back with the actions as one flat
 * handle.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { RecordingEngine, type RecordingEngineEnvironment, type RecordingEngineOptions, type RecordingEngineState } from './engine';

export interface RecordingEngineHandle extends RecordingEngineState {
  engine: RecordingEngine;
  toggleRecording: () => void;
  startRecording: RecordingEngine['startRecording'];
  stopRecording: () => void;
  continueRecordingWithCurrentPermissions: () => void;
  openPermissionSettingsFromPrompt: () => Promise<void>;
}

/**
 * The HUD's one engine: created on mount, fed the settings and options on
 * every render, torn down on unmount.
 */
export function useRecordingEngine(
  settings: object | null | undefined,
  options: RecordingEngineOptions = {},
  environment?: Partial<RecordingEngineEnvironment>,
): RecordingEngineHandle {
  // The engine of the first render is kept, so a different `environment` passed later has no
  // effect.
  const [engine] = useState(() => new RecordingEngine(environment));
  engine.setInputs(settings, options);
  // `getState` must return the same object until something changes, or React would keep
  // re-rendering.
  const state = useSyncExternalStore(engine.subscribe, engine.getState, engine.getState);
  useEffect(() => {
    engine.mount();
    return () => engine.dispose();
  }, [engine]);
  return {
    ...state,
    engine,
    toggleRecording: engine.toggleRecording,
    startRecording: engine.startRecording,
    stopRecording: engine.stopRecording,
    continueRecordingWithCurrentPermissions: engine.continueRecordingWithCurrentPermissions,
    openPermissionSettingsFromPrompt: engine.openPermissionSettingsFromPrompt,
  };
}
