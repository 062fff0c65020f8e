// The exact text a manifest signature covers. The signer builds the same text,
// so every rule here is part of the signed format and must not drift.

// Root collation: letters ignore case first, case only breaks ties.
const keyCollator = new Intl.Collator('und', { usage: 'sort', sensitivity: 'variant', numeric: false, caseFirst: 'false' });

function compareCanonicalKeys(a: string, b: string): number {
  const order = keyCollator.compare(a, b);
  if (order !== 0) return order;
  // keys the collation deems equal still need one fixed order
  return a < b ? -1 : a > b ? 1 : 0;
}

const shortEscapes: Record<string, string> = { '\b': '\\b', '\t': '\\t', '\n': '\\n', '\f': '\\f', '\r': '\\r', '"': '\\"', '\\': '\\\\' };

function canonicalString(text: string): string {
  // eslint-disable-next-line no-control-regex
  const escaped = text.replace(/[\u0000-\u001f"\\]/g, (ch) => shortEscapes[ch] ?? `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `"${escaped}"`;
}

function canonicalNumber(value: number): string {
  // JavaScript's own number text is the shortest round-trip form, with an
  // exponent only below 1e-6 and from 1e21; -0 prints as 0.
  if (!Number.isFinite(value)) return 'null';
  return String(value);
}

export function canonicalJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return canonicalNumber(value);
    case 'string':
      return canonicalString(value);
    case 'object':
      break;
    default:
      return 'null';
  }
  if (Array.isArray(value)) return `[${value.map((item) => canonicalJson(item)).join(',')}]`;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record)
    .filter((key) => record[key] !== undefined)
    .sort(compareCanonicalKeys);
  return `{${keys.map((key) => `${canonicalString(key)}:${canonicalJson(record[key])}`).join(',')}}`;
}
