// The tray's "Exit" on the real local host: while the HUD records, the exit
// flow asks first, then stops the recording through the HUD, waits for its
// report and quits, with the recording stored.
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until, useSettingsAndFirstScreen } from '../test-support/e2e-recording';
import { startLocalApp, type LocalApp } from '../test-support/local-app';

let app: LocalApp;

beforeAll(async () => {
  app = await startLocalApp();
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

const trayLabels = () => app.standIns.tray.items().map((item) => item.label);
const exitQuestions = () =>
  app.standIns.dialogs.calls.flatMap((call) => (call.kind === 'message' ? [call.options.message] : []));

describe('exit from the tray', () => {
  it('asks while recording, keeps running on "Cancel", and on "Stop and Exit" stores the recording and quits', async () => {
    const page = await app.page('hud-overlay');
    await page.waitForSelector('[data-testid="record-toggle"]');
    await useSettingsAndFirstScreen(page, {
      resolution: '720p',
      includeSystemAudio: false,
      includeMic: false,
      includeCamera: false,
      openManagerWhenRecordingFinishes: true,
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
