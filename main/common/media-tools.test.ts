import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ToolExitError, runMediaTool } from './media-tools';

const ffmpeg = '/usr/bin/ffmpeg';

describe('runMediaTool', () => {
  it('passes arguments as they are, never through a shell, and captures the output', async () => {
    const result = await runMediaTool('/bin/sh', ['-c', 'printf "%s|" "$@"; echo err >&2', 'sh', 'a b', '$(touch x); rm -rf /', '*']);
    expect(result).toEqual({ stdout: 'a b|$(touch x); rm -rf /|*|', stderr: 'err\n' });
  });

  it('decodes with the real ffmpeg and fails with its trimmed error output', async () => {
    const pcm: Buffer[] = [];
    await runMediaTool(ffmpeg, ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=0.1', '-ar', '16000', '-ac', '1', '-f', 's16le', '-'], {
      onStdout: (chunk) => pcm.push(chunk),
    });
    expect(Buffer.concat(pcm).length).toBe(1600 * 2);

    const failure = await runMediaTool(ffmpeg, ['-v', 'error', '-i', '/nonexistent/input.webm', '-f', 'null', '-']).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ToolExitError);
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

  it('kills the running tool on cancel and keeps the process set up to date', async () => {
    const processes = new Set<ChildProcess>();
    const abort = new AbortController();
    let cancelled = false;
    const run = runMediaTool(ffmpeg, ['-v', 'error', '-re', '-f', 'lavfi', '-i', 'anullsrc', '-f', 'null', '-'], {
      signal: abort.signal,
      processes,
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
