// The library's side of a merge: starting it in the ticked order, following
// the background's status, having a missing media tool downloaded once,
// carrying every source's edits over to the merged recording, and the
// closing of the status dialog (with the sources deleted when asked).
import type { DesktopApi } from '../../../bridge/api';
import type { MergeRecordingsStatus, RecordingEntry, WhisperDownloadProgress } from '../../../bridge/types';
import type { ToastPort } from '../../shell/components';
import { resolveErrorMessage, thrownAsFailure } from '../../shell/error-messages';
import { StateStore } from '../../shell/state-store';
import type { TranslateFunction } from '../../shell/translate';
import type { MergeDownloads } from './merge-download';
import { combineMergedEditState, knownSourceDuration, type MergeSource } from './merge-rules';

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

export interface MergeClientState {
  status: MergeRecordingsStatus;
  dialogOpen: boolean;
  deleteSources: boolean;
  download: { showing: boolean; progress: WhisperDownloadProgress | null };
}

export interface MergeClientDeps {
  api: DesktopApi;
  /** Read at each use: the toasts are in the language of the moment. */
  t: TranslateFunction;
  toast: ToastPort;
  downloads: MergeDownloads;
  recordings: () => readonly RecordingEntry[];
  reload(): Promise<void>;
  onMerged(entry: RecordingEntry): void;
  endSelection(): void;
  /** Brings the merged recording's row into view once the dialog has closed. */
  reveal(id: string): void;
  probe(entry: RecordingEntry): Promise<number | null>;
}

/** Each source with its length in the merged timeline: the segment's, the stored one, else what the file says. */
async function mergeSources(ids: readonly string[], listed: readonly RecordingEntry[], segments: ReadonlyArray<{ id: string; durationMs: number }>, probe: (entry: RecordingEntry) => Promise<number | null>): Promise<MergeSource[]> {
  return Promise.all(
    ids.map(async (id) => {
      const entry = listed.find((item) => item.id === id);
      const known = knownSourceDuration(
        segments.find((segment) => segment.id === id),
        entry,
      );
      // a 1 ms stand-in would put every later source's edits at the wrong time
      const probed = known ?? (entry ? await probe(entry).catch(() => null) : null);
      return { id, entry, durationMs: Math.max(1, probed ?? 1) };
    }),
  );
}

export class MergeClient extends StateStore<MergeClientState> {
  /** The completed merge whose edits were carried over already. */
  private handled: string | null = null;
  /** The ffmpeg download this client asked for, while it runs. */
  private outstanding: { cancelled: boolean } | null = null;
  private unsubscribe: Array<() => void> = [];

  constructor(private readonly deps: MergeClientDeps) {
    super({ status: idle, dialogOpen: false, deleteSources: false, download: { showing: false, progress: null } });
  }

  /** Follows the background's merge and download events, and asks for a merge already under way. */
  open(): void {
    const { api, t, toast } = this.deps;
    const endDownload = () => {
      this.outstanding = null;
      this.update({ download: { showing: false, progress: null } });
    };
    // a status heard while the first ask is under way is newer than its answer
    let heard = false;
    this.unsubscribe = [
      api.onMergeRecordingsStatus((next) => {
        heard = true;
        this.follow(next);
      }),
      api.onWhisperDownloadProgress((progress) => {
        if (this.outstanding && (!progress.phase || progress.phase === 'ffmpeg')) this.update({ download: { showing: true, progress } });
      }),
      api.onWhisperDownloadState((state) => {
        if (!this.outstanding) return;
        if (state.status === 'started' && state.phase === 'ffmpeg') this.update({ download: { ...this.state.download, showing: true } });
        else if (state.status === 'cancelled') {
          endDownload();
          toast.info(t('Download cancelled'));
        } else if (state.status === 'error') {
          endDownload();
          toast.error(t('Download failed'), resolveErrorMessage(t, state, 'Unable to download FFmpeg.', ffmpegErrors));
        }
      }),
    ];
    api
      .getMergeRecordingsStatus()
      .then((answer) => {
        if (answer.success && !heard) this.follow(answer.status);
      })
      .catch(() => {
        // no merge is shown until the background's next status
      });
  }

  dispose(): void {
    for (const off of this.unsubscribe) off();
    this.unsubscribe = [];
  }

  setDeleteSources(value: boolean): void {
    this.update({ deleteSources: value });
  }

