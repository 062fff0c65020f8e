// The windows of the X screen as capture sources: the visible top-level
// windows with a title (a window manager's frames hold them one level down)
// of applications other than this one, each at its place on the screen,
// clipped to the screen.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Rect } from '../../common/ports';

const run = promisify(execFile);

export interface XWindowSource {
  /** "window:<X id>:0", as the desktop app names a window source. */
  id: string;
  name: string;
  area: Rect;
  /** Another window lies over part of it: the screen does not show its picture. */
  covered: boolean;
}

/** Windows smaller than this on either side are not offered (menus, tool tips, helpers). */
const smallest = 40;

export interface TreeWindow {
  name: string;
  area: Rect;
  /** The root's child it lies in. */
  topLevel: number;
  /** Its top-level window's place among the root's children, topmost first (as xwininfo prints them). */
  stackIndex: number;
}

/** Each line of `xwininfo -root -tree`: id, title, absolute place and the top-level window it lies in. */
export function parseWindowTree(tree: string): Map<number, TreeWindow> {
  const windows = new Map<number, TreeWindow>();
  let topLevelIndent = -1;
  let topLevel = 0;
  let stackIndex = -1;
  for (const line of tree.split('\n')) {
    const match = /^(\s+)(0x[0-9a-f]+) (?:"(.*)"|\(has no name\)):.*?\s(\d+)x(\d+)[+-]-?\d+[+-]-?\d+\s+\+?(-?\d+)\+?(-?\d+)\s*$/.exec(line);
    if (!match) continue;
    const id = Number.parseInt(match[2], 16);
    const indent = match[1].length;
    if (topLevelIndent < 0 || indent <= topLevelIndent) {
      topLevelIndent = indent;
      topLevel = id;
      stackIndex += 1;
    }
    if (match[3] === undefined) continue;
    windows.set(id, {
      name: match[3],
      area: { x: Number(match[6]), y: Number(match[7]), width: Number(match[4]), height: Number(match[5]) },
      topLevel,
      stackIndex,
    });
  }
  return windows;
}

const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether a window stacked above it, in another top-level window, hides part of it. */
export function isCovered(window: TreeWindow, shown: readonly TreeWindow[]): boolean {
  return shown.some((other) => other.topLevel !== window.topLevel && other.stackIndex < window.stackIndex && overlaps(other.area, window.area));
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
    /** Whether a window of this process is one of the app's own. */
    private readonly ownProcess: (pid: number) => boolean = () => false,
  ) {}

  private tool(binary: string, args: string[]): Promise<string> {
    return run(binary, args, { env: { ...process.env, DISPLAY: this.display }, timeout: 5000, maxBuffer: 8 * 1024 * 1024 }).then(
      ({ stdout }) => stdout,
      () => '',
    );
  }

  private async processOf(id: number): Promise<number | null> {
    const answer = await this.tool('xprop', ['-id', String(id), '_NET_WM_PID']);
    const pid = Number(/=\s*(\d+)/.exec(answer)?.[1] ?? Number.NaN);
    return Number.isFinite(pid) ? pid : null;
  }

  /**
   * The visible titled windows of other applications, topmost first, each
   * marked when another window covers part of it; none when the X tools are
   * missing.
   */
  async list(): Promise<XWindowSource[]> {
    const [visible, tree] = await Promise.all([
      this.tool('xdotool', ['search', '--onlyvisible', '--maxdepth', '2', '--name', '.']),
      this.tool('xwininfo', ['-root', '-tree']),
    ]);
    const ids = new Set(visible.split('\n').map((line) => Number(line.trim())).filter((id) => id > 0));
    const windows = parseWindowTree(tree);
    const shown = [...windows].filter(([id, window]) => ids.has(id) && window.name.trim() !== '');
    const own = await Promise.all(shown.map(async ([id]) => {
      const pid = await this.processOf(id);
      return pid !== null && this.ownProcess(pid);
    }));
    // helpers too small to offer (a browser's 10x10 leader window) hide nothing worth a picture either
    const coverers = shown.map(([, other]) => other).filter((other) => other.area.width >= smallest && other.area.height >= smallest);
    const sources: XWindowSource[] = [];
    shown.forEach(([id, window], index) => {
      if (own[index]) return;
      const area = clipToScreen(window.area, this.screen());
      if (area) sources.push({ id: `window:${id}:0`, name: window.name, area, covered: isCovered(window, coverers) });
    });
    return sources;
  }

  /** The window's own icon as 32-bit ARGB pixels (of the sizes it offers, the nearest to 64 pixels), or null. */
  async iconOf(sourceId: string): Promise<{ width: number; height: number; argb: Uint32Array } | null> {
    const id = Number(/^window:(\d+):/.exec(sourceId)?.[1] ?? Number.NaN);
    if (!Number.isFinite(id)) return null;
    const answer = await this.tool('xprop', ['-id', String(id), '-notype', '32c', '_NET_WM_ICON']);
    const values = (/=\s*(.*)$/s.exec(answer)?.[1] ?? '').split(',').map((value) => Number(value.trim()));
    let best: { width: number; height: number; argb: Uint32Array } | null = null;
    for (let at = 0; at + 2 <= values.length; ) {
      const width = values[at];
      const height = values[at + 1];
      if (!(width > 0 && height > 0) || at + 2 + width * height > values.length) break;
      const distance = (side: number) => Math.abs(side - 64);
      if (!best || distance(width) < distance(best.width)) best = { width, height, argb: Uint32Array.from(values.slice(at + 2, at + 2 + width * height)) };
      at += 2 + width * height;
    }
    return best;
  }

  /** Where the window of this source id is now; null when it is gone or off the screen. */
  async areaOf(sourceId: string): Promise<Rect | null> {
    const id = Number(/^window:(\d+):/.exec(sourceId)?.[1] ?? Number.NaN);
    if (!Number.isFinite(id)) return null;
    return (await this.list()).find((source) => source.id === `window:${id}:0`)?.area ?? null;
  }
}
