// A bridge for HUD tests in Chromium: the real `desktopApi` shape with a small
// in-memory recordings store behind the stream operations, so the real engine
// records the page's fake screen. The end-to-end tests use the real store.
import type { RequestName } from '../../../../bridge/operations';
import type { CaptureSource, RecordingSettings } from '../../../../bridge/types';
import { createDefaultRecordingSettings } from '../../../shell/recording-settings';
import { createFakeBridge, type FakeBridge } from '../../../shell/test-support/fake-bridge';

type Handler = (...args: any[]) => unknown;

/**
 * The default selection and the only listed source; tests spread it to make further sources with
 * other ids.
 */
export const screenSource: CaptureSource = { id: 'screen:1:0', name: 'Entire screen', display_id: '1', thumbnail: null, appIcon: null };

export interface HudTestBridge extends FakeBridge {
  settings: RecordingSettings;
  /** What `getSelectedSource` answers. */
  selected: CaptureSource | null;
  /** Operation names in the order they were answered, with the animation frame they ran in. */
  order: Array<{ name: RequestName; frame: number }>;
  frame(): number;
  stopFrames(): void;
}

/**
 * Builds the default answers, lets `overrides` replace them by name, and only then wraps each one
 * for `order`, so replaced operations are recorded too.
 */
export function hudTestBridge(overrides: Partial<Record<RequestName, Handler>> = {}): HudTestBridge {
  // Audio, microphone and camera are off, so a recording needs nothing but the screen.
  const settings: RecordingSettings = {
    ...createDefaultRecordingSettings(),
    encoding: 'vp8',
    includeSystemAudio: false,
    includeMic: false,
    includeCamera: false,
    openManagerWhenRecordingFinishes: false,
  };
  let frame = 0;
  let frames = true;
  const tickFrame = () => {
    // Counted before the stop flag is checked, so a frame already requested when `stopFrames` is
    // called still adds one.
    frame += 1;
    if (frames) requestAnimationFrame(tickFrame);
  };
  requestAnimationFrame(tickFrame);

  // Closed streams stay in the map with their flag set, so late chunks and a second finalize are
  // refused like an unknown id.
  const streams = new Map<string, { fileName: string; bytes: number; closed: boolean }>();
  let next = 0;
  const state = { selected: screenSource as CaptureSource | null };
  const handlers: Partial<Record<RequestName, Handler>> = {
    getSelectedSource: () => state.selected,
    getSources: () => [screenSource],
    selectSource: (source: CaptureSource) => {
      state.selected = source;
      return source;
    },
    // Each call hands out a fresh copy: the page cannot alter the stored settings, while a test's
    // change to them shows in the next answer.
    getRecordingSettings: () => structuredClone(settings),
    getGlobalShortcutsStatus: () => ({ suspended: false, items: [] }),
    // The hotkey labels expected by the tests are the spelled-out ones, such as Ctrl + Shift + F8.
    getPlatform: () => 'linux',
    getHudOverlayVisibility: () => ({ visible: true }),
    setRecordingState: () => undefined,
    resizeHudOverlay: () => undefined,
    hudOverlayReady: () => undefined,
    openSourceSelector: () => undefined,
    openScheduleRecordingSettingsWindow: () => undefined,
    openRecordingSettingsWindow: () => undefined,
    startRecordedVideoStream: (fileName: string) => {
      next += 1;
      const streamId = `stream-${next}`;
      streams.set(streamId, { fileName, bytes: 0, closed: false });
      return { success: true, streamId, path: `/rec/.recording/${fileName}`, fileName };
    },
    appendRecordedVideoStreamChunk: (streamId: string, chunk: Uint8Array) => {
      const stream = streams.get(streamId);
      if (!stream || stream.closed) return { success: false, code: 'RECORDING_STREAM_NOT_FOUND' };
      // Only the size is kept; the chunk's content is dropped.
      stream.bytes += chunk.byteLength;
      return { success: true };
    },
    finalizeRecordedVideoStream: (streamId: string) => {
      const stream = streams.get(streamId);
      if (!stream || stream.closed) return { success: false, code: 'RECORDING_STREAM_NOT_FOUND' };
      stream.closed = true;
      return { success: true, path: `/rec/${stream.fileName}` };
    },
    abortRecordedVideoStream: (streamId: string) => {
      streams.get(streamId)!.closed = true;
      return { success: true };
    },
    setCurrentVideoPath: () => ({ success: true }),
    clearCurrentVideoPath: () => ({ success: true }),
    listRecordings: () => ({ success: true, recordings: [] }),
    switchToManager: () => undefined,
    ...overrides,
  };
  const order: HudTestBridge['order'] = [];
  const recorded: Partial<Record<RequestName, Handler>> = {};
  for (const [name, handler] of Object.entries(handlers) as Array<[RequestName, Handler]>) {
    recorded[name] = (...args: unknown[]) => {
      // Noted before the handler runs, so a call whose answer is held back or fails is listed as
      // well, with the frame in which it was made.
      order.push({ name, frame });
      return handler(...args);
    };
  }
  const fake = createFakeBridge(recorded);
  return {
    ...fake,
    settings,
    // An accessor pair over the state that `selectSource` writes, so tests and page see each
    // other's changes. A spread copy of the bridge would keep only the value of that moment.
    get selected() {
      return state.selected;
    },
    set selected(value: CaptureSource | null) {
      state.selected = value;
    },
    order,
    // A function, because a plain property would stay at the count reached when the bridge was
    // built.
    frame: () => frame,
    stopFrames: () => {
      frames = false;
    },
  };
}
