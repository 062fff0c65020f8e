// How tall the library's rows are taken to be before they are measured, and
// so how many of them one screenful holds: what the page asks for first.

/**
 * A row whose tags fit on one line: its border, padding, title line and
 * 16:9 picture, none of which hangs on the font. Taken exactly, the first
 * rows' measuring changes nothing, so they are laid out once.
 */
export const rowEstimatePx = 102;
/** Rows laid out beyond the visible ones, above and below. */
export const rowOverscan = 6;

/** The rows the list lays out at its first render in a window this tall. */
export function screenfulRows(height: number): number {
  return Math.max(1, Math.ceil((Number.isFinite(height) ? height : 0) / rowEstimatePx)) + rowOverscan;
}
