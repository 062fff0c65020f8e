// The rules every translated catalogue meets, checked against the English
// catalogue: the shared rules of both halves, then each language's own marks.

type Half = 'first' | 'second';

interface LanguageRules {
  half: Half;
  /** Quotation characters a value may hold (straight double quotes included when listed). */
  quotes: readonly string[];
  /** Whether a value may hold the no-break space (French alone). */
  noBreakSpace?: boolean;
  /** Script with letter case: the five status words take a capital initial. */
  casedScript?: boolean;
  /** Marks no blank may stand before. */
  noBlankBefore?: string;
  /** A key's "&" is written as a word: no value holds one. */
  noAmpersand?: boolean;
  /** Every question and exclamation opens with "¿" or "¡". */
  invertedMarks?: boolean;
  /** No apostrophe (the single quotation marks are not in `quotes`). */
  noApostrophe?: boolean;
  /** The final mark of the key: 'same' ends every value alike, 'kept' lets a full stop be added. */
  finalMark?: 'same' | 'kept';
  /** The language's own marks for the key's ".", "?", "!" and ":". */
  ownMarks?: Readonly<Record<string, string>>;
  /** "!" stands only where the key has one. */
  exclamationOnlyWhereKey?: boolean;
  /** No hyphen or dash. */
  noHyphen?: boolean;
  /** Marks that always follow a blank (plain or no-break, one kind in a text). */
  blankBefore?: string;
  /** Characters no value holds. */
  forbidden?: RegExp;
  /** Keys outside the language's own characters and final marks (a value kept in English, abbreviations). */
  markExceptions?: readonly string[];
  /** A slash or bar keeps the key's spacing: " / " only where the key has it, "|" only as " | ". */
  slashSpacing?: boolean;
}

const straight = ['"'];
// Chinese writes every full stop, colon, question and exclamation full-width, with no blank beside it
const chineseMarks = { '.': '。', '?': '？', '!': '！', ':': '：' };
const chineseForbidden = /[,:?!\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]|(?<!\.)\.(?!\.)|(?<=\s)[。，、：？！]|[。，、：？！](?=\s)/;

