/*
 * Drives StorageMove through a fake bridge, from the folder choice over the plan to the answer of
 * the move, and checks its state, messages and saved path. Each case builds its own move with
 * `setup`, so settings, messages and recorded calls are not shared. The answer of a move is held
 * back until a case calls `finishMove`, which lets it look at the running state and send progress
 * in between. The last two cases check the stage texts and transfer sizes on their own.
 */
import { describe, expect, it } from 'vitest';
import type { RecordingSettings, StorageMigrationProgress } from '../../../bridge/types';
import { createFakeBridge } from '../../shell/test-support/fake-bridge';
import type { TranslateFunction } from '../../shell/translate';
import { formatTransferSize } from '../recording-helpers';
import { migrationStageText, recordingsFlow, StorageMove } from './storage-move';

/**
 * Returns the English key with its placeholders filled, so the cases can compare plain texts:
 * 'Files: {count}' with count 3 gives 'Files: 3'. A missing value becomes an empty string.
 */
const t: TranslateFunction = (key, values) => key.replace(/\{(\w+)\}/g, (_, name: string) => String(values?.[name] ?? ''));

function setup(plan: Record<string, unknown>, pickedPath = '/new/place') {
  let settings = { recordingsStoragePath: '/old/place' } as RecordingSettings;
  // Does nothing until the bridge's migrate handler runs and stores its promise's resolver here.
  // Calling it before the move has started would leave that later promise unresolved.
  let finishMove: (answer: Record<string, unknown>) => void = () => undefined;
  const bridge = createFakeBridge({
    openRecordingsStoragePicker: () => ({ success: true, path: pickedPath }),
    prepareRecordingsStorageMigration: () => plan,
    migrateRecordingsStorage: () => new Promise((resolve) => (finishMove = resolve)),
    cancelRecordingsStorageMigration: () => ({ success: true }),
  });
  // Info, error and success messages land in one list in order of arrival, so the cases check
  // texts and not kinds. An error's description is joined on with ' | '.
  const toasts: string[] = [];
  const move = new StorageMove(recordingsFlow, {
    api: bridge.api,
    t,
    toast: { info: (title) => toasts.push(title), error: (title, description) => toasts.push(description ? `${title} | ${description}` : title), success: (title) => toasts.push(title) },
    settings: { current: () => settings, update: (next) => void (settings = next) },
  });
  move.open();
  // Both are functions because the variables behind them are reassigned later. Returning
  // `finishMove` itself would hand out the initial empty function.
  return { move, bridge, toasts, settings: () => settings, finishMove: (answer: Record<string, unknown>) => finishMove(answer) };
}

/**
 * The defaults describe a move that may go ahead: 3 files of 3 MB in total, 10 GB free and no
 * conflicts. The patch is spread last, so a case names just what differs.
 */
const plan = (patch: Record<string, unknown> = {}) => ({ success: true, sourceDir: '/old/place', targetDir: '/new/place', sameVolume: false, totalFiles: 3, totalBytes: 3 * 1024 ** 2, freeBytes: 10 * 1024 ** 3, requiredBytes: 3 * 1024 ** 2, hasEnoughSpace: true, conflicts: [], ...patch });
const progress = (stage: StorageMigrationProgress['stage']): StorageMigrationProgress => ({ sessionId: 's', stage, currentFile: 'a.webm', totalFiles: 3, processedFiles: 1, totalBytes: 10, transferredBytes: 3, percent: 33.3, sameVolume: false });

