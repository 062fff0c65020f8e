/*
 * Checks which paths UserChoices lets a window use: export targets bound first to the window that
 * picked them and then to one job, folders and videos compared by resolved path, and job targets
 * read back from disk. The first two tests work in memory. The third builds several instances over
 * one JSON file, which is read in the constructor, so each rewrite of the file needs a new
 * instance to be seen.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AppWindow } from '../common/ports';
import { UserChoices } from './user-choices';

/**
 * UserChoices reads only id and windowType, so the cast is enough. The first two windows share a
 * kind but not an id, like a manager closed and opened again.
 */
const manager = { id: 1, windowType: 'manager' } as AppWindow;
const reopened = { id: 2, windowType: 'manager' } as AppWindow;
const hud = { id: 3, windowType: 'hud-overlay' } as AppWindow;

describe('user choices', () => {
  it('gives an export target to the first job of the window that picked it, and keeps it for that job', () => {
    const choices = new UserChoices();
    expect(choices.takeExportTarget(manager, 'job-1', '/out/a.mp4')).toBe(false);
    choices.addExportTarget(manager, '/out/a.mp4');
    expect(choices.takeExportTarget(null, 'job-1', '/out/a.mp4')).toBe(false);
    expect(choices.takeExportTarget(reopened, 'job-1', '/out/a.mp4')).toBe(false);
    // The spaces and the "./" vanish in keyOf, which trims and resolves, so this matches the
    // target added above.
    expect(choices.takeExportTarget(manager, 'job-1', ' /out/./a.mp4 ')).toBe(true);
    // taken: no other job gets it, the same job's retry does, from a manager opened again too
    expect(choices.takeExportTarget(manager, 'job-2', '/out/a.mp4')).toBe(false);
    expect(choices.takeExportTarget(reopened, 'job-1', '/out/a.mp4')).toBe(true);
    // The job keeps its first target, and /out/b.mp4 was never picked in this window, so a known
    // job id alone opens no new path.
    expect(choices.takeExportTarget(manager, 'job-1', '/out/b.mp4')).toBe(false);
    // a job id heard from the broadcasts runs nothing from another kind of window
    expect(choices.takeExportTarget(hud, 'job-1', '/out/a.mp4')).toBe(false);
  });

  it('knows the picked folders and video files by their resolved path', () => {
    const choices = new UserChoices();
    choices.addRecordingsDir('/media/disk/recordings/');
    choices.addVideoFile('/home/u/clip.webm');
    // The trailing slash is lost on resolving, and a picked folder does not cover its parent.
    expect([choices.isRecordingsDir('/media/disk/recordings'), choices.isRecordingsDir('/media/disk')]).toEqual([true, false]);
    expect([choices.isVideoFile('/home/u/../u/clip.webm'), choices.isVideoFile('/home/u/other.webm'), choices.isVideoFile('')]).toEqual([true, false, false]);
  });

  it('keeps the target a job took across a restart, and starts clean from a broken file', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-choices-'));
    try {
      const file = path.join(dir, 'export-job-targets.json');
      const first = new UserChoices(file);
      first.addExportTarget(manager, '/out/a.mp4');
      expect(first.takeExportTarget(manager, 'job-1', '/out/a.mp4')).toBe(true);
      // Taking a target only queues the write; without this wait the next instance could find no
      // file yet.
      await first.flush();
      const again = new UserChoices(file);
      expect(again.takeExportTarget(reopened, 'job-1', '/out/a.mp4')).toBe(true);
      expect(again.takeExportTarget(reopened, 'job-2', '/out/a.mp4')).toBe(false);
      // an edited list: a retry never replaces a file, and writes only an MP4
      const existing = path.join(dir, 'notes.mp4');
      await writeFile(existing, 'a file of the user');
      // Rows are job, target and owner, and a missing owner counts as the manager. job-1 fails
      // because its file exists, job-2 for its extension and job-4 for its owner; job-3 passes,
      // but only for a manager window.
      await writeFile(file, JSON.stringify([['job-1', existing], ['job-2', path.join(dir, 'autostart.desktop')], ['job-3', path.join(dir, 'new.mp4'), 'manager'], ['job-4', path.join(dir, 'other.mp4'), 'hud-overlay']]));
      const edited = new UserChoices(file);
      expect([
        edited.takeExportTarget(reopened, 'job-1', existing),
        edited.takeExportTarget(reopened, 'job-2', path.join(dir, 'autostart.desktop')),
        edited.takeExportTarget(reopened, 'job-3', path.join(dir, 'new.mp4')),
        edited.takeExportTarget(reopened, 'job-4', path.join(dir, 'other.mp4')),
        edited.takeExportTarget(hud, 'job-3', path.join(dir, 'new.mp4')),
      ]).toEqual([false, false, true, false, false]);
      await writeFile(file, '{"job-1": "/etc/passwd"');
      expect(new UserChoices(file).takeExportTarget(reopened, 'job-1', '/etc/passwd')).toBe(false);
      await writeFile(file, JSON.stringify([['job-1', 'relative/a.mp4'], ['job-3', 7]]));
      // The relative path is skipped while loading, so there is no job-1 to match and no picked
      // target to fall back on.
      expect(new UserChoices(file).takeExportTarget(reopened, 'job-1', 'relative/a.mp4')).toBe(false);
      // Neither loading nor a refused take saves anything, so both rows are still in the file.
      expect(JSON.parse(await readFile(file, 'utf8'))).toHaveLength(2);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
