/** Labels that mark a virtual camera, never picked on its own. */
const virtualCameraKeywords: readonly string[] = Object.freeze([
  'virtual', 'obs', 'ndi', 'manycam', 'snap camera', 'xsplit', 'droidcam', 'epoccam',
  'camtwist', 'vcam', 'mmhmm', 'iriun', 'stream', 'broadcast',
]);

/** Labels that mark a camera built into the computer. */
export const builtinCameraKeywords: readonly string[] = Object.freeze([
  'integrated', 'internal', 'built-in', 'facetime', 'webcam', 'hd camera', 'fhd camera', 'ir camera',
]);

function isVirtualCameraLabel(label: string): boolean {
  const lower = label.toLowerCase();
  return virtualCameraKeywords.some((word) => lower.includes(word));
}

export function scoreCameraLabel(label: string, position: number): number {
  const lower = label.toLowerCase();
  let score = -position;
  if (isVirtualCameraLabel(lower)) score -= 1000;
  if (builtinCameraKeywords.some((word) => lower.includes(word))) score += 100;
  if (lower.includes('usb')) score += 40;
  return score;
}

export interface DeviceLister {
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
}

/**
 * The camera to record when the settings name none: built-in and USB cameras
 * first, virtual ones never. Labels are empty until camera access was granted,
 * so then no device is picked and the platform's default camera is used.
 */
export async function pickCameraDevice(devices: DeviceLister | undefined = globalThis.navigator?.mediaDevices): Promise<string | null> {
  try {
    if (!devices) return null;
    const list = await devices.enumerateDevices();
    const labelled = list
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({ device, label: (device.label ?? '').trim() }))
      .filter((entry) => entry.label !== '');
    const ranked = labelled
      .map((entry, position) => ({ ...entry, position, score: scoreCameraLabel(entry.label, position) }))
      .sort((a, b) => b.score - a.score || a.position - b.position);
    const chosen = ranked.find((entry) => !isVirtualCameraLabel(entry.label));
    return chosen ? chosen.device.deviceId : null;
  } catch {
    return null;
  }
}
