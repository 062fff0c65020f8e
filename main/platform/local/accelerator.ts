// Accelerator texts as the desktop's global-hotkey service reads them
// ("Ctrl+Shift+F8"): modifiers and exactly one key joined by "+", case-insensitive.

const modifierAliases: Record<string, string> = {
  command: 'super',
  cmd: 'super',
  super: 'super',
  meta: 'super',
  control: 'ctrl',
  ctrl: 'ctrl',
  commandorcontrol: 'ctrl',
  cmdorctrl: 'ctrl',
  alt: 'alt',
  option: 'alt',
  altgr: 'altgr',
  shift: 'shift',
};

/**
 * Applied before the key is checked, so `Esc` and `Escape` give the same canonical key.
 */
const keyAliases: Record<string, string> = { esc: 'escape', enter: 'return' };

const namedKeys = new Set([
  'plus', 'space', 'tab', 'capslock', 'numlock', 'scrolllock', 'backspace', 'delete', 'insert', 'return',
  'up', 'down', 'left', 'right', 'home', 'end', 'pageup', 'pagedown', 'escape', 'volumeup', 'volumedown',
  'volumemute', 'medianexttrack', 'mediaprevioustrack', 'mediastop', 'mediaplaypause', 'printscreen',
  'numdec', 'numadd', 'numsub', 'nummult', 'numdiv',
]);

/**
 * `+` is absent because it is the separator; that key is written `plus`.
 */
const singleCharacterKeys = /^[a-z0-9)!@#$%^&*(:;=<,_\->.?/~`{\][|\\}"']$/;

/**
 * Expects a single token and answers its lower-case name, or null for an unknown key. Function
 * keys run from f1 to f24.
 */
function canonicalKey(token: string): string | null {
  const lower = keyAliases[token.toLowerCase()] ?? token.toLowerCase();
  if (singleCharacterKeys.test(lower)) return lower;
  if (namedKeys.has(lower)) return lower;
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) return lower;
  if (/^num[0-9]$/.test(lower)) return lower;
  return null;
}

/** The canonical form of an accelerator (modifiers sorted, lower case), or null when malformed. */
export function parseAccelerator(accelerator: string): string | null {
  if (typeof accelerator !== 'string' || accelerator.length === 0) return null;
  const tokens = accelerator.split('+');
  const modifiers = new Set<string>();
  let key: string | null = null;
  for (const token of tokens) {
    // A leading, trailing or doubled `+` leaves an empty token, so `Ctrl++` is malformed.
    if (token.length === 0) return null;
    const modifier = modifierAliases[token.toLowerCase()];
    if (modifier) {
      // Modifiers must come before the key: `F8+Ctrl` is refused.
      if (key !== null) return null;
      modifiers.add(modifier);
      continue;
    }
    if (key !== null) return null;
    key = canonicalKey(token);
    if (key === null) return null;
  }
  if (key === null) return null;
  // Sorting and the set make spellings comparable as plain strings: `Shift+Control+F8` and
  // `Ctrl+Shift+f8` both give `ctrl+shift+f8`, and a repeated modifier counts once.
  return [...[...modifiers].sort(), key].join('+');
}
