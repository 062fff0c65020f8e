/*
 * Checks both directions of the zenity exchange: the argument lists built from dialog options, and
 * the button index or paths read back from an exit code and printed text. The argument builders
 * are called directly, while answers go through DesktopDialogs over a fake runner, so no zenity
 * process starts.
 */
import { describe, expect, it } from 'vitest';
import { DesktopDialogs, messageBoxPlan, openDialogArguments, saveDialogArguments, type DialogRun } from './system-dialogs';

/** Dialogs over a zenity that answers this run and records what it was given. */
function dialogsAnswering(run: DialogRun) {
  const given: string[][] = [];
  // The comma expression records the arguments, then yields the same canned run for each call.
  return { given, dialogs: new DesktopDialogs(async (args) => (given.push(args), run)) };
}

describe('message boxes through zenity', () => {
  // With two buttons the exit code decides: cancelId 1 makes button 0 the OK one, so code 0
  // answers 0 and code 1 answers 1. With three, the printed label decides, and empty output falls
  // back to cancelId 2.
  it.each([
    // buttons, cancelId, defaultId, zenity's answer, the button index
    [['Cancel', 'Stop and Exit'], 0, 1, { code: 0, stdout: '' }, 1],
    [['Cancel', 'Stop and Exit'], 0, 1, { code: 1, stdout: '' }, 0],
    [['Exit', 'Cancel'], 1, 0, { code: 0, stdout: '' }, 0],
    [['Exit', 'Cancel'], 1, 0, { code: 1, stdout: '' }, 1],
    [['Save', "Don't Save", 'Cancel'], 2, 0, { code: 1, stdout: "Don't Save\n" }, 1],
    [['Save', "Don't Save", 'Cancel'], 2, 0, { code: 1, stdout: '' }, 2],
    [['OK'], undefined, 0, { code: 0, stdout: '' }, 0],
  ] as const)('%j with cancel %s answers %j as %s', async (buttons, cancelId, defaultId, run, expected) => {
    const { dialogs } = dialogsAnswering(run);
    expect(await dialogs.showMessageBox(null, { message: 'm', buttons: [...buttons], cancelId, defaultId })).toEqual({ response: expected });
  });

  it('shows text as plain text with its detail, and the buttons without mnemonics', () => {
    const plan = messageBoxPlan({ type: 'warning', title: 'T', message: '<b>x</b>', detail: 'd', buttons: ['&Cancel', 'E&xit'], cancelId: 0, defaultId: 0 });
    // Cancel is index 0, so Exit becomes OK; defaultId 0 names the cancel button, hence
    // --default-cancel. Two buttons keep --question, leaving the warning type to set only the
    // icon.
    expect(plan.args).toEqual(['--question', '--title=T', '--no-markup', '--text=<b>x</b>\n\nd', '--icon-name=dialog-warning', '--ok-label=Exit', '--cancel-label=Cancel', '--default-cancel']);
  });
});

describe('file dialogs through zenity', () => {
  it('asks for a save path with the suggested name and its filter, both letter cases', () => {
    expect(saveDialogArguments({ title: 'Choose Export Destination', defaultPath: '/home/u/Downloads/a.mp4', filters: [{ name: 'MP4 Video', extensions: ['mp4'] }] })).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Choose Export Destination',
      '--filename=/home/u/Downloads/a.mp4',
      '--file-filter=MP4 Video | *.mp4 *.MP4',
    ]);
  });

  it('opens a folder dialog inside the current folder, and takes only absolute paths back', async () => {
    // createDirectory adds no argument; the trailing slash is appended to defaultPath.
    expect(openDialogArguments({ defaultPath: '/srv/rec', properties: ['openDirectory', 'createDirectory'] })).toEqual(['--file-selection', '--directory', '--filename=/srv/rec/']);
    expect(await dialogsAnswering({ code: 0, stdout: '/srv/new\n' }).dialogs.showOpenDialog(null, { properties: ['openDirectory'] })).toEqual({ canceled: false, filePaths: ['/srv/new'] });
    // Exit code 0 alone is not enough: the relative line is filtered out, leaving no path.
    expect(await dialogsAnswering({ code: 0, stdout: 'relative\n' }).dialogs.showSaveDialog(null, {})).toEqual({ canceled: true });
    expect(await dialogsAnswering({ code: 1, stdout: '' }).dialogs.showOpenDialog(null, { properties: ['openFile'] })).toEqual({ canceled: true, filePaths: [] });
    // A null code, which ZenityRunner reports when the process errors, counts as cancelled.
    expect(await dialogsAnswering({ code: null, stdout: '' }).dialogs.showSaveDialog(null, {})).toEqual({ canceled: true });
  });
});
