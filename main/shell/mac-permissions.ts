// macOS consent for screen recording (which covers system audio), microphone
// and camera: read, prompted for, and the system's privacy pane opened. On
// every other system the permissions count as granted.
import { spawn } from 'node:child_process';
import type {
  MacPermissionEntry,
  MacPermissionReport,
  MacPrivacyTarget,
  MediaAccessKind,
  MediaAccessStatus,
} from '../../bridge/types';
import type { MediaAccessPort, MediaKind, PlatformName, ShellPort } from '../common/ports';
import type { ShellContext } from './context';
import type { PermissionsService } from './services';

/**
 * Any status outside this set is reported as "unknown", so a value the system adds later cannot
 * leak through the typed result.
 */
const statuses = new Set<string>(['not-determined', 'granted', 'denied', 'restricted', 'unknown']);

function normalizeMediaAccessStatus(value: unknown): MediaAccessStatus {
  return typeof value === 'string' && statuses.has(value) ? (value as MediaAccessStatus) : 'unknown';
}

/**
 * Addresses that lead straight to one pane of the privacy settings; they are passed both to the
 * `open` command and to the external opener.
 */
export const privacyPanes: Readonly<Record<MacPrivacyTarget, string>> = {
  screen: 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture',
  microphone: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone',
  camera: 'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera',
};

/**
 * Both lists are tried front to back, with System Settings ahead of System Preferences, the name
 * used by older macOS releases.
 */
const settingsApplications = ['/System/Applications/System Settings.app', '/System/Applications/System Preferences.app'];
const settingsBundleIds = ['com.apple.SystemSettings', 'com.apple.systempreferences'];

/** Runs a command with arguments (never through a shell); true exactly when it exits with code 0. Never throws. */
export type CommandRunner = (command: string, args: readonly string[]) => Promise<boolean>;

/**
 * Every outcome ends in a boolean, so callers can chain attempts without a try block. If both
 * events arrive, the first one settles the promise and the later `resolve` has no effect.
 */
export const runCommand: CommandRunner = (command, args) =>
  new Promise((resolve) => {
    try {
      const child = spawn(command, [...args], { stdio: 'ignore', detached: false, shell: false });
      // A command that is not found is reported through this event, not thrown; without a listener
      // the event would become an uncaught exception.
      child.once('error', () => resolve(false));
      // A process ended by a signal has a null code and therefore counts as failed.
      child.once('exit', (code) => resolve(code === 0));
    } catch {
      // Reached when `spawn` itself throws, for example on an argument it rejects.
      resolve(false);
    }
  });

/**
 * `runCommand` and `now` are optional so that tests can supply their own; when left out, real
 * processes and the system clock are used.
 */
export interface MacPermissionsOptions {
  platform: PlatformName;
  mediaAccess: MediaAccessPort;
  shell: Pick<ShellPort, 'openExternal' | 'openPath'>;
  runCommand?: CommandRunner;
  now?: () => number;
}

export class MacPermissions implements PermissionsService {
  private readonly run: CommandRunner;
  private readonly now: () => number;

  constructor(private readonly options: MacPermissionsOptions) {
    this.run = options.runCommand ?? runCommand;
    this.now = options.now ?? Date.now;
  }

  private get isMac(): boolean {
    return this.options.platform === 'darwin';
  }

  /**
   * Does not throw: a failed query is logged and becomes "unknown". `askForMediaAccess` and the
   * report both rely on that.
   */
  mediaAccessStatus(kind: string): MediaAccessStatus {
    if (!this.isMac) return 'granted';
    try {
      return normalizeMediaAccessStatus(this.options.mediaAccess.getMediaAccessStatus(kind as MediaKind));
    } catch (error) {
      console.error(`Failed to read ${kind} media access status:`, error);
      return 'unknown';
    }
  }

  /**
   * The stored status decides first. A denial or restriction answers false without a prompt, while
   * "not-determined" and "unknown" go on to ask the system.
   */
  async askForMediaAccess(kind: MediaAccessKind): Promise<boolean> {
    const status = this.mediaAccessStatus(kind);
    if (status === 'granted' || !this.isMac) return true;
    if (status === 'denied' || status === 'restricted') return false;
    try {
      return Boolean(await this.options.mediaAccess.askForMediaAccess(kind));
    } catch (error) {
      console.error(`Failed to request ${kind} media access:`, error);
      return false;
    }
  }

  /**
   * The screen status is read once and used for two entries, because system audio has no query of
   * its own and is marked as inferred from screen recording. Neither of those can be requested in
   * the app; microphone and camera can.
   */
  macRecordingPermissions(): MacPermissionReport {
    const screen = this.mediaAccessStatus('screen');
    const permissions: MacPermissionEntry[] = [
      { key: 'screenRecording', status: screen, canRequestInApp: false, openSettingsTarget: 'screen' },
      { key: 'systemAudio', status: screen, canRequestInApp: false, openSettingsTarget: 'screen', inferredFrom: 'screenRecording' },
      { key: 'microphone', status: this.mediaAccessStatus('microphone'), canRequestInApp: true, openSettingsTarget: 'microphone' },
      { key: 'camera', status: this.mediaAccessStatus('camera'), canRequestInApp: true, openSettingsTarget: 'camera' },
    ];
    return { platform: this.options.platform, supported: this.isMac, checkedAt: this.now(), permissions };
  }

  /** Brings the settings application forward; its result is not used. */
  private async bringSettingsForward(): Promise<void> {
    for (const app of settingsApplications) {
      const line = `tell application "${app}" to`;
      // Stops at the first application whose script succeeds; when both fail, the method simply
      // ends.
      if (await this.run('osascript', ['-e', `${line} activate`, '-e', `${line} reopen`])) return;
    }
  }

  /**
   * Shared ending of each successful way in `openPrivacyPane`: the result stays true whatever
   * becomes of bringing the window forward.
   */
  private async opened(): Promise<true> {
    await this.bringSettingsForward();
    return true;
  }

  /**
   * Works from the most exact way to the least: the pane by command, by external address and by
   * bundle id, then just the settings application. The first success ends the search, and false
   * means that nothing opened.
   */
  async openPrivacyPane(target: MacPrivacyTarget): Promise<boolean> {
    if (!this.isMac) return false;
    const pane = privacyPanes[target];
    if (!pane) return false;
    if (await this.run('open', [pane])) return this.opened();
    try {
      await this.options.shell.openExternal(pane);
      return this.opened();
    } catch (error) {
      // A refused address is only logged, so the bundle ids below still get their turn.
      console.error(`Failed to open macOS privacy settings URL for ${target}:`, error);
    }
    for (const bundleId of settingsBundleIds) {
      if (await this.run('open', ['-b', bundleId, pane])) return this.opened();
    }
    for (const app of settingsApplications) {
      try {
        const failure = await this.options.shell.openPath(app);
        // `openPath` reports failure as a text and success as an empty string, so an empty result
        // is the good case. A thrown error is handled separately, and the next application is
        // tried after either.
        if (!failure) return this.opened();
        console.error(`Failed to open macOS settings app path ${app}:`, failure);
      } catch (error) {
        console.error(`Failed to open macOS settings app path ${app}:`, error);
      }
    }
    return false;
  }
}

/**
 * Takes the platform name and ports from the shell context. `options` is spread last, so a given
 * command runner reaches the service.
 */
export function createPermissionsService(shell: Pick<ShellContext, 'platform'>, options: { runCommand?: CommandRunner } = {}): MacPermissions {
  const { platform } = shell;
  return new MacPermissions({ platform: platform.app.platform, mediaAccess: platform.mediaAccess, shell: platform.shell, ...options });
}
