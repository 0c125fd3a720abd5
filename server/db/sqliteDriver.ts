/**
 * The SQLite dialect the server runs on: Kysely's compiler, adapter and introspector, with a
 * driver of our own around the single better-sqlite3 connection.
 *
 * better-sqlite3 runs each statement synchronously, so two plain queries can never overlap.
 * Only a transaction, which awaits between its statements, needs the connection to itself,
 * and so does a stream, whose open iterator makes SQLite refuse writes. Those take a lock
 * that is handed to the next waiter on release, first come first served. A plain query runs
 * at once while nobody holds the lock, and otherwise waits its turn in the same queue.
 * db.connection() therefore gets no connection to itself: what must not be interleaved goes
 * in db.transaction(). (Kysely's own driver locks the connection for every query and wakes
 * all waiters on each release, which collapses once thousands of queries wait.)
 */
import {
  CompiledQuery,
  IdentifierNode,
  RawNode,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  createQueryId,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  type SqliteDatabase as KyselySqliteDatabase,
} from 'kysely';

/** A better-sqlite3 database, or a wrapper of one; the driver needs to see the open transaction. */
export interface SqliteDatabase extends KyselySqliteDatabase {
  readonly inTransaction: boolean;
}

export interface FifoSqliteDialectConfig {
  database: SqliteDatabase;
}

export class FifoSqliteDialect implements Dialect {
  readonly #config: FifoSqliteDialectConfig;

  constructor(config: FifoSqliteDialectConfig) {
    this.#config = config;
  }

