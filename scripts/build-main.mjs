// Builds the background process and the bridge scripts of both hosts.
import { build } from 'esbuild';
import { copyFileSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

// The language menu's flags come from the flag-icons package (its licence is
// assets/LICENSE-flag-icons.txt); the packaged assets hold the 22 the menu shows.
const flags = ['br', 'cn', 'de', 'es', 'fr', 'hk', 'id', 'il', 'in', 'it', 'jp', 'kr', 'nl', 'pl', 'ru', 'sa', 'se', 'th', 'tr', 'ua', 'us', 'vn'];
const flagsDir = path.join(root, 'assets', 'flags');
mkdirSync(flagsDir, { recursive: true });
for (const code of flags) copyFileSync(path.join(root, 'node_modules', 'flag-icons', 'flags', '4x3', `${code}.svg`), path.join(flagsDir, `${code}.svg`));
const out = (name) => path.join(root, 'dist-main', name);
const entry = (file) => path.join(root, file);
const common = { bundle: true, sourcemap: true, logLevel: 'warning', absWorkingDir: root };

await Promise.all([
  // The local host: Node 20, ESM, dependencies from node_modules. Its entry
  // is small and starts the browser; the rest (the driver) loads meanwhile.
  build({
    ...common,
    entryPoints: [entry('main/platform/local/cli.ts')],
    outfile: out('local-host.js'),
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    external: ['./local-host-main.js'],
  }),
  build({
    ...common,
    entryPoints: [entry('main/platform/local/local-host-main.ts')],
    outfile: out('local-host-main.js'),
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
  }),
  // What every local-host page runs before its own scripts.
  build({
    ...common,
    entryPoints: [entry('main/platform/local/preload.ts')],
    outfile: out('local-preload.js'),
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    sourcemap: false,
  }),
  // Electron's main process. The package is "type": "module", so a .js file
  // here is loaded as ESM, which Electron's main process supports.
  build({
    ...common,
    entryPoints: [entry('main/platform/electron/main.ts')],
    outfile: out('electron-main.js'),
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    external: ['electron'],
  }),
  // Electron's preload runs sandboxed: one CommonJS file, only 'electron' outside.
  build({
    ...common,
    entryPoints: [entry('main/platform/electron/preload.ts')],
    outfile: out('preload.cjs'),
    platform: 'node',
    format: 'cjs',
    target: 'es2022',
    external: ['electron'],
  }),
]);
