// What the other background subsystems take from the shell.
export type { ShellCallbacks, RecordingSettingsWindowRequest } from './callbacks';
export type { ShellContext, ShellPaths } from './context';
export { buildEditionProfile, getEditionProfile, normalizeEdition, resolveEdition } from './edition';
export type { EditionId, EditionProfile } from './edition';
export { fillPlaceholders, resolveSupportedLocale, translateForLocale } from './locale';
export type { Placeholders } from './locale';
export type {
  ExitService,
  HotkeyService,
  PermissionsService,
  ShortcutMap,
  StoreStartupHooks,
  TrayService,
  WatcherService,
} from './services';
export type { HandlerRegistrar, ServiceFactories, ShellServices } from './shell-services';
export {
  defaultRecordingSettings,
  defaultToggleShortcut,
  normalizeRecordingSettings,
  normalizeScheduleTask,
  RecordingSettingsStore,
  serializeRecordingSettings,
  whisperLanguages,
  whisperModels,
} from './settings';
export type { ShellState } from './shell-state';
export { cleanupStaleExportJobs, exportJobsDirName, startApplication } from './start-up';
export { sendStartRecordingFromTray, sendStopRecordingFromTray } from './tray';
export { normalizeShortcutAccelerator } from './shortcuts';
export { normalizeMediaAccessStatus } from './mac-permissions';
export type { RunningApplication, StartOptions } from './start-up';
