// The recordings library on the local host, on real files: pictures made
// from the recordings (a later frame for one that starts black, none for
// one that stays black), a WebM without a stored duration repaired, a
// library larger than a screenful listed first by its newest rows, and a
// manager opened again drawing its first rows before its code has loaded.
import { execFile } from 'node:child_process';
import { link, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../test-support/e2e-recording';
import { startLocalApp, type LocalApp, switchToManager } from '../test-support/local-app';

const run = promisify(execFile);
/**
 * One app and one recordings folder serve all the tests here, and each builds on the one before.
 * The second counts the three clips placed in beforeAll, and it reuses the manager window that the
 * first opened.
 */
let app: LocalApp;

/**
 * Makes a WebM from generated sources with the ffmpeg found on the path. With 1.5 and 3 seconds,
 * two inputs are joined into a clip of 4.5 seconds that starts black. With 0 picture seconds there
 * is a single black input and no filter, as there is nothing to join.
 */
async function clip(file: string, blackSeconds: number, pictureSeconds: number): Promise<void> {
  const inputs = ['-f', 'lavfi', '-i', `color=c=black:s=320x180:r=30:d=${blackSeconds}`];
  if (pictureSeconds > 0) inputs.push('-f', 'lavfi', '-i', `testsrc2=s=320x180:r=30:d=${pictureSeconds}`);
  // concat needs inputs of the same size, so both sources are generated at 320x180.
  const filter = pictureSeconds > 0 ? ['-filter_complex', '[0][1]concat=n=2:v=1'] : [];
  await run('ffmpeg', ['-v', 'error', ...inputs, ...filter, '-c:v', 'libvpx', '-b:v', '200k', '-y', file]);
}

beforeAll(async () => {
  app = await startLocalApp();
  const dir = app.app.shell.recordings.context.recordingsDir();
  const place = async (id: string, black: number, picture: number, sidecar: Record<string, unknown>) => {
    await clip(path.join(dir, `${id}.webm`), black, picture);
    // The sidecar values are spread last. An entry placed with an empty object therefore has an id
    // and a creation time but no duration.
    await writeFile(path.join(dir, `${id}.json`), JSON.stringify({ id, createdAt: Date.now(), ...sidecar }, null, 2));
  };
  await place('late-start', 1.5, 3, { durationMs: 4500 });
  await place('all-black', 3, 0, { durationMs: 3000 });
  // Half a second of black and two of picture make 2.5 seconds, so a correct repair has to come
  // out above 2000 ms.
  await place('no-duration', 0.5, 2, {});
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

describe('library on real recordings', () => {
  it('makes pictures from later frames, none from a black clip, and repairs a missing duration', async () => {
    const { manager } = await switchToManager(app, undefined, 30_000);
    await manager.waitForSelector('[data-recording-item="late-start"]', { timeout: 20_000 });
    await manager.waitForSelector('[data-recording-item="late-start"] [data-thumbnail] img', { timeout: 20_000 });
    // Lists the library anew on each call, so that polling sees the repair once it has been
    // stored.
    const stored = async (id: string) => (await app.app.shell.recordings.library.listLibrary()).find((entry) => entry.id === id);
    const repaired = await until(async () => {
      const entry = await stored('no-duration');
      return entry && typeof entry.durationMs === 'number' && entry.durationMs > 0 ? entry : null;
    }, 'the repaired duration', 20_000);
    expect(repaired.durationMs).toBeGreaterThan(2000);
    await manager.waitForSelector('[data-recording-item="no-duration"] [data-thumbnail] img', { timeout: 20_000 });
    // the black clip: every candidate was tried and passed over
    await manager.waitForTimeout(3000);
    // That a picture does not come cannot be waited for, so the absence is checked only after the
    // pause above has given it time to appear.
    expect(await manager.$('[data-recording-item="all-black"] [data-thumbnail] img')).toBeNull();
    expect(await manager.textContent('[data-recording-item="all-black"] [data-thumbnail]')).toBe('No Replay');
  });

  it('shows a large library newest first, then counts and searches all of it', async () => {
    const dir = app.app.shell.recordings.context.recordingsDir();
    for (let i = 0; i < 80; i += 1) {
      // Hard links give 80 recordings without encoding or copying the video 80 times.
      await link(path.join(dir, 'late-start.webm'), path.join(dir, `talk-${i}.webm`));
      // The creation times lie a minute ahead and rise by a second per entry. All the talks are
      // thus newer than the three clips from beforeAll, and talk-79 is the newest of all.
      await writeFile(path.join(dir, `talk-${i}.json`), JSON.stringify({ id: `talk-${i}`, title: `Talk ${i}`, createdAt: Date.now() + 60_000 + i * 1000, durationMs: 4500 }));
    }
    // 80 links and the three clips placed at the start make 83. The page is reloaded only after
    // the store lists them all.
    await until(async () => ((await app.app.shell.recordings.library.listLibrary()).length === 83 ? true : null), 'the added recordings listed', 20_000);
    const manager = app.pageOf(app.standIns.windows.find('manager'));
    await manager.reload();
    await manager.waitForSelector('[data-recording-item="talk-79"]', { timeout: 20_000 });
    // getAttribute reads the first match in document order, which here is the top row of the list.
    expect(await manager.getAttribute('[data-recording-item]', 'data-recording-item')).toBe('talk-79');
    // the search waits for the whole listing: the oldest recordings are found
    await manager.fill('input[aria-label="Search recordings, filenames, tags, or dates"]', 'late-start');
    await manager.waitForSelector('[data-recording-item="late-start"]', { timeout: 20_000 });
    // The search narrows the rows to one, while the footer goes on counting the whole library.
    expect(await manager.$$eval('[data-recording-item]', (rows) => rows.length)).toBe(1);
    expect(await manager.textContent('[data-library-footer]')).toContain('Total: 83');
  });

  it('draws a reopened manager’s first rows before its code, where the library then shows them', async () => {
    const first = app.pageOf(app.standIns.windows.find('manager'));
    const context = first.context();
    // what the page showed: the early rows as they were put in, and the library's own rows once they came
    await context.addInitScript(() => {
      const held = window as unknown as { earlyRows?: unknown[]; libraryRows?: unknown[] };
      const rows = (scope: ParentNode) =>
        [...scope.querySelectorAll<HTMLElement>('[data-recording-item]')].map((row) => {
          const box = row.getBoundingClientRect();
          // Rounded to whole pixels, so that only a visible move makes the two lists differ.
          return { id: row.dataset.recordingItem, title: row.querySelector('[data-item-title]')?.textContent, box: [box.x, box.y, box.width, box.height].map(Math.round) };
        });
      // The early rows are noted once, the first time they are seen. When the library's own rows
      // arrive they are noted too and the watching ends, so later changes cannot alter either
      // list.
      new MutationObserver((_changes, observer) => {
        const early = document.querySelector('[data-early-rows]');
        if (early && !held.earlyRows) held.earlyRows = rows(early);
        if (document.querySelector('[data-library-rows] [data-recording-item]')) {
          held.libraryRows = rows(document.querySelector('[data-library-rows]')!);
          observer.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    app.standIns.windows.find('manager')?.close();
    // The old window must be gone first, or the next call could find it in place of a freshly
    // opened one.
    await until(async () => (app.standIns.windows.find('manager') ? null : true), 'the manager closed', 10_000);
    const { manager } = await switchToManager(app, undefined, 30_000);
    await manager.waitForSelector('[data-library-rows] [data-recording-item]', { timeout: 20_000 });
    const { earlyRows, libraryRows } = await manager.evaluate(() => {
      const held = window as unknown as { earlyRows?: unknown[]; libraryRows?: unknown[] };
      return { earlyRows: held.earlyRows, libraryRows: held.libraryRows };
    });
    // Checked before the comparison: with no early rows the slice below would be empty and would
    // match without proving anything.
    expect(earlyRows?.length).toBeGreaterThan(0);
    // the same recordings in the same places: the library takes over without a row moving
    expect(libraryRows?.slice(0, earlyRows!.length)).toEqual(earlyRows);
    expect(await manager.$('[data-early-rows]')).toBeNull();
  });
});
