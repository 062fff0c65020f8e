// Tests that kill a real process bundle its script once, beside node_modules,
// so the bundle's external packages resolve as the app's own do.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';

export interface BundledChild {
  /** The bundled script, to run with `process.execPath`. */
  script: string;
  remove(): Promise<void>;
}

export async function bundleNodeChild(entry: string): Promise<BundledChild> {
  const cache = path.join(process.cwd(), 'node_modules', '.cache');
  await mkdir(cache, { recursive: true });
  const dir = await mkdtemp(path.join(cache, 'kestrix-child-'));
  const script = path.join(dir, 'child.mjs');
  await build({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outfile: script,
    logLevel: 'warning',
  });
  return { script, remove: () => rm(dir, { recursive: true, force: true }) };
}
