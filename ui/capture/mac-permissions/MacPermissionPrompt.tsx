/*
 * Draws the alert panel for a macOS permission check: one card for each issue in the prompt, a
 * notice when System Settings could not be opened, and two buttons. It holds no state of its own;
 * the prompt and both flags come in as props, and a press only calls back to the owner, which
 * decides when the panel goes by passing a null prompt. Label, reason and instruction arrive
 * already translated with each issue, so only the fixed texts go through the translator here.
 */
import { AlertTriangle, Camera, Mic, Monitor, Settings, Volume2, type LucideIcon } from 'lucide-react';
import { useTranslator } from '../../shell/LocaleProvider';
import type { PermissionPrompt } from './check';

/**
 * The two flags act separately: openingSettings disables the settings button and changes its text,
 * openFailed adds the notice. Neither touches the continue button, so the user can go on recording
 * while System Settings is still being opened.
 */
export interface MacPermissionPromptProps {
  prompt: PermissionPrompt | null;
  openingSettings: boolean;
  openFailed: boolean;
  onOpenSettings: () => void;
  onContinue: () => void;
}

/**
 * Keyed by the issue keys that the permission check produces; a key added there needs an entry
 * here and in the accents to get its own look.
 */
const icons: Record<string, LucideIcon> = {
  screenRecording: Monitor,
  systemAudio: Volume2,
  microphone: Mic,
  camera: Camera,
};

/**
 * The class names are written out in full because Tailwind generates only those it finds as whole
 * words in the source; names put together from a colour at run time would have no styles.
 */
const accents: Record<string, string> = {
  screenRecording: 'bg-sky-500/20 text-sky-300',
  systemAudio: 'bg-violet-500/20 text-violet-300',
  microphone: 'bg-amber-500/20 text-amber-300',
  camera: 'bg-rose-500/20 text-rose-300',
};

function permissionIcon(key: string): LucideIcon {
  // An unlisted key gets the camera icon, matching the camera accent that the card falls back to.
  return icons[key] ?? Camera;
}

/** The panel above the HUD bar while a manual start waits for missing macOS permissions. */
export function MacPermissionPrompt({ prompt, openingSettings, openFailed, onOpenSettings, onContinue }: MacPermissionPromptProps) {
  const { t } = useTranslator();
  // Stands after the translator hook, since React needs the same hooks in the same order on every
  // render, with or without a prompt.
  if (!prompt) return null;
  // The window grows to the panel, so the cap comes from the screen, not the window.
  const screenHeight = globalThis.screen?.availHeight || globalThis.innerHeight || 800;
  // The panel takes 74% of the screen height, up to 680 pixels: a height of 800 gives 592, while
  // 1080 would give 799 and is held at 680. Anything taller scrolls inside the panel.
  const maxHeight = Math.min(680, Math.round(screenHeight * 0.74));
  return (
    <section
      data-testid="mac-permission-prompt"
      role="alertdialog"
      aria-label={t('Enable macOS permissions to record correctly')}
      className="w-[760px] overflow-hidden rounded-2xl border border-white/10 bg-neutral-950/95 text-neutral-100 shadow-xl"
    >
      <div className="overflow-y-auto p-5" style={{ maxHeight }}>
        <div className="grid grid-cols-2 gap-5">
          <div className="flex flex-col gap-3">
            <AlertTriangle className="size-7 text-amber-400" aria-hidden />
            <p className="text-xs font-semibold tracking-wide text-neutral-400 uppercase">{t('Permission Check')}</p>
            <h2 className="text-lg leading-snug font-semibold">{t('Enable macOS permissions to record correctly')}</h2>
            <p className="text-sm text-neutral-300">
              {t(
                'The current recording setup is missing one or more macOS permissions. Open System Settings and enable the items below, then start recording again.',
              )}
            </p>
            {openFailed && (
              <p data-testid="mac-permission-open-failed" role="status" className="rounded-lg bg-amber-500/15 p-3 text-sm text-amber-200">
                {t(
                  'System Settings did not open automatically. Please open Privacy & Security manually and enable the required permissions for this app.',
                )}
              </p>
            )}
          </div>
          <div className="flex flex-col gap-2">
            <p className="text-xs font-semibold tracking-wide text-neutral-400 uppercase">{t('Needs attention')}</p>
            {prompt.issues.map((issue) => {
              // The capital letter matters: JSX takes a lower-case tag for an HTML element and
              // would not render the chosen component.
              const Icon = permissionIcon(issue.key);
              return (
                <div key={issue.key} data-permission={issue.key} className="flex gap-3 rounded-xl border border-white/10 bg-white/5 p-3">
                  <span className={`flex size-9 shrink-0 items-center justify-center rounded-lg ${accents[issue.key] ?? accents.camera}`}>
                    <Icon className="size-5" aria-hidden />
                  </span>
                  <div className="flex min-w-0 flex-col gap-0.5">
                    <span className="text-sm font-semibold" data-field="label">
                      {issue.label}
                    </span>
                    <span className="text-sm text-neutral-300" data-field="reason">
                      {issue.reason}
                    </span>
                    <span className="text-xs text-neutral-400" data-field="instruction">
                      {issue.instruction}
                    </span>
                  </div>
                </div>
              );
            })}
          </div>
        </div>
        <p className="mt-4 text-xs text-neutral-400">
          {t(
            'Tip: after changing permissions in System Settings, close this prompt and start recording again so macOS can apply the updated access.',
          )}
        </p>
        <div className="mt-4 flex justify-end gap-2">
          <button
            type="button"
            data-testid="mac-permission-continue"
            onClick={onContinue}
            className="h-9 cursor-pointer rounded-md border border-white/15 px-4 text-sm font-medium text-neutral-100 hover:bg-white/10"
          >
            {t('Continue with Current Permissions')}
          </button>
          <button
            type="button"
            data-testid="mac-permission-open-settings"
            onClick={onOpenSettings}
            disabled={openingSettings}
            className="inline-flex h-9 cursor-pointer items-center gap-2 rounded-md bg-accent px-4 text-sm font-medium text-accent-foreground hover:bg-accent-hover disabled:cursor-not-allowed disabled:opacity-50"
          >
            <Settings className="size-4" aria-hidden />
            {openingSettings ? t('Opening System Settings...') : t('Open System Settings')}
          </button>
        </div>
      </div>
    </section>
  );
}
