// Compares the columns of ink of a drawn text with a reference drawing of the
// same text by the page's own canvas in a chosen direction, so a test can tell
// a right-to-left line from the same letters laid out left to right.

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Light pixels on a dark ground count as ink. */
const inked = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b > 128;

/** Ink per column of an RGBA picture inside the frame, the blank columns at either end left out. */
export function inkColumns(pixels: ArrayLike<number>, pictureWidth: number, frame: Frame): number[] {
  const columns: number[] = [];
  for (let x = frame.x; x < frame.x + frame.width; x += 1) {
    let count = 0;
    for (let y = frame.y; y < frame.y + frame.height; y += 1) {
      const at = (y * pictureWidth + x) * 4;
      if (inked(pixels[at]!, pixels[at + 1]!, pixels[at + 2]!)) count += 1;
    }
    columns.push(count);
  }
  const first = columns.findIndex((count) => count > 0);
  if (first < 0) return [];
  let last = columns.length - 1;
  while (columns[last] === 0) last -= 1;
  return columns.slice(first, last + 1);
}

/** The text drawn white on black by a 2D canvas in the direction given. */
function referenceColumns(text: string, font: string, direction: CanvasDirection): number[] {
  const canvas = document.createElement('canvas');
  canvas.width = 1600;
  canvas.height = 200;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#000000';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.direction = direction;
  context.font = font;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillStyle = '#ffffff';
  context.fillText(text, canvas.width / 2, canvas.height / 2);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  return inkColumns(data, canvas.width, { x: 0, y: 0, width: canvas.width, height: canvas.height });
}

/** The columns stretched to a fixed count of bins, each bin's share of all the ink. */
function shares(columns: readonly number[], bins: number): number[] {
  const out = new Array<number>(bins).fill(0);
  columns.forEach((count, x) => {
    out[Math.min(bins - 1, Math.floor((x / columns.length) * bins))]! += count;
  });
  const total = out.reduce((sum, value) => sum + value, 0) || 1;
  return out.map((value) => value / total);
}

/** How far two ink profiles lie apart, whatever their sizes: 0 for the same shape, up to 2. */
function inkDistance(a: readonly number[], b: readonly number[], bins = 40): number {
  const left = shares(a, bins);
  const right = shares(b, bins);
  return left.reduce((sum, value, i) => sum + Math.abs(value - right[i]!), 0);
}

/** The distances of drawn ink to the text's reference drawings right to left and left to right. */
export function directionDistances(drawn: readonly number[], text: string, font: string): { rtl: number; ltr: number } {
  return { rtl: inkDistance(drawn, referenceColumns(text, font, 'rtl')), ltr: inkDistance(drawn, referenceColumns(text, font, 'ltr')) };
}
