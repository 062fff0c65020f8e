import { describe, expect, it } from 'vitest';
import { createTrimmedAudioData } from './audio-cut';
import { audioCuts, TrimTimeline } from './trim-timeline';

/** 200 ms of stereo f32-planar audio at 8 kHz whose every frame holds its own index (the right channel negated). */
function ramp(timestampUs: number): AudioData {
  const frames = 1600;
  const data = new Float32Array(frames * 2);
  for (let index = 0; index < frames; index += 1) {
    data[index] = index;
    data[frames + index] = -index;
  }
  return new AudioData({ format: 'f32-planar', sampleRate: 8000, numberOfChannels: 2, numberOfFrames: frames, timestamp: timestampUs, data });
}

const plane = (audio: AudioData, index: number) => {
  const out = new Float32Array(audio.numberOfFrames);
  audio.copyTo(out, { planeIndex: index });
  return [...out];
};

describe('audio cut at a trim', () => {
  it('keeps the frames outside the trim with their export times', () => {
    const timeline = new TrimTimeline([{ id: 't', startMs: 2000, endMs: 4000 }], 10_000);
    // a sample from 1.9 s to 2.1 s keeps its first 100 ms, at its own time
    const before = ramp(1_900_000);
    const [cut] = audioCuts(timeline, { timestamp: 1.9, duration: 0.2, sampleRate: 8000, numberOfFrames: 1600 });
    const kept = createTrimmedAudioData(before, cut!.firstFrame, cut!.frameCount, cut!.timestampUs)!;
    expect([kept.numberOfFrames, kept.timestamp]).toEqual([800, 1_900_000]);
    expect(plane(kept, 0).slice(0, 3)).toEqual([0, 1, 2]);
    expect(plane(kept, 1).at(-1)).toBe(-799);
    // one straddling the trim's end keeps its part after 4 s, at export time 2 s
    const after = ramp(3_900_000);
    const [late] = audioCuts(timeline, { timestamp: 3.9, duration: 0.2, sampleRate: 8000, numberOfFrames: 1600 });
    const tail = createTrimmedAudioData(after, late!.firstFrame, late!.frameCount, late!.timestampUs)!;
    expect([tail.numberOfFrames, tail.timestamp]).toEqual([800, 2_000_000]);
    expect(plane(tail, 0)[0]).toBe(800);
    expect(plane(tail, 1)[0]).toBe(-800);
    expect(createTrimmedAudioData(after, 0, 0, 0)).toBeNull();
    for (const audio of [before, kept, after, tail]) audio.close();
  });
});
