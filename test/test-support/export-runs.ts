// Export jobs started the way the manager starts them, for the end-to-end
// tests of what an export writes: the recording's working copies prepared,
// the target chosen in the save dialog, the job run in the export worker.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { ExportSnapshot } from '../../bridge/edit-state';
import type { IsolatedExportResult } from '../../bridge/types';
import { plainSnapshot } from '../../ui/export/test-support/plain-snapshot';
import { startLocalApp, switchToManager, type LocalApp } from './local-app';

export interface ExportRun {
  jobId: string;
  targetPath: string;
  percent(): Promise<number>;
  result(): Promise<IsolatedExportResult>;
}

let jobs = 0;

export interface ExportApp {
  app: LocalApp;
  /** A folder of the test file's own. */
  folder: string;
  manager: Page;
  recordings: string;
}

/** The app with its manager open and its recordings folder made, for one test file's exports. */
export async function openExportApp(folderPrefix: string): Promise<ExportApp> {
  const folder = await mkdtemp(path.join(os.tmpdir(), folderPrefix));
  const app = await startLocalApp();
  const recordings = path.join(app.userDataDir, 'recordings');
  await mkdir(recordings, { recursive: true });
  const { manager } = await switchToManager(app);
  return { app, folder, manager, recordings };
}

export async function closeExportApp(opened: Partial<ExportApp>): Promise<void> {
  await opened.app?.stop();
  if (opened.folder) await rm(opened.folder, { recursive: true, force: true });
}

/** Starts a job for a library recording (and its camera file); `result` waits for its one answer. */
export async function startExportJob(
  app: LocalApp,
  manager: Page,
  video: string,
  seconds: number,
  { patch = {}, targetPath, camera }: { patch?: Partial<ExportSnapshot>; targetPath: string; camera?: string },
): Promise<ExportRun> {
  const jobId = `${Date.now()}-${(jobs += 1)}`;
  const prepared = await manager.evaluate(([id, sourcePath, cameraPath]) => (window as any).desktopApi.prepareExportJobAssets({ jobId: id, sourcePath, ...(cameraPath ? { cameraPath } : {}) }), [jobId, video, camera ?? null] as const);
  expect(prepared).toMatchObject({ success: true });
  // the user chooses the target in the manager's save dialog
  app.standIns.dialogs.answerSaveDialog(targetPath);
  expect(await manager.evaluate(() => (window as any).desktopApi.pickExportSavePath({}))).toEqual({ success: true, path: targetPath });
  const snapshot = plainSnapshot(pathToFileURL(prepared.sourcePath).href, {
    duration: seconds,
    ...(camera ? { cameraVideoUrl: pathToFileURL(prepared.cameraPath ?? camera).href } : {}),
    ...patch,
  });
  await manager.evaluate(
    ([id, payload]) => {
      const scope = window as any;
      scope.__percent ??= {};
      scope.__percent[id] = 0;
      scope.desktopApi.onIsolatedExportProgress((progress: any) => {
        if (progress.jobId === id) scope.__percent[id] = progress.percentage;
      });
      scope.__runs ??= {};
      scope.__runs[id] = scope.desktopApi.runIsolatedExportJob(payload);
    },
    [jobId, { jobId, targetPath, snapshot, sourcePath: video }] as const,
  );
  return {
    jobId,
    targetPath,
    percent: () => manager.evaluate((id) => (window as any).__percent[id] as number, jobId),
    result: () => manager.evaluate((id) => (window as any).__runs[id], jobId) as Promise<IsolatedExportResult>,
  };
}

/** A target in this folder, one a job. */
export const targetIn = (folder: string, name = `${Date.now()}-${jobs + 1}.mp4`) => path.join(folder, name);
