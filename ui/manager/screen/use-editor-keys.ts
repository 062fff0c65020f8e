// The editor screen's own keys, seen before any element (capture): Escape
// leaves a text field, closes the crop dialog or leaves fullscreen and always
// lets go of the camera region; Tab never moves focus outside text fields (the timeline
// cycles annotations with it); Space plays and pauses outside text fields.
import { useEffect, useRef } from 'react';
import type { EditorPreviewHandle } from '../../editor/preview/EditorPreview';

interface EditorKeys {
  cropOpen: boolean;
  closeCrop(): void;
  fullscreen(): boolean;
  exitFullscreen(): void;
  deselectCamera(): void;
  video(): EditorPreviewHandle | null;
}

const typingTarget = (target: EventTarget | null) => target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;

/**
 * Lets go of a focused field: a press on the timeline or the preview takes no
 * focus of its own (their gestures suppress the default), so without this the
 * next shortcut key would be typed into the field.
 */
export function releaseField(): void {
  const active = document.activeElement;
  if (typingTarget(active)) (active as HTMLElement).blur();
}

export function useEditorKeys(keys: EditorKeys): void {
  const latest = useRef(keys);
  latest.current = keys;
  useEffect(() => {
    const first = (event: KeyboardEvent) => {
      const current = latest.current;
      if (event.key === 'Escape') {
        if (typingTarget(event.target)) (event.target as HTMLElement).blur();
        if (current.cropOpen) {
          event.preventDefault();
          event.stopPropagation();
          current.closeCrop();
        } else if (current.fullscreen()) {
          event.preventDefault();
          event.stopPropagation();
          current.exitFullscreen();
        }
        return;
      }
      if (event.key === 'Tab') {
        if (!typingTarget(event.target)) event.preventDefault();
        return;
      }
      if (event.key === ' ' || event.code === 'Space') {
        if (typingTarget(event.target)) return;
        event.preventDefault();
        const handle = current.video();
        if (!handle?.video) return;
        if (handle.video.paused) handle.play().catch((error: unknown) => console.warn('playback did not start', error));
        else handle.pause();
      }
    };
    // a handler of its own: Escape stopped by the first still lets go of the camera region
    const second = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current.deselectCamera();
    };
    window.addEventListener('keydown', first, true);
    window.addEventListener('keydown', second, true);
    return () => {
      window.removeEventListener('keydown', first, true);
      window.removeEventListener('keydown', second, true);
    };
  }, []);
}
