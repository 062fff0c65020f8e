// The preview area alone on the whole screen: the flag that follows the
// platform, the window kept above the others meanwhile, and the overlay
// controls that hide 1800 ms after the user's last activity.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { desktopApi } from '../../shell/desktop-api';

const hideAfterMs = 1800;

const inside = (area: HTMLElement | null) => {
  const element = document.fullscreenElement;
  return Boolean(area && element && (element === area || area.contains(element)));
};

export function useFullscreen(area: RefObject<HTMLElement | null>, onFailure: () => void) {
  const [fullscreen, setFullscreen] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestFullscreen = useRef(false);
  latestFullscreen.current = fullscreen;

  useEffect(() => {
    const follow = () => setFullscreen(inside(area.current));
    document.addEventListener('fullscreenchange', follow);
    return () => document.removeEventListener('fullscreenchange', follow);
  }, [area]);

  // the window stays above the others exactly while the preview is fullscreen
  useEffect(() => {
    const api = desktopApi();
    const raise = (on: boolean) => {
      void api.setPreviewFullscreenWindowTopmost(on).catch(() => undefined);
    };
    raise(fullscreen);
    return () => raise(false);
  }, [fullscreen]);

  const cancelTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const showControls = useCallback(() => {
    if (!latestFullscreen.current) return;
    setControlsVisible(true);
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setControlsVisible(false);
    }, hideAfterMs);
  }, [cancelTimer]);

  useEffect(() => {
    const node = area.current;
    if (!fullscreen || !node) {
      cancelTimer();
      setControlsVisible(false);
      return;
    }
    showControls();
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element;
      if (!target.closest('[data-fullscreen-controls]')) {
        cancelTimer();
        setControlsVisible(false);
      }
    };
    node.addEventListener('mousemove', showControls);
    node.addEventListener('mousedown', showControls);
    node.addEventListener('touchstart', showControls);
    node.addEventListener('click', onClick, true);
    window.addEventListener('keydown', showControls);
    return () => {
      node.removeEventListener('mousemove', showControls);
      node.removeEventListener('mousedown', showControls);
      node.removeEventListener('touchstart', showControls);
      node.removeEventListener('click', onClick, true);
      window.removeEventListener('keydown', showControls);
      cancelTimer();
    };
  }, [fullscreen, area, showControls, cancelTimer]);

  const exitFullscreen = async () => {
    if (!inside(area.current)) return;
    try {
      await document.exitFullscreen();
    } catch {
      onFailure();
    }
  };

  const toggleFullscreen = async () => {
    const node = area.current;
    if (!node) return;
    try {
      if (inside(node)) {
        await document.exitFullscreen();
        return;
      }
      if (document.fullscreenElement) await document.exitFullscreen();
      await node.requestFullscreen();
    } catch {
      onFailure();
    }
  };

  return { fullscreen, controlsVisible, toggleFullscreen, exitFullscreen };
}
