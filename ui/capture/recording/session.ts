// One recording's own resources, so a finalize never touches a newer recording.
import type { CaptureSource } from '../../../bridge/types';
import { emptyCapture, type CaptureResources } from './capture';
import type { RecordingMetaFields } from './meta';
import type { EngineSettings } from './settings';

type AppendName = 'appendRecordedVideoStreamChunk' | 'appendAuxiliaryVideoStreamChunk';

/** One stream of a recording: its id, its ordered append chain and whether an append failed. */
export interface StreamLane {
  id: string | null;
  chain: Promise<void>;
  failed: boolean;
  /** When the recorder delivered the last chunk that reached the store. */
  storedUntil: number | null;
  operation: AppendName;
  failureText: string;
  /** The failed append ran out of disk space. */
  noSpace: boolean;
}

/** Where one recording is: set up, recorders running, or being finalized (stopped). */
type SessionPhase = 'starting' | 'recording' | 'finalizing';

/**
 * Everything one recording owns. A finalize works on its own session, so a
 * recording started while the previous one is still being finalized shares
 * nothing with it.
 */
export interface RecordingSession {
  phase: SessionPhase;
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
}

function newLane(operation: AppendName, failureText: string): StreamLane {
  return { id: null, chain: Promise.resolve(), failed: false, storedUntil: null, operation, failureText, noSpace: false };
}

export function newSession(settings: EngineSettings, barVisibleAtStart: boolean): RecordingSession {
  return {
    phase: 'starting',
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
  };
}

/** Forgets the session's streams: nothing more is sent to or closed in them. */
export function dropStreams(session: RecordingSession): void {
  session.main = newLane(session.main.operation, session.main.failureText);
  session.camera = newLane(session.camera.operation, session.camera.failureText);
  session.recordingId = null;
}

export function isRecording(recorder: MediaRecorder | null): recorder is MediaRecorder {
  return recorder !== null && recorder.state !== 'inactive';
}

/** The failed answer as an error; the background's own error text goes along as its cause. */
export function failureOf(answer: unknown, fallback: string): Error {
  const { message, error } = (answer ?? {}) as { message?: unknown; error?: unknown };
  return new Error(typeof message === 'string' && message ? message : fallback, typeof error === 'string' ? { cause: error } : undefined);
}

/** Whether a failure came from a full disk (the system's "ENOSPC", wherever it was caught). */
export function isNoSpaceFailure(failure: unknown): boolean {
  const texts = [failure, (failure as { cause?: unknown } | null)?.cause, (failure as { message?: unknown } | null)?.message];
  return texts.some((text) => typeof text === 'string' && /\bENOSPC\b|no space left on device/i.test(text));
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
