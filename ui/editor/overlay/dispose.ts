// Removed scene objects are destroyed once the frame that may still draw
// them is past; their textures belong to the caller and are kept.
import type { Container } from 'pixi.js';

/** Destroys the removed objects once the frame that still shows them is past (textures are kept). */
export function destroyLater(removed: Container[]): void {
  if (removed.length === 0) return;
  const destroy = () => {
    for (const child of removed) child.destroy({ children: true, texture: false, textureSource: false });
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(destroy);
  else setTimeout(destroy, 0);
}
