import type { Transaction } from 'kysely';
import type { Database, Db } from './schema.ts';

/** Runs fn in a transaction: the caller's, when it already holds one, else a new one. */
export async function inTransaction<T>(db: Db, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Transaction<Database>);
  return db.transaction().execute(fn);
}
