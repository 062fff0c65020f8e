import { ViewPlaceholder } from '../shell/view-placeholder';

/** The view of the "recording-settings" window. */
export function RecordingSettingsWindow() {
  return <ViewPlaceholder windowType="recording-settings" />;
}
