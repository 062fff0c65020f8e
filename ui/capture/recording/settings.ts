/*
 * Turns loosely typed settings from several layers into the one typed object a recording reads.
 * `layerSettings` merges without checking values; `readEngineSettings` then checks each key by
 * itself and puts the default where a value does not fit, so one bad key does not spoil the rest.
 */
import type { RecordingSettings } from '../../../bridge/types';
import { isRecord } from '../../shell/is-record';
import { defaultRecordingSettings } from '../../shell/recording-settings';

/** Settings as they arrive: any subset of the keys, possibly of the wrong types. */
export type SettingsLayer = Partial<RecordingSettings> & Record<string, unknown>;

/** The settings a recording reads, typed, each falling back to its default. */
export interface EngineSettings {
  /**
   * Any non-empty text passes; a name without a preset is handled like "auto" by the preset
   * functions.
   */
  resolution: string;
  frameRate: number;
  encoding: string;
  includeMouseCursor: boolean;
  includeSystemAudio: boolean;
  includeMic: boolean;
  micDeviceId?: string;
  includeCamera: boolean;
  cameraDeviceId?: string;
  autoStartTranscriptionAfterRecording: boolean;
  whisperModel: string;
  whisperLanguage: string;
  showRecordingControlBarWhenRecordingStarts: boolean;
  hideRecordingControlBarWhenRecordingStarts: boolean;
  openManagerWhenRecordingFinishes: boolean;
}

const defaults = defaultRecordingSettings;

/** Lays the layers over the defaults key by key, later layers winning. */
export function layerSettings(...layers: unknown[]): SettingsLayer {
  // A copy, because `Object.assign` below would otherwise write into the shared defaults.
  const merged: SettingsLayer = { ...defaultRecordingSettings } as SettingsLayer;
  for (const layer of layers) {
    // A later wrong value hides an earlier good one: `{ frameRate: 60 }` then `{ frameRate: '30'
    // }` is read as the default, not 60. A key set to undefined overwrites too.
    if (isRecord(layer)) Object.assign(merged, layer);
  }
  return merged;
}

const text = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);
/**
 * Nothing is coerced: the text 'true' or the number 1 gives the fallback.
 */
const flag = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);
/**
 * A blank id becomes undefined, which the recording's meta takes as the default device; an id that
 * is kept is not trimmed.
 */
const optionalId = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

export function readEngineSettings(record: SettingsLayer): EngineSettings {
  const frameRate = record.frameRate;
  return {
    resolution: text(record.resolution, defaults.resolution),
    frameRate: typeof frameRate === 'number' && Number.isFinite(frameRate) && frameRate > 0 ? frameRate : defaults.frameRate,
    encoding: text(record.encoding, defaults.encoding),
    includeMouseCursor: flag(record.includeMouseCursor, defaults.includeMouseCursor),
    includeSystemAudio: flag(record.includeSystemAudio, defaults.includeSystemAudio),
    includeMic: flag(record.includeMic, defaults.includeMic),
    micDeviceId: optionalId(record.micDeviceId),
    includeCamera: flag(record.includeCamera, defaults.includeCamera),
    cameraDeviceId: optionalId(record.cameraDeviceId),
    autoStartTranscriptionAfterRecording: flag(record.autoStartTranscriptionAfterRecording, defaults.autoStartTranscriptionAfterRecording),
    whisperModel: text(record.whisperModel, defaults.whisperModel),
    whisperLanguage: text(record.whisperLanguage, defaults.whisperLanguage),
    showRecordingControlBarWhenRecordingStarts: flag(record.showRecordingControlBarWhenRecordingStarts, defaults.showRecordingControlBarWhenRecordingStarts),
    hideRecordingControlBarWhenRecordingStarts: flag(record.hideRecordingControlBarWhenRecordingStarts, defaults.hideRecordingControlBarWhenRecordingStarts),
    openManagerWhenRecordingFinishes: flag(record.openManagerWhenRecordingFinishes, defaults.openManagerWhenRecordingFinishes),
  };
}
