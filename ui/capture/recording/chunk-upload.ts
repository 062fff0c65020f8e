import type { DesktopApi } from '../../../bridge/api';
import { failureOf, isNoSpaceFailure, type StreamLane } from './session';

/**
 * Appends one chunk behind the stream's earlier ones. After the first failed
 * append nothing more is sent, queued chunks included, so the file on disk
 * is an unbroken prefix of the recording; `onFailed` then stops the recording.
 */
export function uploadChunk(api: DesktopApi, lane: StreamLane, chunk: Blob | null | undefined, deliveredAt: number, onFailed: () => void): void {
  if (!chunk || chunk.size === 0) return;
  const streamId = lane.id;
  if (!streamId || lane.failed) return;
  lane.chain = lane.chain.then(async () => {
    if (lane.failed) return;
    try {
      const bytes = new Uint8Array(await chunk.arrayBuffer());
      const answer = await api[lane.operation](streamId, bytes);
      if (!answer || !answer.success) throw failureOf(answer, lane.failureText);
      lane.storedUntil = deliveredAt;
    } catch (error) {
      lane.failed = true;
      lane.noSpace = isNoSpaceFailure(error);
      onFailed();
    }
  });
}

/** Closes the session's open streams without keeping them (a start that failed). */
export async function abortStreams(api: DesktopApi, lanes: { main: StreamLane; camera: StreamLane }): Promise<void> {
  const work: Array<Promise<unknown>> = [];
  const mainId = lanes.main.id;
  const cameraId = lanes.camera.id;
  if (mainId) work.push(Promise.resolve().then(() => api.abortRecordedVideoStream(mainId)));
  if (cameraId) work.push(Promise.resolve().then(() => api.abortAuxiliaryVideoStream(cameraId)));
  await Promise.allSettled(work);
}
