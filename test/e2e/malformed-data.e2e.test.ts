// Malformed data on the local host: a sidecar nested too deep costs only its
// own recording's edits, opening an odd but readable edit state writes
// nothing, and a video that cannot be loaded says why it cannot be exported.
import { execFile } from 'node:child_process';
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopApi } from '../../bridge/api';
import { until } from '../test-support/e2e-recording';
import { startLocalApp, type LocalApp } from '../test-support/local-app';

const run = promisify(execFile);
type Bridged = { desktopApi: DesktopApi };

let app: LocalApp;
let dir = '';

const nested = (levels: number): unknown => {
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i += 1) value = { next: value };
  return value;
};

const sidecar = (id: string, extra: Record<string, unknown>) => JSON.stringify({ id, createdAt: Date.now(), ...extra }, null, 2);

beforeAll(async () => {
  app = await startLocalApp();
  dir = app.app.shell.recordings.context.recordingsDir();
  const clip = (file: string) => run('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=320x180:r=30:d=2', '-c:v', 'libvpx', '-b:v', '200k', '-y', path.join(dir, file)]);
  await clip('deep.webm');
  await clip('plain.webm');
  await clip('odd.webm');
  await writeFile(path.join(dir, 'deep.json'), sidecar('deep', { durationMs: 2000, editState: { version: 1, wallpaper: '#112233', cropRegion: nested(120) } }));
  await writeFile(path.join(dir, 'plain.json'), sidecar('plain', { durationMs: 2000 }));
  // readable but not in the editor's stored form: regions out of order, a null, unknown keys
  const odd = { version: 1, padding: 'wide', zoomRegions: [null, { endMs: 900, startMs: 100, id: 'zoom-4', depth: 2, focus: { cx: 0.5, cy: 0.5 } }], extra: true };
  await writeFile(path.join(dir, 'odd.json'), sidecar('odd', { durationMs: 2000, editState: odd }));
  // the first kilobyte of a real file: a header cut short
  const whole = await readFile(path.join(dir, 'plain.webm'));
  await writeFile(path.join(dir, 'cut.webm'), whole.subarray(0, 1024));
  await writeFile(path.join(dir, 'cut.json'), sidecar('cut', { durationMs: 754_000 }));
}, 90_000);

afterAll(async () => {
  await app?.stop();
});

async function openManager(file: string): Promise<Page> {
  const hud = await app.page('hud-overlay');
  await hud.evaluate((target) => (window as unknown as Bridged).desktopApi.setCurrentVideoPath(target), path.join(dir, file));
  await hud.evaluate(() => (window as unknown as Bridged).desktopApi.switchToManager());
  const manager = await app.page('manager', 30_000);
  await manager.waitForSelector('[data-editor-title]', { timeout: 20_000 });
  return manager;
}

describe('malformed data', () => {
  it('lists every recording beside a sidecar nested too deep', async () => {
    const hud = await app.page('hud-overlay');
    const answer = await hud.evaluate(() => (window as unknown as Bridged).desktopApi.listRecordings());
    expect(answer.success).toBe(true);
    const ids = (answer.recordings ?? []).map((entry) => entry.id).sort();
    expect(ids).toEqual(['cut', 'deep', 'odd', 'plain']);
    // the deep record is refused; what else the sidecar holds stays
    const deep = answer.recordings!.find((entry) => entry.id === 'deep')!;
    expect(deep.durationMs).toBe(2000);
    expect(deep.editState).toBeUndefined();
    // a window cannot store one either
    const stored = await hud.evaluate((value) => (window as unknown as Bridged).desktopApi.updateRecordingMeta({ id: 'plain', editState: { version: 1, cropRegion: value } as never }), nested(96));
    expect(stored.success).toBe(true);
    const again = await hud.evaluate(() => (window as unknown as Bridged).desktopApi.listRecordings());
    expect(again.success).toBe(true);
    expect(again.recordings!.find((entry) => entry.id === 'plain')!.editState).toBeUndefined();
  });

  it('opens an odd but readable edit state without writing its sidecar', async () => {
    const file = path.join(dir, 'odd.json');
    const before = await readFile(file, 'utf8');
    const changedAt = (await stat(file)).mtimeMs;
    const manager = await openManager('odd.webm');
    await until(async () => (await manager.textContent('[data-editor-title]')) === 'odd', 'the title');
    await manager.waitForSelector('[data-timeline-item="zoom-4"]', { timeout: 20_000 });
    // longer than the save delay
    await manager.waitForTimeout(2000);
    expect(await readFile(file, 'utf8')).toBe(before);
    expect((await stat(file)).mtimeMs).toBe(changedAt);
  });

  it('says why a video that cannot be loaded cannot be exported, and lists no stale duration for it', async () => {
    const manager = await openManager('odd.webm');
    const listed = () => manager.textContent('[data-recording-item="cut"]');
    expect(await listed()).toContain('12:34');
    await manager.click('[data-recording-item="cut"] [data-thumbnail]');
    await manager.waitForSelector('[data-no-video]:text-is("Failed to load video")', { timeout: 20_000 });
    await until(async () => (await listed())?.includes('--:--'), 'the unknown duration');
    expect(await listed()).not.toContain('12:34');
    await manager.click('[data-section="export"] > button');
    expect(await manager.isDisabled('button:text-is("Export Video")')).toBe(true);
    expect(await manager.textContent('[data-export-unavailable]')).toBe('No video loaded');
    // a video that loads lists its own figure again
    await manager.click('[data-recording-item="plain"] [data-thumbnail]');
    await manager.waitForSelector('[data-preview-overlay]', { state: 'detached', timeout: 20_000 });
    expect(await manager.textContent('[data-recording-item="plain"]')).toContain('0:02');
    expect(await manager.isDisabled('button:text-is("Export Video")')).toBe(false);
    expect(await manager.$('[data-export-unavailable]')).toBeNull();
  });
});
