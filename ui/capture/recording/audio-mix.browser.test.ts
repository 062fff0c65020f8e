/*
 * Checks the sound mix with the browser's own audio nodes, using oscillators as the screen's sound
 * and the microphone. One test runs two loud tracks through the whole mixing graph and reads the
 * result back as raw samples; the other probes the limiter's curve by itself. The capture and the
 * list of contexts are shared with the cleanup, which releases them after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { limiterCurve, mixAudio, mixCeiling, type AudioMixHost } from './audio-mix';
import { emptyCapture, releaseCapture, type CaptureResources } from './capture';
import { readEngineSettings } from './settings';

type TrackReader = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<AudioData> };

/** A full-scale square wave as a live track: as loud as a source can be. */
function loudTrack(context: AudioContext, frequency: number): MediaStreamTrack {
  const source = new OscillatorNode(context, { type: 'square', frequency });
  const out = context.createMediaStreamDestination();
  source.connect(out);
  source.start();
  return out.stream.getAudioTracks()[0]!;
}

/** The samples of a track's first `seconds`, all channels, once its sound has begun. */
async function samplesOf(track: MediaStreamTrack, seconds: number): Promise<Float32Array[]> {
  const Reader = (globalThis as unknown as { MediaStreamTrackProcessor: TrackReader }).MediaStreamTrackProcessor;
  const reader = new Reader({ track }).readable.getReader();
  const blocks: Float32Array[] = [];
  let frames = 0;
  try {
    // Counts frames at 48 kHz, so one second is 48,000 frames; each block adds its frames once,
    // however many channels it has.
    while (frames < seconds * 48_000) {
      const { value } = await reader.read();
      if (!value) break;
      for (let plane = 0; plane < value.numberOfChannels; plane += 1) {
        const block = new Float32Array(value.numberOfFrames);
        value.copyTo(block, { planeIndex: plane, format: 'f32-planar' });
        blocks.push(block);
      }
      frames += value.numberOfFrames;
      // Audio data holds media memory until it is closed, and its samples are already copied out
      // here.
      value.close();
    }
  } finally {
    await reader.cancel();
  }
  return blocks;
}

/**
 * Both captures refuse unless a test passes its own in `media`, which is spread last and so wins.
 */
const host = (media: Partial<AudioMixHost['media']>): AudioMixHost => ({
  media: { getDisplayMedia: () => Promise.reject(new Error('none')), getUserMedia: () => Promise.reject(new Error('none')), enumerateDevices: async () => [], ...media },
  captureTimeoutMs: 5000,
  ensureMediaAccess: async () => true,
  systemAudioMissing: () => undefined,
  microphoneMissing: () => undefined,
});

describe('the recording\'s sound mix', () => {
  const contexts: AudioContext[] = [];
  let capture: CaptureResources = emptyCapture();
  afterEach(async () => {
    releaseCapture(capture);
    capture = emptyCapture();
    for (const context of contexts.splice(0)) await context.close();
  });

  it('never goes over full scale for a loud screen sound and a loud microphone', async () => {
    const sources = new AudioContext();
    contexts.push(sources);
    const display = new MediaStream([loudTrack(sources, 220)]);
    const mic = new MediaStream([loudTrack(sources, 330)]);
    const settings = readEngineSettings({ includeSystemAudio: true, includeMic: true });
    // No pending microphone is passed, so the mix opens one itself through this host's
    // `getUserMedia`.
    const mix = await mixAudio(host({ getUserMedia: async () => mic }), settings, capture, display);
    expect(mix).toMatchObject({ systemAudioMixed: true, micMixed: true });
    const blocks = await samplesOf(mix.tracks[0]!, 1);
    let peak = 0;
    let loud = 0;
    for (const block of blocks) {
      for (const sample of block) {
        peak = Math.max(peak, Math.abs(sample));
        if (Math.abs(sample) > 0.5) loud += 1;
      }
    }
    expect(peak).toBeLessThanOrEqual(1);
    // still loud: the mix is held, not muted
    expect(loud).toBeGreaterThan(1000);
  });

  it('bends only what is loud and holds twice full scale below the ceiling', () => {
    const curve = limiterCurve();
    // Turns an input from -2 to 2 into the nearest curve point: with 4097 points, 0.5 gives 0.625
    // * 4096 = index 2560, and 2 gives the last index, 4096.
    const at = (input: number) => curve[Math.round(((input / 2 + 1) / 2) * (curve.length - 1))]!;
    expect(at(0.5)).toBeCloseTo(0.5, 3);
    expect(at(-0.5)).toBeCloseTo(-0.5, 3);
    expect(at(2)).toBeLessThanOrEqual(mixCeiling);
    expect(at(-2)).toBeGreaterThanOrEqual(-mixCeiling);
    // A curve that never falls keeps louder input from coming out quieter.
    for (let index = 1; index < curve.length; index += 1) expect(curve[index]!).toBeGreaterThanOrEqual(curve[index - 1]!);
  });
});
