// A renderer that lost its scene mid-frame (a context dropped under memory
// pressure) fails with a read through a missing object: worth one new
// compositor and a second try of the frame.

export function isTransientRendererError(error: unknown): boolean {
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return ["reading 'clear'", "reading 'geometry'", 'cannot read properties of null'].some((part) => text.includes(part));
}
