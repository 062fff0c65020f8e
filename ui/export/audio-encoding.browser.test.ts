/*
 * Runs the export's sound path from a real WebM file to a finished MP4 and measures the result
 * with a media probe. The demuxed source is cut on the trim timeline, encoded by the platform's
 * AAC encoder or by the muxer, and written next to a single video frame. The choice of encoder
 * comes first, since the muxer is constructed with it.
 */
import { AudioSample } from 'mediabunny';
import { afterEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { chooseAudioInput, encodeTrimmedAudio } from './audio-encoding';
import toneUrl from './fixtures/tone.webm?url';
import { DemuxFrameSource } from './frame-sources';
import { Mp4PacketMuxer } from './mp4-muxer';
import { TrimTimeline } from './trim-timeline';
import { base64 } from './test-support/probe';

const sources: DemuxFrameSource[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the sources over, so each is destroyed once, even
  // when a test fails midway.
  for (const source of sources.splice(0)) source.destroy();
});

describe('export sound', () => {
  it('leaves the trimmed second out of the source sound', async () => {
    const source = new DemuxFrameSource();
    sources.push(source);
    const info = await source.loadVideo(new URL(toneUrl, location.href).href);
    const audio = source.getAudioInfo()!;
    // The timeline counts in milliseconds, the demuxer's duration in seconds.
    const timeline = new TrimTimeline([{ id: 't', startMs: 500, endMs: 1500 }], info.duration * 1000);
    const input = await chooseAudioInput(audio);
    const muxer = new Mp4PacketMuxer({ frameRate: 30 }, true, input);
    await muxer.initialize();
    // one video frame so the file is an MP4 a player opens
    const pending: Promise<void>[] = [];
    const video = new VideoEncoder({ output: (chunk, metadata) => pending.push(muxer.addVideoChunk(chunk, metadata)), error: () => undefined });
    video.configure({ codec: 'avc1.640033', width: 160, height: 90, bitrate: 300_000, framerate: 30, avc: { format: 'avc' } });
    const canvas = new OffscreenCanvas(160, 90);
    canvas.getContext('2d')!.fillRect(0, 0, 160, 90);
    const frame = new VideoFrame(canvas, { timestamp: 0, duration: 33_333 });
    video.encode(frame, { keyFrame: true });
    frame.close();
    await video.flush();
    let native: AudioEncoder | null = null;
    if (input === 'packets') {
      native = new AudioEncoder({ output: (chunk, metadata) => pending.push(muxer.addAudioChunk(chunk, metadata)), error: () => undefined });
      native.configure({ codec: 'mp4a.40.2', sampleRate: audio.sampleRate, numberOfChannels: audio.numberOfChannels, bitrate: 128_000 });
    }
    await encodeTrimmedAudio(source, timeline, info.duration, { encode: (data) => (native ? native.encode(data) : muxer.addAudioSample(new AudioSample(data))) });
    // Flushing delivers the last encoded chunks, and with them the last entries of `pending`.
    // Finalizing before those settle could leave packets out of the file.
    await native?.flush();
    await Promise.all(pending);
    const probed = (await commands.probeMedia(base64(new Uint8Array(await (await muxer.finalize()).arrayBuffer())))) as unknown as { streams: Array<{ codec_type: string; duration: string }> };
    const sound = probed.streams.find((stream) => stream.codec_type === 'audio')!;
    // 2 s of tone less the 1 s trim
    expect(Number(sound.duration)).toBeGreaterThan(0.9);
    // Sound left untrimmed would last about 2 s and fail here.
    expect(Number(sound.duration)).toBeLessThan(1.15);
  });
});
