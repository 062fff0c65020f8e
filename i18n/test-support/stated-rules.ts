// The rules a language's catalogue states beyond its marks: how it addresses
// the user, which texts take which blank before a mark, the counts of its
// words and signs, the texts that keep their key, the words keys of one kind
// open or hold.
import type { Fault } from './conformance';
import type { Glossary } from './glossary';

/**
 * The rules one language sets, all judged by `checkStatedRules`. `counts`, `keyed`, `equalToKey`
 * and `smallInitial` must be given, though a list may be empty, as `counts` is for Chinese; an
 * absent optional field skips its check. An empty `equalToKey` or `smallInitial` still has force,
 * because both are compared in both directions: no value may then equal its key, or begin small.
 * The numbers are exact, not limits, so a reworded text that moves a total needs its number
 * changed in the same step.
 */
export interface StatedRules {
  /** The words that show each form of address; which keys take which form is the glossary's `address`. */
  address?: Record<string, RegExp>;
  /** Words no value holds. */
  neverWords?: RegExp;
  /** How many values (or, with `places`, how many times in all) the pattern is found. */
  counts: Array<{ what: string; pattern: RegExp; count: number; places?: boolean }>;
  /** Keys of one kind and the value pattern all but `exceptions` of them match. */
  keyed: Array<{ what: string; keys: RegExp; keyCount: number; value: RegExp; exceptions?: number }>;
  /** Exactly these keys have a value equal to the key. */
  equalToKey: readonly string[];
  /** Every value that begins with a letter begins with a capital, but these keys', which begin small. */
  smallInitial: readonly string[];
  /** These keys set a plain space before ":", "?" and "!"; every other value a no-break space. */
  plainSpaceBefore?: { marks: string; keys: readonly string[] };
  /** Texts that a key's value holds. */
  holds?: ReadonlyArray<{ key: string; text: string }>;
  /** Keys in title case read in sentence case: after the first word, only these words take a capital. */
  sentenceCase?: RegExp;
  /** Groups of keys that share one value (a script without letter case or plural). */
  sharedValues?: ReadonlyArray<readonly string[]>;
}

/**
 * Kept as a string because `word` splices it into a pattern it builds at run time; the doubled
 * backslash leaves `\p{L}` in the finished source. It means "a letter of any script" only under
 * the `u` flag. Without that flag the regular expression reads it as the plain characters p{L},
 * and the word edges would no longer hold.
 */
const letter = '\\p{L}';
// Chinese has neither letter case nor plural: these keys read alike
const chineseSharedValues = [
  ['Export Failed', 'Export failed'],
  ['No Video Loaded', 'No video loaded'],
  ['Restore Defaults', 'Restore defaults'],
  ['Delete Wallpaper', 'Delete wallpaper'],
  ['Screen', 'Screens'],
  ['Transcribe', 'Transcription'],
  ['Hotkeys', 'Shortcut'],
];
// the polite 您 where a text names the user; never the familiar 你
const chineseAddress = { 您: /您/u };
/**
 * Serves as `neverWords` for both Chinese catalogues, since the character is the same in both
 * scripts. It has no word edges, so it also finds 你 inside a longer word such as 你们; 您 is a
 * character of its own and does not trip it. With no `g` flag, each `test` starts at the head of
 * the value.
 */
const chineseFamiliar = /你/u;
/**
 * Builds a `keyed` rule for the 14 keys that hold "Please" as a whole word with a capital, the
 * same 14 that other languages count with this pattern. The argument becomes the pattern as it
 * stands, so 'Silakan|Harap' accepts either word. The pattern is not anchored: the word may stand
 * anywhere in the value, as it must when "Please" opens a second sentence. No `exceptions` are
 * given, so all 14 values have to match.
 */
const pleaseOpensWith = (word: string) => ({ what: `"Please" asks with "${word}"`, keys: /\bPlease\b/, keyCount: 14, value: new RegExp(word, 'u') });
/**
 * Finds whole words in any script. `\b` would not do, because it takes only ASCII letters, digits
 * and the underscore as word characters and would see an edge beside "í" or "ш". The group keeps
 * the alternatives together, so both lookarounds apply to each of them: with 'tú|tu', "tu" in
 * "abre tu" is found and "tu" in "actual" is not. The words are pattern source, so 'ваш\\p{L}*'
 * may carry its own syntax. Flags passed in must include `u`. Combining marks do not count as
 * letters here, which is why the Hindi and Arabic rules write their own edges with `\p{M}`.
 */
const word = (words: string, flags = 'u') => new RegExp(`(?<!${letter})(${words})(?!${letter})`, flags);

/**
 * Looked up by catalogue code, hence the quoted 'pt-BR'. The figures describe each catalogue as a
 * whole, so they move with its texts. A `keyCount` depends on the English keys alone: the same
 * `keys` pattern has the same count in each language that uses it (14 for "Please", 9 for the
 * ampersand), and a new English key that matches needs the number raised in all of them. In
 * `counts`, a pattern has the `g` flag exactly where `places` is set; `checkStatedRules` relies on
 * that pairing.
 */
