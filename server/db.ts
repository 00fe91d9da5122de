// The one SQLite file of the local cloud. Each service creates its own tables (prefixed by the
// service's name) in it. WAL with synchronous=FULL: a write is on disk before it is answered.
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export function openDb(dataDir: string): Db {
  const db = new Database(path.join(dataDir, 'cloud.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
