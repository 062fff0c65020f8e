// Electron's main process: the application on the Electron platform.
import { app } from 'electron';
import path from 'node:path';
import { startApplication } from '../../shell/start-up';
import { createElectronPlatform, registerFileScheme } from './adapter';

// The same `--user-data-dir DIR` contract as the local host.
function userDataDirArgument(argv: readonly string[]): string | null {
  // Takes both "--user-data-dir DIR" and "--user-data-dir=DIR"; the first match wins. The separate
  // form with nothing after it is passed over.
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--user-data-dir' && argv[i + 1]) return argv[i + 1];
    if (argv[i].startsWith('--user-data-dir=')) return argv[i].slice('--user-data-dir='.length);
  }
  return null;
}

const userDataDir = userDataDirArgument(process.argv);
// Set before startApplication, so that whatever it reads from userData comes from this folder. A
// relative folder is resolved against the working directory.
if (userDataDir) app.setPath('userData', path.resolve(userDataDir));
registerFileScheme();

const application = startApplication(createElectronPlatform({ devServerUrl: process.env.DEV_SERVER_URL || undefined }));
application.ready.catch((error: unknown) => {
  process.stderr.write(`Failed to start the application: ${String(error)}\n`);
});
