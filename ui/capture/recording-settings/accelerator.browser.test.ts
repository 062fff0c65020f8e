/*
 * Checks how key presses become accelerator text and which presses leave the hotkey field. Made-up
 * presses go straight into the two functions, without a DOM event. One table lists presses that
 * give a hotkey, a second those that give null, and the last test covers leaving the field.
 */
import { describe, expect, it } from 'vitest';
import { acceleratorFromKeyEvent, leavesShortcutField, type ShortcutKeyPress } from './accelerator';

/**
 * All modifiers are up unless a case overrides them; the overrides are spread last so that they
 * win.
 */
const press = (key: string, code: string, modifiers: Partial<ShortcutKeyPress> = {}): ShortcutKeyPress => ({
  key,
  code,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...modifiers,
});

describe('acceleratorFromKeyEvent', () => {
  // The expected text comes first because %s puts it in the test's title. Digit5 is named by its
  // code although the key is "("; Numpad5 matches no code pattern and gets its 5 from the key
  // value.
  it.each([
    ['Ctrl+Shift+F8', press('F8', 'F8', { ctrlKey: true, shiftKey: true })],
    // AZERTY puts "a" on the physical Q key: the key code wins
    ['Alt+Q', press('a', 'KeyQ', { altKey: true })],
    ['Alt+A', press('q', 'KeyA', { altKey: true })],
    ['Ctrl+5', press('(', 'Digit5', { ctrlKey: true })],
    ['Ctrl+5', press('5', 'Numpad5', { ctrlKey: true })],
    ['Command+Up', press('ArrowUp', 'ArrowUp', { metaKey: true })],
    ['Ctrl+Alt+Shift+Command+Space', press(' ', 'Space', { ctrlKey: true, altKey: true, shiftKey: true, metaKey: true })],
    ['Ctrl+Tab', press('Tab', 'Tab', { ctrlKey: true })],
    ['Shift+Esc', press('Escape', 'Escape', { shiftKey: true })],
    ['Alt+Enter', press('Enter', 'NumpadEnter', { altKey: true })],
    ['Ctrl+/', press('/', 'Slash', { ctrlKey: true })],
    // function keys go by their value, alone too
    ['F13', press('F13', 'F13')],
    ['F24', press('F24', 'F24')],
    ['Shift+F1', press('F1', 'F1', { shiftKey: true })],
  ])('gives %s', (expected, event) => {
    expect(acceleratorFromKeyEvent(event)).toBe(expected);
  });

  // The lone modifiers fail by key name even though their own flag is set. F25, CapsLock and Dead
  // are longer than one character and in no table, so they get no name.
  it.each([
    ['a lone modifier', press('Shift', 'ShiftLeft', { shiftKey: true })],
    ['a lone Control', press('Control', 'ControlLeft', { ctrlKey: true })],
    ['a letter without modifier', press('a', 'KeyA')],
    ['a digit without modifier', press('5', 'Numpad5')],
    ['an arrow without modifier', press('ArrowUp', 'ArrowUp')],
    ['F25, no function key', press('F25', 'F25')],
    ['an unnamed key', press('CapsLock', 'CapsLock', { ctrlKey: true })],
    ['a dead key', press('Dead', 'BracketLeft', { altKey: true })],
  ])('gives nothing for %s', (_, event) => {
    expect(acceleratorFromKeyEvent(event)).toBeNull();
  });

  // Shift+Tab stays in the field, where it can be recorded like the Ctrl+Tab case above.
  it('lets a bare Tab or Escape leave the field, but not with a modifier', () => {
    expect(leavesShortcutField(press('Tab', 'Tab'))).toBe(true);
    expect(leavesShortcutField(press('Escape', 'Escape'))).toBe(true);
    expect(leavesShortcutField(press('Tab', 'Tab', { shiftKey: true }))).toBe(false);
    expect(leavesShortcutField(press('Escape', 'Escape', { ctrlKey: true }))).toBe(false);
    expect(leavesShortcutField(press('F8', 'F8'))).toBe(false);
  });
});
