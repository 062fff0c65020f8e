// The export's background, drawn once per compositor on a canvas of the
// output size: an image cover-fitted, a colour, or a CSS gradient painted as
// the preview shows it. Anything that fails leaves the canvas black.
import { loadableAddress } from '../../shell/asset-url';
import { paintCssGradient } from '../css-gradient';
import { makeCanvas, type AnyCanvas, type Canvas2D } from './compositor-types';

export type AssetResolver = (assetPath: string) => Promise<string>;

/** Where an image of this aspect lands to cover the whole output, centred. */
export function coverFitRect(imageAspect: number, W: number, H: number): { x: number; y: number; width: number; height: number } {
  if (imageAspect > W / H) return { x: (W - H * imageAspect) / 2, y: 0, width: H * imageAspect, height: H };
  return { x: 0, y: (H - W / imageAspect) / 2, width: W, height: W / imageAspect };
}

const isImageAddress = (text: string) => /^(file:\/\/|data:|http)/.test(text);

async function loadImage(address: string): Promise<ImageBitmap> {
  const origin = globalThis.location?.origin;
  const foreign = address.startsWith('http') && !(origin && address.startsWith(origin));
  try {
    const response = await fetch(loadableAddress(address), foreign ? { mode: 'cors', credentials: 'omit' } : {});
    if (!response.ok) throw new Error(String(response.status));
    return await createImageBitmap(await response.blob());
  } catch {
    throw new Error(`Failed to load background image: ${address}`);
  }
}

async function drawImageCover(context: Canvas2D, address: string, W: number, H: number): Promise<void> {
  const image = await loadImage(address);
  try {
    const rect = coverFitRect(image.width / image.height, W, H);
    context.drawImage(image, rect.x, rect.y, rect.width, rect.height);
  } finally {
    image.close();
  }
}

/** Fills with a colour text; one the canvas cannot read leaves black. */
function fillColour(context: Canvas2D, colour: string, W: number, H: number): void {
  context.fillStyle = '#000000';
  context.fillStyle = colour;
  context.fillRect(0, 0, W, H);
}

async function paintWallpaper(context: Canvas2D, text: string, W: number, H: number, resolve: AssetResolver): Promise<void> {
  if (/^(file:\/\/|data:|\/|http)/.test(text)) {
    const address = text.startsWith('/') ? await resolve(text.slice(1)) : text;
    await drawImageCover(context, address, W, H);
    return;
  }
  if (text.startsWith('#')) return fillColour(context, text, W, H);
  if (text.startsWith('linear-gradient') || text.startsWith('radial-gradient')) {
    if (!paintCssGradient(context, text, W, H)) throw new Error('Unreadable gradient');
    return;
  }
  const resolved = await resolve(text);
  if (isImageAddress(resolved)) await drawImageCover(context, resolved, W, H);
  else fillColour(context, text, W, H);
}

/** The background canvas for this wallpaper text; never fails, black when the wallpaper does not draw. */
export async function drawBackgroundCanvas(wallpaper: string, W: number, H: number, resolve: AssetResolver): Promise<AnyCanvas> {
  const canvas = makeCanvas(W, H);
  const context = canvas.getContext('2d') as Canvas2D | null;
  if (!context) return canvas;
  try {
    await paintWallpaper(context, String(wallpaper ?? ''), W, H, resolve);
  } catch {
    context.reset?.();
    context.fillStyle = '#000000';
    context.fillRect(0, 0, W, H);
  }
  return canvas;
}

/** The export's background at the output size: the given picture or the wallpaper drawn here, blurred once when asked (it never changes). */
export async function prepareBackground(
  config: { wallpaper: string; width: number; height: number; showBlur: boolean },
  given: ImageBitmap | null,
  resolve: AssetResolver,
): Promise<AnyCanvas> {
  const { width: W, height: H } = config;
  let background: AnyCanvas;
  if (given) {
    background = makeCanvas(W, H);
    (background.getContext('2d') as Canvas2D | null)?.drawImage(given, 0, 0, W, H);
  } else {
    background = await drawBackgroundCanvas(config.wallpaper, W, H, resolve);
  }
  if (!config.showBlur) return background;
  const blurred = makeCanvas(W, H);
  const context = blurred.getContext('2d') as Canvas2D | null;
  if (!context) return background;
  context.filter = 'blur(6px)';
  context.drawImage(background, 0, 0, W, H);
  context.filter = 'none';
  return blurred;
}