  async startMerge(ids: string[], repairAllowed: boolean): Promise<void> {
    this.handled = null;
    let answer;
    try {
      answer = await this.deps.api.mergeRecordings({ recordingIds: ids });
    } catch (error) {
      answer = thrownAsFailure(error);
    }
    if (answer.success) return;
    const { code, status } = answer as { code?: string; status?: unknown };
    if (code === 'MERGE_RECORDINGS_BUSY' && status) {
      this.follow(status);
      return;
    }
    if (code === 'MERGE_RECORDINGS_CANCELLED') return;
    if (code === 'FFMPEG_UNAVAILABLE' && repairAllowed) {
      if (await this.ensureFfmpeg()) await this.startMerge(ids, false);
      return;
    }
    this.deps.toast.error(resolveErrorMessage(this.deps.t, answer, 'Failed to merge selected recordings.', mergeErrors));
  }

  async cancelMerge(): Promise<void> {
    const { status } = this.state;
    if (status.status !== 'running') return;
    const answer = await this.deps.api.cancelMergeRecordings({ taskId: status.taskId }).catch(() => null);
    if (answer?.success) this.update({ status: { ...this.state.status, status: 'cancelled', stage: 'cancelled', message: 'Merge cancelled' } });
  }

  async cancelDownload(): Promise<void> {
    if (!this.state.download.showing) return;
    if (this.outstanding) this.outstanding.cancelled = true;
    await this.deps.api.cancelWhisperDownload().catch(() => undefined);
    await this.cancelMerge();
  }

  async closeMergeDialog(confirmed: boolean): Promise<void> {
    const current = this.state.status;
    if (current.status === 'running') return;
    const { api, t, toast } = this.deps;
    if (confirmed && this.state.deleteSources && current.status === 'completed') {
      const ids = (current.sourceRecordingIds ?? []).filter((id) => id !== current.recording?.id);
      const answers = await Promise.allSettled(ids.map((id) => api.deleteRecording({ id })));
      const done = answers.filter((answer) => answer.status === 'fulfilled' && answer.value.success).length;
      if (done > 0) toast.success(t('Deleted {count} source recordings after merge.', { count: done }));
      if (done < ids.length) toast.error(t('Failed to delete {count} source recordings after merge.', { count: ids.length - done }));
    }
    api.dismissMergeRecordingsStatus({ taskId: current.taskId }).catch(() => {
      // the background keeps the finished status until the next merge
    });
    await this.deps.reload();
    if (confirmed && current.status === 'completed') {
      this.deps.endSelection();
      if (current.recording) this.deps.onMerged(current.recording);
    }
    this.update({ dialogOpen: false, status: idle, deleteSources: false });
    if (current.recording) this.deps.reveal(current.recording.id);
  }

  private follow(next: unknown): void {
    if (!next || typeof next !== 'object') return;
    const value = next as MergeRecordingsStatus;
    const previous = this.state.status;
    const fresh = value.status !== 'completed' || previous.taskId !== value.taskId;
    this.update({ status: value, dialogOpen: value.status !== 'idle', ...(fresh ? { deleteSources: false } : {}) });
    this.carryOver(value);
  }

  /** A completed merge: the edits carried over, the library listed again. */
  private carryOver(status: MergeRecordingsStatus): void {
    if (status.status !== 'completed' || !status.recording) return;
    const merged = status.recording;
    const mark = status.taskId ?? `completed-${merged.id}`;
    if (this.handled === mark) return;
    this.handled = mark;
    const { api, t, toast } = this.deps;
    const ids = status.sourceRecordingIds ?? [];
    const listed = this.deps.recordings();
    if (ids.some((id) => listed.some((entry) => entry.id === id))) {
      mergeSources(ids, listed, status.segments ?? [], this.deps.probe)
        .then((sources) => api.updateRecordingMeta({ id: merged.id, path: merged.path, editState: combineMergedEditState(sources) }))
        .catch(() => {
          // the merged recording opens with its own default edits
        });
    }
    this.deps
      .reload()
      .then(() => toast.success(t('Merged {count} recordings.', { count: ids.length })))
      .catch(() => {
        // the list shows the merged recording at its next reload
      });
  }

  private async ensureFfmpeg(): Promise<boolean> {
    const { api, t, toast, downloads } = this.deps;
    const request = { cancelled: false };
    this.outstanding = request;
    this.update({ download: { showing: true, progress: null } });
    toast.info(t('FFmpeg is missing. Downloading...'));
    let answer: Awaited<ReturnType<DesktopApi['ensureFfmpeg']>>;
    downloads.begin();
    try {
      answer = await api.ensureFfmpeg();
    } catch (error) {
      answer = thrownAsFailure(error);
    } finally {
      downloads.end();
    }
    this.outstanding = null;
    this.update({ download: { showing: false, progress: null } });
    if (answer.success) return true;
    if (!request.cancelled) toast.error(t('FFmpeg download failed'), resolveErrorMessage(t, answer, 'Unable to download FFmpeg.', ffmpegErrors));
    return false;
  }
}
