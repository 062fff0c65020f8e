// Thumbnails for tests: a 16 by 9 PNG, so the blank test's sample is the
// image itself, pixel for pixel.
export function thumbnailWithLitPixels(count: number, lit = 'white', background = 'black'): string {
  const canvas = document.createElement('canvas');
  canvas.width = 16;
  canvas.height = 9;
  const context = canvas.getContext('2d')!;
  if (background !== 'transparent') {
    context.fillStyle = background;
    context.fillRect(0, 0, 16, 9);
  }
  context.fillStyle = lit;
  for (let i = 0; i < count; i += 1) context.fillRect(i % 16, Math.floor(i / 16), 1, 1);
  return canvas.toDataURL('image/png');
}
