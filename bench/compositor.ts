// Export composition speed at 1080p: one compositor on WebGL and on the
// canvas renderer, and the canvas renderer in 2, 4 and 8 workers, over the
// same frames (a wallpaper, padding, rounded corners, shadow, one zoom and
// one annotation). Prints frames per second; no GPU is assumed.
//
//   npm run bench:compositor
//   KESTRIX_BENCH_FRAMES=600 npm run bench:compositor
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { appRoot } from '../test/test-support/local-app';
import { chromiumArgs, chromiumPath } from '../test/test-support/chromium';

const frames = Number(process.env.KESTRIX_BENCH_FRAMES ?? 300);

async function main(): Promise<void> {
  const server = await createServer({ root: appRoot, configFile: false, logLevel: 'error', server: { host: '127.0.0.1', port: 0 }, worker: { format: 'es' } });
  await server.listen();
  const address = server.resolvedUrls?.local[0];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(new URL(`bench/compositor.html${process.env.KESTRIX_BENCH_VARIANT ?? ''}`, address).href);
    await page.waitForFunction(() => (globalThis as { benchReady?: boolean }).benchReady === true, null, { timeout: 120_000 });
    const renderer = await page.evaluate(() => {
      const gl = new OffscreenCanvas(1, 1).getContext('webgl2');
      const info = gl?.getExtension('WEBGL_debug_renderer_info');
      return gl && info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : 'none';
    });
    const cores = await page.evaluate(() => navigator.hardwareConcurrency);
    if (process.env.KESTRIX_BENCH_STAGES) {
      const spent = await page.evaluate((count) => (globalThis as unknown as { runStageBench(f: number): Promise<Record<string, number>> }).runStageBench(count), frames);
      console.log(`one compositor on the canvas renderer at 1920x1080, ${frames} frames of 4:2:0 input`);
      for (const [name, ms] of Object.entries(spent)) console.log(`  ${name.padEnd(34)} ${ms.toFixed(2)}`);
      return;
    }
    const figures = await page.evaluate(
      ([count, workers]) => (globalThis as unknown as { runCompositorBench(f: number, w: number[]): Promise<Record<string, number>> }).runCompositorBench(count, workers),
      [frames, [2, 4, 8]] as [number, number[]],
    );
    console.log(`compositor at 1920x1080, ${frames} frames, WebGL "${renderer}", ${cores} cores`);
    for (const [name, fps] of Object.entries(figures)) console.log(`  ${name.padEnd(34)} ${fps.toFixed(1)} frames/s`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