/** Each language's own marks, as its Part gives them. */
const languageRules: Record<string, LanguageRules> = {
  // the source catalogue, under the rules its translations keep
  en: { half: 'first', quotes: straight },
  es: { half: 'first', quotes: straight, casedScript: true, noBlankBefore: ':?!', invertedMarks: true },
  // ’ is French's and Ukrainian's apostrophe in a few words, not a quotation mark
  fr: { half: 'first', quotes: ['"', '«', '»', '’'], noBreakSpace: true, casedScript: true, blankBefore: ':?!', forbidden: /;/ },
  de: { half: 'first', quotes: ['„', '“'], casedScript: true, noBlankBefore: ':?!', noAmpersand: true, noApostrophe: true },
  'pt-BR': { half: 'first', quotes: straight, casedScript: true, noBlankBefore: ':?!', noAmpersand: true, finalMark: 'same', slashSpacing: true },
  ru: { half: 'first', quotes: ['«', '»'], casedScript: true, noBlankBefore: ':?!;', noAmpersand: true, finalMark: 'kept' },
  uk: { half: 'first', quotes: ['"', '’'], casedScript: true },
  // full-width digits and letters, and the marks Japanese writes otherwise
  ja: { half: 'first', quotes: ['「', '」'], noAmpersand: true, forbidden: /[!！,：\uff10-\uff19\uff21-\uff3a\uff41-\uff5a]/ },
  // half-width punctuation only
  ko: { half: 'first', quotes: ["'"], noBlankBefore: ':?!', noAmpersand: true, forbidden: /[\uff00-\uffef。·]/ },
  // nukta letters are stored as the base letter and the nukta sign, never precomposed
  hi: { half: 'first', quotes: straight, noBlankBefore: ':?!,।', forbidden: /[\u0929\u0931\u0934\u0958-\u095f]/ },
  ar: { half: 'first', quotes: straight, noBlankBefore: ':!.،؟', finalMark: 'same', ownMarks: { '?': '؟' }, forbidden: /[,?]/ },
  it: { half: 'second', quotes: straight, noBlankBefore: ':?!', noAmpersand: true, noHyphen: true, exclamationOnlyWhereKey: true, finalMark: 'same', slashSpacing: true },
  // its export notice ends with a colon above the path
  tr: { half: 'second', quotes: straight, noBlankBefore: ':?!', noAmpersand: true, noHyphen: true, exclamationOnlyWhereKey: true, finalMark: 'same', markExceptions: ['Video exported successfully to'] },
  nl: { half: 'second', quotes: straight, noBlankBefore: ':%', noAmpersand: true, finalMark: 'same', slashSpacing: true },
  pl: { half: 'second', quotes: ['„', '”'], noBlankBefore: ':?!%', noAmpersand: true, noHyphen: true, noApostrophe: true, exclamationOnlyWhereKey: true, finalMark: 'same', slashSpacing: true, forbidden: /[\u2009\u202f]/ },
  // plain ASCII throughout
  id: { half: 'second', quotes: straight, noBlankBefore: ':%', finalMark: 'same', forbidden: /[^\x20-\x7e]/ },
  // no full stop but in "...", the English notice and the weekday abbreviations;
  th: {
    half: 'second',
    quotes: straight,
    noAmpersand: true,
    exclamationOnlyWhereKey: true,
    slashSpacing: true,
    // Thai letters and printable ASCII only
    forbidden: /(?<!\.)\.(?!\.)|[^\u0e00-\u0e7f\x20-\x7e]/,
    markExceptions: ['All rights reserved.', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  },
  // precomposed letters only: no combining mark
  vi: { half: 'second', quotes: straight, noBlankBefore: ':%', finalMark: 'same', forbidden: /[\u0300-\u036f]/ },
  sv: { half: 'second', quotes: straight, noBlankBefore: ':%', noAmpersand: true, finalMark: 'same', slashSpacing: true },
  // ASCII punctuation and the geresh; no maqaf, gershayim, typographic quote, dash or ellipsis character
  he: { half: 'second', quotes: straight, noBlankBefore: ':', noApostrophe: true, finalMark: 'same', forbidden: /[\u05be\u05f4\u2010-\u2015\u2018-\u201f]/ },
  'zh-Hant': { half: 'second', quotes: ['「', '」'], finalMark: 'same', markExceptions: ['All rights reserved.'], ownMarks: chineseMarks, forbidden: chineseForbidden, slashSpacing: true },
  'zh-Hans': { half: 'second', quotes: ['“', '”'], finalMark: 'same', ownMarks: chineseMarks, forbidden: chineseForbidden, slashSpacing: true },
};

// Every quotation character a value could hold; the language's own are allowed.
const quotationCharacters = ['"', '«', '»', '„', '“', '”', '‘', '’', '‚', '「', '」', '『', '』', '‹', '›'];

const placeholderPattern = /\{[A-Za-z0-9_]+\}/g;
const placeholdersOf = (text: string): string[] => (text.match(placeholderPattern) ?? []).sort();
// control characters, direction marks, zero-width characters (no line breaks, tabs, markup)
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const invisible = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/;
const nativeDigits = /[\u0660-\u0669\u06f0-\u06f9\u0966-\u096f\u0e50-\u0e59]/;
const markup = /<[A-Za-z/!][^>]*>|&[A-Za-z]+;|&#\d+;/;

const equalInAll: Record<Half, readonly string[]> = {
  first: ['All rights reserved.', 'AV1', 'H264', 'VP8', 'VP9'],
  second: ['AV1', 'H264', 'VP8', 'VP9', '{value} fps'],
};
const latinTerms: Record<Half, readonly string[]> = {
  first: ['Whisper', 'FFmpeg', 'macOS', 'JPG', 'JPEG', 'PNG', 'GIF', 'WebP'],
  second: ['Whisper', 'FFmpeg', 'macOS', 'API', 'JPG', 'JPEG', 'PNG', 'GIF', 'WebP', 'fps', 'Ctrl+D'],
};
const statusWords = ['queued', 'running', 'succeeded', 'failed', 'cancelled'];
const downloadedKey = ' (downloaded)';

/** The mark a text ends in: three full stops, one of ".?!:" (or the language's own for it), or none. */
function finalMarkOf(text: string, ownMarks: Readonly<Record<string, string>> = {}): string {
  if (text.endsWith('...')) return '...';
  const last = text.at(-1) ?? '';
  const standsFor = Object.keys(ownMarks).find((mark) => ownMarks[mark] === last);
  if (standsFor) return standsFor;
  return '.?!:'.includes(last) ? last : '';
}
const count = (text: string, mark: string) => text.split(mark).length - 1;

export interface Fault {
  key: string;
  rule: string;
}

/** Every rule a catalogue breaks, one fault per key and rule. */
export function checkCatalogue(
  code: string,
  catalogue: Readonly<Record<string, string>>,
  english: Readonly<Record<string, string>>,
): Fault[] {
  const rules = languageRules[code];
  if (!rules) return [{ key: '', rule: `no rules for "${code}"` }];
  const faults: Fault[] = [];
  const fault = (key: string, rule: string) => faults.push({ key, rule });

  for (const key of Object.keys(english)) if (!Object.hasOwn(catalogue, key)) fault(key, 'missing key');
  for (const key of Object.keys(catalogue)) if (!Object.hasOwn(english, key)) fault(key, 'added key');

  for (const [key, value] of Object.entries(catalogue)) {
    if (!Object.hasOwn(english, key)) continue;
    if (typeof value !== 'string' || value.trim() === '') {
      fault(key, 'empty value');
      continue;
    }
    if (invisible.test(value)) fault(key, 'control, direction or zero-width character');
    if (markup.test(value)) fault(key, 'markup');
    if (value.includes('\u00a0') && !rules.noBreakSpace) fault(key, 'no-break space');
    if (placeholdersOf(value).join() !== placeholdersOf(key).join()) fault(key, 'placeholders differ from the key');
    if (value.replace(placeholderPattern, '').match(/[{}]/)) fault(key, 'brace outside a placeholder');
    if (key !== downloadedKey) {
      if (/^\s/.test(value)) fault(key, 'leading blank');
    } else if (rules.half === 'first') {
      // written directly after the model-size line: the blank comes from the value
      if (!/^ \S/.test(value)) fault(key, 'must begin with one blank');
    } else if (/^\s\s/.test(value)) {
      fault(key, 'leading blank');
    }
    if (/\s$/.test(value)) fault(key, 'trailing blank');
    if (/ {2}|\u00a0 | \u00a0/.test(value.trimStart())) fault(key, 'two blanks in a row');
    if (value.includes('…')) fault(key, 'ellipsis character');
    if (key.endsWith('...') !== value.endsWith('...') || (!key.endsWith('...') && value.includes('...'))) fault(key, 'three full stops');
    if (key.endsWith('...') && /\s\.\.\.$/.test(value)) fault(key, 'blank before the three full stops');
    if (nativeDigits.test(value)) fault(key, 'native digits');
    for (const mark of quotationCharacters) {
      if (value.includes(mark) && !rules.quotes.includes(mark)) fault(key, `quotation mark ${mark}`);
    }
    for (const term of latinTerms[rules.half]) {
      if (key.includes(term) && !value.includes(term)) fault(key, `Latin term ${term}`);
    }
    if (equalInAll[rules.half].includes(key) && value !== key) fault(key, 'must equal its key');
    if (key.includes('{value}px') && !value.includes('{value}px')) fault(key, 'unit after its placeholder');
    for (const percent of ['{progress}%', '{value}%']) if (key.includes(percent) && !value.includes(percent)) fault(key, 'unit after its placeholder');
    if (rules.casedScript && statusWords.includes(key) && value[0] !== value[0]!.toLocaleUpperCase()) fault(key, 'status word without a capital');
    if (rules.noBlankBefore && [...rules.noBlankBefore].some((mark) => value.includes(` ${mark}`))) fault(key, 'blank before a mark');
    if (rules.noAmpersand && value.includes('&')) fault(key, 'ampersand');
    const ownMarksApply = !rules.markExceptions?.includes(key);
    if (ownMarksApply && rules.forbidden?.test(value)) fault(key, `character ${value.match(rules.forbidden)![0]}`);
    if (rules.blankBefore) {
      const marks: string[] = [];
      for (let index = 0; index < value.length; index += 1) if (rules.blankBefore.includes(value[index]!)) marks.push(value[index - 1] ?? '');
      if (marks.some((before) => before !== ' ' && before !== '\u00a0')) fault(key, 'mark without its blank');
      else if (marks.includes(' ') && marks.includes('\u00a0')) fault(key, 'two kinds of blank before marks');
    }
    if (rules.noApostrophe && value.includes("'")) fault(key, 'apostrophe');
    if (rules.invertedMarks && (count(value, '¿') !== count(value, '?') || count(value, '¡') !== count(value, '!'))) fault(key, 'question or exclamation without its opening mark');
    if (rules.slashSpacing) {
      const spaced = / \/ /.test(value) !== / \/ /.test(key) || /\S\/ | \/\S/.test(value);
      const bar = value.includes('|') && (!key.includes('|') || /\S\||\|\S/.test(value));
      if (spaced || bar) fault(key, 'slash or bar spaced unlike the key');
    }
    if (rules.noHyphen && /[-\u2010-\u2015]/.test(value)) fault(key, 'hyphen or dash');
    if (rules.exclamationOnlyWhereKey && /[!！]/.test(value) && !key.includes('!')) fault(key, 'exclamation mark');
    if (rules.finalMark && ownMarksApply) {
      const wanted = finalMarkOf(key);
      const found = finalMarkOf(value, rules.ownMarks);
      if (found !== wanted && !(rules.finalMark === 'kept' && wanted === '' && found === '.')) fault(key, 'final mark differs from the key');
    }
  }
  return faults;
}

/** The rules of the twelve shell strings: their keys, the same placeholders, one line. */
export function checkShellStrings(table: Readonly<Record<string, string>>, keys: readonly string[]): Fault[] {
  const faults: Fault[] = [];
  for (const key of keys) if (!Object.hasOwn(table, key)) faults.push({ key, rule: 'missing key' });
  for (const [key, value] of Object.entries(table)) {
    if (!keys.includes(key)) faults.push({ key, rule: 'added key' });
    else if (typeof value !== 'string' || value.trim() === '') faults.push({ key, rule: 'empty value' });
    else {
      if (invisible.test(value)) faults.push({ key, rule: 'control, direction or zero-width character' });
      if (placeholdersOf(value).join() !== placeholdersOf(key).join()) faults.push({ key, rule: 'placeholders differ from the key' });
      if (value !== value.trim()) faults.push({ key, rule: 'outer blank' });
    }
  }
  return faults;
}
