// One runner for every outside tool the background process starts (ffmpeg,
// ffprobe, the speech engine): an argument list and never a shell, output
// captured, no console window on Windows, a kill on cancel.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { withErrorCode } from './errors';

export interface ToolRunOptions {
  cwd?: string;
  /** Aborting kills the process; the run then fails with the signal's reason. */
  signal?: AbortSignal;
  /** The caller's cancel test: throws its cancellation error. Run before the start and after the exit. */
  checkCancelled?: () => void;
  /** Receives the child once it is started (cancel handles). */
  onSpawn?: (child: ChildProcess) => void;
  /** The child is kept in this set while it runs (a caller that kills a whole set). */
  processes?: Set<ChildProcess>;
  /** Standard output goes to this callback as it arrives instead of being collected. */
  onStdout?: (chunk: Buffer) => void;
  /** Kills the process after this many ms; the run fails with code "ETIMEDOUT". */
  timeoutMs?: number;
  timeoutMessage?: string;
  /** Start of the failure text when a failing run printed nothing, followed by the exit code. */
  exitCodePrefix?: string;
  /** Try the trimmed standard output before the exit-code text. */
  stdoutInFailure?: boolean;
}

export interface ToolRunResult {
  stdout: string;
  stderr: string;
}

/** A run that ended with a non-zero exit; carries both outputs. */
export class ToolExitError extends Error {
  constructor(
    message: string,
    readonly exitCode: number | null,
    readonly stdout: string,
    readonly stderr: string,
  ) {
    super(message);
    this.name = 'ToolExitError';
  }
}

/**
 * Spawn options of every outside tool: on POSIX it leads a process group of
 * its own, so that a kill also ends what it started (a child holding its
 * output open would keep the run waiting).
 */
export function toolSpawnOptions(extra: SpawnOptions = {}): SpawnOptions {
  return { shell: false, ...extra, detached: process.platform !== 'win32' };
}

/** Ends the tool and everything it started; also when the tool itself has already exited. */
export function killProcessTree(child: ChildProcess): void {
  const { pid } = child;
  if (pid === undefined) return;
  if (process.platform === 'win32') {
    try {
      spawn('taskkill', ['/pid', String(pid), '/T', '/F'], { windowsHide: true, stdio: 'ignore', shell: false }).on('error', () => undefined);
    } catch {
      // the direct kill below still ends the tool
    }
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    return;
  }
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // no group left: the tool and its children are gone
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
}

/** A killed tool's run ends when the tool does, without waiting for output a child may hold open. */
function endOutputOnExit(child: ChildProcess): void {
  const end = () => {
    child.stdout?.destroy();
    child.stderr?.destroy();
  };
  if (child.exitCode !== null || child.signalCode !== null) end();
  else child.once('exit', end);
}

/** Rejects with the run's cancellation, if it was cancelled; answers whether it did. */
function rejectedIfCancelled(options: ToolRunOptions, reject: (error: unknown) => void): boolean {
  try {
    options.checkCancelled?.();
    options.signal?.throwIfAborted();
    return false;
  } catch (error) {
    reject(error);
    return true;
  }
}

export function runMediaTool(executable: string, args: readonly string[], options: ToolRunOptions = {}): Promise<ToolRunResult> {
  return new Promise<ToolRunResult>((resolve, reject) => {
    if (rejectedIfCancelled(options, reject)) return;
    let child: ChildProcess;
    try {
      child = spawn(executable, [...args], toolSpawnOptions({ cwd: options.cwd, windowsHide: true }));
    } catch (error) {
      reject(error);
      return;
    }
    let finished = false;
    let timer: NodeJS.Timeout | undefined;
    let timedOut = false;
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    const kill = () => {
      killProcessTree(child);
      endOutputOnExit(child);
    };
    const onAbort = () => kill();
    const finish = (action: () => void) => {
      if (finished) return;
      finished = true;
      if (timer) clearTimeout(timer);
      options.signal?.removeEventListener('abort', onAbort);
      options.processes?.delete(child);
      action();
    };

    options.processes?.add(child);
    options.signal?.addEventListener('abort', onAbort, { once: true });
    if (options.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        timedOut = true;
        kill();
      }, options.timeoutMs);
    }
    child.stdout?.on('data', (chunk: Buffer) => (options.onStdout ? options.onStdout(chunk) : stdout.push(chunk)));
    child.stderr?.on('data', (chunk: Buffer) => stderr.push(chunk));
    // a tool that never reads its input must not fail the run on a closed pipe
    child.stdin?.on('error', () => undefined);

    child.once('error', (error) => finish(() => reject(error)));
    child.once('close', (code, signalName) => {
      finish(() => {
        const out = Buffer.concat(stdout).toString('utf8');
        const err = Buffer.concat(stderr).toString('utf8');
        if (timedOut) {
          reject(withErrorCode(new Error(options.timeoutMessage ?? `${executable} timed out.`), 'ETIMEDOUT'));
          return;
        }
        if (rejectedIfCancelled(options, reject)) return;
        if (code === 0) {
          resolve({ stdout: out, stderr: err });
          return;
        }
        const message =
          err.trim() ||
          (options.stdoutInFailure ? out.trim() : '') ||
          `${options.exitCodePrefix ?? 'Process exited with code '}${code ?? signalName}`;
        reject(new ToolExitError(message, code, out, err));
      });
    });
    options.onSpawn?.(child);
  });
}
