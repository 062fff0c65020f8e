// The one download slot of a speech store: the engine, model or ffmpeg
// download in progress, with the events it sends.
import { rm } from 'node:fs/promises';
import type {
  DownloadProgress,
  IpcResult,
  WhisperDownloadPhase,
  WhisperDownloadProgress,
  WhisperDownloadState,
} from '../../bridge/types';
import type { DownloadHandle, DownloadTask } from './downloader';

export interface InstallJob {
  cancelled: boolean;
  promise: Promise<IpcResult<{ message: string }>>;
}

/** The slot's task: a `DownloadTask` that knows which install job (if any) runs it. */
export interface StoreTask extends DownloadTask {
  owner: InstallJob | null;
}

export interface SlotEvents {
  progress(payload: WhisperDownloadProgress): void;
  state(payload: WhisperDownloadState): void;
}

export class DownloadSlot {
  /** The download in progress (with the checks of its attempt). */
  active: StoreTask | null = null;

  constructor(private readonly events: SlotEvents) {}

  take(task: StoreTask): void {
    this.active = task;
  }

  /** Frees the slot when this task still holds it. */
  release(task: StoreTask): void {
    if (this.active === task) this.active = null;
  }

  sendState(task: StoreTask, state: WhisperDownloadState): void {
    if (!task.cancelled) this.events.state(state);
  }

  progressSender(phase: WhisperDownloadPhase, fileName: string, taskRef: () => StoreTask | null) {
    return (progress: DownloadProgress) => {
      const task = taskRef();
      if (task && !task.cancelled) this.events.progress({ phase, fileName, ...progress });
    };
  }

  /** A download task of the install job: its cancel also marks the job cancelled. */
  jobTask(job: InstallJob, handle: DownloadHandle, abort: AbortController, extraFile?: string): StoreTask {
    const task: StoreTask = {
      cancelled: false,
      owner: job,
      cancel: async () => {
        task.cancelled = true;
        job.cancelled = true;
        abort.abort(new Error('Download cancelled'));
        await handle.cancel();
        if (extraFile) await rm(extraFile, { force: true }).catch(() => undefined);
      },
    };
    return task;
  }
}
