// The one table of bridge operations. Both sides are generated from it: the
// window side builds `desktopApi`, the background side binds its handlers.
// Channels are derived from the names (see channels.ts); never spell one out.

type OperationKind = 'request' | 'one-way' | 'subscription';
/** How a request answers: an `IpcResult`, a bare value, or nothing. */
type AnswerShape = 'result' | 'bare' | 'none';
/** Which background subsystem serves the channel. */
type OperationOwner = 'shell' | 'store' | 'speech';

/**
 * One row of the table. Only `kind`, `args` and `owner` are required, and the type does not tie
 * the other fields to a kind, so a subscription with a failure code would still compile. The tests
 * hold that rule instead: a row that is not a request has no `answer`, and a row with a
 * `failureCode` must answer 'result'. `args` has to be a readonly array because the `as const`
 * rows hold readonly tuples, which a plain string[] would refuse.
 */
export interface OperationSpec {
  /**
   * Decides which member createDesktopApi builds: a request returns the promise of
   * `transport.invoke`, a one-way call goes to `transport.send` and returns nothing, and whatever
   * is left registers a listener and returns a stop function. That last case is a plain else
   * branch, so a fourth kind would be treated as a subscription until it gets a branch of its own.
   * The kind also affects the channel, since a subscription drops its leading `on` and a one-way
   * message its leading `emit`.
   */
  readonly kind: OperationKind;
  /** Positional argument names (a subscription: its payload, if any). */
  readonly args: readonly string[];
  /**
   * Stated on every request in the table and absent from the other rows, which have no answer to
   * describe. Being optional, it can be left off a request without a compile error. 'result' does
   * not imply a `failureCode`: setCurrentVideoPath and listTranscriptionTasks answer 'result'
   * without one, while a code on a 'bare' or 'none' row fails the tests. createDesktopApi does not
   * read this field; it hands the caller whatever `invoke` resolves to.
   */
  readonly answer?: AnswerShape;
  /** The code a handler answers for a failure it did not foresee. */
  readonly failureCode?: string;
  /** The English `message` of that answer. */
  readonly failureMessage?: string;
  /** The diagnostic line's text before the error; "Failed to handle <channel>:" when absent. */
  readonly failureLog?: string;
  /**
   * Required, so a new operation does not compile until a subsystem is chosen. The name is no sure
   * guide to it: openWhisperStoragePicker and migrateWhisperStorage belong to 'store',
   * checkForUpdates to 'speech' and onRecordingsChanged to 'shell'. createDesktopApi ignores the
   * field and works from name, channel and kind. Two operations that share a channel have the same
   * owner, as cancelIsolatedExportJob and onCancelIsolatedExportJob do with 'store'.
   */
  readonly owner: OperationOwner;
}

/**
 * `as const` keeps each name and kind as a literal type, and `satisfies` checks the rows against
 * OperationSpec without widening them; a Record annotation would turn OperationName into string
 * and leave OpsOfKind nothing to tell apart. Renaming a row normally moves its channel as well:
 * deleteRecording travels on "delete-recording". Adding or removing a row changes the counts the
 * tests expect. `args` is not enforced by createDesktopApi, which forwards the arguments it is
 * given, in order, without comparing them with the row.
 */
