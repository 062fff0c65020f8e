// The browser started by the host's entry while the rest of the host's code
// loads: the same command line the driver would use, talking over a pipe.
// The host takes it over when it asks for this very browser at ready, and
// otherwise closes it and starts its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { Readable, Writable } from 'node:stream';
import { persistentBrowserArguments, samePersistentBrowser, type PersistentBrowser } from './chromium';

/** Browser.close, sent with an id no driver call uses. */
const closeMessage = `${JSON.stringify({ id: 2 ** 31 - 1, method: 'Browser.close' })}\0`;

export class EarlyBrowser {
  private taken = false;
  /** Resolves when the browser's process has ended. */
  readonly exited: Promise<void>;

  private constructor(
    readonly browser: PersistentBrowser,
    private readonly child: ChildProcess,
  ) {
    this.exited = new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.once('error', () => resolve());
    });
    // like the driver's own browsers: none outlives the host
    const killOnExit = () => {
      if (this.running) child.kill('SIGKILL');
    };
    process.once('exit', killOnExit);
    void this.exited.then(() => process.off('exit', killOnExit));
  }

  /** Starts the browser; never throws (a failed start shows as an ended process). */
  static start(browser: PersistentBrowser): EarlyBrowser {
    try {
      mkdirSync(browser.profileDir, { recursive: true });
    } catch {
      // the browser reports it
    }
    // a process group of its own, so the terminal's Ctrl+C reaches the host, which closes it
    const child = spawn(browser.executable, persistentBrowserArguments(browser), {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      detached: true,
    });
    child.on('error', () => undefined);
    const early = new EarlyBrowser(browser, child);
    // stderr and stdout are not read: nothing must keep the host's loop waiting on them
    child.unref();
    // a child's pipes are sockets
    for (const stream of [child.stdio[3], child.stdio[4]]) (stream as Socket | null | undefined)?.unref();
    return early;
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null && this.child.pid !== undefined;
  }

  /**
   * The protocol pipe (what the host writes, what the browser answers) when
   * this running browser is the one asked for; once only.
   */
  takeOver(wanted: PersistentBrowser): { input: Writable; output: Readable } | null {
    if (this.taken || !this.running || !samePersistentBrowser(this.browser, wanted)) return null;
    this.taken = true;
    const input = this.child.stdio[3] as Writable;
    const output = this.child.stdio[4] as Readable;
    // from here on the pipe is the host's lifeline to the browser
    for (const stream of [input, output]) (stream as Socket).ref();
    this.child.ref();
    return { input, output };
  }

  /** Closes the browser: asked first, then ended after the grace period. */
  async stop(graceMs = 5000): Promise<void> {
    if (!this.running) return;
    const input = this.child.stdio[3] as Writable | null;
    if (input && !input.destroyed) input.write(closeMessage, () => undefined);
    else this.child.kill('SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), graceMs);
    });
    if (await Promise.race([this.exited.then(() => false), late])) this.child.kill('SIGKILL');
    clearTimeout(timer);
    await this.exited;
  }
}
