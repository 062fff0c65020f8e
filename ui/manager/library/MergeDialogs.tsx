// The merge's status dialog and the media-tool download dialog: modal,
// neither closed by Escape nor by a click outside.
import type { MergeRecordingsStatus, WhisperDownloadProgress } from '../../../bridge/types';
import { Button, Dialog, DialogContent, DialogTitle, ProgressBar, stayOpen } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { downloadPercentText, formatByteSize } from '../recording-helpers';

const titles: Record<MergeRecordingsStatus['status'], string> = {
  running: 'Merging recordings',
  idle: 'Merging recordings',
  completed: 'Merge completed',
  cancelled: 'Merge cancelled',
  failed: 'Merge failed',
};
const stages: Record<string, string> = {
  preparing: 'Preparing merge...',
  'normalizing-main': 'Processing main video...',
  'concat-main': 'Merging main video...',
  'normalizing-camera': 'Processing camera track...',
  'concat-camera': 'Merging camera track...',
  completed: 'Merge completed',
  cancelled: 'Merge cancelled',
  failed: 'Merge failed',
};

const clampPercent = (value: number) => Math.min(100, Math.max(0, Math.round(value)));

function Modal({ open, children, label }: { open: boolean; children: React.ReactNode; label: string }) {
  return (
    <Dialog open={open}>
      <DialogContent aria-describedby={undefined} {...stayOpen} className="max-w-md gap-3 p-5 text-sm">
        <DialogTitle>{label}</DialogTitle>
        {children}
      </DialogContent>
    </Dialog>
  );
}

export function MergeStatusDialog(props: { open: boolean; status: MergeRecordingsStatus; deleteSources: boolean; onDeleteSources(value: boolean): void; onCancel(): void; onClose(): void }) {
  const { t } = useTranslator();
  const { status } = props;
  const texts: Record<MergeRecordingsStatus['status'], string | null> = {
    running: t('Merging selected recordings. Please wait...'),
    completed: t('Merged {count} recordings.', { count: status.sourceRecordingIds?.length ?? 0 }),
    cancelled: t('Merge was cancelled.'),
    failed: t('Failed to merge selected recordings.'),
    idle: null,
  };
  const progress = typeof status.progress === 'number' ? clampPercent(status.progress) : null;
  return (
    <Modal open={props.open} label={t(titles[status.status])}>
      <div data-merge-status={status.status} className="flex flex-col gap-3">
        {texts[status.status] && <p className="text-muted-foreground">{texts[status.status]}</p>}
        {status.status !== 'idle' && (
          <div className="rounded-md border border-border p-2 text-xs">
            <div>{t('Stage: {stage}', { stage: t(stages[status.stage ?? ''] ?? 'Processing...') })}</div>
            {progress !== null && (
              <>
                <div>{t('Progress: {progress}%', { progress })}</div>
                <ProgressBar value={progress} className="mt-1 h-1.5 bg-white/10" />
              </>
            )}
          </div>
        )}
        {status.status === 'completed' && (
          <label className="flex items-center gap-2 text-xs">
            <input type="checkbox" checked={props.deleteSources} onChange={(event) => props.onDeleteSources(event.target.checked)} />
            {t('Delete source recordings after merge')}
          </label>
        )}
        <div className="flex justify-end">
          {status.status === 'running' ? <Button variant="secondary" onClick={props.onCancel}>{t('Cancel Merge')}</Button> : <Button onClick={props.onClose}>{t('OK')}</Button>}
        </div>
      </div>
    </Modal>
  );
}

export function FfmpegDownloadDialog({ open, progress, onCancel }: { open: boolean; progress: WhisperDownloadProgress | null; onCancel(): void }) {
  const { t } = useTranslator();
  const percent = typeof progress?.percent === 'number' ? progress.percent : null;
  const calculating = t('Calculating');
  return (
    <Modal open={open} label={t('FFmpeg is missing. Downloading...')}>
      <div data-ffmpeg-download className="flex flex-col gap-1.5 text-xs">
        <div className="text-muted-foreground">{progress?.fileName || t('Preparing...')}</div>
        <div>{t('Progress: {value}', { value: downloadPercentText(percent, t) })}</div>
        <ProgressBar value={percent} className="h-1.5 bg-white/10" />
        <div>{t('Downloaded: {received} / {total}', { received: formatByteSize(progress?.receivedBytes ?? 0), total: formatByteSize(progress?.totalBytes ?? 0) })}</div>
        <div>{t('Speed: {value}', { value: progress?.speedBytesPerSecond ? `${formatByteSize(progress.speedBytesPerSecond)}/s` : calculating })}</div>
        <div>{t('ETA: {value}', { value: progress?.etaSeconds ? t('{count}s', { count: Math.max(0, Math.round(progress.etaSeconds)) }) : calculating })}</div>
        <div className="flex justify-end pt-1">
          <Button variant="secondary" onClick={onCancel}>
            {t('Cancel Download')}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
