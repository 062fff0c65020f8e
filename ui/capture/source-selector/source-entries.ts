// What the source selector lists: which sources are worth showing, under
// which name, in which tab.
import type { CaptureSource } from '../../../bridge/types';

export type SourceKind = 'screen' | 'window';

/** The tab an entry belongs to, by its id's prefix; null: shown in neither. */
export function sourceKind(id: string): SourceKind | null {
  if (id.startsWith('screen:')) return 'screen';
  if (id.startsWith('window:')) return 'window';
  return null;
}

const titleSeparator = ' — ';

/**
 * A window's title without the document and application parts around it:
 * the text between the first separator and the next one. Screens keep their
 * names.
 */
export function shortenSourceName(id: string, name: string): string {
  if (sourceKind(id) !== 'window') return name;
  const first = name.indexOf(titleSeparator);
  if (first < 0) return name;
  const rest = name.slice(first + titleSeparator.length);
  const next = rest.indexOf(titleSeparator);
  const middle = next < 0 ? rest : rest.slice(0, next);
  return middle === '' ? name : middle;
}

const sampleWidth = 16;
const sampleHeight = 9;
const lumaThreshold = 18;
const minimumLitShare = 0.03;

function decodeImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('thumbnail could not be decoded'));
    image.src = address;
  });
}

/**
 * Whether a thumbnail shows next to nothing (a minimised or hidden window):
 * fewer than 3% of a 16 by 9 sample brighter than a luma of 18.
 */
export async function isBlankThumbnail(thumbnail: string | null | undefined): Promise<boolean> {
  if (!thumbnail) return true;
  let image: HTMLImageElement;
  try {
    image = await decodeImage(thumbnail);
  } catch {
    return true;
  }
  const canvas = document.createElement('canvas');
  canvas.width = sampleWidth;
  canvas.height = sampleHeight;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return false;
  context.drawImage(image, 0, 0, sampleWidth, sampleHeight);
  const { data } = context.getImageData(0, 0, sampleWidth, sampleHeight);
  let lit = 0;
  for (let i = 0; i < data.length; i += 4) {
    // luma 0.2126 R + 0.7152 G + 0.0722 B in whole numbers, so a grey of 18 is not above 18
    if (2126 * data[i] + 7152 * data[i + 1] + 722 * data[i + 2] > lumaThreshold * 10_000) lit += 1;
  }
  return lit / (sampleWidth * sampleHeight) < minimumLitShare;
}

/**
 * The listed entries, in the platform's order. Only windows are tested for a
 * blank thumbnail (a minimised or hidden window): a screen is always there to
 * record, even a dark one or one the platform gives no thumbnail for. A
 * window the platform gives no picture for (one another window covers) is
 * listed by its title and icon.
 */
export async function buildSourceEntries(sources: readonly CaptureSource[]): Promise<CaptureSource[]> {
  const blank = await Promise.all(
    sources.map((source) => (sourceKind(source.id) === 'screen' || source.thumbnail === null ? Promise.resolve(false) : isBlankThumbnail(source.thumbnail))),
  );
  return sources
    .filter((_, index) => !blank[index])
    .map((source) => ({
      id: source.id,
      name: shortenSourceName(source.id, source.name),
      thumbnail: source.thumbnail,
      display_id: source.display_id,
      appIcon: source.appIcon,
    }));
}
