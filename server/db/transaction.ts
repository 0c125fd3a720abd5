import type { Transaction } from 'kysely';
import type { Database, Db } from './schema.ts';

type Step = () => Promise<void>;

/** What to do outside the database once a transaction ends (files on disk, mostly). */
interface Outcome {
  /** The database the transaction was opened on. */
  db: Db;
  committed: Step[];
  rolledBack: Step[];
}

const outcomes = new WeakMap<Transaction<Database>, Outcome>();

// The database has already decided; a step that fails must not turn a commit into an error.
async function runAll(steps: Step[]): Promise<void> {
  for (const step of steps) await step().catch(() => {});
}

/** Runs fn in a transaction: the caller's, when it already holds one, else a new one. */
export async function inTransaction<T>(db: Db, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Transaction<Database>);
  const outcome: Outcome = { db, committed: [], rolledBack: [] };
  let result: T;
  try {
    result = await db.transaction().execute((trx) => {
      outcomes.set(trx, outcome);
      return fn(trx);
    });
  } catch (error) {
    await runAll(outcome.rolledBack);
    throw error;
  }
  await runAll(outcome.committed);
  return result;
}

function outcomeOf(trx: Transaction<Database>): Outcome {
  const outcome = outcomes.get(trx);
  if (!outcome) throw new Error('This transaction was not opened by inTransaction');
  return outcome;
}

/** Runs step once the transaction of trx has committed (never when it rolls back). */
export function afterCommit(trx: Transaction<Database>, step: Step): void {
  outcomeOf(trx).committed.push(step);
}

/** Runs step once the transaction of trx has rolled back. */
export function afterRollback(trx: Transaction<Database>, step: Step): void {
  outcomeOf(trx).rolledBack.push(step);
}

/**
 * Like afterCommit, for a caller that may hold a transaction opened elsewhere: there it answers
 * false and does nothing (the work is left to whatever sweeps up after it). The step gets the
 * database the transaction was opened on.
 */
export function afterCommitIfTracked(db: Db, step: (root: Db) => Promise<void>): boolean {
  if (!db.isTransaction) return false;
  const outcome = outcomes.get(db as Transaction<Database>);
  if (!outcome) return false;
  outcome.committed.push(() => step(outcome.db));
  return true;
}
