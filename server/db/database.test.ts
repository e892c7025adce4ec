import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { seedDemo } from '../seed';
import { openDatabase } from './database';
import { migrations } from './migrations';

test('a new file is migrated once; reopening keeps the data and migrates nothing', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'driver-db-'));
  const file = path.join(dir, 'demo.sqlite');
  try {
    const first = openDatabase(file);
    expect(first.previousVersion).toBe(0);
    await seedDemo(first.db, { timeZone: 'Asia/Aden' });
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1);
    first.db.close();

    const second = openDatabase(file);
    expect(second.previousVersion).toBe(migrations.length);
    expect(second.db.prepare('SELECT COUNT(*) AS n FROM drivers').get()).toEqual({ n: 2 });
    expect(second.db.prepare('SELECT version FROM schema_version').all()).toEqual([
      { version: migrations.length },
    ]);
    second.db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('foreign keys hold: an order cannot name a driver that does not exist', () => {
  const { db } = openDatabase(':memory:');
  expect(() =>
    db
      .prepare(
        `INSERT INTO orders (invoice_number, customer_name, payment_type, collection_type,
           total_amount, status, driver_id, created_at)
         VALUES ('1', 'x', 'cash', 'cod', 1, 'assigned', 42, '2025-01-01T00:00:00.000Z')`,
      )
      .run(),
  ).toThrow(/FOREIGN KEY/);
  db.close();
});

describe('the database files are their owner’s alone', () => {
  test.each([
    ['a new database', false],
    ['a database an older version left readable to everyone', true],
  ])('%s, with its -wal and -shm files', (_, leftOpen) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'driver-db-'));
    const file = path.join(dir, 'demo.sqlite');
    try {
      if (leftOpen) {
        const old = new Database(file);
        old.pragma('journal_mode = WAL');
        old.exec('CREATE TABLE kept (x)');
        for (const written of [file, `${file}-wal`, `${file}-shm`]) chmodSync(written, 0o644);
        old.close();
      }
      const { db } = openDatabase(file);
      db.exec('CREATE TABLE IF NOT EXISTS kept (x)');
      db.prepare('INSERT INTO kept VALUES (1)').run();
      for (const written of [file, `${file}-wal`, `${file}-shm`]) {
        expect({ file: path.basename(written), mode: statSync(written).mode & 0o777 }).toEqual({
          file: path.basename(written),
          mode: 0o600,
        });
      }
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
