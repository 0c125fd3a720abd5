import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import type { Settings } from '../settings.ts';
import type { Database as Tables } from './schema.ts';
import { FifoSqliteDialect, type SqliteDatabase } from './sqliteDriver.ts';

const STATEMENT_CACHE_SIZE = 1000;

/**
 * Kysely prepares every query it runs, and compiling the SQL costs more than running these
 * small indexed reads; the same texts come back on every request, so they stay compiled.
 * A statement still being iterated is never handed out twice.
 */
function withStatementCache(sqlite: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(source: string) {
      const cached = statements.get(source);
      if (cached && !cached.busy) {
        // Least recently used goes first.
        statements.delete(source);
        statements.set(source, cached);
        return cached;
      }
      const statement = sqlite.prepare(source);
      if (!cached) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!);
        statements.set(source, statement);
      }
      return statement;
    },
  };
}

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
  return new Kysely<Tables>({ dialect: new FifoSqliteDialect({ database: withStatementCache(sqlite) }) });
}
