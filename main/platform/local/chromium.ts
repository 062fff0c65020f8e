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

/** The X class of the app's windows (WM_CLASS), so a task bar groups them under the app. */
export const appWindowClass = 'Torv Kestrix';

/**
 * The page of the app window Chromium starts with on a screen. An app window
 * has no address bar, tab strip or infobar, and the windows it opens are app
 * windows too; this one becomes the app's first window, or opens it.
 */
export const appWindowStartPage = 'data:text/html,';

/** What opens one more app window in the running browser of this profile (it hands over and exits). */
export function appWindowArguments(profileDir: string, windowClass = appWindowClass): string[] {
  return [`--user-data-dir=${profileDir}`, `--class=${windowClass}`, `--app=${appWindowStartPage}`];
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
  else args.push('--auto-select-desktop-capture-source=Entire screen', '--disable-popup-blocking', `--class=${appWindowClass}`, `--app=${appWindowStartPage}`);
  for (const [name, value] of switches) args.push(value === '' ? `--${name}` : `--${name}=${value}`);
  return args;
}

export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/** The browser profile inside a user-data folder. */
export function chromiumProfileDir(userDataDir: string): string {
  return path.join(userDataDir, 'chromium-profile');
}

// What the browser driver adds to every launch of a persistent profile, in its
// order (early-browser.test.ts holds this to the installed driver's own list).
const driverSwitches = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];
const driverHeadlessSwitches = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

export interface PersistentBrowser {
  executable: string;
  profileDir: string;
  headless: boolean;
  sandbox: boolean;
  /** The host's own switches (`chromiumSwitches`). */
  args: readonly string[];
}

/**
 * The command line the driver would give this browser, talking over a pipe:
 * a browser started this way by the host is the one the driver would start.
 */
export function persistentBrowserArguments(browser: PersistentBrowser): string[] {
  return [
    ...driverSwitches,
    ...(browser.headless ? driverHeadlessSwitches : []),
    ...(browser.sandbox ? [] : ['--no-sandbox']),
    ...browser.args,
    `--user-data-dir=${browser.profileDir}`,
    '--remote-debugging-pipe',
    'about:blank',
  ];
}

export function samePersistentBrowser(a: PersistentBrowser, b: PersistentBrowser): boolean {
  return a.executable === b.executable && a.profileDir === b.profileDir && a.headless === b.headless && a.sandbox === b.sandbox && a.args.length === b.args.length && a.args.every((arg, at) => arg === b.args[at]);
}
