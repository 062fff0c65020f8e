/*
 * Answers display queries from Electron's screen module, reducing each display to the four fields
 * of the port.
 */
import { screen } from 'electron';
import type { Display, DisplaysPort } from '../../common/ports';

const toDisplay = (display: Electron.Display): Display => ({
  id: display.id,
  bounds: display.bounds,
  workArea: display.workArea,
  scaleFactor: display.scaleFactor,
});

export function createDisplaysPort(): DisplaysPort {
  return {
    getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
    getAllDisplays: () => screen.getAllDisplays().map(toDisplay),
    getDisplayNearestPoint: (point) => toDisplay(screen.getDisplayNearestPoint(point)),
    getDisplayMatching: (rect) => toDisplay(screen.getDisplayMatching(rect)),
    on: (event, listener) => {
      // The typings declare each event name separately; the cast satisfies the compiler, and the
      // actual event name is still what gets registered.
      screen.on(event as 'display-added', () => listener());
    },
  };
}
