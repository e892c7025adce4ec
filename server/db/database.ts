import Database from 'better-sqlite3';

import { migrations } from './migrations';

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** Schema version found before migrating; 0 means the database was created just now. */
  previousVersion: number;
}

/** Opens (creating when needed) and migrates a database file, or ':memory:'. */
export function openDatabase(path: string): OpenedDatabase {
  const db = new Database(path);
  try {
    configure(db);
    const previousVersion = migrate(db);
    return { db, previousVersion };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Connection settings every connection needs; the foreign-key switch is per connection. */
export function configure(db: Db): void {
  db.pragma('journal_mode = WAL');
  // WAL with NORMAL stays consistent after a crash and only risks the last commits on power loss.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
}

/** Applies the steps not applied yet, each in its own transaction; returns the version before. */
export function migrate(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as
    { version: number } | undefined;
  const before = row?.version ?? 0;
  if (before > migrations.length) {
    throw new Error(
      `Database schema version ${before} is newer than this server (${migrations.length})`,
    );
  }
  for (let version = before + 1; version <= migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version - 1]);
      db.prepare('DELETE FROM schema_version').run();
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(version);
    }).immediate();
  }
  return before;
}
