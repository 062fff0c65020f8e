// Binds the recordings store's bridge requests.
import type { BridgeRegistry } from '../common/bridge-registry';
import { errorText } from '../common/errors';
import { clearCurrentVideoPath, getCurrentVideoPath, setCurrentVideoPath } from './current-video';
import { configureStore, type StoreDeps } from './deps';
import { registerStoreJobHandlers } from './job-handlers';
import type { StoreJobDeps } from './job-deps';
import { listLibrary } from './library';
import {
  deleteRecording,
  getRecordedVideoPath,
  getRecordingTranscript,
  openRecordingFolder,
  saveRecordingTranscript,
  updateRecordingMeta,
} from './library-ops';
import {
  abortRecordingStream,
  appendRecordingStreamChunk,
  finalizeAuxiliaryVideoStream,
  finalizeRecordedVideoStream,
  repairRecordingWebmDuration,
  startRecordingStream,
  storeAuxiliaryVideo,
  storeRecordedVideo,
} from './streams';
import { deleteCustomWallpaper, listCustomWallpapers, saveCustomWallpaper } from './wallpapers';

/** `jobs`: export host, merge and storage migrations; their channels stay unbound without it. */
export function registerStoreHandlers(registry: BridgeRegistry, deps: StoreDeps, jobs?: StoreJobDeps): void {
  // The dependencies are handed over before the first channel is bound, so a request cannot reach
  // a store routine ahead of its configuration.
  configureStore(deps);
  if (jobs) registerStoreJobHandlers(registry, jobs);

  // Main and auxiliary recordings open through the same routine; the third argument tells them
  // apart, true here and false for the auxiliary one, which also has no metadata to give. The
  // sender's id goes along as the last argument and is undefined when a request comes without a
  // sender.
  registry.handle('startRecordedVideoStream', (sender, fileName, meta) => startRecordingStream(fileName, meta, true, sender?.id));
  registry.handle('startAuxiliaryVideoStream', (sender, fileName) => startRecordingStream(fileName, undefined, false, sender?.id));
  // Both append channels lead to one routine, so the stream id alone decides where a chunk goes,
  // not the channel it came in on. The id must therefore be the one given for a started stream.
  registry.handle('appendRecordedVideoStreamChunk', (_sender, streamId, chunk) => appendRecordingStreamChunk(streamId, chunk));
  registry.handle('appendAuxiliaryVideoStreamChunk', (_sender, streamId, chunk) => appendRecordingStreamChunk(streamId, chunk));
  // Finalizing is where the two kinds part again: a main recording closes with its metadata, an
  // auxiliary one with just a duration in milliseconds. Sending an id to the other kind's channel
  // would run the wrong closing routine.
  registry.handle('finalizeRecordedVideoStream', (_sender, streamId, meta) => finalizeRecordedVideoStream(streamId, meta));
  registry.handle('finalizeAuxiliaryVideoStream', (_sender, streamId, durationMs) => finalizeAuxiliaryVideoStream(streamId, durationMs));
  registry.handle('abortRecordedVideoStream', (_sender, streamId) => abortRecordingStream(streamId));
  registry.handle('abortAuxiliaryVideoStream', (_sender, streamId) => abortRecordingStream(streamId));
  // The two store requests take the whole data in a single call, with no stream id and so no
  // start, append or finalize around it.
  registry.handle('storeRecordedVideo', (_sender, data, fileName, meta) => storeRecordedVideo(data, fileName, meta));
  registry.handle('storeAuxiliaryVideo', (_sender, data, fileName) => storeAuxiliaryVideo(data, fileName));
  registry.handle('repairRecordingWebmDuration', (_sender, ref) => repairRecordingWebmDuration(ref));

  registry.handle('listRecordings', async () => {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejected
      // listing slip past the catch, and the caller would get a rejection instead of a result with
      // a code.
      return { success: true, recordings: await listLibrary() };
    } catch (error) {
      console.error('Failed to list recordings:', error);
      return { success: false, code: 'LIST_RECORDINGS_FAILED', message: 'Failed to list recordings', error: errorText(error) };
    }
  });
  // Gives the same listing as `listRecordings`; the two differ only in the code, message and log
  // line of a failure, so a change to the success shape belongs in both.
  registry.handle('getRecordingsIndex', async () => {
    try {
      return { success: true, recordings: await listLibrary() };
    } catch (error) {
      console.error('Failed to load recordings index:', error);
      return { success: false, code: 'LOAD_RECORDINGS_INDEX_FAILED', message: 'Failed to load recordings index', error: errorText(error) };
    }
  });
  registry.handle('getRecordedVideoPath', () => getRecordedVideoPath());
  registry.handle('updateRecordingMeta', (_sender, payload) => updateRecordingMeta(payload));
  registry.handle('deleteRecording', (_sender, ref) => deleteRecording(ref));
  registry.handle('openRecordingFolder', (_sender, payload) => openRecordingFolder(payload));
  registry.handle('getRecordingTranscript', (_sender, ref) => getRecordingTranscript(ref));
  registry.handle('saveRecordingTranscript', (_sender, ref) => saveRecordingTranscript(ref));
  registry.handle('setCurrentVideoPath', (_sender, value) => {
    // A value that is not a string, such as null or a number, is passed on as an empty string
    // rather than refused, and the request still answers success.
    setCurrentVideoPath(typeof value === 'string' ? value : '');
    return { success: true };
  });
  registry.handle('getCurrentVideoPath', () => {
    const current = getCurrentVideoPath();
    // An empty path is answered as a failure with a code and no message, so a caller that sees
    // success can count on `path` holding text.
    return current !== '' ? { success: true, path: current } : { success: false, code: 'CURRENT_VIDEO_PATH_EMPTY' };
  });
  registry.handle('clearCurrentVideoPath', () => {
    clearCurrentVideoPath();
    return { success: true };
  });

  registry.handle('listCustomWallpapers', () => listCustomWallpapers());
  registry.handle('saveCustomWallpaper', (_sender, payload) => saveCustomWallpaper(payload));
  registry.handle('deleteCustomWallpaper', (_sender, payload) => deleteCustomWallpaper(payload));
}
