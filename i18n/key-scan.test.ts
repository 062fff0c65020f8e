/*
 * Guards the translation keys from two sides: a text handed to a translator must be a known key,
 * and a text shown on screen must go through a translator. The first two tests run the scanners
 * over the real sources and expect empty lists of offenders. The last two run the same scanners on
 * small samples with planted mistakes, which shows that an empty list means more than a scanner
 * that finds nothing.
 */
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalogueMap } from './index';
import { absentKeys, shellKeys, unkeyedLiterals } from './test-support/known-lists';
import { scanSource, shownLiterals, unknownTexts } from './test-support/key-scan';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const known = new Set([...Object.keys(catalogueMap.en), ...shellKeys, ...absentKeys]);

/** Every source file of the windows and the background process, tests and test support aside. */
function sourceFiles(): string[] {
  // Git lists tracked files only, so a new source file is not scanned until it is added to the
  // index. Paths come back relative to the root, which is why callers join them to it before
  // reading. The empty string after the last line break fails the extension test and drops out.
  return execFileSync('git', ['ls-files', 'ui', 'main'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|\/test-support\/|\/fixtures\/|\.d\.ts$/.test(file));
}

describe('key scan', () => {
  it('finds only English keys handed to the translators in the code', () => {
    const found = sourceFiles().flatMap((file) => scanSource(file, readFileSync(path.join(root, file), 'utf8')));
    // the scan sees the calls at all
    expect(found.length).toBeGreaterThan(100);
    // Offenders are mapped to file, line and quoted text so that a failing comparison prints where
    // each one stands.
    expect(unknownTexts(found, known).map((entry) => `${entry.file}:${entry.line} ${JSON.stringify(entry.text)}`)).toEqual([]);
  });

  it('finds no text a window shows or reads aloud that skips the translator', () => {
    const allowed = new Set([...absentKeys, ...unkeyedLiterals]);
    const found = sourceFiles().flatMap((file) => shownLiterals(file, readFileSync(path.join(root, file), 'utf8')));
    expect(found.filter((entry) => !allowed.has(entry.text)).map((entry) => `${entry.file}:${entry.line} ${JSON.stringify(entry.text)}`)).toEqual([]);
  });

  it('reports a literal text, title, aria-label or unit beside a number, and passes what is translated', () => {
    // The sample is scanned as text and never run. The escaped backticks and dollar sign put a
    // real template literal into the scanned source.
    const sample = `
      const view = (
        <div title="Resize handle" aria-label={'Colour'} data-kind="box">
          <input placeholder={busy ? t('Loading...') : 'Search'} />
          <span>Playback speed</span>
          <span>{t('Cancel')}</span>
          <span>{count}s</span>
          <span>{\`\${rate} fps\`}</span>
          <span>{value}%</span> · 16:9
        </div>
      );
    `;
    // Of the placeholder's two branches only the untranslated Search is reported. The data-kind
    // value, the percent sign and 16:9 pass, while the units s and fps count as words to
    // translate.
    expect(shownLiterals('sample.tsx', sample).map((entry) => entry.text)).toEqual(['Resize handle', 'Colour', 'Search', 'Playback speed', 's', 'fps']);
  });

  it('reports a misspelt key, in every form of call it reads', () => {
    const sample = `
      const { t } = useTranslator();
      t('Setings');
      t(flag ? 'Play' : 'Puase');
      translateText('Cancel');
      translateFor('de', 'Expot failed');
      shell.translate('Stop and Exit');
      translateForLocale(locale, 'Strat Recording');
      resolveErrorMessage(t, failure, 'Migraton failed.', { CODE: 'Failed to save video', OTHER: 'Faild to save' });
      export const UserErrorMessageMap = Object.freeze({ A: 'Export cancelled', B: 'Export canceled' });
      notATranslator('Whatever');
    `;
    const unknown = unknownTexts(scanSource('sample.tsx', sample), known).map((entry) => entry.text);
    // Correct keys such as Play and Cancel drop out, as does the call to notATranslator, which is
    // not a form the scan reads.
    expect(unknown).toEqual(['Setings', 'Puase', 'Expot failed', 'Strat Recording', 'Migraton failed.', 'Faild to save', 'Export canceled']);
  });
});
