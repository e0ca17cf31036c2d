// Transactions that read and then write. On SQLite the transaction takes the write lock when it
// begins (BEGIN IMMEDIATE): a deferred one that reads first could fail to upgrade its lock when
// another process writes in between. On PostgreSQL it is an ordinary transaction; repositories add
// FOR UPDATE to the rows they read to change (see dialectOf).
import { sql, type Kysely } from 'kysely'
import { dialectOf, type Db } from './database.js'
import type { DB } from './schema.js'

const openTransactions = new WeakSet<Kysely<DB>>()

/** Runs fn in one transaction: committed when fn resolves, rolled back when it throws. Called
 *  inside a transaction, fn joins it. Inside fn use only `trx`: on SQLite the outer `db` waits for
 *  the transaction's connection, so a query on it would wait for ever. */
export async function withTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction || openTransactions.has(db)) return fn(db)
  if (dialectOf(db) === 'postgres') return db.transaction().execute(fn)
  return db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn)
    openTransactions.add(conn)
    try {
      const result = await fn(conn)
      await sql`commit`.execute(conn)
      return result
    } catch (err) {
      // SQLite may already have rolled back on its own (a full disk, an I/O error); the original
      // fault is the one to report.
      await sql`rollback`.execute(conn).catch(() => undefined)
      throw err
    } finally {
      openTransactions.delete(conn)
    }
  })
}
