/*
 * Keeps a small view of the capture source the desktop side reports as selected, asking again
 * every 500 ms while the component is mounted. Each poll ends in one view: the reported source,
 * the first screen after it has been selected here, or nulls. The ref survives between polls, so
 * the automatic selection is attempted at most once per mounted component, even if it fails.
 */
import { useEffect, useRef, useState } from 'react';
import type { CaptureSource } from '../../../bridge/types';
import { useDesktopApi } from '../../shell/desktop-api';

export const hudPollIntervalMs = 500;

export interface SourceView {
  /** Null shows the translated "Screen". */
  label: string | null;
  id: string | null;
}

const screenQuery = { types: ['screen' as const], thumbnailSize: { width: 320, height: 180 }, fetchWindowIcons: false };

const viewOf = (selected: CaptureSource): SourceView => ({
  label: typeof selected.name === 'string' && selected.name !== '' ? selected.name : null,
  id: typeof selected.id === 'string' ? selected.id : null,
});

/** The selected source, polled; with none, the first screen is selected once per page. */
export function useSelectedSource(): SourceView {
  const api = useDesktopApi();
  const [source, setSource] = useState<SourceView>({ label: null, id: null });
  const firstScreenTried = useRef(false);
  useEffect(() => {
    let gone = false;
    const show = (view: SourceView) => {
      // Handing back the current object lets React bail out, so an unchanged answer twice a second
      // causes no re-render of the HUD.
      if (!gone) setSource((current) => (current.label === view.label && current.id === view.id ? current : view));
    };
    const poll = async () => {
      let selected: CaptureSource | null;
      try {
        selected = await api.getSelectedSource();
      } catch {
        // A failed read keeps the last view on show; the next tick asks again.
        return;
      }
      if (gone) return;
      if (selected) {
        show(viewOf(selected));
        return;
      }
      if (!firstScreenTried.current) {
        // Marked before asking, so polls that overlap never select twice.
        firstScreenTried.current = true;
        try {
          const sources = await api.getSources(screenQuery);
          const screen = Array.isArray(sources)
            ? sources.find((entry) => typeof entry?.id === 'string' && entry.id.startsWith('screen:'))
            : undefined;
          if (screen) {
            await api.selectSource(screen);
            show(viewOf(screen));
            return;
          }
        } catch {
          // shown as "Screen" below; not tried again
        }
      }
      show({ label: null, id: null });
    };
    // setInterval waits a full period before its first tick, so the first poll is started by hand.
    void poll();
    const timer = setInterval(() => void poll(), hudPollIntervalMs);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [api]);
  return source;
}
