// Opening a recording's media: the display capture (without system audio when
// that is refused), the mixed audio, the recorded video track, the main
// recorder, the camera beside it and the store's stream for the video.
import type { DesktopApi } from '../../../bridge/api';
import type { MediaAccessKind, RecordingMeta } from '../../../bridge/types';
import { mixAudio, openMicrophone } from './audio-mix';
import { setUpCamera } from './camera-recorder';
import { engineTexts as texts, type RecordingEngineEnvironment } from './engine-environment';
import { createMainRecorder } from './main-recorder';
import { prepareVideoTrack } from './rescale';
import { displayVideoConstraints } from './source-pick';
import { failureOf, type RecordingSession } from './session';

export interface CaptureStartHost {
  api: DesktopApi;
  env: RecordingEngineEnvironment;
  ensureMediaAccess: (kind: MediaAccessKind) => Promise<boolean>;
  alert: (key: string) => void;
  alertSystemAudioOnce: () => void;
  alertCameraOnce: () => void;
  uploadCamera: (chunk: Blob) => void;
}

/** The session's capture, recorders and streams, opened; the recorders are not started yet. */
export async function openCapture(host: CaptureStartHost, session: RecordingSession): Promise<{ recorder: MediaRecorder; display: MediaStream }> {
  const { settings, capture } = session;
  const { api, env } = host;
  const media = env.media;
  const video = displayVideoConstraints(settings);

  const audioHost = {
    media,
    captureTimeoutMs: env.captureTimeoutMs,
    ensureMediaAccess: host.ensureMediaAccess,
    systemAudioMissing: host.alertSystemAudioOnce,
    microphoneMissing: () => host.alert(texts.microphone),
  };
  // the microphone opens while the screen's capture starts
  const microphone = openMicrophone(audioHost, settings, capture);
  try {
    try {
      capture.displayStream = await media.getDisplayMedia({ video, audio: settings.includeSystemAudio });
    } catch (error) {
      if (!settings.includeSystemAudio || isSourceGone(error)) throw error;
      capture.displayStream = await media.getDisplayMedia({ video, audio: false });
      host.alertSystemAudioOnce();
    }
  } catch (error) {
    // held in the capture, so the failed start releases it
    await microphone;
    throw (await windowIsGone(api, session)) ? new DOMException('The chosen source is not available.', 'NotFoundError') : error;
  }
  const display = capture.displayStream;

  const audio = await mixAudio(audioHost, settings, capture, display, microphone);

  const recorded = await prepareVideoTrack(capture, display, settings, video);
  const { recorder, mimeType } = createMainRecorder(session, recorded, audio, env);

  const cameraHost = {
    api,
    media,
    captureTimeoutMs: env.captureTimeoutMs,
    ensureMediaAccess: host.ensureMediaAccess,
    cameraMissing: host.alertCameraOnce,
    onChunk: host.uploadCamera,
  };
  const [answer] = await Promise.all([
    // eslint-disable-next-line no-restricted-syntax -- the start record holds the meta's fields, filled in as the capture is set up
    api.startRecordedVideoStream(session.fileName, session.startMeta as unknown as RecordingMeta),
    setUpCamera(cameraHost, session, recorded.metaWidth, recorded.metaHeight, mimeType),
  ]);
  if (!answer || !answer.success || typeof answer.streamId !== 'string' || !answer.streamId) {
    throw failureOf(answer, 'Failed to start video stream.');
  }
  session.main.id = answer.streamId;
  return { recorder, display };
}

/**
 * Whether the chosen window is no longer there, for a capture the platform
 * refused without saying why (a closed window is refused as a denial is).
 */
async function windowIsGone(api: DesktopApi, session: RecordingSession): Promise<boolean> {
  const id = session.source?.id;
  if (typeof id !== 'string' || !id.startsWith('window:')) return false;
  try {
    const windows = await api.getSources({ types: ['window'], thumbnailSize: { width: 0, height: 0 }, fetchWindowIcons: false });
    return Array.isArray(windows) && !windows.some((entry) => entry?.id === id);
  } catch {
    return false;
  }
}

/** The capture was refused because the chosen screen or window is gone. */
export function isSourceGone(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotFoundError';
}

export interface RecordingEvents {
  /** A chunk of the main recording. */
  chunk: (data: Blob) => void;
  /** The screen went away while recording. */
  screenEnded: () => void;
  /** The recorder stopped, asked to or by itself (its tracks ended). */
  stopped: () => void;
  failed: () => void;
}

/**
 * The main recorder's events. The screen going away (its sharing stopped, the
 * window closed, the display lost) ends the recording as a stop does, not
 * with a frozen picture.
 */
export function listenToRecording(recorder: MediaRecorder, display: MediaStream, events: RecordingEvents): void {
  const screenTracks = display.getVideoTracks();
  for (const track of screenTracks) track.addEventListener('ended', events.screenEnded);
  recorder.addEventListener('dataavailable', (event) => {
    events.chunk(event.data);
    // a track stopped by the page itself ends without its event
    if (screenTracks.some((track) => track.readyState === 'ended')) events.screenEnded();
  });
  recorder.addEventListener('stop', events.stopped);
  recorder.addEventListener('error', events.failed);
}
