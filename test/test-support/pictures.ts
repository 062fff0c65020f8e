// Checks on pictures the app hands out as data URLs.
import sharp from 'sharp';
import { expect } from 'vitest';

/** A PNG or JPEG data URL fit into the size, with more than one colour in it. */
export async function expectPicture(url: string | null | undefined, size: { width: number; height: number }): Promise<void> {
  expect(url).toMatch(/^data:image\/(png|jpeg);base64,/);
  const image = sharp(Buffer.from(url!.slice(url!.indexOf(',') + 1), 'base64'));
  const { width = 0, height = 0 } = await image.metadata();
  expect(width).toBeGreaterThan(0);
  expect(width).toBeLessThanOrEqual(size.width);
  expect(height).toBeLessThanOrEqual(size.height);
  expect(Math.max(width / size.width, height / size.height)).toBeGreaterThan(0.95);
  const { channels } = await image.stats();
  // not blank: some channel varies across the picture
  expect(Math.max(...channels.map((channel) => channel.stdev))).toBeGreaterThan(1);
}
