// The one system-wide hotkey that starts and stops a recording: registered
// from the settings, re-registered on every save, only tested while the
// settings window records a new combination, and announced to every window.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { GlobalShortcutStatus, GlobalShortcutStatusItem } from '../../bridge/types';
import type { ShortcutsPort } from '../common/ports';
import type { ShellContext } from './context';
import type { HotkeyService, ShortcutAction, ShortcutMap } from './services';
import { defaultToggleShortcut, recordingSettingsFileName } from './settings';
import { sendStartRecordingFromTray, sendStopRecordingFromTray } from './tray';

/**
 * Given when registering throws. shortcutStatus passes this text on as errorKey, so a change of
 * wording also changes what the windows receive.
 */
export const invalidShortcutError = 'Invalid shortcut format.';
/**
 * Given when registering returns false instead of throwing.
 */
export const unavailableShortcutError = 'Shortcut is unavailable or conflicts with another app.';

const defaultShortcuts: Readonly<Record<ShortcutAction, string>> = { 'toggle-recording': defaultToggleShortcut };

/** A trimmed text; a non-text or an empty text gives the default hotkey. */
function normalizeShortcutAccelerator(value: unknown): string {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed || defaultToggleShortcut;
}

/** The toggle hotkey read straight from the settings file; the default when it is missing or unreadable. */
export function loadToggleShortcut(settingsFile: string): ShortcutMap {
  try {
    let text: string;
    try {
      text = readFileSync(settingsFile, 'utf8');
    } catch {
      // A copy, so that a caller changing its map cannot alter the shared defaults.
      return { ...defaultShortcuts };
    }
    // A file holding just "null" parses without error, but the property read below then throws,
    // and the outer catch answers with the defaults.
    const saved = JSON.parse(text) as Record<string, unknown>;
    // Only a real boolean counts: a missing key or the text "false" leaves the hotkey enabled.
    const enabled = typeof saved.startStopRecordingShortcutEnabled === 'boolean' ? saved.startStopRecordingShortcutEnabled : true;
    return { 'toggle-recording': enabled ? normalizeShortcutAccelerator(saved.startStopRecordingShortcut) : null };
  } catch {
    return { ...defaultShortcuts };
  }
}

export interface ShortcutRegistryOptions {
  shortcuts: ShortcutsPort;
  /** What each action does when its hotkey is pressed. */
  handlers: Record<ShortcutAction, () => void>;
  /** Sends "global-shortcuts-status-changed" to every window. */
  broadcast(status: GlobalShortcutStatus): void;
  settingsFile: string;
}

export class ShortcutRegistry implements HotkeyService {
  /**
   * What the settings ask for, whether or not it could be registered; null means the hotkey is
   * switched off.
   */
  readonly desired = new Map<ShortcutAction, string | null>(Object.entries(defaultShortcuts) as Array<[ShortcutAction, string]>);
  readonly defaults: Readonly<Record<ShortcutAction, string>> = defaultShortcuts;
  /**
   * Holds accepted registrations with their real handler. Test registrations are left out, so
   * unregisterAllShortcuts releases just what registerShortcut took.
   */
  readonly registered = new Map<ShortcutAction, string>();
  readonly errors = new Map<ShortcutAction, string>();
  suspended = false;

  constructor(private readonly options: ShortcutRegistryOptions) {}

  loadToggleShortcut(): ShortcutMap {
    return loadToggleShortcut(this.options.settingsFile);
  }

  setDesiredShortcuts(map: ShortcutMap): void {
    // A map without this key keeps the previous wish, yet the pass below still runs and is
    // announced.
    if (Object.prototype.hasOwnProperty.call(map, 'toggle-recording')) {
      const wanted = map['toggle-recording'];
      // Null has to bypass the normalising, which would turn it into the default hotkey and switch
      // a disabled one back on.
      this.desired.set('toggle-recording', wanted === null ? null : normalizeShortcutAccelerator(wanted));
    }
    this.applyShortcuts();
  }

  setShortcutsSuspended(flag: boolean): void {
    // Set before the pass, because applyShortcuts picks testing or registering by this flag.
    this.suspended = flag;
    this.applyShortcuts();
  }

