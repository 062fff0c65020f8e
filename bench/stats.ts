// Figures every bench prints the same way.
import os from 'node:os';

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The machine's load averages over 1, 5 and 15 minutes, as `uptime` shows them. */
export function loadText(): string {
  return os.loadavg().map((value) => value.toFixed(2)).join(' ');
}
