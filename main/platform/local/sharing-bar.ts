// Chromium shows an "is sharing your screen" bar for every screen capture, on
// the screen being captured. The local host takes it off the screen (unmaps
// it with xdotool) before the capture is handed to the page, so no recording
// shows it; the source picker Chromium shows in the page's window for a
// moment is let paint over first. Its title names the page's origin in every language; the app's
// own windows carry a window class, the bar none.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export type XTool = (binary: string, args: string[]) => Promise<string>;

const xTool =
  (display: string): XTool =>
  async (binary, args) =>
    (await run(binary, args, { env: { ...process.env, DISPLAY: display }, timeout: 5000 })).stdout;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export class SharingBar {
  private readonly tool: XTool;

  constructor(
    display: string,
    /** The pages' origin, e.g. "http://127.0.0.1:41515". */
    private readonly origin: () => string,
    tool?: XTool,
    private readonly waitMs = 3000,
    /** Time for the page's window to paint over the source picker that just closed. */
    private readonly settleMs = 400,
  ) {
    this.tool = tool ?? xTool(display);
  }

  /**
   * Hides the bar of a capture that just started, then lets the screen settle;
   * true when a bar was hidden.
   */
  async hide(): Promise<boolean> {
    const hidden = await this.hideBars();
    await new Promise((resolve) => setTimeout(resolve, this.settleMs));
    return hidden;
  }

  private async hideBars(): Promise<boolean> {
    const authority = new URL(this.origin()).host;
    const started = Date.now();
    for (;;) {
      const bars = await this.bars(authority);
      if (bars.length > 0) {
        for (const id of bars) await this.tool('xdotool', ['windowunmap', '--sync', id]).catch(() => undefined);
        return true;
      }
      if (Date.now() - started > this.waitMs) return false;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  private async bars(authority: string): Promise<string[]> {
    const found = await this.tool('xdotool', ['search', '--onlyvisible', '--name', escapeRegExp(authority)]).catch(() => '');
    const bars: string[] = [];
    for (const id of found.split('\n').map((line) => line.trim()).filter(Boolean)) {
      const classProperty = await this.tool('xprop', ['-id', id, 'WM_CLASS']).catch(() => null);
      if (classProperty !== null && /not found/.test(classProperty)) bars.push(id);
    }
    return bars;
  }
}
