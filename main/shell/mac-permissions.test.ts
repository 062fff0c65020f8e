import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channels } from '../../bridge/channels';
import { MediaAccessStandIn } from '../platform/local/capture-stand-in';
import type { PlatformName } from '../common/ports';
import { startShellApp, type ShellApp } from '../../test/test-support/shell-app';
import { createPermissionsService, MacPermissions, privacyPanes, runCommand, type CommandRunner } from './mac-permissions';

const screenPane = privacyPanes.screen;
/**
 * One osascript call carries both lines of script, each behind its own `-e`, so bringing an
 * application forward shows up as a single entry in `ran`.
 */
const activateSettings = [
  'osascript',
  '-e',
  'tell application "/System/Applications/System Settings.app" to activate',
  '-e',
  'tell application "/System/Applications/System Settings.app" to reopen',
];

/** A command runner that answers from a script and records what it ran. */
function scriptedRunner(succeeds: (command: string, args: readonly string[]) => boolean) {
  const ran: string[][] = [];
  const run: CommandRunner = async (command, args) => {
    // Recorded before the answer is worked out, so attempts that fail appear in `ran` as well.
    ran.push([command, ...args]);
    return succeeds(command, args);
  };
  return { ran, run };
}

/**
 * `calls` keeps the order of attempts; the other two fields decide their outcome. `openPathAnswer`
 * returns an error text, and an empty string means the path was opened.
 */
interface HostCalls {
  calls: string[];
  externalFails: boolean;
  openPathAnswer: (target: string) => string;
}

function permissionsOn(platform: PlatformName, runner: CommandRunner, host: HostCalls, media = new MediaAccessStandIn()) {
  return new MacPermissions({
    platform,
    mediaAccess: media,
    runCommand: runner,
    now: () => 1_700_000_000_000,
    shell: {
      openExternal: async (url) => {
        // Logged ahead of the throw, so a refused address still counts as an attempt.
        host.calls.push(`openExternal ${url}`);
        if (host.externalFails) throw new Error('no handler');
      },
      openPath: async (target) => {
        host.calls.push(`openPath ${target}`);
        return host.openPathAnswer(target);
      },
    },
  });
}

let host: HostCalls;
beforeEach(() => {
  // Every fallback fails by default: the address throws and `openPath` gives a non-empty error
  // text.
  host = { calls: [], externalFails: true, openPathAnswer: () => 'failed' };
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
});
// Puts back `console.error` and `process.stdout.write`, which are silenced for each test.
afterEach(() => vi.restoreAllMocks());

describe('permission report', () => {
  it('reads each kind once on macOS; system audio follows screen recording', () => {
    const media = new MediaAccessStandIn();
    media.setStatus('screen', 'denied');
    media.setStatus('microphone', 'not-determined');
    media.setStatus('camera', 'granted');
    // The spy still calls through, so the statuses set above are what the report sees while the
    // queries are counted.
    const read = vi.spyOn(media, 'getMediaAccessStatus');
    const report = permissionsOn('darwin', scriptedRunner(() => false).run, host, media).macRecordingPermissions();
    expect(report).toEqual({
      platform: 'darwin',
      supported: true,
      checkedAt: 1_700_000_000_000,
      permissions: [
        { key: 'screenRecording', status: 'denied', canRequestInApp: false, openSettingsTarget: 'screen' },
        { key: 'systemAudio', status: 'denied', canRequestInApp: false, openSettingsTarget: 'screen', inferredFrom: 'screenRecording' },
        { key: 'microphone', status: 'not-determined', canRequestInApp: true, openSettingsTarget: 'microphone' },
        { key: 'camera', status: 'granted', canRequestInApp: true, openSettingsTarget: 'camera' },
      ],
    });
    // Four entries but three queries: system audio reuses the screen status instead of asking
    // again.
    expect(read.mock.calls.map(([kind]) => kind)).toEqual(['screen', 'microphone', 'camera']);
  });

  it('turns unknown values and failed queries into "unknown"', () => {
    const media = new MediaAccessStandIn();
    // "limited" is not among the known statuses, so it must not reach the caller as it is.
    media.setStatus('microphone', 'limited');
    const permissions = permissionsOn('darwin', scriptedRunner(() => false).run, host, media);
    expect(permissions.mediaAccessStatus('microphone')).toBe('unknown');
    vi.spyOn(media, 'getMediaAccessStatus').mockImplementation(() => {
      throw new Error('no access');
    });
    expect(permissions.mediaAccessStatus('camera')).toBe('unknown');
    expect(console.error).toHaveBeenCalledWith('Failed to read camera media access status:', expect.any(Error));
  });

  it('counts everything as granted elsewhere', () => {
    const media = new MediaAccessStandIn();
    // The stored denial shows that the status is not consulted outside macOS: the camera still
    // counts as granted.
    media.setStatus('camera', 'denied');
    const report = permissionsOn('win32', scriptedRunner(() => false).run, host, media).macRecordingPermissions();
    expect(report.supported).toBe(false);
    expect(report.platform).toBe('win32');
    expect(report.permissions.map((entry) => entry.status)).toEqual(['granted', 'granted', 'granted', 'granted']);
  });
});

