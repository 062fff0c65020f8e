/*
 * Pins the English catalogue by its size, wording and placeholders, then uses it as the yardstick
 * for the other languages. A key is the English source text itself, so a translated value can be
 * compared directly with its own key. Further tests tie the language maps to the list of codes and
 * to the JSON files on disk, and hold the shell strings to their own key list. The tables are read
 * and not changed, so no test depends on another having run.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { catalogueMap, shellStrings, supportedLocales } from './index';
import { catalogueMap as windowCatalogueMap } from './catalogue-map';
import { absentKeys, shellKeys } from './test-support/known-lists';

const english = catalogueMap.en;
const englishKeys = Object.keys(english);

/**
 * Returns the tokens with their braces, sorted, so a translation may reorder them but may not
 * drop, rename or repeat one. match gives null when nothing is found, hence the empty list. '{b}
 * then {a}' gives ['{a}', '{b}'].
 */
const placeholders = (text: string): string[] => (text.match(/\{[A-Za-z0-9_]+\}/g) ?? []).sort();

/**
 * The exact set of entries whose English value departs from its key. It is compared in full, so
 * rewording a seventh text, or restoring one of these, fails until this table follows.
 */
const rewordedEnglish: Record<string, string> = {
  'Required: {required}, Free: {free}': 'Required: {required}, Available: {free}',
  'Same volume detected. Files will be moved directly.': 'Same drive detected. Files will be moved directly.',
  'Different volume detected. Files will be copied first, then source files will be removed.':
    'Different drive detected. Files will be copied first, then source files will be removed.',
  'Drag the corner handles to adjust the crop area':
    'Drag the corners or edges to adjust the crop area, or drag inside to move it',
  'in minutes': 'minutes',
  'Open Manager after recording': 'Open manager after recording',
};

// Texts the background process and the windows pass to the translator.
const reliedOnKeys = [
  'Settings', 'Scheduled Recording', 'About', 'Start Recording', 'Stop Recording', 'Screen', 'Cancel',
  'Record', 'Please select a source to record', 'Next auto start: {start} | Auto stop: {stop}',
  'Permission Check', 'Open System Settings', '{value} fps', 'Task {index}',
  'Conflict: "{a}" overlaps with "{b}" around {time}.',
  'Potential conflict: "{a}" and "{b}" may overlap around {time}.',
  'Play', 'Pause', 'Replay rendering was lost. Click Reload Replay.',
  'Invalid shortcut format.', 'Shortcut is unavailable or conflicts with another app.',
  'Failed to delete recording.', 'Failed to rename recording.', 'Failed to save video', 'Export cancelled',
  'Unable to download FFmpeg.', 'Unable to transcribe this recording.', 'Unable to install the Whisper engine.',
  'Download cancelled', 'Update download cancelled.', 'Failed to download update.', 'Update info is invalid.',
  'Downloading update',
  'queued', 'running', 'succeeded', 'failed', 'cancelled',
  ' (downloaded)', 'Recording name "{name}" already exists.',
  'Delete Selected', 'Delete selected', 'Export Failed', 'Export failed', 'No Video Loaded', 'No video loaded',
  'Restore Defaults', 'Restore defaults', 'Delete Wallpaper', 'Delete wallpaper',
  'Whisper download failed', 'Whisper download failed.',
];

describe('English catalogue', () => {
  it('holds the 539 source texts, each its own text apart from six rewordings', () => {
    expect(englishKeys).toHaveLength(539);
    const differing = Object.fromEntries(Object.entries(english).filter(([key, value]) => key !== value));
    expect(differing).toEqual(rewordedEnglish);
  });

  it('keeps its placeholders: 52 keys, 26 names, at most three per key, none twice', () => {
    const withPlaceholders = englishKeys.filter((key) => placeholders(key).length > 0);
    expect(withPlaceholders).toHaveLength(52);
    // Counts distinct tokens over the whole catalogue: {count} stands in several keys but adds
    // one.
    expect(new Set(withPlaceholders.flatMap(placeholders)).size).toBe(26);
    for (const key of withPlaceholders) {
      const found = placeholders(key);
      expect(found.length, key).toBeLessThanOrEqual(3);
      expect(new Set(found).size, key).toBe(found.length);
      // The value is checked as well, since a rewording could lose a token: 'Available: {free}'
      // must still carry {free}.
      expect(placeholders(english[key]), key).toEqual(found);
    }
  });

  it('holds every text the translators are given, and not the ones shown as they are', () => {
    // The key is wrapped in an array because a plain string is read as a path and split at its
    // full stops, so 'Invalid shortcut format.' would not be looked up as one name.
    for (const key of reliedOnKeys) expect(english, key).toHaveProperty([key]);
    for (const key of [...absentKeys, ...shellKeys]) {
      for (const code of supportedLocales) expect(Object.hasOwn(catalogueMap[code], key), `${code}: ${key}`).toBe(false);
    }
    for (const key of englishKeys) {
      expect(key, 'no line breaks or markup').not.toMatch(/[\n<>]/);
      expect(key).not.toContain('…');
    }
  });
});

describe('language map', () => {
  it('has a catalogue and a shell table file for each of the 22 codes', () => {
    expect([...supportedLocales]).toEqual([
      'en', 'es', 'fr', 'de', 'pt-BR', 'ru', 'uk', 'ja', 'ko', 'hi', 'ar',
      'it', 'tr', 'nl', 'pl', 'id', 'th', 'vi', 'sv', 'he', 'zh-Hant', 'zh-Hans',
    ]);
    // List equality makes the order count: the map must be written in the order of
    // supportedLocales.
    expect(Object.keys(catalogueMap)).toEqual([...supportedLocales]);
    expect(Object.keys(shellStrings)).toEqual([...supportedLocales]);
    const files = [...supportedLocales].map((code) => `${code}.json`).sort();
    for (const folder of ['catalogues', 'shell-strings']) {
      const dir = fileURLToPath(new URL(`./${folder}/`, import.meta.url));
      // A stray file fails as surely as a missing one. Both lists are sorted so that the order in
      // which the folder is read does not matter.
      expect(readdirSync(dir).sort(), folder).toEqual(files);
    }
  });

  it('gives the windows the same catalogues as the background process', () => {
    // toBe asks for the very same object, so an equal copy would fail.
    expect(windowCatalogueMap).toBe(catalogueMap);
  });

  it.each([...supportedLocales])('%s holds only English keys, with their placeholders and a text', (code) => {
    for (const [key, value] of Object.entries(catalogueMap[code])) {
      // Checks one direction: a translation may not hold a key English lacks. A key it leaves out
      // is reported by checkCatalogue in conformance.test.ts.
      expect(Object.hasOwn(english, key), key).toBe(true);
      expect(placeholders(value), key).toEqual(placeholders(key));
      // Trimming is for the test alone: ' (downloaded)' may keep its leading blank, while a value
      // of nothing but blanks fails.
      expect(value.trim(), key).not.toBe('');
    }
    for (const [key, value] of Object.entries(shellStrings[code])) {
      expect(shellKeys, key).toContain(key);
      expect(placeholders(value), key).toEqual(placeholders(key));
      expect(value.trim(), key).not.toBe('');
    }
  });
});

describe('shell strings', () => {
  it('English maps its twelve keys to themselves', () => {
    // Built from shellKeys, so a shell text added to that list but not to the English table fails,
    // and so does the reverse.
    expect(shellStrings.en).toEqual(Object.fromEntries(shellKeys.map((key) => [key, key])));
  });
});
