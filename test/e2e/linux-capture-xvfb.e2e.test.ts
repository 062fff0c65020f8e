// A recording of a real X screen with a PulseAudio sound server, as a Linux
// user has it: the tone played on the default output is in the recording's
// sound track, and Chromium's sharing bar is in none of its frames. Runs where
// Xvfb, PulseAudio, sox and xdotool are installed (scripts/setup.sh).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executableOnPath } from '../../main/platform/local/chromium';
import { startLocalHost } from '../../main/platform/local/host';
import { systemAudioSourceName } from '../../main/platform/local/system-audio';
import { newRecording, until, useSettingsAndFirstScreen } from '../test-support/e2e-recording';
import { appRoot, assertBuilt } from '../test-support/local-app';
import { paintRect, startXvfb } from '../test-support/xvfb';

const run = promisify(execFile);
type Host = Awaited<ReturnType<typeof startLocalHost>>;

const tools = ['Xvfb', 'pulseaudio', 'pactl', 'paplay', 'sox', 'xdotool', 'xprop'];
const available = tools.every((tool) => executableOnPath(tool));
const screen = { width: 1280, height: 800 };
// the strip along the bottom where Chromium puts its sharing bar
const strip = { x: 0, y: screen.height - 120, width: screen.width, height: 120 };
const green = 0x00ff00;
type Box = { x: number; y: number; width: number; height: number };

/** The average colours of a box of one frame, in a 16x2 grid, as [r, g, b] triples. */
async function boxColours(file: string, atSeconds: number, box: Box): Promise<number[][]> {
  const { stdout } = await run(
    'ffmpeg',
    [
      '-v', 'error', '-ss', String(atSeconds), '-i', file, '-frames:v', '1',
      '-vf', `crop=${box.width}:${box.height}:${box.x}:${box.y},scale=16:2:flags=area`,
      '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-',
    ],
    { encoding: 'buffer' },
  );
  const cells: number[][] = [];
  for (let index = 0; index + 2 < stdout.length; index += 3) cells.push([stdout[index], stdout[index + 1], stdout[index + 2]]);
  return cells;
}

describe.skipIf(!available)('recording on a Linux desktop with a sound server', () => {
  let display: ChildProcess | null = null;
  let sound: ChildProcess | null = null;
  let tone: ChildProcess | null = null;
  let host: Host | null = null;
  let removePaint: (() => void) | null = null;
  let folder = '';
  const previous = { DISPLAY: process.env.DISPLAY, PULSE_SERVER: process.env.PULSE_SERVER };

  beforeAll(async () => {
    assertBuilt();
    folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-linux-capture-'));
    const runtime = path.join(folder, 'pulse');
    await mkdir(runtime);
    await chmod(runtime, 0o700);
    const socket = path.join(runtime, 'native');
    sound = spawn(
      'pulseaudio',
      ['-n', '--daemonize=no', '--exit-idle-time=-1', '--use-pid-file=no', '--log-level=error',
        '-L', `module-native-protocol-unix auth-anonymous=1 socket=${socket}`, '-L', 'module-null-sink sink_name=speakers'],
      { env: { ...process.env, HOME: folder, XDG_RUNTIME_DIR: runtime, XDG_CONFIG_HOME: folder }, stdio: 'ignore' },
    );
    await until(() => existsSync(socket), 'the sound server', 10_000);
    process.env.PULSE_SERVER = `unix:${socket}`;
    const started = await startXvfb(executableOnPath('Xvfb')!, screen);
    display = started.server;
    process.env.DISPLAY = started.display;
    const toneFile = path.join(folder, 'tone.wav');
    await run('sox', ['-n', '-r', '48000', '-c', '2', toneFile, 'synth', '120', 'sine', '440', 'vol', '0.5']);
    tone = spawn('paplay', ['--device=speakers', toneFile], { stdio: 'ignore' });
    host = await startLocalHost({ userDataDir: path.join(folder, 'user-data'), headless: false, appRoot, screen });
  }, 90_000);

  afterAll(async () => {
    removePaint?.();
    await host?.stop();
    tone?.kill();
    sound?.kill();
    display?.kill();
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('records the tone on the output and no sharing bar', async () => {
    const hud = await host!.standIns.windows.waitForLoaded('hud-overlay', 30_000);
    const page = hud.getPage()!;
    await page.waitForSelector('[data-testid="record-toggle"]');
    await useSettingsAndFirstScreen(page, {
      includeSystemAudio: true,
      includeMic: false,
      includeCamera: false,
      openManagerWhenRecordingFinishes: false,
      resolution: 'auto',
    });
    // a known picture where the bar would stand; the bar, opened later, would cover it
    removePaint = await paintRect(process.env.DISPLAY!, strip, green);
    const store = host!.app.shell.recordings;
    const before = await store.library.listLibrary();
    await page.evaluate(async () => {
      const button = document.querySelector<HTMLButtonElement>('[data-testid="record-toggle"]')!;
      button.click();
      const started = Date.now();
      while (button.dataset.recording !== 'true') {
        if (Date.now() - started > 20_000) throw new Error('the recording did not start');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => setTimeout(resolve, 3000));
      button.click();
    });
    const entry = await newRecording(store, before);
    const file = String(entry.path);
    expect(entry.includeSystemAudio).toBe(true);

    const { stderr } = await run('ffmpeg', ['-v', 'info', '-i', file, '-map', '0:a:0', '-af', 'volumedetect', '-f', 'null', '-']);
    const mean = Number(/mean_volume:\s*(-?[\d.]+) dB/.exec(stderr)?.[1] ?? Number.NaN);
    // the tone plays at about -9 dB; silence would read -91 dB
    expect(mean).toBeGreaterThan(-30);

    // The HUD, raised when the recording starts, stands in the strip: the bar is
    // looked for beside it, and Chromium's source picker (a white dialog) over it.
    const bounds = hud.getBounds();
    // the page's part of the window, below the popup's own address bar
    const hudBox = { x: bounds.x + 8, y: bounds.y + 40, width: bounds.width - 16, height: bounds.height - 16 };
    const besideHud = { x: bounds.x + bounds.width + 8, y: screen.height - 56, width: 0, height: 52 };
    besideHud.width = screen.width - besideHud.x;
    for (const at of [0, Number(entry.durationMs) / 2000]) {
      for (const [red, greenValue, blue] of await boxColours(file, at, besideHud)) {
        expect({ at, red: red < 80, green: greenValue > 180, blue: blue < 80 }).toEqual({ at, red: true, green: true, blue: true });
      }
      for (const cell of await boxColours(file, at, hudBox)) {
        expect({ at, light: Math.max(...cell) > 160 }).toEqual({ at, light: false });
      }
    }
    // the input the host made is gone with the host
    await host!.stop();
    host = null;
    const { stdout: modules } = await run('pactl', ['list', 'short', 'modules']);
    expect(modules).not.toContain(systemAudioSourceName);
  }, 120_000);
});
