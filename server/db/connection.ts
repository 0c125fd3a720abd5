import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Settings } from '../settings.ts';
import type { Database as Tables } from './schema.ts';

/**
 * The embedded database. A hosted installation swaps the dialect for PostgresDialect;
 * the queries stay the same (with pg, read int8 as number: pg.types.setTypeParser(20, Number)).
 */
export function openDatabase(settings: Pick<Settings, 'dbFile'>): Kysely<Tables> {
  mkdirSync(dirname(settings.dbFile), { recursive: true });
  const sqlite = new Database(settings.dbFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  return new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
}
