// Holds a catalogue to its glossary: every value of a key that holds a term
// carries the term's word and none of the variants the glossary rules out.
import type { Fault } from './conformance';

interface GlossaryTerm {
  term: string;
  meaning?: string;
  /** Pattern of the English keys the term covers (any letter case); the term as a whole word when absent. */
  match?: string;
  /** The value of the key that is the term alone. */
  use?: string;
  /** Every covered value holds one of these (any letter case). */
  stems: string[];
  /** No covered value holds one of these. */
  avoid?: string[];
  /** Covered keys whose value may differ, with why. */
  except?: Record<string, string>;
}

export interface Glossary {
  language: string;
  howToRead?: string;
  /** Each form of address and the keys whose texts take it (or, where one form serves all, a description). */
  address?: Record<string, string[] | string>;
  terms: GlossaryTerm[];
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The keys a term covers. */
function coveredKeys(term: GlossaryTerm, keys: readonly string[]): string[] {
  const pattern = new RegExp(term.match ?? `\\b${escape(term.term)}\\b`, 'i');
  return keys.filter((key) => pattern.test(key));
}

/** Every place a catalogue leaves its glossary; values the language pins are exempt. */
export function checkGlossary(
  catalogue: Readonly<Record<string, string>>,
  glossary: Glossary,
  pinned: Readonly<Record<string, string>> = {},
): Fault[] {
  const faults: Fault[] = [];
  for (const term of glossary.terms) {
    for (const key of coveredKeys(term, Object.keys(catalogue))) {
      if (Object.hasOwn(pinned, key) || Object.hasOwn(term.except ?? {}, key)) continue;
      const value = catalogue[key]!;
      const lower = value.toLocaleLowerCase();
      if (!term.stems.some((stem) => lower.includes(stem.toLocaleLowerCase()))) faults.push({ key, rule: `glossary: "${term.term}" without ${term.stems.map((stem) => `"${stem}"`).join(' or ')}` });
      for (const variant of term.avoid ?? []) {
        if (lower.includes(variant.toLocaleLowerCase())) faults.push({ key, rule: `glossary: "${term.term}" as "${variant}"` });
      }
      if (term.use !== undefined && key === term.term && value !== term.use) faults.push({ key, rule: `glossary: "${term.term}" is "${term.use}"` });
    }
  }
  return faults;
}

/** Glossary faults of its own: excepted keys the term does not cover, stems of no value, terms twice. */
export function checkGlossaryShape(glossary: Glossary, keys: readonly string[]): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (const term of glossary.terms) {
    if (seen.has(term.term)) problems.push(`${term.term}: twice`);
    seen.add(term.term);
    const covered = coveredKeys(term, keys);
    if (covered.length === 0) problems.push(`${term.term}: covers no key`);
    for (const key of Object.keys(term.except ?? {})) if (!covered.includes(key)) problems.push(`${term.term}: excepts ${key}, which it does not cover`);
    if (term.stems.length === 0) problems.push(`${term.term}: no stems`);
  }
  return problems;
}
