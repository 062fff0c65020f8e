/*
 * Runs the real exit service inside a started shell app whose dialogs give scripted answers, then
 * checks three things: the questions shown, the messages that reach the HUD and the number of quit
 * calls. A test calls `start`, sets up the running work, queues its dialog answers and only then
 * asks for the exit. Answers are used up in the order they were queued, so that order has to match
 * the order of the questions. The module variables are shared by the helpers, and the hooks reset
 * the transcription flag and dispose of the app around each test.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../bridge/channels';
import { DialogsStandIn } from '../platform/local/dialogs-stand-in';
import type { MessageBoxOptions } from '../common/ports';
import { startShellApp, type ShellApp } from '../../test/test-support/shell-app';
import { createExitService } from './exit-flow';
import { fillPlaceholders, lookupText } from './locale';

let shellApp: ShellApp;
let dialogs: DialogsStandIn;
let transcribing: boolean;

/**
 * With `german`, the service gets a translator backed by a tiny table holding three texts; any
 * other key comes back as its English self. Without it `translate` is undefined, which makes the
 * service fall back to the shell's own translator.
 */
async function start(options: { german?: boolean } = {}) {
  dialogs = new DialogsStandIn();
  shellApp = await startShellApp({
    prepare: (fake) => {
      fake.dialogs = dialogs;
    },
    services: {
      exit: (shell) =>
        createExitService(shell, {
          // Passed as a function, so a test can flip `transcribing` after the start and the next
          // question still sees the new value.
          hasRunningTranscription: () => transcribing,
          translate: options.german
            ? (key, values) =>
                fillPlaceholders(
                  lookupText(
                    { shellStrings: { de: { 'Stop and Exit': 'Stoppen und beenden', Exit: 'Beenden' } }, catalogues: { de: { Cancel: 'Abbrechen' } } },
                    'de',
                    key,
                  ),
                  values,
                )
            : undefined,
        }),
    },
  });
  return shellApp;
}

/**
 * `requestAppExit` catches its own errors and logs them to the console, which is muted here. A
 * broken exit therefore shows up as a missing question or quit call, not as a rejected promise.
 */
const exit = () => shellApp.app.services.exit.requestAppExit();
/**
 * Collects the boxes since `start`, so indexes keep counting across several exits within one test.
 */
const asked = (): MessageBoxOptions[] => dialogs.calls.flatMap((call) => (call.kind === 'message' ? [call.options] : []));
const setRecording = (flag: boolean) => shellApp.invoke(channels.setRecordingState, shellApp.hud(), flag);
/**
 * A one-way message offers nothing to await, which is why tests that expect a result from it poll
 * with `vi.waitFor`.
 */
const stopCompleted = () => shellApp.fake.sendOneWay(channels.notifyRecordingStopCompleted, shellApp.hud(), { success: true });
/**
 * Keeps just the two exit-related channels, in sending order, so other traffic to the HUD cannot
 * disturb the comparison.
 */
const exitChannels = () => shellApp.hud().channels().filter((c) => c === 'pending-exit' || c === 'stop-recording-from-tray');

beforeEach(() => {
  transcribing = false;
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The `?.` covers a first `start` that failed before it assigned the app.
  await shellApp?.dispose();
});

