/*
 * Runs the shared checkers over the shipped catalogues and then over deliberately damaged ones, so
 * both the translations and the checkers are under test. A checker returns a list of faults, each
 * a key and a rule, and an empty list means a pass. Real catalogues go through allFaults, which
 * joins four checkers, while the rows about general rules use an English sample and checkCatalogue
 * alone. Glossaries and pinned values are loaded while the tests are collected and then shared by
 * them. Damaged catalogues are made as copies, so the imported tables stay intact for the next
 * test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import pinnedValues from './fixtures/pinned-values.json';
import glossaryEs from './glossary/es.json';
import { catalogueMap, shellStrings, supportedLocales } from './index';
import { checkCatalogue, checkShellStrings } from './test-support/conformance';
import { checkGlossary, checkGlossaryShape, type Glossary } from './test-support/glossary';
import { shellKeys } from './test-support/known-lists';
import { checkPinned, checkStatedRules, statedRules } from './test-support/stated-rules';

// Every language's catalogue is written: each is held to the whole check.
const completeCatalogues: string[] = supportedLocales.filter((code) => code !== 'en');

/**
 * Serves both as the reference handed to checkCatalogue and as the base of the sample catalogues
 * further down. It must not be changed in place, because later tests read the same object.
 */
const english = catalogueMap.en;

