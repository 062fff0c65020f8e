// How tall the library's rows are taken to be before they are measured, and
// so how many of them one screenful holds: what the page asks for first.

/** A row without tags; taller rows are measured as they show. */
export const rowEstimatePx = 96;
/** Rows laid out beyond the visible ones, above and below. */
export const rowOverscan = 6;

/** The rows the list lays out at its first render in a window this tall. */
export function screenfulRows(height: number): number {
  return Math.max(1, Math.ceil((Number.isFinite(height) ? height : 0) / rowEstimatePx)) + rowOverscan;
}
