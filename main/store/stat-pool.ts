// Stats of many paths at once. A listing of a large library checks two files
// per recording; one thread spends most of that time in system calls that
// other threads can make side by side, so large batches are split over a few
// workers sharing one result buffer. Small batches run inline.
import { statSync } from 'node:fs';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** Per path: modification time, change time, size, inode; a size below 0 marks a missing (-1) or unreadable (-2) path. */
export const statFields = 4;
export const missingSize = -1;
const unreadableSize = -2;

const noEntry = { throwIfNoEntry: false } as const;

function statInto(paths: readonly string[], out: Float64Array, offset: number): void {
  for (let i = 0; i < paths.length; i += 1) {
    const at = (offset + i) * statFields;
    try {
      const info = statSync(paths[i]!, noEntry);
      if (info) {
        out[at] = info.mtimeMs;
        out[at + 1] = info.ctimeMs;
        out[at + 2] = info.size;
        out[at + 3] = info.ino;
      } else {
        out[at + 2] = missingSize;
      }
    } catch {
      out[at + 2] = unreadableSize;
    }
  }
}

// What a worker runs: the loop above in plain script, as text, so the pool
// needs no file of its own beside the bundle (a bundler may rename the
// loop's own identifiers, so its source is not reused).
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { statSync } = require('node:fs');
let held = [];
parentPort.on('message', ({ id, paths, buffer, offset }) => {
  // the same batch again comes without its paths
  if (paths) held = paths;
  else paths = held;
  const out = new Float64Array(buffer);
  for (let i = 0; i < paths.length; i += 1) {
    const at = (offset + i) * ${statFields};
    try {
      const info = statSync(paths[i], { throwIfNoEntry: false });
      if (info) {
        out[at] = info.mtimeMs;
        out[at + 1] = info.ctimeMs;
        out[at + 2] = info.size;
        out[at + 3] = info.ino;
      } else {
        out[at + 2] = ${missingSize};
      }
    } catch {
      out[at + 2] = ${unreadableSize};
    }
  }
  parentPort.postMessage(id);
});
`;

/** Below this many paths the hand-over costs more than it saves. */
const inlineBelow = 4096;

/** One a store, made with its library cache: its workers start with the first large batch. */
export class StatPool {
  private workers: Worker[] | null = null;
  private broken = false;
  private nextId = 0;
  /** The batch the workers hold the paths of. */
  private heldBatch: readonly string[] | null = null;

  private pool(): Worker[] | null {
    if (this.broken) return null;
    if (this.workers) return this.workers;
    const size = Math.min(4, Math.max(0, os.availableParallelism() - 1));
    if (size < 2) return null;
    try {
      this.workers = Array.from({ length: size }, () => {
        const worker = new Worker(workerSource, { eval: true });
        worker.unref();
        return worker;
      });
    } catch {
      this.broken = true;
      return null;
    }
    return this.workers;
  }

  private retire(): void {
    this.broken = true;
    this.heldBatch = null;
    const workers = this.workers ?? [];
    this.workers = null;
    for (const worker of workers) void worker.terminate();
  }

  /** The stats of every path, in order, `statFields` numbers each. A caller that passes the very same array again promises it did not change. */
  async statMany(paths: readonly string[]): Promise<Float64Array> {
    const workers = paths.length >= inlineBelow ? this.pool() : null;
    if (!workers) {
      const out = new Float64Array(paths.length * statFields);
      statInto(paths, out, 0);
      return out;
    }
    const buffer = new SharedArrayBuffer(paths.length * statFields * Float64Array.BYTES_PER_ELEMENT);
    const share = Math.ceil(paths.length / workers.length);
    const held = this.heldBatch === paths;
    this.heldBatch = paths;
    try {
      await Promise.all(
        workers.map(
          (worker, k) =>
            new Promise<void>((resolve, reject) => {
              const id = this.nextId++;
              const onMessage = (answer: unknown) => {
                if (answer !== id) return;
                worker.off('message', onMessage);
                worker.off('error', reject);
                resolve();
              };
              worker.on('message', onMessage);
              worker.once('error', reject);
              worker.postMessage({ id, paths: held ? null : paths.slice(k * share, (k + 1) * share), buffer, offset: k * share });
            }),
        ),
      );
    } catch {
      // a worker that failed is not trusted again: this and later batches run inline
      this.retire();
      const out = new Float64Array(paths.length * statFields);
      statInto(paths, out, 0);
      return out;
    }
    // a plain copy: reads of a shared buffer are slower than of one's own
    return new Float64Array(buffer).slice();
  }
}
