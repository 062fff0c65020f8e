// The About window on the local host in the zh-Hans interface: the standard
// build's title, the packaged version, the maker line, and an update check
// that cannot reach its manifest ending as a status message.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalApp, type LocalApp } from '../test-support/local-app';

let app: LocalApp;
const saved = process.env.KESTRIX_UPDATES_URL;

beforeAll(async () => {
  // a loopback port nothing listens on: the check fails at once, offline
  process.env.KESTRIX_UPDATES_URL = 'https://127.0.0.1:9/kestrix-updates.json';
  app = await startLocalApp();
}, 60_000);

afterAll(async () => {
  await app?.stop();
  if (saved === undefined) delete process.env.KESTRIX_UPDATES_URL;
  else process.env.KESTRIX_UPDATES_URL = saved;
});

describe('the About window', () => {
  it('opens in the chosen language with the version and maker, and reports a failed check', async () => {
    const catalogue = JSON.parse(await readFile(path.resolve('i18n/catalogues/zh-Hans.json'), 'utf8')) as Record<string, string>;
    const text = (key: string) => catalogue[key] ?? key;
    const { version } = JSON.parse(await readFile(path.resolve('package.json'), 'utf8')) as { version: string };
    const hud = await app.page('hud-overlay');
    await hud.evaluate(() => (window as any).desktopApi.setLocale('zh-Hans'));
    await hud.evaluate(() => (window as any).desktopApi.openAboutWindow());
    const about = await app.page('about', 30_000);
    expect(await about.evaluate(() => (window as any).desktopApi.getLocale())).toBe('zh-Hans');
    await about.waitForFunction((expected) => document.querySelector('[data-about-title]')?.textContent === expected, `Torv Kestrix ${version}`);
    expect(await about.getAttribute('[data-about-icon]', 'aria-label')).toBe('Torv Kestrix');
    expect(await about.textContent('[data-about-maker]')).toContain('Torvane');
    await about.click(`button:text-is("${text('Check for Updates')}")`);
    await about.waitForSelector('[data-about-status]', { timeout: 20_000 });
    expect(await about.textContent('[data-about-status]')).toBe(text('Failed to check for updates.'));
  });
});
