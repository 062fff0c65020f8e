// System audio and microphone mixed into the recording's one audio track.
import type { DesktopApi } from '../../../bridge/api';
import type { MediaAccessKind } from '../../../bridge/types';
import { captureWithTimeout, stopStream, type CaptureResources, type MediaAccess } from './capture';
import type { EngineSettings } from './settings';

export interface AudioMix {
  tracks: MediaStreamTrack[];
  systemAudioMixed: boolean;
  micMixed: boolean;
  micTrackDeviceId?: string;
  micTrackLabel?: string;
}

export interface AudioMixHost {
  media: MediaAccess;
  captureTimeoutMs: number;
  ensureMediaAccess(kind: MediaAccessKind): Promise<boolean>;
  /** The system audio could not be had (once per recording). */
  systemAudioMissing(): void;
  microphoneMissing(): void;
}

/** Whether the app may use the device; asks when the user has not decided. A failed check lets the capture try. */
export async function ensureMediaAccess(api: DesktopApi, kind: MediaAccessKind): Promise<boolean> {
  try {
    const status = await api.getMediaAccessStatus(kind);
    if (status === 'granted') return true;
    if (status === 'denied' || status === 'restricted') return false;
    return (await api.requestMediaAccess(kind)) === true;
  } catch {
    return true;
  }
}

/** The microphone being opened: its track, or null when it cannot be had (the user was told). */
export type PendingMicrophone = Promise<MediaStreamTrack | null>;

/**
 * Opens the microphone when the settings ask for it. Started together with the
 * screen's capture: a sound device may take a second to deliver, and what it
 * delivers before the first frame is sound the recording would miss.
 */
export function openMicrophone(host: AudioMixHost, settings: EngineSettings, capture: CaptureResources): PendingMicrophone {
  if (!settings.includeMic) return Promise.resolve(null);
  return (async () => {
    if (!(await host.ensureMediaAccess('microphone'))) {
      host.microphoneMissing();
      return null;
    }
    try {
      capture.micStream = await captureWithTimeout(
        host.media,
        { audio: settings.micDeviceId ? { deviceId: { exact: settings.micDeviceId } } : true },
        'Microphone',
        host.captureTimeoutMs,
      );
      const track = capture.micStream.getAudioTracks()[0] ?? null;
      if (!track) host.microphoneMissing();
      return track;
    } catch {
      host.microphoneMissing();
      stopStream(capture.micStream);
      capture.micStream = null;
      return null;
    }
  })();
}

/** The loudest a mixed sample may be: just below full scale, so an encoder's rounding stays inside it too. */
export const mixCeiling = 0.98;

/**
 * A curve over twice full scale (what two full-scale sources sum to) that
 * passes quiet sound unchanged and bends louder sound smoothly towards the
 * ceiling; input beyond its span is held at its ends, so no sum of loud
 * sources can go over.
 */
export function limiterCurve(points = 4097, knee = 0.8, ceiling = mixCeiling): Float32Array<ArrayBuffer> {
  const curve = new Float32Array(points);
  const span = 2;
  const room = ceiling - knee;
  for (let index = 0; index < points; index += 1) {
    const input = ((index / (points - 1)) * 2 - 1) * span;
    const size = Math.abs(input);
    const shaped = size <= knee ? size : knee + room * Math.tanh((size - knee) / room);
    curve[index] = Math.sign(input) * shaped;
  }
  return curve;
}

/**
 * The audio tracks to record: the display stream's own when neither source is
 * asked for, else one Web Audio mix of the system audio and the microphone,
 * held below full scale. The mix sounds from its first moment (silence until
 * a source delivers), so the recorded sound starts with the picture.
 */
export async function mixAudio(
  host: AudioMixHost,
  settings: EngineSettings,
  capture: CaptureResources,
  display: MediaStream,
  microphone: PendingMicrophone = openMicrophone(host, settings, capture),
): Promise<AudioMix> {
  const mix: AudioMix = { tracks: display.getAudioTracks(), systemAudioMixed: false, micMixed: false };
  if (!settings.includeSystemAudio && !settings.includeMic) return mix;
  const context = createMixingContext();
  capture.audioContext = context;
  await context.resume().catch(() => undefined);
  const destination = context.createMediaStreamDestination();
  // Two sources each up to full scale sum to twice that: a compressor takes
  // most of it, the curve after it holds what its attack lets through.
  const compressor = new DynamicsCompressorNode(context, { threshold: -6, knee: 6, ratio: 12, attack: 0.003, release: 0.25 });
  // the curve reads its input at half level: it spans twice full scale
  const halve = new GainNode(context, { gain: 0.5 });
  const limiter = new WaveShaperNode(context, { curve: limiterCurve(), oversample: 'none' });
  compressor.connect(halve).connect(limiter).connect(destination);
  // silence that keeps the track running before the sources deliver
  const keeper = new ConstantSourceNode(context, { offset: 0 });
  keeper.connect(destination);
  keeper.start();
  if (settings.includeSystemAudio) {
    const systemTrack = display.getAudioTracks()[0];
    if (systemTrack) {
      context.createMediaStreamSource(new MediaStream([systemTrack])).connect(compressor);
      mix.systemAudioMixed = true;
    } else {
      host.systemAudioMissing();
    }
  }
  const micTrack = await microphone;
  if (micTrack) {
    const reportedId = micTrack.getSettings().deviceId;
    if (typeof reportedId === 'string' && reportedId !== '') mix.micTrackDeviceId = reportedId;
    const label = micTrack.label.trim();
    if (label) mix.micTrackLabel = label;
    context.createMediaStreamSource(new MediaStream([micTrack])).connect(compressor);
    mix.micMixed = true;
  }
  mix.tracks = mix.systemAudioMixed || mix.micMixed ? destination.stream.getAudioTracks() : [];
  if (mix.tracks[0]) await firstSound(mix.tracks[0], firstSoundWaitMs);
  return mix;
}

/**
 * A mixing graph that renders on its own clock: the recording needs no
 * loudspeaker, and a sound server may take a good part of a second to start
 * playing to one, which the recorded sound would start that much late for.
 */
function createMixingContext(): AudioContext {
  try {
    return new AudioContext({ sinkId: { type: 'none' }, latencyHint: 'interactive' } as AudioContextOptions);
  } catch {
    return new AudioContext({ latencyHint: 'interactive' });
  }
}

/** How long a start waits for the mix to sound; past it the recording starts all the same. */
const firstSoundWaitMs = 1000;

type AudioFrameReader = new (init: { track: MediaStreamTrack }) => { readable: ReadableStream<{ close(): void }> };

/**
 * Resolves once the track delivers its first sound, read off a clone, so
 * the recorder's sound starts with its first frame; at once where the page
 * cannot read a track's sound.
 */
async function firstSound(track: MediaStreamTrack, waitMs: number): Promise<void> {
  const Reader = (globalThis as { MediaStreamTrackProcessor?: AudioFrameReader }).MediaStreamTrackProcessor;
  if (!Reader) return;
  const clone = track.clone();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const reader = new Reader({ track: clone }).readable.getReader();
    const read = reader.read().then((result) => result.value?.close());
    await Promise.race([read, new Promise((resolve) => (timer = setTimeout(resolve, waitMs)))]);
    reader.cancel().catch(() => undefined);
  } catch {
    // the recording starts without waiting
  } finally {
    clearTimeout(timer);
    clone.stop();
  }
}
