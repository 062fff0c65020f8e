// The macOS pre-flight of a manual start: which of the permissions this
// recording needs are missing, as the prompt shows them.
import { desktopApi } from '../../shell/desktop-api';
import type { PermissionIssue, PermissionPrompt } from '../recording/engine';

export type {  PermissionPrompt };

export type PermissionTranslate = (key: string) => string;

export interface PermissionScope {
  includeSystemAudio: boolean;
  includeMic: boolean;
  includeCamera: boolean;
}

/** One permission of the background process's report. */
interface MacPermissionRecord {
  key: string;
  status: string;
  openSettingsTarget: string;
}

/** Screen capture cannot be asked for from the page: anything but a grant blocks it. */
const blockingScreenStatuses: ReadonlySet<string> = new Set(['denied', 'restricted', 'not-determined']);
/** An undetermined camera or microphone is asked for by the start itself. */
const blockingDeviceStatuses: ReadonlySet<string> = new Set(['denied', 'restricted']);

const labels: Record<string, string> = {
  screenRecording: 'Screen Recording',
  systemAudio: 'System Audio',
  microphone: 'Microphone',
  camera: 'Camera',
};

const reasons: Record<string, string> = {
  screenRecording: 'Required to capture your screen on macOS.',
  systemAudio: 'Required to capture system audio on macOS.',
  microphone: 'Required to capture microphone audio.',
  camera: 'Required to capture camera video.',
};

function permissionLabel(key: string, t: PermissionTranslate): string {
  return t(labels[key] ?? labels.camera);
}

function permissionReason(key: string, t: PermissionTranslate): string {
  return t(reasons[key] ?? reasons.camera);
}

/** What to enable: system audio lives under the screen pane, where macOS may name it either way. */
function permissionInstruction(permission: MacPermissionRecord, t: PermissionTranslate): string {
  if (permission.openSettingsTarget === 'screen') {
    return t(
      permission.key === 'systemAudio'
        ? 'Open Privacy & Security and enable Screen Recording or Screen & System Audio Recording for this app.'
        : 'Open Privacy & Security and enable Screen Recording for this app.',
    );
  }
  if (permission.openSettingsTarget === 'microphone') return t('Open Privacy & Security and enable Microphone for this app.');
  return t('Open Privacy & Security and enable Camera for this app.');
}

/** The pane of the first issue; the issues stand in the order screen, system audio, microphone, camera. */
function recommendedPermissionTarget(issues: readonly PermissionIssue[]): string {
  return issues[0]?.openSettingsTarget ?? 'screen';
}

const defaultTargets: Record<string, string> = {
  screenRecording: 'screen',
  systemAudio: 'screen',
  microphone: 'microphone',
  camera: 'camera',
};

function readPermissions(report: unknown): MacPermissionRecord[] {
  const list = (report as { permissions?: unknown } | null)?.permissions;
  if (!Array.isArray(list)) return [];
  const records: MacPermissionRecord[] = [];
  for (const entry of list) {
    const key = (entry as { key?: unknown } | null)?.key;
    if (typeof key !== 'string') continue;
    const status = (entry as { status?: unknown }).status;
    const target = (entry as { openSettingsTarget?: unknown }).openSettingsTarget;
    records.push({
      key,
      status: typeof status === 'string' ? status : 'unknown',
      openSettingsTarget: typeof target === 'string' ? target : (defaultTargets[key] ?? 'camera'),
    });
  }
  return records;
}

function neededAndMissing(permission: MacPermissionRecord, scope: PermissionScope): boolean {
  switch (permission.key) {
    case 'screenRecording':
      return blockingScreenStatuses.has(permission.status);
    case 'systemAudio':
      return scope.includeSystemAudio && blockingScreenStatuses.has(permission.status);
    case 'microphone':
      return scope.includeMic && blockingDeviceStatuses.has(permission.status);
    default:
      return scope.includeCamera && blockingDeviceStatuses.has(permission.status);
  }
}

/** The prompt for the missing permissions of this recording, or null; never fails. */
export async function checkMacRecordingPermissions(
  t: PermissionTranslate,
  scope: PermissionScope,
): Promise<PermissionPrompt | null> {
  try {
    const report = (await desktopApi().getMacRecordingPermissions()) as { supported?: unknown; platform?: unknown } | null;
    if (!report || report.supported !== true || report.platform !== 'darwin') return null;
    const issues: PermissionIssue[] = readPermissions(report)
      .filter((permission) => neededAndMissing(permission, scope))
      .map((permission) => ({
        key: permission.key,
        label: permissionLabel(permission.key, t),
        reason: permissionReason(permission.key, t),
        instruction: permissionInstruction(permission, t),
        openSettingsTarget: permission.openSettingsTarget,
        status: permission.status,
      }));
    if (issues.length === 0) return null;
    return { issues, recommendedSettingsTarget: recommendedPermissionTarget(issues) };
  } catch {
    return null;
  }
}
