// The library as a user feels it: the manager opened through the local host
// on 500, 2,000 and 10,000 recordings, against a bare page in the same
// browser that builds the same rows from the same listing, and a page that
// builds only the rows the list shows (what the first screenful costs at
// least). For each: the time from the page's start to its first row, and
// (manager and bare page) the frame rate while the list scrolls. Each run
// opens every page anew and times it from its navigation's start to its
// first row's paint. Medians of 3 runs, each taking the pages in another
// order, with the machine's load. The manager is opened once before the
// runs, as a user has opened it before (the profile's first manager has no
// rows kept to draw early: its first row is printed apart).
//
//   npm run bench:library
//   KESTRIX_BENCH_RECORDINGS=2000 npm run bench:library
import { execFile } from 'node:child_process';
import { link, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { startLocalHost } from '../main/platform/local/host';
import { appRoot, assertBuilt } from '../test/test-support/local-app';
import { median, loadText } from './stats';

const run = promisify(execFile);
const sizes = (process.env.KESTRIX_BENCH_RECORDINGS ?? '500,2000,10000').split(',').map(Number);
/** The rows a list of the manager's height shows. */
const visibleRows = 20;
const runs = 3;
const scrollMs = 4000;

type Listed = { id: string; title?: string; fileName?: string; createdAt: number; durationMs?: number; tags?: string[] };
type Figures = { firstRowMs: number; fps: number; worstFrameMs: number };

// Records, from the page's start, when the first library row is painted: a
// task queued from the next frame's callbacks runs once that frame is laid
// out and painted, so whatever a page does before it lets the row show counts,
// on every page alike.
function watchFirstRow(): void {
  const held = window as unknown as { firstRowAt?: number };
  const painted = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (held.firstRowAt !== undefined) return;
      held.firstRowAt = performance.now();
      // told over the console, so the bench runs nothing in the page while it loads
      console.debug('kestrix-first-row', held.firstRowAt);
    };
    channel.port2.postMessage(null);
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-recording-item]')) {
      observer.disconnect();
      requestAnimationFrame(painted);
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** The first row's time as the page tells it; listened for before the page navigates. */
function firstRow(page: Page): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no first row within 120 s')), 120_000);
    page.on('console', (message) => {
      const [label, at] = message.text().split(' ');
      if (label !== 'kestrix-first-row') return;
      clearTimeout(timer);
      resolve(Number(at));
    });
  });
}

// Scrolls the list down a steady step a frame and counts the frames shown.
async function scroll(page: Page): Promise<{ fps: number; worstFrameMs: number }> {
  return page.evaluate(async (durationMs) => {
    const list = document.querySelector<HTMLElement>('[data-library-list]')!;
    list.scrollTop = 0;
    await new Promise((resolve) => setTimeout(resolve, 500));
    return new Promise<{ fps: number; worstFrameMs: number }>((resolve) => {
      const times: number[] = [];
      const step = (now: number) => {
        times.push(now);
        list.scrollTop += 24;
        if (now - times[0]! < durationMs) requestAnimationFrame(step);
        else {
          const gaps = times.slice(1).map((at, index) => at - times[index]!);
          resolve({ fps: (gaps.length * 1000) / (times.at(-1)! - times[0]!), worstFrameMs: Math.max(...gaps) });
        }
      };
      requestAnimationFrame(step);
    });
  }, scrollMs);
}

