// Kysely's driver for the embedded store: one better-sqlite3 connection, taken by one query or transaction at a time,
// with write transactions opened IMMEDIATE and statements prepared once.
import type Database from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely'

/** Statements kept prepared; the builder writes a bounded set of texts, so a full cache is simply started again. */
const STATEMENT_CACHE = 500

class Connection implements DatabaseConnection {
  readonly #statements = new Map<string, Database.Statement>()

  constructor(readonly raw: Database.Database) {}

  #prepare(text: string): Database.Statement {
    let statement = this.#statements.get(text)
    if (!statement) {
      if (this.#statements.size >= STATEMENT_CACHE) this.#statements.clear()
      statement = this.raw.prepare(text)
      this.#statements.set(text, statement)
    }
    return statement
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Runs synchronously; the promise only carries the outcome to the builder.
    try {
      const statement = this.#prepare(query.sql)
      const parameters = query.parameters as unknown[]
      if (statement.reader) return Promise.resolve({ rows: statement.all(parameters) as R[] })
      const { changes, lastInsertRowid } = statement.run(parameters)
      return Promise.resolve({ rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) })
    } catch (error) {
      return Promise.reject(error as Error)
    }
  }

  // eslint-disable-next-line require-yield -- the store never streams; the interface asks for the method
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported by the embedded store')
  }
}

/** One holder of the connection at a time: a transaction keeps it from BEGIN to COMMIT. */
class Turn {
  #tail: Promise<void> = Promise.resolve()

  take(): Promise<() => void> {
    let release!: () => void
    const mine = new Promise<void>((done) => (release = done))
    const before = this.#tail
    this.#tail = before.then(() => mine)
    return before.then(() => release)
  }
}

class SqliteStoreDriver implements Driver {
  readonly #connection: Connection
  readonly #turn = new Turn()
  #release: (() => void) | null = null

  constructor(raw: Database.Database) {
    this.#connection = new Connection(raw)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const release = await this.#turn.take()
    this.#release = release
    return this.#connection
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    // IMMEDIATE takes the write lock at once, so a read that decides a write is never overtaken by another writer.
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'))
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.#connection.raw.inTransaction) await connection.executeQuery(CompiledQuery.raw('ROLLBACK'))
  }

  async releaseConnection(): Promise<void> {
    const release = this.#release
    this.#release = null
    release?.()
  }

  async destroy(): Promise<void> {
    this.#connection.raw.close()
  }
}

export function sqliteDialect(raw: Database.Database): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteStoreDriver(raw),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  }
}
