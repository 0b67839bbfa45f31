import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import type { Pool } from 'pg'
import {
  CamelCasePlugin,
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
  type PluginTransformResultArgs,
  type QueryResult,
  type UnknownRow,
} from 'kysely'
import type { Config } from '../config.js'
import { CommitQueue, keepCommitQueue } from './after-commit.js'
import { OwnSchemaPostgresDialect } from './own-schema-introspector.js'
import type { Tables } from './schema.js'

export type Db = Kysely<Tables>

/** How long a request waits for a PostgreSQL connection before it is answered as busy. */
export const CONNECT_TIMEOUT_MS = 5000

/** The PostgreSQL pool of each database once its first query opened it, for the metrics of its use. */
const openedPools = new WeakMap<Db, Pool>()

export function poolOf(db: Db): Pool | undefined {
  return openedPools.get(db)
}

/**
 * Opens the configured database: a SQLite file by default, PostgreSQL for a postgres:// URL.
 * `onConnectionError` hears of PostgreSQL connections that broke (a restart, a failover).
 */
export function createDb(database: Config['database'], onConnectionError: (error: Error) => void = () => {}): Db {
  if (database.kind === 'postgres') {
    // The driver is loaded with the first query (some 25 ms of a start that uses SQLite).
    const pool = async (): Promise<Pool> => {
      const { default: pg } = await import('pg')
      // COUNT(*) and bigint columns come back from PostgreSQL as text; every bigint here fits a JS number.
      pg.types.setTypeParser(20, (value) => Number(value))
      const opened = new pg.Pool({
        connectionString: database.url,
        max: database.poolMax ?? 10,
        connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
        keepAlive: true,
        // A schema of its own keeps parallel test runs (and several tenants) apart.
        ...(database.schema ? { options: `-c search_path=${database.schema}` } : {}),
      })
      // A connection that the server ends (restart, failover, pg_terminate_backend) emits 'error',
      // on the pool while idle and on the client while a request holds it; unheard, either would end
      // the process. The pool drops a broken connection when it is released and opens new ones on
      // demand, so requests answer busy while the database is away and succeed once it is back.
      opened.on('error', onConnectionError)
      opened.on('connect', (client) => client.on('error', onConnectionError))
      openedPools.set(db, opened)
      return opened
    }
    const db: Db = new Kysely<Tables>({ dialect: new OwnSchemaPostgresDialect({ pool }), plugins: [new CamelCasePlugin()] })
    return db
  }
  if (database.file !== ':memory:') fs.mkdirSync(path.dirname(database.file), { recursive: true })
  const sqlite = new SQLite(database.file)
  sqlite.pragma('journal_mode = WAL')
  // better-sqlite3 leaves WAL at NORMAL, whose last commits a power cut may take back: money needs FULL
  sqlite.pragma(`synchronous = ${database.synchronous ?? 'full'}`)
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  assertWritable(sqlite, database.file)
  const camelCase = new CamelCaseQueries()
  return new Kysely<Tables>({
    dialect: new ImmediateSqliteDialect({ database: reusingStatements(sqlite, (column) => camelCase.key(column)) }),
    plugins: [camelCase],
  })
}

/** How many prepared statements a SQLite database keeps for reuse, the least recently used going first. */
export const STATEMENT_CACHE_SIZE = 500

/**
 * SQLite prepares each statement Kysely sends, which under load costs more than running it: the
 * same SQL text gets the statement prepared the first time back. A statement still being read
 * (a streamed query) is never handed out twice.
 */
function reusingStatements(sqlite: SQLite.Database, key: (column: string) => string): SqliteDatabase {
  const prepared = new Map<string, { statement: SQLite.Statement; rows: SqliteStatement }>()
  return {
    close: () => sqlite.close(),
    prepare: (text: string) => {
      const kept = prepared.get(text)
      prepared.delete(text)
      const reused = kept && !kept.statement.busy ? kept : withObjectRows(sqlite.prepare(text), key)
      prepared.set(text, reused)
      if (prepared.size > STATEMENT_CACHE_SIZE) prepared.delete(prepared.keys().next().value!)
      return reused.rows
    },
  }
}

/**
 * The camel-case plugin for SQLite: it writes the queries' names in snake case, and the rows come
 * with their keys in camel case already (withObjectRows), so it leaves them as they are.
 */
class CamelCaseQueries extends CamelCasePlugin {
  override async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }

  key(column: string): string {
    return this.camelCase(column)
  }
}

/**
 * A statement whose rows come back as objects made once, here, with the keys that the camel-case
 * plugin would give them: the driver's own objects, made again by the plugin, cost some 0.3 ms for
 * a page of wide rows (accounts, demands). The same keys in the same order as the driver's, a later
 * column of the same name winning; no value of SQLite's is an object whose keys the plugin would map.
 */
function withObjectRows(
  statement: SQLite.Statement,
  key: (column: string) => string,
): { statement: SQLite.Statement; rows: SqliteStatement } {
  if (!statement.reader) return { statement, rows: statement }
  const names = statement.columns().map((column) => key(column.name))
  statement.raw(true)
  const toObject = (values: unknown[]) => {
    const row: Record<string, unknown> = {}
    for (let i = 0; i < names.length; i++) row[names[i]!] = values[i]
    return row
  }
  const rows: SqliteStatement = {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toObject),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toObject(values)
    },
  }
  return { statement, rows }
}

/*
 * Another process may write the same SQLite file (the operator's tool beside the service). A
 * transaction that began by reading and then writes fails at once ("database is locked") when
 * the other process wrote in between, without waiting; taking the write lock when it begins lets
 * it wait its turn under the busy timeout and then read what is current.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    settings: SqliteDialectConfig,
    private readonly queue: CommitQueue,
  ) {
    super(settings)
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }

  // the one connection holds one transaction at a time: the queue is that transaction's (after-commit.ts)
  override async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await super.commitTransaction(connection)
    } catch (error) {
      this.queue.rolledBack()
      throw error
    }
    this.queue.committed()
  }

  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.queue.rolledBack()
    await super.rollbackTransaction(connection)
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  private readonly queue = new CommitQueue()

  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings)
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings, this.queue)
  }

  override createAdapter(): DialectAdapter {
    const adapter = super.createAdapter()
    keepCommitQueue(adapter, this.queue)
    return adapter
  }
}

/**
 * A file the process may not write opens read-only without a word, and then every write fails
 * until a restart; one write of the header (the version it already has) finds out at once.
 */
function assertWritable(sqlite: SQLite.Database, file: string): void {
  if (file === ':memory:') return
  try {
    const version = Number(sqlite.pragma('user_version', { simple: true }))
    sqlite.pragma(`user_version = ${version}`)
  } catch (error) {
    sqlite.close()
    throw new Error(`the SQLite file ${file} cannot be written: ${(error as Error).message}`)
  }
}

export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** The current instant in the stored form. */
export function now(): string {
  return new Date().toISOString()
}

/** Whether a write failed on a unique index or key, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string }
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '')
}

/** Runs `work` in a transaction of its own, or in the one `db` already is (an operator command's). */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
