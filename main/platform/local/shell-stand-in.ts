// What the shell opens on the local host: recorded for tests, and handed to
// the desktop's opener (xdg-open) only when allowed. Only an absolute path
// that exists or a web address reaches the opener, as one argument, so a
// window cannot make it run something.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { ShellPort } from '../../common/ports';

export type ShellCall = { kind: 'openPath' | 'showItemInFolder' | 'openExternal'; target: string };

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
export function isOpenableAddress(url: string): boolean {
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

  constructor(
    private readonly openWithSystem: boolean,
    private readonly opener = 'xdg-open',
  ) {}

  async openPath(target: string): Promise<string> {
    this.calls.push({ kind: 'openPath', target });
    if (!(await existingAbsolute(target))) return `Not an existing absolute path: ${String(target)}`;
    this.launch(path.resolve(target));
    return '';
  }
  showItemInFolder(target: string): void {
    this.calls.push({ kind: 'showItemInFolder', target });
    if (typeof target !== 'string' || !path.isAbsolute(target)) return;
    const folder = path.dirname(path.resolve(target));
    // only a folder goes to the opener, never a file spelled as one
    void stat(folder).then(
      (info) => {
        if (info.isDirectory()) this.launch(folder);
      },
      () => undefined, // a folder that is gone: the background checked it just before, nothing to show
    );
  }
  async openExternal(url: string): Promise<void> {
    this.calls.push({ kind: 'openExternal', target: url });
    if (!isOpenableAddress(url)) throw new Error(`Not a web address: ${String(url)}`);
    this.launch(new URL(url).href);
  }

  private launch(target: string): void {
    if (!this.openWithSystem) return;
    try {
      const child = spawn(this.opener, [target], { stdio: 'ignore', detached: true });
      child.on('error', () => undefined);
      child.unref();
    } catch {
      // no desktop opener: the call stays recorded only
    }
  }
}
