/*
 * Draws the hotkey rows and turns key presses in the read-only field into a stored accelerator.
 * Focusing the field starts capture through the status object and blurring ends it; in between, a
 * key press either leaves the field, is swallowed, or is saved. The error shown in a row comes
 * from the registration status, not from the settings, so it changes only when that status does.
 */
import { useId, type KeyboardEvent } from 'react';
import type { RecordingSettings } from '../../../bridge/types';
import { cn } from '../../shell/components';
import type { TranslateFunction } from '../../shell/translate';
import { acceleratorFromKeyEvent, leavesShortcutField, modifierKeyNames } from './accelerator';
import { SwitchRowInline } from './SettingsRow';
import { shortcutActions, type ShortcutAction, type ShortcutStatus } from './use-shortcut-status';

export interface HotkeysTabProps {
  t: TranslateFunction;
  settings: RecordingSettings;
  /**
   * Read by the key handler, which may belong to a render older than the last save.
   */
  latest: () => RecordingSettings;
  /** Saves and re-reads the registration errors. */
  saveHotkey: (patch: Partial<RecordingSettings>) => Promise<void>;
  /**
   * Carries the error per action, whether capture is on, and the setter that the field calls on
   * focus and blur.
   */
  status: ShortcutStatus;
  /** Each action's row, for the scroll to a failed one. */
  registerRow: (action: ShortcutAction, element: HTMLElement | null) => void;
}

/** The start/stop hotkey: its switch and the field that takes a key combination. */
export function HotkeysTab({ t, settings, latest, saveHotkey, status, registerRow }: HotkeysTabProps) {
  const shortcutId = useId();
  const shortcutErrorId = useId();
  const hotkeyEnabled = settings.startStopRecordingShortcutEnabled;

  const onShortcutKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Checked before anything is prevented. Tab keeps its normal effect and the browser moves the
    // focus on; any other leaving key would not move it, so the field is blurred by hand. Both
    // ways end the capture through onBlur.
    if (leavesShortcutField(event)) {
      if (event.key !== 'Tab') event.currentTarget.blur();
      return;
    }
    // From here on every key is swallowed, even one that stores nothing, so a combination tried
    // out here does not also trigger the browser or a handler further up.
    event.preventDefault();
    event.stopPropagation();
    if (!latest().startStopRecordingShortcutEnabled) return;
    // Pressing Ctrl, Shift and F8 in turn sends three keydown events; the first two are only
    // modifiers, and the third carries their state and completes the combination.
    if (modifierKeyNames.has(event.key)) return;
    const accelerator = acceleratorFromKeyEvent(event);
    // No accelerator comes back for a press that cannot serve as a hotkey, such as a plain letter,
    // and the stored one then stays.
    if (accelerator) void saveHotkey({ startStopRecordingShortcut: accelerator });
  };

  return (
    <>
      {shortcutActions.map((action) => {
        // A translation key, not finished text; its presence also drives the border, the failed
        // marker and the ARIA attributes.
        const error = status.errors[action];
        return (
          <div
            key={action}
            data-shortcut-action={action}
            data-failed={error ? 'true' : undefined}
            ref={(element) => registerRow(action, element)}
            className={cn('flex flex-col gap-2 rounded-lg border bg-surface px-3 py-2.5', error ? 'border-danger' : 'border-border')}
          >
            <SwitchRowInline
              label={t('Start/Stop Recording')}
              checked={hotkeyEnabled}
              onChange={(value) => void saveHotkey({ startStopRecordingShortcutEnabled: value })}
            />
            <div className="relative">
              {status.capturing && hotkeyEnabled && (
                <div role="tooltip" className="absolute bottom-full start-0 mb-1.5 rounded-md bg-accent px-2 py-1 text-xs text-white shadow">
                  {t('Press your shortcut combination here.')}
                </div>
              )}
              <input
                id={shortcutId}
                readOnly
                aria-label={t('Shortcut')}
                aria-invalid={error ? true : undefined}
                aria-describedby={error ? shortcutErrorId : undefined}
                placeholder={t('Shortcut')}
                value={settings.startStopRecordingShortcut}
                disabled={!hotkeyEnabled}
                onFocus={() => status.setCapture(true)}
                onBlur={() => status.setCapture(false)}
                onKeyDown={onShortcutKeyDown}
                className={cn(
                  'h-9 w-full rounded-md border bg-input px-3 font-mono text-sm outline-none focus-visible:ring-2 focus-visible:ring-ring',
                  'disabled:cursor-not-allowed disabled:opacity-50',
                  error ? 'border-danger' : 'border-border',
                )}
              />
              {error && (
                <p id={shortcutErrorId} className="mt-1 text-xs text-danger">
                  {t(error)}
                </p>
              )}
            </div>
          </div>
        );
      })}
    </>
  );
}