export const operations = {
  setPreviewFullscreenWindowTopmost: { kind: 'request', args: ['flag'], answer: 'result', owner: 'shell' },
  openAboutWindow: { kind: 'request', args: [], answer: 'none', owner: 'shell' },
  getSources: { kind: 'request', args: ['captureSourceQuery'], answer: 'bare', owner: 'shell' },
  selectSource: { kind: 'request', args: ['captureSource'], answer: 'bare', owner: 'shell' },
  getSelectedSource: { kind: 'request', args: [], answer: 'bare', owner: 'shell' },
  openSourceSelector: { kind: 'request', args: [], answer: 'none', owner: 'shell' },
  openRecordingSettingsWindow: { kind: 'request', args: [], answer: 'none', owner: 'shell' },
  openScheduleRecordingSettingsWindow: { kind: 'request', args: [], answer: 'none', owner: 'shell' },
  switchToManager: { kind: 'request', args: [], answer: 'none', owner: 'shell' },
  getHudOverlayVisibility: { kind: 'request', args: [], answer: 'bare', owner: 'shell' },
  resizeHudOverlay: { kind: 'request', args: ['payload'], answer: 'none', owner: 'shell' },
  hudOverlayReady: { kind: 'request', args: [], answer: 'none', owner: 'shell' },
  setRecordingState: { kind: 'request', args: ['recording'], answer: 'none', owner: 'shell' },
  getRecordingSettings: { kind: 'request', args: [], answer: 'bare', owner: 'shell' },
  getPlatform: { kind: 'request', args: [], answer: 'bare', owner: 'shell' },
  getArch: { kind: 'request', args: [], answer: 'bare', owner: 'shell' },
  getAppInfo: { kind: 'request', args: [], answer: 'bare', owner: 'shell' },
  getAssetBasePath: { kind: 'request', args: [], answer: 'bare', owner: 'shell' },
  openExternalUrl: { kind: 'request', args: ['url'], answer: 'result', failureCode: 'OPEN_EXTERNAL_URL_FAILED', failureLog: 'Failed to open URL:', owner: 'shell' },
  openVideoFilePicker: { kind: 'request', args: [], answer: 'result', failureCode: 'VIDEO_FILE_PICKER_FAILED', failureMessage: 'Failed to open file picker', failureLog: 'Failed to open file picker:', owner: 'shell' },
  hudOverlayHide: { kind: 'one-way', args: [], owner: 'shell' },
  hudOverlayShow: { kind: 'one-way', args: [], owner: 'shell' },
  updateRecordingSettings: { kind: 'request', args: ['settings'], answer: 'result', failureCode: 'SAVE_RECORDING_SETTINGS_FAILED', owner: 'shell' },
  setLocale: { kind: 'request', args: ['locale'], answer: 'none', owner: 'shell' },
  getLocale: { kind: 'request', args: [], answer: 'bare', owner: 'shell' },
  hudOverlayClose: { kind: 'one-way', args: [], owner: 'shell' },
  quitApp: { kind: 'one-way', args: [], owner: 'shell' },
  notifyRecordingStopCompleted: { kind: 'one-way', args: ['payload'], owner: 'shell' },
  setGlobalShortcutsSuspended: { kind: 'request', args: ['flag'], answer: 'result', owner: 'shell' },
  getGlobalShortcutsStatus: { kind: 'request', args: [], answer: 'bare', owner: 'shell' },
  getMediaAccessStatus: { kind: 'request', args: ['kind'], answer: 'bare', owner: 'shell' },
  requestMediaAccess: { kind: 'request', args: ['kind'], answer: 'bare', owner: 'shell' },
  getMacRecordingPermissions: { kind: 'request', args: [], answer: 'bare', owner: 'shell' },
  openMacPrivacySettings: { kind: 'request', args: ['target'], answer: 'result', failureCode: 'OPEN_MAC_PRIVACY_SETTINGS_FAILED', owner: 'shell' },
  startRecordedVideoStream: { kind: 'request', args: ['fileName', 'recordingMeta'], answer: 'result', failureCode: 'START_RECORDING_STREAM_FAILED', failureMessage: 'Failed to start recording stream.', failureLog: 'Failed to start recording stream:', owner: 'store' },
  appendRecordedVideoStreamChunk: { kind: 'request', args: ['streamId', 'chunk'], answer: 'result', failureCode: 'RECORDING_STREAM_APPEND_FAILED', owner: 'store' },
  finalizeRecordedVideoStream: { kind: 'request', args: ['streamId', 'recordingMeta'], answer: 'result', failureCode: 'FINALIZE_RECORDING_STREAM_FAILED', owner: 'store' },
  abortRecordedVideoStream: { kind: 'request', args: ['streamId'], answer: 'result', failureCode: 'RECORDING_STREAM_NOT_FOUND', owner: 'store' },
  startAuxiliaryVideoStream: { kind: 'request', args: ['fileName'], answer: 'result', failureCode: 'START_RECORDING_STREAM_FAILED', failureMessage: 'Failed to start recording stream.', failureLog: 'Failed to start recording stream:', owner: 'store' },
  appendAuxiliaryVideoStreamChunk: { kind: 'request', args: ['streamId', 'chunk'], answer: 'result', failureCode: 'RECORDING_STREAM_APPEND_FAILED', owner: 'store' },
  finalizeAuxiliaryVideoStream: { kind: 'request', args: ['streamId', 'durationMs'], answer: 'result', failureCode: 'FINALIZE_AUX_RECORDING_STREAM_FAILED', owner: 'store' },
  abortAuxiliaryVideoStream: { kind: 'request', args: ['streamId'], answer: 'result', failureCode: 'RECORDING_STREAM_NOT_FOUND', owner: 'store' },
  storeRecordedVideo: { kind: 'request', args: ['videoData', 'fileName', 'recordingMeta'], answer: 'result', failureCode: 'STORE_VIDEO_FAILED', owner: 'store' },
  storeAuxiliaryVideo: { kind: 'request', args: ['videoData', 'fileName'], answer: 'result', failureCode: 'STORE_AUX_VIDEO_FAILED', failureMessage: 'Failed to store auxiliary video', failureLog: 'Failed to store auxiliary video:', owner: 'store' },
  repairRecordingWebmDuration: { kind: 'request', args: ['recordingReference'], answer: 'result', failureCode: 'REPAIR_WEBM_DURATION_FAILED', failureMessage: 'Failed to repair WebM duration.', failureLog: 'Failed to repair WebM duration:', owner: 'store' },
  libraryThumbnails: { kind: 'request', args: ['thumbnailChange'], answer: 'result', owner: 'store' },
  listRecordings: { kind: 'request', args: ['listingPage'], answer: 'result', failureCode: 'LIST_RECORDINGS_FAILED', failureMessage: 'Failed to list recordings', failureLog: 'Failed to list recordings:', owner: 'store' },
  getRecordingsIndex: { kind: 'request', args: [], answer: 'result', failureCode: 'LOAD_RECORDINGS_INDEX_FAILED', failureMessage: 'Failed to load recordings index', failureLog: 'Failed to load recordings index:', owner: 'store' },
  recordingsRevision: { kind: 'request', args: [], answer: 'result', failureCode: 'LIST_RECORDINGS_FAILED', failureMessage: 'Failed to list recordings', failureLog: 'Failed to list recordings:', owner: 'store' },
  getRecordedVideoPath: { kind: 'request', args: [], answer: 'result', failureCode: 'GET_VIDEO_PATH_FAILED', failureMessage: 'Failed to get video path', failureLog: 'Failed to get video path:', owner: 'store' },
  updateRecordingMeta: { kind: 'request', args: ['recordingReference'], answer: 'result', failureCode: 'UPDATE_RECORDING_META_FAILED', failureMessage: 'Failed to update recording meta', failureLog: 'Failed to update recording meta:', owner: 'store' },
  deleteRecording: { kind: 'request', args: ['recordingReference'], answer: 'result', failureCode: 'DELETE_RECORDING_FAILED', failureMessage: 'Failed to delete recording', failureLog: 'Failed to delete recording:', owner: 'store' },
  openRecordingFolder: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'OPEN_RECORDING_FOLDER_FAILED', failureMessage: 'Failed to open recording folder', failureLog: 'Failed to open recording folder:', owner: 'store' },
  getRecordingTranscript: { kind: 'request', args: ['recordingReference'], answer: 'result', failureCode: 'LOAD_TRANSCRIPT_FAILED', failureMessage: 'Failed to load transcript.', failureLog: 'Failed to load transcript:', owner: 'store' },
  saveRecordingTranscript: { kind: 'request', args: ['recordingReference'], answer: 'result', failureCode: 'SAVE_TRANSCRIPT_FAILED', failureMessage: 'Failed to save transcript.', failureLog: 'Failed to save transcript:', owner: 'store' },
  setCurrentVideoPath: { kind: 'request', args: ['path'], answer: 'result', owner: 'store' },
  getCurrentVideoPath: { kind: 'request', args: [], answer: 'result', failureCode: 'CURRENT_VIDEO_PATH_EMPTY', owner: 'store' },
  clearCurrentVideoPath: { kind: 'request', args: [], answer: 'result', owner: 'store' },
  pickExportSavePath: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'PICK_EXPORT_SAVE_PATH_FAILED', failureMessage: 'Failed to choose export destination.', failureLog: 'Failed to pick export save path:', owner: 'store' },
  prepareExportJobAssets: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'EXPORT_PREPARE_FAILED', owner: 'store' },
  runIsolatedExportJob: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'EXPORT_WORKER_BUSY', owner: 'store' },
  cancelIsolatedExportJob: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'EXPORT_WORKER_INVALID_PAYLOAD', owner: 'store' },
  listRunningIsolatedExportJobs: { kind: 'request', args: ['payload'], answer: 'result', owner: 'store' },
  finalizeExportJobAssets: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'EXPORT_FINALIZE_FAILED', failureMessage: 'Failed to finalize export assets.', failureLog: 'Failed to finalize export job assets:', owner: 'store' },
  saveExportedVideoToPath: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'SAVE_EXPORTED_VIDEO_FAILED', failureMessage: 'Failed to save exported video', failureLog: 'Failed to save exported video to path:', owner: 'store' },
  openExportedVideoFile: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'SAVE_EXPORTED_VIDEO_FAILED', failureMessage: 'Failed to save exported video', failureLog: 'Failed to open exported video file:', owner: 'store' },
  writeExportedVideoChunk: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'SAVE_EXPORTED_VIDEO_FAILED', failureMessage: 'Failed to save exported video', failureLog: 'Failed to write exported video:', owner: 'store' },
  finishExportedVideoFile: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'SAVE_EXPORTED_VIDEO_FAILED', failureMessage: 'Failed to save exported video', failureLog: 'Failed to finish exported video file:', owner: 'store' },
  abortExportedVideoFile: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'SAVE_EXPORTED_VIDEO_FAILED', owner: 'store' },
  emitIsolatedExportProgress: { kind: 'one-way', args: ['isolatedExportProgress'], owner: 'store' },
  emitIsolatedExportResult: { kind: 'one-way', args: ['isolatedExportResult'], owner: 'store' },
  mergeRecordings: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'MERGE_RECORDINGS_FAILED', owner: 'store' },
  getMergeRecordingsStatus: { kind: 'request', args: [], answer: 'result', owner: 'store' },
  cancelMergeRecordings: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'MERGE_RECORDINGS_NOT_RUNNING', owner: 'store' },
  dismissMergeRecordingsStatus: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'MERGE_RECORDINGS_RUNNING', owner: 'store' },
  openRecordingsStoragePicker: { kind: 'request', args: [], answer: 'result', failureCode: 'STORAGE_PICKER_FAILED', owner: 'store' },
  openWhisperStoragePicker: { kind: 'request', args: [], answer: 'result', failureCode: 'STORAGE_PICKER_FAILED', owner: 'store' },
  prepareRecordingsStorageMigration: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'RECORDINGS_MIGRATION_PREPARE_FAILED', owner: 'store' },
  migrateRecordingsStorage: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'RECORDINGS_MIGRATION_FAILED', owner: 'store' },
  cancelRecordingsStorageMigration: { kind: 'request', args: [], answer: 'result', failureCode: 'RECORDINGS_MIGRATION_NOT_RUNNING', owner: 'store' },
  prepareWhisperStorageMigration: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'WHISPER_MIGRATION_PREPARE_FAILED', owner: 'store' },
  migrateWhisperStorage: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'WHISPER_MIGRATION_FAILED', owner: 'store' },
  cancelWhisperStorageMigration: { kind: 'request', args: [], answer: 'result', failureCode: 'WHISPER_MIGRATION_NOT_RUNNING', owner: 'store' },
  getDiskSpace: { kind: 'request', args: [], answer: 'result', failureCode: 'GET_DISK_SPACE_FAILED', owner: 'store' },
  listCustomWallpapers: { kind: 'request', args: [], answer: 'result', failureCode: 'LIST_CUSTOM_WALLPAPERS_FAILED', owner: 'store' },
  saveCustomWallpaper: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'SAVE_CUSTOM_WALLPAPER_FAILED', failureMessage: 'Failed to save custom wallpaper.', failureLog: 'Failed to save custom wallpaper:', owner: 'store' },
  deleteCustomWallpaper: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'DELETE_CUSTOM_WALLPAPER_FAILED', owner: 'store' },
  getWhisperStatus: { kind: 'request', args: [], answer: 'bare', owner: 'speech' },
  installWhisperEngine: { kind: 'request', args: ['whisperInstallRequest'], answer: 'result', failureCode: 'WHISPER_INSTALL_FAILED', owner: 'speech' },
  getWhisperReleaseInfo: { kind: 'request', args: [], answer: 'result', failureCode: 'WHISPER_RELEASE_INFO_FAILED', failureMessage: 'Failed to load Whisper release info.', failureLog: 'Failed to load Whisper release info:', owner: 'speech' },
  checkWhisperIntegrity: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'WHISPER_INTEGRITY_CHECK_FAILED', failureMessage: 'Failed to check Whisper integrity.', failureLog: 'Failed to check Whisper integrity:', owner: 'speech' },
  ensureFfmpeg: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'FFMPEG_DOWNLOAD_FAILED', owner: 'speech' },
  cancelWhisperDownload: { kind: 'request', args: [], answer: 'result', failureCode: 'WHISPER_DOWNLOAD_NOT_ACTIVE', owner: 'speech' },
  transcribeRecording: { kind: 'request', args: ['transcriptionRequest'], answer: 'result', failureCode: 'TRANSCRIPTION_FAILED', owner: 'speech' },
  cancelRecordingTranscription: { kind: 'request', args: ['recordingReference'], answer: 'result', failureCode: 'TRANSCRIPTION_NOT_ACTIVE', owner: 'speech' },
  cancelTranscriptionTask: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'TRANSCRIPTION_NOT_ACTIVE', owner: 'speech' },
  listTranscriptionTasks: { kind: 'request', args: [], answer: 'result', owner: 'speech' },
  checkForUpdates: { kind: 'request', args: [], answer: 'result', failureCode: 'UPDATE_MANIFEST_FETCH_FAILED', owner: 'speech' },
  downloadUpdatePackage: { kind: 'request', args: ['payload'], answer: 'result', failureCode: 'UPDATE_DOWNLOAD_FAILED', owner: 'speech' },
  cancelUpdateDownload: { kind: 'request', args: [], answer: 'result', failureCode: 'UPDATE_DOWNLOAD_CANCEL_FAILED', owner: 'speech' },
  onStartRecordingFromTray: { kind: 'subscription', args: [], owner: 'shell' },
  onStopRecordingFromTray: { kind: 'subscription', args: [], owner: 'shell' },
  onPendingExit: { kind: 'subscription', args: [], owner: 'shell' },
  onHudAttention: { kind: 'subscription', args: [], owner: 'shell' },
  onRecordingsChanged: { kind: 'subscription', args: [], owner: 'shell' },
  onRecordingSettingsChanged: { kind: 'subscription', args: ['recordingSettings'], owner: 'shell' },
  onRecordingSettingsFocusHotkeys: { kind: 'subscription', args: ['hotkeysFocusRequest'], owner: 'shell' },
  onGlobalShortcutsStatusChanged: { kind: 'subscription', args: ['globalShortcutStatus'], owner: 'shell' },
  onWhisperDownloadProgress: { kind: 'subscription', args: ['whisperDownloadProgress'], owner: 'speech' },
  onWhisperDownloadState: { kind: 'subscription', args: ['whisperDownloadState'], owner: 'speech' },
  onMergeRecordingsStatus: { kind: 'subscription', args: ['mergeRecordingsStatus'], owner: 'store' },
  onTranscriptionTaskUpdate: { kind: 'subscription', args: ['transcriptionTaskUpdate'], owner: 'speech' },
  onUpdateDownloadProgress: { kind: 'subscription', args: ['updateDownloadProgress'], owner: 'speech' },
  onRecordingsStorageMigrationProgress: { kind: 'subscription', args: ['storageMigrationProgress'], owner: 'store' },
  onWhisperStorageMigrationProgress: { kind: 'subscription', args: ['storageMigrationProgress'], owner: 'store' },
  onIsolatedExportProgress: { kind: 'subscription', args: ['isolatedExportProgress'], owner: 'store' },
  onIsolatedExportResult: { kind: 'subscription', args: ['isolatedExportResult'], owner: 'store' },
  onStartIsolatedExportJob: { kind: 'subscription', args: ['isolatedExportJobRequest'], owner: 'store' },
  onCancelIsolatedExportJob: { kind: 'subscription', args: ['payload'], owner: 'store' },
} as const satisfies Record<string, OperationSpec>;

