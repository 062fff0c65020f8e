import { ViewPlaceholder } from '../shell/view-placeholder';

/** The view of the "schedule-recording-settings" window. */
export function ScheduleRecordingSettingsWindow() {
  return <ViewPlaceholder windowType="schedule-recording-settings" />;
}