describe('asking for access', () => {
  it.each([
    { status: 'granted', answer: true, prompted: false },
    { status: 'denied', answer: false, prompted: false },
    { status: 'restricted', answer: false, prompted: false },
    { status: 'not-determined', answer: false, prompted: true },
  ])('a microphone in state $status', async ({ status, answer, prompted }) => {
    const media = new MediaAccessStandIn();
    media.setStatus('microphone', status);
    const permissions = permissionsOn('darwin', scriptedRunner(() => false).run, host, media);
    expect(await permissions.askForMediaAccess('microphone')).toBe(answer);
    expect(media.asked).toEqual(prompted ? ['microphone'] : []);
  });

  it('a failed prompt answers false', async () => {
    const media = new MediaAccessStandIn();
    media.setStatus('camera', 'not-determined');
    // The rejection has to be caught and logged inside the service; the caller sees a plain
    // refusal.
    vi.spyOn(media, 'askForMediaAccess').mockRejectedValue(new Error('busy'));
    expect(await permissionsOn('darwin', scriptedRunner(() => false).run, host, media).askForMediaAccess('camera')).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Failed to request camera media access:', expect.any(Error));
  });
});

describe('opening the privacy pane', () => {
  it('tries every way in order and answers false when none works', async () => {
    const runner = scriptedRunner(() => false);
    expect(await permissionsOn('darwin', runner.run, host).openPrivacyPane('screen')).toBe(false);
    // The settings are not brought forward here, since that happens only after something has
    // opened; hence no osascript entry.
    expect(runner.ran).toEqual([
      ['open', screenPane],
      ['open', '-b', 'com.apple.SystemSettings', screenPane],
      ['open', '-b', 'com.apple.systempreferences', screenPane],
    ]);
    // The address is tried between the first `open` and the two bundle ids, which the separate
    // lists cannot show. The application paths come last.
    expect(host.calls).toEqual([
      `openExternal ${screenPane}`,
      'openPath /System/Applications/System Settings.app',
      'openPath /System/Applications/System Preferences.app',
    ]);
  });

  // Each row lets one way succeed and lists the attempts up to and including it; anything tried
  // afterwards would make the lists differ.
  it.each([
    {
      name: '"open" with the pane',
      // The plain call passes the pane alone, while the calls by bundle id pass three arguments,
      // so the length tells them apart.
      runs: (command: string, args: readonly string[]) => command === 'open' && args.length === 1,
      external: false,
      ran: [['open', screenPane]],
      hostCalls: [],
    },
    {
      name: 'the external address',
      runs: () => false,
      external: true,
      ran: [['open', screenPane]],
      hostCalls: [`openExternal ${screenPane}`],
    },
    {
      name: 'the second bundle id',
      // `args[1]` is the bundle id in `-b <id> <pane>` and undefined in the plain call, so the
      // first two commands fail and the third succeeds.
      runs: (_: string, args: readonly string[]) => args[1] === 'com.apple.systempreferences',
      external: false,
      ran: [
        ['open', screenPane],
        ['open', '-b', 'com.apple.SystemSettings', screenPane],
        ['open', '-b', 'com.apple.systempreferences', screenPane],
      ],
      hostCalls: [`openExternal ${screenPane}`],
    },
  ])('stops at the first success: $name, then brings the settings forward', async ({ runs, external, ran, hostCalls }) => {
    host.externalFails = !external;
    // osascript succeeds in every row, so bringing forward ends with the first application and
    // adds exactly one command.
    const runner = scriptedRunner((command, args) => command === 'osascript' || runs(command, args));
    expect(await permissionsOn('darwin', runner.run, host).openPrivacyPane('screen')).toBe(true);
    expect(runner.ran).toEqual([...ran, activateSettings]);
    expect(host.calls).toEqual(hostCalls);
  });

  it('falls back to the settings applications, and tries the second one for bringing forward', async () => {
    // An empty answer means success, so the first application path fails and the second one opens.
    host.openPathAnswer = (target) => (target.endsWith('System Preferences.app') ? '' : 'not found');
    const runner = scriptedRunner(() => false);
    // Still true although both osascript calls fail: bringing the settings forward does not affect
    // the result.
    expect(await permissionsOn('darwin', runner.run, host).openPrivacyPane('camera')).toBe(true);
    expect(host.calls.at(-1)).toBe('openPath /System/Applications/System Preferences.app');
    expect(runner.ran.slice(-2)).toEqual([
      activateSettings,
      [
        'osascript',
        '-e',
        'tell application "/System/Applications/System Preferences.app" to activate',
        '-e',
        'tell application "/System/Applications/System Preferences.app" to reopen',
      ],
    ]);
  });

  it('runs nothing on other systems', async () => {
    // This runner would accept any command, so the false below comes from the platform check and
    // not from failed attempts.
    const runner = scriptedRunner(() => true);
    expect(await permissionsOn('win32', runner.run, host).openPrivacyPane('screen')).toBe(false);
    expect(runner.ran).toEqual([]);
  });
});

