// Opens the database: an embedded SQLite file by default, PostgreSQL for a postgres:// address.
// The rest of the code sees one Kysely<DB> and writes one query code for both.
import { closeSync, openSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Kysely, PostgresAdapter, PostgresDialect, sql, type DatabaseConnection } from 'kysely'
import pg from 'pg'
import { narrowFile, PRIVATE_FILE, privateFolder } from '../privateFiles.js'
import { DEFAULT_STATEMENT_TIMEOUT_MS, defaultReaders } from '../settings.js'
import { ListWrites, trackListWrites } from './listWrites.js'
import { naming, SnakeCasePostgresCompiler, SnakeCaseSqliteCompiler } from './naming.js'
import type { DB } from './schema.js'
import { SqlitePoolDialect, StatementTimeoutError } from './sqliteDriver.js'

export { StatementTimeoutError } from './sqliteDriver.js'

export type Db = Kysely<DB>
export type DialectName = 'sqlite' | 'postgres'

interface Limits {
  /** Longest a statement may run, in milliseconds (default DEFAULT_STATEMENT_TIMEOUT_MS). */
  statementTimeoutMs?: number
}

export type DatabaseTarget =
  | ({
      dialect: 'sqlite'
      file: string
      /** reader threads (default defaultReaders()) */
      readers?: number
      /** Other processes write the same file (see SqlitePoolConfig.shared). */
      shared?: boolean
      /** See SqlitePoolConfig.longLogPages. */
      longLogPages?: number
    } & Limits)
  | ({ dialect: 'postgres'; url: string; searchPath?: string; poolMax?: number } & Limits)

/** Connections of one process's PostgreSQL pool: ten for a lone process; several processes share
 *  about twice that, at least four each. */
export function poolSize(workers: number): number {
  return workers === 1 ? 10 : Math.max(4, Math.ceil(20 / workers))
}

export function databaseTarget(settings: {
  databaseUrl: string
  dataDir: string
  workers: number
  dbReaders: number
  dbStatementTimeoutMs: number
}): DatabaseTarget {
  const statementTimeoutMs = settings.dbStatementTimeoutMs
  return settings.databaseUrl
    ? { dialect: 'postgres', url: settings.databaseUrl, poolMax: poolSize(settings.workers), statementTimeoutMs }
    : {
        dialect: 'sqlite',
        file: join(settings.dataDir, 'lizhou.db'),
        readers: settings.dbReaders,
        shared: settings.workers > 1,
        statementTimeoutMs,
      }
}

const INT8 = 20
const NUMERIC = 1700

// Counts (count(*) is int8) and sums arrive as text from pg by default; the code wants numbers.
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => (v === null ? null : Number(v))
    return pg.types.getTypeParser(oid, format as 'text')
  }) as pg.CustomTypesConfig['getTypeParser'],
}

export function openDatabase(target: DatabaseTarget): Db {
  if (target.dialect === 'sqlite') {
    privateFolder(dirname(target.file))
    // Made private before SQLite opens it: its journal files take the database file's mode.
    closeSync(openSync(target.file, 'a', PRIVATE_FILE))
    for (const suffix of ['', '-wal', '-shm']) narrowFile(target.file + suffix)
    const dialect = new SqliteDb({
      file: target.file,
      readers: target.readers ?? defaultReaders(),
      shared: target.shared ?? false,
      ...(target.longLogPages === undefined ? {} : { longLogPages: target.longLogPages }),
      statementTimeoutMs: target.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS,
    })
    const writes = new ListWrites()
    const db = new Kysely<DB>({ dialect, plugins: [naming, writes] })
    sqlitePools.set(db, dialect)
    trackListWrites(db, writes)
    return db
  }
  if (target.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(target.searchPath)) {
    throw new Error(`bad schema name: ${target.searchPath}`)
  }
  const timeoutMs = target.statementTimeoutMs ?? DEFAULT_STATEMENT_TIMEOUT_MS
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolMax ?? 10,
    types: pgTypes,
    statement_timeout: timeoutMs,
    // A transaction left waiting holds its row locks: the server ends it rather than let it.
    idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_FACTOR * timeoutMs,
    ...(target.searchPath ? { options: `-c search_path=${target.searchPath}` } : {}),
  })
  pool.on('connect', prepareStatementsOf)
  const writes = new ListWrites()
  const db = new Kysely<DB>({
    dialect: new PostgresDb({ pool, onCreateConnection: async (c) => nameTimedOutStatements(c, timeoutMs) }),
    plugins: [naming, writes],
  })
  trackListWrites(db, writes)
  return db
}

// Texts of statements written out as SQL (db/statement.ts), by the name each is prepared under on
// PostgreSQL. A statement prepared once per connection is not parsed and planned again on every
// run, which cost the server more than running these short statements (planning a listing's rows,
// five joins, took 0.5 ms against 0.1 ms to run). Statements the query builder makes are sent as
// they are: their texts are many.
const preparedNames = new Map<string, string>()
// Few texts are written out; past this many (a fault), the others are sent as they are.
const MOST_PREPARED = 2000

/** Has PostgreSQL prepare this text on each connection the first time it runs there. */
export function prepareOnPostgres(text: string): void {
  if (!preparedNames.has(text) && preparedNames.size < MOST_PREPARED) {
    preparedNames.set(text, `lz_${preparedNames.size + 1}`)
  }
}

function prepareStatementsOf(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown
  client.query = ((...args: unknown[]) => {
    const [text, values] = args
    const name = args.length === 2 && typeof text === 'string' ? preparedNames.get(text) : undefined
    return name === undefined ? query(...args) : query({ name, text, values })
  }) as typeof client.query
}

class SqliteDb extends SqlitePoolDialect {
  override createQueryCompiler() {
    return new SnakeCaseSqliteCompiler()
  }
}

class PostgresDb extends PostgresDialect {
  override createQueryCompiler() {
    return new SnakeCasePostgresCompiler()
  }
}

const IDLE_IN_TRANSACTION_FACTOR = 5
const PG_QUERY_CANCELED = '57014'

// PostgreSQL says only that a statement was cancelled; the log should say which one.
function nameTimedOutStatements(connection: DatabaseConnection, timeoutMs: number): void {
  const execute = connection.executeQuery.bind(connection)
  connection.executeQuery = async (query) => {
    try {
      return await execute(query)
    } catch (err) {
      if ((err as { code?: unknown }).code !== PG_QUERY_CANCELED) throw err
      throw new StatementTimeoutError(query.sql, timeoutMs, { cause: err })
    }
  }
}

const sqlitePools = new WeakMap<Db, SqliteDb>()

/** Readies the database to serve, once the schema is up to date: on SQLite the statistics are
 *  brought up to date and the reader threads started (all, or `count`; the others start as reads
 *  need them); on PostgreSQL nothing is needed. */
export async function startReaders(db: Db, count?: number): Promise<void> {
  const dialect = sqlitePools.get(db)
  if (!dialect) return
  // On the writer; Kysely starts the driver with its first statement, too.
  await sql`pragma optimize`.execute(db)
  await dialect.driver!.readers.start(count)
}

/** Which database a Kysely instance (or a transaction of one) talks to. */
export function dialectOf(db: Kysely<any>): DialectName {
  // The executor's adapter is the one reliable mark of the dialect, also on transactions.
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
