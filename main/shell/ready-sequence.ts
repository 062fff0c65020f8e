// What runs once the platform is ready, in order: the leftovers of an
// earlier run cleared, the pages' permissions and capture handler, the
// settings and recordings folder, the bridge handlers, then the hotkey,
// tray and HUD. A step that fails is logged and the next one runs.
import { mkdir, rm } from 'node:fs/promises';
import type { ShellContext } from './context';
import { createDisplayMediaHandler } from './display-media';
import { registerIpcHandlers } from './ipc-handlers';
import type { LaunchRequests } from './launch-requests';
import type { ShellServices } from './shell-services';
import { registerShellChannels } from './shell-channels';

/**
 * Both page permission handlers answer from this set: "media" and "fullscreen" are granted, while
 * a name such as "geolocation" is refused.
 */
const grantedPermissions = new Set(['media', 'fullscreen']);

/**
 * Awaiting the step inside the try covers both kinds of failure, a synchronous throw and a
 * rejected promise, so plain and async steps can be passed alike.
 */
async function guarded(failureText: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.error(failureText, error);
  }
}

/** Empties the temporary export-jobs folder left by an earlier run. */
async function cleanupStaleExportJobs(exportJobsDir: string): Promise<void> {
  try {
    // `force` keeps a missing folder from being an error, as on a first start; the folder is then
    // created again, empty.
    await rm(exportJobsDir, { recursive: true, force: true });
    await mkdir(exportJobsDir, { recursive: true });
  } catch (error) {
    console.error('Failed to cleanup stale export jobs:', error);
  }
}

export async function runReadySequence(shell: ShellContext, services: ShellServices, launches: LaunchRequests): Promise<void> {
  const { platform, state, paths, settings } = shell;
  // Without the single-instance lock nothing below runs, so a second start neither clears folders
  // the running instance may be using nor opens its own tray and HUD.
  if (!state.singleInstanceLock) return;
  await cleanupStaleExportJobs(paths.exportJobsDir);
  await guarded('Failed to cleanup stale export jobs:', () => services.store.cleanupInterruptedExportOutputs());
  await guarded('Failed to set page permissions:', () => {
    platform.capture.setPermissionCheckHandler((permission) => grantedPermissions.has(permission));
    platform.capture.setPermissionRequestHandler((permission) => grantedPermissions.has(permission));
  });
  await guarded('Failed to install display media handler:', () =>
    platform.capture.setDisplayMediaRequestHandler(createDisplayMediaHandler(platform.capture, shell.getSelectedCaptureSource)),
  );
  await guarded('Failed to register shell channels:', () => registerShellChannels(shell, services));
  await settings.load();
  await shell.ensureRecordingsDir();
  await guarded('Failed to recover in-progress recordings:', () => services.store.recoverInProgressRecordings());
  await guarded('Failed to cleanup stale merge artifacts:', () => services.store.cleanupStaleMergeArtifacts());
  await guarded('Failed to cleanup recordings index:', () => services.store.cleanupRecordingsIndex());
  await guarded('Failed to register bridge handlers:', () => registerIpcHandlers(shell, shell.callbacks, services.registrars));

  // Comes after the bridge handlers are registered, so `launches` is not told they are bound too
  // early. As the registration is guarded, this call is reached even when that step fails.
  launches.handlersBound();

  // The saved shortcut is applied first, because the error check depends on the outcome. On a
  // failure the user is taken to the hotkey settings: an open settings window is shown, focused
  // and sent a message, otherwise a new one gets the same request as options.
  await guarded('Failed to register global shortcuts:', () => {
    services.hotkeys.setDesiredShortcuts(services.hotkeys.loadToggleShortcut());
    if (!services.hotkeys.hasShortcutErrors()) return;
    const settingsWindow = shell.windows.get('settings');
    if (settingsWindow) {
      settingsWindow.show();
      settingsWindow.focus();
      shell.registry.sendTo(settingsWindow, 'onRecordingSettingsFocusHotkeys', { scrollToFirstFailed: true });
    } else {
      shell.windows.showRecordingSettingsWindow({ focusHotkeys: true, scrollToFirstFailed: true });
    }
  });
  // The tray must exist before its menu is rebuilt.
  await guarded('Failed to create tray:', () => {
    services.tray.ensureTray();
    services.tray.rebuildTrayMenu();
  });
  await guarded('Failed to create HUD window:', () => {
    // A HUD that is already open is kept, so this step does not ask for a second one.
    if (!shell.windows.get('hud')) shell.windows.showHudOverlayWindow();
  });
}
