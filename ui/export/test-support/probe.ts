// ffprobe's view of bytes a page made: they cross to Node as base64.
import { commands } from 'vitest/browser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    decodeFrame(base64: string, seconds: number, width: number, height: number): Promise<string>;
    probeMedia(base64: string, extension?: string): Promise<{ streams: Array<{ codec_name: string; codec_type: string; profile?: string; width?: number; channels?: number; nb_frames?: string }>; format: { duration: string } }>;
  }
}

export function base64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

/** The RGBA pixels of the frame at a time in seconds, as ffmpeg decodes the file these bytes make. */
export async function ffmpegFrame(bytes: Uint8Array, seconds: number, width: number, height: number): Promise<Uint8Array> {
  return Uint8Array.from(atob(await commands.decodeFrame(base64(bytes), seconds, width, height)), (char) => char.charCodeAt(0));
}
