// What the recording engine tells the shell and asks of it over the bridge.
// None of these failures changes the recording.
import type { DesktopApi } from '../../../bridge/api';
import { layerSettings, type SettingsLayer } from './settings';

export function showControlBar(api: DesktopApi, show: boolean): void {
  if (show) api.hudOverlayShow();
  else api.hudOverlayHide();
}

export function reportRecordingState(api: DesktopApi, recording: boolean): void {
  // the tray follows it; the HUD shows the engine's own state whatever the answer
  api.setRecordingState(recording).catch(() => undefined);
}

/** Whether the control bar shows, as the shell has it; else the page's own visibility. */
export async function readBarVisibility(api: DesktopApi, pageVisible: () => boolean): Promise<boolean> {
  try {
    const answer = await api.getHudOverlayVisibility();
    if (answer && typeof answer.visible === 'boolean') return answer.visible;
  } catch {
    // the bar follows the page's own visibility, as on a host without the overlay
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
  api.notifyRecordingStopCompleted({ success });
}

export interface ShellCalls {
  pendingExit: () => void;
  stopFromTray: () => void;
  startFromTray: () => void;
}

/** The exit flow's and the tray's calls to the engine, with what ends each. */
export function subscribeToShell(api: DesktopApi, calls: ShellCalls): Array<() => void> {
  const stops: Array<() => void> = [];
  const subscribe = (name: 'onPendingExit' | 'onStopRecordingFromTray' | 'onStartRecordingFromTray', callback: () => void) => {
    stops.push(api[name](callback));
  };
  subscribe('onPendingExit', calls.pendingExit);
  subscribe('onStopRecordingFromTray', calls.stopFromTray);
  subscribe('onStartRecordingFromTray', calls.startFromTray);
  return stops;
}
