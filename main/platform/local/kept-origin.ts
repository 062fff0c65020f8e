// The pages' origin is the loopback server's address, and a page's local
// storage belongs to its origin: the port the server first got is kept in the
// user-data folder and asked for again at every start, so windows find their
// stored values (export queue, export choices, panel sizes) after a restart.
// When another program holds that port, the stored values move to the new one.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { writeFileAtomic } from '../../common/files';

export const keptOriginFileName = 'local-host-origin.json';

/** The port of earlier starts on this user-data folder, or null. */
export async function readKeptPort(userDataDir: string): Promise<number | null> {
  try {
    const port = (JSON.parse(await readFile(path.join(userDataDir, keptOriginFileName), 'utf8')) as { port?: unknown }).port;
    return typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
  } catch {
    return null;
  }
}

export async function keepPort(userDataDir: string, port: number): Promise<void> {
  await writeFileAtomic(path.join(userDataDir, keptOriginFileName), JSON.stringify({ port }));
}

const carryPath = '/__kestrix-carry-storage';

/**
 * Copies every local-storage value of `from` into `to`. Neither server needs
 * to answer: both pages are answered by the browser context itself.
 */
export async function carryLocalStorage(context: BrowserContext, from: string, to: string): Promise<number> {
  const page = await context.newPage();
  try {
    const blank = { status: 200, contentType: 'text/html', body: '<!doctype html><title></title>' };
    await page.route(`${from}${carryPath}`, (route) => route.fulfill(blank));
    await page.route(`${to}${carryPath}`, (route) => route.fulfill(blank));
    await page.goto(`${from}${carryPath}`);
    const values = await page.evaluate(() => Object.entries(localStorage));
    if (values.length === 0) return 0;
    await page.goto(`${to}${carryPath}`);
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, values);
    return values.length;
  } finally {
    await page.close().catch(() => undefined);
  }
}
