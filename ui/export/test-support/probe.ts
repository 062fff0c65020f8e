// ffprobe's view of bytes a page made: they cross to Node as base64.
import { commands } from 'vitest/browser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    probeMedia(base64: string, extension?: string): Promise<{ streams: Array<{ codec_name: string; codec_type: string; profile?: string; width?: number; channels?: number; nb_frames?: string }>; format: { duration: string } }>;
  }
}

export function base64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

/** ffprobe's streams, format and chapters of the file these bytes make. */
export async function probeBytes<T = unknown>(bytes: Uint8Array, extension = 'mp4'): Promise<T> {
  return (await commands.probeMedia(base64(bytes), extension)) as unknown as T;
}
