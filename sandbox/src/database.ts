// The sandbox's own state, in one SQLite file: what the aggregator vended, the accounts,
// card sessions, charges and transfers of the gateway, and the SMS gateway's messages.
// Nothing is kept in memory between requests, so several processes on one file answer
// alike; each write that must happen once runs in an IMMEDIATE transaction, which takes
// the file's write lock before it reads.

import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS vend_orders (
  reference TEXT PRIMARY KEY,
  -- What the order asked for, to tell a repeat of it from another order under its reference.
  fingerprint TEXT NOT NULL,
  kind TEXT NOT NULL,
  service_id TEXT NOT NULL,
  amount_kobo INTEGER NOT NULL,
  number TEXT NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('delivered', 'declined', 'pending')),
  upstream_reference TEXT,
  message TEXT,
  token TEXT,
  units TEXT,
  reason TEXT,
  received_at INTEGER NOT NULL,
  -- A pending order is delivered from this time on.
  deliver_at INTEGER
) STRICT;

-- One-time and permanent accounts in one table, so no number is ever issued twice.
CREATE TABLE IF NOT EXISTS accounts (
  account_number TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('one_time', 'reserved')),
  -- The payment reference of a one-time account, the customer reference of a permanent one.
  owner_reference TEXT NOT NULL,
  account_name TEXT NOT NULL,
  amount_kobo INTEGER,
  expires_at INTEGER,
  transaction_reference TEXT UNIQUE,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, owner_reference)
) STRICT;

CREATE TABLE IF NOT EXISTS card_sessions (
  session_reference TEXT PRIMARY KEY,
  payment_reference TEXT NOT NULL,
  amount_kobo INTEGER NOT NULL,
  callback_url TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS card_sessions_by_payment ON card_sessions (payment_reference, created_at);

-- A payment reference is charged at most once: the unique key is the guard.
CREATE TABLE IF NOT EXISTS charges (
  reference TEXT PRIMARY KEY,
  payment_reference TEXT NOT NULL UNIQUE,
  session_reference TEXT NOT NULL,
  amount_kobo INTEGER NOT NULL,
  card_last4 TEXT NOT NULL,
  charged_at INTEGER NOT NULL,
  notice TEXT NOT NULL
) STRICT;

CREATE TABLE IF NOT EXISTS transfers (
  -- The paying bank's reference.
  reference TEXT PRIMARY KEY,
  account_number TEXT NOT NULL,
  amount_kobo INTEGER NOT NULL,
  sender_name TEXT,
  received_at INTEGER NOT NULL,
  notice TEXT NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS transfers_by_account ON transfers (account_number, received_at);

CREATE TABLE IF NOT EXISTS sms_messages (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  recipient TEXT NOT NULL,
  message TEXT NOT NULL,
  sent_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS sms_messages_by_recipient ON sms_messages (recipient, seq);
`;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  // Another process on the same file may hold the write lock for a moment.
  db.pragma('busy_timeout = 5000');
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  return db;
}

/** Runs `work` in an IMMEDIATE transaction and gives back its result. */
export function immediately<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate();
}

/** Whether `err` is SQLite refusing a row whose unique key is already taken. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
