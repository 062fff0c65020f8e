// The webcam recorded beside the screen, into a stream of its own.
import type { DesktopApi } from '../../../bridge/api';
import type { MediaAccessKind } from '../../../bridge/types';
import { pickCameraDevice } from './camera';
import { captureWithTimeout, stopStream, type MediaAccess } from './capture';
import { deviceRecord } from './meta';
import { baseVideoBitrate, floorEven } from './presets';
import type { RecordingSession } from './session';

export interface CameraHost {
  api: DesktopApi;
  media: MediaAccess;
  captureTimeoutMs: number;
  ensureMediaAccess(kind: MediaAccessKind): Promise<boolean>;
  /** The camera could not be had (once per recording). */
  cameraMissing(): void;
  onChunk(chunk: Blob): void;
}

/** Tells the store which devices the recording uses, for the early sidecar. */
function sendDeviceRecord(api: DesktopApi, session: RecordingSession): void {
  if (!session.startMeta) return;
  // a refused write leaves the early sidecar as it was; the finished recording's record names the devices again
  api.updateRecordingMeta(deviceRecord(session.startMeta, session.cameraDeviceId, session.cameraDeviceName)).catch(() => undefined);
}

/** The webcam beside the screen at half its size; never fails the start. */
export async function setUpCamera(host: CameraHost, session: RecordingSession, screenWidth: number, screenHeight: number, mimeType: string): Promise<void> {
  const { settings, capture } = session;
  if (!settings.includeCamera) return;
  const { api } = host;
  const giveUp = () => {
    stopStream(capture.cameraStream);
    capture.cameraStream = null;
    session.cameraRecorder = null;
    session.cameraStopped = null;
    host.cameraMissing();
  };
  try {
    if (!(await host.ensureMediaAccess('camera'))) {
      giveUp();
      return;
    }
    const requestedWidth = Math.max(2, Math.floor(screenWidth / 2));
    const requestedHeight = Math.max(2, Math.floor(screenHeight / 2));
    if (!session.cameraDeviceId) {
      const picked = await pickCameraDevice(host.media);
      if (picked) {
        session.cameraDeviceId = picked;
        sendDeviceRecord(api, session);
      }
    }
    capture.cameraStream = await captureWithTimeout(
      host.media,
      {
        audio: false,
        video: {
          ...(session.cameraDeviceId ? { deviceId: { exact: session.cameraDeviceId } } : {}),
          frameRate: { ideal: settings.frameRate, max: settings.frameRate },
          width: { ideal: requestedWidth, max: requestedWidth },
          height: { ideal: requestedHeight, max: requestedHeight },
        },
      },
      'Camera',
      host.captureTimeoutMs,
    );
    const track = capture.cameraStream.getVideoTracks()[0];
    if (!track) {
      giveUp();
      return;
    }
    const label = track.label.trim();
    if (label) session.cameraDeviceName = label;
    const reported = track.getSettings();
    const cameraWidth = Math.max(2, floorEven(reported.width || requestedWidth));
    const cameraHeight = Math.max(2, floorEven(reported.height || requestedHeight));
    const cameraFrameRate =
      typeof reported.frameRate === 'number' && Number.isFinite(reported.frameRate) && reported.frameRate > 0
        ? reported.frameRate
        : settings.frameRate;
    const cameraBitrate = baseVideoBitrate(cameraWidth, cameraHeight, cameraFrameRate);
    if (typeof reported.deviceId === 'string' && reported.deviceId !== '') session.cameraDeviceId = reported.deviceId;
    sendDeviceRecord(api, session);

    const answer = await api.startAuxiliaryVideoStream(session.cameraFileName);
    if (!answer || !answer.success || typeof answer.streamId !== 'string' || !answer.streamId) {
      giveUp();
      return;
    }
    session.camera.id = answer.streamId;
    const recorder = new MediaRecorder(new MediaStream([track]), { mimeType, videoBitsPerSecond: cameraBitrate });
    session.cameraRecorder = recorder;
    session.cameraStopped = new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => resolve(), { once: true });
    });
    recorder.addEventListener('dataavailable', (event) => host.onChunk(event.data));
  } catch {
    // A camera stream already opened stays kept: the finalize closes or drops it.
    giveUp();
  }
}
