/*
 * Runs both readers on a short real recording in the browser: the demuxer for frames and audio,
 * the media player for its size. Loaded sources go into a shared list that is emptied and
 * destroyed after each test, so a failed check does not leave them open. The frame test closes
 * every sample it receives, as the samples belong to the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import toneUrl from './fixtures/tone.webm?url';
import { DemuxFrameSource, PlayerFrameSource } from './frame-sources';

// A 2 s, 160x90 WebM at 30 fps with a 48 kHz mono Opus tone.
const sources: Array<{ destroy(): void }> = [];
afterEach(() => {
  // The splice empties the list while handing out its contents, so no source is destroyed twice.
  for (const source of sources.splice(0)) source.destroy();
});

describe('frame sources', () => {
  it('the test server answers byte ranges, as the demuxer reads them', async () => {
    // Both ends of a byte range are included, hence 100 bytes.
    const response = await fetch(toneUrl, { headers: { Range: 'bytes=0-99' } });
    expect(response.status).toBe(206);
    expect((await response.arrayBuffer()).byteLength).toBe(100);
  });

  it('decodes the frames at 1/30 s steps, none past the end, and the audio', async () => {
    const source = new DemuxFrameSource();
    sources.push(source);
    const info = await source.loadVideo(new URL(toneUrl, location.href).href);
    // The frameRate of 60 is the fixed value loadVideo returns, not a measurement; the recording
    // itself runs at 30.
    expect(info).toMatchObject({ width: 160, height: 90, frameRate: 60 });
    expect(info.duration).toBeCloseTo(2, 1);
    expect(info.codec).toMatch(/^vp8/);
    // 70 steps reach 2.3 s, past the end of the 2 s recording.
    const times = Array.from({ length: 70 }, (_, index) => index / 30);
    const frames: Array<number | null> = [];
    for await (const frame of source.samplesAtTimestamps(times)) {
      frames.push(frame ? frame.timestamp : null);
      frame?.close();
    }
    // a time before the first frame (which starts a few ms in, after the audio's lead) gets the first frame
    expect(frames[0]).not.toBeNull();
    // each later time gets the frame on show then
    frames.slice(1, 60).forEach((timestamp, index) => {
      const time = (index + 1) / 30;
      expect(timestamp, `${time}`).not.toBeNull();
      expect(timestamp!).toBeLessThanOrEqual(time + 1e-6);
      expect(time - timestamp!).toBeLessThan(1 / 30 + 0.002);
    });
    // Slots 61 to 69 lie past the end and give nine nulls. Slot 60 falls at 2 s, right at the
    // border, and is left unchecked.
    expect(frames.slice(61)).toEqual(Array.from({ length: 9 }, () => null));
    expect(source.getAudioInfo()).toMatchObject({ sampleRate: 48_000, numberOfChannels: 1 });
    let seconds = 0;
    for await (const sample of source.audioSamples(0, 1)) {
      seconds += sample.duration;
      sample.close();
    }
    expect(seconds).toBeGreaterThan(0.9);
  });

  it('fails clearly before loading and on a missing file; the player reader gives the size', async () => {
    const empty = new DemuxFrameSource();
    // An async generator runs nothing until its first next(), so the error shows as a rejection
    // there and not at the call.
    await expect(empty.samplesAtTimestamps([0]).next()).rejects.toThrow('Decoder not initialized');
    await expect(empty.audioSamples().next()).rejects.toThrow('Audio decoder not initialized');
    const player = new PlayerFrameSource();
    sources.push(player);
    // The codec is likewise a fixed value of the player reader, whatever the file holds.
    expect(await player.loadVideo(toneUrl)).toMatchObject({ width: 160, height: 90, frameRate: 60, codec: 'avc1.640033' });
    const broken = new PlayerFrameSource();
    sources.push(broken);
    await expect(broken.loadVideo('/no/such/file.webm')).rejects.toThrow(/^Failed to load video: /);
  });
});
