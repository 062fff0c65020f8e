// Compiles the export's WebAssembly kernels from their AssemblyScript
// sources, beside them; the page and worker bundles take the .wasm files as
// assets. Run by `npm run build` (and so before the tests).
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import asc from 'assemblyscript/asc';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folder = path.join(root, 'ui/export/compositor/kernel');

for (const name of (await readdir(folder)).filter((file) => file.endsWith('.as.ts'))) {
  const source = path.join(folder, name);
  const target = source.replace(/\.as\.ts$/, '.wasm');
  const { error, stderr } = await asc.main([source, '-O3', '--enable', 'simd', '--runtime', 'stub', '--noAssert', '--initialMemory', '1', '--outFile', target]);
  if (error) {
    console.error(stderr.toString());
    throw error;
  }
}
