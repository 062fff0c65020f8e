// Builds the context of every catalogue key from the code that shows it: where
// each key is used, as what kind of element, in which window and section,
// what fills its placeholders, and which keys stand beside it. Translators
// read the result (i18n/context.json); a test keeps it in step with the code.
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import ts from 'typescript';
import { literalTexts, scanSource, type ScannedText } from './key-scan';

export interface SourceFile {
  file: string;
  source: string;
}

interface KeyUse {
  /** file:line of the call or of the literal. */
  at: string;
  kind: string;
  window: string;
  section: string;
  /** 'call' when the literal is the translator's own argument, 'data' when the code hands it on first. */
  via: 'call' | 'data';
}

interface Fill {
  /** What the code passes, as written at the call site. */
  argument: string;
  example: string;
}

export interface KeyContext {
  meaning?: string;
  /** Set by hand where one key stands for two things. */
  senses?: string[];
  uses: KeyUse[];
  fills?: Record<string, Fill[]>;
  /** Other keys of the same component. */
  sameComponent: string[];
}

export interface ContextNotes {
  [key: string]: { meaning?: string; senses?: string[]; kind?: string; examples?: Record<string, string> };
}

// A value a placeholder typically shows, by its name.
const examples: Record<string, string> = {
  a: 'Team Meeting', b: 'Weekly review', time: '1/5/2027, 9:30 AM', count: '3', done: '12', total: '40', received: '12.4 MB',
  required: '1.2 GB', free: '25.6 GB', size: '142 MB', error: 'ENOENT: no such file or directory', index: '2', key: 'Tab',
  minutes: '2', seconds: '5', name: 'Recording 2027-01-05', order: '1', path: '/home/user/Videos', phase: 'Engine',
  progress: '45', stage: 'staging', start: '09:30', stop: '10:30', tag: 'v1.7.6', value: '30', version: '1.4.0',
};

