export {
  blockingDeviceStatuses,
  blockingScreenStatuses,
  checkMacRecordingPermissions,
  permissionInstruction,
  permissionLabel,
  permissionReason,
  recommendedPermissionTarget,
  type PermissionIssue,
  type PermissionPrompt,
  type PermissionScope,
} from './check';
export { MacPermissionPrompt, permissionIcon, type MacPermissionPromptProps } from './MacPermissionPrompt';
