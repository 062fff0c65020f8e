/*
 * Drives an ExportQueue through a bridge and a storage held in memory, with each test choosing
 * when a run answers and when an event arrives. `makeQueue` can seed the storage, `open` restores
 * it and subscribes to the events, and the queue then starts jobs by itself in microtasks. That is
 * why tests wait with `settle` before they look up a started job or answer its run. Results are
 * read from the queue's items, the collected toasts and the stored JSON.
 */
import { describe, expect, it } from 'vitest';
import type { ExportSnapshot } from '../../../bridge/edit-state';
import type { IsolatedExportResult } from '../../../bridge/types';
import { exportQueueKey } from '../../shell/storage-keys';
import { restoreExportQueue, type ExportJob } from './export-jobs';
import { ExportQueue, progressStoreIntervalMs } from './export-queue';

const snapshot = { recordingId: 'rec-1', recordingPath: '/rec/talk.webm', videoUrl: 'file:///rec/talk.webm' } as ExportSnapshot;
/**
 * A timeout of 0 fires only after the pending microtasks have drained, so starts scheduled by the
 * queue and chains of resolved promises are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A result as a test gives it; the fake bridge fills in the job id. */
type GivenResult = { success: boolean; cancelled?: boolean; code?: string; error?: string; message?: string; path?: string };

/** A bridge whose runs answer when the test says, and whose events the test sends. */
function fakeBridge(running: Array<{ jobId: string; status: string; percentage?: number }> = []) {
  // The resolver of each open run by job id; a second run of the same job replaces the first
  // one's.
  const runs = new Map<string, (result: IsolatedExportResult) => void>();
  const started: string[] = [];
  const cancels: string[] = [];
  // Until `open` subscribes, events go to these empty functions and are lost.
  let onProgress: (event: unknown) => void = () => undefined;
  let onResult: (event: IsolatedExportResult) => void = () => undefined;
  // Gives each picked path its own number, since the queue refuses a target that another queued or
  // running job already writes to.
  let targets = 0;
  const api = {
    pickExportSavePath: async () => ({ success: true, path: `/out/video-${(targets += 1)}.mp4` }),
    prepareExportJobAssets: async ({ jobId }: { jobId: string }) => ({ success: true, sourcePath: `/jobs/${jobId}/talk.webm`, workDir: `/jobs/${jobId}` }),
    // The promise stays pending until the test calls `answer`, which keeps the job in flight for
    // as long as a case needs.
    runIsolatedExportJob: ({ jobId }: { jobId: string }) => {
      started.push(jobId);
      return new Promise<IsolatedExportResult>((resolve) => runs.set(jobId, resolve));
    },
    finalizeExportJobAssets: async () => ({ success: true }),
    // Only records the request: a cancelled run doesn't end until the test answers it.
    cancelIsolatedExportJob: async ({ jobId }: { jobId: string }) => (cancels.push(jobId), { success: true }),
    listRunningIsolatedExportJobs: async () => ({ success: true, jobs: running }),
    openRecordingFolder: async () => ({ success: true }),
    onIsolatedExportProgress: (listener: (event: unknown) => void) => ((onProgress = listener), () => undefined),
    onIsolatedExportResult: (listener: (event: IsolatedExportResult) => void) => ((onResult = listener), () => undefined),
  };
  return {
    api: api as never,
    started,
    cancels,
    // Throws when the job's run hasn't been called yet, so a test has to let the queue start it
    // first.
    answer: (jobId: string, result: GivenResult) => runs.get(jobId)!({ jobId, ...result } as IsolatedExportResult),
    progress: (jobId: string, percentage: number) => onProgress({ jobId, percentage }),
    result: (jobId: string, result: GivenResult) => onResult({ jobId, ...result } as IsolatedExportResult),
  };
}

