// The preview area alone on the whole screen: the flag that follows the
// platform, the window kept above the others meanwhile, and the overlay
// controls (`FullscreenControls`) that hide after the user's last activity.
import { useEffect, useState, type RefObject } from 'react';
import { desktopApi } from '../../shell/desktop-api';
import { useStoreState } from '../../shell/use-store-state';
import { FullscreenControls } from './fullscreen-controls';

/**
 * True when the area or something within it is the fullscreen element. Another part of the page
 * being fullscreen does not count.
 */
const inside = (area: HTMLElement | null) => {
  const element = document.fullscreenElement;
  return Boolean(area && element && (element === area || area.contains(element)));
};

/**
 * Neither action sets the flag itself: it changes only when `fullscreenchange` arrives, so leaving
 * by the platform's own key is followed too. A refused request therefore leaves the flag as it was
 * and calls `onFailure`.
 */
export function useFullscreen(area: RefObject<HTMLElement | null>, onFailure: () => void) {
  const [fullscreen, setFullscreen] = useState(false);
  const [controls] = useState(() => new FullscreenControls());
  const controlsVisible = useStoreState(controls).visible;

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
    // Runs before the next change of the flag and on unmount, so a view that goes away while
    // fullscreen does not leave the window on top.
    return () => raise(false);
  }, [fullscreen]);

  useEffect(() => {
    const node = area.current;
    controls.setFullscreen(fullscreen && node !== null);
    if (!fullscreen || !node) return;
    const activity = () => controls.activity();
    const onClick = (event: MouseEvent) => {
      if (!(event.target as Element).closest('[data-fullscreen-controls]')) controls.hide();
    };
    node.addEventListener('mousemove', activity);
    node.addEventListener('mousedown', activity);
    node.addEventListener('touchstart', activity);
    // Capture lets this run before an element inside the area can stop the click. The press counts
    // as activity first, then its click hides the controls, unless it landed within an element
    // marked as holding them.
    node.addEventListener('click', onClick, true);
    window.addEventListener('keydown', activity);
    return () => {
      node.removeEventListener('mousemove', activity);
      node.removeEventListener('mousedown', activity);
      node.removeEventListener('touchstart', activity);
      node.removeEventListener('click', onClick, true);
      window.removeEventListener('keydown', activity);
      controls.setFullscreen(false);
    };
  }, [fullscreen, area, controls]);
  // Kept apart from the listeners' effect, whose cleanup runs at each change of fullscreen: the
  // controls are used again the next time and end only with the view.
  useEffect(() => () => controls.dispose(), [controls]);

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
      // Something outside the area holds the screen, so it is let go first. If that fails, the
      // request below is not made.
      if (document.fullscreenElement) await document.exitFullscreen();
      await node.requestFullscreen();
    } catch {
      onFailure();
    }
  };

  return { fullscreen, controlsVisible, toggleFullscreen, exitFullscreen };
}
