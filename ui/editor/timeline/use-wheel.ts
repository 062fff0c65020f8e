// A wheel handler that may stop the page from scrolling: React's own wheel
// listeners are passive, so they cannot. Answers the ref to put on the element.
import { useCallback, useRef } from 'react';

export function useWheel(handler: ((event: WheelEvent) => void) | null): (node: HTMLElement | null) => void {
  const latest = useRef(handler);
  latest.current = handler;
  const attached = useRef<HTMLElement | null>(null);
  const listener = useRef((event: WheelEvent) => {
    if (!latest.current) return;
    event.preventDefault();
    event.stopPropagation();
    latest.current(event);
  }).current;
  return useCallback((node: HTMLElement | null) => {
    attached.current?.removeEventListener('wheel', listener);
    attached.current = node;
    node?.addEventListener('wheel', listener, { passive: false });
  }, [listener]);
}