describe('command runner', () => {
  it('passes arguments as they are, without a shell, and reads the exit code', async () => {
    // The argument holds a space and a semicolon. A shell would split it, and the child would then
    // exit with 3; code 0 proves it arrived whole.
    expect(await runCommand(process.execPath, ['-e', 'process.exit(process.argv[1] === "a b; exit 0" ? 0 : 3)', 'a b; exit 0'])).toBe(true);
    expect(await runCommand(process.execPath, ['-e', 'process.exit(4)'])).toBe(false);
    // A command that cannot be started gives false instead of a rejected promise.
    expect(await runCommand('/nonexistent/kestrix-command', [])).toBe(false);
  });
});

describe('bridge requests', () => {
  let shellApp: ShellApp;
  afterEach(async () => {
    await shellApp?.dispose();
  });

  // Only the platform name and the command runner are replaced; the service is built by its own
  // factory, so its wiring from the shell context is covered too.
  async function start(platform: PlatformName, runner: CommandRunner) {
    shellApp = await startShellApp({
      platform: { platform },
      services: { permissions: (shell) => createPermissionsService(shell, { runCommand: runner }) },
    });
  }

  it('on macOS: checks the target first, maps the pane result to its code, limits kinds', async () => {
    // `open` succeeds at the first attempt and osascript fails, which must still be reported as
    // success.
    const runner = scriptedRunner((command) => command === 'open');
    await start('darwin', runner.run);
    expect(await shellApp.invoke(channels.openMacPrivacySettings, null, 'contacts')).toEqual({ success: false, code: 'INVALID_MAC_PRIVACY_TARGET' });
    // The unknown target is refused before any command runs.
    expect(runner.ran).toEqual([]);
    expect(await shellApp.invoke(channels.openMacPrivacySettings, null, 'microphone')).toEqual({ success: true });
    expect(await shellApp.invoke(channels.getMediaAccessStatus, null, 'screen')).toBe('unknown');
    expect(await shellApp.invoke(channels.requestMediaAccess, null, 'screen')).toBe(false);
    expect((await shellApp.invoke(channels.getMacRecordingPermissions, null)) as object).toMatchObject({ platform: 'darwin', supported: true });
  });

  it('on Windows: granted without a prompt, and no pane to open', async () => {
    await start('win32', scriptedRunner(() => true).run);
    expect(await shellApp.invoke(channels.requestMediaAccess, null, 'camera')).toBe(true);
    expect(await shellApp.invoke(channels.getMediaAccessStatus, null, 'camera')).toBe('granted');
    // "screen" is a valid target, so the answer is the code for a failed opening, not the one for
    // an invalid target.
    expect(await shellApp.invoke(channels.openMacPrivacySettings, null, 'screen')).toEqual({ success: false, code: 'OPEN_MAC_PRIVACY_SETTINGS_FAILED' });
  });
});
