// A stand-in of the local host, driven and inspected by tests.
import { EventEmitter } from 'node:events';
import type { Display, DisplayEvent, DisplaysPort, Point, Rect } from '../../common/ports';

export const defaultDisplay: Display = {
  id: 0,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

function copyDisplay(display: Display): Display {
  return { id: display.id, bounds: { ...display.bounds }, workArea: { ...display.workArea }, scaleFactor: display.scaleFactor };
}

function distanceToRect(point: Point, rect: Rect): number {
  const dx = Math.max(rect.x - point.x, 0, point.x - (rect.x + rect.width));
  const dy = Math.max(rect.y - point.y, 0, point.y - (rect.y + rect.height));
  return Math.hypot(dx, dy);
}

function overlapArea(a: Rect, b: Rect): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The display closest to a point (the first of equals); the list is not empty. */
export function nearestDisplay<D extends Display>(displays: readonly D[], point: Point): D {
  let best = displays[0];
  let bestDistance = Infinity;
  for (const display of displays) {
    const distance = distanceToRect(point, display.bounds);
    if (distance < bestDistance) {
      best = display;
      bestDistance = distance;
    }
  }
  return best;
}

/** The display a rectangle overlaps most; one it does not touch goes by its centre. */
export function matchingDisplay<D extends Display>(displays: readonly D[], rect: Rect): D {
  let best: D | null = null;
  let bestArea = 0;
  for (const display of displays) {
    const area = overlapArea(rect, display.bounds);
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return best ?? nearestDisplay(displays, { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
}

export class DisplaysStandIn implements DisplaysPort {
  private displays: Display[] = [copyDisplay(defaultDisplay)];
  private readonly events = new EventEmitter();

  getPrimaryDisplay(): Display {
    return copyDisplay(this.displays[0]);
  }
  getAllDisplays(): Display[] {
    return this.displays.map(copyDisplay);
  }
  getDisplayNearestPoint(point: Point): Display {
    return copyDisplay(nearestDisplay(this.displays, point));
  }
  getDisplayMatching(rect: Rect): Display {
    return copyDisplay(matchingDisplay(this.displays, rect));
  }
  on(event: DisplayEvent, listener: () => void): void {
    this.events.on(event, listener);
  }

  /**
   * Replaces the displays (the first is the primary) and announces what
   * changed: one event per added, removed or changed display.
   */
  setDisplays(displays: Display[]): void {
    if (displays.length === 0) throw new Error('At least one display is needed');
    const before = new Map(this.displays.map((display) => [display.id, display]));
    const after = displays.map(copyDisplay);
    this.displays = after;
    const pending: DisplayEvent[] = [];
    for (const display of after) {
      const old = before.get(display.id);
      if (!old) pending.push('display-added');
      else if (JSON.stringify(old) !== JSON.stringify(display)) pending.push('display-metrics-changed');
      before.delete(display.id);
    }
    for (let i = 0; i < before.size; i++) pending.push('display-removed');
    for (const event of pending) this.events.emit(event);
  }
}
