/*
 * Runs the server's real connection on a throwaway database file and checks who gets that
 * connection when requests overlap. Each test opens something that keeps it (a transaction or a
 * stream), fires other queries without awaiting them, then lets the holder finish and reads the
 * log table to see in what order rows were written. Gates and event loop ticks fix the
 * interleaving, so nothing depends on timers. All tests share one database, whose rows are cleared
 * before each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Generated, type Kysely, type Transaction } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './connection.ts';

interface TestTables {
  log: { seq: Generated<number>; name: string };
  uniq: { k: string };
  /**
   * No test inserts a parent, so any child row with a parent_id breaks the foreign key.
   */
  parent: { id: number };
  child: { id: number; parent_id: number };
}

const dir = mkdtempSync(join(tmpdir(), 'pumora-driver-'));
// The server's own connection (statement cache and pragmas), on tables of this test.
const db = openDatabase({ dbFile: join(dir, 'driver.sqlite') }) as unknown as Kysely<TestTables>;

/**
 * A setImmediate callback runs after the pending promise callbacks, so each tick gives queries
 * already fired a chance to run or to queue.
 */
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

async function ticks(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await tick();
}

/**
 * The Promise constructor runs its callback synchronously, so open is assigned before the return;
 * that is why the `!` holds.
 */
function gate(): { opened: Promise<void>; open: () => void } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

const log = (kysely: Kysely<TestTables>, name: string) => kysely.insertInto('log').values({ name }).execute();

/** Names in the order their rows were written. */
async function logged(): Promise<string[]> {
  const rows = await db.selectFrom('log').select('name').orderBy('seq').execute();
  return rows.map((row) => row.name);
}

const countOf = async (kysely: Kysely<TestTables>, pattern: string) =>
  Number(
    (await kysely.selectFrom('log').select((eb) => eb.fn.countAll().as('n')).where('name', 'like', pattern).executeTakeFirstOrThrow())
      .n,
  );

/** 50 requests fired at once while something else holds the connection: half write, half read what T wrote. */
function fireOthers(): { done: Promise<unknown>; seen: number[] } {
  // Filled as the reads finish, so it is complete only once done has resolved: 25 counts, from the
  // odd values of i.
  const seen: number[] = [];
  const done = Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      i % 2 === 0 ? log(db, `other-${i}`) : countOf(db, 'T:%').then((n) => seen.push(n)),
    ),
  );
  return { done, seen };
}

beforeAll(async () => {
  await db.schema.createTable('log').addColumn('seq', 'integer', (c) => c.primaryKey()).addColumn('name', 'text').execute();
  await db.schema.createTable('uniq').addColumn('k', 'text', (c) => c.primaryKey()).execute();
  await db.schema.createTable('parent').addColumn('id', 'integer', (c) => c.primaryKey()).execute();
  // Deferred means the insert of an orphan child succeeds and the violation surfaces only at
  // commit, which the refused commit case below relies on.
  await sql`create table child (id integer primary key, parent_id integer references parent (id) deferrable initially deferred)`.execute(
    db,
  );
});

beforeEach(async () => {
  await db.deleteFrom('log').execute();
  await db.deleteFrom('uniq').execute();
  await db.deleteFrom('child').execute();
});

afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe('one connection shared by every request', () => {
  it('keeps a transaction to itself while it awaits between its statements', async () => {
    const begun = gate();
    const transaction = db.transaction().execute(async (trx) => {
      await log(trx, 'T:first');
      begun.open();
      await ticks(5);
      await log(trx, 'T:last');
    });
    // The transaction must have written its first row before the others are fired; otherwise they
    // could run ahead of it and prove nothing.
    await begun.opened;
    const others = fireOthers();
    await Promise.all([transaction, others.done]);

    const order = await logged();
    // Two rows from the transaction plus 25 writes, one for each even i from 0 to 48.
    expect(order).toHaveLength(27);
    // Nobody else's row lands between the transaction's two, and no reader saw it half done.
    expect(order.indexOf('T:last') - order.indexOf('T:first')).toBe(1);
    expect(new Set(others.seen)).toEqual(new Set([2]));
  });

  // Each entry is a title, the step that makes the transaction fail, and the error the caller must
  // see. They differ in when the transaction ends: by a rollback after the callback throws, inside
  // the failing statement itself, or after a commit that was refused.
  const failures: [string, (trx: Transaction<TestTables>) => Promise<unknown>, RegExp][] = [
    [
      'the callback throws',
      async () => {
        throw new Error('count does not match');
      },
      /count does not match/,
    ],
    [
      'SQLite ends the transaction itself',
      (trx) => sql`insert or rollback into uniq (k) values ('a')`.execute(trx),
      /UNIQUE constraint failed/,
    ],
    [
      'the commit is refused and the transaction stays open until rolled back',
      (trx) => trx.insertInto('child').values({ id: 1, parent_id: 999 }).execute(),
      /FOREIGN KEY constraint failed/,
    ],
  ];

  it.each(failures)('rolls back and hands the connection on when %s', async (_, fail, error) => {
    // Committed beforehand so that the `insert or rollback` case hits a duplicate key; the other
    // cases ignore it.
    await db.insertInto('uniq').values({ k: 'a' }).execute();
    const begun = gate();
    const transaction = db.transaction().execute(async (trx) => {
      await log(trx, 'T:first');
      begun.open();
      await ticks(5);
      await fail(trx);
    });
    await begun.opened;
    const others = fireOthers();

    await expect(transaction).rejects.toThrow(error);
    await others.done;
    // Only the 25 outside writes remain, since T:first was rolled back. The waiting readers ran
    // after that rollback, so each counted 0.
    expect(await logged()).toHaveLength(25);
    expect(await countOf(db, 'T:%')).toBe(0);
    expect(new Set(others.seen)).toEqual(new Set([0]));
    expect(await db.selectFrom('child').selectAll().execute()).toEqual([]);
    // The lock was released: the next transaction and a plain query both go through.
    await db.transaction().execute((trx) => log(trx, 'after'));
    expect(await countOf(db, 'after')).toBe(1);
  });

  it('serves waiters in the order they asked, plain queries in the same queue', async () => {
    const held = gate();
    const work: Promise<unknown>[] = [];
    // Without a wait of its own, a transaction pauses three ticks between its rows, leaving room
    // for a later waiter to cut in if the order were not kept.
    const transaction = (name: string, wait?: Promise<void>) =>
      db.transaction().execute(async (trx) => {
        await log(trx, `${name}:first`);
        await (wait ?? ticks(3));
        await log(trx, `${name}:last`);
      });

    // T0 keeps the connection until the gate opens, so all five that follow have to queue behind
    // it.
    work.push(transaction('T0', held.opened));
    for (const name of ['T1', 'plain-1', 'T2', 'plain-2', 'T3']) {
      await ticks(2); // so each one has asked before the next does
      work.push(name.startsWith('T') ? transaction(name) : log(db, name));
    }
    await ticks(2);
    held.open();
    await Promise.all(work);

    expect(await logged()).toEqual([
      'T0:first',
      'T0:last',
      'T1:first',
      'T1:last',
      'plain-1',
      'T2:first',
      'T2:last',
      'plain-2',
      'T3:first',
      'T3:last',
    ]);
  });

  it('runs 1,000 plain queries fired at once, none lost', async () => {
    // Writes resolve to insert results and reads to numbers, hence the typeof filter below.
    const reads = await Promise.all(
      Array.from({ length: 1000 }, (_, i) => (i % 2 === 0 ? log(db, `q-${i}`) : countOf(db, 'q-%'))),
    );
    expect(await countOf(db, 'q-%')).toBe(500);
    // Each statement ran whole: reads saw 0..500 rows, never more.
    expect(reads.filter((n): n is number => typeof n === 'number').every((n) => n >= 0 && n <= 500)).toBe(true);
  });

  it('keeps savepoints inside a controlled transaction, others waiting until it commits', async () => {
    const trx = await db.startTransaction().execute();
    await log(trx, 'T:kept');
    const point = await trx.savepoint('before_undo').execute();
    await log(point, 'T:undone');
    // Not awaited here: it waits for the commit further down, so awaiting it now would hang the
    // test.
    const other = log(db, 'other');
    await ticks(3);
    // Undoes T:undone but keeps T:kept and the transaction itself; the commit on the next line
    // ends the whole transaction, not just the savepoint.
    await point.rollbackToSavepoint('before_undo').execute();
    await point.commit().execute();
    await other;

    expect(await logged()).toEqual(['T:kept', 'other']);
  });

  it('holds the connection while a stream is read, so a write fired meanwhile waits instead of failing', async () => {
    await Promise.all(['a', 'b', 'c'].map((name) => log(db, name)));
    const streamed: string[] = [];
    let write: Promise<unknown> | undefined;
    for await (const row of db.selectFrom('log').select('name').orderBy('seq').stream()) {
      streamed.push(row.name);
      // `??=` fires the write on the first row only. It cannot finish until the loop ends and the
      // stream gives up the connection, so it is awaited after the loop.
      write ??= log(db, 'written meanwhile');
      await ticks(2);
    }
    await write;

    expect(streamed).toEqual(['a', 'b', 'c']);
    expect(await logged()).toEqual(['a', 'b', 'c', 'written meanwhile']);
  });

  it('refuses a transaction opened by a plain statement, leaving none open', async () => {
    await expect(sql`begin`.execute(db)).rejects.toThrow(/db\.transaction\(\)/);
    // Would fail if the refused `begin` were still open, because SQLite does not nest
    // transactions.
    await db.transaction().execute((trx) => log(trx, 'after'));
    expect(await logged()).toEqual(['after']);
  });
});
