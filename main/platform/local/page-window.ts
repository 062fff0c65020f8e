// What a page does as a desktop window rather than a browser tab: no
// browser menu, its alerts and confirms asked of the host, its drag region
// moving the window, its own close handed to the host.
import type { PageBridge } from './page-bridge';
import { pageDialogPath, pageDialogTokenHeader } from './wire';

/** The desktop app's windows have no browser menu: its Back and Reload would lose the page's state. */
export function refuseBrowserMenu(): void {
  window.addEventListener('contextmenu', (event) => event.preventDefault());
}

/** The page's alerts and confirms become the app's dialogs, waited for as Chromium's own box would be, without drawing that box in the page. */
export function askPageDialogsOfHost(origin: string, token: string): void {
  const ask = (kind: 'alert' | 'confirm', message: unknown): boolean => {
    const request = new XMLHttpRequest();
    try {
      request.open('POST', `${origin}${pageDialogPath}`, false);
      request.setRequestHeader(pageDialogTokenHeader, token);
      request.setRequestHeader('Content-Type', 'application/json');
      request.send(JSON.stringify({ kind, message: message === undefined ? '' : String(message) }));
      return request.status === 200 && (JSON.parse(request.responseText) as { accepted?: unknown }).accepted === true;
    } catch {
      return false;
    }
  };
  window.alert = (message?: unknown) => void ask('alert', message);
  window.confirm = (message?: string) => ask('confirm', message);
}

const inDragRegion = (target: EventTarget | null): boolean => {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    const region = style.getPropertyValue('-webkit-app-region') || style.getPropertyValue('app-region');
    if (region === 'no-drag') return false;
    if (region === 'drag') return true;
  }
  return false;
};

/** A drag region (the HUD's grip) moves the window, as on a frameless desktop window. */
export function moveWindowByDragRegion(bridge: PageBridge): void {
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (event.button !== 0 || !event.isPrimary || !inDragRegion(event.target)) return;
      event.preventDefault();
      (event.target as Element).setPointerCapture?.(event.pointerId);
      bridge.post({ t: 'drag', phase: 'start', x: event.screenX, y: event.screenY });
      // one move a frame: the host places the window once per point
      let frame = 0;
      let point: [number, number] | null = null;
      const move = (next: PointerEvent) => {
        if (next.pointerId !== event.pointerId) return;
        point = [next.screenX, next.screenY];
        frame ||= requestAnimationFrame(() => {
          frame = 0;
          if (point) bridge.post({ t: 'drag', phase: 'move', x: point[0], y: point[1] });
        });
      };
      const end = (last: PointerEvent) => {
        if (last.pointerId !== event.pointerId) return;
        cancelAnimationFrame(frame);
        window.removeEventListener('pointermove', move, true);
        window.removeEventListener('pointerup', end, true);
        window.removeEventListener('pointercancel', end, true);
        // a cancelled pointer has no point of its own: the window stays where it was last put
        const [x, y] = last.type === 'pointercancel' ? (point ?? [event.screenX, event.screenY]) : [last.screenX, last.screenY];
        bridge.post({ t: 'drag', phase: 'end', x, y });
      };
      window.addEventListener('pointermove', move, true);
      window.addEventListener('pointerup', end, true);
      window.addEventListener('pointercancel', end, true);
    },
    true,
  );
}

/** A window's own close, as in the desktop app: the host closes the page. */
export function closeThroughHost(bridge: PageBridge): void {
  window.close = () => void bridge.post({ t: 'close' });
}
