// The two kinds of storage migration, and how their answers fail.
import path from 'node:path';
import type { StorageMigrationProgress } from '../../bridge/types';
import { resolveWhisperStorageDir } from '../speech/whisper-files';
import type { StoreContext } from './store-context';

export type Kind = 'recordings' | 'whisper';

/**
 * The prefix is joined to a short code to form the answer's code: RECORDINGS_MIGRATION_ and
 * SAME_PATH give RECORDINGS_MIGRATION_SAME_PATH. A new kind has to fill in every field here, as
 * the rules record is typed over Kind.
 */
export interface KindRules {
  prefix: string;
  stagingPrefix: string;
  failureMessage: string;
  prepareDiagnostic: string;
  migrateDiagnostic: string;
  settingKey: 'recordingsStoragePath' | 'whisperStoragePath';
  currentDir(store: StoreContext): Promise<string>;
  progress(store: StoreContext, payload: StorageMigrationProgress): void;
}

export const rules: Record<Kind, KindRules> = {
  recordings: {
    prefix: 'RECORDINGS_MIGRATION_',
    stagingPrefix: '.vq-migration-',
    failureMessage: 'Failed to migrate recordings storage.',
    prepareDiagnostic: 'Failed to prepare recordings migration:',
    migrateDiagnostic: 'Failed to migrate recordings storage:',
    settingKey: 'recordingsStoragePath',
    // Resolved to an absolute path because checkTarget compares it by plain string equality with a
    // resolved target.
    currentDir: async (store) => path.resolve(store.recordingsDir()),
    progress: (store, payload) => store.jobs().registry.broadcast('onRecordingsStorageMigrationProgress', payload),
  },
  whisper: {
    prefix: 'WHISPER_MIGRATION_',
    stagingPrefix: '.vq-whisper-migration-',
    failureMessage: 'Failed to migrate Whisper storage.',
    prepareDiagnostic: 'Failed to prepare Whisper migration:',
    migrateDiagnostic: 'Failed to migrate Whisper storage:',
    settingKey: 'whisperStoragePath',
    // The settings are loaded on each call, so a changed speech folder is picked up without a
    // restart. It reads them through store.jobs(), so bindJobs has to come first.
    currentDir: async (store) => {
      const { settings, userDataDir } = store.jobs().deps;
      return path.resolve(resolveWhisperStorageDir((await settings.load()).whisperStoragePath, userDataDir));
    },
    progress: (store, payload) => store.jobs().registry.broadcast('onWhisperStorageMigrationProgress', payload),
  },
};

export type Failure = { success: false; code: string; message: string } & Record<string, unknown>;

/**
 * The extra fields are spread last, so a key named code or message among them would replace the
 * argument.
 */
export const failure = (code: string, message: string, extra: Record<string, unknown> = {}): Failure => ({ success: false, code, message, ...extra });

/**
 * This code carries no kind prefix, so callers have to match RECORDING_LOCKED as it stands.
 */
export const exportLocked = (): Failure => failure('RECORDING_LOCKED', 'Cannot migrate recordings while export jobs are running.');

