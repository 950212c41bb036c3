/*
 * Opens the server's SQLite database, creates missing tables and describes their rows.
 * openDatabase sets the connection up for use beside other connections, applies the schema, and
 * then replaces prepare with a caching version that the commands use without noticing. The row
 * types are applied by casts in the queries, so nothing checks them at run time and they must be
 * kept in step with the schema by hand.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

export const DATABASE_FILE_NAME = 'server.db';
const BUSY_TIMEOUT_MS = 10_000;

export type Db = Database.Database;

/**
 * Runs at every open, and IF NOT EXISTS makes that harmless for existing tables. For the same
 * reason, a column added here does not reach a database that already has the table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS depots (
  name TEXT PRIMARY KEY, type TEXT NOT NULL, description TEXT NOT NULL DEFAULT '', time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS streams (
  stream TEXT PRIMARY KEY, depot TEXT NOT NULL, name TEXT NOT NULL, type TEXT NOT NULL, parent TEXT NOT NULL,
  owner TEXT NOT NULL, description TEXT NOT NULL DEFAULT '', paths TEXT NOT NULL, time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS clients (
  name TEXT PRIMARY KEY, owner TEXT NOT NULL, host TEXT NOT NULL, root TEXT NOT NULL, options TEXT NOT NULL,
  submit_options TEXT NOT NULL, line_end TEXT NOT NULL, stream TEXT NOT NULL, description TEXT NOT NULL,
  view TEXT NOT NULL, update_time INTEGER NOT NULL, access_time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS changes (
  change INTEGER PRIMARY KEY AUTOINCREMENT, client TEXT NOT NULL, user TEXT NOT NULL, status TEXT NOT NULL,
  description TEXT NOT NULL, time INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS revisions (
  depot_file TEXT NOT NULL, rev INTEGER NOT NULL, change INTEGER NOT NULL, action TEXT NOT NULL, type TEXT NOT NULL,
  digest TEXT, size INTEGER NOT NULL DEFAULT 0, time INTEGER NOT NULL, moved_file TEXT,
  PRIMARY KEY (depot_file, rev));
CREATE TABLE IF NOT EXISTS heads (
  depot_file TEXT PRIMARY KEY, rev INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS have (
  client TEXT NOT NULL, depot_file TEXT NOT NULL, rev INTEGER NOT NULL, PRIMARY KEY (client, depot_file));
CREATE TABLE IF NOT EXISTS opened (
  client TEXT NOT NULL, depot_file TEXT NOT NULL, user TEXT NOT NULL, change INTEGER NOT NULL, action TEXT NOT NULL,
  type TEXT NOT NULL, base_rev INTEGER NOT NULL, locked INTEGER NOT NULL DEFAULT 0, moved_file TEXT,
  PRIMARY KEY (client, depot_file));
CREATE INDEX IF NOT EXISTS opened_by_file ON opened (depot_file);
CREATE INDEX IF NOT EXISTS opened_by_change ON opened (client, change);
CREATE TABLE IF NOT EXISTS resolves (
  client TEXT NOT NULL, depot_file TEXT NOT NULL, from_file TEXT NOT NULL, base_rev INTEGER NOT NULL,
  from_rev INTEGER NOT NULL, PRIMARY KEY (client, depot_file));
CREATE TABLE IF NOT EXISTS attributes (
  depot_file TEXT NOT NULL, name TEXT NOT NULL, value BLOB NOT NULL, PRIMARY KEY (depot_file, name));
CREATE TABLE IF NOT EXISTS tickets (
  ticket_hash TEXT PRIMARY KEY, user TEXT NOT NULL, expires_at INTEGER NOT NULL, pending INTEGER NOT NULL DEFAULT 0,
  sso_id TEXT);
`;

/** Every statement text is prepared once per connection; the commands ask for the same few again and again. */
function cachePreparedStatements(db: Db): void {
  // The original method is bound before db.prepare is replaced; calling db.prepare inside the
  // replacement would recurse without end.
  const prepare = db.prepare.bind(db);
  // The key is the exact text, so values belong in parameters: text built from values would add an
  // entry for each one, and entries are never dropped. Callers share the statement object, so a
  // mode set on it, such as pluck, would stay on for the next caller.
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

export function openDatabase(dataDir: string): Db {
  const db = new Database(join(dataDir, DATABASE_FILE_NAME));
  // With a write-ahead log, readers go on while another connection writes, which the command
  // threads rely on.
  db.pragma('journal_mode = WAL');
  // There is still one writer at a time; a second one waits up to ten seconds for the lock before
  // it fails as busy.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // In WAL mode this setting syncs less often: a power loss can undo the latest commits but does
  // not corrupt the database.
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  cachePreparedStatements(db);
  return db;
}

export interface DepotRow {
  name: string;
  type: string;
  description: string;
  time: number;
}
export interface StreamRow {
  stream: string;
  depot: string;
  name: string;
  type: string;
  parent: string;
  owner: string;
  description: string;
  paths: string;
  time: number;
}
/**
 * An empty stream means the client uses its own view, which is a JSON array of lines kept as text.
 */
export interface ClientRow {
  name: string;
  owner: string;
  host: string;
  root: string;
  options: string;
  submit_options: string;
  line_end: string;
  stream: string;
  description: string;
  view: string;
  update_time: number;
  access_time: number;
}
/**
 * Numbers come from AUTOINCREMENT, so the number of a deleted change is not given out again.
 */
export interface ChangeRow {
  change: number;
  client: string;
  user: string;
  status: 'pending' | 'submitted';
  description: string;
  time: number;
}
export interface RevisionRow {
  depot_file: string;
  rev: number;
  change: number;
  action: string;
  type: string;
  digest: string | null;
  size: number;
  time: number;
  moved_file: string | null;
}
/**
 * The key is client and file, so a client has a file open at most once, while several clients may
 * open the same file. SQLite has no boolean type, hence the number in locked.
 */
export interface OpenedRow {
  client: string;
  depot_file: string;
  user: string;
  change: number;
  action: string;
  type: string;
  base_rev: number;
  locked: number;
  moved_file: string | null;
}
/**
 * Keyed by client and file, so one file can have only one resolve recorded per client, whatever
 * its from_file.
 */
export interface ResolveRow {
  client: string;
  depot_file: string;
  from_file: string;
  base_rev: number;
  from_rev: number;
}
