// Folder changes of the library (reconcile, promote, rename, delete, repair,
// merge, migration) run one at a time, so a reconcile never sees a half-moved
// recording and never rewrites a sidecar another operation is saving.
export class StoreLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    this.tail = run.catch(() => undefined);
    return run;
  }
}
