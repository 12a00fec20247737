// The one SQLite file of the data folder and its tables.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Sqlite = Database.Database;

export const DATABASE_FILE = 'nivaro.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
-- The keys of a few fields of each document (sqlite_document_keys.ts), written in the
-- document's own transaction, so that queries select and order in SQLite. "value" has no
-- declared type: numbers, texts (as their UTF-8 bytes) and null are kept as they are.
CREATE TABLE IF NOT EXISTS document_keys (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  field TEXT NOT NULL,
  rank INTEGER NOT NULL,
  value,
  PRIMARY KEY (collection, id, field)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS document_keys_order ON document_keys (collection, field, rank, value, id);
-- Which fields the keys above were built for; a different list rebuilds them at start-up.
CREATE TABLE IF NOT EXISTS key_definitions (
  name TEXT PRIMARY KEY,
  definition TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  providers TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_providers (
  provider_id TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL,
  PRIMARY KEY (provider_id, subject)
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens (uid);
CREATE TABLE IF NOT EXISTS reset_codes (
  code_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id TEXT PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  link TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_devices (
  token TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_messages (
  id TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  payload TEXT NOT NULL,
  state TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_messages_token ON push_messages (token, state);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS used_tokens (
  token_id TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
-- The first answer of each operation request, kept with its commit (operation_answers.ts).
CREATE TABLE IF NOT EXISTS operation_answers (
  uid TEXT NOT NULL,
  request_id TEXT NOT NULL,
  operation TEXT NOT NULL,
  request_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  kept_at INTEGER NOT NULL,
  PRIMARY KEY (uid, request_id)
);
CREATE INDEX IF NOT EXISTS operation_answers_age ON operation_answers (kept_at);
CREATE INDEX IF NOT EXISTS operation_answers_user ON operation_answers (uid, kept_at);
CREATE TABLE IF NOT EXISTS short_links (
  code TEXT PRIMARY KEY,
  link TEXT NOT NULL,
  title TEXT,
  description TEXT,
  created_at INTEGER NOT NULL
);
`;

// Columns added after the first release; a data folder of an earlier start gains them (and
// the statement after, which fills them for the rows already there).
const ADDED_COLUMNS: Array<[table: string, column: string, definition: string, fill?: string]> = [
  // The user who registered the device while signed in on it: the only receiver of its notes.
  ['push_devices', 'uid', 'TEXT'],
  // Who caused a kept push (a user id, or "" for the services themselves).
  ['push_messages', 'sender', "TEXT NOT NULL DEFAULT ''"],
  // 1 once the account's user document was created with the starting dia: given once per account.
  [
    'accounts',
    'starting_grant',
    'INTEGER NOT NULL DEFAULT 0',
    "UPDATE accounts SET starting_grant = 1 WHERE uid IN (SELECT id FROM documents WHERE collection = 'users')",
  ],
];

function addMissingColumns(db: Sqlite) {
  for (const [table, column, definition, fill] of ADDED_COLUMNS) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === column)) {
      db.transaction(() => {
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
        if (fill) db.exec(fill);
      })();
    }
  }
}

/** The pragmas of the database; a benchmark sets the same ones on its own file. */
export const PRAGMAS = [
  'journal_mode = WAL',
  // Every acknowledged commit is on disk, also after a power loss or an OS crash.
  'synchronous = FULL',
  'foreign_keys = ON',
];

/** The database file a data folder holds. */
export function databaseFile(dataDir: string): string {
  return path.join(dataDir, DATABASE_FILE);
}

export function openDatabase(dataDir: string): Sqlite {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new Database(databaseFile(dataDir));
  for (const pragma of PRAGMAS) db.pragma(pragma);
  db.exec(SCHEMA);
  addMissingColumns(db);
  db.exec('CREATE INDEX IF NOT EXISTS push_messages_sender ON push_messages (token, sender)');
  return db;
}
