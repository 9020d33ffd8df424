import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const here = path.dirname(fileURLToPath(import.meta.url));
export const MIGRATIONS_DIR = path.join(here, 'migrations');
export const SEED_DIR = path.join(here, 'seed');

export interface OpenDatabaseOptions {
  /** A file path, or ':memory:' (the default) for a throw-away database. */
  file?: string;
  migrationsDir?: string;
  seedDir?: string;
}

export function openDatabase(options: OpenDatabaseOptions = {}): Db {
  const file = options.file ?? ':memory:';
  if (file !== ':memory:') ownerOnly(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  runMigrations(db, options.migrationsDir ?? MIGRATIONS_DIR);
  loadSeeds(db, options.seedDir ?? SEED_DIR);
  return db;
}

/**
 * Makes the data folder and the database file (with its journal files) the owner's alone,
 * whatever the umask: they hold sessions, recordings and personal details.
 */
function ownerOnly(file: string): void {
  // A folder that exists already may be shared on purpose; only one made here is narrowed.
  const made = fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  if (made) fs.chmodSync(path.dirname(file), 0o700);
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    if (f === file && !fs.existsSync(f)) fs.closeSync(fs.openSync(f, 'a', 0o600));
    if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  }
}

/**
 * Applies every `NNN_name.sql` file not applied yet, in name order, each in its own
 * transaction. Files are recorded by name so areas can add theirs without touching this one.
 */
export function runMigrations(db: Db, dir: string): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const files = listFiles(dir, '.sql');
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const ran: string[] = [];
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = fs.readFileSync(path.join(dir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(name, new Date().toISOString());
    })();
    ran.push(name);
  }
  return ran;
}

/**
 * Loads `seed/<table>.json` (an optional `NN_` prefix orders the files) into the table of
 * that name (see `seedRows`).
 */
export function loadSeeds(db: Db, dir: string): void {
  for (const name of listFiles(dir, '.json')) {
    const table = name.replace(/\.json$/, '').replace(/^\d+_/, '');
    const rows: unknown = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
    if (!Array.isArray(rows)) throw new Error(`seed ${name}: expected an array of rows`);
    seedRows(db, table, rows as Record<string, unknown>[]);
  }
}

type SqlValue = string | number | bigint | null;

const KEEP_ROW = Symbol('keep row');

function seedDigest(values: unknown[]): string {
  return createHash('sha256')
    .update(JSON.stringify(values, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)))
    .digest('hex');
}

/**
 * Adds each seed row that is missing. A row that exists is brought up to an edited seed only
 * while it still holds exactly what the last seed wrote (`seed_rows` keeps a digest of that):
 * a row a learner or the server changed since (a saved choice, a binding) is never written over.
 */
export function seedRows(db: Db, table: string, rows: Record<string, unknown>[]): void {
  const columns = db.prepare('SELECT name, pk FROM pragma_table_info(?)').all(table) as {
    name: string;
    pk: number;
  }[];
  if (columns.length === 0) throw new Error(`seed: no table named ${table}`);
  const known = new Set(columns.map((c) => c.name));
  const keys = columns.filter((c) => c.pk > 0).map((c) => c.name);
  const recorded = db.prepare('SELECT digest FROM seed_rows WHERE tbl = ? AND row_key = ?');
  const record = db.prepare(
    `INSERT INTO seed_rows (tbl, row_key, digest) VALUES (?, ?, ?)
     ON CONFLICT (tbl, row_key) DO UPDATE SET digest = excluded.digest`,
  );
  db.transaction(() => {
    for (const row of rows) {
      const cols = Object.keys(row);
      // Identifiers cannot be bound, so only names the table really has get into the SQL.
      for (const col of cols) {
        if (!known.has(col)) throw new Error(`seed ${table}: unknown column ${col}`);
      }
      const values: SqlValue[] = cols.map((c) => toSqlValue(row[c]));
      const list = cols.map((c) => `"${c}"`).join(', ');
      const insert = `INSERT INTO "${table}" (${list}) VALUES (${cols.map(() => '?').join(', ')}) ON CONFLICT DO NOTHING`;
      if (keys.length === 0 || !keys.every((k) => cols.includes(k))) {
        db.prepare(insert).run(...values);
        continue;
      }
      const keyValues = keys.map((k) => values[cols.indexOf(k)]);
      const where = keys.map((k) => `"${k}" = ?`).join(' AND ');
      const rowKey = seedDigest(keyValues);
      const read = db.prepare(`SELECT ${list} FROM "${table}" WHERE ${where}`).raw();
      const storedDigest = () => {
        const stored = read.get(...keyValues) as SqlValue[] | undefined;
        return stored ? seedDigest(stored) : undefined;
      };
      const before = storedDigest();
      if (before === undefined) {
        if (db.prepare(insert).run(...values).changes > 0) record.run(table, rowKey, storedDigest());
        continue;
      }
      const last = (recorded.get(table, rowKey) as { digest: string } | undefined)?.digest;
      const update = db.prepare(
        `UPDATE "${table}" SET ${cols.map((c) => `"${c}" = ?`).join(', ')} WHERE ${where}`,
      );
      // Written, then compared as SQLite stores it; undone when the row had been changed since.
      try {
        db.transaction(() => {
          update.run(...values, ...keyValues);
          const seeded = storedDigest();
          if (before !== seeded && before !== last) throw KEEP_ROW;
          record.run(table, rowKey, seeded);
        })();
      } catch (e) {
        // A seed value another row now holds (a unique phone number, say) leaves this row too.
        const constraint = e instanceof Database.SqliteError && e.code.startsWith('SQLITE_CONSTRAINT');
        if (e !== KEEP_ROW && !constraint) throw e;
      }
    }
  })();
}

function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'string') return value;
  return JSON.stringify(value);
}

function listFiles(dir: string, ext: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(ext))
    .sort();
}
