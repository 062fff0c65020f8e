/*
 * Runs `runMediaTool` against real processes, `/bin/sh` scripts and ffmpeg, and checks the output,
 * the error and which processes are left afterwards. The scripts stand in for tools that fail,
 * hang or leave a child behind. Time limits and cancels are checked against the clock, with bounds
 * far below the 30 seconds the scripts sleep. `isRunning` reads `/proc`, so the tests need Linux
 * with ffmpeg at the fixed path.
 */
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ToolExitError, runMediaTool } from './media-tools';

const ffmpeg = '/usr/bin/ffmpeg';

/** Whether the process runs (a killed one that nobody reaped yet counts as ended). */
function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may itself hold spaces or `)`, so the state
    // letter is looked up after the last `)`: `12 (sh) Z 1` gives `Z`.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    // A process that is gone has no `/proc` entry, so the read throws.
    return false;
  }
}

describe('runMediaTool', () => {
  it('passes arguments as they are, never through a shell, and captures the output', async () => {
    // The `sh` after the script becomes `$0`; `"$@"` starts with `a b`, and printf repeats its
    // format for each argument.
    const result = await runMediaTool('/bin/sh', ['-c', 'printf "%s|" "$@"; echo err >&2', 'sh', 'a b', '$(touch x); rm -rf /', '*']);
    expect(result).toEqual({ stdout: 'a b|$(touch x); rm -rf /|*|', stderr: 'err\n' });
  });

  it('decodes with the real ffmpeg and fails with its trimmed error output', async () => {
    const pcm: Buffer[] = [];
    await runMediaTool(ffmpeg, ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=0.1', '-ar', '16000', '-ac', '1', '-f', 's16le', '-'], {
      onStdout: (chunk) => pcm.push(chunk),
    });
    // 0.1 s at 16000 samples a second is 1600 mono samples of 2 bytes, 3200 bytes.
    expect(Buffer.concat(pcm).length).toBe(1600 * 2);

    const failure = await runMediaTool(ffmpeg, ['-v', 'error', '-i', '/nonexistent/input.webm', '-f', 'null', '-']).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ToolExitError);
    // The `$` anchor fails if the tool's final newline is left on the message.
    expect((failure as ToolExitError).message).toMatch(/No such file or directory$/);
  });

  it.each([
    ['exit 3', {}, 'Process exited with code 3'],
    ['exit 3', { exitCodePrefix: 'ffmpeg exited with code ' }, 'ffmpeg exited with code 3'],
    ['echo "  out  "; exit 3', { stdoutInFailure: true }, 'out'],
    ['echo "  out  "; exit 3', {}, 'Process exited with code 3'],
  ])('names the failure of `%s` with %o as %s', async (script, options, message) => {
    await expect(runMediaTool('/bin/sh', ['-c', script], options)).rejects.toMatchObject({ name: 'ToolExitError', message, exitCode: 3 });
  });

  it.each([
    ['a tool that keeps running with a child', 'sleep 30 & echo "$!" > "$1"; wait'],
    ['a tool that exits and leaves a child holding its output', 'sleep 30 & echo "$!" > "$1"; exit 0'],
  ])('ends %s at its limit, child included', async (_name, script) => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-tool-'));
    const pidFile = path.join(dir, 'child.pid');
    try {
      const started = Date.now();
      // The catch turns the rejection into a value, so the elapsed time can be checked first.
      const outcome = await runMediaTool('/bin/sh', ['-c', script, 'sh', pidFile], { timeoutMs: 500, timeoutMessage: 'Tool timed out.' }).catch((e: unknown) => e);
      expect(Date.now() - started).toBeLessThan(5000);
      expect(outcome).toMatchObject({ code: 'ETIMEDOUT', message: 'Tool timed out.' });
      const childPid = Number(await readFile(pidFile, 'utf8'));
      // Polls, since a killed process may take a moment to disappear.
      await vi.waitFor(() => expect(isRunning(childPid)).toBe(false), { timeout: 3000 });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('ends a cancelled run at once, also when the tool left a child holding its output', async () => {
    const abort = new AbortController();
    // `exec` replaces the shell with the second sleep, while the first stays as its child on the
    // same output.
    const run = runMediaTool('/bin/sh', ['-c', 'sleep 30 & exec sleep 30'], { signal: abort.signal });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    abort.abort(new Error('stop'));
    await expect(run).rejects.toThrow('stop');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('kills the running tool on cancel and keeps the process set up to date', async () => {
    const processes = new Set<ChildProcess>();
    const abort = new AbortController();
    let cancelled = false;
    const run = runMediaTool(ffmpeg, ['-v', 'error', '-re', '-f', 'lavfi', '-i', 'anullsrc', '-f', 'null', '-'], {
      signal: abort.signal,
      processes,
      // `abort()` below gives no reason, so the expected `MERGE_CANCELLED` can only come from this
      // check. The flag is set before the abort so the check already throws when the signal fires.
      checkCancelled: () => {
        if (cancelled) throw Object.assign(new Error('Merge cancelled'), { code: 'MERGE_CANCELLED' });
      },
      onSpawn: () => {
        setTimeout(() => {
          cancelled = true;
          abort.abort();
        }, 100);
      },
    });
    // Nothing is awaited before this, so the process must be in the set by the time the call
    // returns.
    expect(processes.size).toBe(1);
    await expect(run).rejects.toMatchObject({ code: 'MERGE_CANCELLED' });
    expect(processes.size).toBe(0);
    // the cancel test also stops a run before it starts
    await expect(runMediaTool(ffmpeg, ['-version'], { checkCancelled: () => { throw new Error('stop'); } })).rejects.toThrow('stop');
  });

  it('fails with the start error when the tool is missing', async () => {
    await expect(runMediaTool('/nonexistent/ffmpeg', ['-version'])).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
