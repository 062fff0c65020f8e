/*
 * Binds bridge channels for exit, the about window, interface language, media permissions, hotkeys
 * and window stacking. Handlers hand the work to the shell's services and windows, and share
 * `shell.state`, which holds the current language code and the flag for exiting once a recording
 * has stopped. Values from a page arrive untyped, so the handlers test or coerce them before
 * acting on them.
 */
import type { MediaAccessKind, MacPrivacyTarget } from '../../bridge/types';
import type { ShellContext } from './context';
import type { ShellServices } from './shell-services';
import { persistLocale, resolveSupportedLocale } from './locale';

const mediaKinds = new Set(['camera', 'microphone']);
const privacyTargets = new Set(['screen', 'microphone', 'camera']);

/** Changes the interface language of the background process and retitles its windows. */
async function setLocale(shell: ShellContext, services: Pick<ShellServices, 'tray'>, tag: unknown): Promise<void> {
  // A missing tag is let through for `resolveSupportedLocale` to settle; a number or object is
  // refused before any state changes.
  if (tag !== undefined && tag !== null && typeof tag !== 'string') throw new TypeError('Locale must be a text.');
  const code = resolveSupportedLocale(tag);
  // Set before the titles are rebuilt, because the windows' `translate` reads the language from
  // the state at each call and would otherwise still give the old one.
  shell.state.currentLocale = code;
  await persistLocale(shell.paths.localeFile, code);
  services.tray.rebuildTrayMenu();
  shell.windows.retitleWindows();
}

/** The shell's own channels, registered before the settings are loaded. */
export function registerShellChannels(shell: ShellContext, services: Pick<ShellServices, 'exit' | 'permissions' | 'hotkeys' | 'tray'>): void {
  const { registry, state } = shell;

  registry.listen('hudOverlayClose', () => void services.exit.requestAppExit());
  registry.listen('quitApp', () => void services.exit.requestAppExit());
  registry.listen('notifyRecordingStopCompleted', () => {
    if (!state.exitAfterRecordingStop) return;
    // Cleared before the request, so one wish to exit is used up by one finished recording and a
    // later stop does not quit the app.
    state.exitAfterRecordingStop = false;
    void services.exit.requestAppExit();
  });

  registry.handle('openAboutWindow', () => shell.windows.showAboutWindow());
  registry.handle('setLocale', (_sender, tag) => setLocale(shell, services, tag));
  registry.handle('getLocale', () => state.currentLocale);

  const { permissions } = services;
  // With `permissions` null, none of the four channels in this block is bound here.
  if (permissions) {
    // An unlisted kind never reaches the service: 'screen' answers 'unknown' here and false below,
    // though it is a valid privacy target.
    registry.handle('getMediaAccessStatus', (_sender, kind) =>
      mediaKinds.has(kind) ? permissions.mediaAccessStatus(kind) : 'unknown',
    );
    registry.handle('requestMediaAccess', (_sender, kind) =>
      mediaKinds.has(kind) ? permissions.askForMediaAccess(kind as MediaAccessKind) : false,
    );
    registry.handle('getMacRecordingPermissions', () => permissions.macRecordingPermissions());
    registry.handle('openMacPrivacySettings', async (_sender, target) => {
      if (!privacyTargets.has(target)) return { success: false, code: 'INVALID_MAC_PRIVACY_TARGET' };
      return (await permissions.openPrivacyPane(target as MacPrivacyTarget))
        ? { success: true }
        : { success: false, code: 'OPEN_MAC_PRIVACY_SETTINGS_FAILED' };
    });
  }

  registry.handle('setGlobalShortcutsSuspended', (_sender, flag) => {
    // Coerced by truthiness, so 1 suspends and 0 or a missing flag resumes.
    services.hotkeys.setShortcutsSuspended(Boolean(flag));
    return { success: true };
  });
  registry.handle('getGlobalShortcutsStatus', () => services.hotkeys.shortcutStatus());

  registry.handle('setPreviewFullscreenWindowTopmost', (sender, flag) => {
    // The sender can be absent or already closed when the call is handled, and methods of a
    // destroyed window throw.
    if (!sender || sender.isDestroyed()) return { success: false };
    const topmost = Boolean(flag);
    sender.setAlwaysOnTop(topmost, topmost ? 'screen-saver' : 'normal');
    if (topmost) sender.moveTop();
    return { success: true };
  });
}
