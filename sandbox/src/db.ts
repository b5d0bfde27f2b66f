/*
 * Opens the SQLite database and looks after its layout: it creates missing tables, brings an older
 * file's tables up to date and empties them on request. openDb works in a fixed order: connection
 * settings, schema, upgrade with its indexes, and last the replacement of db.prepare by a version
 * that keeps statements. The column lists of the two tables whose CHECK has changed are shared by
 * schema and upgrade, so a new file and an upgraded one end with the same columns. Some times are
 * stored as text and others as integers, so a comparison has to use the form of its column.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Names the connection type once, so that other modules can type their handle from here instead of
 * importing the driver.
 */
export type Db = Database.Database;

/**
 * Used both by the schema and by the rebuild in upgrade(). That rebuild runs only when
 * sales_order_id is missing, so a column added here later needs its own step there to reach files
 * that already have sales_order_id.
 */
const REFUND_REQUEST_COLUMNS = `
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, country_id INTEGER NOT NULL, location_id INTEGER NOT NULL,
  machine_id INTEGER NOT NULL, amount INTEGER NOT NULL, remark TEXT, photo_name TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending','approved','refused','closed')), created_datetime TEXT NOT NULL, decided_datetime TEXT,
  sales_order_id INTEGER, decision_note TEXT`;

// 'held' chairs report only when a test tells them to; start_delay_ms (when set) replaces the
// sandbox-wide start delay for that chair.
const MACHINE_COLUMNS = `
  id INTEGER PRIMARY KEY, machine_name TEXT NOT NULL, chair_id INTEGER NOT NULL REFERENCES chairs(id),
  location_id INTEGER NOT NULL REFERENCES locations(id), connection_status INTEGER NOT NULL,
  start_behaviour TEXT NOT NULL CHECK (start_behaviour IN ('starts','fails','silent','held')), start_delay_ms INTEGER`;

