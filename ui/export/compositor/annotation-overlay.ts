// The export's annotation layer: images decoded once before the first
// frame, one container per annotation kept under the signature of what
// shapes it, and the layer brought to the annotations visible at a time.
import { Container, ImageSource, Texture } from 'pixi.js';
import type { AnnotationRegion } from '../../../bridge/edit-state';
import { buildAnnotationDisplayObject, type AnnotationResources } from '../../editor/overlay/annotation-display';
import { visibleAnnotationsAt } from '../../editor/overlay/annotation-geometry';
import type { StageLayout } from './compositor-types';

/**
 * Rounding keeps tiny numeric noise from changing a signature: at two decimals 100.001 and 100.004
 * both give "100.00". A missing value becomes an empty field, so the later fields keep their
 * places.
 */
const fixed = (value: number | undefined, decimals: number) => (typeof value === 'number' ? value.toFixed(decimals) : '');
const plain = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The values that shape an annotation's drawing, joined by "|". */
export function buildAnnotationSignature(annotation: AnnotationRegion, width: number, height: number, scaleFactor: number): string {
  // Style, figure and box data may each be absent; their fields are then empty.
  const style = annotation.style ?? ({} as Partial<AnnotationRegion['style']>);
  const figure = annotation.figureData;
  const box = annotation.boxData;
  return [
    annotation.id,
    annotation.type,
    fixed(width, 2),
    fixed(height, 2),
    fixed(scaleFactor, 4),
    fixed(annotation.position?.x, 4),
    fixed(annotation.position?.y, 4),
    fixed(annotation.size?.width, 4),
    fixed(annotation.size?.height, 4),
    plain(annotation.zIndex),
    plain(annotation.content),
    plain(annotation.textContent),
    plain(annotation.imageContent),
    plain(annotation.imageOpacity),
    plain(style.color),
    plain(style.fontSize),
    plain(style.fontFamily),
    plain(style.fontWeight),
    plain(style.fontStyle),
    plain(style.textAlign),
    plain(style.backgroundColor),
    plain(style.backgroundRadius),
    plain(style.textDecoration),
    plain(figure?.arrowDirection),
    plain(figure?.strokeWidth),
    plain(figure?.color),
    plain(box?.color),
    plain(box?.strokeWidth),
    plain(box?.borderRadius),
    plain(box?.opacity),
  ].join('|');
}

/** The image addresses the export may draw: data images only. */
function annotationImageAddresses(annotations: readonly AnnotationRegion[]): string[] {
  // The set makes an image used by several annotations decode once.
  const addresses = new Set<string>();
  for (const annotation of annotations) {
    if (annotation.type !== 'image') continue;
    const address = annotation.imageContent || annotation.content;
    if (typeof address === 'string' && address.startsWith('data:image')) addresses.add(address);
  }
  return [...addresses];
}

/** Decodes every image not in the cache yet; waits for all, never fails (a broken image is left out). */
export async function preloadAnnotationImages(annotations: readonly AnnotationRegion[], resources: AnnotationResources): Promise<void> {
  // Run this before the first `update`: a signature holds an image's address, not whether its
  // texture has arrived, so a texture cached later does not by itself cause a rebuild.
  const loads = annotationImageAddresses(annotations)
    .filter((address) => !resources.textureCache.has(address))
    .map(async (address) => {
      // Set before the first await, so every address to be loaded is marked by the time the caller
      // gets the promise back.
      resources.loading.set(address, true);
      try {
        const blob = await (await fetch(address)).blob();
        const bitmap = await createImageBitmap(blob);
        resources.textureCache.set(address, new Texture({ source: new ImageSource({ resource: bitmap }) }));
      } catch {
        // the export shows the annotation without its picture
      } finally {
        resources.loading.delete(address);
      }
    });
  await Promise.all(loads);
}

/**
 * Keeps built containers between frames and rebuilds one only when its signature changes. An
 * annotation that goes out of time leaves the layer but stays cached, so it can return without
 * being built again.
 */
