/*
 * Compares the stored key context with one rebuilt from the current sources, so a code change that
 * moves or alters a use of a catalogue key fails until the stored JSON is written again. The
 * sources are read and the fresh context built once, while the suite is being collected, and the
 * first test compares that result with the stored file. The second test checks the stored file
 * against a direct key scan of the same sources, and the last runs the builder on a small made-up
 * component.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import stored from './context.json';
import notes from './context-notes.json';
import { catalogueMap } from './index';
import { buildContext, readSources, staleKeys, type ContextNotes, type KeyContext } from './test-support/context';
import { scanSource } from './test-support/key-scan';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const keys = Object.keys(catalogueMap.en);

describe('key context', () => {
  const sources = readSources(root);
  const fresh = buildContext(sources, keys, notes as ContextNotes);

  it('is up to date with the code (npm run i18n:context writes it)', () => {
    expect(staleKeys(stored as Record<string, KeyContext>, fresh)).toEqual([]);
  });

  it('holds one entry per key, in catalogue order, with every use the key scan finds', () => {
    // Array equality is order-sensitive, so a key moved within the English catalogue fails here
    // even when no key was added or removed.
    expect(Object.keys(stored)).toEqual(keys);
    const context = stored as Record<string, KeyContext>;
    for (const found of sources.flatMap(({ file, source }) => scanSource(file, source))) {
      // The scan also returns texts that are not catalogue keys. They have no entry, and reading
      // their uses below would throw.
      if (!Object.hasOwn(context, found.text)) continue;
      expect(context[found.text]!.uses.map((use) => use.at), found.text).toContain(`${found.file}:${found.line}`);
    }
    // a key no code shows says so by hand; hand notes name only keys
    for (const [key, entry] of Object.entries(context)) if (entry.uses.length === 0) expect(entry.meaning, key).toBeTruthy();
    expect(Object.keys(notes).filter((key) => !keys.includes(key))).toEqual([]);
  });

  it('reads kind, window, section, fills and neighbours from the call site', () => {
    const sample = [
      "export function QueueRow() {",
      "  const { t } = useTranslator();",
      "  return (<div title={t('Retry')}>",
      "    <Button onClick={remove}>{t('Remove')}</Button>",
      "    <input placeholder={t('Enter text...')} />",
      "    <span>{t('{phase} file:', { phase: phase === 'model' ? t('Model') : t('Engine') })}</span>",
      "  </div>);",
      "}",
    ].join('\n');
    const file = 'ui/manager/export/QueueRow.tsx';
    const context = buildContext([{ file, source: sample }], ['Remove', 'Retry', 'Enter text...', '{phase} file:', 'Model', 'Engine'], { Remove: { meaning: 'keeps the file' } });
    expect(context['Remove']).toEqual({
      meaning: 'keeps the file',
      uses: [{ at: `${file}:4`, kind: 'button', window: 'manager: export queue', section: 'QueueRow', via: 'call' }],
      sameComponent: ['Retry', 'Enter text...', '{phase} file:', 'Model', 'Engine'],
    });
    expect(context['Retry']!.uses[0]!.kind).toBe('tool tip');
    expect(context['Enter text...']!.uses[0]!.kind).toBe('placeholder');
    // The argument is kept as source text, while the example is one text it can yield, here the
    // else branch.
    expect(context['{phase} file:']!.fills).toEqual({ phase: [{ argument: "phase === 'model' ? t('Model') : t('Engine')", example: 'Engine' }] });

    // a call site that moved makes the stored context stale
    const moved = buildContext([{ file, source: sample.replace('  return (', '\n  return (') }], Object.keys(context), { Remove: { meaning: 'keeps the file' } });
    expect(staleKeys(context, moved)).toEqual(['Remove', 'Retry', 'Enter text...', '{phase} file:', 'Model', 'Engine']);
    // Here the uses are identical and only the hand note is gone, so a changed meaning alone makes
    // its key stale.
    expect(staleKeys(context, buildContext([{ file, source: sample }], Object.keys(context), {}))).toEqual(['Remove']);
  });
});