export const statedRules: Record<string, StatedRules> = {
  es: {
    address: {
      tú: word('tú|tu|tus|te|ti|[Ee]stás|deseas|[Qq]uieres|[Pp]uedes|[Aa]ctiva|[Aa]bre|cierra|vuelve|Espera|[Mm]antén|[Ii]nténtalo|Selecciona|Resuelve|Corta|Arrastra|Ingresa|Pulsa|cancelas|Tu|Crea'),
      usted: word('usted|Mueva|Utilice|Ingrese|Haga|grabe|[Ss]eleccione|Cargue|Elija|Cierre|vuelva|Mantenga|Puede|Deberá|[Aa]rrastre'),
    },
    counts: [
      { what: 'texts with "Por favor"', pattern: /Por favor/, count: 4 },
      { what: 'texts with "Por favor" and no comma after it', pattern: /Por favor(?!,)/, count: 3 },
      { what: 'texts with "vídeo"', pattern: word('[Vv]ídeo'), count: 10 },
      { what: 'texts with "video"', pattern: word('[Vv]ideo'), count: 10 },
      { what: 'texts with both "vídeo" and "video"', pattern: /(?=.*[Vv]ídeo)(?=.*(?<!\p{L})[Vv]ideo(?!\p{L}))/u, count: 1 },
      { what: 'texts with "Agregar"', pattern: word('Agregar'), count: 10 },
      { what: 'texts with "Añadir"', pattern: word('Añadir'), count: 1 },
      { what: 'questions', pattern: /¿/, count: 11 },
      { what: 'exclamations', pattern: /¡/, count: 3 },
      { what: 'texts with "línea de tiempo"', pattern: /línea de tiempo/, count: 5 },
    ],
    keyed: [
      { what: '"Cannot" and "Unable to" read "No se puede"', keys: /^(Cannot|Unable to)\b/, keyCount: 9, value: /^No se puede /u },
      { what: 'the mouse is "ratón"', keys: /\bmouse\b/i, keyCount: 1, value: /ratón/u },
    ],
    equalToKey: ['All rights reserved.', 'AV1', 'H264', 'VP8', 'VP9', 'OK', 'Windows', '{count}s', '{value} fps', 'Color', 'General', 'Total: {size}', 'Total: {count}'],
    smallInitial: ['Top', 'in minutes'],
    // names, the zoom regions' "Zoom", the macOS settings app and the one-letter hints
    sentenceCase: /^(Whisper|FFmpeg|macOS|Windows|Zoom|Modelo|Configuración|Sistema|\p{Lu})$/u,
    holds: [
      { key: 'Conflict: "{a}" overlaps with "{b}" around {time}.', text: 'alrededor del {time}' },
      { key: 'Potential conflict: "{a}" and "{b}" may overlap around {time}.', text: 'alrededor de {time}' },
    ],
  },
  fr: {
    neverWords: word('tu|toi|ton|ta|tes', 'iu'),
    counts: [
      { what: 'texts with vous, votre or vos', pattern: word('vous|votre|vos', 'iu'), count: 12 },
      { what: 'questions', pattern: /\?/, count: 11 },
      { what: 'questions with the pronoun after the verb', pattern: /-vous\b.*\?/u, count: 3 },
      { what: 'exclamations', pattern: /!/, count: 3 },
      { what: 'no-break spaces', pattern: /\u00a0/g, count: 39, places: true },
      { what: 'texts with a no-break space', pattern: /\u00a0/, count: 38 },
      { what: 'colons after a no-break space', pattern: /\u00a0:/g, count: 30, places: true },
      { what: 'question marks after a no-break space', pattern: /\u00a0\?/g, count: 6, places: true },
      { what: 'exclamation marks after a no-break space', pattern: /\u00a0!/g, count: 3, places: true },
      { what: 'marks after a plain space', pattern: / [:?!]/g, count: 15, places: true },
      { what: 'straight apostrophes', pattern: /'/g, count: 130, places: true },
      { what: 'typographic apostrophes', pattern: /\u2019/g, count: 1, places: true },
      { what: 'texts with an accented capital', pattern: /[ÀÂÄÇÉÈÊËÎÏÔÖÙÛÜŸ]/u, count: 29 },
      { what: 'texts with "Réglages Système"', pattern: /Réglages Système/u, count: 5 },
      { what: 'texts with "Confidentialité et sécurité"', pattern: /Confidentialité et sécurité/u, count: 5 },
      { what: 'texts with "Enregistrement de l\'écran"', pattern: /Enregistrement de l'écran/u, count: 3 },
      { what: 'texts with "exportation"', pattern: word('exportation', 'iu'), count: 12 },
    ],
    keyed: [
      { what: '"Failed to" opens with "Échec"', keys: /^Failed to\b/, keyCount: 13, value: /^Échec /u, exceptions: 1 },
      { what: '"Cannot" and "Unable to" open with "Impossible d"', keys: /^(Cannot|Unable to)\b/, keyCount: 9, value: /^Impossible d(e |')/u },
      { what: '"Please" becomes "Veuillez"', keys: /\bPlease\b/, keyCount: 14, value: /Veuillez /u, exceptions: 2 },
      { what: 'record and recording are "enregistrer"', keys: /\b(record|records|recording|recordings)\b/i, keyCount: 61, value: /enregistr/iu },
      { what: 'save is "enregistrer"', keys: /\b(save|saved|saving)\b/i, keyCount: 6, value: /enregistr/iu },
      { what: 'download is "télécharger"', keys: /download/i, keyCount: 36, value: /télécharg/iu },
      { what: 'upload is "télécharger"', keys: /\bupload/i, keyCount: 8, value: /télécharg/iu },
      { what: 'the timeline is "chronologie"', keys: /\btimeline\b/i, keyCount: 6, value: /chronologie/iu, exceptions: 1 },
    ],
    equalToKey: ['All rights reserved.', 'Annotation', 'Auto', 'Image', 'Microphone', 'OK', 'Pause', 'Position', 'Source', 'Transcription', 'Zoom', '{count}s', 'Ellipse', 'Superellipse', 'Date', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: ['in minutes'],
    sentenceCase: /^(Whisper|FFmpeg|macOS|Windows|Réglages|Système|\p{Lu})$/u,
    plainSpaceBefore: {
      marks: ':?!',
      keys: [
        'Required: {required}, Free: {free}',
        'Free: {size}',
        'Total: {size}',
        'Estimated size: {size}.',
        'Selected: {count}',
        'Selected size: {size}',
        'Progress: {progress}%',
        'Selection order: {order}',
        'Tip: after changing permissions in System Settings, close this prompt and start recording again so macOS can apply the updated access.',
        'Move Whisper data to new folder?',
        'Clear transcript?',
        'Transcribe this recording now?',
        'Are you sure you want to delete the selected recordings?',
        'Delete wallpaper?',
      ],
    },
    holds: [
      { key: 'Conflict: "{a}" overlaps with "{b}" around {time}.', text: 'Conflit\u00a0: "{a}"' },
      { key: 'Potential conflict: "{a}" and "{b}" may overlap around {time}.', text: 'Conflit potentiel\u00a0: "{a}"' },
    ],
  },
  de: {
    address: {
      Sie: word('Sie|Ihr|Ihren|Ihre|Ihrem|Ihrer'),
      du: word('du|dein|deine|deinen|Dein|Drücke'),
    },
    counts: [
      { what: 'texts with Sie or Ihr', pattern: word('Sie|Ihr|Ihren|Ihre|Ihrem|Ihrer'), count: 54 },
      { what: 'texts with "Bitte"', pattern: word('Bitte'), count: 12 },
      { what: 'questions', pattern: /\?/, count: 11 },
      { what: 'questions with "Möchten Sie"', pattern: /Möchten Sie/u, count: 3 },
      { what: 'texts with "Aufzeichnung" or "aufzeichnen"', pattern: /[Aa]ufzeichn/u, count: 3 },
      { what: 'texts with "Zeitleiste"', pattern: /Zeitleiste/u, count: 4 },
      { what: 'texts with "Timeline"', pattern: /Timeline/u, count: 2 },
      { what: 'track compounds ending in "spur"', pattern: /spur(?!\p{L})/u, count: 6 },
      { what: 'texts with "Track"', pattern: word('Track'), count: 1 },
      { what: 'texts with "Systemeinstellungen"', pattern: /Systemeinstellungen/u, count: 5 },
      { what: 'texts with "System-Einstellungen"', pattern: /System-Einstellungen/u, count: 1 },
      { what: 'texts with "Whisper Modell"', pattern: /Whisper Modell/u, count: 2 },
      { what: 'texts with "Whisper Download fehlgeschlagen"', pattern: /Whisper Download fehlgeschlagen/u, count: 2 },
      { what: 'German quotation marks', pattern: /„[^“]*“/gu, count: 6, places: true },
    ],
    keyed: [
      { what: '"Failed to" ends in "nicht" and "werden"', keys: /^Failed to\b/, keyCount: 13, value: /konnten? (.+ )?nicht \p{L}+ werden\.?$/u, exceptions: 2 },
      { what: '"Please" becomes "Bitte"', keys: /\bPlease\b/, keyCount: 14, value: /Bitte /u, exceptions: 2 },
      { what: 'record and recording are "Aufnahme", "aufnehmen" or "Aufzeichnung"', keys: /\b(record|records|recorded|recording|recordings)\b/i, keyCount: 61, value: /[Aa]ufnahm|[Aa]ufnehm|[Aa]ufzeichn|nehmen Sie .+ auf/u },
      { what: 'the ampersand is "und"', keys: /&/, keyCount: 9, value: / und /u },
    ],
    equalToKey: ['0 B', 'All rights reserved.', 'Auto', 'Box', 'OK', 'Pause', 'Position', 'Text', 'Windows', 'Zoom', '{count}s', '{value} fps', 'Ellipse', 'Superellipse', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: [],
    holds: [
      { key: 'Conflict: "{a}" overlaps with "{b}" around {time}.', text: '„{a}“ überschneidet sich mit „{b}“' },
      { key: 'Recordings folder updated.', text: '„Aufnahmen“' },
    ],
  },
  'pt-BR': {
    // tu and its forms, and the European words the catalogue avoids
    neverWords: word('tu|teu|tua|teus|tuas|vocês|contigo|ficheiro|ficheiros|ecrã|eliminar|utilizador|rato|gerir|controlo|secção', 'iu'),
    counts: [
      { what: 'texts with "Por favor,"', pattern: /Por favor, /u, count: 6 },
      { what: 'texts with "Por favor" and no comma after it', pattern: /Por favor(?!,)/u, count: 0 },
      { what: 'failures named by a noun with "Falha na" or "Falha no"', pattern: /^Falha n[ao] /u, count: 8 },
      { what: 'failures with "falhou"', pattern: word('falhou'), count: 4 },
      { what: 'texts with "Não foi possível"', pattern: /Não foi possível/u, count: 2 },
      { what: 'texts with "mecanismo"', pattern: word('mecanismo'), count: 8 },
      { what: 'texts with "motor"', pattern: word('[Mm]otor'), count: 5 },
      { what: 'texts with "app"', pattern: word('app'), count: 5 },
      { what: 'texts with "tags"', pattern: word('tags'), count: 1 },
      { what: 'texts with "Playhead"', pattern: word('Playhead'), count: 1 },
      { what: 'texts that open with "Whisper"', pattern: /^Whisper /u, count: 5 },
      { what: 'texts with the macOS names in capitals', pattern: /Ajustes do Sistema|Privacidade e Segurança|Segurança e Privacidade/u, count: 10 },
    ],
    keyed: [
      { what: '"Failed to" opens with "Falha ao"', keys: /^Failed to\b/, keyCount: 13, value: /^Falha ao /u },
      { what: '"Cannot" and "Unable to" read "Não é possível"', keys: /^(Cannot|Unable to)\b/, keyCount: 9, value: /^Não é possível /u, exceptions: 2 },
      { what: '"Please" becomes "Por favor,"', keys: /\bPlease\b/, keyCount: 14, value: /Por favor, /u, exceptions: 8 },
      { what: 'work in progress opens with a gerund', keys: /^(Loading|Opening|Merging|Preparing|Processing|Downloading|Transcribing|Detecting|Migrating|Cancelling|Checking|Exporting|Calculating)\b(?! will)/, keyCount: 28, value: /^\p{L}+ndo(?!\p{L})/u, exceptions: 1 },
      { what: 'the ampersand is "e"', keys: /&/, keyCount: 9, value: / e /u },
    ],
    equalToKey: ['All rights reserved.', 'OK', 'Zoom', 'Total: {size}', 'Total: {count}', '{count}s', '{value} fps', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: ['in minutes'],
    // names, the macOS settings app, and the seven labels that keep an inner capital
    sentenceCase: /^(Whisper|FFmpeg|macOS|Windows|Ajustes|Sistema|Gravações|Editor|Modelo|Zoom|Equipa|\p{Lu})$/u,
    holds: [
      { key: 'Conflict: "{a}" overlaps with "{b}" around {time}.', text: '"{a}" se sobrepõe a "{b}"' },
      { key: ' (downloaded)', text: ' (baixado)' },
    ],
  },
  ru: {
    neverWords: word('ты|тебя|тебе|тобой|твой|твоя|твое|твоё|твои|твоих|твоего', 'iu'),
    counts: [
      { what: 'texts with a Ukrainian letter', pattern: /[іїєґІЇЄҐ]/u, count: 0 },
      { what: 'texts with "Пожалуйста,"', pattern: /Пожалуйста, /u, count: 8 },
      { what: 'texts with ё', pattern: /[ёЁ]/u, count: 4 },
      { what: 'texts with guillemets', pattern: /«/u, count: 5 },
      { what: 'texts with an em dash', pattern: /\u2014/u, count: 1 },
      { what: 'texts with a dash or hyphen other than the em dash', pattern: /[\u2010-\u2013\u2015]/u, count: 0 },
    ],
    keyed: [
      { what: '"Please" becomes "Пожалуйста," in 8 of 14 texts', keys: /\bPlease\b/, keyCount: 14, value: /Пожалуйста, /u, exceptions: 6 },
      { what: 'a full stop added to 18 texts whose key ends without a mark', keys: /[^.?!:]$/, keyCount: 364, value: /[^.]$/u, exceptions: 18 },
    ],
    equalToKey: ['All rights reserved.', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: ['in minutes'],
    // names, the macOS settings app, the label after a comma and the one-letter hints
    sentenceCase: /^(Whisper|FFmpeg|macOS|Windows|API|Модель|Системные|Доступно|\p{Lu})$/u,
  },
  uk: {
    neverWords: word('ти|тебе|тобі|тобою|твій|твоя|твоє|твої|твого|твоїх', 'iu'),
    counts: [
      { what: 'texts with ви, вас, вам or ваш', pattern: word('ви|вас|вам|ваш\\p{L}*', 'iu'), count: 8 },
      { what: 'texts with a Russian letter', pattern: /[ыэъёЫЭЪЁ]/u, count: 0 },
      { what: 'texts with "Будь ласка,"', pattern: /Будь ласка, /u, count: 4 },
      { what: 'texts with a straight apostrophe', pattern: /'/u, count: 20 },
      { what: 'texts with a typographic apostrophe', pattern: /\u2019/u, count: 2 },
      { what: 'texts with straight double quotes', pattern: /"/u, count: 3 },
      { what: 'texts with an em dash', pattern: /\u2014/u, count: 1 },
      { what: 'texts calling the app додаток', pattern: word('додаток|додатка|додатку|додатком|додатки'), count: 2 },
      { what: 'texts calling the app програма', pattern: word('[Пп]рограм(а|и|у|ою|і)'), count: 13 },
      { what: 'texts calling the app застосунок', pattern: /застосун/u, count: 1 },
    ],
    keyed: [
      { what: 'a key opening with "Please" opens with "Будь ласка," in 4 of 7', keys: /^Please\b/, keyCount: 7, value: /^Будь ласка, /u, exceptions: 3 },
      { what: 'select prompts open with "Виберіть", but the camera\'s', keys: /^Select (language|font|frame rate|microphone|model|resolution|style|encoding|camera)$/, keyCount: 9, value: /^Виберіть /u, exceptions: 1 },
      { what: 'no comma before the last item of a list', keys: /, (or|and) /, keyCount: 6, value: /^(?!.*, (або|і|й|та|чи) )/u },
    ],
    equalToKey: ['All rights reserved.', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: ['Font Family', 'in minutes'],
    // names, the English track words, the macOS settings app, the label after a comma and the one-letter hints
    sentenceCase: /^(Whisper|FFmpeg|macOS|Windows|API|Trim|Zoom|Track|Модель|Системні|Доступно|\p{Lu})$/u,
    holds: [{ key: 'Tip: after changing permissions in System Settings, close this prompt and start recording again so macOS can apply the updated access.', text: 'macOS застосувала' }],
  },
  ja: {
    // plain endings of a sentence: だ, である
    neverWords: /(?<![\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}])(である)|だ。/u,
    counts: [
      { what: 'questions with a full-width mark', pattern: /？/, count: 5 },
      { what: 'questions with a half-width mark', pattern: /\?/, count: 6 },
      { what: 'texts in corner brackets', pattern: /「/, count: 5 },
      { what: 'colons followed by a blank', pattern: /: /g, count: 39, places: true },
      { what: 'texts ending in a colon', pattern: /:$/, count: 2 },
      { what: 'texts with "フォルダー"', pattern: /フォルダー/, count: 14 },
      { what: 'texts with "フォルダ" without its long vowel', pattern: /フォルダ(?!ー)/, count: 1 },
      { what: 'texts with "ビデオ"', pattern: /ビデオ/, count: 16 },
      { what: 'texts with "動画"', pattern: /動画/, count: 2 },
      { what: 'texts with "映像"', pattern: /映像/, count: 1 },
      { what: 'texts with "収録"', pattern: /収録/, count: 7 },
      { what: 'texts with "録音"', pattern: /録音/, count: 0 },
      { what: 'texts with "トランスクリプト"', pattern: /トランスクリプト/, count: 4 },
      { what: 'texts with "転写"', pattern: /転写/, count: 1 },
      { what: 'texts with "章" (the label "章節" aside)', pattern: /章(?!節)/, count: 8 },
      { what: 'texts with "チャプター"', pattern: /チャプター/, count: 4 },
      { what: 'progress texts in a verbal noun and 中', pattern: /中\.\.\.$/, count: 14 },
      { what: 'progress texts in the polite progressive', pattern: /ています\.\.\.$/, count: 8 },
      { what: 'full-width parentheses', pattern: /（/, count: 2 },
      { what: 'texts with "1 つ"', pattern: /1 つ/, count: 2 },
    ],
    keyed: [
      { what: 'the three merge messages write "{count} 件"', keys: /\{count\} source recordings after merge|^Merged \{count\}/, keyCount: 3, value: / \{count\} 件|^\{count\} 件/u },
    ],
    equalToKey: ['All rights reserved.', 'OK', 'Windows', '{value} fps', 'AV1', 'H264', 'VP8', 'VP9'],
    // values that open with the system name
    smallInitial: ['Required to capture system audio on macOS.', 'Required to capture your screen on macOS.'],
    holds: [
      { key: 'Potential conflict: "{a}" and "{b}" may overlap around {time}.', text: '「{a}」と「{b}」' },
    ],
  },
  ko: {
    // no -십시오 imperative, no plain 해라체 ending
    neverWords: /십시오|(?<![가-힣])[가-힣]+(한다|했다|이다)\./u,
    counts: [
      { what: 'questions', pattern: /\?/, count: 11 },
      { what: 'questions in the formal -(으)시겠습니까', pattern: /시겠습니까\?/, count: 10 },
      { what: 'exclamations', pattern: /!/, count: 3 },
      { what: 'requests in -(으)세요', pattern: /세요/, count: 41 },
      { what: 'requests in -아/어 주세요 (the two upload requests written solid)', pattern: /주세요/, count: 10 },
      { what: 'requests to keep the app open in -시기 바랍니다', pattern: /시기 바랍니다/, count: 2 },
      { what: 'texts with single quotes', pattern: /'/, count: 3 },
      { what: 'colons followed by a blank', pattern: /: /g, count: 39, places: true },
      { what: 'texts ending in a colon', pattern: /:$/, count: 2 },
      { what: 'texts with "을(를)"', pattern: /을\(를\)/, count: 2 },
      { what: 'texts with Latin letters outside placeholders', pattern: /[A-Za-z](?![A-Za-z0-9_]*\})/, count: 49 },
      { what: 'texts with "동영상"', pattern: /동영상/, count: 15 },
      { what: 'texts with "비디오"', pattern: /비디오/, count: 4 },
      { what: 'texts with "챕터"', pattern: /챕터/, count: 10 },
      { what: 'texts with "스크립트"', pattern: /스크립트/, count: 6 },
      { what: 'texts with "녹취록"', pattern: /녹취록/, count: 1 },
      { what: 'texts with "캡처"', pattern: /캡처/, count: 6 },
      { what: 'texts with "기록"', pattern: /기록/, count: 3 },
      { what: 'texts with "녹음"', pattern: /녹음/, count: 0 },
      { what: 'texts with a digit outside placeholders', pattern: /\d(?![A-Za-z0-9_]*\})/, count: 5 },
      { what: 'texts with a Chinese character', pattern: /\p{Script=Han}/u, count: 0 },
      { what: 'texts with "준비중" written solid', pattern: /준비중/, count: 1 },
    ],
    keyed: [
      // a fragment in English that reads as a full sentence takes a full stop
      { what: 'full stops added to fragments', keys: /[^.?!]$/, keyCount: 365, value: /([^.]|\.\.\.)$/u, exceptions: 17 },
      { what: 'a number of recordings follows the noun with 개', keys: /\{count\} (source )?recordings/, keyCount: 7, value: /녹화 \{count\}개/u },
    ],
    equalToKey: ['All rights reserved.', '{value} fps', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: ['Required to capture system audio on macOS.', 'Required to capture your screen on macOS.'],
    holds: [
      { key: 'Recording name "{name}" already exists.', text: "'{name}'이" },
    ],
  },
  hi: {
    neverWords: /(?<![\p{L}\p{M}])(तुम|तू|तुम्हारा|तुम्हें)(?![\p{L}\p{M}])/u,
    counts: [
      { what: 'texts with "कृपया"', pattern: /कृपया/, count: 15 },
      { what: 'questions', pattern: /\?/, count: 11 },
      { what: 'exclamations', pattern: /!/, count: 3 },
      { what: 'texts ending with the danda', pattern: /।$/, count: 114 },
      { what: 'dandas', pattern: /।/g, count: 144, places: true },
      { what: 'texts with a danda', pattern: /।/, count: 127 },
      { what: 'texts ending with a full stop', pattern: /[^.]\.$/, count: 20 },
      { what: 'full stops outside "..."', pattern: /(?<!\.)\.(?!\.)/g, count: 23, places: true },
      { what: 'texts mixing the danda and the full stop', pattern: /(?=.*।)(?=.*(?<!\.)\.(?!\.))/, count: 8 },
      { what: 'texts with "पुनः"', pattern: /पुनः/, count: 9 },
      { what: 'texts with "पुन:" and its ASCII colon', pattern: /पुन:/, count: 1 },
      { what: 'texts with "फोल्डर" without nukta', pattern: /फोल्डर/, count: 2 },
      { what: 'texts with "माइक्रोफोन" without nukta', pattern: /माइक्रोफोन/, count: 2 },
      { what: 'texts with "फ्रेम" without nukta', pattern: /फ्रेम/, count: 1 },
      { what: 'texts with "हटाएँ"', pattern: /हटाएँ/, count: 7 },
      { what: 'texts with "हटाएं"', pattern: /हटाएं/, count: 8 },
      { what: 'texts with "दिखाएँ"', pattern: /दिखाएँ/, count: 2 },
      { what: 'texts with "दिखाएं"', pattern: /दिखाएं/, count: 4 },
      { what: 'texts with "यहाँ"', pattern: /यहाँ/, count: 4 },
      { what: 'texts with "यहां"', pattern: /यहां/, count: 2 },
      { what: 'texts with "अनुमतियाँ"', pattern: /अनुमतियाँ/, count: 2 },
      { what: 'texts with "अनुमतियां"', pattern: /अनुमतियां/, count: 4 },
      { what: 'texts with "प्रारंभ"', pattern: /प्रारंभ/, count: 5 },
      { what: 'texts with "शुरू"', pattern: /शुरू/, count: 12 },
      { what: 'texts with "निर्यात"', pattern: /निर्यात/, count: 11 },
      { what: 'texts with "एक्सपोर्ट"', pattern: /एक्सपोर्ट/, count: 6 },
      { what: 'texts with "समयरेखा"', pattern: /समयरेखा/, count: 3 },
      { what: 'texts with "टाइमलाइन"', pattern: /टाइमलाइन/, count: 3 },
      { what: 'texts with "एनोटेशन"', pattern: /एनोटेशन/, count: 6 },
      { what: 'texts with "टिप्पणी"', pattern: /टिप्पणी/, count: 1 },
      { what: 'texts with "पृष्ठभूमि"', pattern: /पृष्ठभूमि/, count: 3 },
      { what: 'texts with "बैकग्राउंड"', pattern: /बैकग्राउंड/, count: 1 },
      { what: 'texts with "गोपनीयता और सुरक्षा"', pattern: /गोपनीयता और सुरक्षा/, count: 5 },
      { what: 'texts with "Security & Privacy"', pattern: /Security & Privacy/, count: 1 },
      { what: 'texts with the reflexive "अपना"', pattern: /अपना/, count: 2 },
      { what: 'texts with "अपने आप"', pattern: /अपने आप/, count: 2 },
      { what: 'texts with आप, आपका, आपकी, आपके or आपको', pattern: /(?<!अपने )(?<![\p{L}\p{M}])आप(का|की|के|को)?(?![\p{L}\p{M}])/u, count: 10 },
    ],
    keyed: [
      { what: '"Please" is "कृपया" at the head of its sentence', keys: /\bPlease\b/, keyCount: 14, value: /(^|[।.] )कृपया /u },
    ],
    equalToKey: ['All rights reserved.', '{value} fps', 'AV1', 'H264', 'VP8', 'VP9'],
    // Devanagari has no letter case; these two open with the system's name
    smallInitial: ['Required to capture system audio on macOS.', 'Required to capture your screen on macOS.'],
  },
  'zh-Hans': {
    address: chineseAddress,
    neverWords: chineseFamiliar,
    counts: [],
    keyed: [pleaseOpensWith('请')],
    equalToKey: ['{value} fps', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: [],
    sharedValues: chineseSharedValues,
    holds: [{ key: ' (downloaded)', text: '（' }],
  },
  'zh-Hant': {
    address: chineseAddress,
    neverWords: chineseFamiliar,
    counts: [],
    keyed: [pleaseOpensWith('請')],
    equalToKey: ['All rights reserved.', '{value} fps', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: [],
    sharedValues: chineseSharedValues,
    holds: [{ key: ' (downloaded)', text: '（' }],
  },
  ar: {
    neverWords: /(?<![\p{L}\p{M}])(أنتِ|أنتم|أنتن|تريدين|تريدون)(?![\p{L}\p{M}])/u,
    counts: [
      { what: 'texts with "أنت"', pattern: /(?<![\p{L}\p{M}])أنت(?![\p{L}\p{M}])/u, count: 3 },
      { what: 'yes-no questions with "هل تريد"', pattern: /هل تريد/, count: 6 },
      { what: 'questions', pattern: /؟/, count: 11 },
      { what: 'questions that open a sentence with "هل"', pattern: /(^|[.؟] )هل /u, count: 8 },
      { what: 'texts ending with "!"', pattern: /!$/, count: 3 },
      { what: 'texts ending with a full stop', pattern: /[^.]\.$/, count: 134 },
      { what: 'Arabic commas', pattern: /،/g, count: 12, places: true },
      { what: 'texts with an Arabic comma', pattern: /،/, count: 7 },
      { what: 'texts with "يرجى"', pattern: /يرجى/, count: 10 },
      { what: 'texts with "يُرجى"', pattern: /يُرجى/, count: 1 },
      { what: 'texts with "الرجاء"', pattern: /الرجاء/, count: 3 },
      { what: 'texts opening with "تم"', pattern: /^تم/, count: 34 },
      { what: 'texts opening with "فشل"', pattern: /^فشل/, count: 21 },
      { what: 'texts with "فشل" after a Latin name at their head', pattern: /^[A-Za-z]+ فشل/, count: 3 },
      { what: 'texts opening with "حذف"', pattern: /^حذف/, count: 14 },
      { what: 'texts opening with "إضافة"', pattern: /^إضافة/, count: 11 },
      { what: 'texts with "جارٍ"', pattern: /جارٍ/, count: 18 },
      { what: 'texts with "جاري"', pattern: /جاري/, count: 3 },
      { what: 'texts opening with a Latin run or a placeholder', pattern: /^(?!(All rights reserved\.|AV1|H264|VP8|VP9)$)[A-Za-z0-9{]/, count: 13 },
      { what: 'texts with "اعادة" without its hamza', pattern: /اعادة/, count: 2 },
      { what: 'texts with "تنزيل"', pattern: /تنزيل/, count: 29 },
      { what: 'texts with "نموذج"', pattern: /نموذج/, count: 5 },
      { what: 'texts with "الموديل"', pattern: /الموديل/, count: 4 },
      { what: 'texts with "الطراز"', pattern: /الطراز/, count: 3 },
      { what: 'texts with "الجدول الزمني"', pattern: /الجدول الزمني/, count: 8 },
      { what: 'texts with "المخطط الزمني"', pattern: /المخطط الزمني/, count: 2 },
      { what: 'texts with "تفريغ"', pattern: /تفريغ/, count: 4 },
      { what: 'texts with "القطع"', pattern: /القطع/, count: 5 },
      { what: 'texts with "تقليم"', pattern: /تقليم/, count: 1 },
    ],
    keyed: [
      { what: 'download is "تحميل" in seven texts', keys: /download/i, keyCount: 36, value: /تحميل/u, exceptions: 29 },
      { what: 'upload is "تحميل"', keys: /\bupload/i, keyCount: 8, value: /تحميل/u },
    ],
    equalToKey: ['All rights reserved.', 'AV1', 'H264', 'VP8', 'VP9'],
    // Arabic has no letter case; these open with the system's own names
    smallInitial: [],
  },
  it: {
    // the formal Lei and the plural voi, and the gerund forms a progress text avoids
    neverWords: word('Lei|Suo|Sua|Suoi|Sue|voi|vostro|vostra|vostri|vostre|Desidera|Prema|Selezioni|Attenda', 'u'),
    counts: [
      { what: 'texts with tu, tuo or a tu verb', pattern: word('tu|tuo|tua|te|[Ss]ei|[Hh]ai|[Vv]uoi|[Pp]uoi|dovrai|[Pp]otrai|annulli', 'iu'), count: 13 },
      { what: 'texts with "per favore"', pattern: /per favore/iu, count: 0 },
      { what: 'questions', pattern: /\?/, count: 11 },
      { what: 'exclamations', pattern: /!/, count: 3 },
      { what: 'texts with a digit', pattern: /\d/, count: 5 },
      { what: 'acute accents or an apostrophe for an accent', pattern: /[áéíóúÁÉÍÓÚ]|E'/u, count: 0 },
      { what: 'texts with "Impostazioni di Sistema"', pattern: /Impostazioni di Sistema/u, count: 5 },
      // the older "Security & Privacy" of one key is the same pane
      { what: 'texts with "Privacy e sicurezza"', pattern: /Privacy e sicurezza/u, count: 6 },
    ],
    keyed: [
      { what: '"Failed to", "Unable to" and "Cannot" read "Impossibile" and an infinitive', keys: /^(Failed to|Unable to|Cannot)\b(?! split here)/, keyCount: 21, value: /^Impossibile \p{L}+(are|ere|ire)(?!\p{L})/u },
      { what: 'a bare confirmation question takes the infinitive', keys: /^(Delete wallpaper|Clear transcript|Move recordings to new folder|Move Whisper data to new folder|Transcribe this recording now|Cancel download)\?$|now\?$/, keyCount: 8, value: /\p{L}+(are|ere|ire)(?!\p{L})[^.]*\?$/u },
      { what: 'progress in -ing with three full stops takes a noun, not a gerund', keys: /(^[A-Z][a-z]+ing\b.*|\b[a-z]+ing)\.\.\.$/, keyCount: 21, value: /^(?!.*\p{L}(ando|endo)(?!\p{L})).*\.\.\.$/u },
      { what: 'the ampersand is "e"', keys: /&/, keyCount: 9, value: / e /u },
      { what: 'the toggles are a pair of verbs', keys: /^Toggle /, keyCount: 4, value: /^Attiva\/disattiva /u },
      { what: 'the weekdays are three letters with a capital', keys: /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat)$/, keyCount: 7, value: /^\p{Lu}\p{Ll}{2}$/u },
    ],
    equalToKey: ['All rights reserved.', 'OK', 'Zoom', '{count}s', '{value} fps', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: ['in minutes'],
    // names, the macOS settings app and the one-letter hints
    sentenceCase: /^(Whisper|FFmpeg|macOS|Windows|API|OK|Impostazioni|Sistema|\p{Lu})$/u,
    holds: [
      { key: 'Conflict: "{a}" overlaps with "{b}" around {time}.', text: 'Conflitto: "{a}" si sovrappone a "{b}" intorno a {time}.' },
      { key: 'Recording name "{name}" already exists.', text: '"{name}" esiste già.' },
      { key: ' (downloaded)', text: '(scaricato)' },
      { key: 'Windows', text: 'Finestre' },
      { key: 'Launch app at Windows startup', text: 'Windows' },
    ],
  },
  nl: {
    // the formal u and the plural jullie
    neverWords: word('u|uw|jullie', 'iu'),
    counts: [
      { what: 'texts with je, jij or jouw', pattern: word('je|jij|jouw', 'iu'), count: 14 },
      { what: 'questions', pattern: /\?/, count: 11 },
      { what: 'exclamations', pattern: /!/, count: 3 },
      { what: 'texts with "alstublieft" or "graag"', pattern: word('alstublieft|alsjeblieft|graag', 'iu'), count: 0 },
      { what: 'texts with "Systeeminstellingen"', pattern: /Systeeminstellingen/u, count: 5 },
      // the older "Security & Privacy" of one key is the same pane
      { what: 'texts with "Privacy en beveiliging"', pattern: /Privacy en beveiliging/u, count: 6 },
      { what: 'compounds on Whisper with a hyphen', pattern: /Whisper-\p{Ll}/gu, count: 15, places: true },
    ],
    keyed: [
      { what: 'the ampersand is "en"', keys: /&/, keyCount: 9, value: / en /u },
      { what: 'the weekdays are two letters with a capital', keys: /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat)$/, keyCount: 7, value: /^\p{Lu}\p{Ll}$/u },
      { what: 'the toggles say on and off', keys: /^Toggle /, keyCount: 4, value: / aan\/uit$/u },
      { what: 'the start buttons lead with "Start"', keys: /^Start (Recording|Migration|Transcription)$/, keyCount: 3, value: /^Start /u },
      { what: 'the select prompts lead with "Selecteer"', keys: /^Select (camera|encoding|frame rate|microphone|resolution|font|language|style|model|Recording Source)$/, keyCount: 10, value: /^Selecteer /u },
      { what: 'a count opens the value whose key opens with a verb and the count', keys: /^(Deleted|Merged) \{count\}/, keyCount: 3, value: /^\{count\} /u },
    ],
    equalToKey: ['0 B', 'All rights reserved.', 'Model', 'OK', 'Transcript', 'Zoom', '{count}s', '{value} fps', 'Camera', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: ['in minutes'],
    // names, the macOS settings panes and the one-letter hints
    sentenceCase: /^(Whisper|FFmpeg|macOS|Windows|API|OK|Systeeminstellingen|\p{Lu})$/u,
    holds: [
      { key: 'Conflict: "{a}" overlaps with "{b}" around {time}.', text: 'Conflict: "{a}" overlapt met "{b}" rond {time}.' },
      { key: 'Recording name "{name}" already exists.', text: 'Opnamenaam "{name}" bestaat al.' },
      { key: ' (downloaded)', text: '(gedownload)' },
      { key: 'Windows', text: 'Vensters' },
      { key: 'Merging selected recordings. Please wait...', text: 'Een ogenblik geduld...' },
    ],
  },
  tr: {
    // formal plural address: no informal singular pronoun or possessive
    neverWords: word('sen|seni|sana|senin|sende|senden|sizce', 'iu'),
    counts: [
      { what: 'texts with "Lütfen"', pattern: word('Lütfen'), count: 14 },
      { what: 'questions', pattern: /\?/, count: 11 },
      { what: 'questions in the passive with "-sın mı" or "-sin mi"', pattern: /s[ıi]n m[ıi]\?/u, count: 7 },
      { what: 'questions about the wish or certainty of the user', pattern: /(misiniz|musunuz)\?/u, count: 4 },
      { what: 'exclamations', pattern: /!/, count: 3 },
      { what: 'apostrophes', pattern: /'/g, count: 19, places: true },
      { what: 'texts with a dotted capital İ', pattern: /İ/u, count: 43 },
      { what: 'texts with a digit outside placeholders', pattern: /\d(?![A-Za-z0-9_]*\})/, count: 5 },
      { what: 'texts with "Sistem Ayarları"', pattern: /Sistem Ayarları/u, count: 5 },
      { what: 'texts with "Gizlilik ve Güvenlik"', pattern: /Gizlilik ve Güvenlik/u, count: 6 },
    ],
    keyed: [
      { what: '"Failed to" is the past of inability', keys: /^Failed to\b/, keyCount: 13, value: /(amadı|emedi)\.?$/u },
      { what: '"Cannot" and "Unable to" are the present of inability', keys: /^(Cannot|Unable to)\b/, keyCount: 9, value: /[ae]m(ıyor|iyor|ez)\.?$/u },
      { what: '"Please" becomes "Lütfen"', keys: /\bPlease\b/, keyCount: 14, value: /Lütfen /u },
      { what: 'the ampersand is "ve"', keys: /&/, keyCount: 9, value: / ve /u },
      { what: 'a count stands before its singular noun', keys: /\{count\} (source )?recordings/, keyCount: 7, value: /\{count\} (kaynak )?kay(ıt|dı)/u },
    ],
    equalToKey: ['0 B', 'All rights reserved.', '{value} fps', 'AV1', 'H264', 'VP8', 'VP9', 'Model'],
    smallInitial: ['in minutes', 'Required to capture system audio on macOS.', 'Required to capture your screen on macOS.'],
    holds: [
      { key: 'Conflict: "{a}" overlaps with "{b}" around {time}.', text: '"{a}", {time} civarında "{b}" ile' },
      { key: 'Potential conflict: "{a}" and "{b}" may overlap around {time}.', text: '"{a}" ve "{b}" {time} civarında' },
      { key: 'Recording name "{name}" already exists.', text: '"{name}" kayıt adı' },
    ],
  },
  pl: {
    // informal singular address: no formal or plural address
    neverWords: word('Pan|Pani|Pana|Panu|Państwo|Państwa|możecie|chcecie|macie|wasz|wasze', 'u'),
    counts: [
      { what: 'texts with "Proszę" and an infinitive', pattern: /Proszę \p{L}+(ć|c)(?!\p{L})/u, count: 3 },
      { what: 'questions', pattern: /\?/, count: 11 },
      { what: 'questions opening with "Czy" and a singular verb', pattern: /Czy (na pewno )?chcesz .*\?/u, count: 3 },
      { what: 'exclamations', pattern: /!/, count: 3 },
      { what: 'Polish opening quote marks', pattern: /„/g, count: 5, places: true },
      { what: 'the pronoun and possessive with a capital', pattern: word('Ciebie|Twoje|Twój|Twoja|Tobie|Ci'), count: 2 },
      { what: 'texts with a digit outside placeholders', pattern: /\d(?![A-Za-z0-9_]*\})/, count: 5 },
      { what: 'running actions told by a verbal noun and three dots', pattern: /^\p{L}+nie\.\.\.$/u, count: 8 },
    ],
    keyed: [
      { what: '"Failed to" reads "nie udało się"', keys: /^Failed to\b/, keyCount: 13, value: /[Nn]ie udało się /u },
      { what: '"Cannot" and "Unable to" open with "Nie można"', keys: /^(Cannot|Unable to)\b/, keyCount: 9, value: /^Nie można /u },
      { what: 'the ampersand is "i"', keys: /&/, keyCount: 9, value: / i /u },
      { what: 'a count of recordings takes the genitive plural', keys: /\{count\} (source )?recordings/, keyCount: 7, value: /\{count\} nagrań|nagrań: \{count\}$/u },
    ],
    equalToKey: ['0 B', 'All rights reserved.', 'Auto', 'Gradient', 'Gradient {index}', 'Model', 'OK', '{count}s', '{value} fps', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: ['in minutes'],
    // names, abbreviations, the settings app and its sections, the label after a comma
    sentenceCase: /^(Whisper|FFmpeg|Windows|JPG|JPEG|PNG|GIF|WebP|API|OK|Auto|Ustawienia|Ustawieniach|Ustawień|Ochrona|Prywatność|Dostępne|\p{Lu})$/u,
    holds: [
      { key: 'Potential conflict: "{a}" and "{b}" may overlap around {time}.', text: '„{a}” i „{b}”' },
      { key: '{count} recordings selected', text: 'nagrań: {count}' },
    ],
  },
  id: {
    // formal Anda only, always capitalised; never an informal pronoun
    neverWords: word('kamu|kau|engkau|anda|dikau|[Kk]amu'),
    counts: [
      { what: 'texts with "Anda"', pattern: word('Anda'), count: 13 },
      { what: 'texts with "Silakan"', pattern: word('Silakan'), count: 10 },
      { what: 'texts with "Harap"', pattern: word('Harap'), count: 4 },
    ],
    keyed: [
      pleaseOpensWith('Silakan|Harap'),
      { what: '"you" and "your" read "Anda"', keys: /\byour?\b/i, keyCount: 13, value: word('Anda') },
      { what: 'an action in progress opens with a me- verb', keys: /^(Loading|Merging|Processing|Preparing|Downloading|Migrating|Transcribing|Detecting|Checking|Cancelling|Calculating|Exporting|Opening)\b(?! will)/, keyCount: 28, value: /^Me(m|n|ng|ny)?\p{Ll}/u },
    ],
    equalToKey: ['All rights reserved.', 'Total: {size}', 'Margin', 'Model', 'Wallpaper {index}', '{value} fps', 'Video & Audio', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: ['in minutes'],
    holds: [
      { key: 'Conflict: "{a}" overlaps with "{b}" around {time}.', text: 'Konflik: "{a}"' },
      { key: ' (downloaded)', text: '(' },
    ],
  },
  th: {
    // no spoken politeness particle, no deferential request word, no other pronoun for the user
    neverWords: /ครับ|ค่ะ|คะ|จ้ะ|กรุณา|ท่าน|เธอ/u,
    counts: [
      { what: 'texts with "โปรด"', pattern: /โปรด/u, count: 14 },
      { what: 'exclamations', pattern: /!/, count: 3 },
    ],
    keyed: [
      pleaseOpensWith('โปรด'),
      // the one text that says "your system" reads the system's own settings
      { what: '"you" and "your" read "คุณ"', keys: /\byour?\b/i, keyCount: 13, value: /คุณ/u, exceptions: 1 },
      { what: 'counted recordings: the noun, the count, then the classifier', keys: /\{count\} (source )?recordings/, keyCount: 7, value: /การบันทึก.*\{count\} รายการ/u },
    ],
    equalToKey: ['All rights reserved.', '{value} fps', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: [],
    sharedValues: [
      ['Screen', 'Screens'],
      ['Restore Default', 'Restore Defaults', 'Restore defaults'],
      ['Delete Selected', 'Delete selected'],
      ['No Video Loaded', 'No video loaded'],
      ['Delete Wallpaper', 'Delete wallpaper'],
      ['Export Failed', 'Export failed'],
      ['Whisper download failed', 'Whisper download failed.'],
    ],
    holds: [
      { key: 'Conflict: "{a}" overlaps with "{b}" around {time}.', text: 'ความขัดแย้ง: "{a}" ทับซ้อนกับ "{b}" ประมาณ {time}' },
      { key: ' (downloaded)', text: '(' },
    ],
  },
  vi: {
    address: { bạn: word('[Bb]ạn') },
    // no other pronoun or honorific for the user
    neverWords: word('quý khách|quý vị|anh|chị|em|mình|ông|bà|ngài', 'iu'),
    counts: [
      { what: 'questions', pattern: /\?/, count: 11 },
      { what: 'exclamations', pattern: /!/, count: 3 },
      // open oa and uy carry the tone mark on their first vowel
      { what: 'open oa or uy with the tone on the second vowel', pattern: /(o[àáảãạ]|u[ỳýỷỹỵ])(?!\p{L})/iu, count: 0 },
      { what: 'texts with "micrô"', pattern: /[Mm]icrô/u, count: 8 },
      { what: 'texts with "Quyền riêng tư & Bảo mật" or "Bảo mật & Quyền riêng tư"', pattern: /Quyền riêng tư & Bảo mật|Bảo mật & Quyền riêng tư/u, count: 6 },
      { what: 'texts with "Cài đặt hệ thống"', pattern: /Cài đặt hệ thống/u, count: 5 },
    ],
    keyed: [
      { what: '"Please" asks with "Vui lòng" before the verb', keys: /\bPlease\b/, keyCount: 14, value: /Vui lòng \p{L}/u },
      { what: 'actions in progress open with "Đang"', keys: /^(Opening|Loading|Merging|Preparing|Processing|Downloading|Transcribing|Detecting|Migrating|Cancelling|Checking|Calculating|Exporting)\b(?! will)|^(queued|running)$/, keyCount: 30, value: /^Đang /u },
      { what: 'Sunday is "CN"', keys: /^Sun$/, keyCount: 1, value: /^CN$/u },
      { what: 'the other weekdays are "Th" and their number', keys: /^(Mon|Tue|Wed|Thu|Fri|Sat)$/, keyCount: 6, value: /^Th[2-7]$/u },
    ],
    equalToKey: ['All rights reserved.', '{value} fps', 'Camera', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: ['in minutes'],
    // names, the macOS settings and permissions, and the second of two labels joined by "&"
    sentenceCase: /^(Whisper|FFmpeg|macOS|Windows|API|Cài|Âm|Mẹo|\p{Lu})$/u,
    holds: [
      { key: 'Conflict: "{a}" overlaps with "{b}" around {time}.', text: 'Xung đột: "{a}"' },
      { key: 'Recording name "{name}" already exists.', text: '"{name}" đã tồn tại.' },
      { key: ' (downloaded)', text: '(đã tải xuống)' },
      { key: 'Windows', text: 'Cửa sổ' },
      { key: 'No windows detected.', text: 'cửa sổ' },
      { key: 'Pause/Play', text: 'Tạm dừng/Phát' },
      { key: 'Start/Stop Recording', text: 'Bắt đầu/Dừng' },
    ],
  },
  sv: {
    address: { du: word('du|din|ditt|dina|dig', 'iu') },
    // the plural or formal you, and the polite words "Please" never becomes
    neverWords: word('ni|er|ert|era|vänligen|snälla', 'iu'),
    counts: [
      { what: 'questions', pattern: /\?/, count: 11 },
      { what: 'exclamations', pattern: /!/, count: 3 },
      { what: 'texts with "Systeminställningar"', pattern: /Systeminställningar/u, count: 5 },
      { what: 'texts with "Integritet och säkerhet"', pattern: /Integritet och säkerhet/u, count: 6 },
      { what: 'compounds on Whisper with a hyphen', pattern: /Whisper-\p{Ll}/gu, count: 14, places: true },
      { what: 'texts with "ladda ner"', pattern: /ladda ner|laddar ner|laddas ner/iu, count: 0 },
    ],
    keyed: [
      { what: '"Failed to" reads "Det gick inte att"', keys: /^Failed to\b/, keyCount: 13, value: /^Det gick inte att /u },
      { what: '"Unable to" reads "Det går inte att"', keys: /^Unable to\b/, keyCount: 4, value: /^Det går inte att /u },
      { what: '"Cannot" reads "Kan inte"', keys: /^Cannot\b/, keyCount: 5, value: /^Kan inte /u },
      { what: 'a failed action puts "misslyckades" after its noun', keys: /. failed\.?$/i, keyCount: 10, value: /^\p{Lu}\S* ?\S*misslyckades\.?$/u },
      { what: 'the ampersand is "och"', keys: /&/, keyCount: 9, value: / och /u },
      { what: 'the weekdays are three letters with a capital', keys: /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat)$/, keyCount: 7, value: /^\p{Lu}\p{Ll}{2}$/u },
      { what: 'a count opens the value whose key opens with a verb and the count', keys: /^(Deleted|Merged) \{count\}/, keyCount: 3, value: /^\{count\} /u },
    ],
    equalToKey: ['0 B', 'All rights reserved.', 'Auto', 'OK', 'Position', 'Text', '{count}s', '{value} fps', 'AV1', 'H264', 'VP8', 'VP9'],
    smallInitial: ['in minutes'],
    // names, the macOS settings panes and switches, and the one-letter hints
    sentenceCase: /^(Whisper|FFmpeg|macOS|Windows|API|OK|Systeminställningar|Integritet|Skärminspelning|Mikrofon|Kamera|\p{Lu})$/u,
    holds: [
      { key: 'Conflict: "{a}" overlaps with "{b}" around {time}.', text: 'Konflikt: "{a}" överlappar med "{b}" runt {time}.' },
      { key: 'Recording name "{name}" already exists.', text: 'Inspelningsnamnet "{name}" finns redan.' },
      { key: ' (downloaded)', text: '(nedladdad)' },
      { key: 'Windows', text: 'Fönster' },
      { key: 'No windows detected.', text: 'fönster' },
      { key: 'Launch app at Windows startup', text: 'Windows' },
    ],
  },
  he: {
    // masculine singular address: no feminine or plural forms, no double form with a slash
    neverWords: /(?<!\p{L})(אתם|אתן|שלכם|שלכן|בטוחה|בטוחים|תוכלי|תוכלו|תצטרכי|תצטרכו|בחרי|בחרו|לחצי|לחצו|גררי|גררו)(?!\p{L})|\p{L}\/(ה|ית|י|ים|ות)(?!\p{L})/u,
    counts: [
      { what: 'texts with "אתה"', pattern: /(?<!\p{L})אתה(?!\p{L})/u, count: 3 },
      { what: 'requests with "נא" and an infinitive', pattern: /(?<!\p{L})נא ל\p{L}+/u, count: 14 },
      { what: 'questions', pattern: /\?/, count: 11 },
      { what: 'exclamations', pattern: /!/, count: 3 },
      { what: 'gereshes', pattern: /\u05f3/gu, count: 12, places: true },
      { what: 'straight double quotes', pattern: /"/g, count: 12, places: true },
      // a one-letter prefix on a Latin word, a placeholder or a quoted name
      { what: 'prefixes joined by a hyphen-minus', pattern: /(?<!\p{L})[בהוכלמש]-(?=[A-Za-z{"])/gu, count: 8, places: true },
      { what: 'hyphen-minuses', pattern: /-/g, count: 9, places: true },
    ],
    keyed: [
      { what: '"Failed to" names the action, then "failed" in its gender', keys: /^Failed to\b/, keyCount: 13, value: /^(\p{L}+ת .*נכשלה|(שינוי|מיזוג|ניקוי) .*נכשל)\.?$/u },
      { what: '"Cannot" and "Unable to" read "לא ניתן" and an infinitive', keys: /^(Cannot|Unable to)\b/, keyCount: 9, value: /^לא ניתן ל\p{L}+/u },
      { what: 'a confirmation question opens with an infinitive', keys: /^(Delete wallpaper|Clear transcript|Move recordings to new folder|Move Whisper data to new folder|Transcribe this recording now|Cancel download)\?$|now\?$/, keyCount: 8, value: /(^|\. )ל\p{L}+[^.]*\?$/u },
      { what: 'a running action takes a masculine present participle', keys: /(^[A-Z][a-z]+ing\b.*|\b[a-z]+ing)\.\.\.$/, keyCount: 21, value: /(^|\. )(טוען|פותח|ממזג|מכין|מעבד|מוריד|מתמלל|מזהה|מבטל|בודק)(?!\p{L})/u },
      { what: 'the weekdays are a letter and the geresh', keys: /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat)$/, keyCount: 7, value: /^\p{Script=Hebrew}\u05f3$/u },
      { what: 'the merge and its deleted sources open with the count', keys: /^(Merged \{count\} recordings|Deleted \{count\} source recordings after merge)\.$/, keyCount: 2, value: /^\{count\} /u },
      { what: 'a count of recordings keeps the plural noun', keys: /\{count\} (source )?recordings/, keyCount: 7, value: /\{count\} הקלטות/u },
    ],
    equalToKey: ['All rights reserved.', '{value} fps', 'AV1', 'H264', 'VP8', 'VP9'],
    // Hebrew has no letter case; the Latin names at a value's head keep their capital
    smallInitial: [],
    sharedValues: [
      ['Export Failed', 'Export failed'],
      ['No Video Loaded', 'No video loaded'],
      ['Restore Defaults', 'Restore defaults'],
      ['Delete Wallpaper', 'Delete wallpaper'],
    ],
    holds: [
      // the key's order of names and time; the preposition joins the second name's quote
      { key: 'Conflict: "{a}" overlaps with "{b}" around {time}.', text: 'קונפליקט: "{a}" חופפת ל-"{b}" בסביבות {time}.' },
      { key: 'Potential conflict: "{a}" and "{b}" may overlap around {time}.', text: 'קונפליקט אפשרי: "{a}" ו-"{b}"' },
      { key: 'Recording name "{name}" already exists.', text: 'שם ההקלטה "{name}" כבר קיים.' },
      { key: 'Required: {required}, Free: {free}', text: 'נדרש: {required}, זמין: {free}' },
      { key: 'Total: {size}', text: 'סה"כ: ' },
      { key: 'Total: {count}', text: 'סה"כ: ' },
      { key: ' (downloaded)', text: '(הורד)' },
      { key: 'Windows', text: 'חלונות' },
      { key: 'No windows detected.', text: 'חלונות' },
      { key: 'Launch app at Windows startup', text: 'Windows' },
      { key: 'Superellipse', text: 'על-אליפסה' },
      { key: 'queued', text: 'בתור' },
      { key: 'running', text: 'בביצוע' },
    ],
  },
};

/**
 * True only for a cased, lower-case first letter: "in minutes" gives true. A value that opens with
 * a capital, a digit, a quote, a blank or a placeholder's brace gives false, and so does a script
 * without letter case, such as Chinese or Arabic. The Latin name "macOS" at the head of a value
 * counts as small, which is why some languages list keys for it in `smallInitial`.
 */
const startsSmall = (value: string) => /^\p{Ll}/u.test(value);
/**
 * `inTitleCase` lowers a word before it looks here, so the entries must stay in lower case. The
 * words are dropped whether the key writes them small or with a capital: "Check for Updates" is
 * judged by "Check" and "Updates" alone, and "for" cannot spoil the result.
 */
const functionWords = new Set(['a', 'an', 'the', 'and', 'or', 'of', 'to', 'in', 'on', 'for', 'at', 'by', 'with', 'from', 'as', 'is', 'are', 'be', 'this', 'that']);
/** Two or more words besides short function words, each with a capital ("Add Annotation", "Check for Updates"). */
function inTitleCase(key: string): boolean {
  // A word begins with an ASCII letter, which is enough for English keys, and runs on through
  // apostrophes and hyphens. Placeholder names count too: "Gradient {index}" yields "Gradient" and
  // "index", and the small "index" keeps the key out of title case. `match` gives null for a key
  // with no letters, so the empty list stands in.
  const words = (key.match(/[A-Za-z][A-Za-z'-]*/g) ?? []).filter((word) => !functionWords.has(word.toLowerCase()));
  // A lone word cannot show whether a key is in title case or merely opens with a capital, so
  // "Export" is left out. The minimum also turns away the empty list, for which `every` alone
  // would give true. "Export Failed" passes with two capitals; "Export failed" does not, because
  // "failed" is small.
  return words.length >= 2 && words.every((word) => /^[A-Z]/.test(word));
}

/** Every stated rule a catalogue breaks; a count fault names no key. */
export function checkStatedRules(code: string, catalogue: Readonly<Record<string, string>>, glossary?: Glossary): Fault[] {
  // The code must match the table's key exactly, letter case and hyphen included: 'pt-BR' finds
  // its rules, 'pt' does not.
  const rules = statedRules[code];
  // A code without an entry gives the same empty list as a catalogue that keeps all its rules. A
  // new language is therefore not held to any stated rule until `statedRules` has an entry for it.
  if (!rules) return [];
  // The checks below add to this list and none of them stops the run, so one call reports all that
  // is out of step. A text that breaks several rules appears once for each, in the order of the
  // blocks.
  const faults: Fault[] = [];
  // Pairs of English key and translated value. Checks that choose texts by their English wording
  // test the first half, and checks on the translation test the second; swapping the two would
  // quietly change what a rule covers.
  const entries = Object.entries(catalogue);
  // The `counts` rules look at values alone. Two keys with the same translation contribute twice,
  // so a total counts texts, not distinct wordings.
  const values = entries.map(([, value]) => value);

  // Only languages that give patterns for their forms are checked against the glossary's
  // `address`. The others, French for one, rule out the unwanted forms through `neverWords`, and
  // for them the glossary's address lists are not read here.
  if (rules.address) {
    // The glossary lists keys under each form of address; this map turns that round, so the loop
    // below can ask for the form of one key directly.
    const formOf = new Map<string, string>();
    // A form whose entry is a description instead of a list adds no keys. If a key stood under two
    // forms, the later one would win, because `set` overwrites. With no glossary passed the map
    // stays empty, and then each text that shows a form of address is reported as taking "none".
    for (const [form, keys] of Object.entries(glossary?.address ?? {})) if (Array.isArray(keys)) for (const key of keys) formOf.set(key, form);
    // Goes through the whole catalogue and not just the keys in the glossary, so that a form of
    // address in a text the glossary does not list comes to light as well.
    for (const [key, value] of entries) {
      // Collects the names of the forms whose words occur in the value, in the order the rules
      // give them. For Spanish, a value with "Selecciona" gives ['tú'] and one with "Seleccione"
      // gives ['usted']; a plain label gives an empty list. The names are compared with the
      // glossary's below, so both places must spell a form alike.
      const shown = Object.entries(rules.address).filter(([, pattern]) => pattern.test(value)).map(([form]) => form);
      // Undefined when no list of the glossary names the key, which means the text should not
      // address the user in a form the patterns know.
      const wanted = formOf.get(key);
      // A mixture is a fault even if one of its forms is the wanted one: a Spanish text with both
      // "puedes" and "usted" reads "address: both tú and usted". Otherwise the single form shown,
      // or none, is compared with the wanted one, and `?? null` makes the two kinds of absence
      // equal. The comparison works both ways: a listed text that lost its form is reported, and
      // so is an unlisted text that gained one.
      if (shown.length > 1) faults.push({ key, rule: `address: both ${shown.join(' and ')}` });
      else if ((shown[0] ?? null) !== (wanted ?? null)) faults.push({ key, rule: `address: ${shown[0] ?? 'none'} where the text takes ${wanted ?? 'none'}` });
    }
  }
  // Reports the first forbidden word of a value, not each one, so a text with two needs a second
  // run to show the other. `match` cannot give null here, because `test` has just found the same
  // pattern and no `neverWords` pattern has the `g` flag to move its starting point. The fault
  // opens with "address:" for any word found, including the European Portuguese "ficheiro", which
  // is a matter of vocabulary.
  if (rules.neverWords) for (const [key, value] of entries) if (rules.neverWords.test(value)) faults.push({ key, rule: `address: "${value.match(rules.neverWords)![0]}"` });

  // These totals pin how often a wording occurs over the whole catalogue, mixed usage included:
  // Spanish records 10 texts with "vídeo" and 10 with "video". A new text that leans either way
  // changes a total and shows up. A `count` of 0 states that the pattern must be absent.
  for (const { what, pattern, count, places } of rules.counts) {
    // With `places`, `match` under the `g` flag lists all hits of a value, and null for no hit
    // adds 0. French shows the difference: 39 no-break spaces in 38 texts, so one text holds two.
    // Without `g`, `match` would return one hit plus its groups, and the sum would be wrong. The
    // other branch counts a value once; there a `g` flag would do harm, because `test` would
    // remember its position from one value to the next and skip hits.
    const found = places ? values.reduce((sum, value) => sum + (value.match(pattern)?.length ?? 0), 0) : values.filter((value) => pattern.test(value)).length;
    // The total belongs to no single text, so the key stays empty and the message carries both
    // numbers, for example "count of questions: 12, not 11". A total that is too low is a fault
    // just like one that is too high.
    if (found !== count) faults.push({ key: '', rule: `count of ${what}: ${found}, not ${count}` });
  }
  // Ties the wording of a group of English keys to the wording of their translations. `exceptions`
  // counts the covered texts known to differ; when it is left out, all of them must match.
  for (const { what, keys, keyCount, value, exceptions = 0 } of rules.keyed) {
    // Tests the English key and never the translation, so the size of this list changes only when
    // keys are added, removed or renamed. Checking it against `keyCount` also keeps a pattern from
    // passing because it no longer covers anything.
    const covered = entries.filter(([key]) => keys.test(key));
    // The covered texts whose translation does not fit. Their number has to equal `exceptions`
    // exactly, so bringing one of the differing texts into line also breaks the rule until the
    // number is lowered.
    const missing = covered.filter(([, text]) => !value.test(text));
    // Either number being off gives one fault for the whole rule. French expects 12 of the 13
    // "Failed to" texts to open with "Échec"; if one more text strays, the message ends in "11 of
    // 13 keys, not 12 of 13". The key is filled in only when a single text does not match. With
    // more there is no telling which of them is the new one, and with none there is nothing to
    // name. A named key may itself be the known exception, when it is `keyCount` that no longer
    // fits.
    if (covered.length !== keyCount || missing.length !== exceptions) faults.push({ key: missing.length === 1 ? missing[0]![0] : '', rule: `${what}: ${covered.length - missing.length} of ${covered.length} keys, not ${keyCount - exceptions} of ${keyCount}` });
  }
  // Treats `equalToKey` and `smallInitial` as complete lists: each key is checked for belonging to
  // a list and for rightly being absent from it.
  for (const [key, value] of entries) {
    // The comparison of two booleans is true when exactly one of them holds. If French turned its
    // listed "Pause" into another word, the fault would read "must equal its key"; if it left the
    // unlisted "Windows" as it is, the fault would read "equals its key". The second case is how a
    // text that was never translated is noticed. The comparison is exact, so a changed letter case
    // or blank already makes a value differ.
    if (rules.equalToKey.includes(key) !== (key === value)) faults.push({ key, rule: rules.equalToKey.includes(key) ? 'must equal its key' : 'equals its key' });
    // A listed key must begin with a small letter; any other key must not. An unlisted value may
    // open with a digit, a quote or a script without letter case, because `startsSmall` is false
    // for these. A listed value may not: Japanese lists two keys because their values open with
    // "macOS", and a translation that put a Japanese word first would be reported.
    if (rules.smallInitial.includes(key) ? !startsSmall(value) : startsSmall(value)) faults.push({ key, rule: 'initial letter case' });
  }
  // French is the one language in the table that gives this rule. Elsewhere the blank before a
  // mark is not checked at all.
  if (rules.plainSpaceBefore) {
    // `marks` is a string used as a set of single characters, so each character in it is one mark
    // and their order has no meaning.
    const { marks, keys } = rules.plainSpaceBefore;
    // Walks through all texts and not only the listed ones, since the unlisted ones have a rule of
    // their own: the no-break space.
    for (const [key, value] of entries) {
      // Decided once for each key, so all marks of one text must follow the same kind of blank. A
      // text that mixed the two would be reported whether its key is listed or not.
      const plain = keys.includes(key);
      // Starts at the second character because each mark is judged by the one before it. A mark at
      // the very head of a value has none and is passed over.
      for (let index = 1; index < value.length; index += 1) {
        // `value[index]` is a single UTF-16 unit, which is enough because each of the marks is one
        // unit long.
        if (!marks.includes(value[index]!)) continue;
        // The character right before the mark must be the expected blank. A mark set directly
        // after a letter, a digit or another mark is therefore a fault for either kind of key:
        // "Quoi?" fails, and so would the colon in "9:30" written out in a text. Each mark adds
        // its own fault, so "Conflit : {a} ?" with plain spaces in an unlisted text is reported
        // twice.
        if (value[index - 1] !== (plain ? ' ' : '\u00a0')) faults.push({ key, rule: plain ? 'plain space before a mark' : 'no-break space before a mark' });
      }
    }
  }
  // Skipped where a language gives no pattern. German gives none: its nouns take a capital
  // wherever they stand, so the check would report ordinary texts.
  if (rules.sentenceCase) {
    // Pairs the English key with its value because the two play different parts: the key decides
    // whether the text is checked, and the value is what gets checked.
    for (const [key, value] of entries) {
      // Only a key in title case tempts a translation to copy its capitals. "Restore Defaults" is
      // checked and "Restore defaults" is not, so an inner capital in the translation of the
      // second passes here.
      if (!inTitleCase(key)) continue;
      // words after the first, not right after a slash or inside a placeholder
      const later = (value.match(/(?<![/{\p{L}\p{N}_])\p{L}[\p{L}\p{N}_'’-]*/gu) ?? []).slice(1);
      // Keeps the words that begin with a capital and are not in the language's pattern. "Agregar
      // Anotación" for "Add Annotation" leaves "Anotación" and is a fault; "Agregar anotación"
      // leaves nothing. Apostrophes and hyphens join a word, so "l'Écran" counts by its small "l",
      // and a compound has to fit the pattern as a whole. The patterns are anchored at both ends;
      // without that, a permitted name would also let through longer words that contain it. Their
      // last choice, a single capital, lets one-letter key hints stand.
      const capitalised = later.filter((word) => /^\p{Lu}/u.test(word) && !rules.sentenceCase!.test(word));
      // One fault for each text with all its offending words in reading order, unlike
      // `neverWords`, which names just the first.
      if (capitalised.length > 0) faults.push({ key, rule: `sentence case: ${capitalised.join(', ')}` });
    }
  }
  // Covers English keys that differ only in letter case, number or a final mark, a difference the
  // language does not show. Languages without such groups pass over an empty list.
  for (const keys of rules.sharedValues ?? []) {
    // More than one distinct value in a group is a fault, filed under the group's first key,
    // although the text that strayed may belong to another; the message lists them all. A key the
    // catalogue lacks counts as undefined, which differs from any text, so a group with some keys
    // gone is reported while a group wholly absent is not.
    if (new Set(keys.map((key) => catalogue[key])).size > 1) faults.push({ key: keys[0]!, rule: `one value for ${keys.join(', ')}` });
  }
  // Looks for an exact piece of the value, letter case, quotation marks and blanks included: the
  // French entries write the no-break space before the colon, and a plain space there would not
  // match. A key the catalogue lacks gives undefined and is reported too, so renaming an English
  // key means renaming it here. Some keys, such as " (downloaded)", begin with a blank that is
  // part of the key.
  for (const { key, text } of rules.holds ?? []) if (!catalogue[key]?.includes(text)) faults.push({ key, rule: `holds "${text}"` });
  // An empty list means that all rules stated for the language hold. Faults with an empty key come
  // from whole-catalogue rules, so a reader of the list has to go by `rule` and cannot look up
  // each `key` in the catalogue.
  return faults;
}

/** The quoted values a catalogue does not hold as quoted. */
export function checkPinned(catalogue: Readonly<Record<string, string>>, pinned: Readonly<Record<string, string>>): Fault[] {
  // Walks the pinned texts, not the catalogue, so keys without a pinned value are ignored. The
  // comparison is exact, and a pinned key missing from the catalogue is a fault because undefined
  // equals no text. `checkGlossary` passes over the keys pinned for it, so such a value may leave
  // the glossary's wording; this check is what holds it to its quoted text.
  return Object.entries(pinned).filter(([key, value]) => catalogue[key] !== value).map(([key]) => ({ key, rule: 'differs from its quoted value' }));
}
