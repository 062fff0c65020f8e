// Removed scene objects are destroyed once the frame that may still draw
// them is past; their textures belong to the caller and are kept, but each
// shape's own drawing goes with it (the renderer keeps its GPU data
// otherwise: the overlays are rebuilt many times a second).
import type { Container } from 'pixi.js';

/** Destroys the removed objects once the frame that still shows them is past (textures are kept). */
export function destroyLater(removed: Container[]): void {
  if (removed.length === 0) return;
  const destroy = () => {
    for (const child of removed) child.destroy({ children: true, texture: false, textureSource: false, context: true });
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(destroy);
  else setTimeout(destroy, 0);
}
