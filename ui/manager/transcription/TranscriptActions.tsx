// Under the transcript: transcribe or clear (after asking), copy, and the
// running transcription's progress with its cancel button.
import { X } from 'lucide-react';
import { useState } from 'react';
import type { TranscriptSegment } from '../../../bridge/types';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogTitle, ProgressBar, toast } from '../../shell/components';
import { useTranslator } from '../../shell/LocaleProvider';
import { transcriptText } from './transcription-rules';

/**
 * Draws the transcript's buttons and, while a transcription runs, its progress row with the cancel
 * button. The segments, the running flag and the progress come from the parent, and the actions
 * leave through optional callbacks; the one piece of state kept here is whether the clear
 * confirmation is open. Whether the segments yield text decides between Clear and Transcribe and
 * enables copying. Clear only opens the dialog, and onClear runs from the dialog's own button.
 */
export interface TranscriptActionsProps {
  segments: TranscriptSegment[];
  running: boolean;
  /**
   * Read only while running is true; null is handed on to ProgressBar unchanged.
   */
  progress: number | null;
  onStart?(): void;
  onCancel?(): void;
  onClear?(): void;
}

export function TranscriptActions({ segments, running, progress, onStart, onCancel, onClear }: TranscriptActionsProps) {
  const { t } = useTranslator();
  const [clearOpen, setClearOpen] = useState(false);
  // Tests the same joined text that copy writes, not the number of segments. Segments that join to
  // an empty string therefore still offer Transcribe and leave the copy button disabled.
  const hasTranscript = transcriptText(segments) !== '';

  const copy = async () => {
    try {
      // The await has to stay inside the try: a refused write rejects the promise, and without
      // waiting for it the success toast would appear and the rejection would go unhandled.
      await navigator.clipboard.writeText(transcriptText(segments));
      toast.success(t('Copied to clipboard'));
    } catch {
      toast.error(t('Copy failed'), { description: t('Unable to access the clipboard.') });
    }
  };

  return (
    <>
      <div className="flex gap-2">
        {hasTranscript ? (
          <Button size="sm" variant="outline" onClick={() => setClearOpen(true)}>
            {t('Clear')}
          </Button>
        ) : (
          <Button size="sm" disabled={running} onClick={() => onStart?.()}>
            {t('Transcribe')}
          </Button>
        )}
        <Button size="sm" variant="outline" disabled={!hasTranscript} onClick={() => void copy()}>
          {t('Copy to clipboard')}
        </Button>
      </div>
      {running && (
        <div className="flex flex-col gap-1" data-transcription-progress>
          <div className="flex items-center justify-between">
            <span>{t('Transcribing...')}</span>
            <button type="button" aria-label={t('Cancel transcription')} onClick={() => onCancel?.()} className="rounded p-0.5 hover:bg-white/10">
              <X size={12} />
            </button>
          </div>
          <ProgressBar value={progress} className="h-1.5" />
        </div>
      )}
      <Dialog open={clearOpen} onOpenChange={setClearOpen}>
        <DialogContent>
          <DialogTitle>{t('Clear transcript?')}</DialogTitle>
          <DialogDescription>{t('Clearing the transcript cannot be undone. You will need to transcribe again to restore it.')}</DialogDescription>
          <DialogFooter>
            <Button variant="outline" onClick={() => setClearOpen(false)}>
              {t('Cancel')}
            </Button>
            <Button
              onClick={() => {
                // The dialog's open state is controlled by clearOpen, so the button has to close
                // it itself. Nothing waits for onClear.
                setClearOpen(false);
                onClear?.();
              }}
            >
              {t('Clear Transcript')}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}
