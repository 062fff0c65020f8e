// Start-up to the HUD on the local host: `npm start`, its script run by
// Node, and the host run directly, each timed from the spawn until the
// host's status file shows the HUD window shown (which it is once its page
// has loaded and reached the host: its first frame is drawn). Headless,
// against a bare Chromium launch to a painted page (a screenshot of a small
// page, timed to its file written whole, not to the browser's exit, which
// adds its shutdown). With a display (a private Xvfb with a window manager,
// as a user's desktop has; where Xvfb and openbox are installed), as a user
// starts it, against a bare Chromium app window (`--app=`, the app's class)
// whose page, loaded from a loopback server as the HUD's is, tells that
// server it has drawn its first frame (a request after the frame following
// its load): the same signal the HUD gives, so neither side waits for more
// than the other. Every case starts on a new profile, then once more on the
// profile that start left (as a user's later starts do), and runs in the
// environment of a terminal, not in that of the npm running this bench.
// Medians of KESTRIX_BENCH_RUNS runs (3), each taking the cases in another
// order, with the machine's load beside each run.
//
//   npm run build && npm run bench:start-up
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { appWindowClass, executableOnPath, findChromium, runningAsRoot } from '../main/platform/local/chromium';
import { appRoot } from '../test/test-support/local-app';
import { startWindowManager, startXvfb } from '../test/test-support/xvfb';
import { median, loadText } from './stats';

const runs = Math.max(1, Number(process.env.KESTRIX_BENCH_RUNS ?? 3));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the file is a whole PNG: its last chunk is written. */
async function wholePng(file: string): Promise<boolean> {
  const bytes = await readFile(file).catch(() => null);
  return bytes !== null && bytes.length > 12 && bytes.subarray(bytes.length - 8, bytes.length - 4).toString('latin1') === 'IEND';
}

/** Milliseconds from the browser's spawn until its screenshot of a small page is on disk; the browser is ended after. */
async function bareChromium(folder: string): Promise<number> {
  const page = 'data:text/html,<body style="background:%2334B27B"><p>Torv Kestrix</p></body>';
  const shot = path.join(folder, 'shot.png');
  await rm(shot, { force: true });
  const args = ['--headless', '--no-first-run', '--disable-background-networking', `--user-data-dir=${path.join(folder, 'profile')}`, `--screenshot=${shot}`, '--window-size=480,120', page];
  if (runningAsRoot()) args.unshift('--no-sandbox');
  const started = performance.now();
  const child = spawn(findChromium(), args, { stdio: 'ignore', detached: true, env: terminalEnvironment() });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  try {
    for (;;) {
      if (await wholePng(shot)) return performance.now() - started;
      if (child.exitCode !== null) throw new Error(`Chromium exited with ${child.exitCode} before its screenshot`);
      if (performance.now() - started > 60_000) throw new Error('Chromium took its screenshot not within a minute');
      await pause(5);
    }
  } finally {
    // its shutdown is not part of the launch, but the next case must not share the machine with it
    await Promise.race([exited, pause(5000)]);
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
    for (let waited = 0; waited < 10_000 && (await processesOn(folder)); waited += 50) await pause(50);
  }
}

/** A loopback server of a small page that reports its first frame drawn: a request to /painted after the frame that follows its load. */
class PaintServer {
  private waiting: (() => void) | null = null;
  private constructor(private readonly server: Server) {}

