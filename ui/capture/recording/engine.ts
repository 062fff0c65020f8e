import type { DesktopApi } from '../../../bridge/api';
import type { CaptureSource, MediaAccessKind, RecordingMeta, ScheduleTask } from '../../../bridge/types';
import { pickCameraDevice } from './camera';
import {
  captureWithTimeout,
  captureTimeoutMs,
  emptyCapture,
  pageMediaAccess,
  releaseCapture,
  stopOffscreen,
  stopStream,
  type CaptureResources,
  type MediaAccess,
} from './capture';
import { pickRecorderFormat } from './formats';
import { buildFinalMeta, buildStartMeta, deviceRecord, recordingIdFor, type RecordingMetaFields } from './meta';
import { baseVideoBitrate, floorEven, isFixedResolution, presetFor, targetSizeFor } from './presets';
import { autoOpenManagerCropHintKey } from '../../shell/storage-keys';
import { translateText } from '../../shell/translate';
import { layerSettings, readEngineSettings, type EngineSettings, type SettingsLayer } from './settings';

export type RecordingTrigger = 'manual' | 'schedule';

/** How a recording is started: by the HUD, tray and hotkey ("manual") or by the schedule runner. */
export interface RecordingStartOptions {
  trigger: RecordingTrigger;
  silentIfNoSource?: boolean;
  scheduleTask?: ScheduleTask;
  autoStopAfterMs?: number;
}

/** One missing macOS permission as the prompt shows it. */
export interface PermissionIssue {
  key: string;
  label: string;
  reason: string;
  instruction: string;
  openSettingsTarget: string;
  status: string;
}

export interface PermissionPrompt {
  issues: PermissionIssue[];
  recommendedSettingsTarget: string;
}

export type Translate = (key: string, values?: Record<string, string | number>) => string;

/** The macOS pre-flight: answers a prompt when permissions the recording needs are missing. */
export type MacPermissionCheck = (
  t: Translate,
  scope: { includeSystemAudio: boolean; includeMic: boolean; includeCamera: boolean },
) => Promise<PermissionPrompt | null>;

export interface RecordingEngineState {
  recording: boolean;
  starting: boolean;
  permissionPrompt: PermissionPrompt | null;
  openingPermissionSettings: boolean;
  permissionSettingsOpenFailed: boolean;
}

export interface RecordingEngineOptions {
  /** Alerted when no capture source can be found. */
  missingSourceMessage?: string;
}

/** The page services the engine uses; each has a default taken from the page. */
export interface RecordingEngineEnvironment {
  bridge: () => Partial<DesktopApi> | undefined;
  translate: Translate;
  alert: (text: string) => void;
  media: MediaAccess;
  now: () => number;
  pageVisible: () => boolean;
  storage: () => Pick<Storage, 'setItem'> | undefined;
  checkMacRecordingPermissions: MacPermissionCheck;
  isTypeSupported?: (mimeType: string) => boolean;
  captureTimeoutMs: number;
  cameraStopWaitMs: number;
}

const texts = {
  missingSource: 'Please select a source to record',
  systemAudio: 'System audio is unavailable. Recording will continue without system audio.',
  microphone: 'Microphone is unavailable. Recording will continue without microphone audio.',
  camera: 'Camera is unavailable. Screen recording will continue without camera.',
  startFailed:
    'Recording could not start. Camera or microphone permissions may be preventing the recording from starting properly. Please enable the relevant permissions in your system Security & Privacy settings and try again.',
} as const;

function defaultEnvironment(): RecordingEngineEnvironment {
  return {
    bridge: () => (globalThis as { desktopApi?: Partial<DesktopApi> }).desktopApi,
    translate: translateText,
    alert: (text) => {
      try {
        globalThis.alert?.(text);
      } catch {
        // no alert box on this page
      }
    },
    media: pageMediaAccess(),
    now: () => Date.now(),
    pageVisible: () => globalThis.document?.visibilityState === 'visible',
    storage: () => {
      try {
        return globalThis.localStorage;
      } catch {
        return undefined;
      }
    },
    checkMacRecordingPermissions: async () => null,
    captureTimeoutMs,
    cameraStopWaitMs: 2000,
  };
}

type AppendName = 'appendRecordedVideoStreamChunk' | 'appendAuxiliaryVideoStreamChunk';

/** One stream of a recording: its id, its ordered append chain and whether an append failed. */
interface StreamLane {
  id: string | null;
  chain: Promise<void>;
  failed: boolean;
  /** When the recorder delivered the last chunk that reached the store. */
  storedUntil: number | null;
  operation: AppendName;
  failureText: string;
}

