// The library's side of a merge: starting it in the ticked order, following
// the background's status, having a missing media tool downloaded once,
// carrying every source's edits over to the merged recording, and the
// closing of the status dialog (with the sources deleted when asked).
import { useEffect, useRef, useState } from 'react';
import type { MergeRecordingsStatus, RecordingEntry, WhisperDownloadProgress } from '../../../bridge/types';
import { toast } from '../../shell/components';
import { desktopApi } from '../../shell/desktop-api';
import { resolveErrorMessage, thrownAsFailure } from '../../shell/error-messages';
import { useTranslator } from '../../shell/LocaleProvider';
import type { TranslateFunction } from '../../shell/translate';
import { mergeDownload } from './merge-download';
import { combineMergedEditState, knownSourceDuration, type MergeSource } from './merge-rules';
import { probeVideoDuration } from './thumbnail-capture';

const mergeErrors: Record<string, string> = {
  MERGE_RECORDINGS_NEED_AT_LEAST_TWO: 'At least two recordings are required for merge.',
  MERGE_RECORDINGS_BUSY: 'A merge task is already running.',
  MERGE_RECORDINGS_FAILED: 'Failed to merge selected recordings.',
  RECORDING_NOT_FOUND: 'Failed to merge selected recordings.',
  RECORDING_FILE_NOT_FOUND: 'Failed to merge selected recordings.',
  RECORDING_LOCKED: 'Failed to merge selected recordings.',
  FFMPEG_UNAVAILABLE: 'Failed to merge selected recordings.',
};
const ffmpegErrors = { FFMPEG_DOWNLOAD_FAILED: 'Unable to download FFmpeg.' };
const idle: MergeRecordingsStatus = { status: 'idle' };

/**
 * `recordings` is a function so that the list is read when a merge completes, not when the hook
 * was rendered. Without `probe`, lengths are measured by `probeVideoDuration`.
 */
export interface MergeClientDeps {
  recordings: () => readonly RecordingEntry[];
  reload(): Promise<void>;
  onMerged(entry: RecordingEntry): void;
  endSelection(): void;
  probe?: (entry: RecordingEntry) => Promise<number | null>;
}

/** Each source with its length in the merged timeline: the segment's, the stored one, else what the file says. */
export async function mergeSources(ids: readonly string[], listed: readonly RecordingEntry[], segments: ReadonlyArray<{ id: string; durationMs: number }>, probe: (entry: RecordingEntry) => Promise<number | null>): Promise<MergeSource[]> {
  // The sources come back in the order of `ids`, whichever probe finishes first. The merged edits
  // rely on that order, since each source's place in the timeline follows from the lengths before
  // it.
  return Promise.all(
    ids.map(async (id) => {
      // An id that is no longer listed still yields a source, with no entry, so the later ones
      // keep their positions.
      const entry = listed.find((item) => item.id === id);
      const known = knownSourceDuration(
        segments.find((segment) => segment.id === id),
        entry,
      );
      // a 1 ms stand-in would put every later source's edits at the wrong time
      const probed = known ?? (entry ? await probe(entry).catch(() => null) : null);
      // A failed probe or a missing entry ends as 1 ms, so a length is never zero or negative.
      return { id, entry, durationMs: Math.max(1, probed ?? 1) };
    }),
  );
}

