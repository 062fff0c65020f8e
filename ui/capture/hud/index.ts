export { HudOverlayBar, manageRecordings, newestRecording } from './HudOverlayBar';
export { autoSizeHud } from './auto-size';
export {
  acceleratorSymbol,
  formatAcceleratorLabel,
  formatElapsed,
  formatScheduleInstant,
  formatShortcutTokens,
  isMacPlatform,
  scheduleHint,
  toggleRecordingAccelerator,
} from './format';
