// Finds the texts the code hands to a translator as literals, with
// TypeScript's own parser: the windows' `t`, `translateText` and
// `translateFor`, the background's `translate` and `translateForLocale`, and
// the targets of the error tables.
import ts from 'typescript';

export interface ScannedText {
  file: string;
  line: number;
  text: string;
  /** The expression that gives the text, for readers that want its surroundings. */
  node?: ts.Expression;
  /** The record of placeholder values passed beside the key, if any. */
  values?: ts.Expression;
}

// callee name -> position of the key among its arguments
const translators: Record<string, number> = { t: 0, translateText: 0, translate: 0, translateFor: 1, translateForLocale: 1 };

/** The literal texts an expression can give: both branches of a condition, both sides of `??` and `||`. */
function literalsOf(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return literalsOf(node.expression);
  if (ts.isConditionalExpression(node)) return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  if (ts.isBinaryExpression(node) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(node.operatorToken.kind)) {
    return [...literalsOf(node.left), ...literalsOf(node.right)];
  }
  return [];
}

function calleeName(call: ts.CallExpression): string | null {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return null;
}

/** Values of an object literal (the code tables of `resolveErrorMessage` and `UserErrorMessageMap`). */
function tableValues(node: ts.Expression): ts.Expression[] {
  let target = node;
  while (ts.isCallExpression(target) && target.arguments.length === 1) target = target.arguments[0]!; // Object.freeze({...})
  if (ts.isAsExpression(target) || ts.isSatisfiesExpression(target)) return tableValues(target.expression);
  if (!ts.isObjectLiteralExpression(target)) return [];
  return target.properties.flatMap((property) => (ts.isPropertyAssignment(property) ? [property.initializer] : []));
}

export function scanSource(file: string, source: string): ScannedText[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: ScannedText[] = [];
  const note = (node: ts.Expression, texts: string[], values?: ts.Expression) => {
    const line = sf.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    for (const text of texts) found.push({ file, line, text, node, ...(values ? { values } : {}) });
  };
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node);
      const position = name === null ? undefined : translators[name];
      const argument = position === undefined ? undefined : node.arguments[position];
      if (argument) note(argument, literalsOf(argument), node.arguments[position! + 1]);
      if (name === 'resolveErrorMessage') {
        const [, , fallback, codes] = node.arguments;
        if (fallback) note(fallback, literalsOf(fallback));
        if (codes) for (const value of tableValues(codes)) note(value, literalsOf(value));
      }
    }
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && /MessageMap$|Messages$/.test(node.name.text) && node.initializer) {
      for (const value of tableValues(node.initializer)) note(value, literalsOf(value));
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

const comparisons = [ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken, ts.SyntaxKind.EqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsToken];
/** A literal the code uses as a word of its own (a type, a comparison, a module name), never shown. */
function asWord(node: ts.Node): boolean {
  const parent = node.parent;
  return ts.isLiteralTypeNode(parent) || ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent) || ts.isCaseClause(parent) ||
    ts.isElementAccessExpression(parent) || (ts.isBinaryExpression(parent) && comparisons.includes(parent.operatorToken.kind)) ||
    (ts.isPropertyAssignment(parent) && parent.name === node);
}

/** Every string literal of a source, with its line: texts the code hands on as data before a translator sees them. */
export function literalTexts(file: string, source: string): ScannedText[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: ScannedText[] = [];
  const visit = (node: ts.Node) => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && !asWord(node)) {
      found.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1, text: node.text, node });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** The scanned texts that are no key the translators know. */
export function unknownTexts(found: readonly ScannedText[], known: ReadonlySet<string>): ScannedText[] {
  return found.filter((entry) => !known.has(entry.text));
}

// attributes a window shows or reads aloud
const shownAttributes = new Set(['title', 'aria-label', 'placeholder', 'alt', 'aria-description', 'aria-valuetext']);
// a letter of any script: a word, or a unit beside a number ("{count}s")
const word = /\p{L}/u;

/** The literal pieces of a template the page shows: its text between the filled values. */
function templatePieces(node: ts.Expression): string[] {
  if (!ts.isTemplateExpression(node)) return [];
  return [node.head.text, ...node.templateSpans.map((span) => span.literal.text)].filter((text) => text.trim() !== '');
}

/** The literal texts a window shows or reads aloud without a translator: JSX text and the shown attributes' literals. */
export function shownLiterals(file: string, source: string): ScannedText[] {
  if (!file.endsWith('x')) return [];
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: ScannedText[] = [];
  const note = (node: ts.Node, text: string) => {
    if (word.test(text)) found.push({ file, line: sf.getLineAndCharacterOfPosition(node.getStart()).line + 1, text: text.trim() });
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) note(node, node.text);
    // a template set straight into the markup
    if (ts.isJsxExpression(node) && node.expression && (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))) {
      for (const text of templatePieces(node.expression)) note(node.expression, text);
    }
    if (ts.isJsxAttribute(node) && shownAttributes.has(node.name.getText(sf)) && node.initializer) {
      const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
      if (value) for (const text of [...literalsOf(value as ts.Expression), ...templatePieces(value as ts.Expression)]) note(value, text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}
