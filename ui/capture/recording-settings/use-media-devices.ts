import { useEffect, useState } from 'react';

export interface MediaDevices {
  audio: MediaDeviceInfo[];
  video: MediaDeviceInfo[];
}

async function enumerateDevices(): Promise<MediaDevices> {
  try {
    const all = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    const pick = (kind: MediaDeviceKind) => {
      const seen = new Set<string>();
      return all.filter((device) => {
        // without permission the platform lists devices without ids, which cannot be chosen
        if (device.kind !== kind || !device.deviceId || seen.has(device.deviceId)) return false;
        seen.add(device.deviceId);
        return true;
      });
    };
    return { audio: pick('audioinput'), video: pick('videoinput') };
  } catch {
    return { audio: [], video: [] };
  }
}

/** The microphones and cameras that can be chosen, read again whenever a device comes or goes. */
export function useMediaDevices(): MediaDevices {
  const [devices, setDevices] = useState<MediaDevices>({ audio: [], video: [] });
  useEffect(() => {
    let mounted = true;
    let reading = 0;
    const read = () => {
      const current = (reading += 1);
      void enumerateDevices().then((found) => {
        if (mounted && current === reading) setDevices(found);
      });
    };
    read();
    const media = navigator.mediaDevices;
    media?.addEventListener?.('devicechange', read);
    return () => {
      mounted = false;
      media?.removeEventListener?.('devicechange', read);
    };
  }, []);
  return devices;
}

/** The language menu's flag pictures as addresses of the packaged assets. */
