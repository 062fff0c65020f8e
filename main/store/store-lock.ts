// Folder changes of the library (reconcile, promote, rename, delete, repair,
// merge, migration) run one at a time, so a reconcile never sees a half-moved
// recording and never rewrites a sidecar another operation is saving.
let tail: Promise<unknown> = Promise.resolve();

export function withStoreLock<T>(work: () => Promise<T>): Promise<T> {
  const run = tail.then(work, work);
  tail = run.catch(() => undefined);
  return run;
}