/**
 * Runs at every open, so each statement says IF NOT EXISTS; an existing table is left exactly as
 * it is, and a new column must therefore also be added in upgrade(). The users_email index covers
 * only rows with an address and no deleted_at: a deleted customer's address can be registered
 * again, while two live accounts cannot differ only in letter case. Composite primary keys carry
 * rules too, such as one wallet per customer and country, and one redemption of a coupon per
 * customer.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS countries (
  id INTEGER PRIMARY KEY, country TEXT NOT NULL UNIQUE, code TEXT NOT NULL, currency TEXT NOT NULL,
  currency_symbol TEXT NOT NULL, utc_offset_minutes INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS states (id INTEGER PRIMARY KEY, state_name TEXT NOT NULL, country_id INTEGER NOT NULL REFERENCES countries(id));
CREATE TABLE IF NOT EXISTS cities (id INTEGER PRIMARY KEY, city_name TEXT NOT NULL, state_id INTEGER NOT NULL REFERENCES states(id));
CREATE TABLE IF NOT EXISTS locations (
  id INTEGER PRIMARY KEY, location_name TEXT NOT NULL, address TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1, opening_hours TEXT, city_id INTEGER NOT NULL REFERENCES cities(id)
);
CREATE TABLE IF NOT EXISTS chairs (id INTEGER PRIMARY KEY, serial_number TEXT NOT NULL UNIQUE COLLATE NOCASE, model TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS machines (${MACHINE_COLUMNS});
CREATE TABLE IF NOT EXISTS machine_price_details (
  id INTEGER PRIMARY KEY, country_id INTEGER NOT NULL REFERENCES countries(id), name TEXT NOT NULL,
  price INTEGER NOT NULL, minute INTEGER NOT NULL, sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, username TEXT, email TEXT COLLATE NOCASE, password_hash TEXT, profile_name TEXT,
  country_id INTEGER REFERENCES countries(id), email_verified INTEGER NOT NULL DEFAULT 0,
  sign_up_type TEXT NOT NULL DEFAULT 'Standard', temp_user_id TEXT UNIQUE,
  created_datetime TEXT NOT NULL, deleted_at TEXT, email_proven INTEGER NOT NULL DEFAULT 0,
  email_claimed INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS users_email ON users(email) WHERE email IS NOT NULL AND deleted_at IS NULL;
CREATE TABLE IF NOT EXISTS social_identities (
  provider TEXT NOT NULL, subject TEXT NOT NULL, user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (provider, subject)
);
CREATE TABLE IF NOT EXISTS sessions (id TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at TEXT NOT NULL, revoked_at TEXT);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY, session_id TEXT NOT NULL REFERENCES sessions(id), expires_at INTEGER NOT NULL, used_at TEXT
);
CREATE TABLE IF NOT EXISTS email_tokens (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, purpose TEXT NOT NULL, expires_at INTEGER NOT NULL, used_at TEXT
);
CREATE TABLE IF NOT EXISTS mails (
  id INTEGER PRIMARY KEY, to_address TEXT NOT NULL, subject TEXT NOT NULL, link TEXT NOT NULL, text TEXT NOT NULL, created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS wallets (
  user_id INTEGER NOT NULL, country_id INTEGER NOT NULL, amount INTEGER NOT NULL DEFAULT 0, free_amount INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, country_id)
);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY, country_id INTEGER NOT NULL, type TEXT NOT NULL CHECK (type IN ('topup','membership')),
  name TEXT NOT NULL, price REAL NOT NULL, credit INTEGER NOT NULL DEFAULT 0, free_credit INTEGER NOT NULL DEFAULT 0,
  months INTEGER NOT NULL DEFAULT 0, daily_allowed_times INTEGER, monthly_allowed_times INTEGER, sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS order_services (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, country_id INTEGER NOT NULL, product_id INTEGER NOT NULL,
  start_datetime TEXT NOT NULL, end_datetime TEXT NOT NULL, status TEXT NOT NULL, created_datetime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sales_orders (
  id INTEGER PRIMARY KEY, serial_number TEXT NOT NULL UNIQUE, user_id INTEGER NOT NULL, machine_id INTEGER NOT NULL,
  location_id INTEGER NOT NULL, country_id INTEGER NOT NULL, machine_price_detail_id INTEGER NOT NULL,
  amount INTEGER NOT NULL, minute INTEGER NOT NULL, payment_method TEXT NOT NULL,
  paid_amount INTEGER NOT NULL DEFAULT 0, paid_free_amount INTEGER NOT NULL DEFAULT 0, order_service_id INTEGER,
  status TEXT NOT NULL, status_message TEXT, created_datetime TEXT NOT NULL, session_id TEXT
);
CREATE INDEX IF NOT EXISTS sales_orders_user ON sales_orders(user_id, created_datetime);
CREATE TABLE IF NOT EXISTS sales_order_start_ends (
  id INTEGER PRIMARY KEY, sales_order_id INTEGER NOT NULL REFERENCES sales_orders(id),
  chair_start_datetime TEXT NOT NULL, chair_end_datetime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS topups (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, country_id INTEGER NOT NULL, product_id INTEGER NOT NULL,
  channel TEXT NOT NULL, amount INTEGER NOT NULL, free_amount INTEGER NOT NULL, created_datetime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY, code TEXT NOT NULL COLLATE NOCASE, country_id INTEGER NOT NULL, free_amount INTEGER NOT NULL,
  description TEXT NOT NULL, expires_at TEXT, max_redemptions INTEGER, UNIQUE (code, country_id)
);
CREATE TABLE IF NOT EXISTS coupon_redemptions (
  coupon_id INTEGER NOT NULL, user_id INTEGER NOT NULL, created_datetime TEXT NOT NULL, PRIMARY KEY (coupon_id, user_id)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, title TEXT NOT NULL, description TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0, created_datetime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS inquiries (
  id INTEGER PRIMARY KEY, user_id INTEGER, name TEXT, subject TEXT, message TEXT, email TEXT, phone TEXT, created_datetime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS installations (
  app_uuid TEXT NOT NULL, user_id INTEGER NOT NULL, platform_name TEXT NOT NULL, push_notification_id TEXT, updated_at TEXT NOT NULL,
  PRIMARY KEY (app_uuid, user_id)
);
-- Which sign-in session reported which installation: a chair's outcome goes to the one that paid.
CREATE TABLE IF NOT EXISTS installation_sessions (
  session_id TEXT NOT NULL, app_uuid TEXT NOT NULL, user_id INTEGER NOT NULL, updated_at TEXT NOT NULL,
  PRIMARY KEY (session_id, app_uuid)
);
CREATE TABLE IF NOT EXISTS checkouts (
  token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, kind TEXT NOT NULL, product_id INTEGER NOT NULL,
  country_id INTEGER NOT NULL, channel TEXT NOT NULL, status TEXT NOT NULL, created_at TEXT NOT NULL, expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS refund_requests (${REFUND_REQUEST_COLUMNS});
CREATE TABLE IF NOT EXISTS refund_photos (name TEXT PRIMARY KEY, mime TEXT NOT NULL, body BLOB NOT NULL);

CREATE TABLE IF NOT EXISTS cms_items (
  id TEXT PRIMARY KEY, collection TEXT NOT NULL, created INTEGER NOT NULL, modified INTEGER NOT NULL,
  state INTEGER NOT NULL, data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cms_items_collection ON cms_items(collection, created);
CREATE TABLE IF NOT EXISTS cms_assets (path TEXT PRIMARY KEY, id TEXT, mime TEXT NOT NULL, body BLOB NOT NULL);
`;

/**
 * Returns a connection that is ready for use: the tables, later columns and indexes are all in
 * place before the caller sees it. Each call opens a connection of its own, and with ':memory:'
 * also a separate, empty database.
 */
