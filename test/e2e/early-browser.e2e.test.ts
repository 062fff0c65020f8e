// The host's entry starts the browser before the host's code has loaded; the
// host takes it over only when it is the browser the host asks for, and its
// pages then behave as those of a browser the driver started. Headless, the
// HUD's page is opened over the browser's pipe before the driver loads, and
// is the driver's page after.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumProfileDir, chromiumSwitches, findChromium, runningAsRoot } from '../../main/platform/local/chromium';
import { EarlyBrowser } from '../../main/platform/local/early-browser';
import { startLocalHost, type StartedLocalHost } from '../../main/platform/local/host';
import { pageLanguageSwitches } from '../../main/shell/page-language';
import { appRoot, assertBuilt } from '../test-support/local-app';

const folders: string[] = [];
const hosts: StartedLocalHost[] = [];

afterEach(async () => {
  for (const host of hosts.splice(0)) await host.stop().catch(() => undefined);
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
});

/** A user-data folder whose saved interface language is German, and a browser started early on its profile. */
async function earlyStart(pageLanguage: string): Promise<{ userDataDir: string; early: EarlyBrowser }> {
  assertBuilt();
  const userDataDir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-early-'));
  folders.push(userDataDir);
  await writeFile(path.join(userDataDir, 'locale.json'), JSON.stringify({ locale: 'de' }));
  const early = EarlyBrowser.start({
    executable: findChromium(),
    profileDir: chromiumProfileDir(userDataDir),
    headless: true,
    sandbox: !runningAsRoot(),
    args: chromiumSwitches({ headless: true, switches: new Map(pageLanguageSwitches(pageLanguage)) }),
  });
  return { userDataDir, early };
}

async function hudLanguage(host: StartedLocalHost): Promise<{ language: string; formats: string }> {
  const hud = (await host.standIns.windows.waitForLoaded('hud-overlay')).getPage()!;
  return hud.evaluate(() => ({ language: navigator.language, formats: Intl.DateTimeFormat().resolvedOptions().locale }));
}

describe('the browser started early', () => {
  it('is taken over when it is the one asked for, its pages speak the saved language, and it closes with the host', async () => {
    const { userDataDir, early } = await earlyStart('de');
    const host = await startLocalHost({ userDataDir, headless: true, appRoot, earlyBrowser: early });
    hosts.push(host);
    expect(await hudLanguage(host)).toEqual({ language: 'de', formats: 'de' });
    expect(early.running).toBe(true);

    // shown, and a page of the driver's that reloads with one bridge, which answers
    const hud = host.standIns.windows.find('hud-overlay')!;
    await expect.poll(() => hud.isVisible(), { timeout: 20_000 }).toBe(true);
    const page = hud.getPage()!;
    expect(host.browserContext.pages()).toContain(page);
    await page.reload();
    expect(await page.evaluate(async () => ({ locale: await (window as unknown as { desktopApi: { getLocale(): Promise<string> } }).desktopApi.getLocale(), setupLeft: '__kestrixBridgeSetup' in globalThis }))).toEqual({ locale: 'de', setupLeft: false });
    await host.stop();
    expect(early.running).toBe(false);
  });

  it('is closed when the host asks for another browser, which the host then starts itself', async () => {
    const { userDataDir, early } = await earlyStart('fr');
    const host = await startLocalHost({ userDataDir, headless: true, appRoot, earlyBrowser: early });
    hosts.push(host);
    expect(early.running).toBe(false);
    expect(await hudLanguage(host)).toEqual({ language: 'de', formats: 'de' });
  });
});
