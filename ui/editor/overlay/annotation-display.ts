// One annotation drawn in its box as a scene object: text with its
// background and underline, an image, a box outline or an arrow. The live
// preview and the export build it the same way; the caller positions it.
import { Container, Graphics, Sprite, Text, Texture } from 'pixi.js';
import type { AnnotationRegion } from '../../../bridge/edit-state';
import { defaultBoxData } from '../model/edit-defaults';
import { arrowPolygon, boxOutline, containRect, textPlacement } from './annotation-geometry';
import { clamp01, packColor, parseCssColor } from './colors';
import { directedText } from './text-direction';

/** Image textures lent by the caller, shared by every annotation it builds. */
export interface AnnotationResources {
  /**
   * Keyed by the whole data URL, so annotations with the same picture share one texture. Entries
   * are only added here; how long they live is up to the owner of the map.
   */
  textureCache: Map<string, Texture>;
  /**
   * Holds a source only while its decode runs; success and failure both remove it.
   */
  loading: Map<string, boolean>;
}

/**
 * Keep one result across builds. With a new one for each build, a decoded texture would not be
 * found again and the image would never appear.
 */
export const createAnnotationResources = (): AnnotationResources => ({ textureCache: new Map(), loading: new Map() });

export interface AnnotationBuild {
  annotation: AnnotationRegion;
  /**
   * The box size is used as given; scaleFactor is not applied to it, so it must already be in the
   * target's pixels.
   */
  width: number;
  height: number;
  resources: AnnotationResources;
  /** Called when an image that was not decoded yet becomes available; build again then. */
  onImageLoaded?: () => void;
  /** Source-pixel sizes (font, strokes, radii) are multiplied by this. */
  scaleFactor?: number;
}

const accent = '#34B27B';

/**
 * Returns at once with whatever can be drawn now. An image still decoding leaves the content empty
 * until the caller builds again, and an unknown type gives an empty container.
 */
export function buildAnnotationDisplayObject({ annotation, width, height, resources, onImageLoaded, scaleFactor = 1 }: AnnotationBuild): Container {
  const root = new Container({ eventMode: 'none' });
  const clip = new Graphics({ eventMode: 'none' }).rect(0, 0, width, height).fill(0xffffff);
  const content = new Container({ eventMode: 'none' });
  content.mask = clip;
  // The mask sits beside the content under the same root, so it moves and scales with it. Its
  // white fill only sets the clipping shape.
  root.addChild(clip, content);
  const s = scaleFactor;

  if (annotation.type === 'text') drawText(content, annotation, width, height, s);
  else if (annotation.type === 'image') drawImage(content, annotation, width, height, resources, onImageLoaded);
  else if (annotation.type === 'box') drawBox(content, annotation, width, height, s);
  else if (annotation.type === 'figure') drawArrow(content, annotation, width, height, s);
  return root;
}

/**
 * Children paint in the order they are added: background, then text, then underline.
 */
function drawText(content: Container, annotation: AnnotationRegion, width: number, height: number, s: number): void {
  const style = annotation.style;
  const background = parseCssColor(style.backgroundColor, '#000000');
  if (background.a > 0) {
    // The radius stops at half the shorter side: in a 200 by 40 box, 30 becomes 20.
    const radius = Math.min(Math.max(0, (style.backgroundRadius ?? 0) * s), Math.min(width, height) / 2);
    const { color, alpha } = packColor(style.backgroundColor, '#000000');
    const fill = new Graphics({ eventMode: 'none' });
    (radius > 0 ? fill.roundRect(0, 0, width, height, radius) : fill.rect(0, 0, width, height)).fill({ color, alpha });
    content.addChild(fill);
  }
  const place = textPlacement(width, height, style.textAlign, s);
  const fontSize = style.fontSize * s;
  // An empty textContent stays empty, as only a missing one falls back to content. Lines wrap
  // inside the inset: a width of 200 at scale 2 leaves 200 - 2 * 12 = 176.
  const text = new Text({
    ...directedText(annotation.textContent ?? annotation.content, {
      fill: style.color,
      fontSize,
      fontFamily: style.fontFamily,
      fontWeight: style.fontWeight,
      fontStyle: style.fontStyle,
      align: style.textAlign,
      wordWrap: true,
      wordWrapWidth: place.wrapWidth,
    }),
    eventMode: 'none',
  });
  text.anchor.set(place.anchorX, 0.5);
  text.position.set(place.x, place.y);
  content.addChild(text);
  if (style.textDecoration === 'underline' && text.text !== '') {
    // the export relies on the line: drawn from the text's own bounds
    const bounds = text.getLocalBounds();
    // Local bounds are measured from the anchor, so the position is added back. Centred text 80
    // wide in a 200 box has minX -40 and starts at 100 - 40 = 60.
    const left = place.x + bounds.minX;
    const bottom = place.y + bounds.maxY;
    // At font size 50 the line is 4 thick and sits 5 above the text's bottom; both values stay at
    // least 1 so that small text keeps a visible line.
    const thickness = Math.max(1, 0.08 * fontSize);
    const { color, alpha } = packColor(style.color, '#ffffff');
    const line = new Graphics({ eventMode: 'none' })
      .moveTo(left, bottom - Math.max(1, 0.1 * fontSize))
      .lineTo(left + bounds.width, bottom - Math.max(1, 0.1 * fontSize))
      .stroke({ width: thickness, color, alpha });
    content.addChild(line);
  }
}