/**
 * The union of the table's keys as literal types, so a misspelled name is a compile error wherever
 * an OperationName is expected, and a new row joins the union with no further edit. This rests on
 * the table keeping its narrow type: with plain string keys the union would collapse to string and
 * accept any text.
 */
export type OperationName = keyof typeof operations;
/**
 * Picks the names whose row has kind K, in two steps: the mapped type makes one property per
 * operation, and the index by OperationName at the end reads all the property types out as one
 * union. The mapping is needed because each name must be judged by its own row; asking for the
 * kind of the whole OperationName at once would give the three kinds mixed together. K may itself
 * be a union: 'request' | 'one-way' would select the names of both kinds.
 */
type OpsOfKind<K extends OperationKind> = {
  /**
   * A matching name is kept as its own literal type and any other becomes never, which vanishes
   * from a union. With K as 'one-way', quitApp gives 'quitApp', while getLocale is a 'request' and
   * gives never, so seven names remain. The test needs literal kinds: were `kind` typed as the
   * whole OperationKind, it would not extend any single kind and the result would be never.
   */
  [N in OperationName]: (typeof operations)[N]['kind'] extends K ? N : never;
}[OperationName];
/**
 * The names whose member returns a promise, including requests that answer 'none', which a caller
 * can still await. Changing a row's kind to 'one-way' moves its name out of this union, and code
 * that demands a RequestName for it stops compiling.
 */
export type RequestName = OpsOfKind<'request'>;
/**
 * The prefix does not mark this group: only two of its names begin with `emit`, while quitApp,
 * notifyRecordingStopCompleted and three hudOverlay calls are one-way too. hudOverlayReady, by
 * contrast, is a request that answers 'none'. Go by the kind, not by the name.
 */
export type OneWayName = OpsOfKind<'one-way'>;
/**
 * These members take a callback, which gets no argument when the message carries no payload. Three
 * of them share a channel with an operation of another kind: emitIsolatedExportProgress and
 * onIsolatedExportProgress both become "isolated-export-progress" once their prefixes are dropped.
 * A channel string alone therefore does not identify an operation.
 */
export type SubscriptionName = OpsOfKind<'subscription'>;

/**
 * The names at run time, in the order the rows are written, since none of the keys looks like an
 * integer. createDesktopApi walks this list to build its members, so a name missing here would
 * have no member there. Object.keys is typed as string[] because an object may hold more keys than
 * its type shows; the cast holds as long as nothing adds keys to the table at run time. `as const`
 * affects types only and freezes neither the table nor this array, so copy the list before sorting
 * it.
 */
export const operationNames = Object.keys(operations) as OperationName[];
