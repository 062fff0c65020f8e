// The tray's "Exit" on the real local host: while the HUD records, the exit
// flow asks first, then stops the recording through the HUD, waits for its
// report and quits, with the recording stored.
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopApi } from '../../bridge/api';
import { startLocalApp, type LocalApp } from '../support/local-app';

type PageWindow = { desktopApi: DesktopApi };

let app: LocalApp;

beforeAll(async () => {
  app = await startLocalApp();
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

async function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 30_000): Promise<NonNullable<T>> {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const trayLabels = () => app.standIns.tray.items().map((item) => item.label);
const exitQuestions = () =>
  app.standIns.dialogs.calls.flatMap((call) => (call.kind === 'message' ? [call.options.message] : []));

describe('exit from the tray', () => {
  it('asks while recording, keeps running on "Cancel", and on "Stop and Exit" stores the recording and quits', async () => {
    const page = await app.page('hud-overlay');
    await page.waitForSelector('[data-testid="record-toggle"]');
    await page.evaluate(async () => {
      const api = (window as unknown as PageWindow).desktopApi;
      const current = await api.getRecordingSettings();
      await api.updateRecordingSettings({
        ...current,
        resolution: '720p',
        includeSystemAudio: false,
        includeMic: false,
        includeCamera: false,
        openManagerWhenRecordingFinishes: true,
      });
      const sources = await api.getSources({ types: ['screen'], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: false });
      await api.selectSource(sources[0]);
    });
    const recordingsDir = app.app.shell.settings.getRecordingsDir();
    const opened: string[] = [];
    const windows = app.platform.windows;
    const create = windows.create.bind(windows);
    windows.create = (options) => {
      opened.push(options.windowType);
      return create(options);
    };
    expect(app.standIns.tray.tooltip()).toMatch(/^Selected: /);

    app.standIns.tray.clickItem('Start Recording');
    await until(() => trayLabels().includes('Stop Recording'), 'the recording to start');
    await new Promise((resolve) => setTimeout(resolve, 2000));

    // no answer queued: the box is dismissed, which counts as "Cancel"
    app.standIns.tray.clickItem('Exit');
    await until(() => exitQuestions().length === 1, 'the recording question');
    expect(exitQuestions()).toEqual(['Recording is in progress.']);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(app.standIns.app.isQuitting).toBe(false);
    expect(trayLabels()).toContain('Stop Recording');

    app.standIns.dialogs.answerMessageBox(1);
    app.standIns.tray.clickItem('Exit');
    await until(() => app.standIns.app.isQuitting, 'the application to quit', 60_000);
    await app.standIns.app.exited;
    expect(exitQuestions()).toEqual(['Recording is in progress.', 'Recording is in progress.']);

    const stored = (await readdir(recordingsDir)).filter((name) => /^recording-\d+\.webm$/.test(name));
    expect(stored).toHaveLength(1);
    // the exit was pending: the manager did not open although the settings ask for it
    expect(opened).not.toContain('manager');
  }, 120_000);
});
