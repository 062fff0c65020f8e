// Key presses in the hotkey field, turned into the accelerator text the
// background process registers ("Ctrl+Shift+F8").

/** The parts of a key press the naming reads. */
export interface ShortcutKeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/** Key names that alone never make a hotkey. */
export const modifierKeyNames: ReadonlySet<string> = new Set(['Shift', 'Control', 'Alt', 'Meta']);

const namedKeys: Readonly<Record<string, string>> = {
  ' ': 'Space',
  Spacebar: 'Space',
  Enter: 'Enter',
  Escape: 'Esc',
  Esc: 'Esc',
  Tab: 'Tab',
  Backspace: 'Backspace',
  Delete: 'Delete',
  Insert: 'Insert',
  Home: 'Home',
  End: 'End',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
};

const functionKey = /^F([1-9]|1[0-9]|2[0-4])$/;

function isFunctionKey(key: string): boolean {
  return functionKey.test(key);
}

/**
 * The key's name: letters and digits by the physical key, so the layout does
 * not matter; function keys, named keys and other characters by the value.
 */
function shortcutKeyName(press: Pick<ShortcutKeyPress, 'key' | 'code'>): string | null {
  const letter = /^Key([A-Z])$/.exec(press.code);
  if (letter) return letter[1];
  const digit = /^Digit([0-9])$/.exec(press.code);
  if (digit) return digit[1];
  if (isFunctionKey(press.key)) return press.key;
  if (Object.prototype.hasOwnProperty.call(namedKeys, press.key)) return namedKeys[press.key];
  if ([...press.key].length === 1) return press.key.toUpperCase();
  return null;
}

function hasShortcutModifier(press: ShortcutKeyPress): boolean {
  return press.ctrlKey || press.altKey || press.shiftKey || press.metaKey;
}

/**
 * The accelerator for a key press, or null when it makes none: a lone
 * modifier, an unnamed key, or a key without modifier other than F1 to F24
 * (a bare letter as a system-wide hotkey would swallow that letter in every
 * other application).
 */
export function acceleratorFromKeyEvent(press: ShortcutKeyPress): string | null {
  if (modifierKeyNames.has(press.key)) return null;
  const name = shortcutKeyName(press);
  if (name === null) return null;
  if (!hasShortcutModifier(press) && !isFunctionKey(name)) return null;
  const parts: string[] = [];
  if (press.ctrlKey) parts.push('Ctrl');
  if (press.altKey) parts.push('Alt');
  if (press.shiftKey) parts.push('Shift');
  if (press.metaKey) parts.push('Command');
  parts.push(name);
  return parts.join('+');
}

/** A bare Tab or Escape moves on from the field instead of being recorded. */
export function leavesShortcutField(press: ShortcutKeyPress): boolean {
  return !hasShortcutModifier(press) && (press.key === 'Tab' || press.key === 'Escape' || press.key === 'Esc');
}