export function useMergeClient(deps: MergeClientDeps) {
  const { t } = useTranslator();
  const [status, setStatus] = useState<MergeRecordingsStatus>(idle);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [deleteSources, setDeleteSources] = useState(false);
  const [download, setDownload] = useState<{ showing: boolean; progress: WhisperDownloadProgress | null }>({ showing: false, progress: null });
  // The mark of the last completed merge that was processed. The same completion can arrive both
  // from the listener and from the first status query, and must be handled once.
  const handled = useRef<string | null>(null);
  // The ffmpeg request now under way. While it is null, the download listeners ignore every event,
  // so other downloads reported on the same channels don't open this dialog.
  const outstanding = useRef<{ cancelled: boolean } | null>(null);
  const latest = useRef(deps);
  latest.current = deps;
  // the listeners live as long as the library; their toasts are in the language of the moment
  const translate = useRef(t);
  translate.current = t;

  // Takes any status the background hands over, and ignores what is not an object. The listener
  // effect keeps the first render's copy, which works because it uses only its argument and state
  // setters.
  const follow = (next: unknown) => {
    if (!next || typeof next !== 'object') return;
    const value = next as MergeRecordingsStatus;
    setStatus((previous) => {
      // The delete tick survives only a repeated completion of the same task. A running status, or
      // a completion with another task id, clears it, so a choice made for one merge can't carry
      // over to the next.
      if (value.status !== 'completed' || previous.taskId !== value.taskId) setDeleteSources(false);
      return value;
    });
    setDialogOpen(value.status !== 'idle');
  };

  useEffect(() => {
    const t: TranslateFunction = (key, values) => translate.current(key, values);
    const api = desktopApi();
    // Subscribed before the current status is asked for, so a change during that request still
    // arrives.
    const unsubscribe = api.onMergeRecordingsStatus(follow);
    void api
      .getMergeRecordingsStatus()
      .then((answer) => answer.success && follow(answer.status))
      .catch(() => undefined);
    const endDownload = () => {
      outstanding.current = null;
      setDownload({ showing: false, progress: null });
    };
    const offProgress = api.onWhisperDownloadProgress((progress) => {
      if (outstanding.current && (!progress.phase || progress.phase === 'ffmpeg')) setDownload({ showing: true, progress });
    });
    const offState = api.onWhisperDownloadState((state) => {
      if (!outstanding.current) return;
      // Only the visibility changes here; progress that has already come in is kept.
      if (state.status === 'started' && state.phase === 'ffmpeg') setDownload((current) => ({ ...current, showing: true }));
      else if (state.status === 'cancelled') {
        endDownload();
        toast.info(t('Download cancelled'));
      } else if (state.status === 'error') {
        endDownload();
        toast.error(t('Download failed'), { description: resolveErrorMessage(t, state, 'Unable to download FFmpeg.', ffmpegErrors) });
      }
    });
    return () => {
      unsubscribe();
      offProgress();
      offState();
    };
  }, []);

  // a completed merge: the edits carried over, the library listed again
  useEffect(() => {
    const t: TranslateFunction = (key, values) => translate.current(key, values);
    if (status.status !== 'completed' || !status.recording) return;
    const merged = status.recording;
    // Without a task id the merged recording's id serves instead: recording `r9` gives
    // `completed-r9`.
    const mark = status.taskId ?? `completed-${merged.id}`;
    if (handled.current === mark) return;
    handled.current = mark;
    const ids = status.sourceRecordingIds ?? [];
    const listed = latest.current.recordings();
    // `listed` was read before the reload below, so the sources' edits come from the list as it
    // stood at completion. When none of the sources is listed there is nothing to carry over, and
    // no edit state is written.
    if (ids.some((id) => listed.some((entry) => entry.id === id))) {
      void mergeSources(ids, listed, status.segments ?? [], latest.current.probe ?? probeVideoDuration).then((sources) =>
        desktopApi()
          .updateRecordingMeta({ id: merged.id, path: merged.path, editState: combineMergedEditState(sources) })
          .catch(() => undefined),
      );
    }
    void latest.current.reload().then(() => toast.success(t('Merged {count} recordings.', { count: ids.length })));
  }, [status]);

  // Resolves to true only when ffmpeg is ready for use; a failure is reported here, so the caller
  // needs no message of its own.
  const ensureFfmpeg = async (): Promise<boolean> => {
    const api = desktopApi();
    // Held locally as well as in the ref, because the state listener may clear the ref before the
    // answer arrives, and the cancelled flag must still be readable then.
    const request = { cancelled: false };
    outstanding.current = request;
    setDownload({ showing: true, progress: null });
    toast.info(t('FFmpeg is missing. Downloading...'));
    let answer: Awaited<ReturnType<typeof api.ensureFfmpeg>> | null = null;
    mergeDownload.begin();
    try {
      answer = await api.ensureFfmpeg();
    } catch (error) {
      answer = thrownAsFailure(error);
    } finally {
      mergeDownload.end();
    }
    const cancelled = request.cancelled;
    outstanding.current = null;
    setDownload({ showing: false, progress: null });
    if (answer.success) return true;
    if (!cancelled) toast.error(t('FFmpeg download failed'), { description: resolveErrorMessage(t, answer, 'Unable to download FFmpeg.', ffmpegErrors) });
    return false;
  };

  // Tries the merge, and on a missing ffmpeg downloads it and tries once more. The second call
  // passes `repairAllowed` as false, so a repeated `FFMPEG_UNAVAILABLE` ends in the error toast,
  // not in another download.
  const startMerge = async (ids: string[], repairAllowed: boolean): Promise<void> => {
    handled.current = null;
    let answer;
    try {
      answer = await desktopApi().mergeRecordings({ recordingIds: ids });
    } catch (error) {
      answer = thrownAsFailure(error);
    }
    if (answer.success) return;
    const code = (answer as { code?: string }).code;
    // Another merge is already running and its status came with the refusal, so the dialog shows
    // that one. Without a status the code falls through to the toast.
    if (code === 'MERGE_RECORDINGS_BUSY' && (answer as { status?: unknown }).status) {
      follow((answer as { status?: unknown }).status);
      return;
    }
    if (code === 'MERGE_RECORDINGS_CANCELLED') return;
    if (code === 'FFMPEG_UNAVAILABLE' && repairAllowed) {
      if (await ensureFfmpeg()) await startMerge(ids, false);
      return;
    }
    toast.error(resolveErrorMessage(t, answer, 'Failed to merge selected recordings.', mergeErrors));
  };

  const cancelled = (): MergeRecordingsStatus => ({ ...status, status: 'cancelled', stage: 'cancelled', message: 'Merge cancelled' });

  const cancelMerge = async () => {
    if (status.status !== 'running') return;
    const answer = await desktopApi().cancelMergeRecordings({ taskId: status.taskId }).catch(() => null);
    // The dialog turns to cancelled as soon as the request succeeds, without waiting for a status
    // event.
    if (answer?.success) setStatus(cancelled());
  };

  const cancelDownload = async () => {
    if (!download.showing) return;
    // Set before the request goes out, so `ensureFfmpeg` finds the flag when its own answer
    // arrives and shows no failure toast.
    if (outstanding.current) outstanding.current.cancelled = true;
    await desktopApi()
      .cancelWhisperDownload()
      .catch(() => undefined);
    await cancelMerge();
  };

  const closeMergeDialog = async (confirmed: boolean) => {
    if (status.status === 'running') return;
    const api = desktopApi();
    const current = status;
    if (confirmed && deleteSources && current.status === 'completed') {
      // The merged recording is left out even if its id is among the sources, so the result is
      // never deleted with them.
      const ids = (current.sourceRecordingIds ?? []).filter((id) => id !== current.recording?.id);
      // One failed deletion doesn't stop the others. With four sources, one rejected and one
      // answered without success, `done` is 2 and both toasts show a count of 2.
      const answers = await Promise.allSettled(ids.map((id) => api.deleteRecording({ id })));
      const done = answers.filter((answer) => answer.status === 'fulfilled' && answer.value.success).length;
      if (done > 0) toast.success(t('Deleted {count} source recordings after merge.', { count: done }));
      if (done < ids.length) toast.error(t('Failed to delete {count} source recordings after merge.', { count: ids.length - done }));
    }
    void api.dismissMergeRecordingsStatus({ taskId: current.taskId }).catch(() => undefined);
    // The list is fresh before `onMerged` receives the new recording.
    await latest.current.reload();
    if (confirmed && current.status === 'completed') {
      latest.current.endSelection();
      if (current.recording) latest.current.onMerged(current.recording);
    }
    setDialogOpen(false);
    setStatus(idle);
    setDeleteSources(false);
    if (current.recording) {
      const id = current.recording.id;
      // Waits for the next frame so the closed dialog and reloaded rows can be rendered first. The
      // id is escaped because it goes into a selector, and a row that is already visible doesn't
      // move.
      requestAnimationFrame(() => document.querySelector(`[data-recording-item="${CSS.escape(id)}"]`)?.scrollIntoView({ block: 'nearest', behavior: 'smooth' }));
    }
  };

  return { status, dialogOpen, deleteSources, setDeleteSources, download, startMerge, cancelMerge, cancelDownload, closeMergeDialog, running: status.status === 'running' };
}
