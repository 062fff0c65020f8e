/*
 * Builds the records that tell the store about a recording, from plain values and without side
 * effects. `buildStartMeta` makes the first record from what was captured and the settings;
 * `buildFinalMeta` and `deviceRecord` both start from that record, so the id stays the same from
 * start to finalize. Each builder passes its result through `withoutAbsent`, so an unknown value
 * is a missing key, not one set to undefined.
 */
import type { CaptureSource, RecordingMeta, RecordingMetaPatch } from '../../../bridge/types';
import type { EngineSettings } from './settings';

/** The record sent to the recordings store when a recording starts and when it is finalized. */
export type RecordingMetaFields = Required<
  Pick<
    RecordingMeta,
    | 'id'
    | 'createdAt'
    | 'durationMs'
    | 'width'
    | 'height'
    | 'frameRate'
    | 'mimeType'
    | 'includeSystemAudio'
    | 'includeMic'
    | 'includeMouseCursor'
    | 'resolutionSetting'
  >
> &
  Pick<
    RecordingMeta,
    | 'micDeviceId'
    | 'micDeviceName'
    | 'micDeviceDefault'
    | 'cameraDeviceId'
    | 'cameraDeviceName'
    | 'cameraDeviceDefault'
    | 'sourceName'
    | 'sourceId'
    | 'includeCamera'
    | 'cameraFileName'
    | 'cameraPath'
  >;

export interface StartMetaInput {
  createdAt: number;
  width: number;
  height: number;
  frameRate: number;
  mimeType: string;
  systemAudioMixed: boolean;
  micMixed: boolean;
  micTrackDeviceId?: string;
  micTrackLabel?: string;
  settings: EngineSettings;
  source: Partial<CaptureSource> | null;
}

/**
 * The id rests on the start time alone: 1700 gives `recording-1700`, and two recordings with the
 * same `createdAt` would share an id.
 */
export function recordingIdFor(createdAt: number): string {
  return `recording-${createdAt}`;
}

function withoutAbsent<T extends object>(record: T): T {
  for (const key of Object.keys(record) as Array<keyof T>) {
    // Only undefined goes; null, false and 0 stay. The object is changed in place, so callers pass
    // a fresh literal or copy, not the shared start record.
    if (record[key] === undefined) delete record[key];
  }
  return record;
}

export function buildStartMeta(input: StartMetaInput): RecordingMetaFields {
  const { settings, source } = input;
  const micName = input.micTrackLabel?.trim();
  // The `||` lets an empty track id fall back to the chosen one. `includeMic` says what was mixed,
  // while `micDeviceDefault` follows the setting: with the mic on, no id chosen and nothing mixed,
  // they are false and true.
  return withoutAbsent({
    id: recordingIdFor(input.createdAt),
    createdAt: input.createdAt,
    durationMs: 0,
    width: input.width,
    height: input.height,
    frameRate: input.frameRate,
    mimeType: input.mimeType,
    includeSystemAudio: input.systemAudioMixed,
    includeMic: input.micMixed,
    includeMouseCursor: settings.includeMouseCursor,
    micDeviceId: input.micTrackDeviceId || settings.micDeviceId,
    micDeviceName: micName || undefined,
    micDeviceDefault: settings.includeMic ? !settings.micDeviceId : undefined,
    cameraDeviceId: settings.cameraDeviceId,
    cameraDeviceDefault: settings.includeCamera ? !settings.cameraDeviceId : undefined,
    resolutionSetting: settings.resolution,
    sourceName: typeof source?.name === 'string' ? source.name : undefined,
    sourceId: typeof source?.id === 'string' ? source.id : undefined,
  });
}

export interface FinalMetaInput {
  durationMs: number;
  cameraDeviceId?: string;
  cameraDeviceName?: string;
  /** The finalized camera file, when it was stored. */
  camera: { fileName: string; path: string } | null;
}

export function buildFinalMeta(start: RecordingMetaFields, input: FinalMetaInput): RecordingMetaFields {
  // The camera id and name come after the spread, so when the input has none they overwrite the
  // start's with undefined and are then removed. `cameraDeviceDefault` is carried over from the
  // start.
  const meta: RecordingMetaFields = {
    ...start,
    durationMs: input.durationMs,
    cameraDeviceId: input.cameraDeviceId,
    cameraDeviceName: input.cameraDeviceName,
    includeCamera: input.camera !== null,
  };
  if (input.camera) {
    meta.cameraFileName = input.camera.fileName;
    meta.cameraPath = input.camera.path;
  }
  return withoutAbsent(meta);
}

/** The camera fields sent to the early sidecar while the recording runs. */
export function deviceRecord(start: RecordingMetaFields, cameraDeviceId?: string, cameraDeviceName?: string): RecordingMetaPatch {
  return withoutAbsent({
    id: start.id,
    micDeviceId: start.micDeviceId,
    micDeviceName: start.micDeviceName,
    micDeviceDefault: start.micDeviceDefault,
    cameraDeviceId,
    cameraDeviceName,
    cameraDeviceDefault: start.cameraDeviceDefault,
  });
}
