// The video the manager's editor opens. A window may name only a library
// recording or a file the user picked with the video open dialog: the export
// host copies the current video into the job folder it serves to the worker.
import type { IpcResult } from '../../bridge/types';
import { findRecording } from './folder-scan';
import type { StoreContext } from './store-context';

/** Sets the current video; an empty text clears it, any other file leaves it as it was. */
export async function setCurrentVideo(store: StoreContext, value: unknown): Promise<IpcResult> {
  const given = typeof value === 'string' ? value : '';
  if (given === '') {
    store.setCurrentVideoPath('');
    return { success: true };
  }
  const entry = await findRecording(store, { path: given }).catch(() => undefined);
  if (entry) {
    store.setCurrentVideoPath(entry.path);
    return { success: true };
  }
  if (store.choices.isVideoFile(given)) {
    store.setCurrentVideoPath(given);
    return { success: true };
  }
  return { success: false };
}
