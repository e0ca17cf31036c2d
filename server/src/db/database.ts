// Opens the database: an embedded SQLite file by default, PostgreSQL for a postgres:// address.
// The rest of the code sees one Kysely<DB> and writes one query code for both.
import { closeSync, openSync } from 'node:fs'
import { dirname, join } from 'node:path'
import SQLite from 'better-sqlite3'
import { CamelCasePlugin, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import { narrowFile, PRIVATE_FILE, privateFolder } from '../privateFiles.js'
import type { DB } from './schema.js'

export type Db = Kysely<DB>
export type DialectName = 'sqlite' | 'postgres'

export type DatabaseTarget =
  { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string; searchPath?: string; poolMax?: number }

export function databaseTarget(settings: { databaseUrl: string; dataDir: string }): DatabaseTarget {
  return settings.databaseUrl
    ? { dialect: 'postgres', url: settings.databaseUrl }
    : { dialect: 'sqlite', file: join(settings.dataDir, 'lizhou.db') }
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
    const file = new SQLite(target.file)
    file.pragma('journal_mode = WAL')
    // FULL: a confirmed payment or points movement survives a power cut.
    file.pragma('synchronous = FULL')
    file.pragma('foreign_keys = ON')
    file.pragma('busy_timeout = 5000')
    return new Kysely<DB>({ dialect: new SqliteDialect({ database: file }), plugins: [new CamelCasePlugin()] })
  }
  if (target.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(target.searchPath)) {
    throw new Error(`bad schema name: ${target.searchPath}`)
  }
  const pool = new pg.Pool({
    connectionString: target.url,
    max: target.poolMax ?? 10,
    types: pgTypes,
    ...(target.searchPath ? { options: `-c search_path=${target.searchPath}` } : {}),
  })
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }), plugins: [new CamelCasePlugin()] })
}

/** Which database a Kysely instance (or a transaction of one) talks to. */
export function dialectOf(db: Kysely<any>): DialectName {
  // The executor's adapter is the one reliable mark of the dialect, also on transactions.
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}
