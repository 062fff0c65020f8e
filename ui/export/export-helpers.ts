// Small helpers of the export worker.
import { BufferSource } from 'mediabunny';

/** The export worker's progress clamp (a missing value is passed as 0). */
export function clampProgressPercentage(value: number): number {
  return Math.min(100, Math.max(0, value));
}

/** Reads a whole address into memory as an input of the demuxer. */
export async function fetchMemorySource(address: string): Promise<BufferSource> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Failed to fetch video: ${response.status}`);
  return new BufferSource(await response.arrayBuffer());
}
