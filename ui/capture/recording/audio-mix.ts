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

/**
 * The audio tracks to record: the display stream's own when neither source is
 * asked for, else one Web Audio mix of the system audio and the microphone.
 */
export async function mixAudio(host: AudioMixHost, settings: EngineSettings, capture: CaptureResources, display: MediaStream): Promise<AudioMix> {
  const mix: AudioMix = { tracks: display.getAudioTracks(), systemAudioMixed: false, micMixed: false };
  if (!settings.includeSystemAudio && !settings.includeMic) return mix;
  const context = new AudioContext();
  capture.audioContext = context;
  await context.resume().catch(() => undefined);
  const destination = context.createMediaStreamDestination();
  if (settings.includeSystemAudio) {
    const systemTrack = display.getAudioTracks()[0];
    if (systemTrack) {
      context.createMediaStreamSource(new MediaStream([systemTrack])).connect(destination);
      mix.systemAudioMixed = true;
    } else {
      host.systemAudioMissing();
    }
  }
  if (settings.includeMic) {
    if (!(await host.ensureMediaAccess('microphone'))) {
      host.microphoneMissing();
    } else {
      try {
        capture.micStream = await captureWithTimeout(
          host.media,
          { audio: settings.micDeviceId ? { deviceId: { exact: settings.micDeviceId } } : true },
          'Microphone',
          host.captureTimeoutMs,
        );
        const micTrack = capture.micStream.getAudioTracks()[0];
        if (micTrack) {
          const reportedId = micTrack.getSettings().deviceId;
          if (typeof reportedId === 'string' && reportedId !== '') mix.micTrackDeviceId = reportedId;
          const label = micTrack.label.trim();
          if (label) mix.micTrackLabel = label;
          context.createMediaStreamSource(new MediaStream([micTrack])).connect(destination);
          mix.micMixed = true;
        } else {
          host.microphoneMissing();
        }
      } catch {
        host.microphoneMissing();
        stopStream(capture.micStream);
        capture.micStream = null;
      }
    }
  }
  mix.tracks = mix.systemAudioMixed || mix.micMixed ? destination.stream.getAudioTracks() : [];
  return mix;
}
