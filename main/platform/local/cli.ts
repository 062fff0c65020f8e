// `npm start` on the local host. This entry loads little: it starts the
// browser the host will ask for at ready, then loads the rest of the host
// (most of it the browser driver) while the browser comes up.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { initialInterfaceLocale, pageLanguageSwitches } from '../../shell/page-language';
import { findAppRoot } from './app';
import { chromiumProfileDir, chromiumSwitches, findChromium, runningAsRoot } from './chromium';
import { hasDisplay, launchFailureLine, parseCliArguments, type CliOptions } from './cli-options';
import { EarlyBrowser } from './early-browser';
import { instanceSocketPath } from './instance-lock';

/** The browser the host will ask for, started now; none when another instance may hold the folder. */
function startEarlyBrowser(options: CliOptions): EarlyBrowser | undefined {
  try {
    const userDataDir = path.resolve(options.userDataDir);
    // a second start hands over to the running instance and needs no browser
    if (existsSync(instanceSocketPath(userDataDir))) return undefined;
    const switches = new Map(pageLanguageSwitches(initialInterfaceLocale(findAppRoot(), userDataDir)));
    return EarlyBrowser.start({
      executable: findChromium(),
      profileDir: chromiumProfileDir(userDataDir),
      headless: options.headless,
      sandbox: !runningAsRoot(),
      args: chromiumSwitches({ headless: options.headless, switches }),
    });
  } catch {
    // the host starts its own and reports what fails
    return undefined;
  }
}

async function main(): Promise<void> {
  const options = parseCliArguments(process.argv.slice(2));
  if (!options.headless && !hasDisplay()) {
    process.stdout.write('No display found (DISPLAY and WAYLAND_DISPLAY are unset): running headless with a fake screen, camera and microphone.\n');
    options.headless = true;
  }
  const earlyBrowser = startEarlyBrowser(options);
  let signalled = false;
  const onSignal = () => {
    signalled = true;
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
  for (const signal of signals) process.on(signal, onSignal);
  try {
    const { runLocalHost } = await import('./local-host-main.js');
    for (const signal of signals) process.off(signal, onSignal);
    await runLocalHost(options, earlyBrowser, signalled);
  } catch (error) {
    await earlyBrowser?.stop(1000);
    throw error;
  }
}

main().catch((error) => {
  process.stderr.write(`${launchFailureLine(error)}\n`);
  process.exit(1);
});
