// Minimal start-up: brings the process up and opens the HUD. The full ready
// sequence replaces this body; `startApplication` keeps its signature.
import path from 'node:path';
import type { AppWindow, Platform } from '../platform/ports';
import { BridgeRegistry } from './bridge-registry';
import { ensureDir } from './helpers';

export interface RunningApplication {
  readonly registry: BridgeRegistry;
  readonly ready: Promise<void>;
  getHudWindow(): AppWindow | null;
}

export function startApplication(platform: Platform): RunningApplication {
  const { app } = platform;
  const registry = new BridgeRegistry(platform.bridge, platform.windows);
  let hud: AppWindow | null = null;
  const recordingsDir = path.join(app.getPath('userData'), 'recordings');
  app.setName('Torv Kestrix');
  app.setAppUserModelId('Torv Kestrix');
  platform.bridge.setFileRoots(() => [recordingsDir]);

  const ready = (async () => {
    if (!app.requestSingleInstanceLock()) {
      app.quit();
      return;
    }
    await app.whenReady();
    await ensureDir(recordingsDir);
    process.stdout.write(`RECORDINGS_DIR: ${recordingsDir}\n`);
    process.stdout.write(`User Data Path: ${app.getPath('userData')}\n`);
    registry.handle('hudOverlayReady', () => {
      hud?.showInactive();
    });
    hud = platform.windows.create({
      windowType: 'hud-overlay',
      title: 'Torv Kestrix',
      width: 500,
      height: 100,
      show: false,
      frame: false,
      transparent: true,
      hasShadow: false,
      skipTaskbar: true,
      alwaysOnTop: true,
    });
  })();

  return { registry, ready, getHudWindow: () => hud };
}
