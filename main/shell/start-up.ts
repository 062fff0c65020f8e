// The background process: what runs while its code loads, and the ready
// sequence that brings it up. This is the composition root: the shell's
// context, its services, the launch requests and the ready sequence are
// made in their own modules and put together here.
import type { AppWindow, FileRoot, Platform } from '../common/ports';
import type { BridgeRegistry } from '../common/bridge-registry';
import { isServedRecordingFile } from '../store';
import type { ShellContext } from './context';
import { LaunchRequests } from './launch-requests';
import { runReadySequence } from './ready-sequence';
import { defaultServiceFactories } from './service-factories';
import type { ServiceFactories, ShellServices } from './shell-services';
import { createShellContext } from './shell-context';

export { exportJobsDirFor } from './shell-context';

export interface RunningApplication {
  readonly registry: BridgeRegistry;
  /** Settles when the ready sequence has run (at once without the single-instance lock). */
  readonly ready: Promise<void>;
  getHudWindow(): AppWindow | null;
  readonly shell: ShellContext;
  readonly services: ShellServices;
}

export interface StartOptions {
  /** Replaces the default seams (tray, hotkey, stores, ...). */
  services?: Partial<ServiceFactories>;
}

/** Makes every service of the app; complete before anything runs, as a service reads the others only when called. */
function makeServices(shell: ShellContext, factories: ServiceFactories): ShellServices {
  const made: Partial<ShellServices> = {};
  const services = made as ShellServices;
  for (const name of Object.keys(factories) as Array<keyof ShellServices>) {
    (made as Record<string, unknown>)[name] = (factories[name] as (s: ShellContext, v: ShellServices) => unknown)(shell, services);
  }
  return services;
}

export function startApplication(platform: Platform, options: StartOptions = {}): RunningApplication {
  const { app } = platform;

  // Edition, paths, language, state, windows and the recordings store.
  const shell = createShellContext(platform, () => services);
  const services = makeServices(shell, { ...defaultServiceFactories, ...options.services });
  const { settings, paths, state } = shell;
  // of a recordings folder the user picked only the videos the app keeps there (recordings and camera files)
  const recordingsRoot = (): FileRoot => ({ dir: settings.getRecordingsDir(), serves: isServedRecordingFile });
  platform.bridge.setFileRoots(() => [recordingsRoot(), paths.wallpapersDir, paths.assetsDir, paths.exportJobsDir]);
  const launches = new LaunchRequests(shell);

  // Single instance.
  state.singleInstanceLock = app.requestSingleInstanceLock();
  if (state.singleInstanceLock) app.onSecondInstance(() => launches.secondLaunch());
  else app.quit();

  // Application events.
  app.onWindowAllClosed(() => {
    // the process lives on in the tray
  });
  app.onActivate(() => launches.activation());
  app.onBeforeQuit(() => {
    services.watcher.stop();
    services.hotkeys.unregisterAllShortcuts();
  });

  // Ready.
  const ready = app.whenReady().then(() => runReadySequence(shell, services, launches));

  return { registry: shell.registry, ready, getHudWindow: () => shell.windows.get('hud'), shell, services };
}
