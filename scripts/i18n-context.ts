// Writes i18n/context.json from the code's call sites and the hand-written
// notes in i18n/context-notes.json. Run after changing any user text's use.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildContext, readSources, serialiseContext } from '../i18n/test-support/context';

const root = process.cwd();
const english = JSON.parse(readFileSync(path.join(root, 'i18n/catalogues/en.json'), 'utf8')) as Record<string, string>;
const notes = JSON.parse(readFileSync(path.join(root, 'i18n/context-notes.json'), 'utf8'));
const context = buildContext(readSources(root), Object.keys(english), notes);
writeFileSync(path.join(root, 'i18n/context.json'), serialiseContext(context));
const bare = Object.entries(context).filter(([, entry]) => entry.uses.length === 0).map(([key]) => key);
console.log(`context of ${Object.keys(context).length} keys written${bare.length ? `; no use found for: ${bare.join(' | ')}` : ''}`);
