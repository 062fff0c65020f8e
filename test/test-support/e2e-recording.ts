// Shared steps of the end-to-end recording tests on the local host.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import type { DesktopApi } from '../../bridge/api';
import type { RecordingEntry } from '../../bridge/types';
import type { RecordingsStore } from '../../main/store';

type PageWindow = { desktopApi: DesktopApi };

const run = promisify(execFile);

/** Where the first audio and the first video packet of a file lie, in seconds. */
export async function streamStarts(file: string): Promise<{ audio: number; video: number }> {
  const first = async (stream: string) => {
    const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', stream, '-show_entries', 'packet=pts_time', '-read_intervals', '%+#1', '-of', 'csv=p=0', file]);
    return Number(stdout.trim().split('\n')[0]);
  };
  return { audio: await first('a:0'), video: await first('v:0') };
}

/** Polls until the probe answers something truthy; fails naming what it waited for. */
export async function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 30_000): Promise<NonNullable<T>> {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The library entry that was not there before, once the store lists it. */
export async function newRecording(store: RecordingsStore, before: RecordingEntry[]): Promise<RecordingEntry> {
  const known = new Set(before.map((entry) => entry.fileName));
  return until(async () => (await store.library.listLibrary()).find((entry) => !known.has(entry.fileName)), 'the new recording in the library');
}

/** From the page, lays these settings over the stored ones and selects the first screen. */
export async function useSettingsAndFirstScreen(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (patch) => {
    const api = (window as unknown as PageWindow).desktopApi;
    const current = await api.getRecordingSettings();
    await api.updateRecordingSettings({ ...current, ...patch } as never);
    const sources = await api.getSources({ types: ['screen'], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: false });
    await api.selectSource(sources[0]);
  }, settings);
}

/**
 * Clicks a control that closes its own window: the page may go away before
 * the click's round trip returns, which is the expected outcome, not a fault.
 */
export async function clickClosing(locator: Locator): Promise<void> {
  try {
    await locator.click();
  } catch (error) {
    if (!locator.page().isClosed() && !/has been closed/.test(String(error))) throw error;
  }
}
