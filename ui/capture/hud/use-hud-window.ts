import { useEffect, useRef, useState, type RefObject } from 'react';
import { useDesktopApi } from '../../shell/desktop-api';
import { autoSizeHud } from './auto-size';
import { command } from './manage-recordings';

/**
 * Keeps the window as large as the column and tells the background process
 * once the first frame has been drawn, so the window shows no empty frame.
 */
export function useHudWindow(): RefObject<HTMLDivElement | null> {
  const api = useDesktopApi();
  const columnRef = useRef<HTMLDivElement>(null);
  useEffect(() => autoSizeHud(columnRef.current), []);
  useEffect(() => {
    let second: number | null = null;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        second = null;
        void command(() => api.hudOverlayReady());
      });
    });
    return () => {
      cancelAnimationFrame(first);
      if (second !== null) cancelAnimationFrame(second);
    };
  }, [api]);
  return columnRef;
}

/** Whole seconds since the recording started; 0 while not recording. */
export function useElapsedSeconds(recording: boolean): number {
  const startedAt = useRef<number | null>(null);
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    if (!recording) {
      startedAt.current = null;
      setElapsed(0);
      return;
    }
    if (startedAt.current === null) startedAt.current = Date.now();
    const timer = setInterval(() => {
      if (startedAt.current !== null) setElapsed(Math.floor((Date.now() - startedAt.current) / 1000));
    }, 1000);
    return () => clearInterval(timer);
  }, [recording]);
  return elapsed;
}
