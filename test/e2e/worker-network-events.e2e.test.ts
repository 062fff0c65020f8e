// The export worker's page moves whole recordings through fetches: the
// driver's network events would keep a copy of every byte of them, so that
// page runs without them while a shown window keeps them.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalApp, type LocalApp } from '../test-support/local-app';

let app: LocalApp;

beforeAll(async () => {
  app = await startLocalApp();
}, 60_000);
afterAll(async () => {
  await app?.stop();
});

/** How many of the page's own fetches the driver heard of. */
async function fetchesHeard(page: Page): Promise<number> {
  let heard = 0;
  const listener = (request: { url(): string }) => {
    if (request.url().includes('network-probe')) heard += 1;
  };
  page.on('request', listener);
  await page.evaluate(async () => {
    for (let at = 0; at < 3; at += 1) await (await fetch(`/index.html?network-probe=${at}`)).text();
  });
  page.off('request', listener);
  return heard;
}

describe('the export worker page', () => {
  it('runs without the driver\'s network events, and a shown window with them', async () => {
    const worker = app.app.shell.callbacks.createExportWorkerWindow();
    try {
      expect(await fetchesHeard(await app.page('export-worker'))).toBe(0);
      expect(await fetchesHeard(await app.page('hud-overlay'))).toBe(3);
    } finally {
      worker.close();
    }
  }, 60_000);
});
