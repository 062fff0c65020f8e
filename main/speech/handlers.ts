// The speech store's bridge operations. Window arguments are read field by
// field; anything of the wrong type counts as absent.
import type { WhisperInstallRequest } from '../../bridge/types';
import type { BridgeRegistry } from '../common/bridge-registry';
import { asPlainObject } from '../common/plain-object';
import type { SpeechStore } from './store';
import type { TranscriptionTaskRegistry } from './transcribe/transcription-tasks';
import type { Updater } from './updater';

/**
 * Builds a new object from the known fields only, so other keys from the window never reach the
 * store. It does not throw on odd input: a value that is no plain object gives an empty request.
 */
export function normalizeInstallRequest(value: unknown): WhisperInstallRequest {
  const record = asPlainObject(value) ?? {};
  const request: WhisperInstallRequest = {};
  // The trimmed text is both tested and stored: " base " becomes "base", and a field of spaces is
  // left out instead of being passed on empty.
  if (typeof record.model === 'string' && record.model.trim()) request.model = record.model.trim();
  if (typeof record.storagePath === 'string' && record.storagePath.trim()) request.storagePath = record.storagePath.trim();
  for (const flag of ['force', 'forceEngine', 'forceModel', 'forceFfmpeg'] as const) {
    // Only a literal true sets a flag; "yes" or 1 leaves it absent, so a loose value cannot force
    // a reinstall.
    if (record[flag] === true) request[flag] = true;
  }
  return request;
}

/** The transcription tasks and the updater, when the shell has made them. */
export interface SpeechServices {
  tasks?: TranscriptionTaskRegistry;
  updater?: Updater;
}

/**
 * The six store channels are registered on every call, the others only when their service is
 * given.
 */
export function registerSpeechHandlers(registry: BridgeRegistry, speech: SpeechStore, services: SpeechServices = {}): void {
  registry.handle('getWhisperStatus', () => speech.getWhisperStatus());
  registry.handle('installWhisperEngine', (_sender, request) => speech.installWhisperEngine(normalizeInstallRequest(request)));
  registry.handle('getWhisperReleaseInfo', () => speech.getWhisperReleaseInfo());
  // Only the outer shape is settled here; the fields inside go on to the store as they came.
  registry.handle('checkWhisperIntegrity', (_sender, payload) => speech.checkWhisperIntegrity(asPlainObject(payload) ?? {}));
  registry.handle('ensureFfmpeg', (_sender, payload) => speech.ensureFfmpeg(asPlainObject(payload) ?? {}));
  registry.handle('cancelWhisperDownload', () => speech.cancelWhisperDownload());
  if (services.tasks) registerTranscriptionHandlers(registry, services.tasks);
  if (services.updater) registerUpdaterHandlers(registry, services.updater);
}

/**
 * Requests are passed on exactly as the window sent them, so the task registry has to check their
 * shape itself.
 */
function registerTranscriptionHandlers(registry: BridgeRegistry, tasks: TranscriptionTaskRegistry): void {
  registry.handle('transcribeRecording', (_sender, request) => tasks.transcribeRecording(request));
  registry.handle('cancelRecordingTranscription', (_sender, ref) => tasks.cancelRecordingTranscription(ref));
  registry.handle('cancelTranscriptionTask', (_sender, payload) => tasks.cancelTranscriptionTask(payload));
  registry.handle('listTranscriptionTasks', () => tasks.listTranscriptionTasks());
}

function registerUpdaterHandlers(registry: BridgeRegistry, updater: Updater): void {
  registry.handle('checkForUpdates', () => updater.checkForUpdates());
  registry.handle('downloadUpdatePackage', (_sender, payload) => updater.downloadUpdatePackage(payload));
  registry.handle('cancelUpdateDownload', () => updater.cancelUpdateDownload());
}
