import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { readBoxHeader } from './mp4-boxes';
import { Mp4PacketMuxer } from './mp4-muxer';

declare module 'vitest/browser' {
  interface BrowserCommands {
    probeMedia(base64: string, extension?: string): Promise<{ streams: Array<{ codec_name: string; profile?: string; width?: number }>; format: { duration: string } }>;
  }
}

const base64 = (bytes: Uint8Array) => {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
};

function topLevelTypes(bytes: Uint8Array): string[] {
  const types: string[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const box = readBoxHeader(bytes, offset, bytes.length);
    if (!box) break;
    types.push(box.type);
    offset += box.size;
  }
  return types;
}

describe('MP4 packet muxer', () => {
  it('refuses chunks before it is set up, and audio it was made without', async () => {
    const muxer = new Mp4PacketMuxer({ frameRate: 30 });
    await expect(muxer.finalize()).rejects.toThrow('Muxer not initialized');
    await expect(muxer.addVideoChunk({} as EncodedVideoChunk)).rejects.toThrow('Muxer not initialized');
    await muxer.initialize();
    await expect(muxer.addAudioChunk({} as EncodedAudioChunk)).rejects.toThrow('Audio not configured for this muxer');
  });

  it('packs real H.264 chunks into a fast-start MP4 that ffprobe reads as High profile', async () => {
    const muxer = new Mp4PacketMuxer({ frameRate: 30 });
    await muxer.initialize();
    const pending: Promise<void>[] = [];
    const encoder = new VideoEncoder({
      output: (chunk, metadata) => pending.push(muxer.addVideoChunk(chunk, metadata)),
      error: (error) => {
        throw error;
      },
    });
    encoder.configure({ codec: 'avc1.640033', width: 320, height: 180, bitrate: 1_000_000, framerate: 30, avc: { format: 'avc' } });
    const canvas = new OffscreenCanvas(320, 180);
    const context = canvas.getContext('2d')!;
    for (let index = 0; index < 30; index += 1) {
      context.fillStyle = `hsl(${index * 12}, 80%, 50%)`;
      context.fillRect(0, 0, 320, 180);
      const frame = new VideoFrame(canvas, { timestamp: Math.round((index * 1_000_000) / 30), duration: Math.round(1_000_000 / 30) });
      encoder.encode(frame, { keyFrame: index === 0 });
      frame.close();
    }
    await encoder.flush();
    await Promise.all(pending);
    const blob = await muxer.finalize();
    expect(blob.type).toBe('video/mp4');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const types = topLevelTypes(bytes);
    expect(types.indexOf('moov')).toBeGreaterThanOrEqual(0);
    expect(types.indexOf('moov')).toBeLessThan(types.indexOf('mdat'));
    const probed = await commands.probeMedia(base64(bytes));
    expect(probed.streams[0]).toMatchObject({ codec_name: 'h264', profile: 'High', width: 320 });
    expect(Number(probed.format.duration)).toBeCloseTo(1, 1);
  });
});
