// Adds source texts and their translations to the four translation tables:
//   flock /tmp/i18n.lock node scripts/i18n_add.mjs texts.json
// where texts.json maps each Simplified Chinese source text to
//   {"zh_TW": "...", "ja": "...", "en": "..."}
// "zh_TW" may be left out: it is then converted from the source text (Taiwan usage) and
// printed, to be checked. The Simplified table maps every text to itself, so a Simplified
// screen never falls back to the Traditional table. Tables are written with sorted keys.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LANGUAGE_DIR, TABLE_FILES } from './i18n_check.mjs';

/** Which table each member of an entry goes to. */
export const ENTRY_TABLES = { zh_TW: TABLE_FILES.zh_HK, ja: TABLE_FILES.ja_JP, en: TABLE_FILES.en_US };

// Conversions where the phrase dictionary overshoots everyday Taiwan usage.
const TW_CORRECTIONS = [
  ['許可權', '權限'],
  ['使用者名稱', '用戶名'],
];

let converter;
/** Simplified to Traditional Chinese with Taiwan phrases, as the converter gives it, lightly corrected. */
export async function toTraditional(text) {
  if (!converter) {
    const OpenCC = await import('opencc-js');
    converter = OpenCC.Converter({ from: 'cn', to: 'twp' });
  }
  let out = converter(text);
  for (const [from, to] of TW_CORRECTIONS) out = out.split(from).join(to);
  return out;
}

/** Checks the input file's shape; returns a list of problems (empty when fine). */
export function validateEntries(entries) {
  if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
    return [
      'the file must hold one JSON object: {"<source text>": {"zh_TW": "...", "ja": "...", "en": "..."}}',
    ];
  }
  const problems = [];
  for (const [source, entry] of Object.entries(entries)) {
    if (source === '') problems.push('an empty source text');
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      problems.push(`${JSON.stringify(source)}: the translations must be an object`);
      continue;
    }
    for (const k of Object.keys(entry)) {
      if (!Object.hasOwn(ENTRY_TABLES, k)) problems.push(`${JSON.stringify(source)}: unknown member "${k}"`);
    }
    for (const k of ['ja', 'en']) {
      if (typeof entry[k] !== 'string' || entry[k] === '') {
        problems.push(`${JSON.stringify(source)}: "${k}" must be a non-empty text`);
      }
    }
    if (entry.zh_TW !== undefined && (typeof entry.zh_TW !== 'string' || entry.zh_TW === '')) {
      problems.push(`${JSON.stringify(source)}: "zh_TW" must be a non-empty text when given`);
    }
  }
  return problems;
}

/** The stable text of a table: keys sorted by code unit, two-space indent, final newline. */
export function formatTable(table) {
  const sorted = {};
  for (const k of Object.keys(table).sort()) sorted[k] = table[k];
  return JSON.stringify(sorted, null, 2) + '\n';
}

function readExisting(file) {
  if (!fs.existsSync(file)) return {};
  const value = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${file} is not a JSON object`);
  }
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') throw new Error(`${file}: the value of ${JSON.stringify(k)} is not a text`);
  }
  return value;
}

/**
 * Merges `entries` into the tables in `dir`. Returns what changed; writes nothing when the
 * input or a table is bad (each table is replaced whole, through a temporary file).
 */
export async function mergeTexts(entries, { dir = LANGUAGE_DIR, log = () => {} } = {}) {
  const problems = validateEntries(entries);
  if (problems.length > 0) throw new Error(problems.join('\n'));

  const files = [TABLE_FILES.zh_CN, ...Object.values(ENTRY_TABLES)];
  const tables = Object.fromEntries(files.map((f) => [f, readExisting(path.join(dir, f))]));
  const added = [];
  const updated = [];
  for (const [source, entry] of Object.entries(entries)) {
    const known = Object.hasOwn(tables[TABLE_FILES.zh_CN], source);
    const values = { ...entry };
    if (values.zh_TW === undefined) {
      values.zh_TW = await toTraditional(source);
      log(`zh_TW of ${JSON.stringify(source)} converted: ${JSON.stringify(values.zh_TW)} (check it)`);
    }
    let changed = !known;
    tables[TABLE_FILES.zh_CN][source] = source;
    for (const [member, file] of Object.entries(ENTRY_TABLES)) {
      if (tables[file][source] !== values[member]) changed = true;
      tables[file][source] = values[member];
    }
    if (!known) added.push(source);
    else if (changed) updated.push(source);
  }

  fs.mkdirSync(dir, { recursive: true });
  for (const f of files) {
    const target = path.join(dir, f);
    const text = formatTable(tables[f]);
    if (fs.existsSync(target) && fs.readFileSync(target, 'utf8') === text) continue;
    const tmp = `${target}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, text);
    fs.renameSync(tmp, target);
  }
  return { added, updated };
}

async function main() {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: flock /tmp/i18n.lock node scripts/i18n_add.mjs <texts.json>');
    process.exit(2);
  }
  let entries;
  try {
    entries = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    console.error(`i18n_add: cannot read ${file}: ${e instanceof Error ? e.message : e}`);
    process.exit(2);
  }
  try {
    const { added, updated } = await mergeTexts(entries, { log: (m) => console.log(m) });
    console.log(`i18n_add: ${added.length} added, ${updated.length} updated`);
  } catch (e) {
    console.error(`i18n_add: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