describe('moving the recordings folder', () => {
  it('refuses the same folder, a subfolder, conflicts and too little space before any dialog', async () => {
    // The picked path equals the old folder apart from the spaces around it, so it must be refused
    // without a plan being requested; an undefined call list means no such call was made.
    const same = setup(plan(), ' /old/place ');
    await same.move.pick();
    expect(same.bridge.calls.prepareRecordingsStorageMigration).toBeUndefined();
    const inside = setup({ success: false, code: 'RECORDINGS_MIGRATION_INVALID_TARGET' }, '/old/place/sub');
    await inside.move.pick();
    expect(inside.toasts).toEqual(['Invalid folder. Please choose another location.']);
    const conflict = setup(plan({ conflicts: ['a.webm'] }));
    await conflict.move.pick();
    expect(conflict.toasts).toEqual(['Target folder already contains conflicting files.']);
    // The sizes are chosen for the message: 75 * 1024 ** 2 bytes read as 75 MB, and 1536 / 1024 as
    // 1.5 KB.
    const small = setup(plan({ hasEnoughSpace: false, freeBytes: 1536, requiredBytes: 75 * 1024 ** 2 }));
    await small.move.pick();
    expect(small.toasts).toEqual(['Not enough free space in target folder. | Required: 75 MB, Free: 1.5 KB']);
    for (const refused of [same, inside, conflict, small]) expect(refused.move.state.confirmOpen).toBe(false);
  });

  it('saves an empty folder directly, and moves a full one with its progress', async () => {
    // With no files to move the path is saved right after the pick, with no dialog and no migrate
    // call.
    const empty = setup(plan({ totalFiles: 0 }));
    await empty.move.pick();
    expect(empty.settings().recordingsStoragePath).toBe('/new/place');
    expect(empty.toasts).toEqual(['Recordings folder updated.']);
    expect(empty.bridge.calls.migrateRecordingsStorage).toBeUndefined();

    const full = setup(plan());
    await full.move.pick();
    expect(full.move.state).toMatchObject({ confirmOpen: true, target: '/new/place', plan: { totalFiles: 3 } });
    // Kept as a promise and not awaited yet, because it settles after `finishMove`; awaiting it
    // here would hang the case. `running` must already be true when the call returns.
    const moving = full.move.move();
    expect(full.move.state.running).toBe(true);
    full.bridge.emit('onRecordingsStorageMigrationProgress', progress('staging'));
    expect(full.move.statusLine()).toBe('1/3 - a.webm');
    // the final stage closes the progress dialog before the answer
    full.bridge.emit('onRecordingsStorageMigrationProgress', progress('completed'));
    // The bridge has not answered yet at this point, so the progress report alone must have ended
    // the running state. The saved path is checked after the answer.
    expect(full.move.state.running).toBe(false);
    full.finishMove({ success: true });
    await moving;
    expect(full.settings().recordingsStoragePath).toBe('/new/place');
    expect(full.toasts).toEqual(['Recordings folder updated.']);
    expect(full.move.state).toMatchObject({ target: null, plan: null, progress: null });
  });

  it('cancels a running move and keeps the old folder', async () => {
    const run = setup(plan());
    await run.move.pick();
    const moving = run.move.move();
    run.move.cancel();
    // Gives pending promise callbacks one turn before the recorded cancel call is counted.
    await Promise.resolve();
    expect(run.bridge.calls.cancelRecordingsStorageMigration).toHaveLength(1);
    // The end of a cancelled move arrives as the failed answer of the move itself, and its code
    // leads to the message checked below.
    run.finishMove({ success: false, code: 'RECORDINGS_MIGRATION_CANCELLED' });
    await moving;
    expect(run.move.state.running).toBe(false);
    expect(run.toasts).toEqual(['Migration cancelled.']);
    expect(run.settings().recordingsStoragePath).toBe('/old/place');
  });

  it('translates the stages the catalogue has a text for, and shows the others as the background names them', () => {
    // The brackets show which texts went through translation: a stage returned without them was
    // passed on as it came.
    const marked: TranslateFunction = (key) => `<${key}>`;
    expect([undefined, 'preparing', 'staging', 'committing', 'cleanup-source', 'cancelled', 'failed'].map((stage) => migrationStageText(stage as StorageMigrationProgress['stage'] | undefined, marked))).toEqual([
      '<Preparing...>',
      '<Preparing migration...>',
      'staging',
      'committing',
      'cleanup-source',
      '<Migration cancelled.>',
      '<Migration failed.>',
    ]);
  });

  it('writes transfer sizes', () => {
    // Covers the edges: a missing size and 0 both read 'Unknown', 1023 is still in bytes and 1024
    // is the first KB value. 1.0 keeps its decimal while 75 has none.
    expect([undefined, 0, 1023, 1024, 75 * 1024 ** 2, 1.5 * 1024 ** 3].map((bytes) => formatTransferSize(bytes, t))).toEqual(['Unknown', 'Unknown', '1023 B', '1.0 KB', '75 MB', '1.5 GB']);
  });
});
