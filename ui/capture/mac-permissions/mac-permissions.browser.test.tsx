// The macOS pre-flight with a fake darwin report, through the HUD and the
// real recording engine recording the page's fake screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../styles.css';
import type { RequestName } from '../../../bridge/operations';
import { waitFor } from '../../shell/test-support/render';
import { windowTest } from '../../shell/test-support/window-test';
import { HudOverlayBar } from '../hud/HudOverlayBar';
import { hudTestBridge, type HudTestBridge } from '../hud/test-support/hud-test-bridge';
import { checkMacRecordingPermissions } from './check';

type Status = 'not-determined' | 'granted' | 'denied' | 'restricted' | 'unknown';

/**
 * Builds a full report in which everything not named is granted. The screen status is used for
 * system audio too, so a denied screen gives two issues once system audio is wanted. The extra
 * fields are spread last and can therefore replace the platform or the supported flag.
 */
function darwinReport(statuses: { screen?: Status; microphone?: Status; camera?: Status }, extra: Record<string, unknown> = {}) {
  const screen = statuses.screen ?? 'granted';
  return {
    supported: true,
    platform: 'darwin',
    permissions: [
      { key: 'screenRecording', status: screen, openSettingsTarget: 'screen' },
      { key: 'systemAudio', status: screen, openSettingsTarget: 'screen' },
      { key: 'microphone', status: statuses.microphone ?? 'granted', openSettingsTarget: 'microphone' },
      { key: 'camera', status: statuses.camera ?? 'granted', openSettingsTarget: 'camera' },
    ],
    ...extra,
  };
}

const win = windowTest<HudTestBridge>();
/**
 * Shared by all tests and emptied in place before each one, so the replaced alert keeps writing to
 * the same array.
 */
const alerts: string[] = [];
const originalAlert = window.alert;
/**
 * Marks every text that went through the translator, so an expectation fails if a label is
 * returned untranslated.
 */
const t = (key: string) => `«${key}»`;
const all = { includeSystemAudio: true, includeMic: true, includeCamera: true };
const none = { includeSystemAudio: false, includeMic: false, includeCamera: false };

beforeEach(() => {
  alerts.length = 0;
  // Records the text instead of opening a dialog, which would block the page and the test with it.
  window.alert = (text?: unknown) => void alerts.push(String(text));
});

afterEach(async () => {
  // The frames of the fake screen are stopped as part of the clean-up, and the real alert is put
  // back only after that, so a late alert is still recorded rather than shown.
  await win.cleanUp((bridge) => bridge.stopFrames());
  window.alert = originalAlert;
});

function install(overrides: Partial<Record<RequestName, (...args: any[]) => unknown>>) {
  return win.install(hudTestBridge(overrides));
}

