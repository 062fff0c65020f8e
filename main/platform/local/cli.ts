// `npm start` on the local host: `--headless` (no display; fake screen,
// camera and microphone) and `--user-data-dir DIR`.
import { startApplication } from '../../shell/start-up';
import { defaultUserDataDir } from './app';
import { createLocalHost } from './host';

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

async function main(): Promise<void> {
  const options = parseCliArguments(process.argv.slice(2));
  const host = await createLocalHost({
    headless: options.headless,
    userDataDir: options.userDataDir,
    openWithSystem: !options.headless,
    statusFile: process.env.KESTRIX_HOST_STATUS_FILE || undefined,
  });
  let exitCode = 0;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => host.platform.app.quit());
  }
  void host.exited.then(() => {
    // Timers of the application must not keep a quit process alive.
    setTimeout(() => process.exit(exitCode), 50).unref();
    process.exitCode = exitCode;
  });
  const app = startApplication(host.platform);
  try {
    await app.ready;
  } catch (error) {
    process.stderr.write(`Failed to start the application: ${String(error)}\n`);
    exitCode = 1;
    host.platform.app.quit();
  }
}

main().catch((error) => {
  process.stderr.write(`Failed to start the local host: ${String(error)}\n`);
  process.exit(1);
});