  static async start(): Promise<PaintServer> {
    let paint: PaintServer | null = null;
    const server = createServer((request, response) => {
      if (request.url === '/painted') {
        response.writeHead(204).end();
        paint?.waiting?.();
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(
        '<!doctype html><title>Torv Kestrix</title><body style="background:#34B27B"><p>Torv Kestrix</p>' +
          "<script>addEventListener('load', () => requestAnimationFrame(() => requestAnimationFrame(() => fetch('/painted'))));</script></body>",
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    paint = new PaintServer(server);
    return paint;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/page.html`;
  }

  painted(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Milliseconds from the browser's spawn until its app window has drawn its page's first frame; the browser is quit after. */
async function bareAppWindow(folder: string, paint: PaintServer, display: string): Promise<number> {
  const args = ['--no-first-run', '--disable-background-networking', `--user-data-dir=${path.join(folder, 'profile')}`, `--class=${appWindowClass}`, '--window-size=480,120', `--app=${paint.url}`];
  if (runningAsRoot()) args.unshift('--no-sandbox');
  const painted = paint.painted();
  const started = performance.now();
  const child = spawn(findChromium(), args, { stdio: 'ignore', detached: true, env: { ...terminalEnvironment(), DISPLAY: display } });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  let drawnAt = 0;
  void painted.then(() => (drawnAt = performance.now()));
  try {
    for (;;) {
      if (drawnAt) return drawnAt - started;
      if (child.exitCode !== null) throw new Error(`Chromium exited with ${child.exitCode} before its app window drew`);
      if (performance.now() - started > 60_000) throw new Error('Chromium drew its app window not within a minute');
      await pause(5);
    }
  } finally {
    await stopGroup(child.pid, folder);
    await Promise.race([exited, pause(5000)]);
  }
}

/** Whether any process still names the folder (the host's Chromium quits after the host). */
async function processesOn(folder: string): Promise<boolean> {
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(folder)) return true;
    } catch {
      // gone meanwhile
    }
  }
  return false;
}

/**
 * The environment a user's terminal gives: without what the npm running
 * this bench adds (its settings and its folders of programs on PATH), which
 * a started `npm start` would otherwise read.
 */
function terminalEnvironment(): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name) && name !== 'INIT_CWD' && name !== 'NODE'));
  env.PATH = (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((folder) => !folder.split(path.sep).includes('.bin') && !folder.includes(`${path.sep}node-gyp-bin`))
    .join(path.delimiter);
  return env;
}

/** Milliseconds from spawn until the host reports the HUD shown (its first frame drawn); the started process group is ended after. Headless without a display. */
async function toHud(folder: string, command: string, args: string[], cacheHome: string, display: string | null): Promise<number> {
  const status = path.join(folder, 'status.json');
  await rm(status, { force: true });
  const started = performance.now();
  const env: NodeJS.ProcessEnv = { ...terminalEnvironment(), KESTRIX_HOST_STATUS_FILE: status, XDG_CACHE_HOME: cacheHome };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  if (display) env.DISPLAY = display;
  const child = spawn(command, [...args, ...(display ? [] : ['--headless']), '--user-data-dir', path.join(folder, 'data')], { cwd: appRoot, stdio: 'ignore', detached: true, env });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  try {
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${command} ended before the HUD showed`);
      const text = await readFile(status, 'utf8').catch(() => '');
      const windows = text ? ((JSON.parse(text) as { windows: Array<{ windowType: string; visible: boolean }> }).windows ?? []) : [];
      if (windows.some((window) => window.windowType === 'hud-overlay' && window.visible)) return performance.now() - started;
      if (performance.now() - started > 60_000) throw new Error('The HUD did not show within a minute');
      await pause(5);
    }
  } finally {
    await stopGroup(child.pid, folder);
    await Promise.race([exited, pause(5000)]);
  }
}

/**
 * Asks the started group to quit as a terminal's Ctrl+C would; only what is
 * still there after a while is killed. npm itself ends at the signal, before
 * the host has quit: every process of the folder is waited for, not npm.
 */
async function stopGroup(group: number | undefined, folder: string): Promise<void> {
  if (group === undefined) return;
  signalGroup(group, 'SIGTERM');
  for (let waited = 0; waited < 10_000 && (await processesOn(folder)); waited += 50) await pause(50);
  signalGroup(group, 'SIGKILL');
  for (let waited = 0; waited < 10_000 && (await processesOn(folder)); waited += 50) await pause(50);
}

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // the group has ended
  }
}

