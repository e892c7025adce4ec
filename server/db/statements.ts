import type { Statement } from 'better-sqlite3';

import type { Db } from './database';

const compiled = new WeakMap<Db, Map<string, Statement>>();

/**
 * The statement for `sql` on `db`, compiled on its first use and kept as long as the connection.
 * Compiling costs more than running most of the short queries a phone causes, and every phone
 * causes the same few dozen. Statements are shared by everyone on the connection, so callers
 * leave their modes (pluck, raw, expand, safeIntegers) alone.
 */
export function prepared(db: Db, sql: string): Statement {
  let statements = compiled.get(db);
  if (!statements) {
    statements = new Map();
    compiled.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
