// Window-side code bundled into one script a test or bench page adds with
// addScriptTag: the production build of React, no module loader.
import path from 'node:path';
import { build } from 'esbuild';
import { appRoot } from './local-app';

/** The entry (a path from the app's root) and all it imports, as one classic script. */
export async function bundlePageScript(entry: string): Promise<string> {
  const built = await build({
    entryPoints: [path.join(appRoot, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    target: 'es2022',
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env.DEV': 'false' },
    logLevel: 'silent',
  });
  return built.outputFiles[0]!.text;
}
