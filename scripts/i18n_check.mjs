// Checks that every text the code looks up literally is served properly by the four
// translation tables, and that no Chinese text reaches the screen without a lookup:
// `node scripts/i18n_check.mjs` (exit 1 and a list when one is not).
import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const LANGUAGE_DIR = path.join(ROOT, 'src', 'assets', 'language');

/** Locale key to table file, in the order the app loads them. */
export const TABLE_FILES = {
  zh_CN: 'cn.json',
  en_US: 'en.json',
  zh_HK: 'cn_ma.json',
  ja_JP: 'ja.json',
};

/** The interface locales the app can show, with the locale key each sets. */
export const INTERFACE_LOCALES = ['zh_CN', 'zh_HK', 'ja_JP', 'en_en'];

/**
 * Calls whose first argument is a looked-up source text: the toolkit's lookups, the marker
 * `trKey`, and the toasts (`showToast`, and the `toast` seams that lead to it), which
 * translate what they are given.
 */
export const LOOKUP_CALLEES = new Set(['tr', 'trParams', 'trKey', 'showToast', 'toast']);

/** Receivers whose `showToast` shows its text as given (the toolkit's raw overlay). */
const RAW_RECEIVERS = new Set(['Overlay']);

/**
 * Calls whose texts no learner sees: logs, timing spans, crash reports and analytics. A Chinese
 * literal anywhere inside their arguments needs no lookup.
 */
const UNSEEN_RECEIVERS = new Set(['Log', 'console', 'SentryUtil', 'AnalyticsService', 'TimeLogger']);
const UNSEEN_CALLEES = new Set([
  'startSpan',
  'checkpoint',
  'timeLogger',
  'timer',
  'logError',
  'logWarning',
  'log',
]);

/** A comment on the literal's line or the line above that says it is never shown. */
const IGNORE_MARK = 'i18n-ignore';

// Han ideographs and kana: a text with any of them must not reach a non-Chinese screen as it is.
const CJK = /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;

function calleeName(expr) {
  if (ts.isIdentifier(expr)) return expr.text;
  if (ts.isPropertyAccessExpression(expr)) return expr.name.text;
  return undefined;
}

function receiverName(expr) {
  if (!ts.isPropertyAccessExpression(expr)) return undefined;
  const target = expr.expression;
  if (ts.isIdentifier(target)) return target.text;
  if (ts.isPropertyAccessExpression(target)) return target.name.text;
  return undefined;
}

/** Whether the call looks its first argument up (a raw overlay toast does not). */
function isLookupCall(node) {
  const name = calleeName(node.expression);
  if (!name || !LOOKUP_CALLEES.has(name)) return false;
  return !(name === 'showToast' && RAW_RECEIVERS.has(receiverName(node.expression)));
}

function isUnseenCall(node) {
  const name = calleeName(node.expression);
  if (name && UNSEEN_CALLEES.has(name)) return true;
  const receiver = receiverName(node.expression);
  return receiver !== undefined && UNSEEN_RECEIVERS.has(receiver);
}

function parse(sourceText, fileName) {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(fileName, sourceText, ts.ScriptTarget.Latest, true, kind);
}

