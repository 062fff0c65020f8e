import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DialogStacking, suggestionInExistingFolder } from './dialog-stacking';
import { DialogsStandIn } from './dialogs-stand-in';

let home = '';
beforeAll(async () => {
  home = await mkdtemp(path.join(os.tmpdir(), 'kestrix-stacking-'));
  await mkdir(path.join(home, 'Downloads'));
  await mkdir(path.join(home, 'Videos'));
});
afterAll(async () => {
  await rm(home, { recursive: true, force: true });
});

describe('the save suggestion', () => {
  it.each([
    ['kept in its existing folder', 'Downloads/talk.mp4', ['Videos', ''], 'Downloads/talk.mp4'],
    ['moved to Videos when its folder is missing', 'Missing/talk.mp4', ['Videos', ''], 'Videos/talk.mp4'],
    ['moved home when Videos is missing too', 'Missing/talk.mp4', ['NoVideos', ''], 'talk.mp4'],
  ])('is %s', (_name, suggested, folders, expected) => {
    const inHome = (relative: string) => path.join(home, relative);
    expect(suggestionInExistingFolder(inHome(suggested), folders.map(inHome))).toBe(inHome(expected));
  });

  it('leaves a name without a folder, or none, as it is', () => {
    expect(suggestionInExistingFolder('talk.mp4', [home])).toBe('talk.mp4');
    expect(suggestionInExistingFolder(undefined, [home])).toBeUndefined();
  });
});

describe('the windows on top while dialogs are open', () => {
  it('are let down before the first dialog shows and put back after the last one closed', async () => {
    const steps: string[] = [];
    const inner = new DialogsStandIn();
    const asked = inner.showMessageBox.bind(inner);
    inner.showMessageBox = async (parent, options) => {
      steps.push(`shown ${options.message}`);
      return asked(parent, options);
    };
    const stacking = new DialogStacking(inner, async (lowered) => {
      steps.push(lowered ? 'lowered' : 'raised');
    });
    const box = (message: string) => stacking.showMessageBox(null, { message, buttons: ['OK'] });
    await Promise.all([box('first'), box('second')]);
    expect(steps).toEqual(['lowered', 'shown first', 'shown second', 'raised']);
    expect(stacking.asked).toBe(false);
    // a failing dialog puts them back too
    inner.showMessageBox = async () => {
      throw new Error('gone');
    };
    await expect(box('third')).rejects.toThrow('gone');
    expect(steps.slice(-2)).toEqual(['lowered', 'raised']);
  });
});
