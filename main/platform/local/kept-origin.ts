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

// Ports the browser refuses to load pages from (the web's "bad ports" of
// 1024 and above; below it every port is refused here): a page there never
// loads, so a start on such a port would have no windows.
const refusedPorts = new Set([1719, 1720, 1723, 2049, 3659, 4045, 4190, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669, 6679, 6697, 10080]);

/** Whether the browser loads pages of a loopback origin on this port. */
function isLoadablePort(port: number): boolean {
  // below 1024 too: a privileged port, and 80 drops out of the origin's text
  return Number.isInteger(port) && port >= 1024 && port < 65536 && !refusedPorts.has(port);
}

/** The port of earlier starts on this user-data folder, or null. */
export async function readKeptPort(userDataDir: string): Promise<number | null> {
  try {
    const port = (JSON.parse(await readFile(path.join(userDataDir, keptOriginFileName), 'utf8')) as { port?: unknown }).port;
    if (typeof port !== 'number') return null;
    if (isLoadablePort(port)) return port;
    console.error(`The kept port ${port} is one the browser does not load pages from; a free one is taken.`);
    return null;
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
