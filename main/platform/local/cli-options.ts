// The local host's command line: `--headless` (no display; fake screen,
// camera and microphone) and `--user-data-dir DIR`.
import { defaultUserDataDir } from './app';

export interface CliOptions {
  headless: boolean;
  userDataDir: string;
}

export function parseCliArguments(argv: readonly string[]): CliOptions {
  let headless = false;
  let userDataDir: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--headless') headless = true;
    else if (arg === '--user-data-dir') {
      const value = argv[i + 1];
      if (!value) throw new Error('--user-data-dir needs a folder');
      userDataDir = value;
      i++;
    } else if (arg.startsWith('--user-data-dir=')) userDataDir = arg.slice('--user-data-dir='.length);
  }
  return { headless, userDataDir: userDataDir || defaultUserDataDir() };
}

/** Whether a window can be shown: on Linux only with an X or Wayland display. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform !== 'linux') return true;
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

/** One line naming why the start failed: the first line of the error, without the browser's log. */
export function launchFailureLine(error: unknown, what = 'Failed to start the local host'): string {
  const text = error instanceof Error ? error.message : String(error);
  const first = text.split('\n').map((line) => line.trim()).find((line) => line !== '') ?? 'unknown error';
  return `${what}: ${first}`;
}
