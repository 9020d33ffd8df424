// Checks that every text the code looks up literally is served properly by the four
// translation tables: `node scripts/i18n_check.mjs` (exit 1 and a list when one is not).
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

// Han ideographs and kana: a text with any of them must not reach a non-Chinese screen as it is.
const CJK = /[\u3040-\u30ff\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/;

function calleeName(expr) {
  if (ts.isIdentifier(expr)) return expr.text;
  if (ts.isPropertyAccessExpression(expr)) return expr.name.text;
  return undefined;
}

/** Literal texts looked up in one source file, with their 1-based lines. */
export function extractLookups(sourceText, fileName = 'file.tsx') {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const sf = ts.createSourceFile(fileName, sourceText, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  // A literal, or each branch of `cond ? 'a' : 'b'`.
  const literals = (arg) => {
    if (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg)) {
      const line = sf.getLineAndCharacterOfPosition(arg.getStart(sf)).line + 1;
      found.push({ text: arg.text, line });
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
    if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const name = calleeName(node.expression);
      if (name && LOOKUP_CALLEES.has(name)) literals(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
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

/** Every looked-up text of the app, with where it is used. */
export function collectLookups(files = sourceFiles()) {
  const texts = new Map();
  for (const file of files) {
    const rel = path.relative(ROOT, file).split(path.sep).join('/');
    for (const { text, line } of extractLookups(fs.readFileSync(file, 'utf8'), file)) {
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

/** The whole check: table errors, and each looked-up text that a locale does not serve. */
export function check({ dir = LANGUAGE_DIR, files = sourceFiles() } = {}) {
  const { tables, errors } = readTables(dir);
  const lookups = collectLookups(files);
  const missing = [];
  for (const [text, uses] of lookups) {
    const problems = problemsOf(tables, text);
    if (problems.length > 0) missing.push({ text, uses, problems });
  }
  return { errors, missing, count: lookups.size };
}

function main() {
  const { errors, missing, count } = check();
  for (const e of errors) console.error(`table ${e}`);
  for (const m of missing)
    console.error(`${JSON.stringify(m.text)} (${m.uses.join(', ')}): ${m.problems.join('; ')}`);
  if (errors.length > 0 || missing.length > 0) {
    console.error(
      `i18n: ${missing.length} of ${count} looked-up texts not served, ${errors.length} bad tables`,
    );
    console.error('Add them with: flock /tmp/i18n.lock node scripts/i18n_add.mjs <file.json>');
    process.exit(1);
  }
  console.log(`i18n: all ${count} looked-up texts are served by the four tables`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
