/*
 * Runs the clearing of unfinished export files against real files in a folder made anew for each
 * test. One case calls the removal directly and compares what goes with what stays. The other
 * records running jobs through one object, then lets the harness's store do its start-up cleanup
 * from the same list on disk. A one-byte content is enough, since the removal goes by name and
 * does not read the files.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempPathBeside } from '../common/files';
import { RunningExportTargets, removeStaleExportTemps, runningExportsFileName } from './export-leftovers';
import { createJobsHarness, type JobsHarness } from './test-support/jobs-harness';

// above any process id the kernel hands out
const deadPid = 99_999_999;
let h: JobsHarness;
let out: string;
beforeEach(async () => {
  h = await createJobsHarness();
  out = path.join(h.root, 'out');
  await mkdir(out, { recursive: true });
});
afterEach(() => h.cleanup());

async function place(names: string[]): Promise<void> {
  for (const name of names) await writeFile(path.join(out, name), 'x');
}

describe('unfinished export files beside a target', () => {
  it('removes only the app\'s own unfinished files of that target that nobody writes now', async () => {
    const target = path.join(out, 'Weekly sync (Q3) [final].mp4');
    // Carries this process's own id, which does not count as a live writer, so only the keep set
    // can spare such a file.
    const ours = path.basename(tempPathBeside(target));
    const live = path.basename(tempPathBeside(target));
    const stale = [ours, `.Weekly sync (Q3) [final].mp4.${deadPid}.0a1b2c3d.tmp`];
    // Near misses stay: no process id, upper-case hex, a further suffix, another target, and an x
    // where the target has its dot, so the target's name has to match literally.
    const kept = [
      live,
      // another live process's export of the same name
      `.Weekly sync (Q3) [final].mp4.${process.ppid}.0a1b2c3d.tmp`,
      'Weekly sync (Q3) [final].mp4',
      '.Weekly sync (Q3) [final].mp4.backup.tmp',
      `.Weekly sync (Q3) [final].mp4.${deadPid}.0A1B2C3D.tmp`,
      `.Weekly sync (Q3) [final].mp4.${deadPid}.0a1b2c3d.tmp.bak`,
      `.other.mp4.${deadPid}.0a1b2c3d.tmp`,
      `.Weekly sync (Q3) [final]xmp4.${deadPid}.0a1b2c3d.tmp`,
    ];
    await place([...stale, ...kept]);
    const removed = await removeStaleExportTemps(target, new Set([path.join(out, live)]));
    expect(removed.map((file) => path.basename(file)).sort()).toEqual([...stale].sort());
    expect((await readdir(out)).sort()).toEqual([...kept].sort());
    // A folder that cannot be listed gives an empty result, not an error.
    expect(await removeStaleExportTemps(path.join(h.root, 'missing', 'a.mp4'))).toEqual([]);
  });

  it('clears at start-up what the jobs running when the last process died left, once', async () => {
    const file = path.join(h.userDataDir, runningExportsFileName);
    // Plays the earlier process, writing the list file that the harness's store reads below.
    const earlier = new RunningExportTargets(file);
    const first = path.join(out, 'first.mp4');
    const done = path.join(out, 'done.mp4');
    await earlier.add('job-1', first);
    await earlier.add('job-2', done);
    await earlier.remove('job-2');
    const left = `.first.mp4.${deadPid}.00ff00ff.tmp`;
    // Its writer is dead too, yet it stays: job-2 left the list, so nothing looks beside done.mp4.
    const notRunning = `.done.mp4.${deadPid}.00ff00ff.tmp`;
    await place([left, notRunning, 'first.mp4.notes.txt']);

    await h.store.exportHost.cleanupInterruptedExportOutputs();
    expect((await readdir(out)).sort()).toEqual([notRunning, 'first.mp4.notes.txt'].sort());
    expect(existsSync(file)).toBe(false);
    // nothing listed any more: a second start removes nothing
    await place([left]);
    await h.store.exportHost.cleanupInterruptedExportOutputs();
    expect(existsSync(path.join(out, left))).toBe(true);
  });
});
