// The system's Chromium (Debian's package, or KESTRIX_CHROMIUM) and the
// switches the local host starts it with. A downloaded browser is never used.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of this name in a PATH folder, or null. */
export function executableOnPath(name: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const file = path.join(folder, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

/** The Chromium executable: the setting when given, else the first found on PATH. */
export function findChromium(configured = process.env.KESTRIX_CHROMIUM): string {
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`KESTRIX_CHROMIUM does not name an executable: ${configured}`);
  }
  for (const name of candidates) {
    const file = executableOnPath(name);
    if (file) return file;
  }
  throw new Error('Chromium was not found on PATH (install the "chromium" package or set KESTRIX_CHROMIUM)');
}

export interface ChromiumSwitchOptions {
  headless: boolean;
  /** Switches set by the application before ready ("lang", "accept-lang", ...). */
  switches: ReadonlyMap<string, string>;
}

export function chromiumSwitches({ headless, switches }: ChromiumSwitchOptions): string[] {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    // The desktop host plays media without a gesture; so do these pages.
    '--autoplay-policy=no-user-gesture-required',
  ];
  // Headless: fake screen, camera and microphone, taken without a prompt.
  // With a display: the real screen, picked without a prompt; the fake prompt
  // would break the real screen capture, so camera and microphone are granted
  // to the app's origin instead (see the host).
  // The fake devices deliver 20 frames a second unless told otherwise.
  if (headless) args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream=fps=30');
  // the host opens each window as a popup of its own, which the blocker would stop
  else args.push('--auto-select-desktop-capture-source=Entire screen', '--disable-popup-blocking');
  for (const [name, value] of switches) args.push(value === '' ? `--${name}` : `--${name}=${value}`);
  return args;
}

export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}
