// Soak run: the editor preview plays a minute of video under 20 annotations
// (text, boxes, arrows, images), a chapter bar and subtitles, with every
// position report fed back as the editor does, so the annotation and
// chapter layers are rebuilt about 30 times a second. It prints the page's
// GPU texture count and JS heap each 10 s and their growth after the
// first 10 s; growth beyond a few percent is a leak.
//
//   npm run bench:preview
//   KESTRIX_BENCH_SECONDS=120 KESTRIX_BENCH_LAYERS=annotations,chapters npm run bench:preview
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { startLocalHost } from '../main/platform/local/host';
import { appRoot, assertBuilt } from '../test/test-support/local-app';
import type { SoakFigures } from './preview-soak-probe';

const run = promisify(execFile);
const seconds = Number(process.env.KESTRIX_BENCH_SECONDS ?? 60);
const warmUp = 10;
// which overlay layers are drawn, to find where a leak lives
const layers = (process.env.KESTRIX_BENCH_LAYERS ?? 'annotations,chapters,subtitles').split(',');

async function main(): Promise<void> {
  assertBuilt();
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-bench-preview-'));
  try {
    const video = path.join(folder, 'long.webm');
    const length = seconds + warmUp;
    await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=640x360:r=30:d=${length}`, '-c:v', 'libvpx', '-b:v', '300k', '-g', '30', '-y', video]);
    const bundle = await build({
      entryPoints: [path.join(appRoot, 'bench/preview-soak-probe.tsx')],
      bundle: true,
      write: false,
      format: 'iife',
      jsx: 'automatic',
      target: 'es2022',
      define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env.DEV': 'false' },
      logLevel: 'silent',
    });
    const host = await startLocalHost({
      userDataDir: path.join(folder, 'user-data'),
      headless: true,
      appRoot,
      extraSwitches: new Map([
        ['enable-precise-memory-info', ''],
        // a full collection before each sample leaves only what is still held
        ['js-flags', '--expose-gc'],
      ]),
    });
    try {
      const page = (await host.standIns.windows.waitForLoaded('hud-overlay', 60_000)).getPage()!;
      await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
      const base64 = (await readFile(video)).toString('base64');
      await page.evaluate(
        async ({ data, endMs, layers }) => {
          const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
          const url = URL.createObjectURL(new Blob([bytes], { type: 'video/webm' }));
          await window.kestrixSoak!.start(url, endMs, layers);
        },
        { data: base64, endMs: length * 1000, layers },
      );
      const figures = (): Promise<SoakFigures> => page.evaluate(() => window.kestrixSoak!.figures());
      const gc = () => page.evaluate(() => (globalThis as { gc?: () => void }).gc?.());
      const samples: Array<SoakFigures & { at: number }> = [];
      console.log('at s   video s   playing   textures   heap MB   reports');
      for (let at = 0; at <= seconds; at += warmUp) {
        if (at > 0) await new Promise((resolve) => setTimeout(resolve, warmUp * 1000));
        await gc();
        const sample = { at, ...(await figures()) };
        samples.push(sample);
        console.log(
          `${String(at).padStart(4)}   ${sample.seconds.toFixed(1).padStart(7)}   ${String(sample.playing).padStart(7)}   ${String(sample.textures).padStart(8)}   ${(sample.heapBytes / 2 ** 20).toFixed(2).padStart(7)}   ${String(sample.reports).padStart(7)}`,
        );
      }
      const first = samples.find((sample) => sample.at === warmUp)!;
      const last = samples.at(-1)!;
      const growth = (from: number, to: number) => (from > 0 ? ((to - from) / from) * 100 : 0);
      console.log(`texture growth after ${warmUp} s: ${growth(first.textures, last.textures).toFixed(1)} %`);
      console.log(`heap growth after ${warmUp} s: ${growth(first.heapBytes, last.heapBytes).toFixed(1)} %`);
      console.log(`position reports: ${((last.reports - first.reports) / (last.at - first.at)).toFixed(1)} a second`);
    } finally {
      await host.stop();
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
