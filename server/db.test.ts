/*
 * Runs openDatabase and seedRows against SQLite files in temporary folders and against in-memory
 * databases. The file tests close and reopen the same file, because migrations and seeds run on
 * every open and only a second open shows which rows survive. Temporary folders are noted in a
 * shared list when made and deleted after the test, so each test closes its database before it
 * ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, seedRows } from './db';

const dirs: string[] = [];
function tmp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-db-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the shared list as it hands over the folders, so the next test starts with
  // none.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('database', () => {
  it('keeps rows across reopening and applies each migration once', () => {
    const file = path.join(tmp(), 'nested', 'app.sqlite');
    const first = openDatabase({ file });
    first.prepare("INSERT INTO users (nickname, created_at) VALUES ('amy', 'now')").run();
    first.close();
    // This open finds the names recorded in schema_migrations and skips those files.
    const again = openDatabase({ file });
    expect(again.prepare('SELECT nickname FROM users').all()).toEqual([{ nickname: 'amy' }]);
    const names = (again.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map(
      (r) => r.name,
    );
    expect(new Set(names).size).toBe(names.length);
    again.close();
  });

  it('brings edited seeds into rows nobody changed and keeps the rows that were changed (mended: a start wrote seeds over saved rows)', () => {
    const seedDir = tmp();
    const file = path.join(tmp(), 'app.sqlite');
    const seed = (rows: unknown[]) =>
      fs.writeFileSync(path.join(seedDir, 'config_records.json'), JSON.stringify(rows));
    seed([
      { id: 7, name: 'x', parsed_json_content: { a: 1 }, description: 'old' },
      { id: 8, name: 'y', description: 'old' },
    ]);
    const first = openDatabase({ file, seedDir });
    // The row no longer matches its digest in seed_rows, so the next open rolls back its update of
    // row 8.
    first.prepare("UPDATE config_records SET description = 'mine' WHERE id = 8").run();
    first.close();
    seed([
      { id: 7, name: 'x', parsed_json_content: { a: 2 }, description: 'new' },
      { id: 8, name: 'y', description: 'new' },
      { id: 9, name: 'z', description: 'added' },
    ]);
    const db = openDatabase({ file, seedDir });
    const rows = () => db.prepare('SELECT id, parsed_json_content, description FROM config_records').all();
    // Row 7 was untouched and takes the new seed, its object stored as JSON text; row 9 was
    // missing and is inserted.
    const expected = [
      { id: 7, parsed_json_content: '{"a":2}', description: 'new' },
      { id: 8, parsed_json_content: null, description: 'mine' },
      { id: 9, parsed_json_content: null, description: 'added' },
    ];
    expect(rows()).toEqual(expected);
    // Starting again changes nothing.
    seedRows(
      db,
      'config_records',
      JSON.parse(fs.readFileSync(path.join(seedDir, 'config_records.json'), 'utf8')),
    );
    expect(rows()).toEqual(expected);
    db.close();
  });

  it.each([
    ['config_records', { id: 1, 'name" = 1; --': 'x' }, /unknown column/],
    ['no_such_table', { id: 1 }, /no table/],
  ])('refuses seed rows for %s that do not fit the schema', (table, row, message) => {
    const db = openDatabase();
    // Column names are checked before they are quoted into SQL, and a table without listed columns
    // counts as missing.
    expect(() => seedRows(db, table, [row])).toThrow(message);
    db.close();
  });
});
