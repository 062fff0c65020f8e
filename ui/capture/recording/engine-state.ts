// What the HUD view renders of the recording engine: one record, replaced
// only when a field changes, and the listeners told of each new one.
import type { RecordingEngineState } from './engine-environment';

const initialState: RecordingEngineState = Object.freeze({
  recording: false,
  starting: false,
  permissionPrompt: null,
  openingPermissionSettings: false,
  permissionSettingsOpenFailed: false,
});

export class EngineViewState {
  private state: RecordingEngineState = initialState;
  private readonly listeners = new Set<() => void>();

  get = (): RecordingEngineState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  publish = (patch: Partial<RecordingEngineState>): void => {
    const next = { ...this.state, ...patch };
    const changed = (Object.keys(patch) as Array<keyof RecordingEngineState>).some((key) => next[key] !== this.state[key]);
    if (!changed) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  };
}
