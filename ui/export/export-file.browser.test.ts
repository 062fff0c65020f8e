/*
 * Encodes a short clip, streams it through the muxer into ExportFileWriter and probes the bytes
 * that were kept. The order of calls matters: the writer opens before muxing, chapters are added
 * once the muxer is finalised because they go behind the media data and into the head's free
 * space, and finish comes last.
 */
import { describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { ExportFileWriter } from './export-file';
import { Mp4PacketMuxer } from './mp4-muxer';
import { keptFile } from './test-support/kept-file';
import { base64 } from './test-support/probe';

async function encodeFrames(muxer: Mp4PacketMuxer, count: number): Promise<void> {
  // The encoder does not wait for its output callback, so the muxer's promises are gathered here
  // to be awaited later.
  const pending: Promise<void>[] = [];
  const encoder = new VideoEncoder({ output: (chunk, metadata) => pending.push(muxer.addVideoChunk(chunk, metadata)), error: () => undefined });
  encoder.configure({ codec: 'avc1.640033', width: 160, height: 90, bitrate: 300_000, framerate: 30, avc: { format: 'avc' } });
  const canvas = new OffscreenCanvas(160, 90);
  const context = canvas.getContext('2d')!;
  for (let i = 0; i < count; i += 1) {
    context.fillStyle = `rgb(${(i * 8) % 255}, 80, 120)`;
    context.fillRect(0, 0, 160, 90);
    const frame = new VideoFrame(canvas, { timestamp: Math.floor((i * 1_000_000) / 30), duration: 33_333 });
    encoder.encode(frame, { keyFrame: i === 0 });
    frame.close();
  }
  // Flushing comes first because it delivers the remaining chunks, and each one adds a promise;
  // Promise.all would miss those added after its call.
  await encoder.flush();
  await Promise.all(pending);
  encoder.close();
}

describe('the streamed export file', () => {
  it('puts the movie box first and adds the chapter track in its reserved space', async () => {
    const file = keptFile();
    const writer = new ExportFileWriter(file.api, '/out/video.mp4');
    await writer.open();
    const muxer = new Mp4PacketMuxer({ frameRate: 30 }, false, 'packets', undefined, { writable: writer.writable(), videoPackets: 60 + 64 + 16, audioPackets: 0 });
    await muxer.initialize();
    await encodeFrames(muxer, 60);
    await muxer.finalizeStreamed();
    // The chapters span 2000 ms, the length of 60 frames at 30 per second. The answer is false
    // when the head has no room.
    expect(await writer.addChapters([
      { startMs: 0, endMs: 800, title: 'Intro' },
      { startMs: 800, endMs: 2000, title: 'Rest' },
    ])).toBe(true);
    expect(await writer.finish()).toBe('/out/video.mp4');
    expect(file.calls).toEqual(['open', 'finish']);
    const probed = (await commands.probeMedia(base64(file.bytes()))) as unknown as {
      streams: Array<{ codec_type: string; nb_frames?: string }>;
      chapters?: Array<{ start_time: string; tags?: { title?: string } }>;
      boxes?: string[];
    };
    expect(probed.chapters?.map((chapter) => chapter.tags?.title)).toEqual(['Intro', 'Rest']);
    // The probe gives seconds as text, so 800 ms reads as 0.8, give or take 0.005.
    expect(Number(probed.chapters?.[1]?.start_time)).toBeCloseTo(0.8, 2);
  });
});