type Case = [string, (folder: string) => Promise<number>];

/** The cases of one kind of start, the bare browser's first. */
function casesOf(bare: Case, cacheHome: string, display: string | null): Case[] {
  const host = (label: string, command: string, args: string[]): Case => [label, (folder) => toHud(folder, command, args, cacheHome, display)];
  return [
    bare,
    host('host run directly', process.execPath, [path.join(appRoot, 'dist-main/local-host.js')]),
    host('node scripts/start.mjs', process.execPath, [path.join(appRoot, 'scripts/start.mjs')]),
    host('npm start', 'npm', ['start', '--']),
  ];
}

/** A private X screen with a window manager, or null where Xvfb or openbox is missing. */
async function startDesktop(): Promise<{ display: string; stop(): void } | null> {
  const xvfb = executableOnPath('Xvfb');
  const openbox = executableOnPath('openbox');
  if (!xvfb || !openbox || !executableOnPath('wmctrl')) return null;
  const { display, server } = await startXvfb(xvfb, { width: 1920, height: 1080 });
  const manager = await startWindowManager(openbox, display).catch((error: unknown) => {
    server.kill();
    throw error;
  });
  return {
    display,
    stop: () => {
      manager.kill();
      server.kill();
    },
  };
}

async function main(): Promise<void> {
  // one compiled-code cache for the whole run, warm after the first start as a user's is
  const cacheHome = await mkdtemp(path.join(os.tmpdir(), 'kestrix-bench-cache-'));
  const desktop = await startDesktop();
  const paint = desktop ? await PaintServer.start() : null;
  try {
    const kinds: Array<[string, Case[]]> = [['headless', casesOf(['bare Chromium to its screenshot', bareChromium], cacheHome, null)]];
    if (desktop && paint) {
      kinds.push([`with a display (Xvfb ${desktop.display}, openbox)`, casesOf(['bare Chromium app window drawn', (folder) => bareAppWindow(folder, paint, desktop.display)], cacheHome, desktop.display)]);
    } else console.log('no Xvfb, openbox or wmctrl: the start with a display is not measured');
    await measureAll(kinds);
  } finally {
    desktop?.stop();
    await paint?.close();
    await rm(cacheHome, { recursive: true, force: true });
  }
}

async function measureAll(kinds: Array<[string, Case[]]>): Promise<void> {
  const profiles = ['a new profile', 'the profile of the start before'] as const;
  const times = new Map(kinds.map(([kind, cases]) => [kind, new Map(profiles.map((profile) => [profile, new Map(cases.map(([label]) => [label, [] as number[]]))]))]));
  const all = kinds.flatMap(([kind, cases]) => cases.map((entry) => [kind, entry] as const));
  const loads: string[] = [];
  // the cases take turns, each run starting at another, so a change in the machine's load falls on all of them
  for (let at = 0; at < runs; at += 1) {
    loads.push(loadText());
    for (let k = 0; k < all.length; k += 1) {
      const [kind, [label, measure]] = all[(at + k) % all.length]!;
      const folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-bench-start-'));
      try {
        for (const profile of profiles) times.get(kind)!.get(profile)!.get(label)!.push(await measure(folder));
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    }
  }
  console.log(`start-up to the HUD, medians of ${runs}, load ${loadText()}`);
  console.log(`  load (1, 5, 15 min) per run: ${loads.join(' | ')}`);
  for (const [kind, cases] of kinds) {
    console.log(`  ${kind}:`);
    for (const profile of profiles) {
      const byCase = times.get(kind)!.get(profile)!;
      const bare = median(byCase.get(cases[0]![0])!);
      console.log(`    on ${profile}:`);
      for (const [label, values] of byCase) {
        const ms = median(values);
        console.log(`      ${label.padEnd(32)} ${`${ms.toFixed(0)} ms`.padEnd(9)} ${(ms / bare).toFixed(2)}x bare   (${values.map((value) => value.toFixed(0)).join(', ')})`);
      }
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