/**
 * Everything one recording owns. A finalize works on its own session, so a
 * recording started while the previous one is still being finalized shares
 * nothing with it.
 */
interface RecordingSession {
  settings: EngineSettings;
  barVisibleAtStart: boolean;
  capture: CaptureResources;
  source: CaptureSource | null;
  mainRecorder: MediaRecorder | null;
  cameraRecorder: MediaRecorder | null;
  cameraStopped: Promise<void> | null;
  main: StreamLane;
  camera: StreamLane;
  recordingId: string | null;
  fileName: string;
  cameraFileName: string;
  startMeta: RecordingMetaFields | null;
  startInstant: number;
  stopInstant: number | null;
  cameraDeviceId?: string;
  cameraDeviceName?: string;
  cameraAlerted: boolean;
  systemAudioAlerted: boolean;
  recordersStarted: boolean;
  finalizeStarted: boolean;
}

function newLane(operation: AppendName, failureText: string): StreamLane {
  return { id: null, chain: Promise.resolve(), failed: false, storedUntil: null, operation, failureText };
}

function newSession(settings: EngineSettings, barVisibleAtStart: boolean): RecordingSession {
  return {
    settings,
    barVisibleAtStart,
    capture: emptyCapture(),
    source: null,
    mainRecorder: null,
    cameraRecorder: null,
    cameraStopped: null,
    main: newLane('appendRecordedVideoStreamChunk', 'Failed to append video chunk.'),
    camera: newLane('appendAuxiliaryVideoStreamChunk', 'Failed to append auxiliary video chunk.'),
    recordingId: null,
    fileName: '',
    cameraFileName: '',
    startMeta: null,
    startInstant: 0,
    stopInstant: null,
    cameraAlerted: false,
    systemAudioAlerted: false,
    recordersStarted: false,
    finalizeStarted: false,
  };
}

function isRecording(recorder: MediaRecorder | null): recorder is MediaRecorder {
  return recorder !== null && recorder.state !== 'inactive';
}

function failureOf(answer: unknown, fallback: string): Error {
  const message = (answer as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' && message ? message : fallback);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const initialState: RecordingEngineState = Object.freeze({
  recording: false,
  starting: false,
  permissionPrompt: null,
  openingPermissionSettings: false,
  permissionSettingsOpenFailed: false,
});

/**
 * The application's one capture component, living in the HUD window: screen
 * or window capture with mixed system audio and microphone, the webcam beside
 * it, and both streamed to the recordings store in one-second chunks.
 */
export class RecordingEngine {
  private readonly env: RecordingEngineEnvironment;
  private state: RecordingEngineState = initialState;
  private readonly listeners = new Set<() => void>();
  private baseSettings: SettingsLayer = {};
  private options: RecordingEngineOptions = {};
  private recordingFlag = false;
  private startBusy = false;
  private barVisibleAtStart = true;
  private exitPending = false;
  private current: RecordingSession | null = null;
  private autoStopTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingAnswer: ((word: 'continue' | 'opened-settings') => void) | null = null;
  private unsubscribers: Array<() => void> = [];
  private disposed = false;
  private readonly finalizing = new Set<Promise<void>>();

  constructor(environment: Partial<RecordingEngineEnvironment> = {}) {
    this.env = { ...defaultEnvironment(), ...environment };
  }

  // ---- state for the view ----