  createDriver(): Driver {
    return new FifoSqliteDriver(this.#config.database);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

const SPARE_HANDLES = 64;

type Waiter = { holder: SqliteConnection; grant: () => void } | { holder?: undefined; run: () => void };

/** Who has the connection to itself, and who waits for it, in the order they asked. */
class ConnectionLock {
  #holder: SqliteConnection | undefined;
  // A queue with a moving head: thousands of waiters must not cost a shift each.
  #waiting: (Waiter | undefined)[] = [];
  #head = 0;

  get holder(): SqliteConnection | undefined {
    return this.#holder;
  }

  get free(): boolean {
    return this.#holder === undefined && this.#head === this.#waiting.length;
  }

  /** Resolves once `holder` has the connection to itself, until release(holder). */
  hold(holder: SqliteConnection): Promise<void> {
    if (this.free) {
      this.#holder = holder;
      return Promise.resolve();
    }
    return new Promise((grant) => this.#waiting.push({ holder, grant }));
  }

  /** Runs one synchronous step in its turn, without holding the connection afterwards. */
  runInTurn<T>(step: () => T): Promise<T> {
    return new Promise((resolve, reject) => {
      this.#waiting.push({
        run: () => {
          try {
            resolve(step());
          } catch (error) {
            reject(error);
          }
        },
      });
    });
  }

  release(holder: SqliteConnection): void {
    if (this.#holder !== holder) return;
    this.#holder = undefined;
    // Plain queries in the queue run right here, one after another, up to the next holder.
    while (this.#head < this.#waiting.length) {
      const next = this.#waiting[this.#head]!;
      this.#waiting[this.#head++] = undefined;
      if (next.holder === undefined) {
        next.run();
      } else {
        this.#holder = next.holder;
        next.grant();
        break;
      }
    }
    if (this.#head === this.#waiting.length) {
      this.#waiting = [];
      this.#head = 0;
    } else if (this.#head > 1024 && this.#head * 2 > this.#waiting.length) {
      // Under steady load the queue may never empty; drop what was served.
      this.#waiting = this.#waiting.slice(this.#head);
      this.#head = 0;
    }
  }
}

class FifoSqliteDriver implements Driver {
  readonly #db: SqliteDatabase;
  readonly #lock = new ConnectionLock();
  readonly #spare: SqliteConnection[] = [];

  constructor(db: SqliteDatabase) {
    this.#db = db;
  }

  async init(): Promise<void> {}

  // Kysely acquires a connection for every query; each gets its own handle on the one
  // database, so the lock can tell a transaction's statements from everyone else's.
  // Released handles are used again (Kysely refuses a finished transaction's queries itself).
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.#spare.pop() ?? new SqliteConnection(this.#db, this.#lock);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const handle = connection as SqliteConnection;
    if (this.#lock.holder !== handle) await this.#lock.hold(handle);
    try {
      // Immediate: the write lock is taken (or waited for) up front. A deferred transaction that reads
      // and then writes fails at once when another process wrote meanwhile: no waiting helps it.
      await handle.executeQuery(CompiledQuery.raw('begin immediate'));
    } catch (error) {
      this.#lock.release(handle);
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#endTransaction(connection as SqliteConnection, 'commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#endTransaction(connection as SqliteConnection, 'rollback');
  }

  async savepoint(
    connection: DatabaseConnection,
    savepointName: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(compileQuery(savepointCommand('savepoint', savepointName), createQueryId()));
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    savepointName: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(compileQuery(savepointCommand('rollback to', savepointName), createQueryId()));
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    savepointName: string,
    compileQuery: QueryCompiler['compileQuery'],
  ): Promise<void> {
    await connection.executeQuery(compileQuery(savepointCommand('release', savepointName), createQueryId()));
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const handle = connection as SqliteConnection;
    if (this.#spare.length < SPARE_HANDLES) this.#spare.push(handle);
    if (this.#lock.holder !== handle) return;
    // A transaction left open here (a commit that failed, then a rollback that did too)
    // must not swallow the next request's statements.
    if (this.#db.inTransaction) {
      try {
        this.#db.prepare('rollback').run([]);
      } catch {
        // Nothing more to do; the lock is released all the same so the server keeps answering.
      }
    }
    this.#lock.release(handle);
  }

  async destroy(): Promise<void> {
    this.#db.close();
  }

  async #endTransaction(handle: SqliteConnection, command: 'commit' | 'rollback'): Promise<void> {
    try {
      await handle.executeQuery(CompiledQuery.raw(command));
    } finally {
      // A commit refused with SQLITE_BUSY leaves the transaction open for the rollback that follows.
      if (!this.#db.inTransaction) this.#lock.release(handle);
    }
  }
}

function savepointCommand(command: string, savepointName: string): RawNode {
  return RawNode.createWithChildren([RawNode.createWithSql(`${command} `), IdentifierNode.create(savepointName)]);
}

class SqliteConnection implements DatabaseConnection {
  readonly #db: SqliteDatabase;
  readonly #lock: ConnectionLock;

  constructor(db: SqliteDatabase, lock: ConnectionLock) {
    this.#db = db;
    this.#lock = lock;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    if (this.#lock.holder === this) return this.#run<R>(compiledQuery);
    if (this.#lock.free) return this.#runAlone<R>(compiledQuery);
    return this.#lock.runInTurn(() => this.#runAlone<R>(compiledQuery));
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(compiledQuery.query)) {
      throw new Error('Sqlite driver only supports streaming of select queries');
    }
    const inOwnTurn = this.#lock.holder !== this;
    if (inOwnTurn) await this.#lock.hold(this);
    const inTransactionBefore = this.#db.inTransaction;
    try {
      const statement = this.#db.prepare(compiledQuery.sql);
      for (const row of statement.iterate(compiledQuery.parameters)) {
        yield { rows: [row as R] };
      }
    } catch (error) {
      if (inTransactionBefore && !this.#db.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    } finally {
      if (inOwnTurn) this.#lock.release(this);
    }
  }

  /** A statement outside any transaction: it must not leave one open that nobody holds. */
  #runAlone<R>(compiledQuery: CompiledQuery): QueryResult<R> {
    const result = this.#run<R>(compiledQuery);
    if (this.#db.inTransaction) {
      this.#db.prepare('rollback').run([]);
      throw new Error('A transaction must be opened with db.transaction(), not by a plain statement');
    }
    return result;
  }

  #run<R>(compiledQuery: CompiledQuery): QueryResult<R> {
    const { sql, parameters } = compiledQuery;
    const statement = this.#db.prepare(sql);
    const inTransactionBefore = this.#db.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      };
    } catch (error) {
      if (inTransactionBefore && !this.#db.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }
}
