/*
 * Exercises opening, configuring and migrating against real SQLite databases, mostly files in
 * temporary directories because reopening, file modes and upgrades cannot be seen in memory. The
 * upgrade test builds an older schema by hand from the first migration steps, then lets
 * openDatabase apply the rest and checks the result through OrderStore. Connections are closed
 * before their directory is removed.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { OrderStore } from '../orders/store';
import { seedDemo } from '../seed';
import { RestaurantClock } from '../time';
import { configure, openDatabase } from './database';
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
    // Each migration step replaces the version row, so one row remains however many steps have
    // run.
    expect(second.db.prepare('SELECT version FROM schema_version').all()).toEqual([
      { version: migrations.length },
    ]);
    second.db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// The new database has no drivers, and the other values satisfy the table's checks, so only the
// reference to driver 42 can make the insert fail.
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
        // SQLite keeps the -wal and -shm files while a connection is open, so their modes are
        // changed before closing. A clean close of the last connection normally removes both,
        // leaving the main file at 0644 for openDatabase to narrow.
        const old = new Database(file);
        old.pragma('journal_mode = WAL');
        old.exec('CREATE TABLE kept (x)');
        for (const written of [file, `${file}-wal`, `${file}-shm`]) chmodSync(written, 0o644);
        old.close();
      }
      const { db } = openDatabase(file);
      db.exec('CREATE TABLE IF NOT EXISTS kept (x)');
      // Writing a row makes sure the -wal and -shm files exist, since statSync throws on a missing
      // file.
      db.prepare('INSERT INTO kept VALUES (1)').run();
      for (const written of [file, `${file}-wal`, `${file}-shm`]) {
        // The file name is part of the compared value so that a failure shows which of the three
        // has the wrong mode.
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

test('a database of the previous release is upgraded in place and numbers on from its invoices', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'driver-db-'));
  const file = path.join(dir, 'old.sqlite');
  try {
    // Applies two steps and records version 2, so openDatabase starts with the third, the one that
    // creates the invoice counter.
    const old = new Database(file);
    configure(old);
    old.exec(migrations[0]);
    old.exec(migrations[1]);
    old.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    old.exec('INSERT INTO schema_version (version) VALUES (2)');
    const insert = old.prepare(
      `INSERT INTO orders (invoice_number, customer_name, payment_type, collection_type,
         total_amount, status, created_at)
       VALUES (?, 'x', 'cash', 'cod', 1, 'pending', '2024-01-01T00:00:00.000Z')`,
    );
    // Only all-digit numbers of at most 15 characters seed the counter. 'A-5000' has other
    // characters and the twenty nines are too long, which leaves 1001, 1017 and 0999. Their
    // maximum, 1017, is above the floor of 1000, so the next number is 1018.
    for (const invoice of ['1001', '1017', 'A-5000', '0999', '9'.repeat(20)]) insert.run(invoice);
    old.close();

    const { db, previousVersion } = openDatabase(file);
    try {
      expect(previousVersion).toBe(2);
      expect(db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 5 });
      // The third step creates the wider index before dropping the old one, so finding the first
      // without the second shows that it ran to that point.
      const indexes = (
        db
          .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'orders'")
          .all() as {
          name: string;
        }[]
      ).map((row) => row.name);
      expect(indexes).toContain('orders_driver_status_delivered');
      expect(indexes).not.toContain('orders_driver_status');
      const orders = new OrderStore(db, new RestaurantClock('Asia/Aden'));
      // Leaves out invoiceNumber so that the store has to take the next number from the counter.
      const created = orders.create({
        customerName: 'x',
        customerPhone: '',
        customerAddress: '',
        deliveryLat: null,
        deliveryLng: null,
        paymentType: 'cash',
        collectionType: 'cod',
        totalAmount: 1,
        paidAmount: 0,
        amountToCollect: 1,
        notes: '',
        deliveryNotes: '',
        items: [],
      });
      expect(orders.find(created)?.invoice_number).toBe('1018');
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
