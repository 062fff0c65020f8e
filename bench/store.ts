// Recordings store figures: the library listing over 1,000, 10,000 and
// 50,000 unchanged sidecars against a bare read-and-parse of the same files in
// the same run, and finalize of a 2 GiB streamed WebM with its peak memory.
// Run: npm run bench:store (bundled with esbuild, then run by node);
// KESTRIX_BENCH_STORE=listing runs the listing alone.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createRecordingsStore, type RecordingsStore } from '../main/store/recordings-store';
import { fillLibrary } from './library-fixture';
import { median } from './stats';

const fixture = path.resolve('main/store/fixtures/screen.webm');
const MiB = 1024 * 1024;

function useFolder(recordingsDir: string): RecordingsStore {
  return createRecordingsStore({
    getRecordingsDir: () => recordingsDir,
    userDataDir: path.dirname(recordingsDir),
    platform: { app: { platform: 'linux' }, shell: { showItemInFolder: () => undefined } },
    getSelectedCaptureSource: () => null,
  });
}

const mb = (bytes: number) => `${(bytes / MiB).toFixed(1)} MiB`;

/** What any listing must at least do: read and parse every sidecar of the folder. */
function bareReadAndParse(dir: string): number {
  let parsed = 0;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.json')) continue;
    JSON.parse(readFileSync(path.join(dir, name), 'utf8'));
    parsed += 1;
  }
  return parsed;
}

async function benchIndex(root: string, count: number): Promise<void> {
  const dir = path.join(root, `library-${count}`);
  await fillLibrary(dir, count);
  const { library } = useFolder(dir);
  await library.listLibrary(); // the first reconcile settles the folder
  await library.listLibrary();
  const listing: number[] = [];
  const bare: number[] = [];
  let listed = 0;
  for (let run = 0; run < 5; run += 1) {
    let start = performance.now();
    listed = (await library.listLibrary()).length;
    listing.push(performance.now() - start);
    start = performance.now();
    bareReadAndParse(dir);
    bare.push(performance.now() - start);
  }
  const list = median(listing);
  const parse = median(bare);
  console.log(
    `listing ${count.toLocaleString('en')} unchanged recordings: median ${list.toFixed(1)} ms (${listed} listed); ` +
      `bare read-and-parse of their sidecars: median ${parse.toFixed(1)} ms; ratio ${(list / parse).toFixed(3)} (goal: at most 0.3); ` +
      `${((list / count) * 1000).toFixed(2)} us per recording`,
  );
  await rm(dir, { recursive: true, force: true });
}

async function benchFinalize(root: string, totalBytes: number): Promise<void> {
  const dir = path.join(root, `finalize-${totalBytes}`);
  const { streams } = useFolder(dir);
  const source = await readFile(fixture);
  const clusterAt = source.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75]));
  const head = source.subarray(0, clusterAt);
  const clusters = source.subarray(clusterAt);
  const chunk = Buffer.concat(Array.from({ length: Math.ceil((8 * MiB) / clusters.length) }, () => clusters));
  const started = await streams.startRecordingStream('recording-1.webm', { id: 'recording-1', createdAt: Date.now() }, true);
  if (!started.success) throw new Error(String(started.code));
  await streams.appendRecordingStreamChunk(started.streamId, head);
  for (let written = head.length; written < totalBytes; written += chunk.length) {
    const answer = await streams.appendRecordingStreamChunk(started.streamId, chunk);
    if (!answer.success) throw new Error(String(answer.code));
  }
  (globalThis as { gc?: () => void }).gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const start = performance.now();
  const answer = await streams.finalizeRecordedVideoStream(started.streamId, { durationMs: 3_600_000 });
  const elapsed = performance.now() - start;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  if (!answer.success) throw new Error(String(answer.code));
  console.log(
    `finalize ${mb(totalBytes)} WebM: ${(elapsed / 1000).toFixed(2)} s, peak RSS ${mb(peak)} (+${mb(peak - baseline)} over ${mb(baseline)} before)`,
  );
  await rm(dir, { recursive: true, force: true });
}

const root = await mkdtemp(path.join(os.tmpdir(), 'kestrix-bench-store-'));
try {
  if (process.env.KESTRIX_BENCH_STORE !== 'listing') {
    await benchFinalize(root, 256 * MiB);
    await benchFinalize(root, 2048 * MiB);
  }
  await benchIndex(root, 1_000);
  await benchIndex(root, 10_000);
  await benchIndex(root, 50_000);
} finally {
  await rm(root, { recursive: true, force: true });
}
