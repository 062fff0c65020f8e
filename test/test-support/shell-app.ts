// The background process on the in-memory desktop, on fresh temporary folders:
// what the shell's tray, exit, hotkey and watcher tests start from.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ServiceFactories } from '../../main/shell/shell-services';
import { startApplication, type RunningApplication } from '../../main/shell/start-up';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions, type FakeWindow } from './fake-platform';

export interface ShellApp {
  readonly root: string;
  readonly userData: string;
  readonly fake: FakePlatform;
  readonly app: RunningApplication;
  /** The HUD the start-up created, or the one now in its slot. */
  hud(): FakeWindow;
  /** Calls a request channel as a window would. */
  invoke(channel: string, sender: FakeWindow | null, ...args: unknown[]): Promise<unknown>;
  /** Removes the temporary folders. */
  dispose(): Promise<void>;
}

export interface ShellAppOptions {
  services?: Partial<ServiceFactories>;
  platform?: Partial<FakePlatformOptions>;
  /** Files written into the user-data folder before start. */
  seed?: Record<string, string>;
  /** Changes to the fake desktop before start (e.g. a scripted hotkey service). */
  prepare?(fake: FakePlatform): void;
}

export async function startShellApp(options: ShellAppOptions = {}): Promise<ShellApp> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'kestrix-shell-app-'));
  const userData = path.join(root, 'user-data');
  const temp = path.join(root, 'temp');
  const appRoot = path.join(root, 'app');
  await Promise.all([mkdir(userData), mkdir(temp), mkdir(appRoot)]);
  await writeFile(path.join(appRoot, 'package.json'), JSON.stringify({ kestrixEdition: 'standard' }));
  for (const [relative, content] of Object.entries(options.seed ?? {})) {
    await writeFile(path.join(userData, relative), content);
  }
  const fake = createFakePlatform({ userData, temp, appRoot, ...options.platform });
  options.prepare?.(fake);
  const app = startApplication(fake, { services: { registrars: () => [], ...options.services } });
  await app.ready;
  return {
    root,
    userData,
    fake,
    app,
    hud: () => {
      const hud = app.getHudWindow();
      if (!hud) throw new Error('No live HUD');
      return hud as FakeWindow;
    },
    invoke: (channel, sender, ...args) => fake.invoke(channel, sender, ...args),
    dispose: async () => {
      app.services.watcher.stop();
      await rm(root, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
