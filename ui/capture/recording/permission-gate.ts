// The macOS permission prompt a start waits on: the user continues, or opens
// the system settings (and the start is given up).
import type { DesktopApi } from '../../../bridge/api';
import type { PermissionPrompt, RecordingEngineState } from './engine-environment';

export type PermissionAnswer = 'continue' | 'opened-settings';

type PromptState = Pick<RecordingEngineState, 'permissionPrompt' | 'openingPermissionSettings' | 'permissionSettingsOpenFailed'>;

export class PermissionGate {
  private pendingAnswer: ((word: PermissionAnswer) => void) | null = null;

  constructor(
    private readonly api: () => DesktopApi,
    private readonly publish: (patch: Partial<PromptState>) => void,
    private readonly shown: () => PermissionPrompt | null,
  ) {}

  get waiting(): boolean {
    return this.pendingAnswer !== null;
  }

  /** Before a start the user asked for: false when the user went to the system settings instead. */
  async allowsStart(check: () => Promise<PermissionPrompt | null>): Promise<boolean> {
    let prompt: PermissionPrompt | null = null;
    try {
      prompt = await check();
    } catch {
      // a check that fails asks nothing: the start goes on
      prompt = null;
    }
    if (!prompt || prompt.issues.length === 0) return true;
    return (await this.ask(prompt)) !== 'opened-settings';
  }

  /** Shows the prompt and resolves with the user's answer. */
  ask(prompt: PermissionPrompt): Promise<PermissionAnswer> {
    return new Promise((resolve) => {
      this.pendingAnswer = resolve;
      this.publish({ permissionPrompt: prompt, openingPermissionSettings: false, permissionSettingsOpenFailed: false });
    });
  }

  answer(word: PermissionAnswer): void {
    const pending = this.pendingAnswer;
    this.pendingAnswer = null;
    this.publish({ permissionPrompt: null, openingPermissionSettings: false, permissionSettingsOpenFailed: false });
    pending?.(word);
  }

  /** Opens the recommended privacy pane; a pane that does not open leaves the prompt with its notice. */
  async openSettings(): Promise<void> {
    const prompt = this.shown();
    if (!prompt) {
      this.answer('opened-settings');
      return;
    }
    this.publish({ openingPermissionSettings: true, permissionSettingsOpenFailed: false });
    try {
      const answer = await this.api().openMacPrivacySettings(prompt.recommendedSettingsTarget as never);
      if (answer && answer.success) {
        this.answer('opened-settings');
        return;
      }
    } catch {
      // shown as the notice below
    }
    this.publish({ openingPermissionSettings: false, permissionSettingsOpenFailed: true });
  }
}
