/*
 * Drives Mp4PacketMuxer with real WebCodecs encoders in a browser and judges the finished bytes
 * from outside, by their top-level boxes and by ffprobe, which is reached through a Vitest browser
 * command. Both encoding tests follow one order: initialize the muxer, encode, flush the encoders,
 * await the collected adds, then finalize. The sound test takes one of two routes, depending on
 * what chooseAudioInput answers.
 */
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { AudioSample } from 'mediabunny';
import { chooseAudioInput } from './audio-encoding';
import { readBoxHeader } from './mp4-boxes';
import { Mp4PacketMuxer } from './mp4-muxer';
import { base64 } from './test-support/probe';

/**
 * Steps from one box header to the next by box size, without descending, so the boxes inside moov
 * are not listed. It ends at the end of the bytes or at the first header that can't be read.
 */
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
    // An empty object will do as a chunk, because the guard throws before the chunk is looked at.
    await expect(muxer.addVideoChunk({} as EncodedVideoChunk)).rejects.toThrow('Muxer not initialized');
    await muxer.initialize();
    await expect(muxer.addAudioChunk({} as EncodedAudioChunk)).rejects.toThrow('Audio not configured for this muxer');
  });

  it('packs real H.264 chunks into a fast-start MP4 that ffprobe reads as High profile', async () => {
    const muxer = new Mp4PacketMuxer({ frameRate: 30 });
    await muxer.initialize();
    // The encoder doesn't await its output callback, so the add promises are kept here; awaiting
    // them later also surfaces a failed add.
    const pending: Promise<void>[] = [];
    const encoder = new VideoEncoder({
      output: (chunk, metadata) => pending.push(muxer.addVideoChunk(chunk, metadata)),
      error: (error) => {
        throw error;
      },
    });
    // The avc format gives length-prefixed NAL units, as MP4 stores them, with the decoder
    // description arriving in the chunk metadata.
    encoder.configure({ codec: 'avc1.640033', width: 320, height: 180, bitrate: 1_000_000, framerate: 30, avc: { format: 'avc' } });
    const canvas = new OffscreenCanvas(320, 180);
    const context = canvas.getContext('2d')!;
    for (let index = 0; index < 30; index += 1) {
      context.fillStyle = `hsl(${index * 12}, 80%, 50%)`;
      context.fillRect(0, 0, 320, 180);
      // Times are in microseconds and rounded from the index, so errors don't add up: frame 29
      // starts at 966667 and lasts 33333, ending at exactly one second.
      const frame = new VideoFrame(canvas, { timestamp: Math.round((index * 1_000_000) / 30), duration: Math.round(1_000_000 / 30) });
      encoder.encode(frame, { keyFrame: index === 0 });
      frame.close();
    }
    // After the flush every chunk has been output, so pending is complete and can be awaited.
    await encoder.flush();
    await Promise.all(pending);
    const blob = await muxer.finalize();
    expect(blob.type).toBe('video/mp4');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const types = topLevelTypes(bytes);
    // indexOf gives -1 for a missing box, which would pass the order check below on its own.
    expect(types.indexOf('moov')).toBeGreaterThanOrEqual(0);
    expect(types.indexOf('moov')).toBeLessThan(types.indexOf('mdat'));
    const probed = await commands.probeMedia(base64(bytes));
    expect(probed.streams[0]).toMatchObject({ codec_name: 'h264', profile: 'High', width: 320 });
    expect(Number(probed.format.duration)).toBeCloseTo(1, 1);
  });

  it("carries the sound as AAC-LC through the encoder the platform offers, or the muxer's own", async () => {
    const info = { sampleRate: 48_000, numberOfChannels: 2 };
    const input = await chooseAudioInput(info);
    const muxer = new Mp4PacketMuxer({ frameRate: 30 }, true, input);
    await muxer.initialize();
    const pending: Promise<void>[] = [];
    const video = new VideoEncoder({ output: (chunk, metadata) => pending.push(muxer.addVideoChunk(chunk, metadata)), error: (error) => { throw error; } });
    video.configure({ codec: 'avc1.640033', width: 160, height: 90, bitrate: 500_000, framerate: 30, avc: { format: 'avc' } });
    const canvas = new OffscreenCanvas(160, 90);
    canvas.getContext('2d')!.fillRect(0, 0, 160, 90);
    for (let index = 0; index < 30; index += 1) {
      const frame = new VideoFrame(canvas, { timestamp: Math.round((index * 1_000_000) / 30), duration: Math.round(1_000_000 / 30) });
      video.encode(frame, { keyFrame: index === 0 });
      frame.close();
    }
    await video.flush();
    let audio: AudioEncoder | null = null;
    if (input === 'packets') {
      audio = new AudioEncoder({ output: (chunk, metadata) => pending.push(muxer.addAudioChunk(chunk, metadata)), error: (error) => { throw error; } });
      audio.configure({ codec: 'mp4a.40.2', ...info, bitrate: 128_000 });
    }
    for (let block = 0; block < 10; block += 1) {
      const frames = 4800;
      const data = new Float32Array(frames * 2);
      // Planar data holds 4800 left values, then 4800 right ones. Counting frames across blocks
      // keeps the sine's phase continuous where blocks meet.
      for (let index = 0; index < frames; index += 1) data[index] = data[frames + index] = Math.sin(((block * frames + index) / 48_000) * 2 * Math.PI * 440) * 0.3;
      // 4800 frames at 48 kHz last 100 ms, hence the 100_000 microsecond step; ten blocks make one
      // second.
      const chunk = new AudioData({ format: 'f32-planar', ...info, numberOfFrames: frames, timestamp: block * 100_000, data });
      if (audio) audio.encode(chunk);
      else await muxer.addAudioSample(new AudioSample(chunk));
      chunk.close();
    }
    await audio?.flush();
    await Promise.all(pending);
    const bytes = new Uint8Array(await (await muxer.finalize()).arrayBuffer());
    const probed = await commands.probeMedia(base64(bytes));
    const sound = probed.streams.find((stream) => stream.codec_type === 'audio');
    expect(sound).toMatchObject({ codec_name: 'aac', profile: 'LC', channels: 2 });
    // One second is 48,000 frames, and at 1024 per AAC-LC packet that is about 47 packets, so 40
    // leaves some room.
    expect(Number(sound!.nb_frames)).toBeGreaterThan(40);
  });
});
