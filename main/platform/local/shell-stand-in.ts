// What the shell opens on the local host: recorded for tests, and handed to
// the desktop's opener (xdg-open) only when allowed. Only an absolute path
// that exists or a web address reaches the opener, as one argument, so a
// window cannot make it run something. An opener that fails (xdg-open exits
// 3 without a file manager) is reported to the caller and told to the user.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { ShellPort } from '../../common/ports';

export type ShellCall = { kind: 'openPath' | 'showItemInFolder' | 'openExternal'; target: string };

/** An opener still running after this long has handed the target over (some stay with the program they started). */
const openerSettleMs = 10_000;

/** Tells the user that the desktop could not open a target. */
export type OpenerFailure = (target: string) => void;

/** A path the opener may be given: absolute, existing. */
async function existingAbsolute(target: string): Promise<boolean> {
  if (typeof target !== 'string' || !path.isAbsolute(target)) return false;
  try {
    await stat(target);
    return true;
  } catch {
    return false;
  }
}

/** An http(s) address, as the opener would read it. */
function isOpenableAddress(url: string): boolean {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.host !== '';
  } catch {
    return false;
  }
}

export class ShellStandIn implements ShellPort {
  readonly calls: ShellCall[] = [];
  private failed: OpenerFailure = () => undefined;

  constructor(
    private readonly openWithSystem: boolean,
    private readonly opener = 'xdg-open',
  ) {}

  /** Who tells the user when the opener fails for a call that has no answer of its own. */
  onOpenerFailure(failed: OpenerFailure): void {
    this.failed = failed;
  }

  async openPath(target: string): Promise<string> {
    this.calls.push({ kind: 'openPath', target });
    if (!(await existingAbsolute(target))) return `Not an existing absolute path: ${String(target)}`;
    const resolved = path.resolve(target);
    return (await this.launch(resolved)) ? '' : `The desktop could not open ${resolved}`;
  }
  showItemInFolder(target: string): void {
    this.calls.push({ kind: 'showItemInFolder', target });
    if (typeof target !== 'string' || !path.isAbsolute(target)) return;
    const folder = path.dirname(path.resolve(target));
    // only a folder goes to the opener, never a file spelled as one
    void stat(folder).then(
      async (info) => {
        if (info.isDirectory() && !(await this.launch(folder))) this.failed(folder);
      },
      () => undefined, // a folder that is gone: the background checked it just before, nothing to show
    );
  }
  async openExternal(url: string): Promise<void> {
    this.calls.push({ kind: 'openExternal', target: url });
    if (!isOpenableAddress(url)) throw new Error(`Not a web address: ${String(url)}`);
    const address = new URL(url).href;
    if (!(await this.launch(address))) {
      this.failed(address);
      throw new Error(`The desktop could not open ${address}`);
    }
  }

  /** Hands the target to the opener; false when it failed to start or exited with a failure. */
  private launch(target: string): Promise<boolean> {
    if (!this.openWithSystem) return Promise.resolve(true);
    return new Promise((resolve) => {
      let timer: NodeJS.Timeout | undefined;
      const settle = (opened: boolean) => {
        clearTimeout(timer);
        resolve(opened);
      };
      try {
        const child = spawn(this.opener, [target], { stdio: 'ignore', detached: true });
        child.once('error', () => settle(false));
        child.once('exit', (code) => settle(code === 0));
        timer = setTimeout(() => settle(true), openerSettleMs);
        timer.unref();
        child.unref();
      } catch {
        settle(false);
      }
    });
  }
}
