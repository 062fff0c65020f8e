// A stand-in export worker for the export host's tests, injected into every
// "export-worker" page: it speaks the worker's messages (one job at a time,
// progress, one result per start, the file written with
// saveExportedVideoToPath) and takes its script from the job's snapshot.

/** What a test puts under `snapshot.testPlan`. */
export interface TestWorkerPlan {
  /** Progress percentages sent in order (relayed unchanged, so any value goes). */
  percentages?: unknown[];
  delayMs?: number;
  /** Keep the job running until it is cancelled. */
  hold?: boolean;
  /** After the progress, wait for `__exportTestWorker.release()` before saving. */
  awaitRelease?: boolean;
  /** Save somewhere other than the job's target. */
  savePath?: string;
  content?: string;
  /** Send a second result after the first. */
  extraResult?: boolean;
}

/** Runs in the page (serialised by Playwright): self-contained. */
export function installTestWorker(): void {
  if (new URLSearchParams(location.search).get('windowType') !== 'export-worker') return;
  const start = () => {
    type Api = {
      onStartIsolatedExportJob(callback: (request: any) => void): () => void;
      onCancelIsolatedExportJob(callback: (payload: any) => void): () => void;
      emitIsolatedExportProgress(progress: unknown): void;
      emitIsolatedExportResult(result: unknown): void;
      saveExportedVideoToPath(payload: { path: string; videoData: Uint8Array }): Promise<any>;
    };
    const api = (window as unknown as { desktopApi?: Api }).desktopApi;
    if (!api) return;
    const cancelled = new Set<string>();
    let running: { id: string; wake(): void } | null = null;
    let released = false;
    const exposed = {
      starts: [] as unknown[],
      release: () => {
        released = true;
        running?.wake();
      },
      saveAs: (target: string, content = 'forged') => api.saveExportedVideoToPath({ path: target, videoData: new TextEncoder().encode(content) }),
    };
    (window as unknown as { __exportTestWorker: typeof exposed }).__exportTestWorker = exposed;

    api.onCancelIsolatedExportJob((payload) => {
      const id = payload?.jobId;
      if (typeof id !== 'string' || id === '') return;
      cancelled.add(id);
      if (running?.id === id) running.wake();
    });

    const runJob = async (request: Parameters<Parameters<typeof api.onStartIsolatedExportJob>[0]>[0]) => {
      exposed.starts.push(request);
      const { jobId, targetPath, snapshot } = request ?? {};
      if (!jobId || !snapshot || !targetPath) {
        api.emitIsolatedExportResult({ jobId: jobId || 'unknown', success: false, code: 'EXPORT_WORKER_INVALID_PAYLOAD', error: 'Invalid isolated export payload.' });
        return;
      }
      if (running) {
        api.emitIsolatedExportResult({ jobId, success: false, code: 'EXPORT_WORKER_BUSY', error: 'Export worker is busy.' });
        return;
      }
      const plan = (snapshot.testPlan ?? {}) as TestWorkerPlan;
      let wake = () => {};
      running = { id: jobId, wake: () => wake() };
      const sleep = (ms: number) =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, ms);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      const isCancelled = () => cancelled.has(jobId);
      const cancelledResult = { jobId, success: false, cancelled: true, code: 'EXPORT_CANCELLED', error: 'Export cancelled' };
      try {
        const percentages = plan.percentages ?? [25, 50, 75, 100];
        for (let i = 0; i < percentages.length && !isCancelled(); i += 1) {
          await sleep(plan.delayMs ?? 20);
          if (isCancelled()) break;
          api.emitIsolatedExportProgress({ jobId, percentage: percentages[i], currentFrame: i + 1, totalFrames: percentages.length });
        }
        while (plan.hold && !isCancelled()) await sleep(1000);
        while (plan.awaitRelease && !released && !isCancelled()) await sleep(1000);
        if (isCancelled()) {
          api.emitIsolatedExportResult(cancelledResult);
          return;
        }
        const saved = await api.saveExportedVideoToPath({ path: plan.savePath ?? targetPath, videoData: new TextEncoder().encode(plan.content ?? 'mp4 bytes') });
        if (!saved?.success) {
          api.emitIsolatedExportResult({ jobId, success: false, code: saved?.code || 'SAVE_EXPORTED_VIDEO_FAILED', error: saved?.message || saved?.error || 'Failed to save exported video.' });
          return;
        }
        api.emitIsolatedExportResult({ jobId, success: true, path: saved.path || targetPath });
        if (plan.extraResult) api.emitIsolatedExportResult({ jobId, success: false, code: 'EXPORT_FAILED', error: 'a second result' });
      } finally {
        running = null;
      }
    };
    api.onStartIsolatedExportJob((request) => void runJob(request));
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();
}