function makeQueue(bridge: ReturnType<typeof fakeBridge>, stored: ExportJob[] | null = null) {
  const values = new Map<string, string>();
  let writes = 0;
  // Seeds the map directly, so `writes` counts only what the queue itself stores.
  if (stored) values.set(exportQueueKey, JSON.stringify(stored));
  const toasts: string[] = [];
  const queue = new ExportQueue({
    api: bridge.api,
    // Returns the key with its placeholders filled, so toasts can be compared with the English
    // keys: "Export failed: {error}" with the error "boom" gives "Export failed: boom".
    t: (key, values) => key.replace(/\{(\w+)\}/g, (_, name: string) => String(values?.[name] ?? '')),
    toast: { info: (title) => toasts.push(title), error: (title) => toasts.push(title), success: (title, description) => toasts.push(`${title} ${description}`) },
    storage: { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => ((writes += 1), void values.set(key, value)) },
    buildSnapshot: async () => snapshot,
    defaultFileName: () => 'talk.mp4',
  });
  return { queue, toasts, writes: () => writes, stored: () => JSON.parse(values.get(exportQueueKey) ?? '[]') as ExportJob[] };
}

const job = (id: string, createdAt: number, status: ExportJob['status'], extra: Partial<ExportJob> = {}): ExportJob => ({
  id,
  createdAt,
  name: `${id}.mp4`,
  targetPath: `/out/${id}.mp4`,
  recordingId: 'rec-1',
  sourcePath: '/rec/talk.webm',
  status,
  progress: 0,
  snapshot,
  ...extra,
});

