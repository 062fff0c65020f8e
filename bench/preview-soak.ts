// Preview bench, two parts in one page of the local host:
// - playback: the distinct frames a second the editor preview shows while
//   playing an AV1 recording (tagged BT.601 limited range, as the app's are)
//   at 1080p and at 4K with a zoom, shadow, padding and 10 annotations,
//   against a bare <video> of the same file, 3 runs taking the two in turns
//   (each run starting with the other), their medians, with the machine's
//   load beside each run;
// - soak: the preview plays a minute of video under 20 annotations (text,
//   boxes, arrows, images), a chapter bar and subtitles, with every position
//   report fed back as the editor does, so the annotation and chapter layers
//   are rebuilt about 30 times a second. It prints the page's texture count
//   and JS heap each 10 s and their growth after the first 10 s; growth
//   beyond a few percent is a leak.
//
//   npm run bench:preview
//   KESTRIX_BENCH_PARTS=playback npm run bench:preview
//   KESTRIX_BENCH_SECONDS=120 KESTRIX_BENCH_LAYERS=annotations,chapters npm run bench:preview
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { startLocalHost } from '../main/platform/local/host';
import { appRoot, assertBuilt } from '../test/test-support/local-app';
import { bundlePageScript } from '../test/test-support/page-script';
import type { PlaybackFigures } from './preview-playback-probe';
import type { SoakFigures } from './preview-soak-probe';
import { median, loadText } from './stats';

const run = promisify(execFile);
const seconds = Number(process.env.KESTRIX_BENCH_SECONDS ?? 60);
const warmUp = 10;
// which overlay layers are drawn, to find where a leak lives
const layers = (process.env.KESTRIX_BENCH_LAYERS ?? 'annotations,chapters,subtitles').split(',');
const parts = (process.env.KESTRIX_BENCH_PARTS ?? 'playback,soak').split(',');
const playbackRuns = 3;
const playbackSeconds = Number(process.env.KESTRIX_BENCH_PLAYBACK_SECONDS ?? 8);

/** Loads a file into the page as a blob address. */
async function blobUrl(page: Page, file: string, type: string): Promise<string> {
  const data = (await readFile(file)).toString('base64');
  return page.evaluate(
    ({ data, type }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      return URL.createObjectURL(new Blob([bytes], { type }));
    },
    { data, type },
  );
}

const playbackSizes = [
  { name: '1080p', width: 1920, height: 1080 },
  { name: '4K', width: 3840, height: 2160 },
];

async function playback(page: Page, folder: string): Promise<void> {
  await page.addScriptTag({ content: await bundlePageScript('bench/preview-playback-probe.tsx') });
  const urls: string[] = [];
  for (const { name, width, height } of playbackSizes) {
    const video = path.join(folder, `screen-${name}.webm`);
    await run('ffmpeg', [
      '-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=${width}x${height}:r=30:d=${playbackSeconds + 4}`,
      '-vf', 'scale=out_color_matrix=bt601:out_range=tv,format=yuv420p', '-colorspace', 'smpte170m', '-color_primaries', 'smpte170m', '-color_trc', 'smpte170m', '-color_range', 'tv',
      '-c:v', 'libsvtav1', '-preset', '12', '-b:v', `${(4 * width * height) / (1920 * 1080)}M`, '-g', '60', '-y', video,
    ]);
    urls.push(await blobUrl(page, video, 'video/webm'));
  }
  console.log(`playback of an AV1 30 fps recording, zoom, shadow, padding and 10 annotations, ${playbackSeconds} s a run`);
  console.log('run   size    bare fps   preview fps   ratio   renderer   load');
  const ratios = playbackSizes.map(() => ({ bare: [] as number[], preview: [] as number[], ratio: [] as number[] }));
  for (let index = 1; index <= playbackRuns; index += 1) {
    // the bare video and the preview take turns, each run starting with the other
    const previewFirst = index % 2 === 0;
    for (const [at, { name }] of playbackSizes.entries()) {
      const url = urls[at]!;
      const load = loadText();
      const bare = () => page.evaluate(({ url, seconds }) => window.kestrixPlayback!.bare(url, seconds), { url, seconds: playbackSeconds });
      const preview = () => page.evaluate(({ url, seconds }) => window.kestrixPlayback!.preview(url, seconds), { url, seconds: playbackSeconds });
      let plain: PlaybackFigures;
      let shown: PlaybackFigures;
      if (previewFirst) {
        shown = await preview();
        plain = await bare();
      } else {
        plain = await bare();
        shown = await preview();
      }
      const ratio = plain.rate > 0 ? shown.rate / plain.rate : 0;
      ratios[at]!.bare.push(plain.rate);
      ratios[at]!.preview.push(shown.rate);
      ratios[at]!.ratio.push(ratio);
      console.log(`${String(index).padStart(3)}   ${name.padEnd(5)} ${plain.rate.toFixed(1).padStart(9)}   ${shown.rate.toFixed(1).padStart(11)}   ${ratio.toFixed(2).padStart(5)}   ${String(shown.renderer).padEnd(8)}   ${load}`);
    }
  }
  for (const [at, { name }] of playbackSizes.entries()) {
    const figures = ratios[at]!;
    console.log(`median ${name}: bare ${median(figures.bare).toFixed(1)} fps, preview ${median(figures.preview).toFixed(1)} fps, ratio ${median(figures.ratio).toFixed(2)}`);
  }
  console.log(`load after: ${loadText()}`);
}

async function main(): Promise<void> {
  assertBuilt();
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-bench-preview-'));
  try {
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
      if (parts.includes('playback')) await playback(page, folder);
      if (parts.includes('soak')) await soak(page, folder);
    } finally {
      await host.stop();
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function soak(page: Page, folder: string): Promise<void> {
  const video = path.join(folder, 'long.webm');
  const length = seconds + warmUp;
  await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', `testsrc2=s=640x360:r=30:d=${length}`, '-c:v', 'libvpx', '-b:v', '300k', '-g', '30', '-y', video]);
  await page.addScriptTag({ content: await bundlePageScript('bench/preview-soak-probe.tsx') });
  const url = await blobUrl(page, video, 'video/webm');
  await page.evaluate(({ url, endMs, layers }) => window.kestrixSoak!.start(url, endMs, layers), { url, endMs: length * 1000, layers });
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
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