describe('checkMacRecordingPermissions', () => {
  // Each row gives a report, what the recording wants, and the keys expected in order; null stands
  // for no prompt at all. Screen recording is checked whatever the scope says, which is why it is
  // reported even with everything else off, while an undetermined status blocks the screen but not
  // a microphone or camera.
  it.each([
    ['screen recording missing with system audio asked', darwinReport({ screen: 'denied' }), all, ['screenRecording', 'systemAudio']],
    ['screen recording not yet asked for', darwinReport({ screen: 'not-determined' }), none, ['screenRecording']],
    ['microphone and camera missing but not asked for', darwinReport({ microphone: 'denied', camera: 'restricted' }), none, null],
    ['microphone and camera missing and asked for', darwinReport({ microphone: 'denied', camera: 'restricted' }), all, ['microphone', 'camera']],
    ['devices not yet asked for (the start asks)', darwinReport({ microphone: 'not-determined', camera: 'not-determined' }), all, null],
    ['an unknown status', darwinReport({ screen: 'unknown' }), all, null],
    ['another platform', darwinReport({ screen: 'denied' }, { platform: 'win32' }), all, null],
    ['an unsupported report', darwinReport({ screen: 'denied' }, { supported: false }), all, null],
  ])('%s', async (_name, report, scope, keys) => {
    install({ getMacRecordingPermissions: () => report });
    const prompt = await checkMacRecordingPermissions(t, scope);
    // Without a prompt the optional chain gives undefined, which toEqual tells apart from null, so
    // it is turned into the null used in the table.
    expect(prompt?.issues.map((issue) => issue.key) ?? null).toEqual(keys);
  });

  it('answers none when the call fails or is missing', async () => {
    install({
      getMacRecordingPermissions: () => {
        throw new Error('no permissions service');
      },
    });
    expect(await checkMacRecordingPermissions(t, all)).toBeNull();
    // The same answer is expected when the bridge lacks the operation altogether: the call sits
    // inside the check's try block, so its failure also ends in null.
    win.bridge.install({ without: ['getMacRecordingPermissions'] });
    expect(await checkMacRecordingPermissions(t, all)).toBeNull();
  });

  it('describes each issue and recommends the first pane', async () => {
    install({ getMacRecordingPermissions: () => darwinReport({ screen: 'denied', camera: 'denied' }) });
    const prompt = await checkMacRecordingPermissions(t, all);
    // The microphone is granted in this report and so is left out. The recommended pane comes from
    // the first issue, hence the screen although the camera is missing as well.
    expect(prompt).toEqual({
      recommendedSettingsTarget: 'screen',
      issues: [
        {
          key: 'screenRecording',
          label: '«Screen Recording»',
          reason: '«Required to capture your screen on macOS.»',
          instruction: '«Open Privacy & Security and enable Screen Recording for this app.»',
          openSettingsTarget: 'screen',
          status: 'denied',
        },
        {
          key: 'systemAudio',
          label: '«System Audio»',
          reason: '«Required to capture system audio on macOS.»',
          instruction: '«Open Privacy & Security and enable Screen Recording or Screen & System Audio Recording for this app.»',
          openSettingsTarget: 'screen',
          status: 'denied',
        },
        {
          key: 'camera',
          label: '«Camera»',
          reason: '«Required to capture camera video.»',
          instruction: '«Open Privacy & Security and enable Camera for this app.»',
          openSettingsTarget: 'camera',
          status: 'denied',
        },
      ],
    });
  });
});

