// Small value helpers every window may use.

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
