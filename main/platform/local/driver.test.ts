import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { chromiumArgs, chromiumPath } from '../../../test/test-support/chromium';
import { stopNetworkEvents } from './driver';

let browser: Browser;
let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    response.writeHead(200, { 'Content-Type': request.url === '/' ? 'text/html' : 'application/octet-stream' });
    response.end(request.url === '/' ? '<p>page</p>' : Buffer.alloc(1 << 20, 1));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/** The fetches of the page the driver heard of, and whether the page still reads them whole. */
async function fetchesSeen(page: Page): Promise<{ seen: number; bytes: number }> {
  let seen = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/data')) seen += 1;
  });
  const bytes = await page.evaluate(async () => {
    let total = 0;
    for (let at = 0; at < 3; at += 1) total += (await (await fetch('/data')).arrayBuffer()).byteLength;
    return total;
  });
  return { seen, bytes };
}

describe('the browser driver', () => {
  it('stops a page\'s network events, and only that page\'s, with its fetches still working', async () => {
    const quiet = await browser.newPage();
    const other = await browser.newPage();
    expect(await stopNetworkEvents(quiet)).toBe(true);
    for (const page of [quiet, other]) await page.goto(`${origin}/`);
    expect(await fetchesSeen(quiet)).toEqual({ seen: 0, bytes: 3 << 20 });
    expect(await fetchesSeen(other)).toEqual({ seen: 3, bytes: 3 << 20 });
    await Promise.all([quiet.close(), other.close()]);
  });

  it('says in the log when the driver no longer lets a page drop its network events', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const page = await browser.newPage();
      const changed = new Proxy(page, { get: (target, key) => (key === '_connection' ? undefined : Reflect.get(target, key)) });
      expect(await stopNetworkEvents(changed)).toBe(false);
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('keeps its network events'), 'no session');
      await page.close();
    } finally {
      logged.mockRestore();
    }
  });
});
