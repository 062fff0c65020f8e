// One export job in the settings panel's queue: its name and status, a
// progress bar, the error line, and the buttons its status offers.
import { Button, ProgressBar } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import type { ExportJob } from './export-jobs';

/**
 * The row keeps no state of its own: its buttons only hand the job's id back, and a button whose
 * callback is missing still shows but does nothing. `canRetry` comes from outside because the
 * status alone can't tell it: a cancelled job may still have a run that hasn't answered.
 */
export interface ExportQueueItemProps {
  job: ExportJob;
  canRetry: boolean;
  onRetry?(id: string): void;
  onCancel?(id: string): void;
  onBrowse?(id: string): void;
  onRemove?(id: string): void;
}

/**
 * A stored message wins over the code, so EXPORT_INTERRUPTED with "Unexpected error" shows the
 * latter. The code only fills in for a job without a message, and one with neither a message nor a
 * known code gets no error line.
 */
export function ExportQueueItem({ job, canRetry, onRetry, onCancel, onBrowse, onRemove }: ExportQueueItemProps) {
  const { t } = useTranslator();
  // the text a user reads, never the code behind it
  const message = job.errorMessage
    ? t(job.errorMessage)
    : job.errorCode === 'EXPORT_CANCELLED'
      ? t('Export cancelled by user.')
      : job.errorCode === 'EXPORT_INTERRUPTED'
        ? t('App restarted before completion.')
        : '';
  // The data attributes let a row be found by job id and status without relying on its translated
  // text.
  return (
    <div className="flex flex-col gap-1 border-b border-border py-2" data-export-job={job.id} data-status={job.status}>
      <div className="flex items-center justify-between gap-2">
        <span className="truncate" title={job.name}>
          {job.name}
        </span>
        <span className="shrink-0 text-muted-foreground">{t(job.status)}</span>
      </div>
      <ProgressBar value={job.progress} className="h-1.5" />
      {message && <div className="text-destructive">{message}</div>}
      <div className="flex gap-1">
        {canRetry && (
          <Button size="sm" variant="ghost" onClick={() => onRetry?.(job.id)}>
            {t('Retry')}
          </Button>
        )}
        {job.status === 'running' && (
          <Button size="sm" variant="ghost" onClick={() => onCancel?.(job.id)}>
            {t('Cancel')}
          </Button>
        )}
        {job.status === 'succeeded' && job.targetPath && (
          <Button size="sm" variant="ghost" onClick={() => onBrowse?.(job.id)}>
            {t('Browse')}
          </Button>
        )}
        <Button size="sm" variant="ghost" onClick={() => onRemove?.(job.id)}>
          {t('Remove')}
        </Button>
      </div>
    </div>
  );
}
