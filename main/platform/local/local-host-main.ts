// The local host behind its entry: creates the host, runs the application on
// it and quits on the terminal's signals.
import { startApplication } from '../../shell/start-up';
import { defaultCodeCacheDir } from './app';
import { launchFailureLine, type CliOptions } from './cli-options';
import type { EarlyBrowser } from './early-browser';
import { createLocalHost, type LocalHost } from './host';

export async function runLocalHost(options: CliOptions, earlyBrowser: EarlyBrowser | undefined, signalled: boolean): Promise<void> {
  let host: LocalHost | null = null;
  let quitAsked = signalled;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      quitAsked = true;
      host?.platform.app.quit();
    });
  }
  host = await createLocalHost({
    headless: options.headless,
    userDataDir: options.userDataDir,
    openWithSystem: !options.headless,
    systemDialogs: !options.headless,
    statusFile: process.env.KESTRIX_HOST_STATUS_FILE || undefined,
    earlyBrowser,
    codeCacheDir: defaultCodeCacheDir(),
  });
  const started = host;
  let exitCode = 0;
  void started.exited.then(() => {
    // Timers of the application must not keep a quit process alive.
    setTimeout(() => process.exit(exitCode), 50).unref();
    process.exitCode = exitCode;
  });
  if (quitAsked) {
    started.platform.app.quit();
    return;
  }
  const app = startApplication(started.platform);
  try {
    await app.ready;
  } catch (error) {
    process.stderr.write(`${launchFailureLine(error, 'Failed to start the application')}\n`);
    exitCode = 1;
    started.platform.app.quit();
  }
}
