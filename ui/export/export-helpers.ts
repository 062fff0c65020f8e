// Small helpers of the export queue and the export worker.
import { BufferSource } from 'mediabunny';

/** A deep copy through JSON text. */
export function deepCopyJson<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** Progress of the export queue: numbers or numeric texts, kept to 0..100. */
export function clampPercent(value: number | string | null | undefined): number {
  const n = Number(value);
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, n));
}

/** The export worker's progress clamp (a missing value is passed as 0). */
export function clampProgressPercentage(value: number): number {
  return Math.min(100, Math.max(0, value));
}

export function isNonNullObject(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

/** Reads a whole address into memory as an input of the demuxer. */
export async function fetchMemorySource(address: string): Promise<BufferSource> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Failed to fetch video: ${response.status}`);
  return new BufferSource(await response.arrayBuffer());
}