describe('catalogue conformance', () => {
  it('holds for the English catalogue and shell strings', () => {
    // English is measured against itself here, which shows that the reference meets the rules it
    // is used to enforce.
    expect(checkCatalogue('en', english, english)).toEqual([]);
    // The expected keys are passed in as a list because shell texts are kept out of the English
    // catalogue, which therefore cannot serve as their reference.
    expect(checkShellStrings(shellStrings.en, shellKeys)).toEqual([]);
  });

  // the values each language's description pins: its tables, its "key → value" rows, its values equal to their key
  const pins = pinnedValues as Record<string, Record<string, string>>;

  // the glossary each complete language is held to
  const glossaryDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'glossary');
  // Built from the folder rather than from a list, so a new glossary is picked up by its file
  // name: 'pt-BR.json' loses its last five characters and becomes the key 'pt-BR'. The cast does
  // not check the content; checkGlossaryShape does that in a test of its own. This runs in the
  // describe body, during collection, so a glossary that is not valid JSON stops the whole file
  // from being collected instead of failing one test.
  const glossaries: Record<string, Glossary> = Object.fromEntries(
    readdirSync(glossaryDir)
      .filter((name) => name.endsWith('.json'))
      .map((name) => [name.slice(0, -'.json'.length), JSON.parse(readFileSync(path.join(glossaryDir, name), 'utf8')) as Glossary]),
  );
  // it.each hands over codes as plain strings, and the cast lets such a string index the map. It
  // checks nothing at run time: a code outside the map gives undefined.
  const catalogueOf = (code: string) => catalogueMap[code as keyof typeof catalogueMap] as Record<string, string>;
  /** Every fault of a complete catalogue: the shared rules, its glossary, its stated rules and its quoted values. */
  const allFaults = (code: string, catalogue: Record<string, string>) => [
    ...checkCatalogue(code, catalogue, english),
    ...checkGlossary(catalogue, glossaries[code]!, pins[code]),
    ...checkStatedRules(code, catalogue, glossaries[code]),
    ...checkPinned(catalogue, pins[code] ?? {}),
  ];

  it.each(completeCatalogues)('holds for %s', (code) => {
    // Comparing with an empty list, rather than testing a length, prints the offending keys and
    // rules when a translation breaks one. allFaults takes the catalogue as a separate argument so
    // that the damaged rows below can pass an altered copy under the same code.
    expect(allFaults(code, catalogueOf(code))).toEqual([]);
    // The shell table is separate from the catalogue and is not covered by allFaults, so it needs
    // a check of its own for each language.
    expect(checkShellStrings(shellStrings[code as keyof typeof shellStrings], shellKeys)).toEqual([]);
  });

  it.each(completeCatalogues)('has a glossary and stated rules for %s, the glossary sound in itself', (code) => {
    // The language field must agree with the file name the glossary was keyed by, which catches a
    // copied glossary left with its old code. Optional chaining turns a missing glossary into a
    // plain mismatch, undefined against the code, rather than a TypeError. Because a failed
    // expectation ends the test, the non-null assertion two steps further down can rely on the
    // glossary being there.
    expect(glossaries[code]?.language).toBe(code);
    // Asks for an entry under the language's code, so a language cannot join the catalogues
    // without stated rules of its own.
    expect(statedRules[code]).toBeDefined();
    // The glossary is checked against the English keys with no translation in hand, so a fault
    // reported here lies in the glossary and not in the catalogue.
    expect(checkGlossaryShape(glossaries[code]!, Object.keys(english))).toEqual([]);
  });

  // Spanish address is judged text by text rather than once for the language. In the rows below,
  // 'Select a task to edit.' takes tú and is reported when it says usted, while 'Move recordings
  // to new folder?' takes neither form and is reported when it says tú.
  it('knows the Spanish forms of address by text, 29 familiar and 26 formal', () => {
    const address = glossaryEs.address as unknown as Record<string, string[]>;
    // The counts guard the two lists themselves: a text dropped from one would otherwise go
    // unnoticed, because the loop that follows looks just at the texts still listed. Moving one
    // text from usted to tú would give 30 and 25 and fail.
    expect([address['tú']!.length, address['usted']!.length]).toEqual([29, 26]);
    // Texts are listed by their exact wording, so when an English source text is reworded its
    // entry in the glossary has to follow, or it would point to a key that is gone.
    for (const key of [...address['tú']!, ...address['usted']!]) expect(Object.hasOwn(english, key), key).toBe(true);
  });

  // A complete catalogue with one fault laid over it each time.
  it.each<[string, string, Record<string, string>, { key: string; rule: string }]>([
    ['a glossary variant', 'fr', { 'No Replay': 'Aucune relecture' }, { key: 'No Replay', rule: 'glossary: "Replay" as "relecture"' }],
    ['"Remove" said as "Add"', 'es', { Remove: 'Agregar' }, { key: 'Remove', rule: 'glossary: "Remove" as "agreg"' }],
    // a value the language pins answers to its quoted value rather than to the glossary
    ['"Remove" said as "Add" in French', 'fr', { Remove: 'Ajouter' }, { key: 'Remove', rule: 'differs from its quoted value' }],
    ['a swapped pair of buttons', 'es', { 'Add Chapter': 'Eliminar capítulo', 'Delete Chapter': 'Agregar capítulo' }, { key: 'Add Chapter', rule: 'glossary: "Add" as "eliminar"' }],
    ['the other half of the swapped pair', 'es', { 'Add Chapter': 'Eliminar capítulo', 'Delete Chapter': 'Agregar capítulo' }, { key: 'Delete Chapter', rule: 'glossary: "Delete" without "elimin"' }],
    ['a swapped pair in French', 'fr', { 'Cancel Migration': 'Démarrer la migration', 'Start Migration': 'Annuler la migration' }, { key: 'Cancel Migration', rule: 'glossary: "Cancel" without "annul"' }],
    ['usted where the text takes tú', 'es', { 'Select a task to edit.': 'Seleccione una tarea para editar.' }, { key: 'Select a task to edit.', rule: 'address: usted where the text takes tú' }],
    ['tú where the text avoids the second person', 'es', { 'Move recordings to new folder?': '¿Mueves las grabaciones? Abre la carpeta.' }, { key: 'Move recordings to new folder?', rule: 'address: tú where the text takes none' }],
    ['tu in French', 'fr', { 'Are you sure you want to delete this recording?': 'Es-tu sûr de vouloir supprimer cet enregistrement\u00a0?' }, { key: 'Are you sure you want to delete this recording?', rule: 'address: "tu"' }],
    ['a missing quoted value', 'fr', { 'Sort ascending': 'Trier par ordre croissant' }, { key: 'Sort ascending', rule: 'differs from its quoted value' }],
    ['a no-break space where the text takes a plain one', 'fr', { 'Selected size: {size}': 'Taille de la sélection\u00a0: {size}' }, { key: 'Selected size: {size}', rule: 'plain space before a mark' }],
    ['a plain space where the text takes a no-break one', 'fr', { 'Files: {count}': 'Fichiers : {count}' }, { key: 'Files: {count}', rule: 'no-break space before a mark' }],
    ['a second typographic apostrophe', 'fr', { 'Queue is empty.': 'La file d\u2019attente est vide.' }, { key: '', rule: 'count of typographic apostrophes: 2, not 1' }],
    ['a failure that does not open with "Échec"', 'fr', { 'Failed to save video': "Impossible d'enregistrer la vidéo" }, { key: '', rule: '"Failed to" opens with "Échec": 11 of 13 keys, not 12 of 13' }],
    ['a third "video" count off', 'es', { 'Video not ready': 'El vídeo no está listo' }, { key: '', rule: 'count of texts with "vídeo": 11, not 10' }],
    ['a value that newly equals its key', 'es', { Close: 'Close' }, { key: 'Close', rule: 'equals its key' }],
    ['a small initial', 'fr', { Cancel: 'annuler' }, { key: 'Cancel', rule: 'initial letter case' }],
    ['du where the German text takes Sie', 'de', { 'Select a task to edit.': 'Wähle deine Aufgabe zum Bearbeiten aus.' }, { key: 'Select a task to edit.', rule: 'address: du where the text takes Sie' }],
    ['a German failure without "konnte nicht"', 'de', { 'Failed to save video': 'Speichern des Videos fehlgeschlagen' }, { key: '', rule: '"Failed to" ends in "nicht" and "werden": 10 of 13 keys, not 11 of 13' }],
    ['a European word in Brazilian Portuguese', 'pt-BR', { 'Invalid file type': 'Tipo de ficheiro inválido' }, { key: 'Invalid file type', rule: 'address: "ficheiro"' }],
    ['a title-case label in Brazilian Portuguese', 'pt-BR', { 'Change Storage Folder': 'Alterar Pasta de Armazenamento' }, { key: 'Change Storage Folder', rule: 'sentence case: Pasta, Armazenamento' }],
    ['a Japanese delete question with the half-width mark', 'ja', { 'Are you sure you want to delete the selected recordings?': '選択した録画を削除してもよろしいですか?' }, { key: '', rule: 'count of questions with a full-width mark: 4, not 5' }],
    ['a Korean fragment without its added full stop', 'ko', { 'Merge failed': '병합에 실패했습니다' }, { key: '', rule: 'full stops added to fragments: 349 of 365 keys, not 348 of 365' }],
    ['"तुम" in Hindi', 'hi', { 'Are you sure you want to delete this recording?': 'क्या तुम वाकई इस रिकॉर्डिंग को हटाना चाहते हो?' }, { key: 'Are you sure you want to delete this recording?', rule: 'address: "तुम"' }],
    ['a sentence closed with a full stop where Hindi sets the danda', 'hi', { 'Select a task to edit.': 'संपादित करने के लिए कोई कार्य चुनें.' }, { key: '', rule: 'count of texts ending with the danda: 113, not 114' }],
    ['"No Replay" said as a replay in Arabic', 'ar', { 'No Replay': 'لا توجد اعادة' }, { key: 'No Replay', rule: 'glossary: "Replay" as "لا توجد اعادة"' }],
    ['a feminine address in Arabic', 'ar', { 'Are you sure you want to delete this recording?': 'هل أنتِ متأكدة من رغبتك في حذف هذا التسجيل؟' }, { key: 'Are you sure you want to delete this recording?', rule: 'address: "أنتِ"' }],
    ['a Turkish conflict in the English order', 'tr', { 'Conflict: "{a}" overlaps with "{b}" around {time}.': 'Çakışma: "{a}", "{b}" ile {time} civarında çakışıyor.' }, { key: 'Conflict: "{a}" overlaps with "{b}" around {time}.', rule: 'holds ""{a}", {time} civarında "{b}" ile"' }],
    ['the informal singular in Turkish', 'tr', { 'Your video is ready': 'Senin videon hazır' }, { key: 'Your video is ready', rule: 'address: "Senin"' }],
    ['a Turkish failure in the present', 'tr', { 'Failed to save video': 'Video kaydedilemiyor' }, { key: 'Failed to save video', rule: '"Failed to" is the past of inability: 12 of 13 keys, not 13 of 13' }],
    ['straight quotes in Polish', 'pl', { 'Potential conflict: "{a}" and "{b}" may overlap around {time}.': 'Możliwy konflikt: "{a}" i "{b}" mogą się nakładać około {time}.' }, { key: 'Potential conflict: "{a}" and "{b}" may overlap around {time}.', rule: 'quotation mark "' }],
    ['a Polish count with the nominative plural', 'pl', { 'Merged {count} recordings.': 'Scalono {count} nagrania.' }, { key: 'Merged {count} recordings.', rule: 'a count of recordings takes the genitive plural: 6 of 7 keys, not 7 of 7' }],
    ['the formal address in Polish', 'pl', { 'Are you sure you want to delete this recording?': 'Czy Pan na pewno chce usunąć to nagranie?' }, { key: 'Are you sure you want to delete this recording?', rule: 'address: "Pan"' }],
    ['a maqaf joining a Hebrew prefix', 'he', { 'Required to capture system audio on macOS.': 'נדרש לקליטת שמע המערכת ב־macOS.' }, { key: 'Required to capture system audio on macOS.', rule: 'character ־' }],
    ['a Hebrew conflict with the names swapped', 'he', { 'Conflict: "{a}" overlaps with "{b}" around {time}.': 'קונפליקט: "{b}" חופפת ל-"{a}" בסביבות {time}.' }, { key: 'Conflict: "{a}" overlaps with "{b}" around {time}.', rule: 'holds "קונפליקט: "{a}" חופפת ל-"{b}" בסביבות {time}."' }],
    ['a feminine address in Hebrew', 'he', { 'Are you sure you want to delete this recording?': 'האם את בטוחה שברצונך למחוק הקלטה זו?' }, { key: 'Are you sure you want to delete this recording?', rule: 'address: "בטוחה"' }],
    ['a double form of address in Hebrew', 'he', { 'Select a task to edit.': 'בחר/י משימה לעריכה.' }, { key: 'Select a task to edit.', rule: 'address: "ר/י"' }],
    ['a Hebrew failure whose verb misses the noun\'s gender', 'he', { 'Failed to save video': 'שמירת הסרטון נכשל' }, { key: 'Failed to save video', rule: '"Failed to" names the action, then "failed" in its gender: 12 of 13 keys, not 13 of 13' }],
    ['a Hebrew merge result that opens with the verb', 'he', { 'Merged {count} recordings.': 'מוזגו {count} הקלטות.' }, { key: 'Merged {count} recordings.', rule: 'the merge and its deleted sources open with the count: 1 of 2 keys, not 2 of 2' }],
    ['a Hebrew weekday without its geresh', 'he', { Sat: 'ש' }, { key: 'Sat', rule: 'the weekdays are a letter and the geresh: 6 of 7 keys, not 7 of 7' }],
    ['a label in title case', 'es', { 'Storage Folder': 'Carpeta de Almacenamiento' }, { key: 'Storage Folder', rule: 'sentence case: Almacenamiento' }],
    ['a Taiwan term in Simplified Chinese', 'zh-Hans', { 'Default camera': '预设摄像头' }, { key: 'Default camera', rule: 'glossary: "Default" without "默认"' }],
    ['"Remove" in the export queue said as "Delete"', 'zh-Hans', { Remove: '删除' }, { key: 'Remove', rule: 'glossary: "Remove" as "删除"' }],
    ['two values where Chinese has one', 'zh-Hans', { 'Export failed': '导出未成功' }, { key: 'Export Failed', rule: 'one value for Export Failed, Export failed' }],
    ['the familiar you in Chinese', 'zh-Hans', { 'Your video is ready': '你的视频已就绪' }, { key: 'Your video is ready', rule: 'address: "你"' }],
    ['a polite you where the text names no one', 'zh-Hans', { 'Select a task to edit.': '请您选择要编辑的任务。' }, { key: 'Select a task to edit.', rule: 'address: 您 where the text takes none' }],
    ['"Please" without its request word', 'zh-Hans', { 'Please try again': '重试' }, { key: 'Please try again', rule: '"Please" asks with "请": 13 of 14 keys, not 14 of 14' }],
    ['a mainland term in Traditional Chinese', 'zh-Hant', { 'Search transcript': '搜索轉錄文字' }, { key: 'Search transcript', rule: 'glossary: "Search" without "搜尋"' }],
    ['curved quotes in Traditional Chinese', 'zh-Hant', { 'Recording name "{name}" already exists.': '錄製名稱“{name}”已存在。' }, { key: 'Recording name "{name}" already exists.', rule: 'differs from its quoted value' }],
    ['the tone on the second vowel of an open "uy" in Vietnamese', 'vi', { 'Cancel Merge': 'Huỷ gộp' }, { key: '', rule: 'count of open oa or uy with the tone on the second vowel: 1, not 0' }],
    ['a Vietnamese progress label without "Đang"', 'vi', { 'Loading...': 'Tải...' }, { key: 'Loading...', rule: 'actions in progress open with "Đang": 29 of 30 keys, not 30 of 30' }],
    ['"Remove" in the Vietnamese export queue said as "Delete"', 'vi', { Remove: 'Xóa' }, { key: 'Remove', rule: 'glossary: "Remove" as "xóa"' }],
    ['a Swedish failure in the present tense', 'sv', { 'Failed to save video': 'Det går inte att spara videon' }, { key: 'Failed to save video', rule: '"Failed to" reads "Det gick inte att": 12 of 13 keys, not 13 of 13' }],
    ['the plural you in Swedish', 'sv', { 'Select a task to edit.': 'Välj er uppgift att redigera.' }, { key: 'Select a task to edit.', rule: 'address: "er"' }],
    ['"ladda ner" in Swedish', 'sv', { Download: 'Ladda ner' }, { key: 'Download', rule: 'glossary: "Download" as "ladda ner"' }],
    ['" (downloaded)" with an ASCII parenthesis in Chinese', 'zh-Hans', { ' (downloaded)': '(已下载)' }, { key: ' (downloaded)', rule: 'holds "（"' }],
  ])('reports %s', (_name, code, change, expected) => {
    // The change is spread last, so it replaces the real values while the rest of the catalogue
    // stays as shipped. toContainEqual asks for one exact fault among however many the change
    // causes, which is why the Spanish swapped pair appears twice, once for each half. An empty
    // key marks a rule about the whole catalogue: the row for 'Video not ready' adds one more
    // "vídeo" and moves the count from 10 to 11. Such numbers rest on the shipped catalogues, so
    // editing a translation can call for new figures in these rows.
    expect(allFaults(code, { ...catalogueOf(code), ...change })).toContainEqual(expected);
  });

  it('has pins for every translated language, each an English key whose value meets its language\'s rules', () => {
    // Compared both ways: a translated language without pins fails, and so do pins for a code that
    // has no catalogue. Both sides are sorted because the order of the pins carries no meaning.
    expect(Object.keys(pins).sort()).toEqual(Object.keys(catalogueMap).filter((code) => code !== 'en').sort());
    for (const [code, pinned] of Object.entries(pins)) {
      // Collecting the unknown keys and expecting none names them in the failure. It catches a pin
      // left behind after its English source text was reworded.
      expect(Object.keys(pinned).filter((key) => !Object.hasOwn(english, key)), code).toEqual([]);
      // The pins are laid over English, not over the shipped translation, so the quoted values are
      // judged by themselves. The untranslated remainder can break the language's rules on its own
      // account, hence the filter that keeps just the faults of pinned keys. The check matters
      // because a pin that broke a shared rule could not be satisfied: the catalogue would fail
      // checkPinned without the value and checkCatalogue with it.
      const faults = checkCatalogue(code, { ...english, ...pinned }, english).filter((fault) => Object.hasOwn(pinned, fault.key));
      expect(faults, code).toEqual([]);
    }
  });

  // A sample catalogue: English with one fault laid over it each time.
  const withFault = (change: (catalogue: Record<string, string>) => void) => {
    // A fresh copy for each call, because change works by assignment and delete and would
    // otherwise alter the imported English table for the tests that come after. A shallow copy is
    // enough, as the values are strings.
    const catalogue = { ...english };
    change(catalogue);
    return catalogue;
  };
  // A row gives a name, the language whose rules apply, an edit and the fault it must cause. The
  // edit is a function rather than an object to spread, since the first row has to delete a key.
  // When 'Files: {count}' becomes 'Archivos: {total}', the value holds {total} where its key holds
  // {count}, so the placeholders differ. The code decides which rule answers: a semicolon is
  // itself a faulty character in French, while in Russian it is the blank before it that is
  // reported.
  it.each<[string, string, (catalogue: Record<string, string>) => void, { key: string; rule: string }]>([
    ['a missing key', 'es', (c) => delete c['Cancel'], { key: 'Cancel', rule: 'missing key' }],
    ['an added key', 'es', (c) => (c['Cancle'] = 'Cancelar'), { key: 'Cancle', rule: 'added key' }],
    ['a key differing in case', 'es', (c) => (c['cancel'] = 'Cancelar'), { key: 'cancel', rule: 'added key' }],
    ['a renamed placeholder', 'es', (c) => (c['Files: {count}'] = 'Archivos: {total}'), { key: 'Files: {count}', rule: 'placeholders differ from the key' }],
    ['an ellipsis character', 'es', (c) => (c['Loading...'] = 'Cargando…'), { key: 'Loading...', rule: 'ellipsis character' }],
    ['a leading blank', 'es', (c) => (c['Cancel'] = ' Cancelar'), { key: 'Cancel', rule: 'leading blank' }],
    ['" (downloaded)" without its blank in the first half', 'es', (c) => (c[' (downloaded)'] = '(descargado)'), { key: ' (downloaded)', rule: 'must begin with one blank' }],
    ['a straight quote in German', 'de', (c) => (c['Recording name "{name}" already exists.'] = 'Der Aufnahmename "{name}" existiert bereits.'), { key: 'Recording name "{name}" already exists.', rule: 'quotation mark "' }],
    ['guillemets in Spanish', 'es', (c) => (c['Recording name "{name}" already exists.'] = 'El nombre «{name}» ya existe.'), { key: 'Recording name "{name}" already exists.', rule: 'quotation mark «' }],
    ['a line break', 'fr', (c) => (c['Cancel'] = 'Annu\nler'), { key: 'Cancel', rule: 'control, direction or zero-width character' }],
    ['a direction mark', 'ar', (c) => (c['Cancel'] = '\u200fإلغاء'), { key: 'Cancel', rule: 'control, direction or zero-width character' }],
    ['native digits', 'ar', (c) => (c['{value} fps'] = '{value} إطار/٣٠'), { key: '{value} fps', rule: 'native digits' }],
    ['three full stops where the key has none', 'es', (c) => (c['Cancel'] = 'Cancelar...'), { key: 'Cancel', rule: 'three full stops' }],
    ['a no-break space outside French', 'es', (c) => (c['Files: {count}'] = 'Archivos\u00a0: {count}'), { key: 'Files: {count}', rule: 'no-break space' }],
    ['a codec name translated', 'es', (c) => (c['VP9'] = 'VP-9'), { key: 'VP9', rule: 'must equal its key' }],
    ['a status word in lower case', 'es', (c) => (c['queued'] = 'en cola'), { key: 'queued', rule: 'status word without a capital' }],
    ['a blank before a colon in German', 'de', (c) => (c['Files: {count}'] = 'Dateien : {count}'), { key: 'Files: {count}', rule: 'blank before a mark' }],
    ['a blank before a semicolon in Russian', 'ru', (c) => (c['Cancel'] = 'Отмена ; да'), { key: 'Cancel', rule: 'blank before a mark' }],
    ['an ampersand kept in Brazilian Portuguese', 'pt-BR', (c) => (c['Video & Audio'] = 'Vídeo & áudio'), { key: 'Video & Audio', rule: 'ampersand' }],
    ['an apostrophe in German', 'de', (c) => (c['Cancel'] = "Abbrechen's"), { key: 'Cancel', rule: 'apostrophe' }],
    ['a Spanish question without "¿"', 'es', (c) => (c['Cancel download?'] = 'Cancelar descarga?'), { key: 'Cancel download?', rule: 'question or exclamation without its opening mark' }],
    ['a dropped final mark in Brazilian Portuguese', 'pt-BR', (c) => (c['Cancel download?'] = 'Cancelar download'), { key: 'Cancel download?', rule: 'final mark differs from the key' }],
    ['an added full stop in Brazilian Portuguese', 'pt-BR', (c) => (c['Cancel'] = 'Cancelar.'), { key: 'Cancel', rule: 'final mark differs from the key' }],
    ['a French colon without its blank', 'fr', (c) => (c['Files: {count}'] = 'Fichiers: {count}'), { key: 'Files: {count}', rule: 'mark without its blank' }],
    ['both kinds of blank before French marks', 'fr', (c) => (c['Required: {required}, Free: {free}'] = 'Requis : {required}, libre\u00a0: {free}'), { key: 'Required: {required}, Free: {free}', rule: 'two kinds of blank before marks' }],
    ['a semicolon in French', 'fr', (c) => (c['Cancel'] = 'Annuler ; non'), { key: 'Cancel', rule: 'character ;' }],
    ['a full-width colon in Japanese', 'ja', (c) => (c['Files: {count}'] = 'ファイル：{count}'), { key: 'Files: {count}', rule: 'character ：' }],
    ['a full-width digit in Japanese', 'ja', (c) => (c['Cancel'] = 'キャンセル１'), { key: 'Cancel', rule: 'character １' }],
    ['an ideographic full stop in Korean', 'ko', (c) => (c['Cancel'] = '취소。'), { key: 'Cancel', rule: 'character 。' }],
    ['a blank before the danda in Hindi', 'hi', (c) => (c['Cancel'] = 'रद्द करें ।'), { key: 'Cancel', rule: 'blank before a mark' }],
    ['a precomposed nukta letter in Hindi', 'hi', (c) => (c['Zoom'] = '\u095bूम'), { key: 'Zoom', rule: 'character \u095b' }],
    ['a Latin question mark in Arabic', 'ar', (c) => (c['Cancel download?'] = 'إلغاء التنزيل?'), { key: 'Cancel download?', rule: 'character ?' }],
    ['a dropped final mark in Arabic', 'ar', (c) => (c['Cancel download?'] = 'إلغاء التنزيل'), { key: 'Cancel download?', rule: 'final mark differs from the key' }],
    ['a hyphen in Italian', 'it', (c) => (c['Cancel'] = 'Anti-annulla'), { key: 'Cancel', rule: 'hyphen or dash' }],
    ['an exclamation mark the key lacks in Polish', 'pl', (c) => (c['Cancel'] = 'Anuluj!'), { key: 'Cancel', rule: 'exclamation mark' }],
    ['a blank before a percent sign in Dutch', 'nl', (c) => (c['Progress: {progress}%'] = 'Voortgang: {progress} %'), { key: 'Progress: {progress}%', rule: 'blank before a mark' }],
    ['an accented letter in Indonesian', 'id', (c) => (c['Cancel'] = 'Batalé'), { key: 'Cancel', rule: 'character é' }],
    ['a maqaf in Hebrew', 'he', (c) => (c['Cancel'] = 'בטל\u05beזה'), { key: 'Cancel', rule: 'character \u05be' }],
    ['an ASCII colon in Chinese', 'zh-Hans', (c) => (c['Files: {count}'] = '文件: {count}'), { key: 'Files: {count}', rule: 'character :' }],
    ['a blank after a full-width mark in Chinese', 'zh-Hant', (c) => (c['Files: {count}'] = '檔案： {count}'), { key: 'Files: {count}', rule: 'character ：' }],
    ['a Chinese sentence without its full stop', 'zh-Hans', (c) => (c['Recording deleted.'] = '录制文件已删除'), { key: 'Recording deleted.', rule: 'final mark differs from the key' }],
    ['a spaced slash in Italian', 'it', (c) => (c['Pause/Play'] = 'Pausa / Riproduci'), { key: 'Pause/Play', rule: 'slash or bar spaced unlike the key' }],
    ['an unspaced bar in Polish', 'pl', (c) => (c['Next auto start: {start} | Auto stop: {stop}'] = 'Start: {start}|Stop: {stop}'), { key: 'Next auto start: {start} | Auto stop: {stop}', rule: 'slash or bar spaced unlike the key' }],
    ['a full stop in Thai', 'th', (c) => (c['Recording deleted.'] = 'ลบการบันทึกแล้ว.'), { key: 'Recording deleted.', rule: 'character .' }],
    ['a Latin-1 letter in Thai', 'th', (c) => (c['Cancel'] = 'ยกเลิก é'), { key: 'Cancel', rule: 'character é' }],
    ['a combining mark in Vietnamese', 'vi', (c) => (c['Cancel'] = 'Hu\u0309y'), { key: 'Cancel', rule: 'character \u0309' }],
    ['a full-width letter in Chinese', 'zh-Hant', (c) => (c['Cancel'] = '取消Ａ'), { key: 'Cancel', rule: 'character Ａ' }],
    ['a changed final mark in Russian', 'ru', (c) => (c['Cancel download?'] = 'Отменить загрузку.'), { key: 'Cancel download?', rule: 'final mark differs from the key' }],
  ])('reports %s', (_name, code, change, expected) => {
    // Apart from the edited key the sample is still English, so checking it as Arabic or Japanese
    // can yield further faults that have nothing to do with the edit. The expectation therefore
    // looks for the one fault among them instead of comparing the whole list.
    expect(checkCatalogue(code, withFault(change), english)).toContainEqual(expected);
  });

  // The counterpart of the rows above: values that resemble a fault but are right for their
  // language. Without these cases a rule could grow too strict while the rows that expect faults
  // went on passing. Results are filtered to the edited keys because the English remainder can
  // raise faults of its own.
  it('allows the French no-break space and guillemets, and the second half\'s " (downloaded)" without a blank', () => {
    // Both edits would be reported under another code: the rows above show Spanish refusing a
    // no-break space before the colon and guillemets around the name.
    const french = withFault((c) => {
      c['Files: {count}'] = 'Fichiers\u00a0: {count}';
      c['Recording name "{name}" already exists.'] = "Le nom d'enregistrement « {name} » existe déjà.";
    });
    expect(checkCatalogue('fr', french, english).filter((fault) => fault.key === 'Files: {count}' || fault.key.startsWith('Recording name'))).toEqual([]);
    // Whether ' (downloaded)' must keep its leading blank depends on the language: Spanish is
    // reported above for dropping it, Italian may leave it out.
    expect(checkCatalogue('it', withFault((c) => (c[' (downloaded)'] = '(scaricato)')), english).filter((fault) => fault.key === ' (downloaded)')).toEqual([]);
    // a Russian text may add a full stop its key lacks; a Spanish question inside a value opens with its mark
    expect(checkCatalogue('ru', withFault((c) => (c['Copied to clipboard'] = 'Скопировано в буфер обмена.')), english).filter((fault) => fault.key === 'Copied to clipboard')).toEqual([]);
    // The same words without the opening "¿" are reported in the rows above, so the two cases hold
    // the rule from both sides.
    const spanish = withFault((c) => (c['Cancel download?'] = '¿Cancelar descarga?'));
    expect(checkCatalogue('es', spanish, english).filter((fault) => fault.key === 'Cancel download?')).toEqual([]);
    // the Arabic question mark closes what the key's "?" closes; French sets its marks after a blank of one kind
    expect(checkCatalogue('ar', withFault((c) => (c['Cancel download?'] = 'إلغاء التنزيل؟')), english).filter((fault) => fault.key === 'Cancel download?')).toEqual([]);
    // Both colons follow the same kind of blank, which passes. The row above sets a plain blank
    // before one colon and a no-break blank before the other in this same text, and that mixture
    // is what checkCatalogue reports.
    const frenchMarks = withFault((c) => (c['Required: {required}, Free: {free}'] = 'Requis : {required}, libre : {free}'));
    expect(checkCatalogue('fr', frenchMarks, english).filter((fault) => fault.key.startsWith('Required'))).toEqual([]);
    // Chinese closes with its own marks; Traditional Chinese keeps one value in English; Turkish ends its export notice with a colon
    const chinese = withFault((c) => {
      // The key closes with an ASCII full stop and the value with the ideographic one; the two
      // have to count as the same final mark. Leaving the mark out is reported in the rows above.
      c['Recording deleted.'] = '录制文件已删除。';
      // The full-width colon stands with no blank after it. An ASCII colon in this text is
      // reported for Simplified Chinese, and the same full-width colon is reported for Japanese.
      c['Files: {count}'] = '文件：{count}';
      // A progress text keeps the three ASCII full stops of its key, although a Chinese sentence
      // ends in the ideographic mark, so the rule on final marks has to tell the two endings
      // apart.
      c['Loading...'] = '加载中...';
    });
    expect(checkCatalogue('zh-Hans', chinese, english).filter((fault) => ['Recording deleted.', 'Files: {count}', 'Loading...'].includes(fault.key))).toEqual([]);
    // English itself is passed as the Traditional Chinese catalogue, so 'All rights reserved.'
    // equals its key and ends in an ASCII full stop. That must raise no fault for this key;
    // whatever the other English values raise is filtered away.
    expect(checkCatalogue('zh-Hant', english, english).filter((fault) => fault.key === 'All rights reserved.')).toEqual([]);
    // The key has no final mark and the Turkish value adds a colon, which the comparison of final
    // marks has to let through for this text.
    const turkish = withFault((c) => (c['Video exported successfully to'] = 'Video başarıyla dışa aktarıldı:'));
    expect(checkCatalogue('tr', turkish, english).filter((fault) => fault.key === 'Video exported successfully to')).toEqual([]);
    // the apostrophe ’ of a few French and Ukrainian words
    expect(checkCatalogue('uk', withFault((c) => (c['Cancel'] = 'Тут з’явиться')), english).filter((fault) => fault.key === 'Cancel')).toEqual([]);
  });

  it('checks the shell strings: their keys, placeholders and one line', () => {
    // Lays two faults over the English table, a renamed placeholder and a line break at the end of
    // a value; the delete that follows adds a third, an absent key. Later entries win in the
    // spread, so the German values replace the English ones, and the imported table itself is left
    // alone.
    const table = { ...shellStrings.en, 'Selected: {source}': 'Ausgewählt: {quelle}', Exit: 'Beenden\n' } as Record<string, string>;
    delete table['Open Manager'];
    // arrayContaining ignores order and tolerates further faults, so the test states what must be
    // found without fixing the sequence in which checkShellStrings looks.
    expect(checkShellStrings(table, shellKeys)).toEqual(
      expect.arrayContaining([
        { key: 'Open Manager', rule: 'missing key' },
        { key: 'Selected: {source}', rule: 'placeholders differ from the key' },
        { key: 'Exit', rule: 'control, direction or zero-width character' },
      ]),
    );
  });
});
