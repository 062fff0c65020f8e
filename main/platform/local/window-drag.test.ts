import { describe, expect, it } from 'vitest';
import { DisplaysStandIn } from './displays-stand-in';
import { LocalWindows, type LocalWindow } from './windows';
import { asWindowMessage, decodeMessage, encodeMessage } from './wire';

function aWindow(): LocalWindow {
  const windows = new LocalWindows(new DisplaysStandIn(), (type) => `http://127.0.0.1/index.html?windowType=${type}`);
  // no browser here: the page never comes, the window keeps its state only
  windows.setOpener(() => new Promise(() => undefined));
  return windows.create({ windowType: 'hud-overlay', title: 'HUD', width: 500, height: 100, x: 700, y: 900 }) as LocalWindow;
}

describe("a drag of the page's grip", () => {
  it.each([
    ['a move', { t: 'drag', phase: 'move', x: 10, y: 20 }, { t: 'drag', phase: 'move', x: 10, y: 20 }],
    ['an unknown phase', { t: 'drag', phase: 'fling', x: 10, y: 20 }, null],
    ['a point that is not a number', { t: 'drag', phase: 'start', x: '10', y: 20 }, null],
  ])('is read from the wire: %s', (_name, sent, read) => {
    expect(asWindowMessage(decodeMessage(encodeMessage(sent as never)))).toEqual(read);
  });

  it('moves the window with the pointer from where the drag began, and says it moved', () => {
    const window = aWindow();
    let moves = 0;
    window.on('moved', () => (moves += 1));
    window.drag('move', 50, 50);
    expect(window.getBounds()).toMatchObject({ x: 700, y: 900 });
    window.drag('start', 950, 950);
    window.drag('move', 900, 800);
    window.drag('move', 710, 650.4);
    window.drag('end', 710, 650.4);
    expect(window.getBounds()).toEqual({ x: 460, y: 600, width: 500, height: 100 });
    expect(moves).toBe(2);
    // the drag has ended: a stray move does nothing
    window.drag('move', 0, 0);
    expect(window.getBounds()).toMatchObject({ x: 460, y: 600 });
  });

  it('leaves a maximised window where it is', () => {
    const window = aWindow();
    window.maximize();
    const before = window.getBounds();
    window.drag('start', 100, 100);
    window.drag('move', 300, 300);
    expect(window.getBounds()).toEqual(before);
  });
});
