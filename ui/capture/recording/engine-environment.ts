// What the recording engine is given by its page, and the records it shows.
import type { DesktopApi } from '../../../bridge/api';
import type { ScheduleTask } from '../../../bridge/types';
import { desktopApi } from '../../shell/desktop-api';
import { translateText } from '../../shell/translate';
import { captureTimeoutMs, pageMediaAccess, type MediaAccess } from './capture';

type RecordingTrigger = 'manual' | 'schedule';

/** How a recording is started: by the HUD, tray and hotkey ("manual") or by the schedule runner. */
export interface RecordingStartOptions {
  trigger: RecordingTrigger;
  silentIfNoSource?: boolean;
  scheduleTask?: ScheduleTask;
  autoStopAfterMs?: number;
}

/** One missing macOS permission as the prompt shows it. */
export interface PermissionIssue {
  key: string;
  label: string;
  reason: string;
  instruction: string;
  openSettingsTarget: string;
  status: string;
}

export interface PermissionPrompt {
  issues: PermissionIssue[];
  recommendedSettingsTarget: string;
}

type Translate = (key: string, values?: Record<string, string | number>) => string;

/** The macOS pre-flight: answers a prompt when permissions the recording needs are missing. */
type MacPermissionCheck = (
  t: Translate,
  scope: { includeSystemAudio: boolean; includeMic: boolean; includeCamera: boolean },
) => Promise<PermissionPrompt | null>;

export interface RecordingEngineState {
  recording: boolean;
  starting: boolean;
  permissionPrompt: PermissionPrompt | null;
  openingPermissionSettings: boolean;
  permissionSettingsOpenFailed: boolean;
}

export interface RecordingEngineOptions {
  /** Alerted when no capture source can be found. */
  missingSourceMessage?: string;
}

/** The page services the engine uses; each has a default taken from the page. */
export interface RecordingEngineEnvironment {
  bridge: () => DesktopApi;
  translate: Translate;
  alert: (text: string) => void;
  media: MediaAccess;
  now: () => number;
  pageVisible: () => boolean;
  storage: () => Pick<Storage, 'setItem'> | undefined;
  checkMacRecordingPermissions: MacPermissionCheck;
  isTypeSupported?: (mimeType: string) => boolean;
  captureTimeoutMs: number;
  cameraStopWaitMs: number;
}

export const engineTexts = {
  missingSource: 'Please select a source to record',
  systemAudio: 'System audio is unavailable. Recording will continue without system audio.',
  microphone: 'Microphone is unavailable. Recording will continue without microphone audio.',
  camera: 'Camera is unavailable. Screen recording will continue without camera.',
  noSpace: 'Not enough free space in target folder.',
  startFailed:
    'Recording could not start. Camera or microphone permissions may be preventing the recording from starting properly. Please enable the relevant permissions in your system Security & Privacy settings and try again.',
} as const;

export function defaultEnvironment(): RecordingEngineEnvironment {
  return {
    bridge: desktopApi,
    translate: translateText,
    alert: (text) => globalThis.alert?.(text),
    media: pageMediaAccess(),
    now: () => Date.now(),
    pageVisible: () => globalThis.document?.visibilityState === 'visible',
    storage: () => {
      try {
        return globalThis.localStorage;
      } catch {
        return undefined;
      }
    },
    checkMacRecordingPermissions: async () => null,
    captureTimeoutMs,
    cameraStopWaitMs: 2000,
  };
}

/** The scheduled auto-stop delay in milliseconds. */
export function autoStopDelay(options: Pick<RecordingStartOptions, 'autoStopAfterMs' | 'scheduleTask'>): number {
  const explicit = options.autoStopAfterMs;
  if (typeof explicit === 'number' && Number.isFinite(explicit) && explicit > 0) return Math.max(1000, Math.floor(explicit));
  const minutes = options.scheduleTask?.autoStopMinutes;
  const count = typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? minutes : 1;
  return Math.max(1, count) * 60_000;
}
