// What the recording engine tells the shell and asks of it over the bridge.
// None of these failures changes the recording.
import type { DesktopApi } from '../../../bridge/api';
import { layerSettings, type SettingsLayer } from './settings';

export function showControlBar(api: DesktopApi, show: boolean): void {
  try {
    if (show) api.hudOverlayShow();
    else api.hudOverlayHide();
  } catch {
    // a missing window is not an error here
  }
}

export function reportRecordingState(api: DesktopApi, recording: boolean): void {
  try {
    api.setRecordingState(recording).catch(() => undefined);
  } catch {
    // ignored like every bridge failure without its own message
  }
}

/** Whether the control bar shows, as the shell has it; else the page's own visibility. */
export async function readBarVisibility(api: DesktopApi, pageVisible: () => boolean): Promise<boolean> {
  try {
    const answer = await api.getHudOverlayVisibility();
    if (answer && typeof answer.visible === 'boolean') return answer.visible;
  } catch {
    // fall back to the page's own visibility
  }
  return pageVisible();
}

/** The settings as stored now; none when they cannot be read (the HUD's own then count). */
export async function freshSettings(api: DesktopApi): Promise<SettingsLayer> {
  try {
    return layerSettings(await api.getRecordingSettings());
  } catch {
    return {};
  }
}

export function notifyStopCompleted(api: DesktopApi, success: boolean): void {
  try {
    api.notifyRecordingStopCompleted({ success });
  } catch {
    // nobody waits for it
  }
}

export interface ShellCalls {
  pendingExit: () => void;
  stopFromTray: () => void;
  startFromTray: () => void;
}

/** The exit flow's and the tray's calls to the engine, with what ends each; one unavailable is left out. */
export function subscribeToShell(api: DesktopApi, calls: ShellCalls): Array<() => void> {
  const stops: Array<() => void> = [];
  const subscribe = (name: 'onPendingExit' | 'onStopRecordingFromTray' | 'onStartRecordingFromTray', callback: () => void) => {
    try {
      stops.push(api[name](callback));
    } catch {
      // the feature is unavailable
    }
  };
  subscribe('onPendingExit', calls.pendingExit);
  subscribe('onStopRecordingFromTray', calls.stopFromTray);
  subscribe('onStartRecordingFromTray', calls.startFromTray);
  return stops;
}