/** `const NAME = 'text'` (or `= trKey('text')`) declarations of one file: name to text. */
function constTexts(sf) {
  const out = new Map();
  const visit = (node) => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      let init = node.initializer;
      if (ts.isCallExpression(init) && calleeName(init.expression) === 'trKey' && init.arguments[0]) {
        init = init.arguments[0];
      }
      if (ts.isStringLiteral(init) || ts.isNoSubstitutionTemplateLiteral(init))
        out.set(node.name.text, init.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/**
 * Literal texts looked up in one source file, with their 1-based lines. A constant passed to a
 * lookup counts with its text: one of this file, else one of `constants` (the other files').
 */
export function extractLookups(sourceText, fileName = 'file.tsx', constants = new Map()) {
  const sf = parse(sourceText, fileName);
  const own = constTexts(sf);
  const found = [];
  // A literal, or each branch of `cond ? 'a' : 'b'`.
  const literals = (arg) => {
    const line = sf.getLineAndCharacterOfPosition(arg.getStart(sf)).line + 1;
    if (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg)) {
      found.push({ text: arg.text, line });
    } else if (ts.isIdentifier(arg) && (own.has(arg.text) || constants.has(arg.text))) {
      found.push({ text: own.get(arg.text) ?? constants.get(arg.text), line });
    } else if (ts.isParenthesizedExpression(arg)) {
      literals(arg.expression);
    } else if (ts.isConditionalExpression(arg)) {
      literals(arg.whenTrue);
      literals(arg.whenFalse);
    } else if (ts.isBinaryExpression(arg) && arg.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken) {
      literals(arg.right);
    }
  };
  const visit = (node) => {
    if (ts.isCallExpression(node) && node.arguments.length > 0 && isLookupCall(node)) {
      literals(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** The texts of a literal-like node: a string, a template's fixed parts, JSX text. */
function textOfNode(node) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node))
    return node.head.text + node.templateSpans.map((t) => t.literal.text).join('');
  if (ts.isJsxText(node)) return node.text.trim();
  return undefined;
}

function isInsideLookupArgument(node) {
  let child = node;
  for (let p = node.parent; p; child = p, p = p.parent) {
    if (ts.isCallExpression(p)) return isLookupCall(p) && p.arguments[0] === child;
    if (!ts.isParenthesizedExpression(p) && !ts.isConditionalExpression(p) && !ts.isBinaryExpression(p))
      return false;
  }
  return false;
}

/** Errors carry their texts to the logs; a stopwatch's name is a log label. */
const UNSEEN_CONSTRUCTORS = new Set(['Error', 'TypeError', 'TimeLogger']);

function isInsideUnseenCall(node) {
  for (let p = node.parent; p; p = p.parent) {
    if (ts.isCallExpression(p) && isUnseenCall(p)) return true;
    if (ts.isNewExpression(p) && ts.isIdentifier(p.expression) && UNSEEN_CONSTRUCTORS.has(p.expression.text))
      return true;
  }
  return false;
}

/** Marked on its own line, the line above, or in a comment before any node that holds it. */
function markedIgnored(sf, node) {
  const lines = sf.text.split('\n');
  const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line;
  if ([line, line - 1].some((l) => l >= 0 && lines[l].includes(IGNORE_MARK))) return true;
  for (let p = node.parent; p && p !== sf; p = p.parent) {
    const comments = ts.getLeadingCommentRanges(sf.text, p.getFullStart()) ?? [];
    if (comments.some((c) => sf.text.slice(c.pos, c.end).includes(IGNORE_MARK))) return true;
  }
  return false;
}

/**
 * Chinese texts of one source file that can reach the screen without a lookup: JSX text (never
 * translated), a raw overlay toast's literal, and any other literal whose text the tables do not
 * hold (so no lookup can serve it). Logs and the like, lookups themselves and literals marked
 * "i18n-ignore" (texts no learner sees) are left out.
 */
export function extractUnlooked(sourceText, fileName = 'file.tsx', keys = new Set()) {
  const sf = parse(sourceText, fileName);
  const found = [];
  const visit = (node) => {
    const text = textOfNode(node);
    if (text !== undefined && CJK.test(text) && !isInsideLookupArgument(node) && !isInsideUnseenCall(node)) {
      const rawToast =
        ts.isCallExpression(node.parent) &&
        calleeName(node.parent.expression) === 'showToast' &&
        RAW_RECEIVERS.has(receiverName(node.parent.expression));
      const shownRaw = ts.isJsxText(node) || rawToast;
      if ((shownRaw || !keys.has(text)) && !markedIgnored(sf, node)) {
        const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
        found.push({ text, line, reason: shownRaw ? 'shown without a lookup' : 'not in the tables' });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/**
 * Attributes whose text names a control to a screen reader or shows as its tip: `label` is the
 * name our controls (`InkWell` and those built on it) hand to `aria-label`.
 */
export const NAME_ATTRIBUTES = new Set([
  'aria-label',
  'aria-description',
  'aria-roledescription',
  'aria-valuetext',
  'label',
  'title',
  'alt',
  'placeholder',
]);

const LATIN_WORD = /[A-Za-z]{2,}/;

/**
 * Names in English written into one source file's JSX: an accessible-name attribute whose value
 * is a literal (or a branch of one) with a Latin word and no Chinese, not looked up. A screen
 * reader would read it in English on every interface language.
 */
export function extractEnglishNames(sourceText, fileName = 'file.tsx') {
  const sf = parse(sourceText, fileName);
  const found = [];
  const literals = (node, attr) => {
    if (!node) return;
    if (ts.isJsxExpression(node)) return literals(node.expression, attr);
    if (ts.isParenthesizedExpression(node)) return literals(node.expression, attr);
    if (ts.isConditionalExpression(node)) {
      literals(node.whenTrue, attr);
      literals(node.whenFalse, attr);
      return;
    }
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken)
      return literals(node.right, attr);
    const text = textOfNode(node);
    if (text !== undefined && LATIN_WORD.test(text) && !CJK.test(text) && !markedIgnored(sf, node)) {
      found.push({ text, attr, line: sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1 });
    }
  };
  const visit = (node) => {
    if (ts.isJsxAttribute(node) && NAME_ATTRIBUTES.has(node.name.getText(sf)))
      literals(node.initializer, node.name.getText(sf));
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** English accessible names of the app's controls, with where they are. */
export function collectEnglishNames(files = sourceFiles()) {
  const out = [];
  for (const file of files) {
    if (!file.endsWith('.tsx')) continue;
    const rel = path.relative(ROOT, file).split(path.sep).join('/');
    for (const { text, attr, line } of extractEnglishNames(fs.readFileSync(file, 'utf8'), file)) {
      out.push({ text, use: `${rel}:${line}`, reason: `an English ${attr}` });
    }
  }
  return out;
}

/**
 * Messages of the stand-in server's envelope (`ok(data, msg)`, `fail(code, msg)`) in Chinese, and
 * the refusals it names once (`const NAME_MESSAGE = '...'`, shown through `shownRefusal`): the app
 * shows them in its toasts, which look them up.
 */
export function extractServerMessages(sourceText, fileName = 'file.ts') {
  const sf = parse(sourceText, fileName);
  const found = [];
  const visit = (node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      const name = node.expression.text;
      const arg = name === 'ok' || name === 'fail' ? node.arguments[1] : undefined;
      if (arg && (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg)) && CJK.test(arg.text)) {
        found.push({ text: arg.text, line: sf.getLineAndCharacterOfPosition(arg.getStart(sf)).line + 1 });
      }
    }
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text.endsWith('_MESSAGE') &&
      node.initializer &&
      ts.isStringLiteral(node.initializer) &&
      CJK.test(node.initializer.text)
    ) {
      const at = node.initializer;
      found.push({ text: at.text, line: sf.getLineAndCharacterOfPosition(at.getStart(sf)).line + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** Stand-in server files whose envelope messages reach the app. */
export function serverFiles(root = ROOT) {
  const out = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) out.push(full);
    }
  };
  walk(path.join(root, 'server'));
  return out.sort();
}

/** App source files: src/**\/*.ts(x) without tests, the toolkit and the test-only pages. */
export function sourceFiles(root = ROOT) {
  const out = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      const rel = path.relative(root, full).split(path.sep).join('/');
      if (entry.isDirectory()) {
        if (rel === 'src/toolkit' || rel === 'src/pages/__e2e__') continue;
        walk(full);
      } else if (
        /\.tsx?$/.test(entry.name) &&
        !/\.test\.tsx?$/.test(entry.name) &&
        !entry.name.endsWith('.d.ts')
      ) {
        out.push(full);
      }
    }
  };
  walk(path.join(root, 'src'));
  return out.sort();
}

/** Constants with one text across the files (a name declared with two texts is left out). */
function sharedConstants(files) {
  const all = new Map();
  for (const file of files) {
    for (const [name, text] of constTexts(parse(fs.readFileSync(file, 'utf8'), file))) {
      all.set(name, all.has(name) && all.get(name) !== text ? undefined : text);
    }
  }
  return new Map([...all].filter(([, text]) => text !== undefined));
}

/** Every looked-up text of the app, with where it is used. */
export function collectLookups(files = sourceFiles(), server = serverFiles()) {
  const texts = new Map();
  const constants = sharedConstants(files);
  const add = (file, found) => {
    const rel = path.relative(ROOT, file).split(path.sep).join('/');
    for (const { text, line } of found) {
      if (text === '') continue;
      if (!texts.has(text)) texts.set(text, []);
      texts.get(text).push(`${rel}:${line}`);
    }
  };
  for (const file of server) add(file, extractServerMessages(fs.readFileSync(file, 'utf8'), file));
  for (const file of files) {
    const rel = path.relative(ROOT, file).split(path.sep).join('/');
    for (const { text, line } of extractLookups(fs.readFileSync(file, 'utf8'), file, constants)) {
      if (text === '') continue;
      if (!texts.has(text)) texts.set(text, []);
      texts.get(text).push(`${rel}:${line}`);
    }
  }
  return texts;
}

/** Reads a table as the app does: a UTF-8 JSON object of texts, or an error. */
export function readTable(file) {
  try {
    const bytes = fs.readFileSync(file);
    const value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return { table: {}, error: 'not a JSON object' };
    }
    for (const [k, v] of Object.entries(value)) {
      if (typeof v !== 'string') return { table: {}, error: `the value of "${k}" is not a text` };
    }
    return { table: value };
  } catch (e) {
    return { table: {}, error: String(e instanceof Error ? e.message : e) };
  }
}

export function readTables(dir = LANGUAGE_DIR) {
  const tables = {};
  const errors = [];
  for (const [locale, file] of Object.entries(TABLE_FILES)) {
    const { table, error } = readTable(path.join(dir, file));
    // A table that fails to load is empty in the app too.
    tables[locale] = table;
    if (error) errors.push(`${file}: ${error}`);
  }
  return { tables, errors };
}

const languageOf = (key) => key.split('_')[0];

/**
 * What a screen in `locale` shows for `source`, as the lookup does it: the locale's own table,
 * then the last loaded table of its language, then the source text. `from` names the table used.
 */
export function resolve(tables, locale, source) {
  const own = tables[locale];
  if (own && Object.hasOwn(own, source)) return { text: own[source], from: locale };
  let group;
  for (const key of Object.keys(TABLE_FILES)) if (languageOf(key) === languageOf(locale)) group = key;
  if (group && Object.hasOwn(tables[group], source)) return { text: tables[group][source], from: group };
  return { text: source, from: 'source' };
}

/**
 * Problems of one text: a Simplified screen showing another table's (Traditional) text, or a
 * Traditional, Japanese or English screen showing the Chinese source because its table lacks it.
 */
export function problemsOf(tables, source) {
  const problems = [];
  for (const locale of INTERFACE_LOCALES) {
    const r = resolve(tables, locale, source);
    if (locale === 'zh_CN') {
      if (r.from !== 'zh_CN' && r.from !== 'source') problems.push(`${locale} shows the ${r.from} text`);
    } else if (r.from === 'source' && CJK.test(source)) {
      problems.push(`${locale} shows the source text`);
    }
  }
  return problems;
}

/** Chinese texts of the app that can reach the screen without a lookup, with where they are. */
export function collectUnlooked(files = sourceFiles(), keys = new Set()) {
  const out = [];
  for (const file of files) {
    const rel = path.relative(ROOT, file).split(path.sep).join('/');
    for (const { text, line, reason } of extractUnlooked(fs.readFileSync(file, 'utf8'), file, keys)) {
      out.push({ text, use: `${rel}:${line}`, reason });
    }
  }
  return out;
}

/**
 * The whole check: table errors, each looked-up text (and each server message) that a locale
 * does not serve, and each Chinese text shown without a lookup.
 */
export function check({ dir = LANGUAGE_DIR, files = sourceFiles(), server = serverFiles() } = {}) {
  const { tables, errors } = readTables(dir);
  const lookups = collectLookups(files, server);
  const missing = [];
  for (const [text, uses] of lookups) {
    const problems = problemsOf(tables, text);
    if (problems.length > 0) missing.push({ text, uses, problems });
  }
  // A literal handed to a component that looks it up counts only when every locale serves it.
  const served = Object.keys(tables.zh_CN ?? {}).filter((k) => problemsOf(tables, k).length === 0);
  const unlooked = collectUnlooked(files, new Set(served));
  return { errors, missing, unlooked, english: collectEnglishNames(files), count: lookups.size };
}

function main() {
  const { errors, missing, unlooked, english, count } = check();
  for (const e of errors) console.error(`table ${e}`);
  for (const m of missing)
    console.error(`${JSON.stringify(m.text)} (${m.uses.join(', ')}): ${m.problems.join('; ')}`);
  for (const u of [...unlooked, ...english])
    console.error(`${JSON.stringify(u.text)} (${u.use}): ${u.reason}`);
  if (errors.length > 0 || missing.length > 0 || unlooked.length > 0 || english.length > 0) {
    console.error(
      `i18n: ${missing.length} of ${count} looked-up texts not served, ` +
        `${unlooked.length} Chinese texts without a lookup, ${english.length} English names, ` +
        `${errors.length} bad tables`,
    );
    console.error(
      'Look a shown text up with tr(); mark a text no learner sees with an "i18n-ignore" comment.',
    );
    console.error('Add them with: flock /tmp/i18n.lock node scripts/i18n_add.mjs <file.json>');
    process.exit(1);
  }
  console.log(`i18n: all ${count} looked-up texts are served by the four tables`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
