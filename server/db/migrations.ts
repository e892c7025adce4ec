/**
 * The schema as an ordered list of steps. A step is never edited once released: a change of the
 * schema is a new step at the end, so every existing database reaches the same shape.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE office (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    radius_meters REAL NOT NULL CHECK (radius_meters >= 0)
  );

  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    full_name TEXT NOT NULL,
    username TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL UNIQUE,
    job_title TEXT NOT NULL DEFAULT '',
    branch_name TEXT NOT NULL DEFAULT '',
    vehicle_type TEXT NOT NULL DEFAULT '',
    vehicle_plate TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    password_salt TEXT NOT NULL,
    last_lat REAL,
    last_lng REAL,
    last_speed REAL,
    last_heading INTEGER,
    last_accuracy REAL,
    last_battery INTEGER,
    last_charging INTEGER,
    last_activity TEXT,
    last_ping_at TEXT
  );

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    device_info TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX tokens_driver ON tokens(driver_id);

  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    invoice_number TEXT NOT NULL UNIQUE,
    customer_name TEXT NOT NULL,
    customer_phone TEXT NOT NULL DEFAULT '',
    customer_address TEXT NOT NULL DEFAULT '',
    delivery_lat REAL,
    delivery_lng REAL,
    payment_type TEXT NOT NULL,
    collection_type TEXT NOT NULL CHECK (collection_type IN ('cod', 'prepaid', 'credit')),
    total_amount REAL NOT NULL CHECK (total_amount >= 0),
    paid_amount REAL NOT NULL DEFAULT 0 CHECK (paid_amount >= 0),
    amount_to_collect REAL NOT NULL DEFAULT 0 CHECK (amount_to_collect >= 0),
    notes TEXT NOT NULL DEFAULT '',
    delivery_notes TEXT NOT NULL DEFAULT '',
    driver_note TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL CHECK (status IN
      ('pending', 'assigned', 'picked_up', 'in_transit', 'delivered', 'cancelled')),
    driver_id INTEGER REFERENCES drivers(id),
    created_at TEXT NOT NULL,
    assigned_at TEXT,
    picked_up_at TEXT,
    in_transit_at TEXT,
    delivered_at TEXT,
    cancelled_at TEXT,
    cash_collected INTEGER NOT NULL DEFAULT 0 CHECK (cash_collected IN (0, 1))
  );
  CREATE INDEX orders_driver_status ON orders(driver_id, status);
  CREATE INDEX orders_status ON orders(status);

  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    quantity REAL NOT NULL CHECK (quantity > 0),
    price REAL NOT NULL CHECK (price >= 0),
    total REAL NOT NULL CHECK (total >= 0)
  );
  CREATE INDEX order_items_order ON order_items(order_id);

  CREATE TABLE driver_locations (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    speed REAL,
    heading INTEGER,
    accuracy REAL,
    battery_level INTEGER,
    is_charging INTEGER,
    activity_type TEXT,
    received_at TEXT NOT NULL
  );
  CREATE INDEX driver_locations_driver_time ON driver_locations(driver_id, received_at);

  CREATE TABLE attendance (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id) ON DELETE CASCADE,
    work_date TEXT NOT NULL,
    check_in_at TEXT NOT NULL,
    check_in_lat REAL NOT NULL,
    check_in_lng REAL NOT NULL,
    check_in_accuracy REAL NOT NULL,
    check_in_distance REAL NOT NULL,
    check_in_inside INTEGER NOT NULL,
    check_in_note TEXT NOT NULL DEFAULT '',
    check_in_photo BLOB,
    check_in_device TEXT NOT NULL DEFAULT '',
    check_out_at TEXT,
    check_out_lat REAL,
    check_out_lng REAL,
    check_out_accuracy REAL,
    check_out_distance REAL,
    check_out_inside INTEGER,
    check_out_note TEXT,
    check_out_photo BLOB,
    check_out_device TEXT,
    UNIQUE (driver_id, work_date)
  );
  `,
  // When the driver's phone first listed an order since it was assigned: from then on the
  // order is no longer "newly assigned" in the telemetry answers.
  `
  ALTER TABLE orders ADD COLUMN listed_by_driver_at TEXT;
  `,
  // Years of orders must not slow a driver down. New invoice numbers come from a counter
  // instead of a search through every invoice (the trigger keeps it past numbers typed by hand;
  // numbers too long to count up from are left out); the day's deliveries of a driver are one
  // range of an index, which also serves everything the old (driver, status) index did; the
  // cashier's view of today's attendance no longer reads every day of every driver.
  `
  CREATE TABLE counters (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  ) WITHOUT ROWID;
  INSERT INTO counters (name, value)
    SELECT 'invoice', MAX(1000, COALESCE(MAX(CAST(invoice_number AS INTEGER)), 0)) FROM orders
    WHERE invoice_number GLOB '[0-9]*' AND invoice_number NOT GLOB '*[^0-9]*'
      AND length(invoice_number) <= 15;
  CREATE TRIGGER orders_invoice_counter AFTER INSERT ON orders
    WHEN NEW.invoice_number GLOB '[0-9]*' AND NEW.invoice_number NOT GLOB '*[^0-9]*'
      AND length(NEW.invoice_number) <= 15
  BEGIN
    UPDATE counters SET value = CAST(NEW.invoice_number AS INTEGER)
    WHERE name = 'invoice' AND value < CAST(NEW.invoice_number AS INTEGER);
  END;

  CREATE INDEX orders_driver_status_delivered ON orders(driver_id, status, delivered_at);
  DROP INDEX orders_driver_status;
  CREATE INDEX attendance_date ON attendance(work_date);
  `,
  // The cash a driver hands over to the till, and drivers the restaurant has stopped: a stopped
  // driver keeps their history (orders, attendance, handovers) but can no longer sign in. The
  // day's deliveries of all drivers, which the till's cash figures sum, are one index range.
  `
  CREATE TABLE cash_handovers (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers(id),
    amount REAL NOT NULL CHECK (amount > 0),
    work_date TEXT NOT NULL,
    handed_at TEXT NOT NULL,
    received_by TEXT NOT NULL,
    recorded_at TEXT NOT NULL
  );
  CREATE INDEX cash_handovers_day_driver ON cash_handovers(work_date, driver_id);

  ALTER TABLE drivers ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
  ALTER TABLE drivers ADD COLUMN deactivated_at TEXT;

  -- The cashier's view of a day's cash reads that day's deliveries of every driver.
  CREATE INDEX orders_status_delivered ON orders(status, delivered_at);
  `,
  // Telemetry is pruned by the time it was received, whatever order the rows arrived in: a fix
  // stamped ahead by a clock that was wrong for a while must not hold the pruning up.
  `
  CREATE INDEX driver_locations_received ON driver_locations(received_at);
  `,
  // The driver's cash as a ledger that runs across days. An order's cash is settled once, to the
  // halala, when it is delivered (cash_amount; older deliveries are settled on first read, the
  // partial index finds them). The till's records gain a kind: cash handed back by the driver,
  // or a float given to the driver at the start of a shift; received_by is the cashier on the
  // record either way. A mistaken record is cancelled by a void, a second record: nothing is
  // deleted. driver_cash keeps what each driver holds now, kept by triggers, so no figure needs
  // a driver's whole history. Idempotency keys let a console repeat a write and get the first
  // answer back.
  `
  ALTER TABLE orders ADD COLUMN cash_amount REAL CHECK (cash_amount >= 0);
  CREATE INDEX orders_cash_unsettled ON orders(status) WHERE cash_amount IS NULL;

  ALTER TABLE cash_handovers ADD COLUMN kind TEXT NOT NULL DEFAULT 'handover'
    CHECK (kind IN ('handover', 'float'));
  CREATE INDEX cash_handovers_driver_time ON cash_handovers(driver_id, handed_at);

  CREATE TABLE cash_voids (
    id INTEGER PRIMARY KEY,
    handover_id INTEGER NOT NULL UNIQUE REFERENCES cash_handovers(id),
    reason TEXT NOT NULL,
    voided_by TEXT NOT NULL,
    voided_at TEXT NOT NULL
  );

  CREATE TABLE driver_cash (
    driver_id INTEGER PRIMARY KEY REFERENCES drivers(id),
    balance REAL NOT NULL DEFAULT 0
  );
  INSERT INTO driver_cash (driver_id, balance)
    SELECT driver_id, round(-SUM(amount), 2) FROM cash_handovers GROUP BY driver_id;

  CREATE TRIGGER orders_cash_settled AFTER UPDATE OF cash_amount ON orders
    WHEN NEW.driver_id IS NOT NULL
      AND COALESCE(NEW.cash_amount, 0) <> COALESCE(OLD.cash_amount, 0)
  BEGIN
    INSERT OR IGNORE INTO driver_cash (driver_id, balance) VALUES (NEW.driver_id, 0);
    UPDATE driver_cash
      SET balance = round(balance + COALESCE(NEW.cash_amount, 0) - COALESCE(OLD.cash_amount, 0), 2)
      WHERE driver_id = NEW.driver_id;
  END;
  CREATE TRIGGER cash_record_added AFTER INSERT ON cash_handovers
  BEGIN
    INSERT OR IGNORE INTO driver_cash (driver_id, balance) VALUES (NEW.driver_id, 0);
    UPDATE driver_cash
      SET balance = round(balance + CASE WHEN NEW.kind = 'float' THEN NEW.amount
                                         ELSE -NEW.amount END, 2)
      WHERE driver_id = NEW.driver_id;
  END;
  CREATE TRIGGER cash_record_voided AFTER INSERT ON cash_voids
  BEGIN
    UPDATE driver_cash
      SET balance = round(balance - (SELECT CASE WHEN kind = 'float' THEN amount ELSE -amount END
                                       FROM cash_handovers WHERE id = NEW.handover_id), 2)
      WHERE driver_id = (SELECT driver_id FROM cash_handovers WHERE id = NEW.handover_id);
  END;

  CREATE TABLE idempotency_keys (
    key TEXT PRIMARY KEY,
    fingerprint TEXT NOT NULL,
    status INTEGER,
    answer TEXT,
    created_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_at);
  `,
];
