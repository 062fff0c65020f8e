// Builds the background process and the bridge scripts of both hosts.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const out = (name) => path.join(root, 'dist-main', name);
const entry = (file) => path.join(root, file);
const common = { bundle: true, sourcemap: true, logLevel: 'warning', absWorkingDir: root };

await Promise.all([
  // The local host: Node 20, ESM, dependencies from node_modules.
  build({
    ...common,
    entryPoints: [entry('main/platform/local/cli.ts')],
    outfile: out('local-host.js'),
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
