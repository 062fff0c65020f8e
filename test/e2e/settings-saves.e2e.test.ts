// Saves of the recording settings that overlap, from several windows at once:
// the save answered last is in the file, in every window's last push and in
// the settings window's own copy.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordingSettings } from '../../bridge/types';
import { until } from '../test-support/e2e-recording';
import { startLocalApp, type LocalApp } from '../test-support/local-app';

let app: LocalApp;
let hud: Page;
let settingsWindow: Page;

const rates = [10, 15, 20, 24, 25, 50, 60] as const;

beforeAll(async () => {
  app = await startLocalApp();
  hud = await app.page('hud-overlay');
  await hud.evaluate(() => (window as any).desktopApi.openRecordingSettingsWindow());
  settingsWindow = await app.page('recording-settings');
  await settingsWindow.waitForSelector('[aria-label="Frame Rate"]');
  recordAnswerOrder();
  for (const page of [hud, settingsWindow]) {
    await page.evaluate(() => {
      (window as any).desktopApi.onRecordingSettingsChanged((settings: RecordingSettings) => {
        (window as any).lastPush = settings;
      });
    });
  }
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

/** The frame rates of the saves in the order the background process answered them. */
const answered: number[] = [];

function recordAnswerOrder(): void {
  const settings = app.app.shell.settings;
  const save = settings.save.bind(settings);
  settings.save = async (value, callbacks) => {
    const answer = await save(value, callbacks);
    answered.push((value as RecordingSettings).frameRate);
    return answer;
  };
}

/** Five saves from both windows at once; answers the frame rate of the save answered last. */
async function overlappingSaves(round: number): Promise<number> {
  answered.length = 0;
  const base = await hud.evaluate(() => (window as any).desktopApi.getRecordingSettings());
  await Promise.all(
    [0, 1, 2, 3, 4].map((index) => {
      const frameRate = rates[(round + index) % rates.length];
      const page = index % 2 === 0 ? hud : settingsWindow;
      // some saves name a microphone and some leave it out
      const { micDeviceId: _left, ...rest } = base as RecordingSettings;
      const settings = index % 2 === 0 ? { ...rest, frameRate, micDeviceId: `mic-${frameRate}` } : { ...rest, frameRate };
      return page.evaluate((record) => (window as any).desktopApi.updateRecordingSettings(record), settings);
    }),
  );
  expect(answered).toHaveLength(5);
  return answered.at(-1)!;
}

describe('overlapping saves of the recording settings', () => {
  it('end with the last answered save in the file and in every window', async () => {
    const file = path.join(app.userDataDir, 'recording-settings.json');
    for (let round = 0; round < 12; round += 1) {
      const last = await overlappingSaves(round);
      const stored = JSON.parse(await readFile(file, 'utf8')) as RecordingSettings;
      expect(stored.frameRate, `round ${round}: the file`).toBe(last);
      // a push to the other window may still be on its way
      for (const page of [hud, settingsWindow]) {
        await expect.poll(() => page.evaluate(() => (window as any).lastPush), { message: `round ${round}: a window's last push`, timeout: 2_000 }).toEqual(stored);
      }
      // the settings window's own copy, as it shows it
      await until(
        async () => (await settingsWindow.textContent('[aria-label="Frame Rate"]'))?.includes(`${last} fps`),
        `round ${round}: the settings window to show ${last} fps`,
        5_000,
      );
    }
  }, 120_000);
});
