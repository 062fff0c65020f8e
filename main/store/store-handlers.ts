// Binds the recordings store's bridge requests.
import type { BridgeRegistry } from '../common/bridge-registry';
import { registerStoreJobHandlers } from './store-job-handlers';
import type { RecordingsStore } from './recordings-store';

/** The export host's, merge's and migrations' channels are bound too once the store's jobs are. */
export function registerStoreHandlers(registry: BridgeRegistry, store: RecordingsStore): void {
  // The parts are taken from the store once, at registration. The handlers below still call their
  // methods on the part itself, so a method that uses `this` keeps working.
  const { streams, library, currentVideo, wallpapers } = store;
  // The check runs only in this call. Jobs bound to the store after it get no channels from here,
  // so the jobs must be bound before the handlers are registered.
  if (store.jobsBound) registerStoreJobHandlers(registry, store);

  // The boolean marks the main video (true) or a companion file (false). The sender's id goes
  // along as the stream's owner, so that the open streams of a closed window can be found and
  // finalized later.
  registry.handle('startRecordedVideoStream', (sender, fileName, meta) => streams.startRecordingStream(fileName, meta, true, sender?.id));
  registry.handle('startAuxiliaryVideoStream', (sender, fileName) => streams.startRecordingStream(fileName, undefined, false, sender?.id));
  // Main and auxiliary appends end in the same routine, and so do the two aborts below. The stream
  // id alone says which file is meant, not the channel used.
  registry.handle('appendRecordedVideoStreamChunk', (_sender, streamId, chunk) => streams.appendRecordingStreamChunk(streamId, chunk));
  registry.handle('appendAuxiliaryVideoStreamChunk', (_sender, streamId, chunk) => streams.appendRecordingStreamChunk(streamId, chunk));
  registry.handle('finalizeRecordedVideoStream', (_sender, streamId, meta) => streams.finalizeRecordedVideoStream(streamId, meta));
  registry.handle('finalizeAuxiliaryVideoStream', (_sender, streamId, durationMs) => streams.finalizeAuxiliaryVideoStream(streamId, durationMs));
  registry.handle('abortRecordedVideoStream', (_sender, streamId) => streams.abortRecordingStream(streamId));
  registry.handle('abortAuxiliaryVideoStream', (_sender, streamId) => streams.abortRecordingStream(streamId));
  registry.handle('storeRecordedVideo', (_sender, data, fileName, meta) => streams.storeRecordedVideo(data, fileName, meta));
  registry.handle('storeAuxiliaryVideo', (_sender, data, fileName) => streams.storeAuxiliaryVideo(data, fileName));
  registry.handle('repairRecordingWebmDuration', (_sender, ref) => streams.repairRecordingWebmDuration(ref));

  registry.handle('libraryThumbnails', async (_sender, change) => {
    // The argument comes from a window and may hold anything. Null, a string or an object without
    // `put` all leave `put` undefined and lead to the plain read below.
    const put = change && typeof change === 'object' ? (change as { put?: unknown }).put : undefined;
    // only pictures are asked for: the answer is the whole table, which a put need not carry back
    if (put !== undefined) return (await store.context.thumbnails.put(put), { success: true, thumbnails: {} });
    return { success: true, thumbnails: await store.context.thumbnails.all() };
  });
  registry.handle('listRecordings', async (_sender, page) => {
    const first = page && typeof page === 'object' ? (page as { first?: unknown }).first : undefined;
    // Only a missing `first` asks for the whole library. A `first` of null is not undefined, so it
    // falls through to the check below and is refused.
    if (first === undefined) return { success: true, ...(await library.listLibraryAt()) };
    // Zero passes and asks for a first part of no entries, while -1, 1.5, NaN and "20" answer
    // LIST_RECORDINGS_FAILED before the library is read.
    if (typeof first !== 'number' || !Number.isInteger(first) || first < 0) return { success: false, code: 'LIST_RECORDINGS_FAILED', message: 'Failed to list recordings' };
    return { success: true, ...(await library.listLibraryFirst(first)) };
  });
  // Gives the same answer as `listRecordings` without a `first`, and whatever argument is sent is
  // ignored.
  registry.handle('getRecordingsIndex', async () => ({ success: true, ...(await library.listLibraryAt()) }));
  registry.handle('recordingsRevision', async () => ({ success: true, revision: await library.libraryRevision() }));
  registry.handle('getRecordedVideoPath', () => library.getRecordedVideoPath());
  registry.handle('updateRecordingMeta', (_sender, payload) => library.updateRecordingMeta(payload));
  registry.handle('deleteRecording', (_sender, ref) => library.deleteRecording(ref));
  registry.handle('openRecordingFolder', (_sender, payload) => library.openRecordingFolder(payload));
  registry.handle('getRecordingTranscript', (_sender, ref) => library.getRecordingTranscript(ref));
  registry.handle('saveRecordingTranscript', (_sender, ref) => library.saveRecordingTranscript(ref));
  registry.handle('setCurrentVideoPath', (_sender, value) => currentVideo.choose(value));
  registry.handle('getCurrentVideoPath', () => {
    const current = currentVideo.get();
    return current !== '' ? { success: true, path: current } : { success: false, code: 'CURRENT_VIDEO_PATH_EMPTY' };
  });
  // Answers success whether or not a path was set before, so a window may clear twice.
  registry.handle('clearCurrentVideoPath', () => {
    currentVideo.clear();
    return { success: true };
  });

  registry.handle('listCustomWallpapers', () => wallpapers.listCustomWallpapers());
  registry.handle('saveCustomWallpaper', (_sender, payload) => wallpapers.saveCustomWallpaper(payload));
  registry.handle('deleteCustomWallpaper', (_sender, payload) => wallpapers.deleteCustomWallpaper(payload));
}
