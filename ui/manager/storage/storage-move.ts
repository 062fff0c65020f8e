// Moving the recordings folder or the speech store elsewhere, the window's
// side: pick, have the background check and plan, confirm, follow the move
// with its progress, cancel, and report. The two folders are twins.
import type { DesktopApi } from '../../../bridge/api';
import type { StorageMigrationProgress, StorageMigrationStage } from '../../../bridge/types';
import type { ToastPort } from '../../shell/components';
import { resolveErrorMessage, thrownAsFailure } from '../../shell/error-messages';
import { StateStore } from '../../shell/state-store';
import { patchSettings, type SettingsPort } from '../../shell/recording-settings';
import type { TranslateFunction } from '../../shell/translate';
import { formatTransferSize } from '../recording-helpers';

/**
 * Ties one folder to its setting, its texts and its bridge methods. The method names are literal
 * unions, so StorageMove can index the bridge with them and stay typed. The type does not tie the
 * fields to each other: all values of one object must belong to the same folder, or a plan made
 * for one would lead to moving the other.
 */
export interface StorageFlow {
  setting: 'recordingsStoragePath' | 'whisperStoragePath';
  /**
   * Joined with a suffix to form the error codes that pick() and move() look for, such as
   * RECORDINGS_MIGRATION_SAME_PATH, so the trailing underscore is needed.
   */
  prefix: 'RECORDINGS_MIGRATION_' | 'WHISPER_MIGRATION_';
  pick: 'openRecordingsStoragePicker' | 'openWhisperStoragePicker';
  plan: 'prepareRecordingsStorageMigration' | 'prepareWhisperStorageMigration';
  move: 'migrateRecordingsStorage' | 'migrateWhisperStorage';
  cancel: 'cancelRecordingsStorageMigration' | 'cancelWhisperStorageMigration';
  progress: 'onRecordingsStorageMigrationProgress' | 'onWhisperStorageMigrationProgress';
  doneText: string;
  confirmTitle: string;
  confirmText: string;
  progressTitle: string;
  /**
   * Keyed by the full code, prefix included. move() spreads it last, so an entry here wins over a
   * shared text with the same code.
   */
  extraMoveTexts: Readonly<Record<string, string>>;
}

export const recordingsFlow: StorageFlow = {
  setting: 'recordingsStoragePath',
  prefix: 'RECORDINGS_MIGRATION_',
  pick: 'openRecordingsStoragePicker',
  plan: 'prepareRecordingsStorageMigration',
  move: 'migrateRecordingsStorage',
  cancel: 'cancelRecordingsStorageMigration',
  progress: 'onRecordingsStorageMigrationProgress',
  doneText: 'Recordings folder updated.',
  confirmTitle: 'Move recordings to new folder?',
  confirmText: 'Existing recordings will be migrated to the selected folder. Keep the app open until migration finishes.',
  progressTitle: 'Migrating recordings',
  extraMoveTexts: {},
};

export const speechStoreFlow: StorageFlow = {
  setting: 'whisperStoragePath',
  prefix: 'WHISPER_MIGRATION_',
  pick: 'openWhisperStoragePicker',
  plan: 'prepareWhisperStorageMigration',
  move: 'migrateWhisperStorage',
  cancel: 'cancelWhisperStorageMigration',
  progress: 'onWhisperStorageMigrationProgress',
  doneText: 'Whisper folder updated.',
  confirmTitle: 'Move Whisper data to new folder?',
  confirmText: 'Existing Whisper engine and model files will be migrated to the selected folder. Keep the app open until migration finishes.',
  progressTitle: 'Migrating Whisper data',
  extraMoveTexts: {
    WHISPER_MIGRATION_WHISPER_BUSY: 'Whisper is downloading or installing. Try again later.',
    WHISPER_MIGRATION_TRANSCRIBING: 'Transcription is running. Wait until it finishes.',
  },
};

// Stages the background names in English for which the catalogue has a text;
// the others ("staging", "committing", "cleanup-source", "completed") show as named.
const stageTexts: Partial<Record<StorageMigrationStage, string>> = {
  preparing: 'Preparing migration...',
  cancelled: 'Migration cancelled.',
  failed: 'Migration failed.',
};

/** What fills the stage line: "Preparing..." before the first report. */
export function migrationStageText(stage: StorageMigrationStage | undefined, t: TranslateFunction): string {
  if (stage === undefined) return t('Preparing...');
  const text = stageTexts[stage];
  return text ? t(text) : stage;
}

interface MovePlan {
  sameVolume: boolean;
  totalFiles: number;
  totalBytes: number;
  freeBytes: number;
}

/**
 * pick() sets target and plan together and the end of move() clears them together. closeConfirm()
 * leaves both in place, so a non-null target does not mean that the dialog is open.
 */
export interface StorageMoveState {
  target: string | null;
  plan: MovePlan | null;
  confirmOpen: boolean;
  running: boolean;
  progress: StorageMigrationProgress | null;
}

export interface StorageMoveDeps {
  api: DesktopApi;
  t: TranslateFunction;
  toast: ToastPort;
  settings: SettingsPort;
  /** After a speech store move: its status is asked again. */
  afterMove?(): void;
}

const idle: StorageMoveState = { target: null, plan: null, confirmOpen: false, running: false, progress: null };

export class StorageMove extends StateStore<StorageMoveState> {
  /**
   * The unsubscribe function of the progress channel. It is also the mark that open() has already
   * run.
   */
  private stop: (() => void) | null = null;