export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing directory. With recursive set, a directory
  // that already exists is no error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // Write-ahead logging lets readers go on while a write is under way. It needs a file, so an
  // in-memory database is left out.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // Enforcement of REFERENCES belongs to the connection and is not stored in the file, so it is
  // set at every open. The order of the deletes in clearDb depends on it.
  db.pragma('foreign_keys = ON');
  // Comes before upgrade(), which reads the columns of tables that must exist by then.
  db.exec(SCHEMA);
  // In a new file the columns are already complete, so this adds only the indexes.
  upgrade(db);
  // Last, so that the one-time statements of the upgrade do not take up places among the kept
  // ones.
  keepStatements(db);
  return db;
}

/**
 * The requests prepare their statements where they run them; preparing is a good part of a short
 * request's time, so a statement is prepared once and kept (the most recent few hundred texts: the
 * query language writes its statements from the request's filters).
 */
function keepStatements(db: Db, most = 500): void {
  // Bound to the connection because the method needs its `this`, and taken before the replacement
  // below, which would otherwise call itself without end.
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  // Callers that pass the same text get the same Statement object. A mode set on it, such as
  // pluck() or raw(), would therefore still be on for the next caller of that text. Texts are
  // compared exactly, so a value written into the SQL instead of bound makes a new entry each
  // time.
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (statement) {
      // A Map keeps insertion order, so taking the entry out and setting it again below moves it
      // to the end, as the most recently used.
      kept.delete(source);
    } else {
      // Prepared before anything is dropped: if the SQL is invalid this throws, and the kept
      // statements stay as they were.
      statement = prepare(source);
      // The first key is the one unused for longest. With 500 texts kept, a new one drops that
      // entry and the map stays at 500; the size was just found to be at least `most`, so a first
      // key exists.
      if (kept.size >= most) kept.delete(kept.keys().next().value!);
    }
    kept.set(source, statement);
    return statement;
  }) as Db['prepare'];
}

