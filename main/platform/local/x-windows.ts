// The windows of the X screen as capture sources: the visible top-level
// windows with a title (a window manager's frames hold them one level down),
// each at its place on the screen, clipped to the screen.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Rect } from '../../common/ports';

const run = promisify(execFile);

export interface XWindowSource {
  /** "window:<X id>:0", as the desktop app names a window source. */
  id: string;
  name: string;
  area: Rect;
}

/** Windows smaller than this on either side are not offered (menus, tool tips, helpers). */
const smallest = 40;

/** Each line of `xwininfo -root -tree`: id, title and absolute place. */
export function parseWindowTree(tree: string): Map<number, { name: string; area: Rect }> {
  const windows = new Map<number, { name: string; area: Rect }>();
  for (const line of tree.split('\n')) {
    const match = /^\s+(0x[0-9a-f]+) "(.*)":.*?\s(\d+)x(\d+)[+-]-?\d+[+-]-?\d+\s+\+?(-?\d+)\+?(-?\d+)\s*$/.exec(line);
    if (!match) continue;
    windows.set(Number.parseInt(match[1], 16), {
      name: match[2],
      area: { x: Number(match[5]), y: Number(match[6]), width: Number(match[3]), height: Number(match[4]) },
    });
  }
  return windows;
}

/**
 * The part of the area on the screen, at even places and sizes (what video
 * frames can be cut at), rounded inwards so no column or row of what lies
 * around the window is recorded; null when too small.
 */
export function clipToScreen(area: Rect, screen: { width: number; height: number }): Rect | null {
  const even = (value: number) => Math.floor(value / 2) * 2;
  const evenUp = (value: number) => Math.ceil(value / 2) * 2;
  const x = evenUp(Math.max(0, area.x));
  const y = evenUp(Math.max(0, area.y));
  const width = even(Math.min(screen.width, area.x + area.width) - x);
  const height = even(Math.min(screen.height, area.y + area.height) - y);
  return width >= smallest && height >= smallest ? { x, y, width, height } : null;
}

export class XWindows {
  constructor(
    private readonly display: string,
    private readonly screen: () => { width: number; height: number },
  ) {}

  private tool(binary: string, args: string[]): Promise<string> {
    return run(binary, args, { env: { ...process.env, DISPLAY: this.display }, timeout: 5000, maxBuffer: 8 * 1024 * 1024 }).then(
      ({ stdout }) => stdout,
      () => '',
    );
  }

  /** The visible titled windows, topmost last as X stacks them; none when the X tools are missing. */
  async list(): Promise<XWindowSource[]> {
    const [visible, tree] = await Promise.all([
      this.tool('xdotool', ['search', '--onlyvisible', '--maxdepth', '2', '--name', '.']),
      this.tool('xwininfo', ['-root', '-tree']),
    ]);
    const shown = new Set(visible.split('\n').map((line) => Number(line.trim())).filter((id) => id > 0));
    const sources: XWindowSource[] = [];
    for (const [id, window] of parseWindowTree(tree)) {
      if (!shown.has(id) || window.name.trim() === '') continue;
      const area = clipToScreen(window.area, this.screen());
      if (area) sources.push({ id: `window:${id}:0`, name: window.name, area });
    }
    return sources;
  }

  /** Where the window of this source id is now; null when it is gone or off the screen. */
  async areaOf(sourceId: string): Promise<Rect | null> {
    const id = Number(/^window:(\d+):/.exec(sourceId)?.[1] ?? Number.NaN);
    if (!Number.isFinite(id)) return null;
    return (await this.list()).find((source) => source.id === `window:${id}:0`)?.area ?? null;
  }
}
