// One decoded audio sample cut to a range of its frames, stamped at an
// export time: planar formats copy each channel's plane into its own part
// of the buffer, interleaved ones their single plane.

export interface CuttableAudio {
  format: AudioSampleFormat | null;
  sampleRate: number;
  numberOfChannels: number;
  allocationSize(options: { planeIndex: number; frameOffset?: number; frameCount?: number }): number;
  copyTo(destination: AllowSharedBufferSource, options: { planeIndex: number; frameOffset?: number; frameCount?: number }): void;
}

export function createTrimmedAudioData(sample: CuttableAudio, firstFrame: number, frameCount: number, timestampUs: number): AudioData | null {
  if (frameCount <= 0 || !sample.format) return null;
  const planar = sample.format.endsWith('-planar');
  const range = { frameOffset: firstFrame, frameCount };
  const planeSize = sample.allocationSize({ planeIndex: 0, ...range });
  const planes = planar ? sample.numberOfChannels : 1;
  const data = new Uint8Array(planeSize * planes);
  for (let plane = 0; plane < planes; plane += 1) sample.copyTo(data.subarray(plane * planeSize, (plane + 1) * planeSize), { planeIndex: plane, ...range });
  return new AudioData({ format: sample.format, sampleRate: sample.sampleRate, numberOfChannels: sample.numberOfChannels, numberOfFrames: frameCount, timestamp: timestampUs, data });
}