/**
 * A cached texture is drawn, a source already decoding is left alone, and a new source starts
 * decoding. The last two add nothing to this build.
 */
function drawImage(
  content: Container,
  annotation: AnnotationRegion,
  width: number,
  height: number,
  resources: AnnotationResources,
  onImageLoaded: (() => void) | undefined,
): void {
  // An empty imageContent also falls back to content, and a source that is not an image data URL
  // draws nothing.
  const source = annotation.imageContent || annotation.content;
  if (typeof source !== 'string' || !source.startsWith('data:image')) return;
  const texture = resources.textureCache.get(source);
  if (texture) {
    // the picture keeps its own shape: a round logo stays round in a wide box
    const place = containRect(texture.width, texture.height, width, height);
    const sprite = new Sprite({ texture, eventMode: 'none' });
    sprite.position.set(place.x, place.y);
    sprite.width = place.width;
    sprite.height = place.height;
    sprite.alpha = clamp01(annotation.imageOpacity ?? 1);
    content.addChild(sprite);
    return;
  }
  if (resources.loading.get(source)) return;
  // Set before the decode starts, so that rebuilds in the meantime do not decode the same picture
  // again.
  resources.loading.set(source, true);
  const image = new Image();
  image.src = source;
  image
    .decode()
    .then(() => {
      // The texture must be cached before the callback runs, because a build made inside it looks
      // the texture up straight away.
      resources.textureCache.set(source, Texture.from(image));
      resources.loading.delete(source);
      onImageLoaded?.();
    })
    .catch(() => {
      // the next build tries again
      resources.loading.delete(source);
    });
}

function drawBox(content: Container, annotation: AnnotationRegion, width: number, height: number, s: number): void {
  const data = annotation.boxData ?? defaultBoxData;
  const parsed = parseCssColor(data.color, defaultBoxData.color);
  const { color } = packColor(data.color, defaultBoxData.color);
  // The colour's own alpha and the box opacity multiply: 0.5 and 0.5 give 0.25. That is why only
  // the colour is taken from packColor.
  const alpha = clamp01(parsed.a * (data.opacity ?? 1));
  // The path is inset by half the stroke and stroked on its centre, so the outer edge meets the
  // box edge and is not clipped. Width 100 with stroke 4 gives a path from 2 to 98.
  const outline = boxOutline(width, height, data, s);
  const shape = new Graphics({ eventMode: 'none' });
  (outline.radius > 0 ? shape.roundRect(outline.x, outline.y, outline.width, outline.height, outline.radius) : shape.rect(outline.x, outline.y, outline.width, outline.height)).stroke({
    width: outline.stroke,
    color,
    alpha,
    alignment: 0.5,
    join: 'round',
  });
  content.addChild(shape);
}

function drawArrow(content: Container, annotation: AnnotationRegion, width: number, height: number, s: number): void {
  const figure = annotation.figureData;
  const { color, alpha } = packColor(figure?.color ?? accent, accent);
  // The seven points become fourteen numbers in x, y order, as poly takes them. Without figure
  // data the polygon is a right-pointing arrow of stroke width 4 before scaling.
  const points = arrowPolygon(width, height, figure, s).flatMap((point) => [point.x, point.y]);
  content.addChild(new Graphics({ eventMode: 'none' }).poly(points, true).fill({ color, alpha }));
}