// The rows as plain elements: the item's texts, a 16:9 picture box and the tags.
function barePage(entries: Listed[], height: number, shown = entries.length): string {
  const rows = JSON.stringify(entries.slice(0, shown).map((entry) => ({ id: entry.id, title: entry.title || entry.fileName || '', createdAt: entry.createdAt, durationMs: entry.durationMs ?? 0, tags: entry.tags ?? [] })));
  return `<!doctype html><html><head><meta charset="utf-8"><style>
body{margin:0;font:14px sans-serif;background:#111;color:#eee}
[data-library-list]{height:${height}px;overflow-y:auto;padding:4px}
.item{display:flex;flex-direction:column;gap:6px;padding:8px;border-radius:6px}
.title{overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-weight:500}
.media{display:flex;gap:8px}.thumb{width:96px;aspect-ratio:16/9;background:#0006;font-size:10px}
.meta{font-size:12px;color:#999}.tags{display:flex;flex-wrap:wrap;gap:4px}.tag{background:#fff2;border-radius:4px;padding:0 6px;font-size:11px}
</style></head><body><div data-library-list></div><script>
(${watchFirstRow.toString()})();
const rows = ${rows};
const format = new Intl.DateTimeFormat('en', { dateStyle: 'medium', timeStyle: 'short' });
const list = document.querySelector('[data-library-list]');
const parts = [];
for (const row of rows) {
  const s = Math.round(row.durationMs / 1000);
  const item = document.createElement('div');
  item.className = 'item';
  item.dataset.recordingItem = row.id;
  item.innerHTML = '<div class="title"></div><div class="media"><button class="thumb">No Replay</button><div><div class="meta"></div><div class="tags"></div></div></div>';
  item.querySelector('.title').textContent = row.title;
  item.querySelector('.meta').textContent = format.format(new Date(row.createdAt)) + ' · ' + Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
  for (const tag of row.tags) {
    const chip = document.createElement('span');
    chip.className = 'tag';
    chip.textContent = tag;
    item.querySelector('.tags').append(chip);
  }
  parts.push(item);
}
list.append(...parts);
</script></body></html>`;
}

/** `open` opens the case's page anew and gives it, once it has begun to load, with its first row's time to come. */
type PageCase = { name: string; open: () => Promise<Opened>; scrolls: boolean };
type Opened = { page: Page; first: Promise<number> };

type ApiWindow = { desktopApi: { listRecordings(): Promise<{ recordings: Listed[] }>; switchToManager(): Promise<unknown> } };

