import type { Db } from '../db';

/** Links the schema does not declare: a saved turn names its conversation by id. */
const UNDECLARED_LINKS: Record<string, string> = {
  chat_history_id: 'chat_histories',
  history_id: 'chat_histories',
};

export function tableNames(db: Db): string[] {
  return (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
}

function columns(db: Db, table: string): { name: string; type: string }[] {
  return db.prepare('SELECT name, type FROM pragma_table_info(?)').all(table) as {
    name: string;
    type: string;
  }[];
}

/**
 * Every row of one table that is the learner's: their user row, rows with their user_id, rows
 * of a row of theirs (a declared foreign key or a conversation id), and rows whose text holds
 * one of the markers (their phone number, e-mail address, outside-account id, device id, ...).
 */
export function learnerRowsOf(db: Db, table: string, userId: number, markers: readonly string[]): unknown[] {
  const cols = columns(db, table);
  const has = (name: string) => cols.some((c) => c.name === name);
  const where: string[] = [];
  const args: unknown[] = [];
  if (table === 'users') {
    where.push('id = ?');
    args.push(userId);
  }
  if (has('user_id')) {
    where.push('user_id = ?');
    args.push(userId);
  }
  const links = (
    db
      .prepare('SELECT "table" AS parent, "from" AS col, "to" AS ref FROM pragma_foreign_key_list(?)')
      .all(table) as {
      parent: string;
      col: string;
      ref: string | null;
    }[]
  ).filter((l) => l.parent !== 'users');
  for (const [col, parent] of Object.entries(UNDECLARED_LINKS))
    if (has(col) && table !== parent) links.push({ parent, col, ref: 'id' });
  for (const l of links) {
    if (!columns(db, l.parent).some((c) => c.name === 'user_id')) continue;
    where.push(`"${l.col}" IN (SELECT "${l.ref ?? 'id'}" FROM "${l.parent}" WHERE user_id = ?)`);
    args.push(userId);
  }
  for (const c of cols.filter((c) => !/BLOB/i.test(c.type))) {
    for (const m of markers) {
      where.push(`instr(CAST("${c.name}" AS TEXT), ?) > 0`);
      args.push(m);
    }
  }
  if (where.length === 0) return [];
  const blobless = cols.map((c) =>
    /BLOB/i.test(c.type) ? `length("${c.name}") AS "${c.name}"` : `"${c.name}"`,
  );
  return db
    .prepare(`SELECT ${blobless.join(', ')} FROM "${table}" WHERE ${where.join(' OR ')} ORDER BY rowid`)
    .all(...args);
}

/** The learner's rows of every table that has any, by table. */
export function learnerRows(db: Db, userId: number, markers: readonly string[]): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const t of tableNames(db)) {
    const rows = learnerRowsOf(db, t, userId, markers);
    if (rows.length > 0) out[t] = rows;
  }
  return out;
}