  /** One registration pass; every pass, even one that changes nothing, is announced. */
  applyShortcuts(): void {
    // Must come first. When the hotkey changes from A to B, registering B overwrites the map entry
    // of A, and nothing would know any more that A has to be released.
    this.unregisterAllShortcuts();
    for (const [action, accelerator] of this.desired) {
      if (!accelerator) {
        // A switched-off hotkey cannot fail, so an error from an earlier pass must not linger in
        // hasShortcutErrors.
        this.errors.delete(action);
        continue;
      }
      // While suspended, the combination is tried and given back, so pressing it does not toggle a
      // recording but its errors stay current.
      if (this.suspended) this.validateShortcut(action, accelerator);
      else this.registerShortcut(action, accelerator);
    }
    this.broadcastShortcutStatus();
  }

  registerShortcut(action: ShortcutAction, accelerator: string): boolean {
    let accepted: boolean;
    try {
      accepted = this.options.shortcuts.register(accelerator, this.options.handlers[action]);
    } catch (error) {
      console.error(`Failed to register global shortcut: ${accelerator}`, error);
      this.setShortcutError(action, invalidShortcutError);
      return false;
    }
    if (!accepted) {
      this.setShortcutError(action, unavailableShortcutError);
      return false;
    }
    this.registered.set(action, accelerator);
    this.errors.delete(action);
    return true;
  }

  /** Whether the accelerator could be registered; nothing stays registered. */
  validateShortcut(action: ShortcutAction, accelerator: string): boolean {
    let accepted: boolean;
    try {
      // The empty handler keeps a key press during the short test from starting or stopping a
      // recording.
      accepted = this.options.shortcuts.register(accelerator, () => undefined);
    } catch (error) {
      console.error(`Failed to validate global shortcut: ${accelerator}`, error);
      this.setShortcutError(action, invalidShortcutError);
      return false;
    }
    if (!accepted) {
      this.setShortcutError(action, unavailableShortcutError);
      return false;
    }
    this.options.shortcuts.unregister(accelerator);
    this.errors.delete(action);
    return true;
  }

  unregisterAllShortcuts(): void {
    for (const [action, accelerator] of this.registered) {
      try {
        this.options.shortcuts.unregister(accelerator);
      } catch {
        // released with the process at the latest
      }
      // Runs even when the release threw. Deleting the current entry while iterating a Map is
      // allowed and skips no other entry.
      this.registered.delete(action);
    }
  }

  setShortcutError(action: ShortcutAction, text: string): void {
    this.errors.set(action, text);
  }

  hasShortcutErrors(): boolean {
    return this.errors.size > 0;
  }

  /**
   * Joins the three maps by action. A wanted "Ctrl+Shift+F8" that another app holds gives enabled
   * true, registeredAccelerator null, registrationFailed true and the unavailable text as
   * errorKey. While suspended, registeredAccelerator is null even for a valid hotkey.
   */
  shortcutStatus(): GlobalShortcutStatus {
    const items = [...this.desired].map(([action, accelerator]): GlobalShortcutStatusItem => {
      const error = this.errors.get(action);
      const enabled = Boolean(accelerator);
      return {
        action,
        enabled,
        desiredAccelerator: accelerator ?? null,
        registeredAccelerator: this.registered.get(action) ?? null,
        registrationFailed: enabled && error !== undefined,
        ...(error !== undefined ? { errorKey: error } : {}),
      };
    });
    return { suspended: this.suspended, items };
  }

  broadcastShortcutStatus(): void {
    this.options.broadcast(this.shortcutStatus());
  }
}

/** Starts a recording while idle (creating the HUD when there is none) and stops the running one. */
function toggleRecordingFromShortcut(shell: Pick<ShellContext, 'state' | 'windows' | 'registry'>): void {
  // The flag is read at each press, so one registered handler serves both starting and stopping.
  if (shell.state.isRecording) sendStopRecordingFromTray(shell);
  else sendStartRecordingFromTray(shell);
}

export function createHotkeyService(shell: Pick<ShellContext, 'platform' | 'registry' | 'paths' | 'state' | 'windows'>): ShortcutRegistry {
  return new ShortcutRegistry({
    shortcuts: shell.platform.shortcuts,
    handlers: { 'toggle-recording': () => toggleRecordingFromShortcut(shell) },
    broadcast: (status) => shell.registry.broadcast('onGlobalShortcutsStatusChanged', status),
    settingsFile: path.join(shell.paths.userData, recordingSettingsFileName),
  });
}