async function measureLibrary(folder: string, count: number): Promise<void> {
  const host = await startLocalHost({ userDataDir: path.join(folder, `user-data-${count}`), headless: true, appRoot });
  try {
    const dir = host.app.shell.recordings.context.recordingsDir();
    const clip = path.join(folder, 'clip.webm');
    // one small real video under many names, so the pictures are real work
    for (let i = 0; i < count; i += 1) {
      const stem = `recording-${1_700_000_000_000 + i * 1000}`;
      await link(clip, path.join(dir, `${stem}.webm`));
      await writeFile(path.join(dir, `${stem}.json`), JSON.stringify({ id: stem, title: `Talk ${i}`, tags: ['lecture', `week-${i % 12}`], createdAt: 1_700_000_000_000 + i * 1000, durationMs: 3000 }));
    }
    const hud = (await host.standIns.windows.waitForLoaded('hud-overlay', 60_000)).getPage()!;
    const context = hud.context();
    await context.addInitScript(watchFirstRow);
    const listing = await hud.evaluate(() => (window as unknown as ApiWindow).desktopApi.listRecordings());
    // The manager as the user opens it: a new window (the app focuses one already open, never reloads it).
    const openManager = async (): Promise<Opened> => {
      host.standIns.windows.find('manager')?.close();
      while (host.standIns.windows.find('manager')) await new Promise((resolve) => setTimeout(resolve, 20));
      const created = context.waitForEvent('page', { timeout: 20_000 });
      await hud.evaluate(() => (window as unknown as ApiWindow).desktopApi.switchToManager());
      const page = await created;
      const first = firstRow(page);
      await page.bringToFront();
      return { page, first };
    };
    const { page: manager, first: managerFirst } = await openManager();
    // a profile's first manager has no rows kept from an earlier one to draw early
    const firstOpenMs = await managerFirst;
    const height = await manager.evaluate(() => document.querySelector('[data-library-list]')!.clientHeight);
    const viewport = manager.viewportSize();

    // each bare page is a new page too, so no page pays for the one it replaces
    const pages: Page[] = [];
    const pageServing = (html: string) => async (): Promise<Opened> => {
      for (const page of pages.splice(0)) await page.close();
      const page = await context.newPage();
      pages.push(page);
      if (viewport) await page.setViewportSize(viewport);
      await page.route('http://bare.invalid/', (route) => route.fulfill({ contentType: 'text/html', body: html }));
      await page.bringToFront();
      const first = firstRow(page);
      await page.goto('http://bare.invalid/', { waitUntil: 'commit' });
      return { page, first };
    };
    const cases: PageCase[] = [
      { name: 'manager', open: openManager, scrolls: true },
      { name: 'bare', open: pageServing(barePage(listing.recordings, height)), scrolls: true },
      { name: `${visibleRows} rows`, open: pageServing(barePage(listing.recordings, height, visibleRows)), scrolls: false },
    ];
    const figures = new Map(cases.map((entry) => [entry.name, [] as Figures[]]));
    const loads: string[] = [];
    for (let i = 0; i < runs; i += 1) {
      loads.push(loadText());
      // each run starts at another page, so a change in the machine's load falls on all of them
      for (let k = 0; k < cases.length; k += 1) {
        const { name, open, scrolls } = cases[(i + k) % cases.length]!;
        // a page behind another one gets no frames: each is opened in front
        const { page, first: firstAt } = await open();
        const first = await firstAt;
        await page.waitForTimeout(1500);
        figures.get(name)!.push({ firstRowMs: first, ...(scrolls ? await scroll(page) : { fps: Number.NaN, worstFrameMs: Number.NaN }) });
      }
    }
    const pick = (name: string, key: keyof Figures) => median(figures.get(name)!.map((entry) => entry[key]));
    const visibleFirst = pick(cases[2]!.name, 'firstRowMs');
    console.log(`library of ${listing.recordings.length} recordings, list ${height}px tall, medians of ${runs} runs`);
    console.log(`  load (1, 5, 15 min) per run: ${loads.join(' | ')}`);
    console.log('  page       first row ms   x 20 rows   scroll fps   worst frame ms   runs (first row ms, fps)');
    for (const { name } of cases) {
      const runsText = JSON.stringify(figures.get(name)!.map((entry) => [Math.round(entry.firstRowMs), Number.isNaN(entry.fps) ? null : +entry.fps.toFixed(1)]));
      const fps = pick(name, 'fps');
      console.log(
        `  ${name.padEnd(10)} ${pick(name, 'firstRowMs').toFixed(0).padStart(12)}   ${(pick(name, 'firstRowMs') / visibleFirst).toFixed(2).padStart(9)}   ${(Number.isNaN(fps) ? '' : fps.toFixed(1)).padStart(10)}   ${(Number.isNaN(fps) ? '' : pick(name, 'worstFrameMs').toFixed(0)).padStart(14)}   ${runsText}`,
      );
    }
    console.log(`  the profile's first manager (one run, no rows kept from an earlier page): first row ${firstOpenMs.toFixed(0)} ms`);
    console.log(`  first row: manager ${(pick('manager', 'firstRowMs') / visibleFirst).toFixed(2)}x the ${visibleRows}-row page (goal 2x or less), ${(pick('manager', 'firstRowMs') / pick('bare', 'firstRowMs')).toFixed(2)}x the bare page; manager scroll ${pick('manager', 'fps').toFixed(1)} fps (goal 50 or more)`);
  } finally {
    await host.stop();
  }
}

async function main(): Promise<void> {
  assertBuilt();
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kestrix-bench-library-'));
  try {
    await run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=3', '-c:v', 'libvpx', '-b:v', '200k', '-y', path.join(folder, 'clip.webm')]);
    for (const count of sizes) await measureLibrary(folder, count);
  } finally {
    // a picture arriving as the host stops may still be written
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 300 });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
