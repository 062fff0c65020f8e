/** The value when it is a plain record (not null, not a list), else null. */
export function asPlainObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** A payload's text, trimmed; anything that is no text reads as empty. */
export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}
