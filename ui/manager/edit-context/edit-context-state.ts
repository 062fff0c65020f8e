// The edit context's record of the open recording, what it is given, and
// how it starts: nothing loaded, the defaults shown, loading.
import type { DesktopApi } from '../../../bridge/api';
import type { SettingsPort } from '../../shell/recording-settings';
import type { IndexRevisions } from '../index-revisions';
import type { EarlyVideoPath } from './early-video-path';
import { resetEditSettings } from '../../editor/model/edit-state';
import type { EditSession, Translate } from '../../editor/model/edit-session';

export type EditContextApi = Pick<DesktopApi, 'getCurrentVideoPath' | 'setCurrentVideoPath' | 'getRecordingsIndex' | 'recordingsRevision' | 'updateRecordingMeta' | 'clearCurrentVideoPath' | 'onRecordingsChanged'>;

export interface EditContextDeps {
  api: EditContextApi;
  t: Translate;
  toast: { info(title: string): void; error(title: string): void };
  storage?: Pick<Storage, 'getItem' | 'removeItem'> | null;
  resolveAsset?(path: string): Promise<string>;
  settings?: SettingsPort;
  /** The preview's video element, when there is one. */
  previewVideo?(): { duration: number; pause(): void } | null;
  /** The page's record of its own edit-state saves, shared with the library. */
  revisions: IndexRevisions;
  /** The page's early lookup of the current video, taken once. */
  early?(): EarlyVideoPath | null;
}

/** What the screen shows of the open recording; the playhead is `EditContext.playback`. */
export interface EditContextState {
  videoUrl: string | null;
  recordingPath: string | null;
  recordingId: string | null;
  title: string | null;
  frameRate: number;
  loading: boolean;
  errorMessage: string | null;
  switching: boolean;
  duration: number;
  playbackRate: number;
  cameraVideoUrl: string | null;
  previewState: 'loading' | 'ready' | 'error';
  /** Path keys (`pathMatchKey`) of videos this window could not load: their stored duration is not shown. */
  unloadablePaths: readonly string[];
  session: EditSession;
  cropHint: boolean;
}

export const initialEditContextState = (t: Translate): EditContextState => ({
  videoUrl: null,
  recordingPath: null,
  recordingId: null,
  title: null,
  frameRate: 30,
  loading: true,
  errorMessage: null,
  switching: false,
  duration: 0,
  playbackRate: 1,
  cameraVideoUrl: null,
  previewState: 'loading',
  unloadablePaths: [],
  session: resetEditSettings(t),
  cropHint: false,
});