describe('the prompt in the HUD', () => {
  // Looks the element up afresh at every call, so a wait sees nodes that appear or go between two
  // tries.
  const el = (testId: string) => win.view.container.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  const calls = (name: RequestName) => win.bridge.calls[name] ?? [];

  // Mounts the HUD, presses record and returns once the prompt is up. The microphone is denied in
  // the report but switched off in the settings, so the two screen permissions alone should get
  // cards. An override can replace any bridge operation, the report included.
  async function hudWithPrompt(overrides: Partial<Record<RequestName, (...args: any[]) => unknown>> = {}) {
    install({ getMacRecordingPermissions: () => darwinReport({ screen: 'denied', microphone: 'denied' }), ...overrides });
    win.bridge.settings.includeSystemAudio = true;
    win.bridge.settings.includeMic = false;
    await win.mount(<HudOverlayBar />);
    await waitFor(() => calls('resizeHudOverlay').length > 0);
    // Taken before the press, while the window still has the size of the bare bar; later sizes are
    // compared with it.
    const barSize = calls('resizeHudOverlay').at(-1)![0] as { width: number; height: number };
    el('record-toggle')!.click();
    await waitFor(() => el('mac-permission-prompt') !== null);
    return barSize;
  }

  it('shows a card for each missing permission the recording needs, and "Continue" records', async () => {
    const barSize = await hudWithPrompt();
    const cards = [...el('mac-permission-prompt')!.querySelectorAll<HTMLElement>('[data-permission]')];
    // The denied microphone has no card, because this recording does not use it.
    expect(cards.map((card) => card.dataset.permission)).toEqual(['screenRecording', 'systemAudio']);
    expect(cards[1].querySelector('[data-field="label"]')!.textContent).toBe('System Audio');
    expect(el('mac-permission-prompt')!.textContent).toContain('Enable macOS permissions to record correctly');
    expect(el('mac-permission-open-failed')).toBeNull();
    // The window grows to the prompt.
    await waitFor(() => (calls('resizeHudOverlay').at(-1)![0] as { width: number }).width >= 760);

    // The start waits: the record button is disabled and a second press starts nothing.
    const record = el('record-toggle') as HTMLButtonElement;
    expect(record.disabled).toBe(true);
    // The request for a video stream is the first sign of a real recording, so an empty list shows
    // that the start is held at the prompt.
    expect(calls('startRecordedVideoStream')).toEqual([]);

    el('mac-permission-continue')!.click();
    await waitFor(() => record.dataset.recording === 'true');
    expect(el('mac-permission-prompt')).toBeNull();
    expect(calls('startRecordedVideoStream')).toHaveLength(1);
    // And shrinks back once it is gone.
    await waitFor(() => {
      const last = calls('resizeHudOverlay').at(-1)![0] as { width: number; height: number };
      // Reads the newest resize request on every try, as the HUD may send several while the panel
      // goes away.
      return last.height === barSize.height;
    });
    record.click();
    await waitFor(() => calls('finalizeRecordedVideoStream').length === 1);
    // Looks only for the message of a failed start; other alerts would not fail this test.
    expect(alerts.filter((text) => text.startsWith('Recording could not start'))).toEqual([]);
  });

  it('keeps the prompt with its notice when System Settings fail to open, retries, and "Continue" then records', async () => {
    // One failure for each of the two presses, handed out in turn by shift.
    let answers = [{ success: false, code: 'OPEN_MAC_PRIVACY_SETTINGS_FAILED' }, { success: false, code: 'OPEN_MAC_PRIVACY_SETTINGS_FAILED' }];
    await hudWithPrompt({ openMacPrivacySettings: () => answers.shift() });
    const open = () => el('mac-permission-open-settings') as HTMLButtonElement;
    open().click();
    await waitFor(() => el('mac-permission-open-failed') !== null);
    // The call log keeps a list of arguments per call, so this means one call with the recommended
    // pane.
    expect(calls('openMacPrivacySettings')).toEqual([['screen']]);
    // After the failure the button must be usable again, or the second press below would do
    // nothing.
    expect(open().disabled).toBe(false);
    expect(open().textContent).toBe('Open System Settings');

    open().click();
    await waitFor(() => calls('openMacPrivacySettings').length === 2);
    await waitFor(() => el('mac-permission-open-failed') !== null);
    el('mac-permission-continue')!.click();
    await waitFor(() => el('record-toggle')!.dataset.recording === 'true');
    el('record-toggle')!.click();
    await waitFor(() => calls('finalizeRecordedVideoStream').length === 1);
    answers = [];
  });

  it('shows the opening state, and a successful opening ends the start without recording', async () => {
    // Assigned when the bridge operation is called, which TypeScript cannot see. Holding the
    // promise open lets the test look at the opening state for as long as it needs before it
    // answers.
    let answer!: (value: unknown) => void;
    await hudWithPrompt({ openMacPrivacySettings: () => new Promise((resolve) => (answer = resolve)) });
    const open = el('mac-permission-open-settings') as HTMLButtonElement;
    open.click();
    await waitFor(() => open.textContent === 'Opening System Settings...');
    expect(open.disabled).toBe(true);
    answer({ success: true });
    await waitFor(() => el('mac-permission-prompt') === null);
    // Waits until the start has really ended; checking earlier could find no recording merely
    // because it had not begun yet.
    await waitFor(() => el('record-toggle')!.dataset.starting === 'false');
    expect(el('record-toggle')!.dataset.recording).toBe('false');
    expect(calls('startRecordedVideoStream')).toEqual([]);
    // Giving up the start in favour of System Settings is not an error, so the user gets no
    // message.
    expect(alerts).toEqual([]);
  });
});
