// The confirm and progress dialogs of a folder move; the progress dialog
// cannot be dismissed, only asked to cancel.
import { Button, Dialog, ProgressBar, DialogContent, DialogDescription, DialogFooter, DialogTitle, stayOpen } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { useStoreState } from '../../shell/use-store-state';
import { formatTransferSize } from '../recording-helpers';
import { migrationStageText, type StorageMove } from './storage-move';
import { formatDecimal } from '../../shell/locale-format';

/**
 * Subscribes the calling component to the move's state, so it renders again when that state
 * changes.
 */
export const useStorageMoveState = (move: StorageMove) => useStoreState(move);

/**
 * Neither dialog keeps its own open flag: `confirmOpen` and `running` in the move's state decide,
 * and the buttons merely call the move. Closing the first dialog by its Cancel button or by a
 * dismissal ends in the same `closeConfirm`. The second has no change handler, so asking to cancel
 * leaves it on screen until `running` turns false. The promise of `move.move()` is not awaited
 * here; the dialogs learn of its course through the state.
 */
export function StorageMoveDialogs({ move }: { move: StorageMove }) {
  const { t } = useTranslator();
  const state = useStorageMoveState(move);
  // Either can be null, for instance before a folder is picked or before the first progress report
  // arrives. The texts therefore have their own fallbacks: '-' for the target, 0 for the file
  // counts and 'Preparing...' for the current file. A missing plan also selects the text for
  // different volumes, though the dialog is meant to be read with a plan present.
  const { plan, progress } = state;
  // Before the first report the bar stands at 0. The one number feeds both the bar and the text,
  // so they cannot disagree.
  const percent = progress?.percent ?? 0;
  return (
    <>
      <Dialog open={state.confirmOpen} onOpenChange={(open) => !open && move.closeConfirm()}>
        <DialogContent data-storage-confirm={move.flow.setting}>
          <DialogTitle>{t(move.flow.confirmTitle)}</DialogTitle>
          <DialogDescription>{t(move.flow.confirmText)}</DialogDescription>
          <div className="flex flex-col gap-0.5 text-xs">
            <span className="break-all">{t('Target: {path}', { path: state.target ?? '-' })}</span>
            <span>{t('Files: {count}', { count: plan?.totalFiles ?? 0 })}</span>
            <span>{t('Data size: {size}', { size: formatTransferSize(plan?.totalBytes, t) })}</span>
            <span>{t('Free: {size}', { size: formatTransferSize(plan?.freeBytes, t) })}</span>
            <span>{t(plan?.sameVolume ? 'Same volume detected. Files will be moved directly.' : 'Different volume detected. Files will be copied first, then source files will be removed.')}</span>
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => move.closeConfirm()}>
              {t('Cancel')}
            </Button>
            <Button onClick={() => void move.move()}>{t('Start Migration')}</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
      <Dialog open={state.running}>
        <DialogContent data-storage-progress={move.flow.setting} {...stayOpen}>
          <DialogTitle>{t(move.flow.progressTitle)}</DialogTitle>
          <DialogDescription>{t('Please keep the app open. Migration will rollback automatically if cancelled or interrupted.')}</DialogDescription>
          <div className="flex flex-col gap-0.5 text-xs">
            <span>{t('Stage: {stage}', { stage: migrationStageText(progress?.stage, t) })}</span>
            <span className="break-all">{progress?.currentFile || t('Preparing...')}</span>
            <ProgressBar value={percent} />
            <span>{t('Progress: {value}', { value: `${formatDecimal(percent, 1)}%` })}</span>
            <span>{t('Files: {done}/{total}', { done: progress?.processedFiles ?? 0, total: progress?.totalFiles ?? 0 })}</span>
            <span>{t('Transferred: {size}', { size: formatTransferSize(progress?.transferredBytes, t) })}</span>
            <span>{t('Total: {size}', { size: formatTransferSize(progress?.totalBytes, t) })}</span>
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => move.cancel()}>
              {t('Cancel Migration')}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}
