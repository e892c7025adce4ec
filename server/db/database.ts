import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

import Database from 'better-sqlite3';

import { migrations } from './migrations';

export type Db = Database.Database;

/** How long a statement waits for another connection's lock before it fails as busy. */
export const BUSY_TIMEOUT_MS = 100;

export interface OpenedDatabase {
  db: Db;
  /** Schema version found before migrating; 0 means the database was created just now. */
  previousVersion: number;
}

/**
 * The database holds password hashes, positions and selfies: its file is readable by the owner
 * only. Made before SQLite opens it, since SQLite gives its -wal and -shm files the database
 * file's mode; files left by an older version are narrowed too.
 */
function keepPrivate(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) {
    if (!existsSync(file)) continue;
    try {
      chmodSync(file, 0o600);
    } catch (error) {
      // A file of another user is not ours to change; SQLite says whether it can use it.
      if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
    }
  }
}

/** Opens (creating when needed) and migrates a database file, or ':memory:'. */
export function openDatabase(path: string): OpenedDatabase {
  if (path !== ':memory:' && path !== '') keepPrivate(path);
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
  // Every statement blocks the one event loop that serves all drivers, so a write lock held by
  // another process (a backup, the sqlite3 shell) is waited for only briefly; the request then
  // fails with 503 and the phone retries at its next poll.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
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
