// Where a bench's Chromium spends its CPU: every thread of this process's
// own Chromium descendants sampled while a case runs, summed by process
// type and thread name. A thread that ends between two samples counts to
// its process's "ended threads" (a process's time holds its ended threads').
import { readdir, readFile } from 'node:fs/promises';

async function descendants(): Promise<number[]> {
  const pids: number[] = [];
  const parent = new Map<number, number>();
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, 'utf8').catch(() => '');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields.length > 2) parent.set(Number(entry), Number(fields[1]));
  }
  for (const pid of parent.keys()) {
    for (let at = parent.get(pid); at !== undefined && at > 1; at = parent.get(at)) {
      if (at === process.pid) {
        pids.push(pid);
        break;
      }
    }
  }
  return pids;
}

/** Name and CPU seconds (user and system) of a process or thread from its stat line. */
async function statOf(file: string): Promise<{ name: string; seconds: number } | null> {
  const stat = await readFile(file, 'utf8').catch(() => '');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  if (fields.length <= 13) return null;
  return { name: stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')), seconds: (Number(fields[11]) + Number(fields[12])) / 100 };
}

interface Sample {
  /** Each process's type and CPU seconds, its ended threads' included. */
  processes: Map<number, { type: string; seconds: number }>;
  /** Each live thread's process, label and CPU seconds. */
  threads: Map<number, { pid: number; label: string; seconds: number }>;
}

async function sampleNow(): Promise<Sample> {
  const processes: Sample['processes'] = new Map();
  const threads: Sample['threads'] = new Map();
  for (const pid of await descendants()) {
    // a forked Chromium process writes its arguments over its own, with spaces between
    const command = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).split(/[\0 ]/);
    const kind = command.find((arg) => arg.startsWith('--type='))?.slice(7) ?? (command[0]?.includes('chrom') ? 'browser' : 'other');
    const utility = command.find((arg) => arg.startsWith('--utility-sub-type='))?.slice(19);
    const type = utility ? `${kind}:${utility.split('.').pop()}` : kind;
    const total = await statOf(`/proc/${pid}/stat`);
    if (!total) continue;
    processes.set(pid, { type, seconds: total.seconds });
    for (const tid of await readdir(`/proc/${pid}/task`).catch(() => [])) {
      const thread = await statOf(`/proc/${pid}/task/${tid}/stat`);
      // numbered threads of one pool count as one name
      if (thread) threads.set(Number(tid), { pid, label: `${type}/${thread.name.replace(/\d+$/, '#')}`, seconds: thread.seconds });
    }
  }
  return { processes, threads };
}

export class ThreadSampler {
  private before: Sample | null = null;
  private readonly latest: Sample = { processes: new Map(), threads: new Map() };
  private running = false;
  private loop: Promise<void> = Promise.resolve();

  async start(): Promise<void> {
    this.before = await sampleNow();
    this.running = true;
    this.loop = (async () => {
      while (this.running) {
        await this.sample();
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    })();
  }

  private async sample(): Promise<void> {
    const now = await sampleNow();
    for (const [pid, entry] of now.processes) this.latest.processes.set(pid, entry);
    for (const [tid, entry] of now.threads) this.latest.threads.set(tid, entry);
  }

  /** CPU seconds a label spent since `start`. */
  async stop(): Promise<Map<string, number>> {
    this.running = false;
    await this.loop;
    await this.sample();
    const before = this.before!;
    const spent = new Map<string, number>();
    const add = (label: string, seconds: number) => spent.set(label, (spent.get(label) ?? 0) + seconds);
    const ofThreads = new Map<number, number>();
    for (const [tid, { pid, label, seconds }] of this.latest.threads) {
      const used = seconds - (before.threads.get(tid)?.seconds ?? 0);
      add(label, used);
      ofThreads.set(pid, (ofThreads.get(pid) ?? 0) + used);
    }
    for (const [pid, { type, seconds }] of this.latest.processes) {
      const ended = seconds - (before.processes.get(pid)?.seconds ?? 0) - (ofThreads.get(pid) ?? 0);
      if (ended > 0.005) add(`${type}/(ended threads)`, ended);
    }
    return spent;
  }
}

/** The labels that spent the most, as ms a frame. */
export function threadLines(spent: Map<string, number>, frames: number, top = 16): string[] {
  return [...spent]
    .filter(([, seconds]) => seconds > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([label, seconds]) => `${((seconds * 1000) / frames).toFixed(1).padStart(6)} ms  ${label}`);
}
