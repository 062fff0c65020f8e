import type { DesktopApi } from '../../../bridge/api';
import type { MediaAccessKind, RecordingMeta } from '../../../bridge/types';
import { mixAudio, ensureMediaAccess } from './audio-mix';
import { releaseCapture } from './capture';
import { setUpCamera } from './camera-recorder';
import { abortStreams, uploadChunk } from './chunk-upload';
import {
  autoStopDelay,
  defaultEnvironment,
  engineTexts as texts,
  type PermissionPrompt,
  type RecordingEngineEnvironment,
  type RecordingEngineOptions,
  type RecordingEngineState,
  type RecordingStartOptions,
} from './engine-environment';
import { storeRecording } from './finalize';
import { createMainRecorder } from './main-recorder';
import { PermissionGate } from './permission-gate';
import { prepareVideoTrack } from './rescale';
import { displayVideoConstraints, pickSourceForStart } from './source-pick';
import { delay, dropStreams, failureOf, isNoSpaceFailure, isRecording, newSession, type RecordingSession, type StreamLane } from './session';
import { layerSettings, readEngineSettings, type SettingsLayer } from './settings';

export {
  autoStopDelay,
  type MacPermissionCheck,
  type PermissionIssue,
  type PermissionPrompt,
  type RecordingEngineEnvironment,
  type RecordingEngineOptions,
  type RecordingEngineState,
  type RecordingStartOptions,
  type RecordingTrigger,
  type Translate,
} from './engine-environment';

/**
 * Where the engine's current recording is. A new recording may start while
 * the previous one is still "finalizing"; that finalize keeps its own session.
 */
