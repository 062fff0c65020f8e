// The editing views (preview, timeline, settings) take most of the screen's
// first render; they mount one painted frame after the screen shows, so the
// library's rows, which need only the listing, are on screen first.
import { useEffect, useState } from 'react';

// a page that paints no frames (hidden, or behind another window) mounts them after this
const unpaintedMs = 150;

/** False until a frame has been painted since `shown` became true. */
export function useAfterFirstPaint(shown: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!shown || painted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // the frame's callback runs before its paint; the task after it runs once it is painted
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    const fallback = setTimeout(() => setPainted(true), unpaintedMs);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fallback);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, painted]);
  return painted;
}
