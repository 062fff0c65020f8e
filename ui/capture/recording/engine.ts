import type { DesktopApi } from '../../../bridge/api';
import type { MediaAccessKind } from '../../../bridge/types';
import { ensureMediaAccess } from './audio-mix';
import { releaseCapture } from './capture';
import { AutoStopTimer } from './auto-stop';
import { isSourceGone, listenToRecording, openCapture } from './capture-start';
import { abortStreams, uploadChunk } from './chunk-upload';
import {
  autoStopDelay,
  defaultEnvironment,
  engineTexts as texts,
  type RecordingEngineEnvironment,
  type RecordingEngineOptions,
  type RecordingEngineState,
  type RecordingStartOptions,
} from './engine-environment';
import { storeRecording } from './finalize';
import { EngineViewState } from './engine-state';
import { freshSettings, notifyStopCompleted, readBarVisibility, reportRecordingState, showControlBar, subscribeToShell } from './hud-bridge';
import { PermissionGate } from './permission-gate';
import { pickSourceForStart } from './source-pick';
import { delay, dropStreams, isNoSpaceFailure, isRecording, newSession, type RecordingSession, type StreamLane } from './session';
import { layerSettings, readEngineSettings, type SettingsLayer } from './settings';

export {
  autoStopDelay,
  type PermissionIssue,
  type PermissionPrompt,
  type RecordingEngineEnvironment,
  type RecordingEngineOptions,
  type RecordingEngineState,
  type RecordingStartOptions,
} from './engine-environment';

/**
 * Where the engine's current recording is. A new recording may start while
 * the previous one is still "finalizing"; that finalize keeps its own session.
 */
export type EnginePhase = 'idle' | 'starting' | 'recording' | 'finalizing';

/**
 * The application's one capture component, living in the HUD window: screen
 * or window capture with mixed system audio and microphone, the webcam beside
 * it, and both streamed to the recordings store in one-second chunks.
 */
export class RecordingEngine {
  private readonly env: RecordingEngineEnvironment;
  private readonly view = new EngineViewState();
  private baseSettings: SettingsLayer = {};
  private options: RecordingEngineOptions = {};
  private phase: EnginePhase = 'idle';
  private exitPending = false;
  private current: RecordingSession | null = null;
  private readonly autoStop = new AutoStopTimer();
  private readonly permissions = new PermissionGate(
    () => this.api(),
    (patch) => this.publish(patch),
    () => this.view.get().permissionPrompt,
  );
  private unsubscribers: Array<() => void> = [];
  private disposed = false;
  private readonly finalizing = new Set<Promise<void>>();

  constructor(environment: Partial<RecordingEngineEnvironment> = {}) {
    this.env = { ...defaultEnvironment(), ...environment };
  }

  // ---- state for the view ----

  getState = (): RecordingEngineState => this.view.get();

  getPhase = (): EnginePhase => this.phase;

  subscribe = (listener: () => void): (() => void) => this.view.subscribe(listener);

  private publish(patch: Partial<RecordingEngineState>): void {
    this.view.publish(patch);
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
    showControlBar(this.api(), show);
  }

  /** The current recording ended (stopped, failed or never started): the HUD and the shell hear of it. */
  private endRecordingPhase(next: 'idle' | 'finalizing'): void {
    if (this.phase !== 'recording') return;
    this.phase = next;
    this.publish({ recording: false });
    reportRecordingState(this.api(), false);
  }

  // ---- lifecycle ----