export type EnginePhase = 'idle' | 'starting' | 'recording' | 'finalizing';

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
  private phase: EnginePhase = 'idle';
  private exitPending = false;
  private current: RecordingSession | null = null;
  private autoStopTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly permissions = new PermissionGate(
    () => this.api(),
    (patch) => this.publish(patch),
    () => this.state.permissionPrompt,
  );
  private unsubscribers: Array<() => void> = [];
  private disposed = false;
  private readonly finalizing = new Set<Promise<void>>();

  constructor(environment: Partial<RecordingEngineEnvironment> = {}) {
    this.env = { ...defaultEnvironment(), ...environment };
  }

  // ---- state for the view ----

  getState = (): RecordingEngineState => this.state;

  getPhase = (): EnginePhase => this.phase;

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

  private api(): DesktopApi {
    return this.env.bridge();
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

  private showBar(show: boolean): void {
    try {
      if (show) this.api().hudOverlayShow();
      else this.api().hudOverlayHide();
    } catch {
      // a missing window is not an error here
    }
  }

  /** The current recording ended (stopped, failed or never started): the HUD and the shell hear of it. */
  private endRecordingPhase(next: 'idle' | 'finalizing'): void {
    if (this.phase !== 'recording') return;
    this.phase = next;
    this.publish({ recording: false });
    this.reportRecordingState(false);
  }

  private reportRecordingState(recording: boolean): void {
    try {
      this.api().setRecordingState(recording).catch(() => undefined);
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
      try {
        this.unsubscribers.push(api[name](callback));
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
      if (this.phase !== 'recording') void this.startRecording({ trigger: 'manual' });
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
    if (this.permissions.waiting) this.permissions.answer('continue');
    this.stopRecording();
  }

  // ---- operations for the HUD ----

  toggleRecording = (): void => {
    if (this.state.recording) this.stopRecording();
    else void this.startRecording({ trigger: 'manual' });
  };

  continueRecordingWithCurrentPermissions = (): void => {
    this.permissions.answer('continue');
  };

  openPermissionSettingsFromPrompt = (): Promise<void> => this.permissions.openSettings();

  // ---- start ----

  /** Starts a recording; true when both recorders run. Never throws. */
  startRecording = async (options: RecordingStartOptions): Promise<boolean> => {
    if (this.phase === 'recording' || this.phase === 'starting') return false;
    const before = this.phase;
    this.phase = 'starting';
    this.publish({ starting: true });
    try {
      return await this.runStart(options);
    } catch {
      return false;
    } finally {
      // a start that did not record leaves the phase it found (a finalize may still run)
      if (this.phase === 'starting') this.phase = before === 'finalizing' && this.current ? 'finalizing' : 'idle';
      this.publish({ starting: false });
    }
  };

  private async readBarVisibility(): Promise<boolean> {
    try {
      const answer = await this.api().getHudOverlayVisibility();
      if (answer && typeof answer.visible === 'boolean') return answer.visible;
    } catch {
      // fall back to the page's own visibility
    }
    return this.env.pageVisible();
  }

  private async freshSettings(): Promise<SettingsLayer> {
    try {
      return layerSettings(await this.api().getRecordingSettings());
    } catch {
      return {};
    }
  }

  private async runStart(options: RecordingStartOptions): Promise<boolean> {
    const barVisibleAtStart = await this.readBarVisibility();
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
        const word = await this.permissions.ask(prompt);
        if (word === 'opened-settings') return false;
      }
    }

    const session = newSession(settings, barVisibleAtStart);
    let barHidden = false;
    if (settings.showRecordingControlBarWhenRecordingStarts) this.showBar(true);
    else if (settings.hideRecordingControlBarWhenRecordingStarts) {
      this.showBar(false);
      barHidden = true;
    }

    try {
      const source = await pickSourceForStart(this.api(), options);
      if (!source) {
        if (!options.silentIfNoSource) this.env.alert(this.options.missingSourceMessage ?? this.t(texts.missingSource));
        // The bar the start hid comes back: nothing is being recorded.
        if (barHidden && session.barVisibleAtStart) this.showBar(true);
        return false;
      }
      session.source = source;
      await this.captureAndStart(session, options);
      return true;
    } catch (error) {
      releaseCapture(session.capture);
      await abortStreams(this.api(), session);
      dropStreams(session);
      if (session.phase === 'starting' && !this.disposed) this.alert(isNoSpaceFailure(error) ? texts.noSpace : texts.startFailed);
      if (session.barVisibleAtStart) this.showBar(true);
      return false;
    }
  }

  private alertSystemAudioOnce(session: RecordingSession): void {
    if (session.systemAudioAlerted) return;
    session.systemAudioAlerted = true;
    this.alert(texts.systemAudio);
  }

  private alertCameraOnce(session: RecordingSession): void {
    if (session.cameraAlerted) return;
    session.cameraAlerted = true;
    this.alert(texts.camera);
  }

  private mediaAccess = (kind: MediaAccessKind): Promise<boolean> => ensureMediaAccess(this.api(), kind);

  private upload(session: RecordingSession, lane: StreamLane, chunk: Blob | null | undefined): void {
    uploadChunk(this.api(), lane, chunk, this.env.now(), () => this.stopSession(session));
  }

  private async captureAndStart(session: RecordingSession, options: RecordingStartOptions): Promise<void> {
    const { settings, capture } = session;
    const media = this.env.media;
    const video = displayVideoConstraints(settings);

    try {
      capture.displayStream = await media.getDisplayMedia({ video, audio: settings.includeSystemAudio });
    } catch (error) {
      if (!settings.includeSystemAudio) throw error;
      capture.displayStream = await media.getDisplayMedia({ video, audio: false });
      this.alertSystemAudioOnce(session);
    }
    const display = capture.displayStream;

    const audio = await mixAudio(
      {
        media,
        captureTimeoutMs: this.env.captureTimeoutMs,
        ensureMediaAccess: this.mediaAccess,
        systemAudioMissing: () => this.alertSystemAudioOnce(session),
        microphoneMissing: () => this.alert(texts.microphone),
      },
      settings,
      capture,
      display,
    );

    const recorded = await prepareVideoTrack(capture, display, settings, video);
    const { recorder, mimeType } = createMainRecorder(session, recorded, audio, this.env);

    const api = this.api();
    const cameraHost = {
      api,
      media,
      captureTimeoutMs: this.env.captureTimeoutMs,
      ensureMediaAccess: this.mediaAccess,
      cameraMissing: () => this.alertCameraOnce(session),
      onChunk: (chunk: Blob) => this.upload(session, session.camera, chunk),
    };
    const [answer] = await Promise.all([
      api.startRecordedVideoStream(session.fileName, session.startMeta as unknown as RecordingMeta),
      setUpCamera(cameraHost, session, recorded.metaWidth, recorded.metaHeight, mimeType),
    ]);
    if (!answer || !answer.success || typeof answer.streamId !== 'string' || !answer.streamId) {
      throw failureOf(answer, 'Failed to start video stream.');
    }
    session.main.id = answer.streamId;

    // The screen going away (its sharing stopped, the window closed, the
    // display lost) ends the recording as a stop does, not with a frozen picture.
    const screenTracks = display.getVideoTracks();
    const screenEnded = () => {
      if (session.phase === 'recording') this.stopSession(session);
    };
    for (const track of screenTracks) track.addEventListener('ended', screenEnded);
    recorder.addEventListener('dataavailable', (event) => {
      this.upload(session, session.main, event.data);
      // a track stopped by the page itself ends without its event
      if (screenTracks.some((track) => track.readyState === 'ended')) screenEnded();
    });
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
    session.phase = 'recording';
    this.current = session;
    this.phase = 'recording';
    this.publish({ recording: true });
    this.reportRecordingState(true);

    if (options.trigger === 'schedule' && options.scheduleTask && options.scheduleTask.autoStopEnabled === true) {
      this.armAutoStop(autoStopDelay(options));
    }
  }

  private onRecorderError(session: RecordingSession): void {
    // Stop sending and keep what reached the disk; the stop event finalizes.
    session.main.failed = true;
    this.stopSession(session);
    this.clearRecordingFlagOf(session);
    // A recorder that died without its stop event is finalized all the same.
    setTimeout(() => {
      if (!isRecording(session.mainRecorder) && session.phase !== 'finalizing') {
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
    this.endRecordingPhase(session ? 'finalizing' : 'idle');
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
    if (session === this.current) this.endRecordingPhase('finalizing');
  }

  private clearRecordingFlagOf(session: RecordingSession): void {
    if (session !== this.current || this.phase !== 'recording') return;
    this.clearAutoStop();
    this.endRecordingPhase('finalizing');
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

  // ---- finalize ----

  private finalize(session: RecordingSession): Promise<void> {
    if (session.phase === 'finalizing') return Promise.resolve();
    session.phase = 'finalizing';
    const work = this.runFinalize(session);
    this.finalizing.add(work);
    void work.finally(() => this.finalizing.delete(work));
    return work;
  }

  private async runFinalize(session: RecordingSession): Promise<void> {
    const api = this.api();
    let success = false;
    try {
      success = await storeRecording(
        {
          api,
          now: this.env.now,
          cameraStopWaitMs: this.env.cameraStopWaitMs,
          storage: this.env.storage,
          exitPending: () => this.exitPending,
        },
        session,
      );
    } catch {
      success = false;
    } finally {
      const diskFull = session.main.noSpace || session.camera.noSpace;
      // A newer recording owns the bar now; leave it as that start set it.
      const newerActive = this.current !== session && (this.phase === 'recording' || this.phase === 'starting');
      if (session.barVisibleAtStart && !newerActive) this.showBar(true);
      dropStreams(session);
      session.cameraStopped = null;
      if (this.current === session) {
        this.current = null;
        if (this.phase === 'finalizing') this.phase = 'idle';
      }
      try {
        api.notifyRecordingStopCompleted({ success });
      } catch {
        // nobody waits for it
      }
      this.exitPending = false;
      // told once what fit is stored, so the alert holds nothing up
      if (diskFull) this.alert(texts.noSpace);
    }
  }
}
