// A stand-in of the local host, driven and inspected by tests.
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { ShellPort } from '../../common/ports';

export type ShellCall = { kind: 'openPath' | 'showItemInFolder' | 'openExternal'; target: string };

/** Records what the shell was asked to open; hands it to xdg-open only when allowed. */
export class ShellStandIn implements ShellPort {
  readonly calls: ShellCall[] = [];

  constructor(private readonly openWithSystem: boolean) {}

  async openPath(target: string): Promise<string> {
    this.calls.push({ kind: 'openPath', target });
    try {
      await stat(target);
    } catch (error) {
      return String(error);
    }
    this.launch(target);
    return '';
  }
  showItemInFolder(target: string): void {
    this.calls.push({ kind: 'showItemInFolder', target });
    this.launch(path.dirname(target));
  }
  async openExternal(url: string): Promise<void> {
    this.calls.push({ kind: 'openExternal', target: url });
    this.launch(url);
  }

  private launch(target: string): void {
    if (!this.openWithSystem) return;
    try {
      const child = spawn('xdg-open', [target], { stdio: 'ignore', detached: true });
      child.on('error', () => undefined);
      child.unref();
    } catch {
      // no desktop opener: the call stays recorded only
    }
  }
}
