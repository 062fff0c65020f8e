import { describe, expect, it, vi } from 'vitest';
import { parseAccelerator } from './accelerator';
import { DialogsStandIn } from './dialogs-stand-in';
import { DisplaysStandIn, defaultDisplay } from './displays-stand-in';
import { ShortcutsStandIn } from './shortcuts-stand-in';
import { TrayStandIn } from './tray-stand-in';

describe('accelerators', () => {
  it.each(['Ctrl+Shift+F8', 'Command+Alt+Space', 'CmdOrCtrl+Plus', 'Shift+num5', 'F24', 'Ctrl+/', 'Alt+PageUp', 'Ctrl+Esc'])(
    'accepts %s',
    (accelerator) => expect(parseAccelerator(accelerator)).not.toBeNull(),
  );
  // A single key has to come last, after the modifiers: "Ctrl+Shift" has no key, "Ctrl+A+B" has
  // two and "A+Ctrl" has them the wrong way round. The plus key is spelled "Plus", and function
  // keys end at F24.
  it.each(['', 'Ctrl+', 'Ctrl+Shift', 'Ctrl++', 'Ctrl+F25', 'Ctrl+A+B', 'Ctrl + A', 'Hyper+A', 'A+Ctrl', 'Ctrl+Shift+ä'])(
    'rejects "%s"',
    (accelerator) => expect(parseAccelerator(accelerator)).toBeNull(),
  );
  it('reads modifiers in any order and any case', () => {
    // ShortcutsStandIn uses the parsed text as its map key, so differing spellings have to meet in
    // one value. The accepted list above already shows that this value is not null.
    expect(parseAccelerator('shift+control+f8')).toBe(parseAccelerator('Ctrl+Shift+F8'));
  });
});

describe('global hotkeys', () => {
  it('registers, presses, refuses what another program holds and throws on a malformed accelerator', () => {
    const shortcuts = new ShortcutsStandIn();
    const toggle = vi.fn();
    // register throws here, while isRegistered and unregister take a malformed accelerator
    // quietly.
    expect(() => shortcuts.register('Ctrl+Shift+', toggle)).toThrow();
    expect(shortcuts.register('Ctrl+Shift+F8', toggle)).toBe(true);
    expect(shortcuts.isRegistered('ctrl+shift+f8')).toBe(true);
    expect(shortcuts.press('Shift+Ctrl+F8')).toBe(true);
    expect(toggle).toHaveBeenCalledTimes(1);

    shortcuts.occupy('Ctrl+Alt+R');
    expect(shortcuts.register('Ctrl+Alt+R', toggle)).toBe(false);
    shortcuts.release('Ctrl+Alt+R');
    // This succeeds because the refused attempt stored nothing; a leftover entry would make
    // register answer false again.
    expect(shortcuts.register('Ctrl+Alt+R', toggle)).toBe(true);

    shortcuts.unregisterAll();
    expect(shortcuts.press('Ctrl+Shift+F8')).toBe(false);
    expect(shortcuts.list()).toEqual([]);
  });
});

describe('dialogs', () => {
  it('answers from the queue, else as dismissed, and records every dialog', async () => {
    const dialogs = new DialogsStandIn();
    const box = { message: 'Stop recording and exit?', buttons: ['Stop and Exit', 'Cancel'] };
    // Nothing is queued, so the box counts as dismissed and answers 1, the index of "Cancel".
    // Below, a cancelId of 0 overrides that label, and a box with neither answers 0.
    expect(await dialogs.showMessageBox(null, box)).toEqual({ response: 1 });
    expect(await dialogs.showMessageBox(null, { ...box, cancelId: 0 })).toEqual({ response: 0 });
    expect(await dialogs.showMessageBox(null, { message: 'x', buttons: ['OK', 'Later'] })).toEqual({ response: 0 });
    // Queues 0 because the same box answers 1 when dismissed, so the two outcomes can be told
    // apart.
    dialogs.answerMessageBox(0);
    expect(await dialogs.showMessageBox(null, box)).toEqual({ response: 0 });

    expect(await dialogs.showOpenDialog(null, { properties: ['openDirectory'] })).toEqual({ canceled: true, filePaths: [] });
    dialogs.answerOpenDialog(['/tmp/folder']);
    expect(await dialogs.showOpenDialog(null, { properties: ['openDirectory'] })).toEqual({ canceled: false, filePaths: ['/tmp/folder'] });
    dialogs.setHandler('save', (options) => ({ canceled: false, filePath: `/out/${options.defaultPath}` }));
    expect(await dialogs.showSaveDialog(null, { defaultPath: 'a.mp4' })).toEqual({ canceled: false, filePath: '/out/a.mp4' });
    expect(dialogs.calls.map((call) => call.kind)).toEqual(['message', 'message', 'message', 'message', 'open', 'open', 'save']);
  });
});

describe('displays', () => {
  it('announces added, changed and removed displays and finds the nearest and best-matching one', () => {
    const displays = new DisplaysStandIn();
    const events: string[] = [];
    // The listeners go on before the first setDisplays, and the events list is not reset, so the
    // later check includes the earlier "display-added".
    for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const) displays.on(event, () => events.push(event));
    const right = { id: 7, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, workArea: { x: 1920, y: 0, width: 1280, height: 1000 }, scaleFactor: 1 };
    displays.setDisplays([defaultDisplay, right]);
    expect(events).toEqual(['display-added']);
    expect(displays.getDisplayNearestPoint({ x: 5000, y: 100 }).id).toBe(7);
    // The rectangle spans x 1800 to 2300, so 380 of its 500 pixels lie on the display starting at
    // 1920.
    expect(displays.getDisplayMatching({ x: 1800, y: 10, width: 500, height: 100 }).id).toBe(7);
    expect(displays.getDisplayMatching({ x: -900, y: -900, width: 10, height: 10 }).id).toBe(0);
    // One call both changes the first display's work area and drops display 7; the change is
    // announced before the removal.
    displays.setDisplays([{ ...defaultDisplay, workArea: { x: 0, y: 0, width: 1920, height: 1000 } }]);
    expect(events).toEqual(['display-added', 'display-metrics-changed', 'display-removed']);
    expect(displays.getAllDisplays()).toHaveLength(1);
  });
});

describe('tray', () => {
  it('clicks menu items by label and refuses disabled or missing ones', () => {
    const trays = new TrayStandIn();
    const tray = trays.create('/icons/tray.png', 'Torv Kestrix');
    const start = vi.fn();
    tray.setContextMenu([
      { label: 'Start Recording', enabled: false, click: start },
      { type: 'separator' },
      { label: 'Exit', click: start },
    ]);
    expect(trays.tooltip()).toBe('Torv Kestrix');
    // An item without an enabled flag counts as enabled, and the separator comes back with an
    // empty label.
    expect(trays.items().map((item) => [item.label, item.enabled])).toEqual([['Start Recording', false], ['', true], ['Exit', true]]);
    expect(() => trays.clickItem('Start Recording')).toThrow(/disabled/);
    expect(() => trays.clickItem('Nope')).toThrow();
    trays.clickItem('Exit');
    // Both items share this callback, so a count of one also shows that the refused click did not
    // run it.
    expect(start).toHaveBeenCalledTimes(1);
    tray.destroy();
    expect(trays.current()).toBeNull();
  });
});