describe('the export queue', () => {
  it('runs the newest queued job first, one at a time, and keeps the order', async () => {
    const bridge = fakeBridge();
    const { queue, stored } = makeQueue(bridge, [job('a', 1, 'queued'), job('b', 2, 'queued')]);
    await queue.open();
    await settle();
    // Job b has the later creation time, so it is first in the list; a stays queued while b's run
    // is unanswered.
    expect(bridge.started).toEqual(['b']);
    // Out of range on purpose: 150 has to be clamped to 100.
    bridge.progress('b', 150);
    expect(queue.items.find((item) => item.id === 'b')!.progress).toBe(100);
    bridge.answer('b', { success: true, path: '/out/b.mp4' });
    await settle();
    await settle();
    expect(bridge.started).toEqual(['b', 'a']);
    // Starting a job changes its status, not its place, so b stays ahead of a.
    expect(stored().map((item) => [item.id, item.status])).toEqual([
      ['b', 'succeeded'],
      ['a', 'running'],
    ]);
  });

  it('never ends a job the user cancelled as succeeded, in either order of answers', async () => {
    for (const order of ['event first', 'answer first'] as const) {
      const bridge = fakeBridge();
      const { queue } = makeQueue(bridge);
      await queue.open();
      await queue.enqueueExport();
      await settle();
      const id = bridge.started[0]!;
      // Not awaited yet: `cancel` marks the run as cancelled synchronously and then waits for the
      // bridge. The success below therefore arrives while the job's status is still running, and
      // only that mark turns it into a cancellation.
      const cancel = queue.cancel(id);
      // the worker finished at the same moment
      if (order === 'event first') bridge.result(id, { success: true });
      bridge.answer(id, { success: true });
      if (order === 'answer first') bridge.result(id, { success: true });
      await cancel;
      await settle();
      expect(queue.items[0]!.status, order).toBe('cancelled');
      // late progress of the ended run changes nothing
      bridge.progress(id, 50);
      // Cancelling set the progress to 0, and an ended run that no longer holds the slot takes no
      // more events, so the 50 is dropped.
      expect(queue.items[0]!.progress, order).toBe(0);
    }
  });

  it('offers retry only once the run has ended', async () => {
    const bridge = fakeBridge();
    const { queue } = makeQueue(bridge);
    await queue.open();
    await queue.enqueueExport();
    await settle();
    const id = bridge.started[0]!;
    await queue.cancel(id);
    expect(queue.items[0]!.status).toBe('cancelled');
    // The status already allows a retry, but the run call is still open. A retry now would make
    // new working copies and queue the job while its old run hasn't finished.
    expect(queue.canRetry(queue.items[0]!)).toBe(false);
    // The answer lets the run finalize its assets and clear its in-flight mark, after which retry
    // is offered.
    bridge.answer(id, { success: false, code: 'EXPORT_CANCELLED' });
    await settle();
    await settle();
    expect(queue.canRetry(queue.items[0]!)).toBe(true);
  });

  it('restores, reconciles and does not start beside a job still running', async () => {
    // The background knows only "old"; "gone" is stored as running too but isn't reported, which
    // is how the queue sees that its run was lost.
    const bridge = fakeBridge([{ jobId: 'old', status: 'running', percentage: 40 }]);
    const { queue } = makeQueue(bridge, [job('old', 1, 'running'), job('gone', 2, 'running'), job('next', 3, 'queued')]);
    await queue.open();
    await settle();
    const byId = (id: string) => queue.items.find((item) => item.id === id)!;
    // A job still running takes the background's 40 over its stored 0.
    expect(byId('old')).toMatchObject({ status: 'running', progress: 40 });
    expect(byId('gone')).toMatchObject({ status: 'failed', errorCode: 'EXPORT_INTERRUPTED', errorMessage: 'App restarted before completion.' });
    // "next" is the newest and queued, but a job with the status running blocks the start even
    // though this window never started it.
    expect(bridge.started).toEqual([]);
    // the old job's result reaches this window; then the next one starts
    bridge.result('old', { success: false, code: 'EXPORT_WORKER_CLOSED' });
    await settle();
    // its worker was lost while this window was away: the app failed, it did not restart
    expect(byId('old')).toMatchObject({ status: 'failed', errorCode: 'EXPORT_INTERRUPTED', errorMessage: 'Unexpected error' });
    expect(bridge.started).toEqual(['next']);
  });

  it('drops stored entries it cannot use and makes the rest sound', () => {
    const restored = restoreExportQueue(
      JSON.stringify([
        { id: 'x', name: 'x.mp4', targetPath: '/out/x.mp4', snapshot: {}, status: 'weird', createdAt: 5, progress: 70 },
        { id: '', name: 'y.mp4', targetPath: '/out/y.mp4', snapshot: {} },
        { id: 'z', name: 'z.mp4', targetPath: '/out/z.mp4', snapshot: null },
        { id: 'q', name: 'q.mp4', targetPath: '/out/q.mp4', snapshot: {}, status: 'queued', createdAt: 9, progress: '250' },
        'junk',
      ]),
    );
    // Traced: "weird" turns x into failed, which resets its 70 to 0 and adds the default code. The
    // entries with an empty id or a null snapshot and the bare string are dropped. q's "250" is
    // clamped to 100, and q comes first because 9 is later than 5.
    expect(restored.map((item) => [item.id, item.status, item.progress, item.errorCode ?? null])).toEqual([
      ['q', 'queued', 100, null],
      ['x', 'failed', 0, 'EXPORT_INTERRUPTED'],
    ]);
    expect(restoreExportQueue('not json')).toEqual([]);
  });

  it('shows one toast at each job end, whether the result event or the answer comes first', async () => {
    const cases = [
      { order: 'event first', result: { success: true, path: '/out/done.mp4' }, toast: 'Video exported successfully to /out/done.mp4' },
      { order: 'answer first', result: { success: true, path: '/out/done.mp4' }, toast: 'Video exported successfully to /out/done.mp4' },
      { order: 'event first', result: { success: false, code: 'EXPORT_FAILED', error: 'Encoder broke' }, toast: 'Encoder broke' },
      { order: 'answer first', result: { success: false, code: 'EXPORT_FAILED', error: 'Encoder broke' }, toast: 'Encoder broke' },
    ] as const;
    // A new queue for each case, so toasts and run records can't carry over from the one before.
    for (const { order, result, toast } of cases) {
      const bridge = fakeBridge();
      const { queue, toasts } = makeQueue(bridge);
      await queue.open();
      await queue.enqueueExport();
      await settle();
      const id = bridge.started[0]!;
      if (order === 'event first') bridge.result(id, result);
      bridge.answer(id, result);
      if (order === 'answer first') bridge.result(id, result);
      await settle();
      await settle();
      // Leaves out the toast of adding the job. Comparing the whole remaining list then catches a
      // second end toast as well as a missing one.
      const ends = toasts.filter((text) => text !== 'Export job added to background queue.');
      expect(ends, `${order} ${String(result.success)}`).toEqual([toast]);
    }
  });

  it('says a recording that is exporting is locked when it is exported again', async () => {
    const bridge = fakeBridge();
    const { queue, toasts } = makeQueue(bridge);
    // The queue looks the method up on the api at each call, so replacing it after construction
    // takes effect.
    (bridge.api as { prepareExportJobAssets: unknown }).prepareExportJobAssets = async () => ({
      success: false,
      code: 'RECORDING_LOCKED',
      message: 'Recording is locked by another export job.',
    });
    await queue.open();
    await queue.enqueueExport();
    // The full list is compared: enqueueing stops before the job is added, so the toast about
    // adding it must not appear either.
    expect(toasts).toEqual(['Recording is locked by another export job.']);
    expect(queue.items).toEqual([]);
  });

  it('stores progress a few times a second and a status change at once', async () => {
    const bridge = fakeBridge();
    const { queue, writes, stored } = makeQueue(bridge);
    await queue.open();
    await queue.enqueueExport();
    await settle();
    const id = bridge.started[0]!;
    // Counted from here, because adding and starting the job have already written to the storage.
    const before = writes();
    // a frame's progress each, as fast as they come
    for (let frame = 1; frame <= 300; frame++) bridge.progress(id, frame / 3);
    expect(queue.items[0]!.progress).toBe(100);
    expect(writes() - before).toBeLessThanOrEqual(1);
    // Waits past the longest delay a progress write can have, so the pending one has fired.
    await new Promise((resolve) => setTimeout(resolve, progressStoreIntervalMs + 50));
    expect(writes() - before).toBeLessThanOrEqual(2);
    // The delayed write stores the list as it is when the timer fires, hence the last progress and
    // not that of the event which scheduled it.
    expect(stored()[0]!.progress).toBe(100);
    const beforeEnd = writes();
    bridge.result(id, { success: false, code: 'EXPORT_FAILED', error: 'Encoder broke' });
    // Nothing is awaited after the event: a change of status has to be in the storage before the
    // event's handler returns.
    expect(writes()).toBeGreaterThan(beforeEnd);
    expect(stored()[0]!.status).toBe('failed');
  });

  it('ends a run whose call fails as failed, or as interrupted when the background process is gone', async () => {
    // In both cases the run call throws. What differs is whether the queue can still list running
    // jobs afterwards, which is how it tells a failed call from a background process that went
    // away.
    for (const gone of [false, true]) {
      const bridge = fakeBridge();
      const api = bridge.api as { runIsolatedExportJob: unknown; listRunningIsolatedExportJobs: unknown };
      api.runIsolatedExportJob = async () => {
        throw new Error(gone ? 'The desktop bridge is closed' : 'boom');
      };
      // Opening the queue isn't disturbed by this, since with no restored running job it doesn't
      // ask for the list.
      if (gone) api.listRunningIsolatedExportJobs = async () => Promise.reject(new Error('The desktop bridge is closed'));
      const { queue, toasts, stored } = makeQueue(bridge);
      await queue.open();
      await queue.enqueueExport();
      await settle();
      await settle();
      expect(stored()[0], String(gone)).toMatchObject(
        gone
          ? { status: 'failed', errorCode: 'EXPORT_INTERRUPTED', errorMessage: 'App restarted before completion.' }
          : { status: 'failed', errorCode: 'EXPORT_FAILED', errorMessage: 'boom' },
      );
      // A thrown error's message is put into the "Export failed" sentence, while an interruption
      // shows its own text unwrapped. The last toast is taken because the one about adding the job
      // comes before it.
      expect(toasts.at(-1)).toBe(gone ? 'App restarted before completion.' : 'Export failed: boom');
    }
  });
});