export class AnnotationOverlay {
  /** Annotation id to its built container, and the signature it was built for. */
  readonly cache = new Map<string, Container>();
  /**
   * Written together with `cache`; an entry in one without the other would make the rebuild test
   * wrong.
   */
  readonly signatures = new Map<string, string>();
  /** What the layer shows, as text: changes whenever its coverage may. */
  shownKey = '';

  constructor(
    private readonly annotations: readonly AnnotationRegion[],
    private readonly resources: AnnotationResources,
  ) {}

  /**
   * Brings the layer to one moment: picks the visible annotations, reuses or rebuilds their
   * containers, places them, then matches the layer's children to that list in order.
   */
  update(layer: Container, timeMs: number, layout: StageLayout | null): void {
    this.shownKey = '';
    if (this.annotations.length === 0) {
      layer.removeChildren();
      return;
    }
    const visible = visibleAnnotationsAt({ annotations: [...this.annotations], timeMs, includeSelectedOutsideTime: false });
    if (!layout) return;
    const shown: Container[] = [];
    const keys: string[] = [];
    for (const annotation of visible) {
      // Stage annotations are measured against the whole stage, the others against the mask
      // rectangle shifted by the base offset.
      const onStage = annotation.coordinateSpace === 'stage';
      const box = onStage
        ? { x: 0, y: 0, width: layout.stageSize.width, height: layout.stageSize.height }
        : { x: layout.baseOffset.x + layout.maskRect.x, y: layout.baseOffset.y + layout.maskRect.y, width: layout.maskRect.width, height: layout.maskRect.height };
      // Written as a negation so that a NaN size is skipped too.
      if (!(box.width > 0 && box.height > 0)) continue;
      // Sizes and positions are percentages of the box: 25 in a box 1920 wide gives 480.
      const width = (annotation.size.width / 100) * box.width;
      const height = (annotation.size.height / 100) * box.height;
      const reference = Number.isFinite(annotation.scaleReference) ? annotation.scaleReference! : 1;
      const baseScale = layout.baseScale || 1;
      // A base scale of 1.5 against a reference of 2 gives 0.75. A missing reference counts as 1,
      // while zero or a negative one gives a factor of 1.
      const scaleFactor = reference > 0 ? baseScale / reference : 1;
      const signature = buildAnnotationSignature(annotation, width, height, scaleFactor);
      let container = this.cache.get(annotation.id);
      if (!container || this.signatures.get(annotation.id) !== signature) {
        if (container) {
          container.removeFromParent();
          // The textures are left alive because the shared resources own them and other containers
          // may be drawing them.
          container.destroy({ children: true, texture: false, textureSource: false, context: true });
        }
        container = new Container({ eventMode: 'none' });
        container.addChild(buildAnnotationDisplayObject({ annotation, width, height, resources: this.resources, scaleFactor }));
        this.cache.set(annotation.id, container);
        this.signatures.set(annotation.id, signature);
      }
      container.label = annotation.id;
      // Set on every update, since the box can move while its size, and so the signature, stays
      // the same.
      container.position.set(box.x + (annotation.position.x / 100) * box.width, box.y + (annotation.position.y / 100) * box.height);
      container.eventMode = 'none';
      shown.push(container);
      // The position is added because the signature does not include the box's own offset.
      keys.push(`${signature}@${container.position.x},${container.position.y}`);
    }
    // Loops over a copy, as removing a child changes the layer's list. Whatever is not shown is
    // taken out, but not destroyed.
    for (const child of [...layer.children]) if (!shown.includes(child as Container)) layer.removeChild(child);
    this.shownKey = keys.join('\n');
    // Going up from index 0 keeps each insertion in range: every earlier place is already filled
    // when a container's turn comes.
    shown.forEach((container, index) => {
      if (container.parent !== layer) layer.addChildAt(container, index);
      else if (layer.getChildIndex(container) !== index) layer.setChildIndex(container, index);
    });
  }

  /** Destroys every container with its children; the textures stay with the resources. */
  destroy(): void {
    // Goes through the cache rather than the layer, so containers not shown at the moment are
    // freed as well.
    for (const container of this.cache.values()) container.destroy({ children: true, texture: false, textureSource: false, context: true });
    this.cache.clear();
    this.signatures.clear();
  }
}
