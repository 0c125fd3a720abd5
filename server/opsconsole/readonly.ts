import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import type { Database as Tables } from '../db/schema.ts';
import { FifoSqliteDialect } from '../db/sqliteDriver.ts';

export interface ReadOnlyDb {
  db: Kysely<Tables>;
  /** SQLite's own check of the file; "ok" when sound. */
  quickCheck(): string[];
  close(): Promise<void>;
}

/**
 * A second handle on the database file that SQLite itself refuses to write through, so no
 * diagnostic can change data whatever it runs. (A hosted PostgreSQL installation runs them in a
 * READ ONLY transaction instead.)
 */
export function openReadOnly(dbFile: string): ReadOnlyDb {
  const sqlite = new Database(dbFile, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({ dialect: new FifoSqliteDialect({ database: sqlite }) });
  return {
    db,
    quickCheck: () => (sqlite.pragma('quick_check(20)') as { quick_check: string }[]).map((row) => row.quick_check),
    close: () => db.destroy(),
  };
}