  /**
   * Registers the tray, hotkey and exit hooks; once per mount. A page that dies
   * mid-recording leaves its open streams to the background process.
   */
  mount(): void {
    if (this.unsubscribers.length > 0) return;
    this.disposed = false;
    this.unsubscribers = subscribeToShell(this.api(), {
      pendingExit: () => {
        this.exitPending = true;
      },
      stopFromTray: () => this.stopRecording(),
      startFromTray: () => {
        if (this.phase !== 'recording') void this.startRecording({ trigger: 'manual' });
      },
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
    for (const stop of this.unsubscribers.splice(0)) stop();
    this.autoStop.clear();
    if (this.permissions.waiting) this.permissions.answer('continue');
    this.stopRecording();
  }

  // ---- operations for the HUD ----

  toggleRecording = (): void => {
    if (this.view.get().recording) this.stopRecording();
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

  private async runStart(options: RecordingStartOptions): Promise<boolean> {
    const barVisibleAtStart = await readBarVisibility(this.api(), this.env.pageVisible);
    const settings = readEngineSettings(layerSettings(this.baseSettings, await freshSettings(this.api())));

    // scheduled starts skip the permission check
    if (options.trigger !== 'schedule') {
      const allowed = await this.permissions.allowsStart(() =>
        this.env.checkMacRecordingPermissions((key, values) => this.env.translate(key, values), {
          includeSystemAudio: settings.includeSystemAudio,
          includeMic: settings.includeMic,
          includeCamera: settings.includeCamera,
        }),
      );
      if (!allowed) return false;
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
      if (session.phase === 'starting' && !this.disposed) {
        if (isSourceGone(error)) {
          // not a permission matter: the user picks another source (a scheduled start stays as silent as with none)
          if (!options.silentIfNoSource) {
            this.env.alert(this.options.missingSourceMessage ?? this.t(texts.missingSource));
            this.api()
              .openSourceSelector()
              .catch(() => {
                // the alert has said it: the user opens the selector from the HUD
              });
          }
        } else {
          this.alert(isNoSpaceFailure(error) ? texts.noSpace : texts.startFailed);
        }
      }
      if (session.barVisibleAtStart) this.showBar(true);
      return false;
    }
  }

  /** The system-audio and the camera alerts come once a recording. */
  private alertOnce(session: RecordingSession, flag: 'systemAudioAlerted' | 'cameraAlerted', key: string): void {
    if (session[flag]) return;
    session[flag] = true;
    this.alert(key);
  }

  private mediaAccess = (kind: MediaAccessKind): Promise<boolean> => ensureMediaAccess(this.api(), kind);

  private upload(session: RecordingSession, lane: StreamLane, chunk: Blob | null | undefined): void {
    uploadChunk(this.api(), lane, chunk, this.env.now(), () => this.stopSession(session));
  }

  private async captureAndStart(session: RecordingSession, options: RecordingStartOptions): Promise<void> {
    const { recorder, display } = await openCapture(
      {
        api: this.api(),
        env: this.env,
        ensureMediaAccess: this.mediaAccess,
        alert: (key) => this.alert(key),
        alertSystemAudioOnce: () => this.alertOnce(session, 'systemAudioAlerted', texts.systemAudio),
        alertCameraOnce: () => this.alertOnce(session, 'cameraAlerted', texts.camera),
        uploadCamera: (chunk) => this.upload(session, session.camera, chunk),
      },
      session,
    );

    listenToRecording(recorder, display, {
      chunk: (data) => this.upload(session, session.main, data),
      screenEnded: () => {
        if (session.phase === 'recording') this.stopSession(session);
      },
      stopped: () => {
        if (session.stopInstant === null) session.stopInstant = this.env.now();
        this.stopSession(session);
        this.clearRecordingFlagOf(session);
        void this.finalize(session);
      },
      failed: () => this.onRecorderError(session),
    });

    // A start that outlived its view records nothing.
    if (this.disposed) throw new Error('The recording view is gone.');
    session.startInstant = this.env.now();
    session.cameraRecorder?.start(1000);
    recorder.start(1000);
    session.phase = 'recording';
    this.current = session;
    this.phase = 'recording';
    this.publish({ recording: true });
    reportRecordingState(this.api(), true);

    if (options.trigger === 'schedule' && options.scheduleTask && options.scheduleTask.autoStopEnabled === true) {
      this.autoStop.arm(autoStopDelay(options), () => this.stopRecording());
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
    this.autoStop.clear();
    const session = this.current;
    if (session && (isRecording(session.mainRecorder) || isRecording(session.cameraRecorder))) {
      this.stopSession(session);
      return;
    }
    this.endRecordingPhase(session ? 'finalizing' : 'idle');
  };

  private stopSession(session: RecordingSession): void {
    if (!isRecording(session.mainRecorder) && !isRecording(session.cameraRecorder)) return;
    if (session === this.current) this.autoStop.clear();
    // a recorder that is not inactive stops without complaint
    if (isRecording(session.cameraRecorder)) session.cameraRecorder.stop();
    if (isRecording(session.mainRecorder)) {
      // The media ends here; the finalize's waits do not count.
      session.stopInstant = this.env.now();
      session.mainRecorder.stop();
    }
    releaseCapture(session.capture);
    if (session === this.current) this.endRecordingPhase('finalizing');
  }

  private clearRecordingFlagOf(session: RecordingSession): void {
    if (session !== this.current || this.phase !== 'recording') return;
    this.autoStop.clear();
    this.endRecordingPhase('finalizing');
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
      notifyStopCompleted(api, success);
      this.exitPending = false;
      // told once what fit is stored, so the alert holds nothing up
      if (diskFull) this.alert(texts.noSpace);
    }
  }
}