/** The window a file's texts show in, from its place in the tree. */
function windowOf(file: string): string {
  const rooms: Array<[RegExp, string]> = [
    [/^main\/shell\/tray/, 'tray menu and tooltip (background)'],
    [/^main\/shell\/window-registry/, 'window titles (background)'],
    [/^main\/shell\/exit-flow/, 'exit questions (background)'],
    [/^main\//, 'background process'],
    [/^ui\/capture\/hud\//, 'control bar'],
    [/^ui\/capture\/mac-permissions\//, 'control bar: macOS permission prompt'],
    [/^ui\/capture\/source-selector\//, 'source selector'],
    [/^ui\/capture\/recording-settings\//, 'recording settings window'],
    [/^ui\/capture\/schedule-settings\//, 'scheduled recording window'],
    [/^ui\/capture\/(recording|engine)/, 'control bar: recording engine'],
    [/^ui\/manager\/library\//, 'manager: recording library'],
    [/^ui\/manager\/settings\//, 'manager: editor settings panel'],
    [/^ui\/manager\/transcription\//, 'manager: transcription and speech engine'],
    [/^ui\/manager\/storage\//, 'manager: storage folder move'],
    [/^ui\/manager\/export\//, 'manager: export queue'],
    [/^ui\/manager\/(about|AboutScreen)/, 'manager: About and updates'],
    [/^ui\/manager\/screen\/EditorHeader/, 'manager: editor header'],
    [/^ui\/manager\/screen\//, 'manager: editor screen'],
    [/^ui\/editor\/timeline\//, 'manager: editor timeline'],
    [/^ui\/editor\/preview\//, 'manager: editor preview and playback bar'],
    [/^ui\/editor\/model\//, 'manager: editor screen'],
    [/^ui\/manager\//, 'manager: editor screen'],
    [/^ui\/shell\//, 'any window (shared texts)'],
  ];
  return rooms.find(([pattern]) => pattern.test(file))?.[1] ?? 'window';
}

const buttonElements = /^(Button|button|HudIconButton|ColorButton|IconButton|ToolbarButton|Toggle|DropdownMenu\.Trigger)$/;
const kindByElement: Array<[RegExp, string]> = [
  [buttonElements, 'button'],
  [/^(DropdownMenu\.Item|MenuItem)$/, 'menu item'],
  [/^(DialogTitle)$/, 'title'],
  [/^(DialogDescription|DialogContent|DialogFooter|AlertDialog.*)$/, 'dialog text'],
  [/^h[1-6]$/, 'heading'],
  [/^(TabsTrigger)$/, 'tab'],
  [/^(SelectItem|option)$/, 'option'],
  [/^(label|Label|Field|Labelled|SwitchRow|TrackSwitch|ChoiceField|Switch|Slider)$/, 'label'],
];

// Tables of texts that the code shows later, by the name of the variable that holds them.
const kindByTable: Array<[RegExp, string]> = [
  [/tooltip/i, 'tool tip'],
  [/^titles$/, 'title'],
  [/^(toggles|weekdayLabels)$/, 'button'],
  [/^sortFields$/, 'option'],
  [/^helpRows$/, 'label'],
  [/label$/i, 'label'],
];

function elementName(node: ts.JsxOpeningLikeElement): string {
  return node.tagName.getText();
}

/** The kind of element a text shows as, read from what surrounds it. */
function kindOf(node: ts.Node, file: string): string {
  if (file.startsWith('main/shell/tray')) return /tooltip/i.test(sectionOf(node, file)) ? 'tool tip' : 'menu item';
  if (file.startsWith('main/shell/window-registry')) return 'title';
  if (file.startsWith('main/shell/exit-flow')) return 'dialog text';
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if (ts.isJsxAttribute(at)) {
      const name = at.name.getText();
      const element = elementName(at.parent.parent);
      if (name === 'title') return 'tool tip';
      if (name === 'placeholder') return 'placeholder';
      if (name === 'alt') return 'label';
      if ((name === 'aria-label' || name === 'label') && buttonElements.test(element)) return 'button';
      if (name === 'label' && element === 'Modal') return 'title';
      return 'label';
    }
    if (ts.isCallExpression(at)) {
      const callee = at.expression.getText();
      if (/^(toast|toasts)\b|toastTitles|notify/.test(callee)) return 'toast';
    }
    if (ts.isPropertyAssignment(at) && ts.isIdentifier(at.name)) {
      const name = at.name.text;
      if (/^(title|heading)$/.test(name)) return 'heading';
      if (/^(description|hint|message|text)$/.test(name)) return 'status line';
      if (/^(label|ariaLabel)$/.test(name)) return 'label';
      if (/^(placeholder)$/.test(name)) return 'placeholder';
      if (/^(tooltip)$/.test(name)) return 'tool tip';
    }
    if (ts.isJsxElement(at) || ts.isJsxSelfClosingElement(at)) {
      const name = elementName(ts.isJsxElement(at) ? at.openingElement : at);
      const found = kindByElement.find(([pattern]) => pattern.test(name));
      if (found) return found[1];
    }
    if (ts.isVariableDeclaration(at) && ts.isIdentifier(at.name)) {
      const name = at.name.text;
      if (/MessageMap$|Messages$|Errors$|errors$/.test(name)) return 'error text';
      const table = kindByTable.find(([pattern]) => pattern.test(name));
      if (table) return table[1];
    }
    if (ts.isCallExpression(at) && at.expression.getText() === 'resolveErrorMessage') return 'error text';
    if (ts.isFunctionLike(at) && !ts.isArrowFunction(at)) break;
  }
  return 'status line';
}

/** The component or function a node stands in: the outermost named one of its file. */
function sectionOf(node: ts.Node, file: string): string {
  let name = '';
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if ((ts.isFunctionDeclaration(at) || ts.isClassDeclaration(at)) && at.name) name = at.name.text;
    else if (ts.isVariableDeclaration(at) && ts.isIdentifier(at.name) && at.parent.parent && ts.isVariableStatement(at.parent.parent) && ts.isSourceFile(at.parent.parent.parent)) name = at.name.text;
  }
  const base = path.basename(file).replace(/\.tsx?$/, '');
  return name && name !== base ? `${base} › ${name}` : base;
}

function fillsOf(values: ts.Expression | undefined, key: string, notes: ContextNotes): Record<string, Fill> {
  const wanted = [...key.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((match) => match[1]!);
  const fills: Record<string, Fill> = {};
  const given = new Map<string, string>();
  if (values && ts.isObjectLiteralExpression(values)) {
    for (const property of values.properties) {
      if (ts.isPropertyAssignment(property)) given.set(property.name.getText(), property.initializer.getText().replace(/\s+/g, ' '));
      else if (ts.isShorthandPropertyAssignment(property)) given.set(property.name.text, property.name.text);
    }
  } else if (values) {
    for (const name of wanted) given.set(name, `${values.getText()}.${name}`);
  }
  for (const name of wanted) {
    fills[name] = { argument: given.get(name) ?? '(not passed: shows nothing)', example: notes[key]?.examples?.[name] ?? examples[name] ?? '' };
  }
  return fills;
}

/** The context of every key, in the order of the English catalogue. */
export function buildContext(files: readonly SourceFile[], keys: readonly string[], notes: ContextNotes): Record<string, KeyContext> {
  const known = new Set(keys);
  const calls: ScannedText[] = files.flatMap(({ file, source }) => scanSource(file, source)).filter((entry) => known.has(entry.text));
  const called = new Set(calls.map((entry) => entry.text));
  // keys no call names outright reach the translator as data: status words, stage and title tables
  const data = files.flatMap(({ file, source }) => literalTexts(file, source)).filter((entry) => known.has(entry.text) && !called.has(entry.text));
  const uses = new Map<string, Array<KeyUse & { fills: Record<string, Fill> }>>();
  const bySection = new Map<string, Set<string>>();
  for (const [entries, via] of [[calls, 'call'], [data, 'data']] as const) {
    for (const entry of entries) {
      const node = entry.node!;
      const section = sectionOf(node, entry.file);
      const use = {
        at: `${entry.file}:${entry.line}`,
        kind: notes[entry.text]?.kind ?? kindOf(node, entry.file),
        window: windowOf(entry.file),
        section,
        via,
        fills: fillsOf(entry.values, entry.text, notes),
      };
      const list = uses.get(entry.text) ?? [];
      if (!list.some((known) => known.at === use.at)) list.push(use);
      uses.set(entry.text, list);
      const group = `${entry.file}#${section}`;
      bySection.set(group, (bySection.get(group) ?? new Set()).add(entry.text));
    }
  }
  const context: Record<string, KeyContext> = {};
  for (const key of keys) {
    const found = uses.get(key) ?? [];
    const note = notes[key];
    const entry: KeyContext = {
      ...(note?.meaning ? { meaning: note.meaning } : {}),
      ...(note?.senses ? { senses: note.senses } : {}),
      uses: found.map(({ fills: _fills, ...use }) => use),
      sameComponent: [],
    };
    if (/\{[A-Za-z0-9_]+\}/.test(key)) {
      const fills: Record<string, Fill[]> = {};
      for (const use of found) {
        for (const [name, fill] of Object.entries(use.fills)) {
          const list = (fills[name] ??= []);
          if (!list.some((known) => known.argument === fill.argument)) list.push(fill);
        }
      }
      entry.fills = fills;
    }
    const neighbours = new Set<string>();
    for (const use of found) {
      for (const other of bySection.get(`${use.at.replace(/:\d+$/, '')}#${use.section}`) ?? []) if (other !== key) neighbours.add(other);
    }
    entry.sameComponent = keys.filter((other) => neighbours.has(other));
    context[key] = entry;
  }
  return context;
}

/** The keys whose stored context differs from the one the code gives now. */
export function staleKeys(stored: Readonly<Record<string, KeyContext>>, fresh: Readonly<Record<string, KeyContext>>): string[] {
  const keys = new Set([...Object.keys(stored), ...Object.keys(fresh)]);
  return [...keys].filter((key) => JSON.stringify(stored[key]) !== JSON.stringify(fresh[key]));
}

/** The windows' and the background's source files, tests and test support aside. */
export function readSources(root: string): SourceFile[] {
  return execFileSync('git', ['ls-files', 'ui', 'main'], { cwd: root, encoding: 'utf8' })
    .split('\n')
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$|\/test-support\/|\/fixtures\/|\.d\.ts$/.test(file))
    .map((file) => ({ file, source: readFileSync(path.join(root, file), 'utf8') }));
}

/** The stored form: readable JSON with one entry per key. */
export function serialiseContext(context: Record<string, KeyContext>): string {
  return `${JSON.stringify(context, null, 2)}\n`;
}
