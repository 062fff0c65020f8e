/*
 * Checks how the edition and the language of the app are chosen and how shell texts are looked up.
 * The edition part covers name normalising, the order of environment and manifest, and the
 * addresses built for each profile. The locale part follows a language tag from resolving, through
 * the saved file, to the lookup and filling of texts. Tests that need files work in their own
 * temporary folder and remove it as their last step.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  buildEditionProfile,
  normalizeEdition,
  readManifestEdition,
  resolveEdition,
} from './edition';
import {
  fillPlaceholders,
  lookupText,
  persistLocale,
  readPersistedLocale,
  resolveSupportedLocale,
  translateForLocale,
  webViewLocaleTag,
} from './locale';

afterEach(() => {
  vi.restoreAllMocks();
  // The variable has to be deleted, not set to undefined, because `process.env` would turn that
  // into the text "undefined". Left in place it would override the manifest in later tests.
  delete process.env.KESTRIX_EDITION;
});

describe('edition', () => {
  // Case and surrounding spaces do not matter, and several spellings lead to the special edition.
  // The plain language tag `zh-cn` is not one of them and gives the standard edition, as do empty
  // and undefined values.
  it.each([
    ['zh-hans-special', 'zh-hans-special'],
    ['  CN-Special ', 'zh-hans-special'],
    ['special-zh-hans', 'zh-hans-special'],
    ['ZH-HANS', 'zh-hans-special'],
    ['zh-cn-special', 'zh-hans-special'],
    ['zh-cn', 'standard'],
    ['', 'standard'],
    [undefined, 'standard'],
  ])('normalizes %j to %s', (value, edition) => {
    expect(normalizeEdition(value)).toBe(edition);
  });

  it('takes the environment over the manifest', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-edition-'));
    const manifest = path.join(dir, 'package.json');
    // The spaces around the value are deliberate: reading the manifest has to return the bare
    // edition name.
    await writeFile(manifest, JSON.stringify({ kestrixEdition: ' zh-hans-special ' }));
    expect(readManifestEdition(manifest)).toBe('zh-hans-special');
    // A manifest that cannot be found yields null instead of throwing.
    expect(readManifestEdition(path.join(dir, 'missing.json'))).toBeNull();

    expect(resolveEdition(manifest)).toBe('zh-hans-special');
    process.env.KESTRIX_EDITION = 'standard';
    expect(resolveEdition(manifest)).toBe('standard');
    // A blank variable counts as not set, so the manifest decides again.
    process.env.KESTRIX_EDITION = '   ';
    expect(resolveEdition(manifest)).toBe('zh-hans-special');
    await rm(dir, { recursive: true, force: true });
  });

  it('builds both profiles on their own sites with the same paths', () => {
    const standard = buildEditionProfile('standard');
    const special = buildEditionProfile('zh-hans-special');
    expect(standard).toMatchObject({ appTitle: 'Torv Kestrix', companyName: 'Torvane', authorName: 'Torvane', defaultLocale: 'en' });
    expect(special).toMatchObject({ appTitle: 'Torv 凯斯翠', companyName: '托凡恩', authorName: '托凡恩', defaultLocale: 'zh-Hans' });
    for (const profile of [standard, special]) {
      // The origin is taken from the profile's own homepage, so the loop fixes the paths and a
      // shared host without spelling out either site. The check after the loop then requires the
      // two origins to differ.
      const site = new URL(profile.homepage).origin;
      expect(profile.homepage).toBe(`${site}/kestrix/`);
      expect(profile.releaseBaseUrl).toBe(`${site}/wp-content/uploads/kestrix/download`);
      expect(profile.dependenciesUrl).toBe(`${site}/kestrix/dependencies.json`);
      expect(profile.updatesUrl).toBe(`${site}/kestrix/updates.json`);
      expect(profile.contactUrl).toBe(`${site}/contact.html`);
    }
    expect(new URL(standard.homepage).origin).not.toBe(new URL(special.homepage).origin);
  });
});

describe('locale', () => {
  // Case and the choice of `_` or `-` are ignored. Spanish, French, German and English tags fall
  // back to the bare language, so `es-MX` gives `es`. Chinese and Portuguese do not: `zh-SG` and
  // `pt-BR` are known, but `zh`, `zh_CN` and `pt-PT` end at `en`.
  it.each([
    ['pt_br', 'pt-BR'],
    ['PT-BR', 'pt-BR'],
    ['zh-TW', 'zh-Hant'],
    ['ZH-hant', 'zh-Hant'],
    ['zh-SG', 'zh-Hans'],
    ['es-MX', 'es'],
    ['fr_CA', 'fr'],
    ['de-AT', 'de'],
    ['en-GB', 'en'],
    ['zh', 'en'],
    ['zh_CN', 'en'],
    ['pt-PT', 'en'],
    ['', 'en'],
    ['   ', 'en'],
    ['xx', 'en'],
    [null, 'en'],
  ])('resolves %j to %s', (tag, code) => {
    expect(resolveSupportedLocale(tag)).toBe(code);
  });

  it('gives the page switches the region tag of the Chinese scripts', () => {
    expect([webViewLocaleTag('zh-Hans'), webViewLocaleTag('zh-Hant'), webViewLocaleTag('pt-BR')]).toEqual(['zh-CN', 'zh-TW', 'pt-BR']);
  });

  it('reads and writes "locale.json" compactly', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'kestrix-locale-'));
    const file = path.join(dir, 'locale.json');
    // The file does not exist yet, so the fallback passed as the second argument comes back.
    expect(readPersistedLocale(file, 'zh-Hans')).toBe('zh-Hans');
    await persistLocale(file, 'pt-BR');
    expect(await readFile(file, 'utf8')).toBe('{"locale":"pt-BR"}');
    expect(readPersistedLocale(file, 'en')).toBe('pt-BR');
    // The fallback here is `zh-Hans`, which tells two outcomes apart. An empty text is still a
    // text and resolves to `en`, while a missing, null, numeric or unreadable value gives the
    // fallback. A stored tag is resolved too, so `zh-hk` comes back as `zh-Hant`.
    for (const [content, expected] of [
      ['{"locale":""}', 'en'],
      ['{"locale":null}', 'zh-Hans'],
      ['{}', 'zh-Hans'],
      ['{"locale":5}', 'zh-Hans'],
      ['not json', 'zh-Hans'],
      ['{"locale":"zh-hk"}', 'zh-Hant'],
    ]) {
      await writeFile(file, content);
      // The file content serves as the failure message, which shows which case of the loop broke.
      expect(readPersistedLocale(file, 'zh-Hans'), content).toBe(expected);
    }
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The parent folder is missing, so the write fails. `persistLocale` must log that and still
    // resolve; a rejection would fail the test at this line.
    await persistLocale(path.join(dir, 'missing', 'locale.json'), 'en');
    expect(errors).toHaveBeenCalledWith('Failed to persist locale:', expect.anything());
    await rm(dir, { recursive: true, force: true });
  });

  it('fills placeholders by name', () => {
    expect(fillPlaceholders('Recording: {source}', { source: 'Display 1' })).toBe('Recording: Display 1');
    // Each occurrence is replaced, and null becomes an empty text: `1`, nothing, `1` gives `1--1`.
    expect(fillPlaceholders('{a}-{b}-{a}', { a: 1, b: null })).toBe('1--1');
    expect(fillPlaceholders('Task {index}', {})).toBe('Task ');
    // Without a values object the text stays untouched, whereas the empty object above blanks the
    // unknown name.
    expect(fillPlaceholders('Task {index}')).toBe('Task {index}');
  });

  it('looks texts up in shell strings, catalogue, then English, then the key', () => {
    // "Exit" has a different wording in each table, so the result reveals which one was read.
    const tables = {
      shellStrings: { en: { Exit: 'Exit', 'Recording: {source}': 'Recording: {source}' }, de: { Exit: 'Beenden', Empty: '' } },
      catalogues: { en: { Settings: 'Settings', Exit: 'Exit (catalogue)' }, de: { Settings: 'Einstellungen', Exit: 'Verlassen' } },
    };
    expect(lookupText(tables, 'de', 'Exit')).toBe('Beenden');
    expect(lookupText(tables, 'de', 'Settings')).toBe('Einstellungen');
    // German has no entry for this key in either table, so the English shell string answers.
    expect(lookupText(tables, 'de', 'Recording: {source}')).toBe('Recording: {source}');
    expect(lookupText(tables, 'de', 'Empty')).toBe(''); // an existing entry is taken even when empty
    // French has no tables here at all, and the lookup must go on to English without failing.
    expect(lookupText(tables, 'fr', 'Settings')).toBe('Settings');
    expect(lookupText(tables, 'de', 'Nowhere')).toBe('Nowhere');
  });

  // Reads the tables the app really uses, so a changed wording there has to be changed here as
  // well.
  it('translates with the bundled tables', () => {
    expect(translateForLocale('en', 'Selected: {source}', { source: 'Screen 1' })).toBe('Selected: Screen 1');
    expect(translateForLocale('es', 'Manager & Editor')).toBe('Gestor y editor');
    expect(translateForLocale('fr', 'Settings')).toBe('Paramètres');
    expect(translateForLocale('de', 'Manager & Editor')).toBe('Verwaltung und Editor');
    // a text no table holds falls back to its English key in any language
    expect(translateForLocale('de', 'Failed to load video')).toBe('Failed to load video');
    expect(translateForLocale('en', 'Failed to load video')).toBe('Failed to load video');
  });
});