  constructor(
    readonly flow: StorageFlow,
    private readonly deps: StorageMoveDeps,
  ) {
    super(idle);
  }

  /** Follows the folder's progress channel for the life of the window. */
  open(): void {
    // The method is called detached from the bridge object, so it must not depend on `this`.
    const listen = this.deps.api[this.flow.progress];
    // A second subscription would overwrite the first one's unsubscribe function, and dispose()
    // could then end only the later one.
    if (this.stop) return;
    this.stop = listen((event: StorageMigrationProgress) => {
      // A final stage ends the running state even before move() has its answer. For 'staging' the
      // spread adds nothing and running keeps its value.
      const ended = event.stage === 'completed' || event.stage === 'cancelled' || event.stage === 'failed';
      this.update({ progress: event, ...(ended ? { running: false } : {}) });
    });
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
    this.dropListeners();
  }

  /** The settings panel's status line while the move runs. */
  statusLine(): string | undefined {
    const progress = this.state.progress;
    // No line without a file name. With 3 of 12 files done and a.webm in work it reads "3/12 -
    // a.webm"; missing counts show as 0.
    if (!progress?.currentFile) return undefined;
    return `${progress.processedFiles ?? 0}/${progress.totalFiles ?? 0} - ${progress.currentFile}`;
  }

  /**
   * The setting is written first: if that rejects, neither the callback nor the success toast
   * runs. pick() also comes here when there is nothing to move, so afterMove can run without a
   * file having moved.
   */
  private async saveSetting(path: string): Promise<void> {
    await patchSettings(this.deps.settings, { [this.flow.setting]: path });
    this.deps.afterMove?.();
    this.deps.toast.success(this.deps.t(this.flow.doneText));
  }

  async pick(): Promise<void> {
    const { api, t, toast } = this.deps;
    // A picker that fails is treated like one closed without a choice: no message.
    const picked = await api[this.flow.pick]().catch(() => null);
    if (!picked?.success || !picked.path) return;
    const path = picked.path;
    // Trimming serves only the comparison; the path goes on as picked. A setting not yet made
    // counts as an empty path.
    if (path.trim() === (this.deps.settings.current()[this.flow.setting] ?? '').trim()) return;
    // A rejected call becomes null and takes the same error branch as a refused plan.
    const plan = await api[this.flow.plan]({ targetPath: path }).catch(() => null);
    if (!plan?.success) {
      toast.error(
        resolveErrorMessage(t, plan, 'Operation failed. Please try again.', {
          [`${this.flow.prefix}SAME_PATH`]: 'Selected folder is already in use.',
          [`${this.flow.prefix}INVALID_TARGET`]: 'Invalid folder. Please choose another location.',
        }),
      );
      return;
    }
    if ((plan.conflicts ?? []).length > 0) {
      toast.error(t('Target folder already contains conflicting files.'));
      return;
    }
    // Only an explicit false stops here; a plan that leaves the field out goes on.
    if (plan.hasEnoughSpace === false) {
      toast.error(
        t('Not enough free space in target folder.'),
        t('Required: {required}, Free: {free}', { required: formatTransferSize(plan.requiredBytes ?? 0, t), free: formatTransferSize(plan.freeBytes ?? 0, t) }),
      );
      return;
    }
    // With no files to move, the setting changes at once, without confirmation or a call to
    // move().
    if (!plan.totalFiles) {
      await this.saveSetting(path);
      return;
    }
    // The target has to be in the state now, because move() takes no argument and reads it from
    // there.
    this.update({ target: path, plan: { sameVolume: plan.sameVolume, totalFiles: plan.totalFiles, totalBytes: plan.totalBytes, freeBytes: plan.freeBytes }, confirmOpen: true });
  }

  closeConfirm(): void {
    this.update({ confirmOpen: false });
  }

  async move(): Promise<void> {
    const target = this.state.target;
    if (!target) return;
    const { api, t, toast } = this.deps;
    this.update({ confirmOpen: false, running: true });
    // A rejection is turned into an answer, so thrown and reported failures go through the same
    // branches below.
    const answer = await api[this.flow.move]({ targetPath: target }).catch(thrownAsFailure);
    this.update({ running: false });
    try {
      // The setting follows only a successful move; after a cancel or failure it still names the
      // old folder.
      if (answer.success) await this.saveSetting(target);
      else if ((answer as { code?: unknown }).code === `${this.flow.prefix}CANCELLED`) toast.info(t('Migration cancelled.'));
      else {
        toast.error(
          resolveErrorMessage(t, answer, 'Migration failed.', {
            [`${this.flow.prefix}FILE_IN_USE`]: 'Some files are in use. Close related apps and try again.',
            [`${this.flow.prefix}NO_SPACE`]: 'Not enough free space in target folder.',
            [`${this.flow.prefix}TARGET_CONFLICT`]: 'Target folder already contains conflicting files.',
            ...this.flow.extraMoveTexts,
          }),
        );
      }
    } finally {
      // Runs even if saving the setting rejects. With the target gone, another move() returns at
      // once until pick() has set a new one.
      this.update({ target: null, plan: null, progress: null });
    }
  }

  /**
   * Only sends the request and ignores its failure. The state changes when move() gets its answer,
   * where the CANCELLED code gives an info toast instead of an error.
   */
  cancel(): void {
    void this.deps.api[this.flow.cancel]().catch(() => undefined);
  }
}