/** Brings a database file made by an older sandbox up to the current schema. */
function upgrade(db: Db): void {
  // table_info gives one row per column. Each step below looks for its column first, so running
  // the upgrade again on an up-to-date file changes no table.
  const columns = db.prepare('PRAGMA table_info(sales_orders)').all() as { name: string }[];
  // Nullable, so orders already in the file simply hold NULL here.
  if (!columns.some((c) => c.name === 'status_message')) db.exec('ALTER TABLE sales_orders ADD COLUMN status_message TEXT');
  if (!columns.some((c) => c.name === 'session_id')) db.exec('ALTER TABLE sales_orders ADD COLUMN session_id TEXT');
  const userColumns = db.prepare('PRAGMA table_info(users)').all() as { name: string }[];
  // SQLite adds a NOT NULL column to an existing table only with a default that is not NULL;
  // customers already in the file get 0.
  if (!userColumns.some((c) => c.name === 'email_proven')) db.exec('ALTER TABLE users ADD COLUMN email_proven INTEGER NOT NULL DEFAULT 0');
  if (!userColumns.some((c) => c.name === 'email_claimed')) db.exec('ALTER TABLE users ADD COLUMN email_claimed INTEGER NOT NULL DEFAULT 0');
  // Reports gained their order and the 'closed' state; SQLite changes a CHECK only by copying the table.
  const refundColumns = db.prepare('PRAGMA table_info(refund_requests)').all() as { name: string }[];
  // The missing column stands for the whole older form of the table: the wider CHECK came with it,
  // and table_info does not show a CHECK.
  if (!refundColumns.some((c) => c.name === 'sales_order_id')) {
    // Names the columns the old table really has, so the copy does not depend on column order.
    // Columns that only the new table has are left out and become NULL.
    const kept = refundColumns.map((c) => c.name).join(', ');
    // Table changes in SQLite are transactional, so a failure at any of the four steps brings the
    // old table back with its rows.
    db.transaction(() => {
      // Moves the old table aside to free its name for the new one.
      db.exec('ALTER TABLE refund_requests RENAME TO refund_requests_old');
      db.exec(`CREATE TABLE refund_requests (${REFUND_REQUEST_COLUMNS})`);
      // The new CHECK is applied to every copied row; one that broke it would undo the rebuild.
      db.exec(`INSERT INTO refund_requests (${kept}) SELECT ${kept} FROM refund_requests_old`);
      // Indexes follow a renamed table and are dropped with it, so any that stood on the old table
      // are made again by the loop at the end.
      db.exec('DROP TABLE refund_requests_old');
    })();
  }
  // Chairs gained the 'held' behaviour and a delay of their own (a CHECK again: copy the table).
  const machineColumns = db.prepare('PRAGMA table_info(machines)').all() as { name: string }[];
  // The same kind of marker as for the refund requests: a file without the delay column also has
  // the older CHECK on start_behaviour.
  if (!machineColumns.some((c) => c.name === 'start_delay_ms')) {
    const kept = machineColumns.map((c) => c.name).join(', ');
    db.transaction(() => {
      // No table in the schema declares a foreign key to machines, so renaming and dropping it
      // leaves no reference behind. The ids are copied along, so the machine_id values in orders
      // still match.
      db.exec('ALTER TABLE machines RENAME TO machines_old');
      db.exec(`CREATE TABLE machines (${MACHINE_COLUMNS})`);
      db.exec(`INSERT INTO machines (${kept}) SELECT ${kept} FROM machines_old`);
      db.exec('DROP TABLE machines_old');
    })();
  }
  const assetColumns = db.prepare('PRAGMA table_info(cms_assets)').all() as { name: string }[];
  // Has to come before the loop below, since the index cms_assets_id covers this column.
  if (!assetColumns.some((c) => c.name === 'id')) db.exec('ALTER TABLE cms_assets ADD COLUMN id TEXT');
  // Last, so that every column they cover exists by now, in new and older files alike.
  for (const [name, on] of Object.entries(INDEXES)) db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`);
}

/**
 * What the requests look rows up by. Without them a lookup reads a whole table that grows with
 * every customer's history (the "chair in use" check inside the pay transaction read every order
 * of every chair), and SQLite's single thread holds every other request meanwhile.
 */
export const INDEXES: Record<string, string> = {
  // Covering: the "chair in use" check reads only these of each order of the chair.
  sales_orders_machine: 'sales_orders(machine_id, status, user_id)',
  // The history, newest first by id, reads only the page it shows.
  sales_orders_user_id: 'sales_orders(user_id, id)',
  sales_order_start_ends_order: 'sales_order_start_ends(sales_order_id, chair_end_datetime)',
  // The sessions running now, for the "chair in use" check.
  sales_order_start_ends_end: 'sales_order_start_ends(chair_end_datetime, sales_order_id)',
  order_services_user: 'order_services(user_id, country_id, status, end_datetime)',
  messages_user: 'messages(user_id, id)',
  sessions_user: 'sessions(user_id)',
  refresh_tokens_session: 'refresh_tokens(session_id)',
  email_tokens_user: 'email_tokens(user_id, purpose)',
  social_identities_user: 'social_identities(user_id)',
  installations_user: 'installations(user_id, updated_at)',
  installation_sessions_user: 'installation_sessions(user_id, session_id)',
  topups_user: 'topups(user_id, created_datetime)',
  checkouts_user: 'checkouts(user_id)',
  coupon_redemptions_user: 'coupon_redemptions(user_id)',
  refund_requests_user: 'refund_requests(user_id, machine_id)',
  refund_requests_order: 'refund_requests(sales_order_id)',
  inquiries_user: 'inquiries(user_id)',
  cms_assets_id: 'cms_assets(id)',
};

/**
 * Rows that refer to others go first: start and end times before their orders, refresh tokens
 * before sessions, machines before chairs and locations, then cities, states and countries. With
 * foreign keys on, the reverse order would fail on the first parent that still has children. A new
 * table has to be added here as well, or clearDb leaves its rows in place.
 */
const TABLES_IN_DELETE_ORDER = [
  'refund_photos', 'refund_requests', 'sales_order_start_ends', 'sales_orders', 'topups', 'coupon_redemptions', 'coupons', 'messages', 'inquiries',
  'installations', 'installation_sessions', 'checkouts', 'order_services', 'wallets', 'products', 'refresh_tokens', 'sessions', 'email_tokens',
  'mails', 'social_identities', 'users', 'machine_price_details', 'machines', 'chairs', 'locations', 'cities', 'states',
  'countries', 'cms_items', 'cms_assets', 'meta',
];

export function clearDb(db: Db): void {
  // One transaction, so a failure part way leaves every table as it was rather than some of them
  // emptied.
  db.transaction(() => {
    // A table name cannot be a bound parameter, so it is written into the text; the names come
    // only from the constant list above. The tables themselves stay, so no schema step is needed
    // afterwards.
    for (const t of TABLES_IN_DELETE_ORDER) db.prepare(`DELETE FROM ${t}`).run();
  })();
}

/**
 * Always UTC with milliseconds and of one width, so comparing two of these texts as strings also
 * compares the times.
 */
export const nowIso = (): string => new Date().toISOString();