  getState = (): RecordingEngineState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private publish(patch: Partial<RecordingEngineState>): void {
    const next = { ...this.state, ...patch };
    const changed = (Object.keys(patch) as Array<keyof RecordingEngineState>).some((key) => next[key] !== this.state[key]);
    if (!changed) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** The HUD's settings and options, given on every render. */
  setInputs(settings: object | null | undefined, options: RecordingEngineOptions = {}): void {
    this.baseSettings = layerSettings(settings);
    this.options = options;
  }

  /** Resolves once the stopped recording has been finalized and no finalize runs. */
  async whenIdle(): Promise<void> {
    for (;;) {
      if (this.finalizing.size > 0) await Promise.all([...this.finalizing]);
      else if (this.current !== null) await delay(20);
      else return;
    }
  }

  private api(): Partial<DesktopApi> {
    return this.env.bridge() ?? {};
  }

  private t(key: string): string {
    try {
      return this.env.translate(key);
    } catch {
      return key;
    }
  }

  private alert(key: string): void {
    this.env.alert(this.t(key));
  }

  private oneWay(name: 'hudOverlayShow' | 'hudOverlayHide'): void {
    const operation = this.api()[name];
    if (typeof operation !== 'function') return;
    try {
      operation();
    } catch {
      // a missing window is not an error here
    }
  }

  private reportRecordingState(recording: boolean): void {
    const operation = this.api().setRecordingState;
    if (typeof operation !== 'function') return;
    try {
      operation(recording).catch(() => undefined);
    } catch {
      // ignored like every bridge failure without its own message
    }
  }

  // ---- lifecycle ----

  /**
   * Registers the tray, hotkey and exit hooks; once per mount. A page that dies
   * mid-recording leaves its open streams to the background process.
   */
  mount(): void {
    if (this.unsubscribers.length > 0) return;
    this.disposed = false;
    const api = this.api();
    const subscribe = (name: 'onPendingExit' | 'onStopRecordingFromTray' | 'onStartRecordingFromTray', callback: () => void) => {
      const operation = api[name];
      if (typeof operation !== 'function') return;
      try {
        this.unsubscribers.push(operation(callback));
      } catch {
        // the feature is unavailable
      }
    };
    subscribe('onPendingExit', () => {
      this.exitPending = true;
    });
    subscribe('onStopRecordingFromTray', () => {
      this.stopRecording();
    });
    subscribe('onStartRecordingFromTray', () => {
      if (!this.recordingFlag) void this.startRecording({ trigger: 'manual' });
    });
    // Keeps the list non-empty so a second mount does not register twice.
    this.unsubscribers.push(() => undefined);
  }

  /**
   * Teardown when the HUD view goes away. A recording in progress is stopped
   * and finalized, never dropped: what was recorded stays in the library.
   */
  dispose(): void {
    this.disposed = true;
    for (const stop of this.unsubscribers.splice(0)) {
      try {
        stop();
      } catch {
        // already ended
      }
    }
    this.clearAutoStop();
    if (this.pendingAnswer) this.answerPermissionPrompt('continue');
    this.stopRecording();
  }

  // ---- operations for the HUD ----

  toggleRecording = (): void => {
    if (this.state.recording) this.stopRecording();
    else void this.startRecording({ trigger: 'manual' });
  };

  continueRecordingWithCurrentPermissions = (): void => {
    this.answerPermissionPrompt('continue');
  };

  openPermissionSettingsFromPrompt = async (): Promise<void> => {
    const prompt = this.state.permissionPrompt;
    const open = this.api().openMacPrivacySettings;
    if (!prompt || typeof open !== 'function') {
      this.answerPermissionPrompt('opened-settings');
      return;
    }
    this.publish({ openingPermissionSettings: true, permissionSettingsOpenFailed: false });
    try {
      const answer = await open(prompt.recommendedSettingsTarget as never);
      if (answer && answer.success) {
        this.answerPermissionPrompt('opened-settings');
        return;
      }
    } catch {
      // shown as the notice below
    }
    this.publish({ openingPermissionSettings: false, permissionSettingsOpenFailed: true });
  };

  private answerPermissionPrompt(word: 'continue' | 'opened-settings'): void {
    const pending = this.pendingAnswer;
    this.pendingAnswer = null;
    this.publish({ permissionPrompt: null, openingPermissionSettings: false, permissionSettingsOpenFailed: false });
    pending?.(word);
  }

  private waitForPermissionAnswer(prompt: PermissionPrompt): Promise<'continue' | 'opened-settings'> {
    return new Promise((resolve) => {
      this.pendingAnswer = resolve;
      this.publish({ permissionPrompt: prompt, openingPermissionSettings: false, permissionSettingsOpenFailed: false });
    });
  }

  // ---- start ----

  /** Starts a recording; true when both recorders run. Never throws. */
  startRecording = async (options: RecordingStartOptions): Promise<boolean> => {
    if (this.recordingFlag || this.startBusy) return false;
    this.startBusy = true;
    this.publish({ starting: true });
    try {
      return await this.runStart(options);
    } catch {
      return false;
    } finally {
      this.startBusy = false;
      this.publish({ starting: false });
    }
  };

  private async readBarVisibility(): Promise<boolean> {
    const ask = this.api().getHudOverlayVisibility;
    if (typeof ask === 'function') {
      try {
        const answer = await ask();
        if (answer && typeof answer.visible === 'boolean') return answer.visible;
      } catch {
        // fall back to the page's own visibility
      }
    }
    return this.env.pageVisible();
  }

  private async freshSettings(): Promise<SettingsLayer> {
    const read = this.api().getRecordingSettings;
    if (typeof read !== 'function') return {};
    try {
      return layerSettings(await read());
    } catch {
      return {};
    }
  }

  private async runStart(options: RecordingStartOptions): Promise<boolean> {
    this.barVisibleAtStart = await this.readBarVisibility();
    const settings = readEngineSettings(layerSettings(this.baseSettings, await this.freshSettings()));

    if (options.trigger !== 'schedule') {
      let prompt: PermissionPrompt | null = null;
      try {
        prompt = await this.env.checkMacRecordingPermissions((key, values) => this.env.translate(key, values), {
          includeSystemAudio: settings.includeSystemAudio,
          includeMic: settings.includeMic,
          includeCamera: settings.includeCamera,
        });
      } catch {
        prompt = null;
      }
      if (prompt && prompt.issues.length > 0) {
        const word = await this.waitForPermissionAnswer(prompt);
        if (word === 'opened-settings') return false;
      }
    }

    const session = newSession(settings, this.barVisibleAtStart);
    let barHidden = false;
    if (settings.showRecordingControlBarWhenRecordingStarts) this.oneWay('hudOverlayShow');
    else if (settings.hideRecordingControlBarWhenRecordingStarts) {
      this.oneWay('hudOverlayHide');
      barHidden = true;
    }

    try {
      const source = await this.pickSourceForStart(options);
      if (!source) {
        if (!options.silentIfNoSource) this.env.alert(this.options.missingSourceMessage ?? this.t(texts.missingSource));
        // The bar the start hid comes back: nothing is being recorded.
        if (barHidden && session.barVisibleAtStart) this.oneWay('hudOverlayShow');
        return false;
      }
      session.source = source;
      await this.captureAndStart(session, options);
      return true;
    } catch {
      this.recordingFlag = false;
      this.publish({ recording: false });
      releaseCapture(session.capture);
      await this.abortOpenStreams(session);
      if (!session.recordersStarted && !this.disposed) this.alert(texts.startFailed);
      if (session.barVisibleAtStart) this.oneWay('hudOverlayShow');
      return false;
    }
  }

  private async pickSourceForStart(options: RecordingStartOptions): Promise<CaptureSource | null> {
    const api = this.api();
    if (typeof api.getSelectedSource !== 'function') throw new Error('Source selection is not available.');
    const selected = await api.getSelectedSource();
    if (selected) return selected;
    if (options.trigger !== 'schedule') return null;
    try {
      if (typeof api.getSources !== 'function' || typeof api.selectSource !== 'function') return null;
      const sources = await api.getSources({ types: ['screen'], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: false });
      if (!Array.isArray(sources) || sources.length === 0) return null;
      const chosen = sources.find((entry) => typeof entry?.id === 'string' && entry.id.startsWith('screen:')) ?? sources[0];
      await api.selectSource(chosen);
      return chosen;
    } catch {
      return null;
    }
  }

  private displayVideoConstraints(settings: EngineSettings): MediaTrackConstraints {
    const video: MediaTrackConstraints & { cursor?: string } = {
      frameRate: { ideal: settings.frameRate, max: settings.frameRate },
      cursor: settings.includeMouseCursor ? 'always' : 'never',
    };
    if (!isFixedResolution(settings.resolution)) {
      const cap = presetFor('auto');
      video.width = { ideal: cap.width, max: cap.width };
      video.height = { ideal: cap.height, max: cap.height };
    }
    return video;
  }

  private alertSystemAudioOnce(session: RecordingSession): void {
    if (session.systemAudioAlerted) return;
    session.systemAudioAlerted = true;
    this.alert(texts.systemAudio);
  }

  private async captureAndStart(session: RecordingSession, options: RecordingStartOptions): Promise<void> {
    const { settings, capture } = session;
    const media = this.env.media;
    const video = this.displayVideoConstraints(settings);

    try {
      capture.displayStream = await media.getDisplayMedia({ video, audio: settings.includeSystemAudio });
    } catch (error) {
      if (!settings.includeSystemAudio) throw error;
      capture.displayStream = await media.getDisplayMedia({ video, audio: false });
      this.alertSystemAudioOnce(session);
    }
    const display = capture.displayStream;

    // Audio: system audio and microphone mixed into one track.
    let audioTracks: MediaStreamTrack[] = display.getAudioTracks();
    let systemAudioMixed = false;
    let micMixed = false;
    let micTrackDeviceId: string | undefined;
    let micTrackLabel: string | undefined;
    if (settings.includeSystemAudio || settings.includeMic) {
      const context = new AudioContext();
      capture.audioContext = context;
      await context.resume().catch(() => undefined);
      const destination = context.createMediaStreamDestination();
      if (settings.includeSystemAudio) {
        const systemTrack = display.getAudioTracks()[0];
        if (systemTrack) {
          context.createMediaStreamSource(new MediaStream([systemTrack])).connect(destination);
          systemAudioMixed = true;
        } else {
          this.alertSystemAudioOnce(session);
        }
      }
      if (settings.includeMic) {
        if (!(await this.ensureMediaAccess('microphone'))) {
          this.alert(texts.microphone);
        } else {
          try {
            capture.micStream = await captureWithTimeout(
              media,
              { audio: settings.micDeviceId ? { deviceId: { exact: settings.micDeviceId } } : true },
              'Microphone',
              this.env.captureTimeoutMs,
            );
            const micTrack = capture.micStream.getAudioTracks()[0];
            if (micTrack) {
              const reportedId = micTrack.getSettings().deviceId;
              if (typeof reportedId === 'string' && reportedId !== '') micTrackDeviceId = reportedId;
              const label = micTrack.label.trim();
              if (label) micTrackLabel = label;
              context.createMediaStreamSource(new MediaStream([micTrack])).connect(destination);
              micMixed = true;
            } else {
              this.alert(texts.microphone);
            }
          } catch {
            this.alert(texts.microphone);
            stopStream(capture.micStream);
            capture.micStream = null;
          }
        }
      }
      audioTracks = systemAudioMixed || micMixed ? destination.stream.getAudioTracks() : [];
    }

    // Video: the captured track, rescaled to the preset's height when asked.
    const captured = display.getVideoTracks()[0];
    if (!captured) throw new Error('Video track is not available.');
    try {
      await captured.applyConstraints(video);
    } catch {
      // the capture keeps what it had
    }
    const reported = captured.getSettings();
    // What a capture reports can differ from the frames it delivers (a screen
    // smaller than the size asked for is not scaled up), so the picture's own
    // size is read from the frames.
    const preview = await this.playOffscreen(capture, display);
    const frameWidth = preview.videoWidth || reported.width || 1920;
    const frameHeight = preview.videoHeight || reported.height || 1080;
    const capturedWidth = floorEven(frameWidth);
    const capturedHeight = floorEven(frameHeight);
    let recordedTrack: MediaStreamTrack = captured;
    let recordedFrameRate = reported.frameRate || settings.frameRate;
    let width = capturedWidth;
    let height = capturedHeight;
    // The meta says what the file holds: the recorded track's own size.
    let metaWidth = frameWidth;
    let metaHeight = frameHeight;
    let scaled: MediaStreamTrack | null = null;
    if (isFixedResolution(settings.resolution)) {
      const target = targetSizeFor(settings.resolution, capturedWidth, capturedHeight);
      if (target.width !== capturedWidth || target.height !== capturedHeight) {
        scaled = this.rescale(capture, preview, target.width, target.height, settings.frameRate);
        if (scaled) {
          recordedTrack = scaled;
          width = metaWidth = target.width;
          height = metaHeight = target.height;
          recordedFrameRate = settings.frameRate;
        }
      }
    }
    if (!scaled) stopOffscreen(capture);

    capture.recordedStream = new MediaStream([recordedTrack, ...audioTracks]);
    const videoBitsPerSecond = 4 * baseVideoBitrate(width, height, recordedFrameRate);
    const format = pickRecorderFormat(settings.encoding, this.env.isTypeSupported);
    const recorderOptions: MediaRecorderOptions = { mimeType: format.mimeType, videoBitsPerSecond };
    if (systemAudioMixed || micMixed) recorderOptions.audioBitsPerSecond = format.audioBitsPerSecond;

    const recorder = new MediaRecorder(capture.recordedStream, recorderOptions);
    const mimeType = recorder.mimeType || format.mimeType;
    const createdAt = this.env.now();
    session.recordingId = recordingIdFor(createdAt);
    session.fileName = `${session.recordingId}.webm`;
    session.cameraFileName = `${session.recordingId}-camera.webm`;
    session.startMeta = buildStartMeta({
      createdAt,
      width: metaWidth,
      height: metaHeight,
      frameRate: recordedFrameRate,
      mimeType,
      systemAudioMixed,
      micMixed,
      micTrackDeviceId,
      micTrackLabel,
      settings,
      source: session.source,
    });
    session.cameraDeviceId = settings.cameraDeviceId;
    session.mainRecorder = recorder;

    const api = this.api();
    if (typeof api.startRecordedVideoStream !== 'function') throw new Error('Failed to start video stream.');
    const [answer] = await Promise.all([
      api.startRecordedVideoStream(session.fileName, session.startMeta as unknown as RecordingMeta),
      this.setUpCamera(session, metaWidth, metaHeight, mimeType),
    ]);
    if (!answer || !answer.success || typeof answer.streamId !== 'string' || !answer.streamId) {
      throw failureOf(answer, 'Failed to start video stream.');
    }
    session.main.id = answer.streamId;

    recorder.addEventListener('dataavailable', (event) => this.handleChunk(session, session.main, event.data));
    recorder.addEventListener('stop', () => {
      // Also reached when the recorder ends by itself (its tracks ended).
      if (session.stopInstant === null) session.stopInstant = this.env.now();
      this.stopSession(session);
      this.clearRecordingFlagOf(session);
      void this.finalize(session);
    });
    recorder.addEventListener('error', () => this.onRecorderError(session));

    // A start that outlived its view records nothing.
    if (this.disposed) throw new Error('The recording view is gone.');
    session.startInstant = this.env.now();
    session.cameraRecorder?.start(1000);
    recorder.start(1000);
    session.recordersStarted = true;
    this.current = session;
    this.recordingFlag = true;
    this.publish({ recording: true });
    this.reportRecordingState(true);

    if (options.trigger === 'schedule' && options.scheduleTask && options.scheduleTask.autoStopEnabled === true) {
      this.armAutoStop(autoStopDelay(options));
    }
  }

  /** Plays the display stream, muted, in an element no one sees; kept for the rescale. */
  private async playOffscreen(capture: CaptureResources, display: MediaStream): Promise<HTMLVideoElement> {
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.srcObject = display;
    capture.scaleVideo = element;
    await element.play();
    if (element.videoWidth === 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 2000);
        element.addEventListener('resize', () => {
          clearTimeout(timer);
          resolve();
        }, { once: true });
      });
    }
    return element;
  }

  /** Draws the playing element scaled over a surface of the target size and records that surface. */
  private rescale(capture: CaptureResources, element: HTMLVideoElement, width: number, height: number, frameRate: number): MediaStreamTrack | null {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    const draw = () => {
      if (capture.scaleVideo !== element) return;
      if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) context.drawImage(element, 0, 0, width, height);
      capture.scaleFrame = requestAnimationFrame(draw);
    };
    capture.scaleFrame = requestAnimationFrame(draw);
    capture.scaleStream = canvas.captureStream(frameRate);
    return capture.scaleStream.getVideoTracks()[0] ?? null;
  }

  private async ensureMediaAccess(kind: MediaAccessKind): Promise<boolean> {
    const api = this.api();
    if (typeof api.getMediaAccessStatus !== 'function' || typeof api.requestMediaAccess !== 'function') return true;
    try {
      const status = await api.getMediaAccessStatus(kind);
      if (status === 'granted') return true;
      if (status === 'denied' || status === 'restricted') return false;
      return (await api.requestMediaAccess(kind)) === true;
    } catch {
      return true;
    }
  }

  private alertCameraOnce(session: RecordingSession): void {
    if (session.cameraAlerted) return;
    session.cameraAlerted = true;
    this.alert(texts.camera);
  }

  private sendDeviceRecord(session: RecordingSession): void {
    const update = this.api().updateRecordingMeta;
    if (typeof update !== 'function' || !session.startMeta) return;
    try {
      update(deviceRecord(session.startMeta, session.cameraDeviceId, session.cameraDeviceName)).catch(() => undefined);
    } catch {
      // the early sidecar keeps what it had
    }
  }

  /** The webcam beside the screen at half its size; never fails the start. */
  private async setUpCamera(session: RecordingSession, screenWidth: number, screenHeight: number, mimeType: string): Promise<void> {
    const { settings, capture } = session;
    if (!settings.includeCamera) return;
    const giveUp = () => {
      stopStream(capture.cameraStream);
      capture.cameraStream = null;
      session.cameraRecorder = null;
      session.cameraStopped = null;
      this.alertCameraOnce(session);
    };
    try {
      if (!(await this.ensureMediaAccess('camera'))) {
        giveUp();
        return;
      }
      const requestedWidth = Math.max(2, Math.floor(screenWidth / 2));
      const requestedHeight = Math.max(2, Math.floor(screenHeight / 2));
      if (!session.cameraDeviceId) {
        const picked = await pickCameraDevice(this.env.media);
        if (picked) {
          session.cameraDeviceId = picked;
          this.sendDeviceRecord(session);
        }
      }
      capture.cameraStream = await captureWithTimeout(
        this.env.media,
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
        this.env.captureTimeoutMs,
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
      this.sendDeviceRecord(session);

      const start = this.api().startAuxiliaryVideoStream;
      if (typeof start !== 'function') {
        giveUp();
        return;
      }
      const answer = await start(session.cameraFileName);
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
      recorder.addEventListener('dataavailable', (event) => this.handleChunk(session, session.camera, event.data));
    } catch {
      // A camera stream already opened stays kept: the finalize closes or drops it.
      giveUp();
    }
  }

  // ---- streaming ----

  /**
   * Appends one chunk behind the stream's earlier ones. After the first failed
   * append nothing more is sent, queued chunks included, so the file on disk
   * is an unbroken prefix of the recording.
   */
  private handleChunk(session: RecordingSession, lane: StreamLane, chunk: Blob | null | undefined): void {
    if (!chunk || chunk.size === 0) return;
    const streamId = lane.id;
    if (!streamId || lane.failed) return;
    const deliveredAt = this.env.now();
    lane.chain = lane.chain.then(async () => {
      if (lane.failed) return;
      try {
        const append = this.api()[lane.operation];
        if (typeof append !== 'function') throw new Error(lane.failureText);
        const bytes = new Uint8Array(await chunk.arrayBuffer());
        const answer = await append(streamId, bytes);
        if (!answer || !answer.success) throw failureOf(answer, lane.failureText);
        lane.storedUntil = deliveredAt;
      } catch {
        lane.failed = true;
        this.stopSession(session);
      }
    });
  }

  private onRecorderError(session: RecordingSession): void {
    // Stop sending and keep what reached the disk; the stop event finalizes.
    session.main.failed = true;
    this.stopSession(session);
    this.clearRecordingFlagOf(session);
    // A recorder that died without its stop event is finalized all the same.
    setTimeout(() => {
      if (!isRecording(session.mainRecorder) && !session.finalizeStarted) {
        if (session.stopInstant === null) session.stopInstant = this.env.now();
        void this.finalize(session);
      }
    }, 1000);
  }

  // ---- stop ----

  /** Stops the running recording; later calls for the same recording change nothing. */
  stopRecording = (): void => {
    this.clearAutoStop();
    const session = this.current;
    if (session && (isRecording(session.mainRecorder) || isRecording(session.cameraRecorder))) {
      this.stopSession(session);
      return;
    }
    if (this.recordingFlag) {
      this.recordingFlag = false;
      this.publish({ recording: false });
      this.reportRecordingState(false);
    }
  };

  private stopSession(session: RecordingSession): void {
    if (!isRecording(session.mainRecorder) && !isRecording(session.cameraRecorder)) return;
    if (session === this.current) this.clearAutoStop();
    if (isRecording(session.cameraRecorder)) {
      try {
        session.cameraRecorder.stop();
      } catch {
        // already stopping
      }
    }
    if (isRecording(session.mainRecorder)) {
      // The media ends here; the finalize's waits do not count.
      session.stopInstant = this.env.now();
      try {
        session.mainRecorder.stop();
      } catch {
        // already stopping
      }
    }
    releaseCapture(session.capture);
    if (session === this.current) {
      this.recordingFlag = false;
      this.publish({ recording: false });
      this.reportRecordingState(false);
    }
  }

  private clearRecordingFlagOf(session: RecordingSession): void {
    if (session !== this.current || !this.recordingFlag) return;
    this.clearAutoStop();
    this.recordingFlag = false;
    this.publish({ recording: false });
    this.reportRecordingState(false);
  }

  private armAutoStop(ms: number): void {
    this.clearAutoStop();
    this.autoStopTimer = setTimeout(() => {
      this.autoStopTimer = null;
      this.stopRecording();
    }, ms);
  }

  private clearAutoStop(): void {
    if (this.autoStopTimer !== null) {
      clearTimeout(this.autoStopTimer);
      this.autoStopTimer = null;
    }
  }

  private async abortOpenStreams(session: RecordingSession): Promise<void> {
    const api = this.api();
    const work: Array<Promise<unknown>> = [];
    if (session.main.id && typeof api.abortRecordedVideoStream === 'function') {
      work.push(Promise.resolve().then(() => api.abortRecordedVideoStream!(session.main.id!)));
    }
    if (session.camera.id && typeof api.abortAuxiliaryVideoStream === 'function') {
      work.push(Promise.resolve().then(() => api.abortAuxiliaryVideoStream!(session.camera.id!)));
    }
    await Promise.allSettled(work);
    session.main = newLane(session.main.operation, session.main.failureText);
    session.camera = newLane(session.camera.operation, session.camera.failureText);
    session.recordingId = null;
  }

  // ---- finalize ----

  private finalize(session: RecordingSession): Promise<void> {
    if (session.finalizeStarted) return Promise.resolve();
    session.finalizeStarted = true;
    const work = this.runFinalize(session);
    this.finalizing.add(work);
    void work.finally(() => this.finalizing.delete(work));
    return work;
  }

  private async runFinalize(session: RecordingSession): Promise<void> {
    releaseCapture(session.capture);
    let success = false;
    const { settings } = session;
    const api = this.api();
    try {
      if (session.cameraStopped) {
        await Promise.race([session.cameraStopped, delay(this.env.cameraStopWaitMs)]);
      }
      await Promise.allSettled([session.main.chain, session.camera.chain]);
      // The media's own length: up to the recorder's stop, or, after a failed
      // append, up to the last chunk the store holds.
      const stopInstant = session.stopInstant ?? this.env.now();
      const mediaEnd = (lane: StreamLane) => (lane.failed && lane.storedUntil !== null ? Math.min(lane.storedUntil, stopInstant) : stopInstant);
      const durationMs = Math.max(0, mediaEnd(session.main) - session.startInstant);
      const cameraDurationMs = Math.max(0, mediaEnd(session.camera) - session.startInstant);
      const startMeta =
        session.startMeta ?? buildStartMeta({
          createdAt: this.env.now(),
          width: 0,
          height: 0,
          frameRate: settings.frameRate,
          mimeType: '',
          systemAudioMixed: false,
          micMixed: false,
          settings,
          source: session.source,
        });
      const recordingId = session.recordingId ?? recordingIdFor(this.env.now());

      // The camera file is closed before the recording, so the store moves both together.
      let camera: { fileName: string; path: string } | null = null;
      if (session.camera.id) {
        const cameraId = session.camera.id;
        let stored = false;
        if (typeof api.finalizeAuxiliaryVideoStream === 'function') {
          try {
            const answer = await api.finalizeAuxiliaryVideoStream(cameraId, cameraDurationMs);
            if (answer && answer.success && typeof answer.path === 'string' && answer.path) {
              camera = { fileName: session.cameraFileName, path: answer.path };
              stored = true;
            }
          } catch {
            // dropped below
          }
        }
        if (!stored && typeof api.abortAuxiliaryVideoStream === 'function') {
          await Promise.resolve()
            .then(() => api.abortAuxiliaryVideoStream!(cameraId))
            .catch(() => undefined);
        }
      }
      session.cameraStopped = null;

      if (session.main.id && typeof api.finalizeRecordedVideoStream === 'function') {
        const meta = buildFinalMeta(
          { ...startMeta, id: recordingId },
          { durationMs, cameraDeviceId: session.cameraDeviceId, cameraDeviceName: session.cameraDeviceName, camera },
        );
        const answer = await api.finalizeRecordedVideoStream(session.main.id, meta as unknown as RecordingMeta);
        if (answer && answer.success) {
          const path = typeof answer.path === 'string' && answer.path ? answer.path : null;
          if (path) {
            if (typeof api.setCurrentVideoPath === 'function') await api.setCurrentVideoPath(path);
            if (settings.autoStartTranscriptionAfterRecording && typeof api.transcribeRecording === 'function') {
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
          if (!this.exitPending && settings.openManagerWhenRecordingFinishes) {
            if (path) {
              try {
                this.env.storage()?.setItem(autoOpenManagerCropHintKey, path);
              } catch {
                // the hint is optional
              }
            }
            if (typeof api.switchToManager === 'function') await api.switchToManager();
          }
          success = true;
        }
      }
    } catch {
      success = false;
    } finally {
      // A newer recording owns the bar now; leave it as that start set it.
      const newerActive = this.current !== session && (this.recordingFlag || this.startBusy);
      if (session.barVisibleAtStart && !newerActive) this.oneWay('hudOverlayShow');
      session.main = newLane(session.main.operation, session.main.failureText);
      session.camera = newLane(session.camera.operation, session.camera.failureText);
      session.recordingId = null;
      session.cameraStopped = null;
      if (this.current === session) this.current = null;
      const notify = api.notifyRecordingStopCompleted;
      if (typeof notify === 'function') {
        try {
          notify({ success });
        } catch {
          // nobody waits for it
        }
      }
      this.exitPending = false;
    }
  }
}

/** The scheduled auto-stop delay in milliseconds. */
export function autoStopDelay(options: Pick<RecordingStartOptions, 'autoStopAfterMs' | 'scheduleTask'>): number {
  const explicit = options.autoStopAfterMs;
  if (typeof explicit === 'number' && Number.isFinite(explicit) && explicit > 0) return Math.max(1000, Math.floor(explicit));
  const minutes = options.scheduleTask?.autoStopMinutes;
  const count = typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? minutes : 1;
  return Math.max(1, count) * 60_000;
}