describe('exit flow', () => {
  it('quits at once when nothing runs', async () => {
    await start();
    await exit();
    expect(asked()).toEqual([]);
    expect(shellApp.fake.quitCalls).toBe(1);
  });

  it('asks while recording; "Cancel" keeps everything running', async () => {
    await start();
    await setRecording(true);
    // Index 0 is "Cancel": `ask` returns false and the flow ends as declined before it looks up
    // the HUD, so neither the flag nor a message is expected.
    dialogs.answerMessageBox(0);
    await exit();
    expect(asked()).toEqual([
      {
        type: 'warning',
        title: 'Torv Kestrix',
        message: 'Recording is in progress.',
        detail: 'Stop recording and exit?',
        buttons: ['Cancel', 'Stop and Exit'],
        defaultId: 1,
        cancelId: 0,
      },
    ]);
    expect(exitChannels()).toEqual([]);
    expect(shellApp.app.shell.state.exitAfterRecordingStop).toBe(false);
    expect(shellApp.fake.quitCalls).toBe(0);
  });

  it('"Stop and Exit" sends "pending-exit" then the stop, and quits when the HUD reports the stop', async () => {
    await start();
    await setRecording(true);
    dialogs.answerMessageBox(1);
    await exit();
    expect(exitChannels()).toEqual(['pending-exit', 'stop-recording-from-tray']);
    // The flag is what lets the later stop report resume the exit; until then the deferred answer
    // keeps `quit` from being called.
    expect(shellApp.app.shell.state.exitAfterRecordingStop).toBe(true);
    expect(shellApp.fake.quitCalls).toBe(0);

    // The recording has to end before the report goes out. The flow starts again from its first
    // question, and a recording still marked as running would be asked about twice.
    await setRecording(false);
    stopCompleted();
    await vi.waitFor(() => expect(shellApp.fake.quitCalls).toBe(1));
    expect(shellApp.app.shell.state.exitAfterRecordingStop).toBe(false);
    expect(asked()).toHaveLength(1);
  });

  it('after the stop, a transcription started meanwhile asks next', async () => {
    await start();
    await setRecording(true);
    dialogs.answerMessageBox(1);
    await exit();
    await setRecording(false);
    // Set between the stop and its report: the second pass reads the condition afresh, so work
    // that began after the first confirmation still gets its own question.
    transcribing = true;
    dialogs.answerMessageBox(0);
    stopCompleted();
    await vi.waitFor(() => expect(asked()).toHaveLength(2));
    expect(asked()[1].message).toBe('Transcription is in progress.');
    expect(shellApp.fake.quitCalls).toBe(0);
  });

  it('ignores a stop report that no exit waits for', async () => {
    await start();
    stopCompleted();
    // Something that must not happen cannot be polled for, so a short pause gives a wrong quit
    // time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shellApp.fake.quitCalls).toBe(0);
  });

  it('asks for a running transcription, then for a held export lock, in that order', async () => {
    await start();
    transcribing = true;
    // Takes a lock in the shell's own recordings context, because `start` passes no
    // `hasExportLocks` and the service then asks the shell. Checking `success` keeps a failed
    // setup from looking like a missing question.
    expect(shellApp.app.shell.recordings.context.exportLocks.acquire('job-1', { id: 'rec-1', path: '/r/rec-1.webm' }).success).toBe(true);

    dialogs.answerMessageBox(0);
    await exit();
    expect(asked().map((box) => box.message)).toEqual(['Transcription is in progress.']);
    expect(asked()[0]).toMatchObject({ detail: 'A transcription task is still running. Exit anyway?', buttons: ['Cancel', 'Exit'] });
    expect(shellApp.fake.quitCalls).toBe(0);

    // The 1 accepts the transcription question and the 0 declines the export one. Together with
    // the box from the first exit that makes three, hence `slice(1)` and index 2 below.
    dialogs.answerMessageBox(1);
    dialogs.answerMessageBox(0);
    await exit();
    expect(asked().map((box) => box.message).slice(1)).toEqual(['Transcription is in progress.', 'Export is in progress.']);
    expect(asked()[2]).toMatchObject({ detail: 'An export task is still running. Exit anyway?', buttons: ['Cancel', 'Exit'] });
    expect(shellApp.fake.quitCalls).toBe(0);

    dialogs.answerMessageBox(1);
    dialogs.answerMessageBox(1);
    await exit();
    expect(shellApp.fake.quitCalls).toBe(1);
  });

  it('shows the export question in English in any language', async () => {
    // "Exit" is found in the German shell strings and "Cancel" in the German catalogue, so the two
    // buttons exercise both tables.
    await start({ german: true });
    shellApp.app.shell.recordings.context.exportLocks.acquire('job-1', { id: 'rec-1', path: '/r/rec-1.webm' });
    await exit();
    expect(asked()[0]).toMatchObject({
      message: 'Export is in progress.',
      detail: 'An export task is still running. Exit anyway?',
      buttons: ['Abbrechen', 'Beenden'],
    });
  });

  it('gives the dialogs the application icon when its file is there and not empty', async () => {
    await start();
    const icon = path.join(shellApp.root, 'app', 'icons', 'icons', 'png', '256x256.png');
    await mkdir(path.dirname(icon), { recursive: true });
    await writeFile(icon, '');
    transcribing = true;
    await exit();
    expect(asked()[0].icon).toBeUndefined();
    // The icon is looked up for each question, so filling the file between two exits is enough; no
    // restart is needed.
    await writeFile(icon, 'png');
    await exit();
    expect(asked()[1].icon).toBe(icon);
  });

  describe('before an update package opens', () => {
    const confirm = () => shellApp.app.services.exit.confirmQuitWithRunningWork();

    it('asks the same questions, waits for the stop report, and never quits itself', async () => {
      await start();
      await setRecording(true);
      transcribing = true;
      dialogs.answerMessageBox(1);
      dialogs.answerMessageBox(1);
      // Not awaited yet: the promise settles only after the stop report, which this test has to
      // send itself further down.
      const answer = confirm();
      await vi.waitFor(() => expect(exitChannels()).toEqual(['pending-exit', 'stop-recording-from-tray']));
      // The transcription is already running, but its question must wait until the recording has
      // really stopped.
      expect(asked()).toHaveLength(1);
      await setRecording(false);
      stopCompleted();
      expect(await answer).toBe(true);
      expect(asked().map((box) => box.detail)).toEqual([
        'Stop recording and exit?',
        'A transcription task is still running. Exit anyway?',
      ]);
      // This path waits on its own listener instead of the flag, so a stop report cannot also
      // start the quitting flow.
      expect(shellApp.app.shell.state.exitAfterRecordingStop).toBe(false);
      expect(shellApp.fake.quitCalls).toBe(0);
    });

    it('answers false when a question is declined', async () => {
      await start();
      transcribing = true;
      dialogs.answerMessageBox(0);
      expect(await confirm()).toBe(false);
      expect(shellApp.fake.quitCalls).toBe(0);
    });
  });

  describe('with no live HUD during a recording', () => {
    it('exits after "Stop and Exit" without waiting for a stop report', async () => {
      await start();
      shellApp.hud().close();
      // a recording flag that outlived its HUD
      await shellApp.invoke(channels.setRecordingState, null, true);
      expect(shellApp.app.shell.state.isRecording).toBe(true);
      dialogs.answerMessageBox(1);
      await exit();
      expect(asked()).toHaveLength(1);
      expect(shellApp.app.shell.state.exitAfterRecordingStop).toBe(false);
      expect(shellApp.fake.quitCalls).toBe(1);
    });

    it('exits when the HUD goes away while the question is open', async () => {
      await start();
      await setRecording(true);
      const hud = shellApp.hud();
      // Closes the HUD while the box is still open. The flow looks the HUD up only after the
      // answer, finds none and goes on to quit instead of waiting for a report.
      dialogs.setHandler('message', () => {
        hud.close();
        return { response: 1 };
      });
      await exit();
      expect(hud.channels()).not.toContain('pending-exit');
      expect(shellApp.fake.quitCalls).toBe(1);
    });
  });
});
