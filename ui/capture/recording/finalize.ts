// A stopped recording's files closed and stored, then the follow-ups: the
// manager's current video, the automatic transcription, the manager itself.
import type { DesktopApi } from '../../../bridge/api';
import type { RecordingMeta } from '../../../bridge/types';
import { autoOpenManagerCropHintKey } from '../../shell/storage-keys';
import { releaseCapture } from './capture';
import { buildFinalMeta, buildStartMeta, recordingIdFor } from './meta';
import { delay, type RecordingSession, type StreamLane } from './session';

export interface FinalizeHost {
  api: DesktopApi;
  now(): number;
  cameraStopWaitMs: number;
  storage(): Pick<Storage, 'setItem'> | undefined;
  /** An exit waits for this recording: the manager is not opened. */
  exitPending(): boolean;
}

/** True when the recording reached the library. Throws what the bridge threw. */
export async function storeRecording(host: FinalizeHost, session: RecordingSession): Promise<boolean> {
  releaseCapture(session.capture);
  const { settings } = session;
  const { api } = host;
  if (session.cameraStopped) {
    await Promise.race([session.cameraStopped, delay(host.cameraStopWaitMs)]);
  }
  await Promise.allSettled([session.main.chain, session.camera.chain]);
  // The media's own length: up to the recorder's stop, or, after a failed
  // append, up to the last chunk the store holds.
  const stopInstant = session.stopInstant ?? host.now();
  const mediaEnd = (lane: StreamLane) => (lane.failed && lane.storedUntil !== null ? Math.min(lane.storedUntil, stopInstant) : stopInstant);
  const durationMs = Math.max(0, mediaEnd(session.main) - session.startInstant);
  const cameraDurationMs = Math.max(0, mediaEnd(session.camera) - session.startInstant);
  const startMeta =
    session.startMeta ??
    buildStartMeta({
      createdAt: host.now(),
      width: 0,
      height: 0,
      frameRate: settings.frameRate,
      mimeType: '',
      systemAudioMixed: false,
      micMixed: false,
      settings,
      source: session.source,
    });
  const recordingId = session.recordingId ?? recordingIdFor(host.now());

  // The camera file is closed before the recording, so the store moves both together.
  let camera: { fileName: string; path: string } | null = null;
  if (session.camera.id) {
    const cameraId = session.camera.id;
    let stored = false;
    try {
      const answer = await api.finalizeAuxiliaryVideoStream(cameraId, cameraDurationMs);
      if (answer && answer.success && typeof answer.path === 'string' && answer.path) {
        camera = { fileName: session.cameraFileName, path: answer.path };
        stored = true;
      }
    } catch {
      // the recording is stored without its camera, whose file is dropped below
    }
    if (!stored) {
      await Promise.resolve()
        .then(() => api.abortAuxiliaryVideoStream(cameraId))
        .catch(() => undefined);
    }
  }
  session.cameraStopped = null;

  if (!session.main.id) return false;
  const meta = buildFinalMeta(
    { ...startMeta, id: recordingId },
    { durationMs, cameraDeviceId: session.cameraDeviceId, cameraDeviceName: session.cameraDeviceName, camera },
  );
  // eslint-disable-next-line no-restricted-syntax -- the final record holds the meta's fields, built from the start record
  const answer = await api.finalizeRecordedVideoStream(session.main.id, meta as unknown as RecordingMeta);
  if (!answer || !answer.success) return false;
  const path = typeof answer.path === 'string' && answer.path ? answer.path : null;
  if (path) {
    await api.setCurrentVideoPath(path);
    if (settings.autoStartTranscriptionAfterRecording) {
      try {
        await api.transcribeRecording({
          id: recordingId,
          path,
          model: settings.whisperModel,
          language: settings.whisperLanguage,
          durationMs,
        });
      } catch {
        // the transcription's own window reports its outcome
      }
    }
  }
  if (!host.exitPending() && settings.openManagerWhenRecordingFinishes) {
    if (path) {
      try {
        host.storage()?.setItem(autoOpenManagerCropHintKey, path);
      } catch {
        // the manager opens without the crop hint
      }
    }
    await api.switchToManager();
  }
  return true;
}
