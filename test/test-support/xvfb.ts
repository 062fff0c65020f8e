// A private X server for end-to-end tests, and the X tools' view of its windows.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * Starts Xvfb on a display it picks itself (-displayfd): test files that start
 * servers at the same moment can never be handed the same display.
 */
export async function startXvfb(binary: string, screen: { width: number; height: number }): Promise<{ display: string; server: ChildProcess }> {
  const server = spawn(binary, ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
    const pipe = server.stdio[3] as NodeJS.ReadableStream;
    pipe.setEncoding('utf8');
    pipe.on('data', (chunk: string) => {
      text += chunk;
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve(text.trim());
    });
    server.on('exit', () => {
      clearTimeout(timer);
      reject(new Error('Xvfb did not start'));
    });
  }).catch((error: unknown) => {
    server.kill();
    throw error;
  });
  return { display: `:${number}`, server };
}

export interface XWindow {
  id: number;
  name: string;
  width: number;
  height: number;
  x: number;
  y: number;
}

/** The mapped top-level windows of one client class, as xwininfo lists them. */
export async function topLevelWindows(display: string, className: string): Promise<XWindow[]> {
  const env = { ...process.env, DISPLAY: display };
  const { stdout } = await run('xwininfo', ['-root', '-children'], { env });
  const found: XWindow[] = [];
  for (const line of stdout.split('\n')) {
    const match = /^\s+(0x[0-9a-f]+) "(.*)": \("[^"]*" "([^"]*)"\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (!match || match[3] !== className) continue;
    const id = Number.parseInt(match[1], 16);
    // a window can go between the listing and this query: it is not shown then
    const stats = await run('xwininfo', ['-id', match[1]], { env }).then(
      ({ stdout: text }) => text,
      (error: { stderr?: string }) => {
        if (/No such window|Bad (Window|Drawable)/.test(error.stderr ?? '')) return '';
        throw error;
      },
    );
    if (!/Map State: IsViewable/.test(stats)) continue;
    found.push({ id, name: match[2], width: Number(match[4]), height: Number(match[5]), x: Number(match[6]), y: Number(match[7]) });
  }
  return found;
}

interface XClient {
  InternAtom(onlyIfExists: boolean, name: string, callback: (error: unknown, atom: number) => void): void;
  SendEvent(destination: number, propagate: boolean, eventMask: number, event: Buffer): void;
  on(event: 'error', listener: (error: unknown) => void): void;
  terminate(): void;
}

/** Asks a window to close as a window manager's close button does (WM_DELETE_WINDOW). */
export async function closeAsWindowManager(display: string, windowId: number): Promise<void> {
  const x11 = createRequire(import.meta.url)('x11') as {
    createClient(options: { display: string }, callback: (error: unknown, display: { client: XClient }) => void): void;
  };
  const client = await new Promise<XClient>((resolve, reject) => {
    x11.createClient({ display }, (error, connected) => (error ? reject(error) : resolve(connected.client)));
  });
  try {
    const atom = (name: string) =>
      new Promise<number>((resolve, reject) => client.InternAtom(false, name, (error, value) => (error ? reject(error) : resolve(value))));
    const protocols = await atom('WM_PROTOCOLS');
    const deleteWindow = await atom('WM_DELETE_WINDOW');
    const event = Buffer.alloc(32);
    event.writeUInt8(33, 0); // ClientMessage
    event.writeUInt8(32, 1); // 32-bit data
    event.writeUInt32LE(windowId, 4);
    event.writeUInt32LE(protocols, 8);
    event.writeUInt32LE(deleteWindow, 12);
    client.SendEvent(windowId, false, 0, event);
    // a round trip, so the event is sent before the connection ends
    await atom('WM_NAME');
  } finally {
    client.terminate();
  }
}

/**
 * Starts openbox on the display; resolves once it manages windows (wmctrl reads
 * it). A busy machine can make openbox give up while the display settles, so an
 * early exit is tried again.
 */
export async function startWindowManager(binary: string, display: string): Promise<ChildProcess> {
  const env = { ...process.env, DISPLAY: display };
  const started = Date.now();
  let manager = spawn(binary, [], { stdio: 'ignore', env });
  while (Date.now() - started < 30_000) {
    if (manager.exitCode !== null || manager.signalCode !== null) manager = spawn(binary, [], { stdio: 'ignore', env });
    const ready = await run('wmctrl', ['-m'], { env }).then(
      () => true,
      () => false,
    );
    if (ready) return manager;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  manager.kill();
  throw new Error('the window manager did not start');
}

/**
 * The visible windows titled exactly `title`, of this class when given (a
 * dialog is titled as the window that asked); none while the tree changes.
 */
export async function windowsTitled(display: string, title: string, className?: string): Promise<string[]> {
  const env = { ...process.env, DISPLAY: display };
  const exact = `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
  // a window that closes while xdotool walks the tree fails the search (BadWindow): none this time
  const ids = await run('xdotool', ['search', '--onlyvisible', '--name', exact], { env }).then(
    ({ stdout }) => stdout.trim().split('\n').filter(Boolean),
    () => [] as string[],
  );
  if (!className) return ids;
  const ofClass: string[] = [];
  for (const id of ids) {
    const { stdout } = await run('xprop', ['-id', id, 'WM_CLASS'], { env }).catch(() => ({ stdout: '' }));
    if (stdout.includes(`"${className}"`)) ofClass.push(id);
  }
  return ofClass;
}

/**
 * Waits for the window titled exactly `title` (of this class when given),
 * brings it forward and answers it by keyboard as a user would: each step is
 * one xdotool command's arguments.
 */
export async function answerByKeyboard(display: string, title: string, steps: string[][], timeoutMs = 30_000, className?: string): Promise<void> {
  const env = { ...process.env, DISPLAY: display };
  const started = Date.now();
  let id = '';
  while (!id) {
    if (Date.now() - started > timeoutMs) throw new Error(`no window titled "${title}" was shown`);
    id = (await windowsTitled(display, title, className))[0] ?? '';
    if (!id) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await run('xdotool', ['windowactivate', '--sync', id], { env, timeout: 10_000 });
  for (const step of steps) await run('xdotool', step, { env, timeout: 10_000 });
}

/** Whether a window titled exactly `title` (of this class, when given) is mapped on the display. */
export async function windowShown(display: string, title: string, className?: string): Promise<boolean> {
  return (await windowsTitled(display, title, className)).length > 0;
}

/** The windows the window manager manages: id, title, and WM_CLASS (which may hold blanks). */
export async function managedWindows(display: string): Promise<Array<{ id: string; className: string; title: string }>> {
  const env = { ...process.env, DISPLAY: display };
  const lines = async (args: string[]) => (await run('wmctrl', args, { env })).stdout.split('\n').filter((line) => /^0x/.test(line));
  // "id desktop host title", and with -x the class before the host
  const titled = new Map((await lines(['-l'])).map((line) => {
    const match = /^(0x[0-9a-f]+)\s+-?\d+\s+\S+\s?(.*)$/.exec(line);
    return [match?.[1] ?? '', match?.[2] ?? ''] as const;
  }));
  return (await lines(['-lx'])).flatMap((line) => {
    const id = line.split(/\s+/)[0];
    const title = titled.get(id);
    if (title === undefined) return [];
    const rest = line.replace(/^0x[0-9a-f]+\s+-?\d+\s+/, '');
    const className = rest.endsWith(title) ? rest.slice(0, rest.length - title.length).trim().replace(/\s+\S+$/, '') : rest;
    return [{ id, className, title }];
  });
}

interface XPaintClient extends XClient {
  AllocID(): number;
  CreateWindow(...args: [number, number, number, number, number, number, number, number, number, number, Record<string, number>]): void;
  MapWindow(id: number): void;
}

/**
 * A window of one solid colour above every window mapped before it (no window
 * manager moves it); it stays until the returned function is called.
 */
export async function paintRect(display: string, rect: { x: number; y: number; width: number; height: number }, rgb: number): Promise<() => void> {
  const x11 = createRequire(import.meta.url)('x11') as {
    createClient(options: { display: string }, callback: (error: unknown, display: { client: XPaintClient; screen: Array<{ root: number }> }) => void): void;
  };
  const { client, root } = await new Promise<{ client: XPaintClient; root: number }>((resolve, reject) => {
    x11.createClient({ display }, (error, connected) => (error ? reject(error) : resolve({ client: connected.client, root: connected.screen[0].root })));
  });
  client.on('error', () => undefined);
  const id = client.AllocID();
  client.CreateWindow(id, root, rect.x, rect.y, rect.width, rect.height, 0, 0, 0, 0, { backgroundPixel: rgb, overrideRedirect: 1 });
  client.MapWindow(id);
  // a round trip, so the window is up before this resolves
  await new Promise<void>((resolve, reject) => client.InternAtom(false, 'WM_NAME', (error) => (error ? reject(error) : resolve())));
  return () => client.terminate();
}
