// `npm start`: the Electron app when an Electron binary is installed, else
// the local host (Node + the system's Chromium). Arguments pass through.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);

function electronBinary() {
  try {
    const binary = createRequire(import.meta.url)('electron');
    return typeof binary === 'string' && existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

const electron = electronBinary();
const entry = electron ? path.join(root, 'dist-main', 'electron-main.js') : path.join(root, 'dist-main', 'local-host.js');
if (!existsSync(entry)) {
  process.stderr.write(`Failed to start: ${entry} is missing; run "npm run build" first\n`);
  process.exit(1);
}

if (!electron) {
  // the local host runs in this process: a second Node would only add its own start-up
  await import(pathToFileURL(entry).href);
} else {
  const child = spawn(electron, [root, ...args], { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    });
  }
  child.on('error', (error) => {
    process.stderr.write(`Failed to start: ${String(error)}\n`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    process.exit(code ?? (signal ? 1 : 0));
  });
}
